// The timeline on its own test page in Chromium, on the web host with the
// media route serving the shots' stills: zooming about the pointer and the
// playhead, the sideways wheel, the playhead following a playing film, seeking,
// and dragging shots with the real mouse. Each state is photographed at 1440
// by 900 into .e2e-out/timeline/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditView } from '../shared-types/edits.ts';
import { openWindow, repoRoot, type OpenedWindow } from './kit/harness.ts';
import type { FilmName } from './kit/timeline-films.ts';
import { serveTimelinePage, type TimelinePage } from './kit/timeline-page.ts';

/**
 * Stands at module level, so the folder exists before the first test runs. With recursive set,
 * making a folder that is already there is no error, and a second run writes over the same picture
 * names.
 */
const SHOTS = join(repoRoot, '.e2e-out', 'timeline');
mkdirSync(SHOTS, { recursive: true });

/**
 * The object the test page puts on its window. An entry in calls is the action's name followed by
 * its arguments, such as ['select', 2] or ['move', 2, 4], with shots counted from 0. Setting the
 * clock moves the playhead without playing, so a test can place it at an exact time.
 */
interface Fixture {
  calls: unknown[][];
  clock: { get(): number; set(value: number): void };
  show(name: FilmName, stills: string | null): void;
  film(): EditView | null;
  setLocked(locked: boolean): void;
  setFollowing(playing: boolean): void;
  play(rate?: number): void;
  pause(): void;
}
/**
 * Types the page's global for the callbacks given to page.evaluate. They run in the browser and
 * reach the fixture only through window.
 */
declare global {
  interface Window {
    timelineFixture: Fixture;
  }
}

/**
 * One server, one window and one page serve the whole file, so zoom, scroll position and shot
 * order carry over from test to test. Several tests below start from the zoom the one before them
 * left.
 */
let served: TimelinePage;
let opened: OpenedWindow;
let page: Page;

beforeAll(async () => {
  served = await serveTimelinePage();
  opened = await openWindow(served.url);
  page = opened.page;
  // The page's own script sets the fixture up, so an evaluate sent before this wait could find it
  // undefined.
  await page.waitForFunction(() => typeof window.timelineFixture === 'object');
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was started is still shut
  // down, and the first error is not hidden behind a second one here.
  await opened?.browser.close();
  await served?.stop();
});

const show = async (name: FilmName) => {
  // The callback is sent to the browser and cannot close over test variables, so the film's name
  // and the stills go along as one tuple argument.
  await page.evaluate(([film, stills]) => window.timelineFixture.show(film as FilmName, stills), [name, served.stills] as const);
  await page.waitForSelector('.timeline__canvas');
  // Every still the lane shows, through the media route, loaded and drawn before anything is measured or photographed.
  if (served.stills) await page.waitForFunction(STILLS_DRAWN);
};
/** The canvas tells how many of the blocks in view that show a still have it drawn. A function, not a text:
 * the page's policy forbids the eval Playwright would retry a text with. */
const STILLS_DRAWN = () => {
  // A canvas that is missing or has no count yet reads as '0/1', which is not ready. The check for
  // more than zero wanted also refuses '0/0', where the two numbers agree although no still has
  // been drawn.
  const [drawn, wanted] = (document.querySelector<HTMLElement>('.timeline__canvas')?.dataset.stills ?? '0/1').split('/').map(Number);
  return wanted > 0 && drawn === wanted;
};
const calls = () => page.evaluate(() => window.timelineFixture.calls);
const scroll = () => page.locator('.timeline__scroll');
const scrollLeft = () => scroll().evaluate((el) => el.scrollLeft);
const readout = () => page.locator('.timeline-toolbar__zoom');
const box = async (locator: Locator) => (await locator.boundingBox())!;
/** Where shot `index` is drawn on screen: the lane is one picture, so its place comes from the film and the scale. */
const block = (index: number) =>
  page.evaluate((at) => {
    const content = document.querySelector('.timeline__content') as HTMLElement;
    const lane = document.querySelector('.timeline__lane--shots')!.getBoundingClientRect();
    const film = window.timelineFixture.film()!;
    const shot = film.segments![at];
    // Pixels per second. The content has 12 px of empty space at each end, hence 24 off its width:
    // 1224 px for a 60 s film gives 1200 / 60 = 20.
    const pps = (content.offsetWidth - 24) / film.duration!;
    // Rounds to the nearest 1/64 px, so 100.01 becomes 6401 / 64 = 100.015625.
    const snap = (px: number) => Math.round(px * 64) / 64;
    // The content's left edge already moves with scrolling, so the result is a place on screen and
    // scrollLeft must not be taken off again. At 20 px a second, a shot starting at 5 s stands 12
    // + 100 = 112 px into the content.
    const left = content.getBoundingClientRect().left + snap(12 + shot.start! * pps);
    // A block is one pixel narrower than its time, which leaves a gap before the next one, and is
    // at least 2 px wide. At 20 px a second, 5 s gives 99 px, while 0.1 s would give 1 px and is
    // held at 2. The height of 56 is why the tests aim 28 px down for the middle of the lane.
    return { x: left, y: lane.top, width: snap(Math.max(2, shot.duration! * pps - 1)), height: 56 };
  }, index);
/** Whether the lanes' canvas has anything drawn at a point on screen. */
const paintedAt = (clientX: number, clientY: number) =>
  page.evaluate(([x, y]) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.timeline__canvas')!;
    const r = canvas.getBoundingClientRect();
    // The canvas may hold more pixels than it covers on screen, so a point on screen is scaled
    // before it is looked up.
    const ratio = canvas.width / r.width;
    // The fourth byte of a pixel is its alpha. Zero means nothing was drawn there, whatever the
    // colour bytes hold.
    return canvas.getContext('2d')!.getImageData(Math.floor((x - r.left) * ratio), Math.floor((y - r.top) * ratio), 1, 1).data[3] > 0;
  }, [clientX, clientY] as const);
const clickShot = async (index: number) => {
  const at = await block(index);
  await page.mouse.click(at.x + at.width / 2, at.y + 28);
};

/** The film's length and the content's scale, read from the page as the photographer sees it. */
const scale = () =>
  page.evaluate(() => {
    const content = document.querySelector('.timeline__content') as HTMLElement;
    const film = window.timelineFixture.film()!;
    // Read afresh at each call, because zooming changes the content's width and scrolling moves
    // its left edge.
    return { pps: (content.offsetWidth - 24) / film.duration!, left: content.getBoundingClientRect().left, length: film.duration! };
  });
/** The film time at a point on screen. */
const timeAt = async (clientX: number) => {
  const { pps, left } = await scale();
  // The reverse of the sum in block: at 20 px a second, a point 212 px into the content is (212 -
  // 12) / 20 = 10 s.
  return (clientX - left - 12) / pps;
};
/** How far on screen, in pixels, a time has gone from a point: the view scrolls by whole pixels. */
const driftFrom = async (clientX: number, seconds: number) => {
  const { pps } = await scale();
  // Turned back into pixels, so one limit holds at any zoom. Being 0.02 s off at 20 px a second is
  // 0.4 px.
  return Math.abs((await timeAt(clientX)) - seconds) * pps;
};

const shot = async (name: string) => {
  // A picture taken in mid-transition would differ from run to run. Finished and paused animations
  // pass, but one that runs without end would hold this wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

describe('a short film', () => {
  beforeAll(() => show('short'));

  it('lays the whole film out at Fit, with stills from the media route, and shows a shot’s tip', async () => {
    // Problems the window gathered while loading show up here, before a later check fails for a
    // less obvious reason.
    expect(opened.problems).toEqual([]);
    expect(await page.locator('.timeline-toolbar__count').textContent()).toBe('16 shots');
    expect(await readout().textContent()).toBe('Fit');
    const content = await box(page.locator('.timeline__content'));
    const view = await box(scroll());
    // At Fit the content is exactly as wide as the view, so there is nothing to scroll.
    expect(content.width).toBe(view.width);
    // Time 0 stands 12 px in; the last block ends a pixel before 12 px from the end: read off the lane's picture.
    const y = (await block(0)).y + 28;
    const drawn = (x: number) => paintedAt(content.x + x, y);
    // With one canvas pixel to each screen pixel, 11.5 falls in pixel 11, the last empty one, and
    // 12.5 in pixel 12, the first of shot 0.
    expect([await drawn(11.5), await drawn(12.5)]).toEqual([false, true]);
    // Probes either side of the last block's end, which lies 13 px from the content's end: 12 px
    // of margin and the one-pixel gap that each block leaves.
    expect([await drawn(content.width - 13.5), await drawn(content.width - 12.5)]).toEqual([true, false]);
    // The server may have no stills to give. The layout checks above hold either way, and only the
    // picture checks are left out.
    if (served.stills) {
      expect(await page.locator('.timeline__canvas').getAttribute('data-stills')).toBe('16/16');
      // The stills the lane drew were loaded from the media route.
      const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.includes('/media/file/')));
      const still = loaded.find((name) => /still-01\.jpg\?v=4$/.test(name))!;
      expect(still).toMatch(/\/media\/file\/.+still-01\.jpg\?v=4$/);
      // Fetches the same address again from inside the page, since the resource list gives the
      // name of what was loaded but not the type it was served as.
      expect(await page.evaluate((address) => fetch(address).then((r) => `${r.status} ${r.headers.get('content-type')}`), still)).toBe('200 image/jpeg');
    }
    await clickShot(2);
    expect(await calls()).toEqual([['select', 2]]);
    await page.mouse.move((await block(5)).x + 10, (await block(5)).y + 20);
    await page.getByRole('tooltip').waitFor();
    // The tip counts shots from 1, so the shot at index 5 reads as Shot 6.
    expect(await page.getByRole('tooltip').textContent()).toMatch(/^Shot 6 · \d+\.\d s · .+/);
    await shot('01-short-film');
  });

  it('seeks by pressing the ruler and dragging along it, and by pressing the music', async () => {
    // Emptied in place, so that the count of seeks below starts from nothing.
    await page.evaluate(() => (window.timelineFixture.calls.length = 0));
    const ruler = await box(page.locator('.timeline__lane--ruler'));
    const { length } = await scale();
    // A quarter of the way between the two 12 px margins, which is a quarter of the film's length.
    await page.mouse.move(ruler.x + 12 + (ruler.width - 24) / 4, ruler.y + 10);
    await page.mouse.down();
    await page.mouse.move(ruler.x + 12 + (ruler.width - 24) / 2, ruler.y + 200, { steps: 4 });
    await page.mouse.up();
    const music = await box(page.locator('.timeline__lane--music'));
    await page.mouse.click(music.x + music.width - 2, music.y + 10);
    // Drops the action's name and keeps the time. The press gives one seek, the four steps of the
    // drag four more and the click on the music the sixth, so index 4 is the drag's last step and
    // index 5 the music.
    const seeks = (await calls()).map(([, seconds]) => seconds as number);
    expect(seeks[0]).toBeCloseTo(length / 4, 1);
    // The pointer stays captured below the ruler.
    expect(seeks.length).toBe(6);
    expect(seeks[4]).toBeCloseTo(length / 2, 1);
    // The click lands 2 px from the lane's end, inside the 12 px margin and so past the film's
    // last moment. The time is held at the length exactly, which is why this is toBe and not
    // toBeCloseTo.
    expect(seeks[5]).toBe(length);
    expect(await page.evaluate(() => window.timelineFixture.clock.get())).toBe(length);
  });

  it('keeps the plain wheel for the page at Fit, where there is nothing to scroll to', async () => {
    const at = await block(8);
    await page.mouse.move(at.x + 5, at.y + 20);
    await page.mouse.wheel(0, 300);
    expect(await scrollLeft()).toBe(0);
    expect(await readout().textContent()).toBe('Fit');
  });
});

describe('zooming', () => {
  beforeAll(() => show('long'));

  it('zooms in by 1.25 about the pointer with Ctrl and the wheel, keeping the shot near the right edge under it, and out by 0.8', async () => {
    const view = await box(scroll());
    // Near the right edge a zoom about the wrong point shows most. Held at the left edge or the
    // middle instead, the time under the pointer would move by far more than the limit below.
    const x = view.x + view.width - 30;
    const y = view.y + 48 + 20;
    await page.mouse.move(x, y);
    const before = await timeAt(x);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // Playwright does not wait for a wheel turn to take effect, so the readout is the sign that
    // the new scale is in place and positions can be measured.
    await page.waitForFunction(() => document.querySelector('.timeline-toolbar__zoom')?.textContent === '125%');
    // Scrolling by whole pixels can leave the time up to half a pixel off the pointer. The extra
    // 0.01 is room for floating-point error.
    expect(await driftFrom(x, before)).toBeLessThan(0.51);
    expect(await scrollLeft()).toBeGreaterThan(0);
    // The page itself was not zoomed.
    expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);

    // Three more turns make four in all: 1.25 to the fourth is 2.441, shown as 244%. The drift is
    // still measured from the time noted before the first turn, so rounding that added up over the
    // turns would fail the check.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -100);
      await page.keyboard.up('Control');
    }
    await page.waitForFunction(() => document.querySelector('.timeline-toolbar__zoom')?.textContent === '244%');
    expect(await driftFrom(x, before)).toBeLessThan(0.51);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    // 2.441 × 0.8 = 1.953, shown as 195%. One step out undoes one step in, since 1.25 × 0.8 = 1.
    await page.waitForFunction(() => document.querySelector('.timeline-toolbar__zoom')?.textContent === '195%');
    expect(await driftFrom(x, before)).toBeLessThan(0.51);
  });

  it('scrolls sideways by the plain wheel’s turn once the film is wider than the view', async () => {
    // Relies on the 195% left by the zoom test, because at Fit scrollLeft would stay at 0.
    await scroll().evaluate((el) => (el.scrollLeft = 100));
    const from = await scrollLeft();
    const view = await box(scroll());
    await page.mouse.move(view.x + 300, view.y + 70);
    await page.mouse.wheel(0, 240);
    await page.waitForFunction((was) => document.querySelector('.timeline__scroll')!.scrollLeft !== was, from);
    // The wait above ends at the first change, so the whole 240 px has to arrive in one go. A
    // smooth scroll would be caught partway.
    expect(await scrollLeft()).toBe(from + 240);
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
  });

  it('zooms with the buttons about the playhead while it is in view, else about the middle, and Fit goes back', async () => {
    const view = await box(scroll());
    // Takes the time now shown 200 px into the view and puts the playhead there, which makes it
    // the fixed point of the next zoom.
    const playheadTime = await timeAt(view.x + 200);
    await page.evaluate((t) => window.timelineFixture.clock.set(t), playheadTime);
    const playheadX = async () => (await box(page.locator('.timeline-playhead'))).x + 1;
    const was = await playheadX();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    // The buttons step by 1.5 where the wheel steps by 1.25: 1.953 × 1.5 = 2.930, shown as 293%.
    expect(await readout().textContent()).toBe('293%');
    expect(Math.abs((await playheadX()) - was)).toBeLessThan(1);

    // With the playhead at the start and the view in the middle of the film, the middle stays put.
    await page.evaluate(() => window.timelineFixture.clock.set(0));
    // Half the greatest scroll puts the film's middle in the view's middle. At 293% that is about
    // 0.96 of a view's width, so the playhead at time 0 is well out of sight.
    await scroll().evaluate((el) => (el.scrollLeft = (el.scrollWidth - el.clientWidth) / 2));
    const middle = view.x + view.width / 2;
    const atMiddle = await timeAt(middle);
    await page.getByRole('button', { name: 'Zoom out' }).click();
    expect(await readout().textContent()).toBe('195%');
    expect(await driftFrom(middle, atMiddle)).toBeLessThanOrEqual(1);

    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.evaluate(() => window.timelineFixture.clock.set(41.5));
    await scroll().evaluate((el) => (el.scrollLeft = 0));
    await shot('02-long-film-zoomed-in');
    await readout().click();
    expect(await readout().textContent()).toBe('Fit');
    // Going back to Fit also has to drop the old scroll position, or the film's start would stay
    // out of view.
    expect(await scrollLeft()).toBe(0);
  });

  it('keeps the playing film’s playhead in view once zoomed in, and never scrolls by itself at Fit', async () => {
    // At Fit the readout can be disabled, and Playwright's click would wait for it to become
    // enabled until it timed out.
    if (await readout().isEnabled()) await readout().click();
    const view = await box(scroll());
    const setClock = (t: number) => page.evaluate((seconds) => window.timelineFixture.clock.set(seconds), t);
    await page.evaluate(() => window.timelineFixture.setFollowing(true));
    const { pps: fitPps } = await scale();
    // Puts the playhead at 12 + width - 30, which is 18 px from the right edge. That is inside the
    // 40 px that sets off a scroll when zoomed in, so an unmoved view shows that Fit is left
    // alone.
    await setClock((view.width - 30) / fitPps);
    expect(await scrollLeft()).toBe(0);

    await setClock(0);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    // Two steps from Fit: 1.5 × 1.5 = 2.25.
    expect(await readout().textContent()).toBe('225%');
    await scroll().evaluate((el) => (el.scrollLeft = 0));
    const { pps } = await scale();
    // Up to 40 px from the right edge the view stays; past it, the playhead goes to 60 px from the left.
    await setClock((view.width - 41 - 12) / pps);
    expect(await scrollLeft()).toBe(0);
    await setClock((view.width - 39 - 12) / pps);
    // In a view 1000 px wide the playhead would stand at 961, and bringing it to 60 takes a scroll
    // of 901.
    expect(Math.abs((await scrollLeft()) - (view.width - 39 - 60))).toBeLessThan(1);

    await page.evaluate(() => window.timelineFixture.play(300));
    // Waits for the view to have moved by itself during play. The starting scroll is read in the
    // test and handed over, as the callback cannot see it.
    await page.waitForFunction((from) => document.querySelector('.timeline__scroll')!.scrollLeft > from + 200, await scrollLeft());
    await page.evaluate(() => window.timelineFixture.pause());
    const playhead = (await box(page.locator('.timeline-playhead'))).x - view.x;
    expect(playhead).toBeGreaterThan(20);
    expect(playhead).toBeLessThan(view.width - 40);
    // Switched off again because the drag tests use the same page.
    await page.evaluate(() => window.timelineFixture.setFollowing(false));
  });
});

describe('dragging shots with the mouse', () => {
  beforeAll(() => show('short'));

  // Leaves the mouse button down, so the caller has to release it. The place returned is the one
  // measured before the drag began.
  const press = async (index: number) => {
    const at = await block(index);
    await page.mouse.move(at.x + at.width / 2, at.y + 28);
    await page.mouse.down();
    return at;
  };
  const midpoint = async (index: number) => {
    const at = await block(index);
    return at.x + at.width / 2;
  };

  it('moves shot 2 to 4 when let go over the first half of shot 5, with a ghost and an insertion line on the way', async () => {
    const before = (await page.evaluate(() => window.timelineFixture.film()!.segments!.map((shot) => shot.file)))!;
    await page.evaluate(() => (window.timelineFixture.calls.length = 0));
    const from = await press(2);
    await page.mouse.move(await midpoint(3), from.y + 28, { steps: 5 });
    // Over the first half of shot 3 the shot would not move: no line.
    await page.mouse.move((await midpoint(3)) - 6, from.y + 28);
    expect(await page.locator('.shot-ghost').count()).toBe(1);
    // A gap next to the dragged shot is its own place, so dropping there would change nothing.
    expect(await page.locator('.timeline__insertion').count()).toBe(0);
    const target = (await block(5)).x + 4;
    await page.mouse.move(target, from.y + 30, { steps: 8 });
    expect(await page.locator('.timeline__lane--shots').getAttribute('data-dragged')).toBe('2');
    const line = await box(page.locator('.timeline__insertion'));
    // The line is centred a pixel before shot 5's left edge, in the gap between shots 4 and 5.
    expect(Math.round(line.x + line.width / 2)).toBe(Math.round((await block(5)).x - 1));
    await shot('03-drag-in-flight');
    await page.mouse.up();
    // The second number is the shot's index once it has been taken out of its old place. The drop
    // is in the gap before shot 5, and with shot 2 gone from the left of that gap the index is 5 -
    // 1 = 4.
    expect(await calls()).toEqual([['move', 2, 4]]);
    const after = await page.evaluate(() => window.timelineFixture.film()!.segments!.map((shot) => shot.file));
    // The order goes from 0 1 2 3 4 5 to 0 1 3 4 2 5, and the shots from 5 on keep their places.
    expect(after).toEqual([...before.slice(0, 2), before[3], before[4], before[2], ...before.slice(5)]);
    expect(await page.locator('.shot-ghost').count()).toBe(0);
  });

  it('selects on a press that moves 4 px or less, and on a locked timeline never drags, however far', async () => {
    await page.evaluate(() => (window.timelineFixture.calls.length = 0));
    const at = await press(6);
    // Exactly 4 px, the farthest a press may move and still count as a click.
    await page.mouse.move(at.x + at.width / 2 + 4, at.y + 28);
    await page.mouse.up();
    await page.evaluate(() => window.timelineFixture.setLocked(true));
    const locked = await press(1);
    await page.mouse.move(locked.x + 400, locked.y + 28, { steps: 6 });
    expect(await page.locator('.shot-ghost').count()).toBe(0);
    await page.mouse.up();
    // Locking stops the drag but not the selection: the 400 px press on the locked timeline still
    // selects the shot it began on.
    expect(await calls()).toEqual([['select', 6], ['select', 1]]);
    expect(await page.locator('.timeline-toolbar__hint').textContent()).toBe('Hold on – the assistant is changing this film');
    await page.evaluate(() => window.timelineFixture.setLocked(false));
  });

  it('lets go of a drag, moving nothing, when the timeline is locked before the release', async () => {
    await page.evaluate(() => (window.timelineFixture.calls.length = 0));
    const at = await press(0);
    await page.mouse.move(at.x + 300, at.y + 28, { steps: 6 });
    expect(await page.locator('.shot-ghost').count()).toBe(1);
    await page.evaluate(() => window.timelineFixture.setLocked(true));
    await page.mouse.up();
    // Neither a move nor a select is recorded, so a drag that was let go does not turn into a
    // click on release.
    expect(await calls()).toEqual([]);
    expect(await page.locator('.shot-ghost').count()).toBe(0);
    await page.evaluate(() => window.timelineFixture.setLocked(false));
  });

  it('scrolls the view 12 px a move while the drag is near an edge, and moves the first shot to the end past the last midpoint', async () => {
    await page.evaluate(() => (window.timelineFixture.calls.length = 0));
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await scroll().evaluate((el) => (el.scrollLeft = 0));
    const view = await box(scroll());
    const at = await press(0);
    await page.mouse.move(view.x + view.width - 20, at.y + 28, { steps: 4 });
    const from = await scrollLeft();
    // The pointer goes back and forth by one pixel so that each step is a real move. The starting
    // scroll is read after the approach, whose own steps may already have scrolled the view.
    for (let i = 1; i <= 5; i++) await page.mouse.move(view.x + view.width - 20 + (i % 2), at.y + 28);
    expect(await scrollLeft()).toBe(from + 5 * 12);
    // A scroll past the end is held at the greatest possible, which brings the last shot's end
    // into view.
    await scroll().evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await page.mouse.move(view.x + view.width - 13, at.y + 28);
    await page.mouse.up();
    // 13 px from the edge is where the last block ends, so the pointer is past its midpoint and
    // the shot goes into the gap after all 16. Taken out of the front first, it ends up at index
    // 15.
    expect((await calls()).at(-1)).toEqual(['move', 0, 15]);
  });

  it('removes the selected shot with its remove button, without selecting it again', async () => {
    // Back to Fit from the 225% the test before left, so the whole film is in view and shot 3 can
    // be clicked.
    await readout().click();
    await page.evaluate(() => (window.timelineFixture.calls.length = 0));
    await clickShot(3);
    await page.getByRole('button', { name: 'Remove shot' }).click();
    // The remove button belongs to the shot's own area, so a click that also reached the shot
    // would add a second select to this list.
    expect(await calls()).toEqual([['select', 3], ['delete', 3]]);
    expect(await page.locator('.timeline-toolbar__count').textContent()).toBe('15 shots');
  });
});

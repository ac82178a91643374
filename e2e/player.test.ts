// The film player in Chromium: the real main process on the web host with the
// stand-in engine, a project it built with real H.264 previews, and a page of
// the player alone (e2e/kit/player-fixture.tsx). It plays, seeks and goes full
// screen on the shared clock, shows stills without a playable preview, and
// every viewing reaches the usage queue on disk once, the one a closing page
// ends included. Photographed at 1440 by 900 into .e2e-out/player/.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditView } from '../shared-types/edits.ts';
import { zefCaller } from './kit/bridge.ts';
import { buildProject, startFixtureMain, type FixtureMainRun } from './kit/fixture-app.ts';
import { screenshots, waitFor } from './kit/harness.ts';
import { HAS_FFMPEG, makeShoot } from './kit/media-files.ts';

const shot = screenshots('player');

interface Queued {
  name: string;
  data: Record<string, unknown>;
}

describe.skipIf(!HAS_FFMPEG)('the film player', () => {
  let run: FixtureMainRun | undefined;
  let context: BrowserContext;
  let page: Page;
  let origin = '';
  let projectId = '';
  let films: EditView[] = [];
  const call = zefCaller(() => page);
  const queueFile = () => join(run!.e2eOut, 'profile', 'hub-queue', 'usage-events.json');
  const watched = (): Queued[] =>
    existsSync(queueFile()) ? (JSON.parse(readFileSync(queueFile(), 'utf8')) as Queued[]).filter((e) => e.name === 'film_watched') : [];

  const player = () => page.locator('.player');
  const show = async (edit: string, query = '') => {
    await page.evaluate((hash) => (window.location.hash = hash), `#/${projectId}/${edit}${query}`);
    if (query) return;
    // The film's own preview, loaded far enough to play.
    await page.waitForFunction((name) => {
      const video = document.querySelector('video');
      return !!video && decodeURIComponent(video.src).includes(name) && video.readyState >= 2;
    }, `/${edit}.v`);
  };

  beforeAll(async () => {
    run = await startFixtureMain({ entry: 'player-fixture.tsx', name: 'player' }, { prefix: 'lumivane-player-', ready: '[data-screen="player-fixture"]', relay: true });
    const { root } = run;
    makeShoot(join(root, 'Card A'), [
      ['C0001.MP4', 'testsrc2', 440],
      ['C0002.MP4', 'smptebars', 550],
      ['C0003.MP4', 'rgbtestsrc', 660],
      ['C0004.MP4', 'testsrc', 770],
    ]);
    origin = new URL(run.url).origin;
    page = run.page;
    context = page.context();
    projectId = (await buildProject(page, root, [join(root, 'Card A')])).id;
    films = (await call('projects', 'get', projectId)).edits;
  });
  afterAll(() => run?.stop());

  /** The clock and the video's own time, read at one moment. */
  const times = () =>
    page.evaluate(() => ({
      clock: (globalThis as unknown as { player: { clock: { get(): number } } }).player.clock.get(),
      video: document.querySelector('video')?.currentTime ?? null,
    }));
  const waitClock = (above: number) =>
    page.waitForFunction((t) => (globalThis as unknown as { player: { clock: { get(): number } } }).player.clock.get() > t, above);
  const playing = (yes: boolean) => page.waitForSelector(`.player[data-playing="${yes}"]`);
  const awayAndShoot = async (name: string) => {
    // No hover left on a control: its tooltip and the picture's play mark stay out of the picture.
    await page.mouse.move(720, 20);
    await shot(page, name);
  };
  const film = (id: string) => films.find((f) => f.id === id)!;

  it('plays the preview on the shared clock, follows the video and seeks where asked', async () => {
    expect(film('highlight').preview).toMatch(/\.mp4$/);
    await show('highlight');
    await page.waitForSelector('.player[data-mode="video"]');
    await page.getByRole('button', { name: 'Play' }).click();
    await playing(true);
    await waitClock(2);
    const { clock, video } = await times();
    expect(Math.abs(clock - (video ?? -1))).toBeLessThan(0.25);
    await awayAndShoot('01-landscape-playing');
    await page.getByRole('button', { name: 'Pause' }).click();
    await playing(false);

    // A press on the slider at three quarters seeks there, the video with it.
    const duration = film('highlight').duration!;
    const track = page.locator('.player-scrubber__track');
    const box = (await track.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await page.waitForFunction(() => !document.querySelector('video')?.seeking);
    let now = await times();
    expect(now.clock).toBeCloseTo(duration * 0.75, 1);
    expect(now.video).toBeCloseTo(now.clock, 1);

    // The arrows move a second, five with Shift, never past the end.
    await page.keyboard.press('ArrowLeft');
    expect((await times()).clock).toBeCloseTo(duration * 0.75 - 1, 1);
    await page.keyboard.press('Shift+ArrowRight');
    await page.waitForFunction(() => !document.querySelector('video')?.seeking);
    now = await times();
    expect(now.clock).toBeCloseTo(duration - 0.02, 5);
    expect(now.video).toBeCloseTo(duration - 0.02, 1);
    await page.waitForSelector(`[role="slider"][aria-valuetext="0:${String(Math.floor(duration - 0.02)).padStart(2, '0')}"]`);

    // Play at the very end starts the film again.
    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForFunction(() => {
      const t = (globalThis as unknown as { player: { clock: { get(): number } } }).player.clock.get();
      return t > 0.3 && t < 3;
    });
    await page.getByRole('button', { name: 'Pause' }).click();
    await playing(false);
    await awayAndShoot('02-landscape-paused');
  });

  it('goes full screen on its own root, and back', async () => {
    await page.getByRole('button', { name: 'Full screen' }).click();
    await page.waitForFunction(() => document.fullscreenElement?.classList.contains('player') === true);
    await page.getByRole('button', { name: 'Exit full screen' }).waitFor();
    expect(await player().evaluate((el) => el.classList.contains('player--fullscreen'))).toBe(true);
    // Fitted afresh to the full-screen stage: it fills the stage one way and stays within it the other.
    await page.waitForFunction(() => {
      const stage = document.querySelector('.player__stage')!.getBoundingClientRect();
      const frame = document.querySelector('.player__frame')!.getBoundingClientRect();
      const fill = Math.max(frame.width / stage.width, frame.height / stage.height);
      return stage.width > 1000 && Math.abs(fill - 1) < 0.01 && frame.width <= stage.width + 0.5 && frame.height <= stage.height + 0.5;
    });
    await awayAndShoot('03-full-screen');
    await page.getByRole('button', { name: 'Exit full screen' }).click();
    await page.waitForFunction(() => document.fullscreenElement === null);
    await page.getByRole('button', { name: 'Full screen' }).waitFor();
  });

  it('frames the vertical teaser at 9:16', async () => {
    await show('teaser');
    await page.waitForSelector('.player[data-format="vertical"][data-mode="video"]');
    const frame = (await page.locator('.player__frame').boundingBox())!;
    expect(frame.width / frame.height).toBeCloseTo(9 / 16, 2);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitClock(1.2);
    await page.getByRole('button', { name: 'Pause' }).click();
    await playing(false);
    await awayAndShoot('04-vertical');
  });

  it('plays a film without a preview as stills in real time, shot by shot, to its end', async () => {
    const highlight = film('highlight');
    const [first, second] = highlight.segments!;
    const seek = (t: number) => page.evaluate((to) => (globalThis as unknown as { player: { handle: { current: { seek(t: number): void } } } }).player.handle.current.seek(to), t);
    // A title on the second shot, as the photographer would write one.
    const { version } = await call('edits', 'ops', projectId, 'highlight', [{ op: 'title', index: 1, text: 'Ana & João' }]);
    await show('highlight', '?preview=none');
    // The new version on show: its stills are asked at that version.
    await page.waitForSelector(`.player[data-mode="stills"] .stills-poster__image[src$="v=${version}"]`);
    expect(await page.locator('.player__note').textContent()).toBe('Preview not rendered yet');
    expect(await page.locator('video').count()).toBe(0);
    await seek(second.start! - 1.4);
    await page.waitForFunction((file) => decodeURIComponent(document.querySelector('.stills-poster__image')?.getAttribute('src') ?? '').includes(file), first.thumb!);

    await page.getByRole('button', { name: 'Play' }).click();
    // A second of play against the page's own wall clock, both read in one frame at each end,
    // from the first frame the clock moved in: no round trip to the test lands in the sum.
    const from = await (
      await page.waitForFunction(
        (still) => {
          const clock = (globalThis as unknown as { player: { clock: { get(): number } } }).player.clock.get();
          return clock > still && { clock, at: performance.now() };
        },
        (await times()).clock,
        { polling: 'raf' },
      )
    ).jsonValue() as { clock: number; at: number };
    const { moved, wall } = await (
      await page.waitForFunction(
        (start) => {
          const clock = (globalThis as unknown as { player: { clock: { get(): number } } }).player.clock.get();
          return clock >= start.clock + 1 && { moved: clock - start.clock, wall: (performance.now() - start.at) / 1000 };
        },
        from,
        { polling: 'raf' },
      )
    ).jsonValue() as { moved: number; wall: number };
    expect(moved).toBeGreaterThan(wall - 0.25);
    expect(moved).toBeLessThan(wall + 0.1);
    // The next shot's still at its start.
    await page.waitForFunction((file) => decodeURIComponent(document.querySelector('.stills-poster__image')?.getAttribute('src') ?? '').includes(file), second.thumb!);
    expect((await times()).clock).toBeGreaterThanOrEqual(second.start!);
    await page.getByRole('button', { name: 'Pause' }).click();
    await playing(false);
    expect(await page.locator('.player-title').textContent()).toBe('Ana & João');
    await awayAndShoot('05-stills');

    await seek(highlight.duration! - 1.2);
    await page.getByRole('button', { name: 'Play' }).click();
    await playing(true);
    await playing(false);
    expect((await times()).clock).toBe(highlight.duration);
  });

  it('shows stills, and says so, when the preview cannot be played', async () => {
    await show('highlight', '?preview=broken');
    await page.waitForSelector('.player[data-mode="stills"]');
    expect(await page.locator('.player__note').textContent()).toBe("The preview couldn't be played – showing stills");
    await page.waitForSelector('.stills-poster__image');
    await awayAndShoot('06-preview-failed');
  });

  it('puts each viewing in the usage queue once, the one a closing page ends included', async () => {
    // The viewings above ended as the film on show changed; the last one ends here.
    await show('teaser');
    const earlier = watched();
    expect(earlier.map((e) => [e.data.edit, e.data.stills ?? false])).toEqual([
      ['highlight', false],
      ['teaser', false],
      ['highlight', true],
    ]);
    for (const { data } of earlier) expect(data).toMatchObject({ projectId, watchedSec: expect.any(Number), seeks: expect.any(Number), fullscreen: expect.any(Boolean) });
    const filmSec = (id: string) => Math.round(film(id).duration!);
    const around = (low: number, high: number) => ({ asymmetricMatch: (n: number) => n >= low && n <= high, toString: () => `${low} to ${high}` });
    // Played, sought with the slider and its keys, and played again from the end; open while full screen came and went.
    expect(earlier[0].data).toMatchObject({ filmSec: filmSec('highlight'), watchedSec: around(2, 4), seeks: around(1, 3), fullscreen: true });
    expect(earlier[1].data).toMatchObject({ filmSec: filmSec('teaser'), watchedSec: around(1, 2), seeks: 0, fullscreen: false });
    // As stills: one jump while it was open (the one before it opened is not its own), played to the end.
    expect(earlier[2].data).toMatchObject({ filmSec: filmSec('highlight'), watchedSec: around(2, 4), furthestSec: filmSec('highlight'), seeks: 1 });

    const playThenClose = async (edit: string, { dropSocketCopy }: { dropSocketCopy: boolean }) => {
      await show(edit);
      await page.getByRole('button', { name: 'Play' }).click();
      await waitClock(3.2);
      if (dropSocketCopy) {
        // Whatever the socket would carry of the viewing is lost: only the beacon can bring it.
        await page.evaluate(() => {
          const send = WebSocket.prototype.send;
          WebSocket.prototype.send = function (this: WebSocket, data) {
            if (typeof data === 'string' && data.includes('usage.filmWatched')) return;
            send.call(this, data);
          };
        });
      }
      await page.close();
    };

    // The page's context goes with its last page: its cookie is kept for the next.
    const cookies = await context.cookies();
    await playThenClose('teaser', { dropSocketCopy: true });
    const beaconed = await waitFor('the closing viewing on disk', () => (watched().length > earlier.length ? watched() : null));
    expect(beaconed.slice(earlier.length).map((e) => e.data)).toEqual([
      expect.objectContaining({ projectId, edit: 'teaser', filmSec: filmSec('teaser'), watchedSec: around(3, 4), seeks: 0, fullscreen: false }),
    ]);

    // Sent both ways, it is counted once. A new page of the same browser, signed in with the same cookie.
    context = await run!.win.browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.addCookies(cookies);
    page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('[data-screen="player-fixture"]');
    await playThenClose('highlight', { dropSocketCopy: false });
    await waitFor('the second closing viewing on disk', () => (watched().length > earlier.length + 1 ? true : null));
    // Nothing tells of a copy that is not counted: time for the later of the two to have landed.
    await new Promise((r) => setTimeout(r, 1500));
    expect(watched().slice(earlier.length + 1).map((e) => e.data)).toEqual([expect.objectContaining({ edit: 'highlight', watchedSec: around(3, 4) })]);
    expect(run!.win.problems).toEqual([]);
  });
});

// The shots and titles lanes inside the whole window's film screen, on a test
// page whose channels a stand-in answers, on a film of 90 shots, the size a
// project of sixty clips is cut to: at Fit every shot shows its still, loaded
// through the media route; a speaker saved on a shot in the shot panel shows
// as its chip in the titles lane at once, and still after the engine's film
// comes back. Photographed at 1440 by 900 into .e2e-out/film-lanes/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditView } from '../shared-types/edits.ts';
import { openWindow, screenshots, type OpenedWindow } from './kit/harness.ts';
import { HAS_FFMPEG } from './kit/media-files.ts';
import { serveTimelinePage, type TimelinePage } from './kit/timeline-page.ts';

const shot = screenshots('film-lanes');
const SHOTS = 90;

interface FilmPage {
  film(): EditView;
  release(): void;
  waiting(): number;
}
declare global {
  interface Window {
    filmPage: FilmPage;
  }
}

let served: TimelinePage;
let opened: OpenedWindow;

beforeAll(async () => {
  served = await serveTimelinePage({ entry: 'film-screen-page.tsx', name: 'film-screen' });
  opened = await openWindow(served.url);
  await opened.page.setViewportSize({ width: 1440, height: 900 });
  await opened.page.addInitScript(`window.pageStills = ${JSON.stringify(served.stills)}; window.pageShots = ${SHOTS};`);
  await opened.page.reload();
  await opened.page.locator('[data-screen="film"][data-mode="editor"] .timeline__canvas').waitFor();
  await opened.page.waitForFunction((count) => document.querySelector('.timeline-toolbar__count')?.textContent === `${count} shots`, SHOTS);
}, 60_000);
afterAll(async () => {
  await opened?.browser.close();
  await served?.stop();
});

/** Where a shot's block and its chip are on screen, from the engine's film and the content's scale. */
const placeOf = (index: number) =>
  opened.page.evaluate((at) => {
    const content = document.querySelector<HTMLElement>('.timeline__content')!;
    const lane = document.querySelector('.timeline__lane--shots')!.getBoundingClientRect();
    const film = window.filmPage.film();
    const seg = film.segments![at];
    const pps = (content.offsetWidth - 24) / film.duration!;
    const left = content.getBoundingClientRect().left + 12 + seg.start! * pps;
    return { x: left + (seg.duration! * pps) / 2, y: lane.top + 28, chipX: left + 6, chipY: lane.top + 56 + 4 + 11 };
  }, index);

describe.skipIf(!HAS_FFMPEG)('a film the size of a sixty-clip project', () => {
  it('shows every shot’s still at Fit, loaded through the media route', async () => {
    const page = opened.page;
    // The canvas tells how many blocks in view show a still and how many have it drawn: all but
    // the slivers of the shortest shots show one, and each has it.
    const told = async () => ((await page.locator('.timeline__canvas').getAttribute('data-stills')) ?? '0/0').split('/').map(Number);
    await expect.poll(async () => { const [drawn, wanted] = await told(); return drawn === wanted; }).toBe(true);
    expect((await told())[1]).toBeGreaterThan(SHOTS * 0.85);
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\/media\/file\/.+still-\d+\.jpg/.test(name)),
    );
    // Twelve stills take turns over the shots.
    expect(new Set(loaded.map((name) => name.replace(/.*still-(\d+).*/, '$1'))).size).toBe(12);
    expect(opened.problems).toEqual([]);
    await shot(page, '01-stills-at-fit');
  });
});

it('shows the speaker saved on a shot as its chip in the titles lane, before and after the engine answers', async () => {
  const page = opened.page;
  // A shot with no title of its own, and none on the shots beside it.
  const titled = await page.evaluate(() => window.filmPage.film().segments!.map((seg) => Boolean(seg.title)));
  const at = titled.findIndex((own, k) => k > 0 && !own && !titled[k - 1] && !titled[k + 1]);
  const place = await placeOf(at);
  await page.mouse.click(place.x, place.y);
  await page.locator('.shot-panel').getByText(`Shot ${at + 1}`, { exact: false }).first().waitFor();
  await page.getByRole('button', { name: 'Titles on this shot' }).click();
  await page.getByRole('dialog', { name: `Titles on shot ${at + 1}` }).waitFor();
  // Over the whole window, not held within the panel it was opened from.
  const view = page.viewportSize()!;
  expect(await page.locator('.modal-layer').boundingBox()).toEqual({ x: 0, y: 0, width: view.width, height: view.height });
  await page.getByRole('textbox', { name: 'Name, e.g. Sophie' }).fill('Sophie');
  await page.getByRole('textbox', { name: 'Who they are, e.g. Best man' }).fill('Maid of honour');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  const chipTip = async () => {
    // The shot panel opened under the player since: the lanes are read again where they are now.
    const chip = await placeOf(at);
    await page.mouse.move(chip.chipX - 40, chip.chipY + 60);
    await page.mouse.move(chip.chipX, chip.chipY);
    const tip = page.locator('.timeline__tip--chip');
    await tip.waitFor({ state: 'attached' });
    await page.getByRole('tooltip').waitFor();
    const words = (await page.getByRole('tooltip').textContent()) ?? '';
    return [await tip.getAttribute('data-tip'), words.includes(`Title on shot ${at + 1}`), words.includes('Sophie · Maid of honour')];
  };
  // Shown from the screen's own copy while the engine has not answered.
  expect(await page.evaluate(() => window.filmPage.waiting())).toBe(1);
  expect(await chipTip()).toEqual(['Sophie · Maid of honour', true, true]);
  await shot(page, '02-speaker-chip');

  await page.evaluate(() => window.filmPage.release());
  await expect.poll(() => page.evaluate((k) => window.filmPage.film().segments![k].speaker?.name, at)).toBe('Sophie');
  await expect.poll(() => page.evaluate(() => window.filmPage.waiting())).toBe(0);
  expect(await chipTip()).toEqual(['Sophie · Maid of honour', true, true]);
  expect(opened.problems).toEqual([]);
});

// The shot panel and its titles in Chromium, on the real main process with the
// stand-in engine: a built project's film on a test page that mounts the panel
// as the film screen will. A shot is selected, given a speaker and a map title
// found in the shipped index of places, and changed in words by a request that
// begins with "-"; the engine's film carries all three. Each state is
// photographed at 1440 by 900 into .e2e-out/shot-panel/.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryCard } from '../shared-types/domain.ts';
import type { EditView } from '../shared-types/edits.ts';
import { zefCaller } from './kit/bridge.ts';
import { buildProject, jobsSettled, startFixtureApp, type FixtureAppRun } from './kit/fixture-app.ts';
import { hoverForTip, pythonWithFixedProjectId, screenshots } from './kit/harness.ts';
import { HAS_FFMPEG, makeShoot } from './kit/media-files.ts';

/**
 * The tests share one page and one project and must run in order: the first selects a shot, the
 * second gives it titles, and the third changes it and expects those titles to be there still.
 * Setup builds the film and picks the shot, whose index is kept in `at`. Each test acts through
 * the page as a user would, then reads the film back over the bridge, so what the panel shows and
 * what was stored are both checked.
 */
const shot = screenshots('shot-panel');

// The clips are made with ffmpeg, so without it the suite is skipped and not failed.
describe.skipIf(!HAS_FFMPEG)('the shot panel on a real film', () => {
  let run: FixtureAppRun | undefined;
  let page: Page;
  let project: LibraryCard;
  // Counts from zero like `segments` and `data-shot`, while the panel and dialog count from one:
  // an `at` of 3 is "Shot 4". The 1 here is replaced in the setup.
  let at = 1;

  // The page is handed over as a function because it is only assigned in `beforeAll`. The helpers
  // below are functions for the same reason, and `dialog` reads `at` when called.
  const call = zefCaller(() => page);
  const film = () => call('edits', 'get', project.id, 'highlight') as Promise<EditView>;
  const panel = () => page.locator('.shot-panel');
  const dialog = () => page.getByRole('dialog', { name: `Titles on shot ${at + 1}` });
  // Reading the film before this could return it without the titles just entered.
  const saved = () => page.waitForSelector('[data-saving="false"]');

  beforeAll(async () => {
    run = await startFixtureApp({ entry: 'shot-panel-page.tsx', name: 'page' }, { prefix: 'lumivane-shot-panel-', env: (root) => ({ ZEF_PYTHON: pythonWithFixedProjectId(root) }) });
    const { root } = run;
    page = run.page;
    makeShoot(join(root, 'Card A'), [
      ['C0001.MP4', 'testsrc2', 440],
      ['C0002.MP4', 'smptebars', 550],
      ['C0003.MP4', 'rgbtestsrc', 660],
    ]);
    project = await buildProject(page, root, [join(root, 'Card A')]);
    await jobsSettled(page);

    await run.showPage({ project: project.id, edit: 'highlight' });
    // Nothing is selected when the page opens, which the first test's click relies on.
    await page.waitForSelector('.shot-panel--empty');
    // Which shots the stand-in titles hangs on the project's id (a fixed one here): take the first plain clip after the opening.
    const segments = (await film()).segments ?? [];
    // The pattern ignores case because the clips end in `.MP4`, and an empty story counts as none.
    // With an opening, a clip with a speaker and then a plain clip, `at` becomes 2.
    at = segments.findIndex((seg, i) => i > 0 && /\.mp4$/i.test(seg.file ?? '') && !seg.speaker && !seg.quote && !seg.story?.length && !seg.map);
    // `findIndex` gives -1 when no shot fits, so this fails at once instead of waiting below for a
    // shot that cannot exist.
    expect(at).toBeGreaterThan(0);
    await page.waitForSelector(`[data-shot="${at}"] img`);
  });
  afterAll(() => run?.stop());

  it('shows the shot selected in the strip with its picture, place and facts', async () => {
    const before = await film();
    const seg = before.segments![at];
    await page.click(`[data-shot="${at}"]`);
    await page.waitForSelector('.shot-panel__picture img');
    expect(await panel().locator('.shot-panel__title').textContent()).toBe(`Shot ${at + 1} of ${before.segments!.length}`);
    expect(await panel().locator('.shot-panel__fact').first().textContent()).toBe(seg.file);
    // The button is marked active only once the shot has titles; the next test checks the opposite
    // after saving.
    expect(await page.getByRole('button', { name: 'Titles on this shot' }).getAttribute('class')).not.toContain('icon-button--active');
    // A disabled control still tells why, from the tip around it.
    const unheard = "Its own sound isn't heard under the music. Press Hear it first";
    expect(await page.getByRole('button', { name: unheard }).first().isDisabled()).toBe(true);
    // The hover goes to the wrapper around the button, since a disabled button doesn't answer the
    // mouse as a live one does.
    await hoverForTip(page.locator('.shot-panel__tip', { has: page.getByRole('button', { name: unheard }) }).first());
    expect(await page.locator('[role="tooltip"].tooltip--shown').textContent()).toBe(unheard);
    await shot(page, '01-panel');
    // Takes the pointer off the control so that its tip isn't left over the panel for the next
    // test.
    await page.mouse.move(0, 0);
  });

  it('sets a speaker, and a map found in the shipped places by keyboard, and the engine’s film carries them', async () => {
    await page.getByRole('button', { name: 'Titles on this shot' }).click();
    await dialog().waitFor();
    const name = page.getByRole('textbox', { name: 'Name, e.g. Sophie' });
    // The typing that follows goes to whatever has the focus, so the name lands in this box only
    // if the dialog put the focus there.
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Sophie');
    await page.getByRole('textbox', { name: 'Who they are, e.g. Best man' }).fill('Maid of honour');
    await shot(page, '02-dialog-name');

    // Changing to another kind of title must keep what was entered under the last one: a single
    // Save at the end stores the speaker, the story and the map.
    await page.getByRole('radio', { name: 'Love story' }).click();
    await page.keyboard.type('2019');
    await page.getByRole('textbox', { name: 'What happened' }).fill('Met in Lisbon');
    await page.getByRole('button', { name: 'Add a moment' }).click();
    await page.keyboard.type('2024');
    // Each moment has a box with this same name, so `nth(1)` is the second moment's. Its year was
    // typed into the focus that adding it gave.
    await page.getByRole('textbox', { name: 'What happened' }).nth(1).fill('Engaged in Porto');
    await shot(page, '03-dialog-story');

    await page.getByRole('radio', { name: 'Map' }).click();
    const to = page.getByRole('combobox', { name: 'The place: Search for a town or city' });
    expect(await to.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Porto');
    const places = page.getByRole('listbox', { name: 'The place' });
    // The arrow key needs a list to move through, so the results must be there first.
    await places.getByRole('option', { name: /^Porto/ }).first().waitFor();
    await shot(page, '04-dialog-map-search');
    await page.keyboard.press('ArrowDown');
    expect(await places.getByRole('option').first().getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Enter');
    // Enter chose the place, and the dialog stays open to name the venue.
    const shown = page.getByRole('textbox', { name: 'Name shown' });
    await shown.waitFor();
    expect(await dialog().count()).toBe(1);
    await shown.fill('Quinta da Aveleda');

    await page.getByRole('combobox', { name: 'Coming from (optional): Search for a town or city' }).click();
    await page.keyboard.type('Lisb');
    await page.getByRole('listbox', { name: 'Coming from (optional)' }).getByRole('option', { name: /^Lisbon/ }).first().waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The second box of this name appears once the starting place is chosen. It is left as it is,
    // so the film should say plain Lisbon.
    await page.getByRole('textbox', { name: 'Name shown' }).nth(1).waitFor();
    await shot(page, '05-dialog-map');

    await page.getByRole('button', { name: 'Save' }).click();
    // The dialog closing doesn't yet mean the film is stored, so both waits come before it is
    // read.
    await dialog().waitFor({ state: 'detached' });
    await saved();
    expect(await panel().locator('.shot-panel__fact--text').first().textContent()).toBe('Sophie · Maid of honour');
    expect(await page.getByRole('button', { name: 'Titles on this shot' }).getAttribute('class')).toContain('icon-button--active');

    const after = await film();
    const seg = after.segments![at];
    expect(seg.speaker).toEqual({ name: 'Sophie', role: 'Maid of honour' });
    expect(seg.story).toEqual([
      { when: '2019', what: 'Met in Lisbon' },
      { when: '2024', what: 'Engaged in Porto' },
    ]);
    // The venue's name replaces Porto's while the coordinates stay Porto's. One digit of closeness
    // allows a difference under 0.05, so a latitude from about 41.10 to 41.20 passes.
    expect(seg.map?.to).toMatchObject({ name: 'Quinta da Aveleda', lat: expect.closeTo(41.15, 1), lon: expect.closeTo(-8.61, 1) });
    expect(seg.map?.from).toMatchObject({ name: 'Lisbon', lat: expect.closeTo(38.72, 1), lon: expect.closeTo(-9.14, 1) });
    expect(after.graphics).toMatchObject({ names: true, story: true, map: true });
    await shot(page, '06-panel-titled');
  });

  it('sends a change request that begins with "-" as the request itself, and the changed film keeps the titles', async () => {
    // Read before the request, so the new warmth can be compared with the old one.
    const before = (await film()).segments![at];
    const ask = page.getByRole('textbox', { name: 'Change this shot' });
    // Many command lines take a word with a leading dash for an option, so the dash has to survive
    // into the chat checked below.
    await ask.fill('-warmer please');
    await ask.press('Enter');
    await page.waitForSelector('.shot-panel input[placeholder="Changing this shot…"]');
    expect(await page.getByRole('button', { name: 'Brighter' }).isDisabled()).toBe(true);
    await shot(page, '07-panel-changing');
    // The two placeholders differ from their first word, so this can't match while the change is
    // still running. The longer limit leaves the engine time to finish.
    await page.waitForSelector('.shot-panel input[placeholder^="Change this shot…"]', { timeout: 60_000 });
    expect(await page.getByTestId('said').textContent()).toBe('');

    const after = await film();
    const seg = after.segments![at];
    // No warmth yet counts as 0, so one request gives 0.25, and a shot already at 0.25 would reach
    // 0.5. Quarters are exact in floating point, so `toBe` is enough.
    expect(seg.adjust?.warmth).toBe((before.adjust?.warmth ?? 0) + 0.25);
    expect(seg.speaker).toEqual({ name: 'Sophie', role: 'Maid of honour' });
    expect(seg.map?.to.name).toBe('Quinta da Aveleda');
    // A chat line may hold its words in either field. The match is on the whole text, so a lost
    // dash would fail.
    expect(after.chat?.filter((line) => line.role === 'user').map((line) => line.text ?? line.content)).toContain('-warmer please');
    await page.waitForSelector('.shot-panel [aria-label="Warmer"].icon-button--active');
    expect(run!.win.problems).toEqual([]);
  });
});

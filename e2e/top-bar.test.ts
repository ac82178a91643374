// The film screen's top bar in Chromium, on the real main process on the web
// host, with a page of the bar alone (e2e/kit/top-bar-fixture.tsx) holding a film
// that the bar's choices change through the edit model. Its menus open under
// their buttons with their tips below them, and the lock-up dialog saves only
// what changed. Each menu and dialog is photographed at 1440 by 900 into
// .e2e-out/top-bar/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditOp, EditView } from '../shared-types/edits.ts';
import { startFixtureMain, type FixtureMainRun } from './kit/fixture-app.ts';
import { hoverForTip, screenshots } from './kit/harness.ts';

const shot = screenshots('top-bar');

/**
 * What the page puts on its window. An entry in calls is a kind and its payload: ['ops', [...]]
 * for edits to the film and ['export', '4k'] for an export.
 */
interface Fixture {
  calls: unknown[][];
  show(film: EditView): void;
  film(): EditView;
  setDisabled(disabled: boolean): void;
  showTimeline(result: { xml: string; films?: string[] }): void;
}
declare global {
  interface Window {
    topBarFixture: Fixture;
  }
}

/**
 * The film the tests start from. Its two segments run 122.5 s each, 245 s together, which the bar
 * shows as 4:05. The Pop captions, the missing hook and the 4K entry each decide what a menu or
 * dialog below offers.
 */
const WEDDING: EditView = {
  id: 'highlight',
  format: 'landscape',
  segments: [
    { sid: 's1', file: 'C0001.MP4', in: 0, out: 122.5 },
    { sid: 's2', file: 'C0002.MP4', in: 4, out: 126.5 },
  ],
  look: 'natural',
  captions: true,
  captions_style: { name: 'pop' },
  graphics: { chapters: true, names: true, lockup: true },
  lockup: { names: 'Ana & João', date: '2026-06-20T16:00:00', place: 'Quinta da Regaleira' },
  hook: null,
  four_k: { available: true, share: 1 },
};

describe('the film screen top bar', () => {
  let run: FixtureMainRun | undefined;
  // Set once in beforeAll and shared by the tests, which is why each one closes its menus and
  // begins with show.
  let page: Page;

  const show = (film: EditView) => page.evaluate((f) => window.topBarFixture.show(f), film);
  const calls = () => page.evaluate(() => window.topBarFixture.calls) as Promise<unknown[][]>;
  const menuLabels = () => page.locator('[role="menu"] [role="menuitem"]').allTextContents();
  // Moves the pointer off the bar, so that a tip still showing from this test is not found by the
  // next one.
  const away = () => page.mouse.move(720, 600);
  const box = async (selector: ReturnType<Page['locator']>) => (await selector.boundingBox())!;

  beforeAll(async () => {
    run = await startFixtureMain({ entry: 'top-bar-fixture.tsx', name: 'bar' }, { prefix: 'lumivane-top-bar-', ready: '[data-screen="top-bar-fixture"]' });
    page = run.page;
  });
  // The run is undefined if the start failed, and then there is nothing to stop.
  afterAll(() => run?.stop());

  it('opens the Look menu under its button, its tip below it, and relabels the button by the look chosen', async () => {
    await show(WEDDING);
    expect(await page.locator('.editor-top-bar__length').textContent()).toBe('4:05');
    const look = page.getByRole('button', { name: 'Look' });
    await hoverForTip(look);
    const tip = page.locator('[role="tooltip"].tooltip--shown');
    expect(await tip.textContent()).toBe("The whole film's look, and matching colour between its shots");
    // Compares the tip's top with the button's bottom edge, its y plus its height, so a tip
    // overlapping the button fails.
    expect((await box(tip)).y).toBeGreaterThan((await box(look)).y + (await box(look)).height);
    await look.click();
    const menu = page.getByRole('menu');
    // With 0 digits toBeCloseTo allows less than half a pixel of difference, enough for rounding
    // in the layout.
    expect((await box(menu)).x).toBeCloseTo((await box(look)).x, 0);
    expect(await menuLabels()).toContain('Cinema bars');
    await shot(page, '01-look-menu');
    await page.getByRole('menuitem', { name: 'Faded' }).click();
    // The button takes its name from the chosen look, so the locator made for 'Look' no longer
    // fits and the button is found by its new name.
    await page.getByRole('button', { name: 'Faded' }).waitFor();
    // The list is compared whole, so a choice that sent a second edit would fail too.
    expect(await calls()).toEqual([['ops', [{ op: 'look', name: 'faded' }]]]);
    await away();
  });

  it('leaves the cinema bars out of a vertical film’s Look menu', async () => {
    // A copy with only the needed fields changed, which leaves WEDDING as it was for the tests
    // that follow.
    await show({ ...WEDDING, id: 'teaser', format: 'vertical', four_k: null });
    await page.getByRole('button', { name: 'Look' }).click();
    const labels = await menuLabels();
    // Checks that the effects for either format are still there. Without it, an empty menu would
    // pass the check for the missing bars.
    expect(labels).toEqual(expect.arrayContaining(['Film grain', 'Vignette']));
    expect(labels).not.toContain('Cinema bars');
    await page.keyboard.press('Escape');
    // Waits until the menu has left the page, so that the next test's menu locator cannot match
    // this one on its way out.
    await page.getByRole('menu').waitFor({ state: 'detached' });
  });

  it('shows the captions menu with positions and colours for Pop, and the Titles menu', async () => {
    await show(WEDDING);
    await page.getByRole('button', { name: 'Captions' }).click();
    // The whole menu in its order: the switch, the styles, the three positions, then four
    // highlight colours that are there because the film's style is Pop.
    expect(await menuLabels()).toEqual([
      'Show captions',
      'Default',
      'Clean',
      'Pop',
      'Word by word',
      'Elegant',
      'Minimal',
      'At the bottom',
      'In the middle',
      'At the top',
      'Yellow highlight',
      'Gold highlight',
      'Rose highlight',
      'Teal highlight',
    ]);
    await shot(page, '02-captions-menu');
    await page.getByRole('menuitem', { name: 'Clean' }).click();
    await page.getByRole('button', { name: 'Captions' }).click();
    // The menu is opened again because its entries depend on the style now chosen, and Clean has
    // no highlight colours.
    expect(await menuLabels()).not.toContain('Yellow highlight');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Titles' }).click();
    await shot(page, '03-titles-menu');
    await page.keyboard.press('Escape');
    await away();
  });

  it('opens the HD and 4K menu at the end of Export, and never while disabled', async () => {
    await show(WEDDING);
    const exportButton = page.getByRole('button', { name: 'Export' });
    await exportButton.click();
    const menu = page.getByRole('menu');
    const menuBox = await box(menu);
    const buttonBox = await box(exportButton);
    // Compares right edges, x plus width, where the Look menu is compared by its left edge.
    expect(menuBox.x + menuBox.width).toBeCloseTo(buttonBox.x + buttonBox.width, 0);
    await shot(page, '04-export-menu');
    await page.getByRole('menuitem', { name: '4K · Ultra HD' }).click();
    expect(await calls()).toEqual([['export', '4k']]);

    await page.evaluate(() => window.topBarFixture.setDisabled(true));
    // Playwright would wait for a disabled button to become enabled. Forcing skips that wait, so
    // the click is really tried and the count below shows that no menu came of it.
    await exportButton.click({ force: true });
    expect(await page.getByRole('menu').count()).toBe(0);
    // Hovers the wrapper around the button, since a disabled button may not get pointer events of
    // its own.
    await hoverForTip(page.locator('.editor-top-bar__tip', { has: page.getByRole('button', { name: 'Titles' }) }));
    expect(await page.locator('[role="tooltip"].tooltip--shown').textContent()).toBe('Wait for the current job to finish');
    await shot(page, '05-disabled');
    await away();
  });

  it('edits the lock-up words, showing a stored date without its time, and saves only what changed', async () => {
    await show(WEDDING);
    const openDialog = async () => {
      await page.getByRole('button', { name: 'Titles' }).click();
      await page.getByRole('menuitem', { name: 'Lock-up and hook words…' }).click();
      return page.getByRole('dialog', { name: 'Lock-up and hook line' });
    };
    let dialog = await openDialog();
    // The match is exact because getByLabel otherwise takes any label that contains the word. The
    // stored 2026-06-20T16:00:00 shows as its day alone.
    expect(await page.getByLabel('Date', { exact: true }).inputValue()).toBe('20/06/2026');
    // The spaces at both ends are there to be trimmed: the edit expected below holds the words
    // without them.
    await page.getByRole('textbox', { name: 'Hook line' }).fill('  Wait for the last shot ');
    await shot(page, '06-lockup-dialog');
    await page.getByRole('textbox', { name: 'Hook line' }).press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The film had no hook, so new words bring two edits, the text and the switch that shows it.
    // The names, date and place were not touched and send nothing, even though the date is shown
    // in another form than it is stored.
    const ops: EditOp[] = [{ op: 'hook', text: 'Wait for the last shot' }, { op: 'graphics', hook: true }];
    expect(await calls()).toEqual([['ops', ops]]);

    dialog = await openDialog();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Saving without a change closes the dialog and sends nothing, so the one call from before is
    // still the only one.
    expect(await calls()).toHaveLength(1);
  });

  it('tells how to bring the timeline in, with and without one file per film', async () => {
    await show(WEDDING);
    await page.evaluate(() =>
      window.topBarFixture.showTimeline({ xml: '/exports/Ana & João timeline/Ana & João.xml', films: ['/exports/Ana & João timeline/Highlight film.xml', '/exports/Ana & João timeline/Vertical teaser.xml'] }),
    );
    const dialog = page.getByRole('dialog', { name: 'Your timeline is ready' });
    // The main file comes first, then one for each film, each shown by its file name without the
    // folders.
    expect(await dialog.getByRole('listitem').allTextContents()).toEqual(['Ana & João.xml', 'Highlight film.xml', 'Vertical teaser.xml']);
    await shot(page, '07-timeline-ready');
    // Playwright refuses to click when a locator matches more than one element, so the first Close
    // button is picked outright.
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await dialog.waitFor({ state: 'detached' });
    // Checked at the end of the last test, so it also covers problems gathered during the tests
    // before it.
    expect(run!.win.problems).toEqual([]);
  });
});

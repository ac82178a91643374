// The built window on its own in Chromium, with no main process and no bridge
// script: it runs on its demo bridge, in the scenarios the address chooses.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../scripts/demo.ts';
import { PAGE_DIR } from '../scripts/window-sources.ts';
import { openWindow, screenshots, type OpenedWindow } from './kit/harness.ts';

const shot = screenshots('demo');
/**
 * These names appear in the library whatever its language, so the scenario tests below can count
 * them.
 */
const COUPLES = ['Maren & Theo', 'Elin & Tomas', 'Sofia & Rafael', 'Ines & Ben'];

describe('the window on the demo bridge', () => {
  let demo: DemoServer;
  let win: OpenedWindow;
  // The server comes first because the window opens at its address. Both are shared by the tests,
  // which run in order on the same page.
  beforeAll(async () => {
    demo = await startDemoServer();
    win = await openWindow(`${demo.url}#/?mock=fast`);
  });
  afterAll(async () => {
    await win?.browser.close();
    await demo?.close();
  });

  it('shows the library of the four demo weddings, with no zef on the page', async () => {
    const { page } = win;
    await page.waitForSelector('[data-screen="library"]');
    // Each name is waited for in turn, and one that never shows fails the test by timing out.
    for (const couple of COUPLES) await page.getByText(couple, { exact: true }).waitFor();
    expect(await page.evaluate(() => 'zef' in globalThis)).toBe(false);
    expect(await page.getByTestId('bridge-answer').textContent()).toBe('NO_BRIDGE');
    await shot(page, '01-library');
  });

  it('fetched the demo bridge as a script of its own, which the window’s first script leaves out', async () => {
    // The browser's own record of what this page has fetched since it loaded, so the test needs
    // the page the window was opened on, before a later test loads a new one.
    const loaded = await win.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
    const first = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(PAGE_DIR, 'index.html'), 'utf8'))![1];
    // `join` keeps an address with a leading slash inside `PAGE_DIR`, so a path from the browser
    // leads to the built file.
    const text = (address: string) => readFileSync(join(PAGE_DIR, address), 'utf8');
    const later = loaded.filter((address) => address.endsWith('.js') && address !== first);
    // The demo studio's handle is written in the demo alone.
    expect(text(first)).not.toContain('hollowpinefilms');
    expect(later.filter((address) => text(address).includes('hollowpinefilms'))).toHaveLength(1);
  });

  it('makes a new project from the filled form, builds it on the simulated runner to the end and opens its film', async () => {
    const { page } = win;
    await page.goto(`${demo.url}#/new?mock=filled,fast`);
    await page.waitForSelector('[data-screen="new"]');
    await page.getByRole('button', { name: 'Build when ready' }).waitFor();
    // `count` answers at once without waiting, so it is polled until the three folders are listed.
    await expect.poll(() => page.locator('.folder-list__name').count()).toBe(3);
    // The demo's scan of the three cards whose totals it knows.
    await expect.poll(() => page.locator('.footage-card__count').textContent(), { timeout: 10_000 }).toMatch(/412/);
    await shot(page, '02-new-project');
    await page.getByRole('button', { name: 'Build when ready' }).click();
    await page.waitForSelector('[data-screen="film"]', { timeout: 20_000 });
    expect(page.url()).toMatch(/#\/wedding\/w5/);
    await shot(page, '03-building');
    // The simulated build at four times the pace: the card of the new wedding ends ready.
    await page.getByRole('button', { name: 'Back to projects' }).click();
    const card = page.locator('[data-screen="library"]').getByText('Ready to review');
    // The count covers the whole library, so the new wedding's card is one of two that read this
    // way.
    await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(2);
    await shot(page, '04-built-in-library');
  });

  it('opens a film, changes it through the assistant, exports it from the YouTube dialog and posts it', async () => {
    const { page } = win;
    await page.goto(`${demo.url}#/wedding/w2/highlight?mock=fast,youtube`);
    await page.waitForSelector('[data-screen="film"]');
    const ask = page.getByRole('textbox', { name: 'Ask for a change' });
    await ask.fill('Make it shorter please');
    await ask.press('Enter');
    await page.getByText(/Trimmed it to/).waitFor({ timeout: 20_000 });
    await shot(page, '05-changed');

    await page.getByRole('button', { name: 'YouTube' }).click();
    const dialog = page.getByRole('dialog', { name: 'Post to YouTube' });
    await dialog.getByText('Export the film first').waitFor();
    await shot(page, '06-youtube-export-first');
    // Names match by part and in any case unless `exact` is set, so a longer button name
    // containing "Export" would match too.
    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    // The notice leaving the dialog is the sign that the export has ended; posting comes after it.
    await dialog.getByText('Export the film first').waitFor({ state: 'detached', timeout: 20_000 });
    await shot(page, '07-youtube-exported');
    // The audience question is answered before the post button is pressed.
    await dialog.getByText("No, it's not made for kids").click();
    await dialog.getByRole('button', { name: 'Post to YouTube' }).click();
    await dialog.getByText('Posted to YouTube').waitFor({ timeout: 15_000 });
    await shot(page, '08-youtube-posted');
  });

  it('answers the settings and the watch folders', async () => {
    const { page } = win;
    await page.goto(`${demo.url}#/library?mock=fast`);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('dialog').waitFor();
    await shot(page, '09-settings');
    // Closes the settings dialog first, so that the button outside it can be pressed.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Watch folders' }).click();
    await page.waitForSelector('[data-screen="watch"]');
    await shot(page, '10-watch');
  });

  it.each([
    ['empty', '#/?mock=empty', 0],
    ['German', '#/?mock=fast&lang=de', 4],
  ])('takes the %s scenario from the address', async (name, hash, couples) => {
    const { page } = win;
    // A fresh load: the scenario is read as the window's script loads.
    await page.goto('about:blank');
    await page.goto(`${demo.url}${hash}`);
    await page.waitForSelector('[data-screen="library"]');
    // Adds up the matches of the four names: 1 + 1 + 1 + 1 = 4 in the German library, 0 in the
    // empty one.
    await expect.poll(async () => (await Promise.all(COUPLES.map((c) => page.getByText(c, { exact: true }).count()))).reduce((a, b) => a + b, 0)).toBe(couples);
    // The couples' names alone would not show the language, so a translated heading is checked for
    // this row.
    if (name === 'German') await page.getByRole('heading', { name: 'Projekte' }).waitFor();
    await shot(page, `11-${name}`);
  });

  it.each([
    ['building', '#/wedding/w3?mock=building', "Building Sofia & Rafael's films"],
    ['error', '#/wedding/w2?mock=error,fast', "The preview couldn't be rendered"],
  ])('shows the %s scenario on the film screen', async (name, hash, text) => {
    const { page } = win;
    await page.goto('about:blank');
    await page.goto(`${demo.url}${hash}`);
    await page.waitForSelector('[data-screen="film"]');
    // The text may stand in more than one place, and waiting on a locator with several matches is
    // an error, hence `first`.
    await page.getByText(text).first().waitFor({ timeout: 15_000 });
    await shot(page, `12-${name}`);
  });

  // Has to stay last: `problems` belongs to the one window the tests share, so checking it here
  // covers the scenarios run before it.
  it('saw no page errors and no refused content', () => {
    expect(win.problems).toEqual([]);
  });

});

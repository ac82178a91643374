// The watch folders screen in Chromium on the real app, with short looks and a
// short settle time: a folder added through the dialog and the host's folder
// picker, watching paused while a shoot is copied in, so it is seen copying
// and then waiting, made into films once watching resumes, and a second shoot
// held over the ask-first limit and made anyway, then the folder's choices
// changed. The empty screen, a busy one
// and the dialog are photographed at 1440 by 900, in English and Portuguese,
// into .e2e-out/watch-screen/.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import type { WatchShoot } from '../shared-types/watch.ts';
import { zefCaller } from './kit/bridge.ts';
import { openWindow, screenshots, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';
import { HAS_FFMPEG, makeShoot } from './kit/media-files.ts';

/**
 * The three names double as row keys: row() finds a shoot by the text it shows, so no name may be
 * part of another row's text. The tests share one app and one window and build on each other in
 * order: the folder added in the second is the one the shoots are copied into later, and the last
 * test edits it.
 */
const FIRST = '2026-06-20 Ana & João';
const SECOND = '2026-07-04 Bea & Caio';
const OLD = '2026-05-01 Old shoot';
/**
 * For waits that span making a project or its films, 90 seconds; other state changes get the 20
 * second default of waitForState.
 */
const MAKING_MS = 90_000;

describe.skipIf(!HAS_FFMPEG)('the watch folders screen', () => {
  let root = '';
  let card = '';
  let watched = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;
  // Takes a function and not the page itself, because page is only assigned in beforeAll, after
  // this line has run.
  const call = zefCaller(() => page);
  const shot = screenshots('watch-screen');

  const row = (name: string) => page.locator('.shoot-row', { hasText: name });
  // A row that is missing for a second gives null instead of throwing, so a failed expectation
  // shows null against the state it wanted.
  const stateOf = (name: string) => row(name).getAttribute('data-state', { timeout: 1000 }).catch(() => null);
  const waitForState = async (name: string, state: WatchShoot['state'], timeout = 20_000) => {
    // Both conditions must hold on the same element: another shoot's row in the wanted state does
    // not end the wait.
    await row(name).and(page.locator(`[data-state="${state}"]`)).waitFor({ timeout });
  };
  const openWatch = async () => {
    // Changing the hash moves between screens without loading the page again, so the title below
    // is what tells that the watch screen is drawn.
    await page.evaluate(() => (window.location.hash = '#/watch'));
    await page.locator('[data-screen="watch"] .page-head__title').waitFor();
  };
  const speak = async (language: 'en' | 'pt') => {
    // Saved before the reload, so the page that comes up already reads the new language.
    await call('settings', 'set', { language });
    await page.reload();
    await openWatch();
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-watch-screen-'));
    card = join(root, 'Card');
    watched = join(root, 'Incoming');
    makeShoot(card, [
      ['C0001.MP4', 'testsrc2', 440],
      ['C0002.MP4', 'smptebars', 550],
      ['C0003.MP4', 'rgbtestsrc', 660],
    ]);
    // A shoot already there when the folder is added: listed, never made by itself.
    mkdirSync(join(watched, OLD), { recursive: true });
    // Copied before the app starts, so the shoot is in place by the time the folder is added and
    // must be listed as existing.
    cpSync(card, join(watched, OLD), { recursive: true });
    hub = await startHub();
    hub.setRelay('available');
    // With a look every 250 ms and 2500 ms to settle, a copied shoot has to stand still for about
    // ten looks before it leaves the copying state.
    app = startApp({
      env: { ZEF_HUB_URL: hub.url, ZEF_TEST_SPEED: '0', ZEF_WATCH_EVERY_MS: '250', ZEF_WATCH_SETTLE_MS: '2500' },
      // The host's folder picker, answered in turn: the folder to watch.
      dialogAnswers: [[watched]],
      profileFiles: { 'settings.json': { projectsDir: join(root, 'Lumivane Projects'), setupComplete: true, language: 'en' } },
    });
    win = await openWindow(await app.windowUrl());
    page = win.page;
    await page.waitForSelector('[data-screen]');
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    // Last, once the app that writes below this folder has stopped.
    rmSync(root, { recursive: true, force: true });
  });

  it('starts empty, in English and in Portuguese', async () => {
    await openWatch();
    await page.getByText('Let new shoots make their own films').waitFor();
    // count() does not wait for anything, so this only means something after the empty screen's
    // text has shown above.
    expect(await page.getByRole('button', { name: 'Pause watching' }).count()).toBe(0);
    // Parks the pointer 40 pixels from the right edge and 20 from the bottom of the 1440 by 900
    // window, away from controls whose hover look would change the picture.
    await page.mouse.move(1400, 880);
    await shot(page, '01-empty-en');
    await speak('pt');
    await page.getByText('Deixe as novas filmagens fazerem os próprios filmes').waitFor();
    await shot(page, '02-empty-pt');
    // Back to English, because the next test finds its buttons by their English names.
    await speak('en');
  });

  it('adds a folder through the dialog and the host’s folder picker', async () => {
    await page.getByRole('button', { name: 'Add a watch folder' }).click();
    const dialog = page.getByRole('dialog', { name: 'Watch a folder' });
    await dialog.waitFor();
    const save = dialog.getByRole('button', { name: 'Watch this folder' });
    // There is nothing to save until a folder is picked; the other choices have values from the
    // start.
    expect(await save.isDisabled()).toBe(true);
    await dialog.getByRole('group', { name: 'Folder to watch' }).getByRole('button', { name: 'Choose folder' }).click();
    // The path appears once the picker's prepared answer has come back to the dialog, so saving
    // waits for it.
    await dialog.locator('.watch-dialog__path', { hasText: 'Incoming' }).waitFor();
    await dialog.getByLabel('Style').selectOption('documentary');
    await page.mouse.move(1400, 880);
    await shot(page, '03-dialog-en');
    await save.click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByText('Watching Incoming').waitFor();
    await page.getByText('1 shoot already there is listed, not made.').waitFor();
    // Only the style was chosen above. The wedding, the best fit length and the 30 second teaser
    // are what the dialog offers when left alone.
    expect(await page.locator('.watch-folder__preset').textContent()).toBe('Wedding · Highlight film, best fit · Teaser 30 s · Documentary');
    await waitForState(OLD, 'existing');
    // The host was asked for exactly one dialog, the folder picker.
    expect(app!.asked().map((asked) => asked.kind)).toEqual(['open']);
    // Read from the settings file and not the screen, so it shows the folder was saved. No films
    // folder was picked, so output stays null.
    expect(app!.settingsFile().watchFolders).toEqual([expect.objectContaining({ path: watched, output: null, enabled: true })]);
  });

  it('keeps a copied shoot waiting while paused, and makes its films once watching resumes', async () => {
    // Paused first, so that the waiting state lasts: with watching on, the shoot could go on to
    // making before the checks below have read its row.
    await page.getByRole('button', { name: 'Pause watching' }).click();
    await page.getByText(/Watching is paused/).waitFor();

    // The copy itself is over at once; it is the settle time that keeps the row in the copying
    // state long enough to be seen.
    cpSync(card, join(watched, FIRST), { recursive: true });
    await waitForState(FIRST, 'copying');
    expect(await row(FIRST).locator('.shoot-row__detail').textContent()).toMatch(/^3 clips and photos so far/);
    await waitForState(FIRST, 'waiting');
    expect(await row(FIRST).getByRole('button').allTextContents()).toEqual(['Skip']);
    // Paused, it stays next in the queue over several looks.
    await page.waitForTimeout(1000);
    // The second of waiting above covers about four looks at 250 ms each.
    expect(await stateOf(FIRST)).toBe('waiting');

    await page.getByRole('button', { name: 'Resume watching' }).click();
    // A passing state, so it is waited for straight after resuming, before the longer wait for
    // done.
    await waitForState(FIRST, 'making');
    expect(await row(FIRST).locator('.shoot-row__state-title').textContent()).toBe('Making films');
    await waitForState(FIRST, 'done', MAKING_MS);
    // The number of films is left open; only the wording and the end of the line are fixed.
    expect(await row(FIRST).locator('.shoot-row__detail').textContent()).toMatch(/^\d+ films? saved$/);
    expect(await row(FIRST).getByRole('button').allTextContents()).toEqual(['Show films', 'Open project']);
    expect(await page.getByText(/Watching is paused/).count()).toBe(0);
  });

  it('holds a shoot over the ask-first limit, and makes it anyway when asked', async () => {
    // A limit set below anything a shoot costs, as if saved elsewhere: the select shows it first.
    await call('watch', 'options', { askAbove: { usd: 0.05 } });
    const limit = page.getByRole('combobox', { name: 'Ask me first if a shoot needs more than' });
    // The limit was set over the bridge and not in this select, so the page takes it up a moment
    // later and has to be polled.
    await expect.poll(() => limit.inputValue()).toBe('0.05');
    expect((await limit.locator('option').allTextContents())[0]).toBe('$0.05');

    cpSync(card, join(watched, SECOND), { recursive: true });
    // A held shoot already offers to open its project, so the project is made before the limit
    // stops it, and the wait needs the long timeout.
    await waitForState(SECOND, 'held', MAKING_MS);
    expect(await row(SECOND).locator('.shoot-row__state-title').textContent()).toBe('Waiting for you');
    expect(await row(SECOND).locator('.shoot-row__detail').textContent()).toMatch(/more than your limit of \$0\.05/);
    expect(await row(SECOND).getByRole('button').allTextContents()).toEqual(['Make it anyway', 'Skip', 'Open project']);
    // Latest first. The dates in the names and the order in which the shoots arrived agree here,
    // so either rule would give this list.
    expect(await page.locator('.shoot-row__title').allTextContents()).toEqual([SECOND, FIRST, OLD]);
    await page.mouse.move(1400, 880);
    await shot(page, '04-busy-en');
    await speak('pt');
    // The reload draws the rows anew. Waiting for this one keeps the button check and the
    // photograph off a half-filled screen, and shows that the hold outlasts a reload.
    await waitForState(SECOND, 'held');
    expect(await row(SECOND).getByRole('button').allTextContents()).toEqual(['Fazer mesmo assim', 'Ignorar', 'Abrir projeto']);
    await page.mouse.move(1400, 880);
    await shot(page, '05-busy-pt');
    await speak('en');
    await waitForState(SECOND, 'held');

    await row(SECOND).getByRole('button', { name: 'Make it anyway' }).click();
    await waitForState(SECOND, 'done', MAKING_MS);
    const shoots = (await call('watch', 'get')).shoots;
    const second = shoots.find((shoot) => shoot.name === SECOND);
    // Without this the loop below would pass on an empty list, or on a shoot that was not found.
    expect(second?.exported.length).toBeGreaterThan(0);
    for (const film of second?.exported ?? []) expect(existsSync(film)).toBe(true);
    // Two shoots have been made by now, and the one that was there first has still been left
    // alone.
    expect(await stateOf(OLD)).toBe('existing');
  });

  it('changes a watched folder’s choices in Portuguese', async () => {
    await speak('pt');
    await waitForState(SECOND, 'done');
    expect(await row(SECOND).locator('.shoot-row__state-title').textContent()).toBe('Filmes prontos');
    await page.getByRole('button', { name: 'Editar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Alterar esta pasta monitorada' });
    await dialog.waitFor();
    await page.mouse.move(1400, 880);
    await shot(page, '06-dialog-pt');
    await dialog.getByLabel('O que tem nela?').selectOption('event');
    await dialog.getByText('Edição dos discursos').click();
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The kind and the speeches come from this dialog. The teaser, the length and the documentary
    // style were saved earlier and must survive the edit.
    expect(await page.locator('.watch-folder__preset').textContent()).toBe('Festa ou evento · Filme de destaques, melhor duração · Teaser 30 s · Discursos · Documental');
    await speak('en');
    expect(win!.problems).toEqual([]);
  });
});

// The library in Chromium on the real app, with a profile holding projects the
// stand-in engine made: one built and ready with its picture, one whose build
// failed, one still building (its analysis held at a stage), and one whose
// folder was removed. The cards, their pictures, opening one, showing one in
// its folder (the host's reveal is recorded by a stand-in file manager) and
// removing one; each state photographed at 1440 by 900 into .e2e-out/library/.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import type { LibraryCard } from '../shared-types/domain.ts';
import { finalJobEvent, PARTIAL_BRIEF, recordJobEvents, zefCaller } from './kit/bridge.ts';
import { hoverForTip, openWindow, repoRoot, startApp, waitForText, type AppRun, type OpenedWindow } from './kit/harness.ts';

/**
 * A missing program makes spawnSync return a null status instead of throwing, so without ffmpeg
 * this is false and the whole suite is skipped.
 */
const FFMPEG = spawnSync('ffmpeg', ['-version']).status === 0;
const SHOTS = join(repoRoot, '.e2e-out', 'library');

/**
 * Fills dir with two clips of three seconds each. The pattern is the name of an ffmpeg test
 * source, so each card can have a picture of its own, and the two tones give the clips different
 * sound.
 */
function makeShoot(dir: string, pattern: string): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, tone] of [['C0001.MP4', 440], ['C0002.MP4', 550]] as const) {
    const made = spawnSync(
      'ffmpeg',
      ['-v', 'error', '-y', '-f', 'lavfi', '-i', `${pattern}=size=640x360:rate=25:duration=3`, '-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=3`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(dir, name)],
      { encoding: 'utf8' },
    );
    // spawnSync reports a failed run through its status. Unchecked, a missing clip would show up
    // much later, as a build that fails for no clear reason.
    if (made.status !== 0) throw new Error(`ffmpeg could not make ${name}: ${made.stderr}`);
  }
}

/** Waits until every animation that ends has ended (spinners and sheens go on). */
const still = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );

/**
 * The wait comes first so that no picture catches a menu, tooltip or dialog half way through its
 * transition.
 */
const shot = async (page: Page, name: string) => {
  await still(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

// The tests share one profile and one window and run in order: the first needs a library without
// projects, the second makes the projects, and the later ones use them through made.
describe.skipIf(!FFMPEG)('the library of a real profile', () => {
  let root = '';
  let projectsDir = '';
  let revealed = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;
  // Starts empty in spite of its type: the entries are filled in by the second test, and reading
  // one before that gives undefined.
  const made: Record<'ready' | 'failed' | 'building' | 'gone', LibraryCard> = {} as never;

  // Takes a function because page has no value yet here; beforeAll sets it later.
  const call = zefCaller(() => page);
  // The label is English, so this finds a card only while the app speaks English. The exact match
  // keeps a longer label that contains the same words from matching too.
  const cardOf = (name: string) => page.getByRole('button', { name: `Open ${name}`, exact: true });

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    root = mkdtempSync(join(tmpdir(), 'lumivane-library-'));
    projectsDir = join(root, 'Lumivane Projects');
    makeShoot(join(root, 'Card A'), 'testsrc2');
    makeShoot(join(root, 'Card B'), 'smptebars');
    makeShoot(join(root, 'Card D'), 'rgbtestsrc');
    // A source folder with no clips, which makes the build of Ines & Rui end in NO_CLIPS.
    mkdirSync(join(root, 'Empty card'));
    // The host reveals a file with the system's opener: this one writes down what it was asked to open.
    const bin = join(root, 'bin');
    revealed = join(root, 'revealed.txt');
    mkdirSync(bin);
    // Appends one line for each call, so the file also shows how often the opener ran. The path
    // stands in single quotes in the script, so it must not contain one itself.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${revealed}'\n`);
    // Without the execute bit the search through PATH would pass this script over and go on to the
    // next xdg-open.
    chmodSync(join(bin, 'xdg-open'), 0o755);

    hub = await startHub();
    hub.setRelay('available');
    // The hub has to be up first, since its address goes into the app's environment. The bin
    // folder stands at the front of PATH so that its xdg-open is found before the system's.
    app = startApp({
      env: {
        ZEF_HUB_URL: hub.url,
        ZEF_TEST_SPEED: '0',
        // Builds run through; an analysis waits at its colour stage until the app stops it.
        ZEF_TEST_HANG: 'analyse@colour',
        PATH: `${bin}:${process.env.PATH ?? ''}`,
      },
    });
    win = await openWindow(await app.windowUrl());
    page = win.page;
    await page.waitForSelector('[data-screen]');
    // The settings are saved before the reload, so the page starts again with setup done, in
    // English and with the projects folder inside the temporary root.
    await call('settings', 'set', { projectsDir, setupComplete: true, language: 'en' });
    await page.reload();
    await page.evaluate(() => (window.location.hash = '#/library'));
    // Has to follow the reload, which throws away whatever the page held in its globals. The
    // second test reads the recorded events from there.
    await recordJobEvents(page);
  });
  // The optional calls let the cleanup run even if beforeAll stopped half way. The temporary
  // folder goes last, after the window, the app and the hub have closed.
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Reads the text as it is at that moment; where the status may still change, the caller puts
  // this in expect.poll.
  const statusText = (name: string) => cardOf(name).locator('.project-card__status').textContent();

  it('offers only a New project on an empty library', async () => {
    await page.getByRole('heading', { name: 'Start your first project' }).waitFor();
    expect(await page.getByRole('button', { name: 'New project' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Watch folders' }).count()).toBe(0);
    await shot(page, '00-empty');
  });

  it('lists the projects the stand-in made, and none for the folder that was removed', async () => {
    const create = (couple: string, date: string, folder: string) =>
      call('projects', 'create', { name: couple, couple, date, sources: [join(root, folder)], brief: PARTIAL_BRIEF });
    made.gone = await create('Gone & Away', '2025-05-03', 'Card D');
    made.failed = await create('Ines & Rui', '2026-04-11', 'Empty card');
    made.ready = await create('Ana & João', '2026-06-20', 'Card A');
    made.building = await create('Lena & Tom', '2026-08-01', 'Card B');

    // Each job is brought to its end, or to its held stage, before the next one starts, so every
    // card has a known state when the list is read.
    const built = await call('jobs', 'start', made.ready.id, 'build');
    expect(await finalJobEvent(page, built.jobId)).toMatchObject({ event: 'result' });
    const failed = await call('jobs', 'start', made.failed.id, 'build');
    expect(await finalJobEvent(page, failed.jobId)).toMatchObject({ event: 'error', code: 'NO_CLIPS' });
    const analysing = await call('jobs', 'start', made.building.id, 'analyse');
    // The held analysis sends no final event to wait for, so this looks for its colour stage among
    // the recorded ones. The function runs in the page and can't see the test's variables, which
    // is why the job's id is passed in.
    await page.waitForFunction(
      (id) =>
        (globalThis as unknown as { seen: { jobId: string; event: { event: string; stage?: string } }[] }).seen.some(
          (e) => e.jobId === id && e.event.event === 'stage' && e.event.stage === 'colour',
        ),
      analysing.jobId,
    );
    // Removes just the folder on disk; nothing tells the app about it. Four projects were created,
    // so three cards must be left after the reload.
    rmSync(made.gone.dir, { recursive: true, force: true });

    // Read afresh, as after a restart: the running analysis comes from the main process's list of jobs.
    await page.reload();
    await page.waitForSelector('.project-card[data-project]');
    await expect.poll(() => page.locator('.project-card[data-project]').count()).toBe(3);
    expect(await page.locator('.page-head__sub').textContent()).toBe('3 projects · 1 in progress');
    expect(await cardOf('Gone & Away').count()).toBe(0);

    // The build held at its colour stage: the phase, a percent and the bar under the picture.
    // Nine analysis stages, all but the colour stage done: 50 of 53.
    await expect.poll(() => statusText('Lena & Tom')).toBe('Analysing footage · 94%');
    expect(await cardOf('Lena & Tom').locator('.project-card__bar .progress__fill').count()).toBe(1);

    expect(await statusText('Ana & João')).toBe('Ready to review');
    const picture = cardOf('Ana & João').locator('img.project-card__image');
    // Gives false while the picture loads and 0 if it is broken, and neither passes. A positive
    // width means that the file was really decoded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await cardOf('Ana & João').locator('.project-card__meta').textContent()).toMatch(/^20 June 2026 · /);

    // The failed build's saved words show over its status line.
    expect(await statusText('Ines & Rui')).toBe('Needs attention');
    // The tooltip is compared with the message stored for the project, so a change of wording
    // doesn't break the test.
    const saved = (await call('projects', 'list')).find((c) => c.id === made.failed.id)?.error as { code: string; message: string };
    expect(saved.code).toBe('NO_CLIPS');
    await hoverForTip(cardOf('Ines & Rui').locator('.project-card__status'));
    await waitForText(page.getByRole('tooltip'), saved.message);
    await shot(page, '01-failed-tooltip');
    expect(await cardOf('Ines & Rui').locator('.project-card__initials').textContent()).toBe('I&R');

    // Moves the pointer to the bottom right corner so that no card is hovered, then waits for the
    // tooltip to go before the plain picture of the library is taken.
    await page.mouse.move(1300, 880);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    await shot(page, '01-library');
    await cardOf('Ana & João').hover();
    await shot(page, '02-hover-ready');
    expect(win!.problems).toEqual([]);
  });

  it('speaks German when the photographer chooses it', async () => {
    // The new language is read at the reload. From here until English is back the labels are
    // German, so cardOf can't be used and the buttons are found by their German names.
    await call('settings', 'set', { language: 'de' });
    await page.reload();
    await page.waitForSelector('.project-card[data-project]');
    expect(await page.locator('.page-head__sub').textContent()).toBe('3 Projekte · 1 in Arbeit');
    expect(await page.getByRole('button', { name: 'Ana & João öffnen' }).locator('.project-card__status').textContent()).toBe('Bereit zum Ansehen');
    await page.mouse.move(1300, 880);
    await shot(page, '03-library-de');
    await page.getByRole('button', { name: 'Ines & Rui öffnen' }).hover();
    await page.getByRole('button', { name: 'Mehr zu Ines & Rui' }).click();
    await page.getByRole('menu').waitFor();
    await shot(page, '04-menu-de');
    await page.keyboard.press('Escape');
    // The tests that follow find cards and menus by English labels, so the language must be put
    // back before this one ends.
    await call('settings', 'set', { language: 'en' });
    await page.reload();
    await page.waitForSelector('.project-card[data-project]');
  });

  it('reaches a card’s menu button with Tab, and opens the project from its card with the keyboard', async () => {
    // The label of the element that has the focus, which tells a card's own button from its menu
    // button.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.mouse.move(1300, 880);
    await cardOf('Ana & João').focus();
    // The menu button must be the next stop after its card, and Shift+Tab must lead straight back.
    // Enter is then pressed on the card itself, so it opens the project and not the menu.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('More for Ana & João');
    await shot(page, '05-keyboard-menu-button');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Open Ana & João');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`[data-screen="film"][data-project="${made.ready.id}"]`);
    // Returns to the library through the browser's history, because the next test starts from the
    // cards.
    await page.goBack();
    await page.waitForSelector('.project-card[data-project]');
  });

  it('shows a project in its folder from the card’s menu', async () => {
    await cardOf('Lena & Tom').hover();
    await page.getByRole('button', { name: 'More for Lena & Tom' }).click();
    await page.getByRole('menuitem', { name: 'Show in folder' }).click();
    // The opener is given the folder that holds the project's folder, hence dirname. Until the
    // script has run there is no file, and the empty text keeps the poll going where a read would
    // throw. The exact match also shows that the opener ran once.
    await expect.poll(() => (existsSync(revealed) ? readFileSync(revealed, 'utf8') : '')).toBe(`${dirname(made.building.dir)}\n`);
    expect(await page.locator('[data-screen="library"]').count()).toBe(1);
  });

  it('removes a project from the library after asking, and leaves its folder', async () => {
    await cardOf('Ines & Rui').hover();
    await page.getByRole('button', { name: 'More for Ines & Rui' }).click();
    await page.getByRole('menuitem', { name: 'Remove from library' }).click();
    // The Remove button is looked for inside this dialog, so nothing else on the page with that
    // word can be clicked by mistake.
    const confirm = page.getByRole('dialog', { name: 'Remove Ines & Rui?' });
    await confirm.waitFor();
    await shot(page, '06-remove-confirm');
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await page.getByText('Ines & Rui removed from the library').waitFor();
    await expect.poll(() => page.locator('.project-card[data-project]').count()).toBe(2);
    expect(await page.locator('.page-head__sub').textContent()).toBe('2 projects · 1 in progress');
    // The card is gone, yet the project's own file must still be on disk: removing from the
    // library takes away the entry, not the work.
    expect(existsSync(join(made.failed.dir, 'project.json'))).toBe(true);
    // Both lists are sorted because the order of the library doesn't matter here, only which
    // projects are left.
    expect((await call('projects', 'list')).map((c) => c.id).sort()).toEqual([made.ready.id, made.building.id].sort());
    await page.mouse.move(1300, 880);
    await shot(page, '07-removed');
    expect(win!.problems).toEqual([]);
  });
});

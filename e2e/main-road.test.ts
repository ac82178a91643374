// The main road through the real app on the stand-in engine, in Chromium: a
// built film opened from its library card, its look and captions changed from
// the top bar's menus and held by the engine, exported in HD and in 4K into
// the Exports folder (both play in Chromium at their size), its timeline
// written to a folder picked in the host's dialog, and its footage moved away
// and found again from the sidebar's banner. Every menu and dialog is
// photographed at 1440 by 900 into .e2e-out/main-road/.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import type { LibraryCard } from '../shared-types/domain.ts';
import type { EditView } from '../shared-types/edits.ts';
import { finalJobEvent, PARTIAL_BRIEF, recordJobEvents, zefCaller } from './kit/bridge.ts';
import { openWindow, screenshots, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';
import { ffmpeg, HAS_FFMPEG, makeShoot } from './kit/media-files.ts';

const shot = screenshots('main-road');

/** A 3 s Ultra HD clip beside the card's others: two of them make most of the footage 4K. */
function makeUhdClip(dir: string, name: string, picture: string): void {
  // Ten frames a second for three seconds is 30 large frames, which keeps the encoding short. The
  // clip goes into the card's DCIM folder, which is not made here, so makeShoot has to run on the
  // card first.
  ffmpeg(name, [
    '-f', 'lavfi', '-i', `${picture}=size=3840x2160:rate=10:duration=3`,
    '-f', 'lavfi', '-i', 'sine=frequency=660:duration=3',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(dir, 'DCIM', name),
  ]);
}

// The tests are stages of one road and run in order: each starts from the screen, the film and the
// files the one before it left behind. One run alone would not find the open film or the exports
// it needs.
describe.skipIf(!HAS_FFMPEG)('the main road from a built project to exported films and timelines', () => {
  let root = '';
  let card = '';
  let backup = '';
  let timelines = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;
  let project: LibraryCard;

  const call = zefCaller(() => page);
  // Asks the engine for the film on each call, so the polls below test what it holds and not what
  // the window shows.
  const film = (): Promise<EditView> => call('edits', 'get', project.id, 'highlight');
  const idle = () => expect.poll(() => call('jobs', 'active'), { timeout: 30_000 }).toEqual([]);
  /** No job runs and the preview shows the film as it is, so no render is still owed to close a menu. */
  const settled = async () => {
    // An empty job list is not enough, because a change may be saved before its render has
    // started. With the film at version 5 and the preview at 4, no job may be running, yet a
    // render is still to come; the two numbers have to agree.
    const quiet = async () => {
      if ((await call('jobs', 'active')).length > 0) return false;
      const now = await film();
      return now.preview_version === now.version;
    };
    await expect.poll(quiet, { timeout: 30_000 }).toBe(true);
  };
  /** Clicks a top bar button once the film has settled. */
  const press = async (name: string | RegExp) => {
    // A render that ends while a menu is open would close it, so the click waits until none is
    // owed.
    await settled();
    await barButton(name).click();
  };
  const exportsDir = () => join(root, 'Lumivane Projects', 'Exports');
  // Gives an empty list as long as the Exports folder doesn't exist, and leaves out files that are
  // not finished as .mp4. The sorting makes the result comparable with a fixed list.
  const exported = () => (existsSync(exportsDir()) ? readdirSync(exportsDir()).filter((name) => name.endsWith('.mp4')).sort() : []);
  const bar = () => page.locator('.editor-top-bar');
  const barButton = (name: string | RegExp) => bar().getByRole('button', { name });
  const item = (name: string | RegExp) => page.getByRole('menu').getByRole('menuitem', { name });
  // Takes the pointer off the buttons and menu items, so that pictures show no hover state.
  const away = () => page.mouse.move(720, 700);

  /** Opens one of the top bar's menus and photographs it. */
  async function openMenu(button: string | RegExp, picture: string): Promise<void> {
    // The menu stays open when this returns; the caller goes on to choose an item from it.
    await press(button);
    await page.getByRole('menu').waitFor();
    await away();
    await shot(page, picture);
  }

  /** The film's picture size and whether it plays on, in a tab of its own. */
  async function playInChromium(file: string): Promise<{ width: number; height: number; played: boolean }> {
    // Playing in a tab of its own leaves the film screen and its toasts as they are for the steps
    // that follow.
    const tab = await win!.browser.newPage();
    try {
      await tab.goto(pathToFileURL(file).href);
      return await tab.evaluate(async () => {
        // Chromium shows a media file opened by its address in a page with one video element.
        const video = document.querySelector('video')!;
        // Chromium lets a muted video start without a click; with sound, play() could be refused.
        video.muted = true;
        // The metadata may have arrived before this code runs. Waiting for an event that has
        // already fired would hang, so readyState is looked at first.
        if (video.readyState < 1) await new Promise((r) => video.addEventListener('loadedmetadata', r, { once: true }));
        await video.play();
        const until = Date.now() + 10_000;
        // Gives up after ten seconds, so a film that stands still comes back as played: false and
        // doesn't hang the test.
        while (video.currentTime < 0.3 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
        // These are the pixels of the film itself, not the size at which the tab shows it.
        return { width: video.videoWidth, height: video.videoHeight, played: video.currentTime >= 0.3 };
      });
    } finally {
      await tab.close();
    }
  }

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-main-road-'));
    card = join(root, 'Card A');
    backup = join(root, 'Backup drive');
    timelines = join(root, 'Editing');
    mkdirSync(timelines);
    // One clip from makeShoot and two in Ultra HD: two of three are 4K, which the export test
    // needs for its 4K choice.
    makeShoot(card, [['C0001.MP4', 'testsrc2', 440]]);
    makeUhdClip(card, 'C0002.MP4', 'smptebars');
    makeUhdClip(card, 'C0003.MP4', 'rgbtestsrc');
    hub = await startHub();
    hub.setRelay('available');
    // The host's dialogs take these answers in order: the first is for the Premiere timeline, the
    // second for the search for the footage. A test that opens another dialog must add its answer
    // at the right place.
    app = startApp({ env: { ZEF_HUB_URL: hub.url, ZEF_TEST_SPEED: '0' }, dialogAnswers: [[timelines], [backup]] });
    win = await openWindow(await app.windowUrl());
    page = win.page;
    await page.waitForSelector('[data-screen]');
    await call('settings', 'set', { projectsDir: join(root, 'Lumivane Projects'), setupComplete: true, language: 'en' });
    await page.reload();
    await page.waitForSelector('[data-screen]');
    // Comes after the reload, which would wipe the recording, and before the build starts, so that
    // its final event is not missed.
    await recordJobEvents(page);
    project = await call('projects', 'create', { name: 'Ana & João', couple: 'Ana & João', date: '2026-06-20', sources: [card], brief: PARTIAL_BRIEF });
    const { jobId } = await call('jobs', 'start', project.id, 'build');
    expect(await finalJobEvent(page, jobId, 90_000)).toMatchObject({ event: 'result' });
    // The build's last event reaches the window a moment before the main process lets the project go.
    for (const until = Date.now() + 10_000; (await call('jobs', 'active')).length > 0 && Date.now() < until; ) await new Promise((r) => setTimeout(r, 100));
  }, 120_000);
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('opens the built film from its card in the library', async () => {
    await page.evaluate(() => (window.location.hash = '#/library'));
    await page.getByRole('button', { name: 'Open Ana & João', exact: true }).click();
    // Names the project, the editor mode and the film, so another project or another screen with a
    // player would not pass. It is the same highlight film that film() reads.
    await page.waitForSelector(`[data-screen="film"][data-project="${project.id}"][data-mode="editor"][data-film="highlight"]`);
    await page.locator('.player video').waitFor();
    expect(await bar().locator('.editor-top-bar__names').textContent()).toContain('Ana & João');
    expect(win!.problems).toEqual([]);
    await shot(page, '01-film');
  });

  it('changes the look and a finish from the Look menu, and the engine’s film carries them', async () => {
    await openMenu('Look', '02-look-menu');
    await item('Faded').click();
    await expect.poll(async () => (await film()).look, { timeout: 20_000 }).toBe('faded');
    // The button carries the name of the chosen look, so from here on it is found as Faded and no
    // longer as Look.
    await barButton('Faded').waitFor();

    await press('Faded');
    // Cinema bars rather than grain: noise over every 4K frame would slow the export below.
    await item('Cinema bars').click();
    await expect.poll(async () => (await film()).finish, { timeout: 20_000 }).toContain('letterbox');
    // Leaves no job running for the next test.
    await idle();
  });

  it('changes the captions’ style, place and colour from the Captions menu, and the engine’s film carries them', async () => {
    // The menu item switches captions over, so the state before the click decides what to expect.
    // A film without the field counts as off.
    const before = (await film()).captions === true;
    await openMenu('Captions', '03-captions-menu');
    await item('Show captions').click();
    await expect.poll(async () => (await film()).captions === true, { timeout: 20_000 }).toBe(!before);

    await press('Captions');
    await item('Pop').click();
    await expect.poll(async () => (await film()).captions_style?.name, { timeout: 20_000 }).toBe('pop');
    // A marked style also offers the places and the colours.
    await openMenu('Captions', '04-captions-pop-menu');
    await item('At the top').click();
    // The name is checked again along with the place, so a change of place that lost the chosen
    // style would fail.
    await expect.poll(async () => (await film()).captions_style, { timeout: 20_000 }).toMatchObject({ name: 'pop', position: 'high' });
    await press('Captions');
    await item('Rose highlight').click();
    // The colour is compared in capitals, so the case in which it is stored makes no difference.
    // Until an accent is set the value is undefined and the poll goes on.
    await expect.poll(async () => (await film()).captions_style?.accent?.toUpperCase(), { timeout: 20_000 }).toBe('#FF6F91');
    await idle();
  });

  it('saves the hook line from the lock-up and hook dialog of the Titles menu', async () => {
    await openMenu('Titles', '05-titles-menu');
    await item('Lock-up and hook words…').click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Typed with spaces at both ends; the engine must end up with the line without them.
    await dialog.getByRole('textbox', { name: 'Hook line' }).fill('  Wait for the last shot  ');
    await shot(page, '06-lockup-dialog');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await film()).hook, { timeout: 20_000 }).toBe('Wait for the last shot');
    await idle();
  });

  it('exports the film in HD and in 4K into the Exports folder, and both play in Chromium at their size', async () => {
    // If the film did not offer 4K, the export below could not be chosen. Checking it first makes
    // that failure plain.
    expect((await film()).four_k?.available).toBe(true);
    await openMenu(/^Export/, '07-export-menu');
    await item(/HD · 1080p/).click();
    // The 4K toast speaks of a highlight film as well, so the pattern turns down a text with "in
    // 4K" in it and leaves the HD toast.
    const hdToast = page.locator('.toast').filter({ hasText: /^(?!.*in 4K).*highlight film/i });
    // The toast has this button once the file is there, so it serves as the sign that the export
    // has ended.
    await hdToast.getByRole('button', { name: /Show file/i }).waitFor({ timeout: 60_000 });
    await idle();

    await press(/^Export/);
    await item(/4K · Ultra HD/).click();
    const fourKToast = page.locator('.toast').filter({ hasText: /highlight film in 4K/i });
    await fourKToast.getByRole('button', { name: /Show file/i }).waitFor({ timeout: 90_000 });
    // The 4K film comes first because a space sorts before a full stop. The list must match
    // exactly, so a stray .mp4 in the folder would fail too.
    expect(exported()).toEqual(['Ana & João - Highlight film (4K).mp4', 'Ana & João - Highlight film.mp4']);
    await away();
    await shot(page, '08-exported');

    expect(await playInChromium(join(exportsDir(), 'Ana & João - Highlight film.mp4'))).toEqual({ width: 1920, height: 1080, played: true });
    expect(await playInChromium(join(exportsDir(), 'Ana & João - Highlight film (4K).mp4'))).toEqual({ width: 3840, height: 2160, played: true });
    await idle();
  });

  it('offers to feature the exported film from its finished toast', async () => {
    // Uses the 4K toast left on screen by the export test, so nothing in between may close it or
    // reload the page.
    await page.locator('.toast').filter({ hasText: /highlight film in 4K/i }).getByRole('button', { name: 'Feature this film' }).click();
    const dialog = page.getByRole('dialog', { name: 'Feature this film on lumivane.app' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('highlight film');
    await shot(page, '09-feature-dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('writes the timeline into the folder picked in the host’s dialog, and tells how to bring it in', async () => {
    await press('For Premiere');
    const dialog = page.getByRole('dialog', { name: 'Your timeline is ready' });
    await dialog.waitFor({ timeout: 30_000 });
    // The newest dialog the host was asked for; it must have used up the first of the prepared
    // answers.
    expect(app!.asked().at(-1)).toMatchObject({ kind: 'open', title: 'Choose where to save the Premiere project', answer: [timelines] });
    const names = await dialog.locator('li').allTextContents();
    expect(names.length).toBeGreaterThan(1);
    // The files may lie in folders below the picked one while the dialog lists bare names, so each
    // path is cut down to its last part.
    const written = readdirSync(timelines, { recursive: true }).map((file) => basename(String(file)));
    // Each name the dialog lists must exist on disk, together with the read-me. Further files or
    // folders are allowed.
    expect(written).toEqual(expect.arrayContaining([...names, 'READ ME.txt']));
    await shot(page, '10-timeline-ready');
    await dialog.locator('.modal__footer').getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await idle();
  });

  it('tells of the footage moved away, and finds it again from the sidebar’s banner', async () => {
    const banner = page.locator('.footage-banner');
    // With the card still in place there must be no banner; otherwise its appearance below would
    // prove nothing.
    expect(await banner.count()).toBe(0);
    mkdirSync(backup);
    // The card is moved and renamed, and the dialog answers with the folder above it. The search
    // therefore has to look inside the picked folder and can't rely on the old name.
    renameSync(card, join(backup, 'Card A copy'));
    // The screen looks again when the window gets the focus back.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.textContent()).toContain(card);
    await shot(page, '11-footage-missing');

    await banner.getByRole('button', { name: 'Find the footage…' }).click();
    await page.locator('.toast').filter({ hasText: 'Footage found' }).waitFor({ timeout: 30_000 });
    // The second prepared answer, which shows that no other dialog was opened in between.
    expect(app!.asked().at(-1)).toMatchObject({ kind: 'open', title: 'Where is the footage now?', answer: [backup] });
    await banner.waitFor({ state: 'detached' });
    // The banner going away is what the window shows; this asks the main process whether it really
    // finds the footage again.
    expect(await call('projects', 'footage', project.id)).toMatchObject({ missing: 0 });
    await shot(page, '12-footage-found');
    expect(win!.problems).toEqual([]);
  });
});

// The music library, the music pack and the other settings sections in the
// real window: the real main process on the web host, the stand-in engine
// listening to a folder of generated songs, the stand-in download host serving
// the pack, the host's folder dialog answered by script. Each step is
// photographed at 1440 by 900 into .e2e-out/music/.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync, type Dirent } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDownloads, type StandInDownloads } from '../devservers/downloads.ts';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import type { AppSettings } from '../shared-types/settings.ts';
import { callZef, tryZef } from './kit/bridge.ts';
import { openWindow, screenshots, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';
import { ffmpeg, HAS_FFMPEG } from './kit/media-files.ts';

const shot = screenshots('music');

/** A few short songs in mood folders, as a photographer's licensed library holds them. */
function makeSongs(dir: string): void {
  // Each entry pairs a place below the library folder with the tone in hertz that stands in for
  // the song. The tones differ, so the files differ in sound and not just in name.
  const songs: [string, number][] = [
    ['Romantic/First Dance.mp3', 392],
    ['Romantic/Golden Hour.mp3', 440],
    ['Upbeat/Confetti.mp3', 523.25],
  ];
  for (const [place, tone] of songs) {
    const file = join(dir, place);
    // Joining '..' to the file's path drops its last part, which leaves the mood folder. The
    // recursive option also keeps the second Romantic song from failing on a folder that is
    // already there.
    mkdirSync(join(file, '..'), { recursive: true });
    // The lavfi input makes ffmpeg synthesise a three-second sine tone, so no audio file has to be
    // kept with the tests.
    ffmpeg(place, ['-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=3`, '-q:a', '7', file]);
  }
  // This file lies among the songs but must not be counted: the tests expect 3 songs, not 4. It is
  // written after the loop, which has made the Upbeat folder by then.
  writeFileSync(join(dir, 'Upbeat', 'licence.pdf'), 'not a song');
}

/** The files below a folder by their places inside it, sorted; files still arriving left out. */
function filesUnder(dir: string): string[] {
  // A folder that does not exist yet reads as empty, so a poll may begin before the download has
  // made its staging folder.
  if (!existsSync(dir)) return [];
  // Paths come back relative and with forward slashes on every platform, so they compare directly
  // with the places in the download host's list. The order is that of a plain sort(), and expected
  // lists have to be sorted the same way.
  return (readdirSync(dir, { recursive: true, withFileTypes: true }) as Dirent[])
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.tmp'))
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

// The tests share one window, one settings file and one queue of dialog answers, and each goes on
// from where the one before it stopped. They have to run in this order: the German texts, for
// example, hold only after the language test. Without ffmpeg there are no songs, so the whole
// group is skipped.
describe.skipIf(!HAS_FFMPEG)('music, language and the other settings in the real window', () => {
  let root = '';
  let songs = '';
  let projectsDir = '';
  let unmakeable = '';
  let movedTo = '';
  let hub: StandInHub | undefined;
  let downloads: StandInDownloads | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;
  let dialog: Locator;

  // These helpers are functions because app and dialog get their values only in beforeAll, after
  // these lines have run.
  const settingsFile = () => app!.settingsFile();
  const asked = () => app!.asked();
  // The name is the one shown in the current language, so the same section is 'Music' at first and
  // 'Musik' once German is chosen. Searching inside the navigation keeps buttons of the same name
  // in a section's body out of it.
  const section = (name: string) => dialog.getByRole('navigation').getByRole('button', { name, exact: true }).click();
  const libraryLine = () => dialog.locator('.music-status');
  const packNote = () => dialog.locator('.music-note');

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-music-'));
    songs = join(root, 'Licensed Music');
    projectsDir = join(root, 'Lumivane Projects');
    movedTo = join(root, 'Big Drive', 'Lumivane');
    // A folder inside a file can never be made, whoever runs the test.
    writeFileSync(join(root, 'a-file'), '');
    unmakeable = join(root, 'a-file', 'Projects');
    makeSongs(songs);
    hub = await startHub();
    hub.setRelay('available');
    // The six songs here are the 6 in '6 songs ready to use' and in the stored musicPack further
    // down.
    downloads = await startDownloads({ songs: 6, seconds: 4 });
    // Each opening of the folder dialog takes the next answer: the music folder, a cancel (null),
    // the folder that cannot be made, and the folder moved to. A new step that opens the dialog
    // needs its answer put in at the matching place, or the later steps get the wrong ones.
    app = startApp({
      env: { ZEF_HUB_URL: hub.url, ZEF_DOWNLOAD_URL: downloads.url, ZEF_TEST_SPEED: '0' },
      dialogAnswers: [[songs], null, [unmakeable], [movedTo]],
    });
    win = await openWindow(await app.windowUrl());
    page = win.page;
    await page.waitForSelector('[data-screen]');
    await callZef(page, 'settings', 'set', { projectsDir, setupComplete: true, language: 'en' });
    // Reloaded, the window reads the finished setup; then it may leave the setup address.
    await page.reload();
    // A reload keeps the address, so the setup screen comes up once more. Its appearance shows
    // that the window has started again before the address is changed.
    await page.waitForSelector('[data-screen="setup"]');
    await page.evaluate(() => (window.location.hash = '#/library'));
    await page.waitForSelector('[data-screen="library"]');
    // Named in the window's language, which changes on the way.
    dialog = page.getByRole('dialog').filter({ has: page.locator('.settings-dialog__frame') });
  });
  afterAll(async () => {
    // A test that fails during the stalled download leaves that request hanging, so it is let go
    // first. Then the window and the app end before the hosts they talk to, and the folder they
    // write in goes last. The optional calls cover a beforeAll that broke off partway.
    downloads?.releaseStalls();
    await win?.browser.close();
    await app?.stop();
    await downloads?.close();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('opens the music section with nothing chosen and the pack offered', async () => {
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await dialog.waitFor();
    await section('Music');
    // Waiting for this button gives the section time to appear. The count() checks below do not
    // wait, so a zero taken too early would prove nothing.
    await dialog.getByRole('button', { name: 'Download', exact: true }).waitFor();
    expect(await dialog.getByText('No folder chosen').count()).toBe(1);
    expect(await dialog.getByText(/About 220 MB\.$/).count()).toBe(1);
    expect(await packNote().count()).toBe(0);
    expect(await libraryLine().count()).toBe(0);
    await shot(page, '01-music-empty');
  });

  it('chooses a music folder through the host’s dialog, and counts its songs once the engine has heard them', async () => {
    await dialog.getByRole('button', { name: 'Choose folder' }).click();
    await expect.poll(() => libraryLine().textContent(), { timeout: 30_000 }).toBe('3 songs ready to use');
    expect(await dialog.getByText(songs, { exact: true }).count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'Change' }).count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'Stop using it' }).count()).toBe(1);
    expect(settingsFile().musicLibrary).toBe(songs);
    // The whole record is compared, so this also shows that the dialog opened exactly once.
    expect(asked()).toEqual([expect.objectContaining({ title: 'Choose the folder of music you have licensed', answer: [songs] })]);
    await shot(page, '02-music-folder');
  });

  it('tells a download that failed, then downloads with progress, stops, and carries on fetching only what had not arrived', async () => {
    const first = downloads!.list.songs[0].place;
    const places = [...downloads!.list.songs, ...downloads!.list.files].map((file) => file.place);
    const staging = join(projectsDir, '.music', 'pack.part');

    // One byte short on every try: the download gives up on it and says why.
    downloads!.failFile(first, 'short', 3);
    await dialog.getByRole('button', { name: 'Download', exact: true }).click();
    await dialog.getByRole('button', { name: 'Try again', exact: true }).waitFor({ timeout: 20_000 });
    expect(await packNote().textContent()).toBe(
      "A song of the pack didn't arrive whole. The download didn't finish. Check your internet connection and try again: it carries on where it stopped.",
    );
    await shot(page, '03-pack-failed');

    // Only one request stalls. The download started after Stop therefore gets this song whole.
    downloads!.failFile(first, 'stall', 1);
    await dialog.getByRole('button', { name: 'Try again', exact: true }).click();
    const note = dialog.getByRole('status');
    await expect.poll(() => note.textContent(), { timeout: 10_000 }).toMatch(/^Downloading: \d+%$/);
    // Everything but the stalled song arrives; the download waits on it.
    await expect.poll(() => filesUnder(staging), { timeout: 10_000 }).toEqual(places.filter((place) => place !== first).sort());
    expect(await dialog.getByRole('progressbar').count()).toBe(1);
    await shot(page, '04-pack-downloading');

    // Stopping is not a failure: the button returns as Download, not as Try again, and no note is
    // left behind.
    await dialog.getByRole('button', { name: 'Stop', exact: true }).click();
    await dialog.getByRole('button', { name: 'Download', exact: true }).waitFor();
    expect(await packNote().count()).toBe(0);

    // The host's log already holds the earlier tries. Remembering its length lets the check below
    // look only at what the resumed download asked for, which is the stalled song alone, as the
    // rest was already in staging.
    const before = downloads!.asked.length;
    await dialog.getByRole('button', { name: 'Download', exact: true }).click();
    await expect.poll(() => packNote().textContent(), { timeout: 30_000 }).toBe('6 songs ready to use');
    expect(downloads!.asked.slice(before)).toEqual([first]);
    expect(existsSync(staging)).toBe(false);
    expect(filesUnder(join(projectsDir, '.music', 'pack'))).toEqual([...places, 'pack.json'].sort());
    expect(settingsFile().musicPack).toMatchObject({ songs: 6 });
    // The index runs again with the pack; the folder's own songs stay three.
    await expect.poll(() => libraryLine().getAttribute('data-state'), { timeout: 30_000 }).toBe('ready');
    expect(await libraryLine().textContent()).toBe('3 songs ready to use');
    expect(await dialog.getByRole('button', { name: 'Remove', exact: true }).count()).toBe(1);
    await shot(page, '05-pack-ready');
  });

  it('shows the versions and the engine’s facts in About, with the pack’s credit', async () => {
    await section('About');
    // Finds the row that holds the exact title and reads the value beside it. The inner locator
    // starts from page because Playwright looks for it inside each row; one built from dialog
    // would look for a dialog within the row and find none.
    const value = (title: string) => dialog.locator('.settings-row', { has: page.getByText(title, { exact: true }) }).locator('.settings-row__control');
    await expect.poll(() => value('Lumivane').textContent()).toMatch(/^Version \d+\.\d+\.\d+/);
    expect(await value('Engine').textContent()).toMatch(/^Version \S+/);
    expect(await value('Video tools').textContent()).toMatch(/^ffmpeg \S+/);
    expect(await value('Graphics card').textContent()).not.toBe('');
    expect(await value('Lumivane music pack').textContent()).toBe('Powered by Stability AI');
    await shot(page, '06-about');
  });

  it('speaks German in the window and in the main process the moment it is chosen', async () => {
    await section('Language');
    await dialog.getByRole('combobox', { name: 'Language' }).selectOption('de');
    await expect.poll(() => dialog.getByRole('heading', { level: 3 }).textContent()).toBe('Sprache');
    // The texts are compared as a list, so the order of the sections is fixed here as well as
    // their names.
    expect(await dialog.getByRole('navigation').getByRole('button').allTextContents()).toEqual(['KI', 'Marke', 'Musik', 'Teilen', 'Speicherort', 'Sprache', 'Über']);
    expect(settingsFile().language).toBe('de');
    await shot(page, '07-language-de');

    // The main process's own words: the title of its folder dialog.
    await section('Musik');
    await expect.poll(() => libraryLine().textContent()).toBe('3 Songs bereit');
    await dialog.getByRole('button', { name: 'Ändern' }).click();
    // A cancelled dialog changes nothing in the window that could be waited for, so the record of
    // dialogs is polled until the second one appears.
    await expect.poll(() => asked().length, { timeout: 10_000 }).toBe(2);
    expect(asked()[1]).toMatchObject({ title: 'Ordner mit deiner lizenzierten Musik auswählen', answer: null });
    // The null answer leaves the stored folder as it was.
    expect(settingsFile().musicLibrary).toBe(songs);
    await shot(page, '08-music-de');
  });

  it('saves the studio name trimmed and the help-improve switches, and offers no YouTube in this build', async () => {
    await section('Teilen');
    const studio = dialog.getByRole('textbox', { name: 'Name des Studios' });
    expect(await studio.getAttribute('placeholder')).toBe('z. B. Rose & Eiche Films');
    await studio.fill('  Rose & Eiche Films ');
    await studio.press('Enter');
    await expect.poll(() => settingsFile().studioName).toBe('Rose & Eiche Films');
    await dialog.getByText('Nutzungszahlen teilen').click();
    await expect.poll(() => settingsFile().usageCounts).toBe(false);
    // Turning off the usage counts leaves the error reports on: the two switches are stored apart.
    expect(await dialog.getByRole('checkbox', { name: 'Fehlerberichte senden' }).isChecked()).toBe(true);
    expect(await dialog.getByText('YouTube', { exact: true }).count()).toBe(0);
    await shot(page, '09-sharing-de');
  });

  it('refuses a projects folder that cannot be made, keeping the stored one, then moves to one that can', async () => {
    await section('Speicherort');
    const path = dialog.locator('.folder-box__path');
    expect(await path.textContent()).toBe(projectsDir);
    // The number may use either a point or a comma, since its size and digits depend on the disk
    // of the machine running the test.
    expect(await dialog.locator('.folder-box__free').textContent()).toMatch(/^[\d.,]+ GB frei$/);
    await shot(page, '10-storage');

    // This opening takes the third scripted answer, the folder below a plain file.
    await dialog.getByRole('button', { name: 'Ändern' }).click();
    await page.getByText('Dieser Ordner ließ sich nicht verwenden').waitFor({ timeout: 10_000 });
    await page.getByText(`Lumivane konnte unter ${unmakeable} keinen Ordner anlegen.`, { exact: false }).waitFor();
    expect(await path.textContent()).toBe(projectsDir);
    expect(settingsFile().projectsDir).toBe(projectsDir);
    await shot(page, '11-storage-refused');

    // The page itself cannot choose the top of the disk, nor store a number as the folder.
    const codeOf = async (asked: Record<string, unknown>) => {
      // The cast lets values of the wrong type past the compiler, so that the main process has to
      // judge them. An accepted value gives 'stored', which would show up in the list compared
      // below.
      const answer = await tryZef(page, 'settings', 'set', asked as Partial<AppSettings>);
      return answer.ok ? 'stored' : answer.error.code;
    };
    // The codes tell two kinds of refusal apart: '/' is a proper string but not allowed as a
    // folder, while a number or an overlong name is not a valid setting at all.
    const codes = [await codeOf({ projectsDir: '/' }), await codeOf({ projectsDir: 42 }), await codeOf({ studioName: 'x'.repeat(150_000) })];
    expect(codes).toEqual(['PROJECTS_DIR_REFUSED', 'SETTINGS_INVALID', 'SETTINGS_INVALID']);
    expect(settingsFile()).toMatchObject({ projectsDir, studioName: expect.any(String) });
    expect((settingsFile().studioName as string).length).toBeLessThan(150_000);

    // The last scripted answer lies below 'Big Drive', which does not exist either, so the move
    // has to make both levels.
    await dialog.getByRole('button', { name: 'Ändern' }).click();
    await expect.poll(() => path.textContent(), { timeout: 10_000 }).toBe(movedTo);
    expect(existsSync(movedTo)).toBe(true);
    expect(settingsFile().projectsDir).toBe(movedTo);
    await shot(page, '12-storage-moved');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Read at the very end, so that it covers the steps of all the tests above in this window.
    expect(win!.problems).toEqual([]);
  });
});

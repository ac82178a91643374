// Posting a film to YouTube in the real app on the web host, against the
// stand-in Google sign-in and YouTube upload: the channel connected from the
// Sharing settings through a browser page that follows Google's redirect back
// to the app, then an exported film posted from its dialog with its progress,
// stopped once, posted again and kept as a record beside the film. Nothing the
// app writes or sends holds a token in the clear. Photographed into
// .e2e-out/youtube/.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGoogle, type StandInGoogle } from '../devservers/google.ts';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import { startYouTube, type StandInYouTube } from '../devservers/youtube.ts';
import type { LibraryCard } from '../shared-types/domain.ts';
import { finalJobEvent, PARTIAL_BRIEF, recordJobEvents, zefCaller } from './kit/bridge.ts';
import { openWindow, screenshots, startApp, waitFor, type AppRun, type OpenedWindow } from './kit/harness.ts';
import { HAS_FFMPEG, makeShoot } from './kit/media-files.ts';

const shot = screenshots('youtube');

/** Every file under a folder, binary files included. */
function filesUnder(dir: string): string[] {
  // Collects full paths, going down into each folder. Files of 52,428,800 bytes (50 MB) or more
  // are passed over, as the caller reads each one whole into a string.
  const out: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const full = join(at, name);
      const info = statSync(full);
      if (info.isDirectory()) walk(full);
      else if (info.isFile() && info.size < 50 * 1024 * 1024) out.push(full);
    }
  };
  walk(dir);
  return out;
}

describe.skipIf(!HAS_FFMPEG)('posting a film to YouTube', () => {
  let root = '';
  let hub: StandInHub | undefined;
  let google: StandInGoogle | undefined;
  let youtube: StandInYouTube | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;
  let card: LibraryCard;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-youtube-'));
    const footage = join(root, 'Card A');
    makeShoot(footage, [
      ['C0001.MP4', 'testsrc2', 440],
      ['C0002.MP4', 'smptebars', 550],
    ]);
    hub = await startHub();
    hub.setRelay('available');
    // The same secret goes to the app through its environment, and the last test searches for it
    // in what the app wrote and sent.
    google = await startGoogle({ clientSecret: 'desktop-client-secret-e2e' });
    // A constant of its own, because TypeScript does not carry the check that google is set into
    // the callback below.
    const signIn = google;
    // The upload server asks the sign-in server about each token, so a post only gets through with
    // a token that sign-in counts as valid.
    youtube = await startYouTube({ acceptToken: (token) => signIn.accessTokenValid(token) });
    app = startApp({
      env: {
        ZEF_HUB_URL: hub.url,
        ZEF_TEST_SPEED: '0',
        ZEF_GOOGLE_URL: google.url,
        ZEF_YOUTUBE_URL: youtube.url,
        ZEF_YOUTUBE_CLIENT_ID: google.clientId,
        ZEF_YOUTUBE_CLIENT_SECRET: 'desktop-client-secret-e2e',
      },
      dialogAnswers: [[footage]],
    });
    win = await openWindow(await app.windowUrl());
    page = win.page;
    // Without these the test could not read back what Copy link put on the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    // Set up before the first job starts, so the closing event of even a very quick job is
    // recorded for finalJobEvent.
    await recordJobEvents(page);

    const call = zefCaller(() => page);
    await page.waitForSelector('[data-screen]');
    // Set before the project is created, so its files land under root and go away with it.
    await call('settings', 'set', { projectsDir: join(root, 'Lumivane Projects') });
    // Answered by the one prepared dialog answer, the footage folder, which then becomes the
    // project's sources.
    const folders = await call('dialog', 'pickFolders');
    card = await call('projects', 'create', { name: 'Anna & Ben', couple: 'Anna & Ben', date: '2026-06-20', sources: folders, brief: PARTIAL_BRIEF });
    const build = await call('jobs', 'start', card.id, 'build');
    // The export works on what the build produced, so the build has to have ended with a result
    // first.
    expect(await finalJobEvent(page, build.jobId)).toMatchObject({ event: 'result' });
    // Writes the highlight film that the posting test later reads from the project's output
    // folder.
    const exported = await call('edits', 'export', card.id, 'highlight', null, {});
    expect(await finalJobEvent(page, exported.jobId)).toMatchObject({ event: 'result' });
    await call('settings', 'set', { setupComplete: true, language: 'en' });
    // Reloaded, the window reads the finished setup; then it may leave the setup address.
    await page.reload();
    await page.waitForSelector('[data-screen="setup"]');
    await page.evaluate(() => (window.location.hash = '#/library'));
    await page.waitForSelector('[data-screen="library"]');
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await Promise.all([hub?.close(), google?.close(), youtube?.close()]);
    rmSync(root, { recursive: true, force: true });
  });

  it('connects the channel from the Sharing settings through the browser', async () => {
    await page.getByRole('button', { name: 'Settings' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await dialog.getByRole('navigation').getByRole('button', { name: 'Sharing', exact: true }).click();
    await dialog.getByRole('button', { name: 'Connect YouTube' }).click();

    // The system browser: a page of its own that follows Google's answer back to the app.
    const address = await waitFor('the sign-in page', () => app!.opened()[0]);
    expect(new URL(address).origin).toBe(google!.url);
    // A page opened from the browser itself gets a context of its own, so it shares no cookies
    // with the app's window, as a separate system browser would not.
    const browser = await win!.browser.newPage({ viewport: { width: 1440, height: 900 } });
    await browser.goto(address);
    // goto follows the redirects, so this is where the sign-in ended: on the loopback address, at
    // whatever port was listening.
    expect(new URL(browser.url()).origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await browser.title()).toBe('Lumivane');
    expect(await browser.locator('h1').textContent()).toBe('Lumivane is connected to YouTube');
    await shot(browser, '01-signed-in-page');
    await browser.close();

    // The settings dialog has stayed open all along and must learn of the connection without a
    // reload.
    await dialog.getByText('Connected as anna.studio@example.com. Films go to the channel you chose.').waitFor();
    await shot(page, '02-sharing-connected');
    // Closes the settings, which would otherwise lie over the page in the next test.
    await page.keyboard.press('Escape');
  });

  it('posts the exported film from its dialog, with progress, a stop and the kept record', async () => {
    // The id goes into a path, so it is encoded in case it holds a slash or another special
    // character.
    await page.evaluate((id) => (location.hash = `#/wedding/${encodeURIComponent(id)}/highlight`), card.id);
    await page.getByRole('button', { name: 'YouTube', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Post to YouTube' });
    await dialog.getByText('Posting with anna.studio@example.com.').waitFor();
    // Filled in from the project's name and the kind of film; nothing has been typed.
    expect(await dialog.getByRole('textbox', { name: 'Title' }).inputValue()).toBe('Anna & Ben – Highlight film');
    await dialog.getByRole('radio', { name: 'Public' }).click();
    await dialog.getByRole('radio', { name: "No, it's not made for kids" }).click();
    await shot(page, '03-post-form');

    // Slow, in small steps, so the progress shows and can be stopped.
    youtube!.holdAtMost(64 * 1024);
    youtube!.setChunkDelay(400);
    await dialog.getByRole('button', { name: 'Post to YouTube' }).click();
    await dialog.getByText(/^Uploading highlight film…$/).waitFor();
    // Stopping only after the bar has left 0 means an upload under way is stopped, not one about
    // to start.
    await expect.poll(() => dialog.getByRole('progressbar').getAttribute('aria-valuenow'), { timeout: 20_000 }).not.toBe('0');
    await shot(page, '04-uploading');
    await dialog.getByRole('button', { name: 'Stop posting' }).click();
    await dialog.getByRole('button', { name: 'Post to YouTube' }).waitFor();
    // A stop the user asked for is not an error, so the form comes back without an alert.
    expect(await dialog.getByRole('alert').count()).toBe(0);
    expect(youtube!.videos).toEqual([]);

    // The stopped upload's last chunk may still be answered: held in part, it never makes a video.
    youtube!.setChunkDelay(0);
    await dialog.getByRole('button', { name: 'Post to YouTube' }).click();
    await dialog.getByText('Posted to YouTube · Anna Studio Films').waitFor({ timeout: 30_000 });
    await dialog.getByText(/is private\. YouTube keeps films posted from Lumivane private until it approves the app\.$/).waitFor();
    await shot(page, '05-posted');

    // Two uploads were started and one was finished, so exactly one video may exist.
    expect(youtube!.videos).toHaveLength(1);
    const [video] = youtube!.videos;
    // Public was asked for and private was given; both are kept apart here and in the record
    // below.
    expect(video).toMatchObject({ title: 'Anna & Ben – Highlight film', askedPrivacy: 'public', privacy: 'private', madeForKids: false });
    const exported = readFileSync(join(card.dir, 'output', 'highlight.mp4'));
    // The sizes match to the byte, so no piece was lost or counted twice on the way.
    expect(video.size).toBe(exported.length);
    const record = JSON.parse(readFileSync(join(card.dir, 'output', 'highlight.youtube.json'), 'utf8'));
    // What the photographer chose is kept too, so the next post offers it again.
    expect(record).toEqual({
      id: video.id,
      url: `https://youtu.be/${video.id}`,
      privacy: 'private',
      askedPrivacy: 'public',
      description: '',
      title: video.title,
      channel: 'Anna Studio Films',
      version: expect.any(Number),
      at: expect.any(String),
    });

    await dialog.getByRole('button', { name: 'Copy link' }).click();
    // Compared with the record on disk, so the dialog and the file must agree on the link.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(record.url);

    // Closed and opened again: the last post is told under the form.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'YouTube', exact: true }).click();
    // The date is left open, since it depends on when the test runs.
    await dialog.getByText(/^Posted before on .+:/).waitFor();
    await shot(page, '06-posted-before');
    expect(win!.problems).toEqual([]);
  });

  it('leaves no token in the profile, the logs, the fault queue or what the hub took', async () => {
    const tokens = google!.issued();
    // Makes sure the search below has real tokens to look for; with an empty list it would prove
    // little.
    expect(tokens.length).toBeGreaterThan(1);
    const places = [...filesUnder(join(app!.out, 'profile')), ...filesUnder(card.dir)];
    // Read as latin1, each byte becomes one character, so a token would be found even in the
    // middle of a binary file.
    const texts = [
      ...places.map((file) => readFileSync(file).toString('latin1')),
      app!.stdout(),
      app!.stderr(),
      JSON.stringify(hub!.events),
      JSON.stringify(hub!.reports),
      JSON.stringify(hub!.requests.map((r) => r.body)),
    ];
    for (const secret of [...tokens, 'desktop-client-secret-e2e']) {
      for (const text of texts) expect(text.includes(secret)).toBe(false);
    }
    // The connection is there, sealed.
    expect(readFileSync(join(app!.out, 'profile', 'secrets.json'), 'utf8')).toMatch(/"youtube": "/);
  });
});

// The window plays and seeks a film of a library project through the media
// route of the real main process, and nothing outside the allowed folders
// reaches it.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeJson } from '../main/common/json-file.ts';
import { callZef } from './kit/bridge.ts';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';
import { ffmpeg } from './kit/media-files.ts';

/**
 * Has to stay above 3, the second to which the page script seeks.
 */
const SECONDS = 4;

/** A short H.264 film the way the engine renders one: libx264, yuv420p, the index first, a key frame each second. */
function makeFilm(file: string): void {
  // join resolves the two dots, so this makes the film's parent folder. It creates the project
  // folder on the way, which beforeAll needs before it writes project.json.
  mkdirSync(join(file, '..'), { recursive: true });
  ffmpeg('the test film', ['-f', 'lavfi', '-i', `testsrc=size=320x240:rate=25:duration=${SECONDS}`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '25', '-movflags', '+faststart', file]);
}

/**
 * What the page script brings back. A failure is returned and not thrown: error then holds its
 * text, and the sizes and times are 0.
 */
interface Played {
  duration: number;
  width: number;
  playedTo: number;
  seekedTo: number;
  readyState: number;
  error: string | null;
}

// Written as text: the page runs it as it is.
const PLAY_AND_SEEK = `(async (address) => {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  document.body.append(video);
  const once = (name) => new Promise((resolve, reject) => {
    video.addEventListener(name, () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error('media error ' + (video.error && video.error.code))), { once: true });
  });
  try {
    const loaded = once('loadedmetadata');
    video.src = address;
    await loaded;
    await video.play();
    while (video.currentTime < 0.5) await new Promise((r) => setTimeout(r, 20));
    video.pause();
    const playedTo = video.currentTime;
    const seeked = once('seeked');
    video.currentTime = 3;
    await seeked;
    return { duration: video.duration, width: video.videoWidth, playedTo, seekedTo: video.currentTime, readyState: video.readyState, error: null };
  } catch (error) {
    return { duration: 0, width: 0, playedTo: 0, seekedTo: 0, readyState: video.readyState, error: String(error) };
  }
})`;

describe('films through the media route', () => {
  let root = '';
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let film = '';
  let projectDir = '';

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-media-'));
    projectDir = join(root, 'Drive', 'ana-joao-1a2b');
    film = join(projectDir, 'output', 'highlight.mp4');
    makeFilm(film);
    writeFileSync(join(projectDir, 'project.json'), JSON.stringify({ id: 'ana-joao-1a2b', name: 'Ana & João', couple: 'Ana & João' }));
    writeFileSync(join(root, 'outside.txt'), 'not for the window');
    // The app starts with the project on disk but not in its library; the first test adds it while
    // the app runs.
    app = startApp();
    win = await openWindow(await app.windowUrl());
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  // The fetch runs in the page, so a relative address goes to the window's own origin, as the
  // player's requests do.
  const status = (address: string) => win!.page.evaluate(async (a) => (await fetch(a)).status, address);
  // An address is no permission: files the route refuses get one too, and the refusal comes when
  // it is fetched. A missing address throws here, so a test can't go on to fetch nothing.
  const address = async (file: string) => {
    const url = await callZef(win!.page, 'media', 'url', file);
    if (!url) throw new Error(`no media address for ${file}`);
    return url;
  };

  it('refuses a project’s film until the project is in the library, then serves it at once', async () => {
    const url = await address(film);
    expect(url).toBe(`/media/file/${encodeURIComponent(film)}`);
    expect(await status(url)).toBe(403);
    // Written straight into the profile under the running app. The same address answers 200 right
    // after, so the route takes up the change without a restart.
    writeJson(join(app!.out, 'profile', 'library.json'), [{ id: 'ana-joao-1a2b', dir: projectDir }]);
    expect(await status(url)).toBe(200);
    expect(await status(await address(join(root, 'outside.txt')))).toBe(403);
    // Built as text because join would resolve the dots beforehand. From output the three steps
    // lead up through the project folder and Drive to the root, where outside.txt lies.
    expect(await status(await address(`${projectDir}/output/../../../outside.txt`))).toBe(403);
    // The last escape is cut short, so the path can't be decoded; the route must answer that with
    // 404.
    expect(await status('/media/file/%E0%A4%A')).toBe(404);
  });

  it('refuses a link in a project to a file outside, and the profile’s files from a folder that holds them', async () => {
    writeJson(join(app!.out, 'profile', 'library.json'), [{ id: 'ana-joao-1a2b', dir: projectDir }]);
    // The link lies within the project and has a film's name, but its target is outside. The 403
    // shows that the target decides.
    symlinkSync(join(root, 'outside.txt'), join(projectDir, 'output', 'outside.mp4'));
    expect(await status(await address(join(projectDir, 'output', 'outside.mp4')))).toBe(403);
    // A library entry that holds the profile, as an edited library file could name.
    writeFileSync(join(app!.out, 'project.json'), JSON.stringify({ id: 'all' }));
    // The app's out folder contains the profile. The 200 for project.json shows that this entry
    // counts, so the 403 after it can only come from the profile's own exclusion.
    writeJson(join(app!.out, 'profile', 'library.json'), [{ id: 'ana-joao-1a2b', dir: projectDir }, { id: 'all', dir: app!.out }]);
    expect(await status(await address(join(app!.out, 'project.json')))).toBe(200);
    expect(await status(await address(join(app!.out, 'profile', 'library.json')))).toBe(403);
    expect(await status(await address(film))).toBe(200);
  });

  it('plays the film and seeks in it', async () => {
    // The script's text is put in front of the quoted address to form one call, and evaluate waits
    // for the promise it returns.
    const played = (await win!.page.evaluate(`${PLAY_AND_SEEK}(${JSON.stringify(await address(film))})`)) as Played;
    // Checked first, so a failed playback reports its own message and not a width of 0.
    expect(played.error).toBeNull();
    expect(played.width).toBe(320);
    // With no decimals asked for, up to half a second of difference passes; the seek below must be
    // within 0.05 of 3.
    expect(played.duration).toBeCloseTo(SECONDS, 0);
    expect(played.playedTo).toBeGreaterThanOrEqual(0.5);
    expect(played.seekedTo).toBeCloseTo(3, 1);
    // From 2 upwards the video has data for its current position, so the seek ended on a frame
    // that can be shown.
    expect(played.readyState).toBeGreaterThanOrEqual(2);
    expect(win!.problems).toEqual([]);
  });

  it('answers the ranges the player asks for', async () => {
    // Both ends of a byte range count, so 100-199 is 100 bytes. The total after the slash depends
    // on the encoded file and is left open.
    const answer = await win!.page.evaluate(async (a) => {
      const r = await fetch(a, { headers: { Range: 'bytes=100-199' } });
      return { status: r.status, range: r.headers.get('content-range'), length: (await r.arrayBuffer()).byteLength };
    }, await address(film));
    expect(answer).toMatchObject({ status: 206, length: 100 });
    expect(answer.range).toMatch(/^bytes 100-199\/\d+$/);
  });
});

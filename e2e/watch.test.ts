// The unattended road through the real app: a watched folder, a shoot copied
// into it slowly, file by file and each file in pieces, and, once the copy
// has stood still, the project made, built by the stand-in engine and its
// films exported into the shoot's films folder, where they play in Chromium.
// The looks and the settle time are shortened; the AI is reached through the
// stand-in hub's relay.
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import { readJson } from '../main/common/json-file.ts';
import type { WatchShoot } from '../shared-types/watch.ts';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';

/**
 * Where ffmpeg is not installed, spawnSync gives a null status instead of throwing, so the suite
 * is skipped and does not fail.
 */
const FFMPEG = spawnSync('ffmpeg', ['-version']).status === 0;
const SHOOT = '2026-06-20 Ana & João';
/**
 * Handed to the app and used again for the last pause below, so the two stay in step when it
 * changes.
 */
const SETTLE_MS = 2500;

function makeFootage(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  const clip = (name: string, pattern: string, tone: number) => {
    // Four seconds at 25 frames, so 100 frames, with a steady tone. Each clip gets its own pattern
    // and pitch, so no two files are alike.
    const made = spawnSync(
      'ffmpeg',
      ['-v', 'error', '-y', '-f', 'lavfi', '-i', `${pattern}=size=640x360:rate=25:duration=4`, '-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=4`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(dir, name)],
      { encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`ffmpeg could not make ${name}: ${made.stderr}`);
  };
  clip('C0001.MP4', 'testsrc2', 440);
  clip('C0002.MP4', 'smptebars', 550);
  clip('C0003.MP4', 'rgbtestsrc', 660);
  // One frame as a still: the fourth file behind copying:4 and the single photo counted in the
  // project.
  spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=800x600:duration=1', '-frames:v', '1', join(dir, 'IMG_0001.JPG')]);
  return readdirSync(dir).sort();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!FFMPEG)('a watched folder', () => {
  let root = '';
  let staged = '';
  let watched = '';
  let projectsDir = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;

  // Reads the app's own state file afresh on each call. Before the app has written it, the
  // fallback gives an empty list, so callers can poll from the start.
  const shoots = (): WatchShoot[] => readJson<{ shoots?: WatchShoot[] }>(join(app!.out, 'profile', 'watch.json'), {}).shoots ?? [];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-watch-'));
    staged = join(root, 'Card');
    watched = join(root, 'Incoming');
    projectsDir = join(root, 'Lumivane Projects');
    makeFootage(staged);
    // Left empty before the app starts, so the shoot made in the test arrives while the folder is
    // being watched.
    mkdirSync(watched);
    hub = await startHub();
    hub.setRelay('available');
    // The watched folder is put straight into the saved settings. Its id, wtest, comes back as the
    // first part of the shoot's key.
    app = startApp({
      env: { ZEF_HUB_URL: hub.url, ZEF_TEST_SPEED: '0', ZEF_WATCH_EVERY_MS: '250', ZEF_WATCH_SETTLE_MS: String(SETTLE_MS) },
      profileFiles: {
        'settings.json': {
          projectsDir,
          setupComplete: true,
          watchFolders: [{ id: 'wtest', path: watched, output: null, preset: { kind: 'wedding' }, enabled: true, addedAt: new Date().toISOString() }],
        },
      },
    });
    win = await openWindow(await app.windowUrl());
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('follows a shoot while it is copied, then makes, builds and exports its films', async () => {
    const shoot = join(watched, SHOOT);
    mkdirSync(shoot);
    // Each file arrives in pieces over a second, with the looks going on meanwhile.
    const seen = new Set<string>();
    for (const name of readdirSync(staged).sort()) {
      const bytes = readFileSync(join(staged, name));
      // Rounded up, so a file goes over in four pieces at most: 1001 bytes make pieces of 251,
      // 251, 251 and 248. The step is at least 1 for any file with content, so the loop ends.
      const step = Math.ceil(bytes.length / 4);
      for (let at = 0; at < bytes.length; at += step) {
        appendFileSync(join(shoot, name), bytes.subarray(at, at + step));
        // Longer than the 250 ms between looks, so growth is seen piece by piece. Four files of
        // four pieces take about 4.8 seconds, more than the settle time, yet no single gap comes
        // near 2.5 seconds. A settle time counted from the first file would end too early and be
        // caught below.
        await pause(300);
        // A set, so repeated looks at the same state and file count leave one entry, such as
        // copying:2.
        for (const s of shoots()) seen.add(`${s.state}:${s.files}`);
      }
    }
    expect(seen.has('copying:4')).toBe(true);
    // At no point during the slow copy may the shoot have moved on to another state.
    expect([...seen].every((s) => s.startsWith('copying:'))).toBe(true);

    // Covers the settle time, the build and the exports together.
    await expect.poll(() => shoots()[0]?.state, { timeout: 80_000, interval: 250 }).toBe('done');
    const [made] = shoots();
    const films = join(projectsDir, 'Exports', 'Ana & João');
    // The films folder carries the couple's names without the date, while the key keeps the whole
    // folder name.
    expect(made).toMatchObject({ key: `wtest/${SHOOT}`, code: null, error: null, outputDir: films, projectId: expect.any(String) });
    expect(made.exported.length).toBeGreaterThan(0);
    for (const film of made.exported) {
      expect(film.startsWith(`${films}/Ana & João - `)).toBe(true);
      expect(existsSync(film)).toBe(true);
    }

    // One project, of the whole shoot.
    const library = readJson<{ id: string; dir: string }[]>(join(app!.out, 'profile', 'library.json'), []);
    expect(library.map((entry) => entry.id)).toEqual([made.projectId]);
    const project = readJson<Record<string, unknown>>(join(library[0].dir, 'project.json'), {});
    // The folder name is split: 2026-06-20 becomes the date, and the rest becomes both the
    // project's name and the couple.
    expect(project).toMatchObject({ name: 'Ana & João', couple: 'Ana & João', date: '2026-06-20', sources: [shoot], media: { clips: 3, photos: 1 } });

    // The page cannot load a plain file path, so the bridge turns it into an address the video
    // element can use.
    const address = await win!.page.evaluate((f) => (globalThis as unknown as { zef: { media: { url(p: string): string } } }).zef.media.url(f), made.exported[0]);
    const played = await win!.page.evaluate(async (src) => {
      const video = document.createElement('video');
      // Chromium lets a muted video start without a click; with sound, play() could be refused.
      video.muted = true;
      document.body.append(video);
      // The listeners are in place before the source is set, so neither event can be missed.
      const loaded = new Promise<void>((resolve, reject) => {
        video.addEventListener('loadedmetadata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error(`media error ${video.error?.code}`)), { once: true });
      });
      try {
        video.src = src;
        await loaded;
        await video.play();
        // Loaded metadata alone does not show that the film plays; the clock has to pass 0.3
        // seconds.
        while (video.currentTime < 0.3) await new Promise((r) => setTimeout(r, 20));
        video.pause();
        return { width: video.videoWidth, duration: video.duration, error: null };
      } catch (error) {
        // Returned and not thrown, so the comparison below prints the media error itself.
        return { width: 0, duration: 0, error: String(error) };
      }
    }, address);
    expect(played).toMatchObject({ error: null, width: expect.any(Number) });
    expect(played.width).toBeGreaterThan(0);

    // The films folder is no shoot, and nothing is made twice.
    await pause(SETTLE_MS + 500);
    // After 3 seconds, half a second over the settle time, a wrongly noticed folder would have had
    // time to show up as a second entry.
    expect(shoots().map((s) => `${s.name}:${s.state}`)).toEqual([`${SHOOT}:done`]);
  });
});

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makePack, startDownloads, type StandInDownloads } from './downloads.ts';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Worked out while the module loads, because it.skipIf needs the answer when tests are registered,
 * before any beforeAll hook runs. A program that cannot be started makes execFileSync throw, which
 * counts as absent.
 */
const hasFfprobe = (() => {
  try {
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Writes the bytes to a temporary folder so ffprobe can open them by name. The output options
 * strip wrapper and key, leaving a bare number for Number to parse. The folder goes even when
 * ffprobe throws.
 */
function secondsOf(bytes: Buffer, name: string): number {
  const folder = mkdtempSync(path.join(tmpdir(), 'downloads-'));
  try {
    const file = path.join(folder, name);
    writeFileSync(file, bytes);
    return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', file], { encoding: 'utf8' }));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('the stand-in download host', () => {
  let host: StandInDownloads;
  beforeAll(async () => {
    // Later tests rely on these figures: three songs in the list, four files asked for, and two
    // seconds of play.
    host = await startDownloads({ songs: 3, seconds: 2 });
  });
  afterAll(() => host.close());
  // Clears queued failures, the replaced list, the feed lie and the record of places asked. The
  // release is not put back, so a version set by one test stays for those after it.
  beforeEach(() => host.reset());

  // Encodes each segment by itself, so the slash between folder and file still separates them for
  // the route.
  const get = (place: string) => fetch(`${host.base}${place.split('/').map(encodeURIComponent).join('/')}`);

  it('lists every file with the size and digest of the bytes it serves', async () => {
    const list = (await (await fetch(`${host.base}pack.json`)).json()) as typeof host.list;
    expect(list.pack).toBe(1);
    expect(list.songs).toHaveLength(3);
    for (const file of [...list.songs, ...list.files]) {
      const bytes = new Uint8Array(await (await get(file.place)).arrayBuffer());
      // The place stands on both sides only so that a mismatch names the file.
      expect([file.place, bytes.length, sha(bytes)]).toEqual([file.place, file.size, file.sha256]);
    }
    // Three songs and the licence make four; fetching pack.json is not recorded.
    expect(host.asked).toHaveLength(4);
  });

  it.skipIf(!hasFfprobe)('serves songs that play for as long as they say', () => {
    // With 0 digits, toBeCloseTo accepts a difference below half a second, which leaves room for
    // MP3 encoder padding.
    for (const song of host.list.songs) expect(secondsOf(host.files.get(song.place)!, path.basename(song.place))).toBeCloseTo(2, 0);
  });

  it.skipIf(!hasFfprobe)('keeps the songs ffmpeg made for the next start, and makes them again once the cache is gone', async () => {
    const cache = mkdtempSync(path.join(tmpdir(), 'songs-'));
    try {
      const first = await makePack({ songs: 2, seconds: 1, songCache: cache });
      const kept = readdirSync(cache).filter((name) => name.endsWith('.mp3'));
      expect(kept).toHaveLength(2);
      for (const name of kept) writeFileSync(path.join(cache, name), 'kept bytes');
      const again = await makePack({ songs: 2, seconds: 1, songCache: cache });
      expect(again.list.songs.map((song) => again.files.get(song.place)?.toString())).toEqual(['kept bytes', 'kept bytes']);
      rmSync(cache, { recursive: true, force: true });
      const remade = await makePack({ songs: 2, seconds: 1, songCache: cache });
      expect(remade.list.songs.map((song) => song.sha256)).toEqual(first.list.songs.map((song) => song.sha256));
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  });

  it('makes WAV songs by itself without ffmpeg', async () => {
    // Null differs from leaving the option out, which would try the ffmpeg command.
    const { list, files } = await makePack({ songs: 2, seconds: 1, ffmpeg: null });
    expect(list.songs.map((song) => path.extname(song.place))).toEqual(['.wav', '.wav']);
    const bytes = files.get(list.songs[0].place)!;
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
    // A 44-byte header, then one second of mono at 22,050 samples of 2 bytes: 44,144 bytes.
    expect(bytes.length).toBe(44 + 22_050 * 2);
  });

  // The last column is how far the body's length differs from the listed size. It goes unused for
  // the missing file, whose body is not compared.
  it.each([
    ['missing', (status: number) => expect(status).toBe(404), 0],
    ['short', (status: number) => expect(status).toBe(200), -1],
    ['corrupt', (status: number) => expect(status).toBe(200), 0],
  ] as const)('answers a file told to be %s, then the file again', async (failure, status, shorter) => {
    const file = host.list.songs[0];
    // Once only: the first request uses up the failure, so the second gets the true bytes.
    host.failFile(file.place, failure, 1);
    const bad = await get(file.place);
    status(bad.status);
    const bytes = new Uint8Array(await bad.arrayBuffer());
    if (bad.status === 200) {
      expect(bytes.length).toBe(file.size + shorter);
      // A corrupt body keeps its full length, so only the digest gives it away.
      expect(sha(bytes)).not.toBe(file.sha256);
    }
    expect(sha(new Uint8Array(await (await get(file.place)).arrayBuffer()))).toBe(file.sha256);
  });

  it('holds a stalled file until released', async () => {
    const file = host.list.songs[1];
    // Without a count the failure never runs out, so every request for this file stalls until the
    // reset.
    host.failFile(file.place, 'stall');
    let answered = false;
    // Not awaited here, since the promise cannot settle before releaseStalls is called below.
    const asked = get(file.place).then((res) => {
      answered = true;
      return res.status;
    });
    // Nothing tells of an answer that does not come: a moment for one to.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    host.releaseStalls();
    expect(await asked).toBe(503);
  });

  it.each([
    ['a value', { pack: 1, songs: [{ place: '../x.mp3', size: 1, sha256: 'a'.repeat(64) }] }, '{"pack":1,"songs":[{"place":"../x.mp3","size":1,"sha256":"aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa"}]}'],
    ['a text that is not JSON', 'not a list', 'not a list'],
  ])('serves %s as the list when told', async (_case, list, text) => {
    host.setList(list);
    expect(await (await fetch(`${host.base}pack.json`)).text()).toBe(text);
    // Null brings back the pack's own list.
    host.setList(null);
    expect(JSON.parse(await (await fetch(`${host.base}pack.json`)).text())).toEqual(host.list);
  });

  it.each(['win', 'mac'] as const)('offers a %s installer whose bytes have the SHA-512 and size the feed gives', async (folder) => {
    host.setRelease('2.3.4');
    const feed = await (await fetch(`${host.feedUrl}${folder}/latest.yml`)).text();
    // Takes the name up to the next white space, as the feed lists it under files.
    const name = /url: (\S+)/.exec(feed)?.[1];
    const bytes = Buffer.from(await (await fetch(`${host.feedUrl}${folder}/${name}`)).arrayBuffer());
    expect(feed).toContain('version: 2.3.4\n');
    expect(feed).toContain(`sha512: ${createHash('sha512').update(bytes).digest('base64')}\n`);
    // The line break closes the number, so a longer size that merely starts with these digits
    // cannot match.
    expect(feed).toContain(`size: ${bytes.length}\n`);
    expect(name).toBe(host.release().installers[folder].name);
    // The failure is queued by folder and touches only the installer; the feed would still give
    // the true digest.
    host.failInstaller(folder, 'corrupt', 1);
    const wrong = Buffer.from(await (await fetch(`${host.feedUrl}${folder}/${name}`)).arrayBuffer());
    expect([wrong.length, wrong.equals(bytes)]).toEqual([bytes.length, false]);
    // Only win and mac are release folders, so any other name gets 404.
    expect((await fetch(`${host.feedUrl}linux/latest.yml`)).status).toBe(404);
  });
});

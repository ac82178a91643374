/*
 * Exercises the pack's list reader on its own, then whole downloads against a local host that can
 * be told to fail, stall or shorten its answers. A test first arranges the host or the disk, runs
 * the download, then compares the outcome with the files under the pack and staging folders, the
 * places the host was asked for and the progress reports. The last group spoils a finished pack
 * and asks `installed()` about it. The host, its list and the folders are shared through `rig`, so
 * arrangements must come before the download they are meant to affect.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AT_ONCE, createPackDownload, placeParts, readPackList, TRIES, type Progress } from './pack-download.ts';
import { failureOf, filesUnder, until, usePackHost } from './testing/pack-host.ts';

/**
 * Sixty-four lower-case hex digits pass the digest pattern, so an entry built here is valid until
 * a row spoils it.
 */
const SHA = 'a'.repeat(64);
/**
 * `extra` is spread last, so a row can replace the size or digest; `place` is `unknown` so that a
 * number can be passed too.
 */
const file = (place: unknown, extra: Record<string, unknown> = {}) => ({ place, size: 3, sha256: SHA, ...extra });

describe('the pack list', () => {
  // One bad entry refuses the whole list. Two rows depend on how places are compared: `Calm/A.mp3`
  // and `calm/a.mp3` both become the key `calm/a.mp3`, and `PACK.json` becomes `pack.json`, which
  // the reader counts as taken before it looks at any entry. `NUL.mp3` is caught because the part
  // is cut at its first dot before the device names are tried.
  it.each<[string, unknown]>([
    ['a parent folder', { songs: [file('../x.mp3')] }],
    ['an absolute path', { songs: [file('/x.mp3')] }],
    ['an empty part', { songs: [file('a//b.mp3')] }],
    ['a "." part', { songs: [file('a/./b.mp3')] }],
    ['a digest in upper case', { songs: [file('a.mp3', { sha256: 'A'.repeat(64) })] }],
    ['a digest too short', { songs: [file('a.mp3', { sha256: 'a'.repeat(63) })] }],
    ['a Windows parent folder', { songs: [file('..\\x.mp3')] }],
    ['a backslash inside a part', { songs: [file('calm\\x.mp3')] }],
    ['a drive', { songs: [file('C:x.mp3')] }],
    ['a stream name', { songs: [file('x.mp3:hidden')] }],
    ['a control character', { songs: [file('calm/x\u0007.mp3')] }],
    ['a new line', { songs: [file('calm/x\n.mp3')] }],
    ['a part ending in a dot', { songs: [file('calm./x.mp3')] }],
    ['a part ending in a space', { songs: [file('calm /x.mp3')] }],
    ['a device name', { songs: [file('calm/NUL.mp3')] }],
    ['a place that is not a text', { songs: [file(7)] }],
    ['a size that is not whole', { songs: [file('a.mp3', { size: 1.5 })] }],
    ['a negative size', { songs: [file('a.mp3', { size: -1 })] }],
    ['a size as a text', { songs: [file('a.mp3', { size: '3' })] }],
    ['an infinite size', { songs: [file('a.mp3', { size: Number.POSITIVE_INFINITY })] }],
    ['no digest', { songs: [{ place: 'a.mp3', size: 3 }] }],
    ['no file at all', { pack: 1, songs: [], files: [] }],
    ['songs that are not a list', { songs: { place: 'a.mp3' } }],
    ['the same place twice', { songs: [file('calm/a.mp3')], files: [file('calm/a.mp3')] }],
    ['two places differing only in case', { songs: [file('Calm/A.mp3'), file('calm/a.mp3')] }],
    ['the place of the list itself', { files: [file('PACK.json')] }],
    ['a list that is not a record', [file('a.mp3')]],
  ])('refuses %s', (_case, list) => {
    expect(readPackList(list)).toBeNull();
  });

  it('reads songs, then the other files, with edition 1 when none is named', () => {
    const list = readPackList({ songs: [file('calm/first look.mp3', { title: 'First look' })], files: [file('LICENCE.txt')] });
    // The title is gone from the result: an entry keeps only its place, parts, size and digest.
    expect(list).toEqual({
      pack: 1,
      songs: [{ place: 'calm/first look.mp3', parts: ['calm', 'first look.mp3'], size: 3, sha256: SHA }],
      files: [{ place: 'LICENCE.txt', parts: ['LICENCE.txt'], size: 3, sha256: SHA }],
    });
    // Two dots inside a name are allowed; only a part that is exactly `..`, or one that ends in a
    // dot, is refused.
    expect(readPackList({ pack: 2, songs: [file('a..b.mp3')] })?.pack).toBe(2);
  });

  // Near misses that must stay allowed: `…` is a single character and not dots, a leading dot is
  // fine, and `console` merely begins with the device name `con`, while the pattern must match the
  // whole name.
  it.each([
    ['calm/a.mp3', ['calm', 'a.mp3']],
    ['…/a.mp3', ['…', 'a.mp3']],
    ['.hidden/a.mp3', ['.hidden', 'a.mp3']],
    ['console.mp3', ['console.mp3']],
  ])('takes %s as its parts', (place, parts) => {
    expect(placeParts(place)).toEqual(parts);
  });
});

// ---- downloads from the stand-in host

const rig = usePackHost();
const { packDir, staging, tool, allFiles, totalBytes } = rig;

describe('downloading the pack', () => {
  it('gathers every file in staging, then renames it into place with the list as received', async () => {
    const progress: Progress[] = [];
    const pack = tool();
    const got = await pack.download({ onProgress: (p) => progress.push(p) });
    const songs = rig.host.list.songs.length;
    expect(got).toEqual({ pack: 1, songs, bytes: totalBytes() });
    expect(existsSync(staging())).toBe(false);
    // `pack.json` is added by hand because the list does not name itself, and so `bytes` leaves
    // its size out as well.
    expect(filesUnder(packDir())).toEqual([...allFiles().map((entry) => entry.place), 'pack.json'].map((place) => path.join(...place.split('/'))).sort());
    // The text is stored as it arrived, not written again from the parsed entries, so fields the
    // reader drops survive on disk.
    expect(readFileSync(path.join(packDir(), 'pack.json'), 'utf8')).toBe(JSON.stringify(rig.host.list, null, 2));
    expect(pack.installed()).toEqual(got);
    expect(progress[0]).toEqual({ done: 0, total: totalBytes() });
    expect(progress.at(-1)).toEqual({ done: totalBytes(), total: totalBytes() });
    // `done` can only fall when a failed try takes its bytes back, so in a download without
    // failures it never does.
    expect(progress.every((p, i) => i === 0 || p.done >= progress[i - 1].done)).toBe(true);
    expect(pack.downloading()).toBe(false);
  });

  it(`fetches at most ${AT_ONCE} files at once`, async () => {
    // With its first request stalled, a file holds its worker, so no worker can move on to a
    // further file. The host must list more than `AT_ONCE` files for the count below to prove
    // anything.
    for (const entry of allFiles()) rig.host.failFile(entry.place, 'stall', 1);
    const pack = tool();
    const running = failureOf(pack.download());
    await until(() => rig.host.asked.length >= AT_ONCE);
    // Nothing tells of a request that is not made: a moment for one more to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rig.host.asked).toHaveLength(AT_ONCE);
    pack.cancel();
    expect((await running).code).toBe('CANCELLED');
  });

  it('answers a second request while it runs with the same download', async () => {
    const pack = tool();
    const first = pack.download();
    // The very same promise is expected, not an equal one: making `download` an `async` method
    // would wrap it anew on each call and break this.
    expect(pack.download()).toBe(first);
    await first;
    expect(rig.host.requests.filter((request) => request.path.endsWith('pack.json'))).toHaveLength(1);
  });
});

describe('a download that fails', () => {
  // A function, so the song is read from the host's list when a row runs and not while the table
  // is being built.
  const song = () => rig.host.list.songs[1];

  // A null code means an error without a code: the list that is not JSON gives a plain `Error`,
  // and a stalled file's error is passed on as the fetch threw it. Only a failed request for the
  // list itself is turned into `PACK_OFFLINE`.
  it.each<[string, () => void, string | null, RegExp | string]>([
    ['a list that answers 404', () => rig.host.failNext('GET /music/pack-1/pack.json', { status: 404 }), 'PACK_HTTP', 'HTTP 404'],
    ['a list that answers 503', () => rig.host.failNext('GET /music/pack-1/pack.json', { status: 503 }), 'PACK_HTTP', 'HTTP 503'],
    ['a list that is not JSON', () => rig.host.setList('{"songs": ['), null, 'The music pack list is not JSON'],
    ['a list with a parent folder', () => rig.host.setList({ songs: [file('../x.mp3')] }), 'PACK_BAD', 'The music pack list is not as expected'],
    ['a list with a Windows parent folder', () => rig.host.setList({ songs: [file('..\\x.mp3')] }), 'PACK_BAD', 'The music pack list is not as expected'],
    ['a list with an upper-case digest', () => rig.host.setList({ songs: [file('a.mp3', { sha256: 'F'.repeat(64) })] }), 'PACK_BAD', 'The music pack list is not as expected'],
    ['a file that answers 404', () => rig.host.failFile(song().place, 'missing'), 'PACK_HTTP', 'HTTP 404'],
    ['a file one byte short', () => rig.host.failFile(song().place, 'short'), 'PACK_CHECK', 'A file of the music pack did not arrive whole'],
    ['a file with other bytes', () => rig.host.failFile(song().place, 'corrupt'), 'PACK_CHECK', 'A file of the music pack did not arrive whole'],
    ['a file that stalls', () => rig.host.failFile(song().place, 'stall'), null, 'The download host stopped answering.'],
  ])('%s', async (_case, arrange, code, words) => {
    arrange();
    const progress: Progress[] = [];
    const failure = await failureOf(tool().download({ onProgress: (p) => progress.push(p) }));
    expect(failure.code).toBe(code);
    expect(failure.message).toMatch(words);
    expect(existsSync(packDir())).toBe(false);
    // What was received and checked is counted once, and a failed try takes its bytes back.
    const checked = filesUnder(staging());
    // Files get their final name only after passing the digest, so the sizes found in staging are
    // what `done` must end at. If files of 3 and 5 bytes have passed and a third fails after 2
    // bytes, `done` goes from 10 back to 8.
    const checkedBytes = allFiles()
      .filter((entry) => checked.includes(path.join(...entry.place.split('/'))))
      .reduce((sum, entry) => sum + entry.size, 0);
    expect(checked.some((name) => name.endsWith('.tmp'))).toBe(false);
    expect(progress.every((p) => p.total === null || p.done <= p.total)).toBe(true);
    // A refused list gives no progress at all, since the first report comes after the list has
    // been accepted.
    if (progress.length) expect(progress.at(-1)!.done).toBe(checkedBytes);
    if (code === 'PACK_BAD' || code === null) expect(rig.host.asked).not.toContain('x.mp3');
  });

  it.each([
    ['answers 404', 'missing'],
    ['comes one byte short', 'short'],
  ] as const)(`tries a file that %s ${TRIES} times`, async (_case, failure) => {
    rig.host.failFile(song().place, failure);
    await failureOf(tool().download());
    expect(rig.host.asked.filter((place) => place === song().place)).toHaveLength(TRIES);
  });

  it('recovers when a file fails fewer times than it is tried', async () => {
    // With `TRIES` at 3, the first two answers are short and the third is whole, which is the last
    // try allowed.
    rig.host.failFile(song().place, 'short', TRIES - 1);
    await expect(tool().download()).resolves.toMatchObject({ songs: rig.host.list.songs.length });
  });

  it('fails offline with the network\u2019s own words when the host cannot be reached', async () => {
    // Nothing may be listening on this port. The system's words are in the fetch error's `cause`,
    // which is read before its own message.
    const failure = await failureOf(tool('http://127.0.0.1:9/music/pack-1/').download());
    expect(failure).toEqual({ code: 'PACK_OFFLINE', message: expect.stringContaining('ECONNREFUSED') });
  });

  // A plain file put where a folder is needed makes `mkdir` fail. The first row stops the download
  // at the staging folder, the second only once a song's own folder is made, inside the tries.
  it.each<[string, () => void]>([
    ['its folder cannot be made', () => writeFileSync(path.join(rig.folder, '.music'), '')],
    ['a song\u2019s folder cannot be made', () => {
      mkdirSync(staging(), { recursive: true });
      writeFileSync(path.join(staging(), song().place.split('/')[0]), '');
    }],
  ])('fails as the folder\u2019s when %s, never as the network\u2019s, the system\u2019s words going to the log', async (_case, arrange) => {
    arrange();
    const lines: string[] = [];
    const failure = await failureOf(createPackDownload({ dir: packDir(), fetch: rig.fetch, base: rig.host.base, log: (line) => lines.push(line) }).download());
    expect(failure).toEqual({ code: 'PACK_FOLDER', message: 'The music pack folder cannot be written' });
    // Only the first line is looked at, because a failure inside the tries is logged again at each
    // one.
    expect(lines[0]).toMatch(/^music pack: not written: E[A-Z]+: /);
  });

  it('writes nothing at all for a list naming a place outside the pack', async () => {
    // The first entry is good on purpose: it must not be written either, as the whole list is
    // judged before any folder is made.
    rig.host.setList({ songs: [file('calm/a.mp3'), file('..\\..\\outside.mp3')] });
    await failureOf(tool().download());
    expect(existsSync(staging())).toBe(false);
    expect(readdirSync(rig.folder)).toEqual([]);
  });
});

describe('stopping and resuming', () => {
  it('keeps the checked files in staging and fetches only the others when asked again', async () => {
    const stalled = rig.host.list.songs.at(-1)!;
    // Stalls one request only, so the second download can fetch the same file.
    rig.host.failFile(stalled.place, 'stall', 1);
    const pack = tool();
    const progress: Progress[] = [];
    const running = failureOf(pack.download({ onProgress: (p) => progress.push(p) }));
    await until(() => progress.at(-1)?.done === totalBytes() - stalled.size);
    pack.cancel();
    expect(await running).toEqual({ code: 'CANCELLED', message: 'Stopped' });
    expect(pack.downloading()).toBe(false);
    // One fewer than listed: the stalled file's `.tmp` is removed on stopping, and `pack.json` is
    // written only after all files have passed.
    expect(filesUnder(staging())).toHaveLength(allFiles().length - 1);

    // Emptied in place, so that what follows counts the second download's requests alone.
    rig.host.asked.length = 0;
    const resumed: Progress[] = [];
    await pack.download({ onProgress: (p) => resumed.push(p) });
    expect(rig.host.asked).toEqual([stalled.place]);
    // The files checked before count as done at once.
    expect(resumed[1].done).toBeGreaterThan(0);
    expect(pack.installed()).not.toBeNull();
  });

  it('takes a file in staging that does not match its digest as not yet checked', async () => {
    await tool().download();
    rmSync(staging(), { recursive: true, force: true });
    // Move the whole pack back to staging and spoil one song.
    const { renameSync, writeFileSync } = await import('node:fs');
    // The rename needs the staging folder out of the way; the moved files then look like those of
    // a stopped download.
    renameSync(packDir(), staging());
    const spoilt = rig.host.list.songs[0];
    const bytes = readFileSync(path.join(staging(), ...spoilt.place.split('/')));
    // Flips the bits of one byte and leaves the size alone, so the size check passes and only the
    // digest can tell.
    bytes[10] ^= 0xff;
    writeFileSync(path.join(staging(), ...spoilt.place.split('/')), bytes);
    rig.host.asked.length = 0;
    await tool().download();
    expect(rig.host.asked).toEqual([spoilt.place]);
  });

  it('removes both folders during a download, after it has settled', async () => {
    const stalled = rig.host.list.songs.at(-1)!;
    rig.host.failFile(stalled.place, 'stall', 1);
    const pack = tool();
    const running = failureOf(pack.download());
    // Waits until something has been written, so that `remove` has a folder to delete and a
    // running download to stop.
    await until(() => existsSync(staging()) && filesUnder(staging()).length > 0);
    await pack.remove();
    expect((await running).code).toBe('CANCELLED');
    expect(pack.downloading()).toBe(false);
    // Nothing tells of a write that does not come: a moment for a late one to put a folder back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(existsSync(staging())).toBe(false);
    expect(existsSync(packDir())).toBe(false);
  });
});

describe('the pack on disk', () => {
  it('is not installed when any listed file has another size', async () => {
    const pack = tool();
    await pack.download();
    // `installed()` compares sizes and does not read digests, so the spoiling has to change the
    // length.
    truncateSync(path.join(packDir(), ...rig.host.list.songs[2].place.split('/')), 10);
    expect(pack.installed()).toBeNull();
  });

  it.each([
    ['no folder', () => undefined],
    ['a list that cannot be read', () => rmSync(path.join(packDir(), 'pack.json'))],
    ['a listed file gone', () => rmSync(path.join(packDir(), 'LICENCE.txt'))],
  ])('is not installed with %s', async (_case, spoil) => {
    const pack = tool();
    // The row is recognised by its title: reword `no folder` in the table alone and the pack would
    // be downloaded, leaving `installed()` with a whole pack to find.
    if (_case !== 'no folder') await pack.download();
    spoil();
    expect(pack.installed()).toBeNull();
  });
});

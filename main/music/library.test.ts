import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePack } from '../../devservers/downloads.ts';
import type { OpenDialogOptions } from '../../host/types.ts';
import type { MusicPackState, MusicState } from '../../shared-types/music.ts';
import type { Engine } from '../engine/index.ts';
import { standInEngine, tempDir } from '../engine/testing/stand-in.ts';
import { musicDirOf } from './folder.ts';
import { createMusicLibrary, type MusicLibrary } from './library.ts';
import type { PackChange } from './pack.ts';

/** `count` short songs that play, and `broken` files that only look like songs. */
async function songsIn(dir: string, count: number, broken = 0): Promise<void> {
  // Song places use forward slashes whatever the platform, so they are split and joined again
  // below. With the pack's folder as `dir`, the songs lie there just as the list names them.
  const { list, files } = await makePack({ songs: count, seconds: 1, ffmpeg: null });
  for (const song of list.songs) {
    const file = path.join(dir, ...song.place.split('/'));
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, files.get(song.place)!);
  }
  // Written straight into `dir` with no `mkdirSync`, so with a `count` of 0 the folder must exist
  // already.
  for (let i = 0; i < broken; i += 1) writeFileSync(path.join(dir, `broken-${i}.mp3`), 'not a song at all');
}

// Null and the empty string both count as having no projects folder. The expected paths go through
// `path.join`, so they carry the platform's own separators.
describe('the music folder', () => {
  it.each([
    ['/p/Lumivane', '/profile', path.join('/p/Lumivane', '.music')],
    [null, '/profile', path.join('/profile', '.music')],
    ['', '/profile', path.join('/profile', '.music')],
  ])('with projects folder %s is inside it, else inside the profile', (projectsDir, profile, dir) => {
    expect(musicDirOf(projectsDir, profile)).toBe(dir);
  });
});

describe('the music library', () => {
  let folder: { dir: string; remove(): void };
  let settings: { musicLibrary: string | null; setupComplete: boolean; projectsDir: string };
  let installing: boolean;
  let packFolder: string | null;
  let switches: Record<string, string>;
  let engine: Engine;
  let runs: number;
  let sent: MusicState[];
  let tracked: [string, Record<string, unknown>][];
  let dialogs: OpenDialogOptions[];
  let answer: string | null;
  let music: MusicLibrary;
  let packChanged: (change: PackChange) => void;
  const packState: MusicPackState = { state: 'ready', songs: 6, bytes: 1 };

  const own = () => path.join(folder.dir, 'Licensed songs');
  // Never created on disk: its absence is what makes the library report `missing`, while `own()`
  // is made in `beforeEach`.
  const unplugged = () => path.join(folder.dir, 'Drive not plugged in', 'Songs');
  const musicDir = () => path.join(folder.dir, 'Projects', '.music');

  beforeEach(async () => {
    folder = tempDir('music-');
    settings = { musicLibrary: null, setupComplete: true, projectsDir: path.join(folder.dir, 'Projects') };
    installing = false;
    packFolder = null;
    switches = {};
    runs = 0;
    sent = [];
    tracked = [];
    dialogs = [];
    answer = null;
    // Passed as a function because tests change the folder, the pack and the switches later. The
    // hang tests depend on it: their second run must see the emptied `switches`, or it would hang
    // like the first.
    engine = standInEngine(() => ({
      ...(settings.musicLibrary ? { ZEF_MUSIC_LIBRARY: settings.musicLibrary } : {}),
      ...(packFolder ? { ZEF_MUSIC_PACK: packFolder } : {}),
      ZEF_MUSIC_DIR: musicDir(),
      ...switches,
    }));
    // Bound to the engine because the wrapper calls it as a bare function, which would lose
    // `this`. The count goes up when a run is asked for, so hung, stopped and failed runs count
    // too.
    const run = engine.run.bind(engine);
    engine.run = ((...args: Parameters<Engine['run']>) => {
      runs += 1;
      return run(...args);
    }) as Engine['run'];
    music = createMusicLibrary({
      settings: () => settings,
      // Changes the settings object in place, so a test reads the saved folder straight from
      // `settings`.
      saveSettings: (partial) => Object.assign(settings, partial),
      musicDir: () => musicDirOf(settings.projectsDir, path.join(folder.dir, 'profile')),
      installing: () => installing,
      engine,
      dialog: {
        showOpenDialog: async (options) => {
          dialogs.push(options);
          // A null `answer` plays the part of a cancelled dialog, and is the default for every
          // test.
          return answer ? { canceled: false, filePaths: [answer] } : { canceled: true, filePaths: [] };
        },
      },
      // Keeps the message key visible, so a test can check which text was asked for without
      // depending on its wording.
      say: (key) => `<${key}>`,
      track: (name, data) => tracked.push([name, data]),
      send: (state) => sent.push(state),
      pack: {
        // Both this and `packReady` follow `packFolder`, so the pack's state and its folder cannot
        // disagree.
        state: () => (packFolder ? packState : { state: 'none' }),
        packReady: () => packFolder,
        moved: () => undefined,
        onChange: (listener) => {
          // Keeps the library's own listener, which lets a test announce pack changes by calling
          // `packChanged`.
          packChanged = listener;
          return () => undefined;
        },
      },
    });
    mkdirSync(own(), { recursive: true });
  });
  afterEach(() => {
    // A run left hanging or still indexing would otherwise go on using the folder while it is
    // being removed.
    engine.stop('music');
    folder.remove();
  });

  // Puts the songs on disk and makes the pack ready, but announces nothing: the test must call the
  // library or `packChanged` itself.
  const withPack = async (count = 6) => {
    packFolder = path.join(musicDir(), 'pack');
    mkdirSync(packFolder, { recursive: true });
    await songsIn(packFolder, count);
  };
  const states = () => sent.map((state) => state.state);
  // The test is tried before the clock, so a condition that already holds returns at once;
  // otherwise it is tried about every 10 ms until `ms` has passed.
  const until = async (test: () => boolean, ms = 15_000) => {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  it('is idle with no folder and no pack, without running the engine', async () => {
    await music.hearMusic();
    expect(sent).toEqual([{ state: 'idle', pack: { state: 'none' } }]);
    expect(runs).toBe(0);
  });

  it('is missing for a folder on an unplugged drive with no pack, without running the engine', async () => {
    settings.musicLibrary = unplugged();
    await music.hearMusic();
    expect(sent).toEqual([{ state: 'missing', folder: unplugged(), pack: { state: 'none' } }]);
    expect(runs).toBe(0);
  });

  it('hears the pack beside an unplugged folder, and is then missing with the pack\u2019s songs', async () => {
    settings.musicLibrary = unplugged();
    await withPack(3);
    await music.hearMusic();
    expect(runs).toBe(1);
    expect(music.state()).toEqual({ state: 'missing', folder: unplugged(), packSongs: 3, pack: packState });
  });

  it('counts the folder\u2019s songs with the pack\u2019s, and the photographer\u2019s own apart when chosen', async () => {
    await songsIn(own(), 4, 1);
    await withPack(6);
    answer = own();
    const answered = await music.pickFolder();
    // The answer comes back while the index still runs, with no total known yet, so the final
    // state is awaited separately.
    expect(answered).toMatchObject({ state: 'listening', folder: own(), done: 0, total: null });
    await until(() => music.state().state !== 'listening');
    // The folder's 4 songs and 1 broken file plus the pack's 6 make 11, of which 10 are ready. The
    // tracked event leaves the pack out: 11 - 6 = 5 songs, 10 - 6 = 4 ready.
    expect(music.state()).toEqual({ state: 'ready', folder: own(), songs: 11, ready: 10, failed: 1, packSongs: 6, pack: packState });
    expect(tracked).toEqual([['music_library_set', { songs: 5, ready: 4, failed: 1, packSongs: 6 }]]);
    expect(settings.musicLibrary).toBe(own());
    // The engine said how many it had heard as it went.
    expect(sent.some((state) => state.state === 'listening' && state.total === 11 && (state.done ?? 0) > 0)).toBe(true);
    expect(dialogs).toEqual([{ title: '<chooseMusicLibrary>', properties: ['openDirectory'] }]);
  });

  it('opens the dialog at the current folder, and changes nothing when it is cancelled', async () => {
    settings.musicLibrary = own();
    const answered = await music.pickFolder();
    expect(dialogs[0].defaultPath).toBe(own());
    // Still `idle` although a folder is set, because nothing has been indexed in this test and
    // cancelling starts nothing.
    expect(answered).toEqual({ state: 'idle', pack: { state: 'none' } });
    expect(sent).toEqual([]);
    expect(settings.musicLibrary).toBe(own());
    expect(runs).toBe(0);
  });

  it('stops the running index when another folder is chosen, and shows only the new one\u2019s result', async () => {
    const first = path.join(folder.dir, 'First');
    mkdirSync(first);
    await songsIn(first, 2);
    await songsIn(own(), 3);
    settings.musicLibrary = first;
    switches = { ZEF_TEST_HANG: 'music-index' };
    const firstRun = music.hearMusic();
    // Waits for the child process itself, so that choosing the other folder has a running index to
    // stop.
    await until(() => Boolean(engine.runs.get('music')?.child));
    switches = {};
    answer = own();
    await music.pickFolder();
    // The stopped run's promise must settle too; if it never did, the test would hang here.
    await firstRun;
    await until(() => music.state().state === 'ready');
    expect(music.state()).toMatchObject({ state: 'ready', folder: own(), songs: 3 });
    // The first folder may show up only as `listening`: a `failed` or `ready` sent for it after
    // the stop would break this.
    expect(sent.filter((state) => state.folder === first).map((state) => state.state)).toEqual(['listening']);
    expect(sent.filter((state) => state.state === 'ready')).toHaveLength(1);
  });

  it('forgets the folder: answers listening with the pack there, and ends ready with the pack\u2019s songs', async () => {
    settings.musicLibrary = own();
    await withPack(2);
    const answered = await music.forget();
    expect(settings.musicLibrary).toBeNull();
    expect(answered).toMatchObject({ state: 'listening', done: 0, total: null });
    expect(answered.folder).toBeUndefined();
    await until(() => music.state().state === 'ready');
    expect(music.state()).toEqual({ state: 'ready', songs: 2, ready: 2, failed: 0, packSongs: 2, pack: packState });
    expect(tracked).toEqual([['music_library_set', { songs: 0 }]]);
    // The window is told `idle` first, before the pack's songs are indexed again.
    expect(states()[0]).toBe('idle');
  });

  it('forgets the folder without a pack: idle, and no index', async () => {
    settings.musicLibrary = own();
    expect(await music.forget()).toEqual({ state: 'idle', pack: { state: 'none' } });
    expect(runs).toBe(0);
  });

  it('sets failed with the engine\u2019s words when the index fails', async () => {
    settings.musicLibrary = own();
    switches = { ZEF_TEST_FAIL: 'music-index:FFMPEG' };
    await music.hearMusic();
    expect(music.state()).toMatchObject({ state: 'failed', folder: own(), message: expect.any(String) });
    expect(music.state().message).not.toBe('');
  });

  it('follows the pack: the index stops before its songs go and hears them once they have changed, and its state reaches the window', async () => {
    await songsIn(own(), 2);
    settings.musicLibrary = own();
    switches = { ZEF_TEST_HANG: 'music-index' };
    const hanging = music.hearMusic();
    await until(() => Boolean(engine.runs.get('music')?.child));
    packChanged('leaving');
    await hanging;
    // Stopping for a leaving pack is not a failure: the state stays `listening` until the second
    // run ends, with 2 + 3 = 5 songs.
    expect(music.state().state).toBe('listening');
    switches = {};
    await withPack(3);
    packChanged('songs');
    await until(() => music.state().state === 'ready');
    expect(runs).toBe(2);
    expect(music.state()).toMatchObject({ state: 'ready', folder: own(), songs: 5, packSongs: 3, pack: packState });
    const before = sent.length;
    packChanged('state');
    // Checked with no wait in between, so the state has to be sent within the `packChanged` call,
    // and just once.
    expect(sent.slice(before)).toEqual([music.state()]);
  });

  it.each([
    ['while an update installs', () => (installing = true)],
    ['before first-run setup is complete', () => (settings.setupComplete = false)],
  ])('does nothing %s', async (_case, arrange) => {
    settings.musicLibrary = own();
    arrange();
    await music.hearMusic();
    expect(sent).toEqual([]);
    expect(runs).toBe(0);
    answer = own();
    // The dialog would choose a folder here, yet the state stays idle.
    expect(await music.pickFolder()).toEqual({ state: 'idle', pack: { state: 'none' } });
  });

  it.each([
    ['with an index', true, ['listening', 'ready']],
    ['also when no index may run', false, ['idle']],
  ])('tells the window of the pack in a new projects folder %s', async (_case, setupComplete, told) => {
    settings.setupComplete = setupComplete;
    await withPack(2);
    music.moved();
    await until(() => sent.at(-1)?.state === told.at(-1));
    // Repeats in a row are folded, since progress may send `listening` many times: listening,
    // listening, ready becomes listening, ready.
    expect(states().filter((state, i, all) => state !== all[i - 1])).toEqual(told);
    expect(sent.every((state) => state.pack.state === 'ready')).toBe(true);
  });

  it.each<[string, boolean, boolean, string | null]>([
    ['a folder and the pack', true, true, 'both'],
    ['only a folder', true, false, 'own'],
    ['only the pack', false, true, 'pack'],
    ['neither', false, false, null],
  ])('holds %s', (_case, hasFolder, hasPack, held) => {
    settings.musicLibrary = hasFolder ? own() : null;
    // Only the path is set and no folder is made, so the answer has to rest on what the pack
    // reports, not on files on disk.
    packFolder = hasPack ? path.join(musicDir(), 'pack') : null;
    expect(music.libraryHeld()).toBe(held);
  });
});

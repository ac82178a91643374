// The music library and pack as start-up puts them together: the channels,
// the download from the stand-in host, the engine's variables, a chosen
// folder and a moved projects folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePack, startDownloads, type StandInDownloads } from '../../devservers/downloads.ts';
import { createFakeHost, type FakeHost } from '../../host/testing/fake-host.ts';
import type { CallResult } from '../../shared-types/bridge.ts';
import type { MusicState } from '../../shared-types/music.ts';
import { cleanEnv, standIn } from '../engine/testing/stand-in.ts';
import { start, type MainProcess } from '../index.ts';

// The tests share one running application and one temporary folder, and each starts from what the
// one before left: the pack downloaded in the second is counted in the third, missed in the fourth
// and removed in the last. They can't be reordered or run singly.
describe('the music library and pack in the running application', () => {
  let downloads: StandInDownloads;
  let dir: string;
  let host: FakeHost;
  let main: MainProcess;
  const projects = () => path.join(dir, 'Projects');
  const own = () => path.join(dir, 'Songs');

  // The host serves a pack of 4 songs while the user's own folder gets 3. The differing numbers
  // let a total show its source: 4 is the pack alone, 3 the folder alone, 7 both.
  beforeAll(async () => {
    downloads = await startDownloads({ songs: 4, seconds: 1 });
    dir = mkdtempSync(path.join(tmpdir(), 'zef-music-'));
    mkdirSync(path.join(dir, 'profile'), { recursive: true });
    // Written before `start`, so the application comes up with its projects folder already set.
    writeFileSync(path.join(dir, 'profile', 'settings.json'), JSON.stringify({ setupComplete: true, projectsDir: projects() }));
    mkdirSync(projects(), { recursive: true });
    const { list, files } = await makePack({ songs: 3, seconds: 1, ffmpeg: null });
    for (const song of list.songs) {
      // Only the base name of a song's place is kept, so the songs lie directly in the folder
      // whatever folders the pack puts them in.
      const file = path.join(own(), path.basename(song.place));
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, files.get(song.place)!);
    }
    // Every path the host gives lies under `dir`, so removing that one folder at the end clears
    // them all.
    host = createFakeHost({ paths: { userData: path.join(dir, 'profile'), home: dir, appData: path.join(dir, 'config'), videos: path.join(dir, 'Videos') } });
    main = start({
      host,
      env: { ZEF_DOWNLOAD_URL: downloads.url },
      hooks: { on: () => undefined },
      log: () => undefined,
      engineOptions: { command: standIn, baseEnv: () => ({ ...cleanEnv(), ZEF_TEST_SPEED: '0' }) },
    });
    // Start-up waits for the host's ready event; the tests begin only after `running` and the
    // launch chain have both settled.
    host.fake.fire('ready');
    await main.running;
    await main.chain();
  });
  afterAll(async () => {
    // The engine's music work and the application end first, while the download host and the files
    // they may still use are there.
    main.engine.stop('music');
    main.dispose();
    await downloads.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A refused call throws with its channel and message, so a test fails on the refusal itself and
  // not on a later comparison.
  const call = async (channel: string, args: unknown[] = []): Promise<MusicState> => {
    const answer = (await host.fake.invoke(channel, args)) as CallResult<MusicState>;
    if (!answer.ok) throw new Error(`${channel}: ${answer.error.message}`);
    return answer.value as MusicState;
  };
  // Oldest first and never cleared between tests, so `at(-1)` may still be a record from an
  // earlier step.
  const told = () => host.fake.sent.filter((event) => event.channel === 'zef:music').map((event) => event.args[0] as MusicState);
  // Looks every 20 ms; the error carries the last state told, which shows where the work stopped.
  const until = async (test: () => boolean, ms = 20_000) => {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error(`timed out; last told ${JSON.stringify(told().at(-1))}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const engineEnv = async () => (await main.engine.getEnv('music-index')) ?? {};

  it('starts idle after the launch chain, with no music for the engine', async () => {
    expect(await call('music.status')).toEqual({ state: 'idle', pack: { state: 'none' } });
    const env = await engineEnv();
    // Looks for the names themselves, so a variable present but empty would fail too.
    expect(['ZEF_MUSIC_LIBRARY', 'ZEF_MUSIC_PACK', 'ZEF_MUSIC_DIR'].filter((name) => name in env)).toEqual([]);
  });

  it('downloads the pack from the download host, hears it, and hands it to the engine', async () => {
    // The call answers once the download has begun, with the total not yet known; the end is only
    // heard on the channel.
    expect((await call('music.getPack')).pack).toEqual({ state: 'downloading', done: 0, total: null });
    await until(() => told().at(-1)?.state === 'ready');
    const packDir = path.join(projects(), '.music', 'pack');
    expect(told().at(-1)).toEqual({ state: 'ready', songs: 4, ready: 4, failed: 0, packSongs: 4, pack: { state: 'ready', songs: 4, bytes: expect.any(Number) } });
    expect(main.settingsStore.get().musicPack).toEqual({ pack: '1', songs: 4, at: expect.any(String) });
    expect(await engineEnv()).toMatchObject({ ZEF_MUSIC_PACK: packDir, ZEF_MUSIC_DIR: path.join(projects(), '.music') });
    expect(downloads.requests[0].path).toBe('/music/pack-1/pack.json');
  });

  it('adds the chosen folder to the library and to the engine\u2019s variables', async () => {
    // Set before the call, because `music.pickFolder` opens the dialog while it runs.
    host.fake.answerOpenDialog([own()]);
    expect(await call('music.pickFolder')).toMatchObject({ state: 'listening', folder: own() });
    // The last state told by the test before is also `ready`, so the folder is checked too;
    // without it the wait could end before the new songs were heard.
    await until(() => told().at(-1)?.state === 'ready' && told().at(-1)?.folder === own());
    // 4 songs of the pack and 3 of the folder make 7.
    expect(told().at(-1)).toMatchObject({ songs: 7, ready: 7, packSongs: 4 });
    expect(await engineEnv()).toMatchObject({ ZEF_MUSIC_LIBRARY: own() });
  });

  it('looks again in a new projects folder, where there is no pack', async () => {
    const other = path.join(dir, 'Elsewhere');
    mkdirSync(other);
    const answer = (await host.fake.invoke('settings.set', [{ projectsDir: other }])) as CallResult<unknown>;
    expect(answer.ok).toBe(true);
    await until(() => told().at(-1)?.pack.state === 'none' && told().at(-1)?.state === 'ready');
    // The chosen folder doesn't depend on the projects folder, so its 3 songs stay when the pack's
    // 4 go.
    expect(told().at(-1)).toMatchObject({ folder: own(), songs: 3, packSongs: 0 });
    const env = await engineEnv();
    expect(env.ZEF_MUSIC_PACK).toBeUndefined();
    expect(env.ZEF_MUSIC_DIR).toBe(path.join(other, '.music'));
  });

  it('removes the pack and forgets the folder', async () => {
    const back = (await host.fake.invoke('settings.set', [{ projectsDir: projects() }])) as CallResult<unknown>;
    expect(back.ok).toBe(true);
    // No `music.getPack` is called here: the pack left in the first projects folder is found there
    // again.
    await until(() => told().at(-1)?.pack.state === 'ready' && told().at(-1)?.state === 'ready');
    expect((await call('music.removePack')).pack).toEqual({ state: 'none' });
    expect(main.settingsStore.get().musicPack).toBeNull();
    // The pack is gone at the call's answer, but the library's count follows later, so forgetting
    // the folder waits for it.
    await until(() => told().at(-1)?.state === 'ready' && told().at(-1)?.packSongs === 0);
    expect(await call('music.forget')).toEqual({ state: 'idle', pack: { state: 'none' } });
  });
});

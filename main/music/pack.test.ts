import { existsSync, truncateSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MusicPackState } from '../../shared-types/music.ts';
import type { MusicPackRecord } from '../../shared-types/settings.ts';
import { createPackService } from './pack.ts';
import { createPackDownload, type PackDownload } from './pack-download.ts';
import { filesUnder, until, usePackHost } from './testing/pack-host.ts';

/**
 * Called at the top level so its hooks register before those of the describe below, whose
 * `beforeEach` already needs `rig.folder`.
 */
const rig = usePackHost();
/**
 * `host` and `folder` are getters filled in by hooks, so they are read through `rig` when needed;
 * destructured here they would stay undefined.
 */
const { fetch, packDir, staging, tool, totalBytes } = rig;

describe('the pack as the main process keeps it', () => {
  let musicDir: string;
  let sent: MusicPackState[];
  let records: (MusicPackRecord | null)[];
  let tracked: [string, Record<string, unknown>][];
  let heard: string[];
  let service: ReturnType<typeof createPackService>;

  const make = (options: { projectsSet?: boolean } = {}) => {
    const made = createPackService({
      // Read through a closure, so a test that reassigns `musicDir` moves the service's folder.
      musicDir: () => musicDir,
      projectsSet: () => options.projectsSet ?? true,
      base: () => rig.host.base,
      fetch,
      saveRecord: (record) => records.push(record),
      track: (name, data) => tracked.push([name, data]),
      say: (key) => key,
    });
    // The service replaces its state object instead of altering it, so each entry in `sent` stays
    // as it was when told.
    made.onChange((change) => (change === 'state' ? sent.push(made.state()) : heard.push(change)));
    return made;
  };
  const settle = (pack: PackDownload) => pack.settled();

  beforeEach(() => {
    musicDir = path.join(rig.folder, '.music');
    sent = [];
    records = [];
    tracked = [];
    heard = [];
    service = make();
  });

  it('answers downloading at once, tells the window sparingly, and ends ready with the setting saved', async () => {
    service.getPack();
    expect(service.state()).toEqual({ state: 'downloading', done: 0, total: null });
    expect(sent[0]).toEqual({ state: 'downloading', done: 0, total: null });
    await settle(service.downloader());
    const songs = rig.host.list.songs.length;
    expect(service.state()).toEqual({ state: 'ready', songs, bytes: totalBytes() });
    expect(sent.at(-1)).toEqual({ state: 'ready', songs, bytes: totalBytes() });
    // The final step has `done === total`, which passes the rate limit, so it is sent however soon
    // it follows the one before.
    expect(sent).toContainEqual({ state: 'downloading', done: totalBytes(), total: totalBytes() });
    // Chunks come by the dozen; the window hears only a few of them.
    expect(sent.length).toBeLessThan(8);
    expect(records).toEqual([{ pack: '1', songs, at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) }]);
    // Megabytes are rounded: a pack under half a MiB counts as 0.
    expect(tracked).toEqual([['music_pack', { outcome: 'done', sec: expect.any(Number), mb: 0, songs }]]);
    expect(heard).toEqual(['songs']);
    expect(service.packReady()).toBe(path.join(musicDir, 'pack'));
  });

  it('tells the window the latest progress when the download stalls right after it', async () => {
    const last = rig.host.list.songs.at(-1)!;
    rig.host.failFile(last.place, 'stall', 1);
    service.getPack();
    // Everything but the stalled song arrives; the window must hear that much.
    const arrived = totalBytes() - last.size;
    await expect.poll(() => service.state(), { timeout: 5000 }).toMatchObject({ state: 'downloading', done: arrived });
    // The state moves with each progress step, but telling the window may wait for a 250 ms timer,
    // hence a second poll.
    await expect.poll(() => sent.at(-1), { timeout: 1000 }).toEqual(service.state());
    // Not awaited, because it waits for the download to end; the cancel itself has already
    // happened when the call returns.
    service.stopPack();
    rig.host.releaseStalls();
    await settle(service.downloader());
  });

  it('changes nothing when asked again while it downloads or once ready', async () => {
    service.getPack();
    const before = sent.length;
    service.getPack();
    expect(sent).toHaveLength(before);
    await settle(service.downloader());
    const after = sent.length;
    service.getPack();
    expect(sent).toHaveLength(after);
    expect(rig.host.requests.filter((request) => request.path.endsWith('pack.json'))).toHaveLength(1);
  });

  // The arrange steps are functions because the host exists only once the hooks have run. In the
  // second row the error brings no code of its own, so `ERROR` is used.
  it.each([
    ['a failure', () => rig.host.failFile(rig.host.list.songs[0].place, 'missing'), { state: 'failed', code: 'PACK_HTTP' }, { outcome: 'failed', code: 'PACK_HTTP' }],
    ['a list that is not JSON', () => rig.host.setList('nope'), { state: 'failed', code: 'ERROR' }, { outcome: 'failed', code: 'ERROR' }],
  ])('ends %s as failed with its code, and counts it', async (_case, arrange, state, count) => {
    arrange();
    service.getPack();
    await settle(service.downloader());
    expect(service.state()).toEqual(state);
    expect(sent.at(-1)).toEqual(state);
    expect(tracked).toEqual([['music_pack', { ...count, sec: expect.any(Number), mb: expect.any(Number) }]]);
    expect(records).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('is none again once stopped, and counts the stop', async () => {
    rig.host.failFile(rig.host.list.songs[0].place, 'stall');
    service.getPack();
    await until(() => rig.host.asked.length > 0);
    await service.stopPack();
    expect(service.state()).toEqual({ state: 'none' });
    expect(sent.at(-1)).toEqual({ state: 'none' });
    // A stop carries no `code`; an extra key would fail this comparison.
    expect(tracked).toEqual([['music_pack', { outcome: 'cancelled', sec: expect.any(Number), mb: expect.any(Number) }]]);
  });

  it('looks at the disk on the first question only, finding a whole pack ready and a spoilt one none', async () => {
    // Downloads without the service, so a new service can learn of the pack only from the disk.
    await tool().download();
    expect(make().packReady()).toBe(path.join(musicDir, 'pack'));
    expect(make({ projectsSet: false }).packReady()).toBeNull();
    truncateSync(path.join(packDir(), 'LICENCE.txt'), 1);
    const spoilt = make();
    // `state()` does not look at the disk; `packReady()` below does.
    expect(spoilt.state()).toEqual({ state: 'none' });
    expect(spoilt.packReady()).toBeNull();
  });

  it('removes the pack during a download: both folders go, the setting is cleared and the index starts again', async () => {
    rig.host.failFile(rig.host.list.songs.at(-1)!.place, 'stall');
    service.getPack();
    // Waits for a staged file, so the removal has something to delete.
    await until(() => filesUnder(staging()).length > 0);
    await service.removePack();
    expect(existsSync(staging())).toBe(false);
    expect(existsSync(packDir())).toBe(false);
    expect(service.state()).toEqual({ state: 'none' });
    expect(records).toEqual([null]);
    // The interrupted download is counted before the removal that ended it.
    expect(tracked.map(([, data]) => data.outcome)).toEqual(['cancelled', 'removed']);
    expect(heard).toEqual(['leaving', 'songs']);
    expect(sent.at(-1)).toEqual({ state: 'none' });
  });

  it('looks again in a new music folder, and the download into the old one tells nothing more', async () => {
    const other = path.join(rig.folder, 'other', '.music');
    // Puts a whole pack in the new folder beforehand, for `moved()` to find.
    await createPackDownload({ dir: path.join(other, 'pack'), fetch, base: rig.host.base }).download();
    rig.host.failFile(rig.host.list.songs.at(-1)!.place, 'stall');
    service.getPack();
    // Kept now, since after the move `downloader()` answers with a different one.
    const old = service.downloader();
    await until(() => rig.host.asked.length > 0);
    musicDir = other;
    service.moved();
    rig.host.releaseStalls();
    expect(service.state()).toMatchObject({ state: 'ready' });
    expect(service.packReady()).toBe(path.join(other, 'pack'));
    // Lets the old download's end handler run; it returns early because its downloader is no
    // longer the current one, so not even a cancellation is counted.
    await old.settled();
    expect(service.state()).toMatchObject({ state: 'ready' });
    expect(tracked).toEqual([]);
  });
});

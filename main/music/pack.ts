// The music pack as the main process keeps it: one downloader for the
// current music folder, the pack's state for the window, the `musicPack`
// setting, the usage counts, removal, and the `music.*Pack` channels. It tells
// its listeners of each change; the music library listens, so the pack never
// reaches back into the library.
import path from 'node:path';
import type { MusicPackState, MusicState } from '../../shared-types/music.ts';
import type { MusicPackRecord } from '../../shared-types/settings.ts';
import type { Bridge } from '../bridge.ts';
import { coded, codeOf } from '../common/errors.ts';
import { createListeners } from '../common/listeners.ts';
import type { DownloadFetch } from '../common/proxy-fetch.ts';
import { createPackDownload, type Installed, type PackDownload } from './pack-download.ts';

/** The window hears of progress at most this often (and once at the end). */
export const PROGRESS_MS = 250;
const MIB = 1024 * 1024;

/**
 * What the pack tells its listeners: `state` when its state has changed,
 * `leaving` just before its songs are deleted (whatever reads them stops),
 * `songs` once the songs on disk have changed (arrived whole, or gone).
 */
export type PackChange = 'state' | 'leaving' | 'songs';

export interface PackServiceOptions {
  /** The music folder now; the pack is its `pack` folder. */
  musicDir: () => string;
  /** Whether a projects folder is set: the disk is looked at only then. */
  projectsSet: () => boolean;
  /** The pack's base address. */
  base: () => string;
  fetch: DownloadFetch;
  /** Saves the `musicPack` setting. */
  saveRecord: (record: MusicPackRecord | null) => void;
  track: (name: string, data: Record<string, unknown>) => unknown;
  /** Words for the one failure a channel here answers. */
  say: (key: string) => string;
  now?: () => number;
  log?: (line: string) => void;
}

export interface PackService {
  /** The pack's state of the moment. */
  state(): MusicPackState;
  /** The downloader for the current music folder. */
  downloader(): PackDownload;
  /** The pack folder when the pack is downloaded and whole, else null. */
  packReady(): string | null;
  /** Starts the download unless the pack is ready or downloading; answers at once. */
  getPack(): void;
  /** Stops the running download and waits for it to end. */
  stopPack(): Promise<void>;
  removePack(): Promise<void>;
  /** A new music folder: the download into the old one stops, and the disk is looked at again; the caller tells the window. */
  moved(): void;
  /** Adds a listener of the pack's changes; the answer removes it. */
  onChange(listener: (change: PackChange) => void): () => void;
}

export function createPackService(options: PackServiceOptions): PackService {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  let tool: PackDownload | null = null;
  let state: MusicPackState = { state: 'none' };
  /** The pack folder the state was last looked for in. */
  let lookedIn: string | null = null;
  /** A removal is deleting the folders: nothing may start writing into them. */
  let removing = false;

  const packDir = () => path.resolve(options.musicDir(), 'pack');
  const downloader = (): PackDownload => {
    const dir = packDir();
    if (!tool || tool.dir !== dir) tool = createPackDownload({ dir, fetch: options.fetch, base: options.base(), log });
    return tool;
  };
  const listeners = createListeners<[PackChange]>((error) => log(`music pack: a listener failed: ${String(error)}`));
  const send = () => listeners.tell('state');

  const look = (): void => {
    const pack = downloader();
    lookedIn = pack.dir;
    if (pack.downloading()) return;
    let got: Installed | null;
    try {
      got = options.projectsSet() ? pack.installed() : null;
    } catch {
      got = null;
    }
    state = got ? { state: 'ready', songs: got.songs, bytes: got.bytes } : { state: 'none' };
  };
  const lookOnce = () => {
    if (lookedIn !== packDir()) look();
  };

  const getPack = (): void => {
    lookOnce();
    const pack = downloader();
    if (state.state === 'ready' || pack.downloading() || removing) return;
    const started = now();
    const seconds = () => Math.round((now() - started) / 1000);
    let received = 0;
    let lastSent = 0;
    // A progress step held back by the rate limit is sent a little later, so a
    // download that stalls right after it never leaves the window showing less.
    let held: ReturnType<typeof setTimeout> | null = null;
    const release = () => {
      if (held) clearTimeout(held);
      held = null;
    };
    state = { state: 'downloading', done: 0, total: null };
    send();
    // A download into a folder no longer the music folder's tells nothing.
    const current = () => tool === pack;
    const sendProgress = () => {
      release();
      if (!current() || state.state !== 'downloading') return;
      lastSent = now();
      send();
    };
    pack
      .download({
        onProgress: ({ done, total }) => {
          if (!current()) return;
          received = done;
          state = { state: 'downloading', done, total };
          if (now() - lastSent > PROGRESS_MS || done === total) sendProgress();
          else if (!held) {
            held = setTimeout(sendProgress, PROGRESS_MS);
            held.unref?.();
          }
        },
      })
      .then(
        (got) => {
          release();
          if (!current()) return;
          state = { state: 'ready', songs: got.songs, bytes: got.bytes };
          try {
            // The shared setting names the pack by a text; the edition is written as one.
            options.saveRecord({ pack: String(got.pack), songs: got.songs, at: new Date(now()).toISOString() });
          } catch (error) {
            log(`music pack: the setting could not be saved: ${String(error)}`);
          }
          void options.track('music_pack', { outcome: 'done', sec: seconds(), mb: Math.round(got.bytes / MIB), songs: got.songs });
          send();
          listeners.tell('songs');
        },
        (error: unknown) => {
          release();
          if (!current()) return;
          const code = codeOf(error);
          const cancelled = code === 'CANCELLED';
          state = cancelled ? { state: 'none' } : { state: 'failed', code: code ?? 'ERROR' };
          send();
          void options.track('music_pack', {
            outcome: cancelled ? 'cancelled' : 'failed',
            sec: seconds(),
            mb: Math.round(received / MIB),
            ...(cancelled ? {} : { code: code ?? 'ERROR' }),
          });
        },
      )
      .catch((error: unknown) => log(`music pack: ${String(error)}`));
  };

  return {
    state: () => state,
    downloader,
    packReady() {
      lookOnce();
      return state.state === 'ready' ? downloader().dir : null;
    },
    getPack,
    async stopPack() {
      const pack = downloader();
      pack.cancel();
      await pack.settled();
    },
    async removePack() {
      const pack = downloader();
      // The index reads the pack's songs: it stops before they go.
      listeners.tell('leaving');
      removing = true;
      try {
        await pack.remove();
      } catch (error) {
        log(`music pack: not removed: ${String(error)}`);
        look();
        send();
        throw coded('PACK_REMOVE', options.say('musicPackNotRemoved'));
      } finally {
        removing = false;
      }
      state = { state: 'none' };
      lookedIn = pack.dir;
      options.saveRecord(null);
      void options.track('music_pack', { outcome: 'removed' });
      send();
      listeners.tell('songs');
    },
    moved() {
      const old = tool;
      if (old && old.dir !== packDir()) old.cancel();
      look();
    },
    onChange: (listener) => listeners.add(listener),
  };
}

/** The pack's channels; each answers the music state of the moment. */
export function handleMusicPack(bridge: Pick<Bridge, 'handle'>, pack: PackService, musicState: () => MusicState): void {
  bridge.handle('music.getPack', () => {
    pack.getPack();
    return musicState();
  });
  bridge.handle('music.stopPack', async () => {
    await pack.stopPack();
    return musicState();
  });
  bridge.handle('music.removePack', async () => {
    await pack.removePack();
    return musicState();
  });
}

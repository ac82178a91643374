// The downloadable music pack: a list (`pack.json`) from the download host,
// then every file it names, each checked against its size and SHA-256 digest,
// gathered in a staging folder beside the pack's place and renamed into place
// only when all have passed. The pack on disk is always whole or absent, and a
// stopped download resumes later keeping the files already checked.
import { createHash } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { MusicPackState, MusicState } from '../../shared-types/music.ts';
import type { MusicPackRecord } from '../../shared-types/settings.ts';
import type { Bridge } from '../bridge.ts';
import { coded, codeOf, isSystemError } from '../common/errors.ts';
import type { DownloadFetch } from '../common/proxy-fetch.ts';
import { parseJson, readJson } from '../common/json-file.ts';
import { isInside } from '../common/paths.ts';
import { isRecord } from '../common/records.ts';

export const AT_ONCE = 3;
export const TRIES = 3;
/** The window hears of progress at most this often (and once at the end). */
export const PROGRESS_MS = 250;
export const PACK_LIST = 'pack.json';
export const PART_SUFFIX = '.part';
export const TMP_SUFFIX = '.tmp';
/** A list larger than this is not the pack's. */
export const LIST_LIMIT = 4 * 1024 * 1024;
const MIB = 1024 * 1024;

export const PACK_WORDS = {
  PACK_HTTP: (status: number) => `HTTP ${status}`,
  PACK_BAD: 'The music pack list is not as expected',
  PACK_CHECK: 'A file of the music pack did not arrive whole',
  CANCELLED: 'Stopped',
  PACK_FOLDER: 'The music pack folder cannot be written',
  NOT_JSON: 'The music pack list is not JSON',
} as const;

export interface PackEntry {
  place: string;
  /** `place` split at "/", each part checked. */
  parts: string[];
  size: number;
  sha256: string;
}

export interface PackList {
  /** The pack's edition. */
  pack: number;
  songs: PackEntry[];
  files: PackEntry[];
}

export interface Installed {
  pack: number;
  songs: number;
  bytes: number;
}

export interface Progress {
  done: number;
  total: number | null;
}

const SHA256 = /^[0-9a-f]{64}$/;
// Control characters, and the two that change a path's meaning on Windows.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f\\:]/;
// Names Windows keeps for devices, whatever follows the first dot.
const DEVICES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/**
 * The parts of a listed file's place, or null when any part could lead
 * outside the pack or mean something else to a file system: an empty, "." or
 * ".." part, a "\" or ":" (a Windows separator or drive), a control
 * character, a trailing dot or space (which Windows drops), or a device name.
 */
export function placeParts(place: unknown): string[] | null {
  if (typeof place !== 'string' || place === '') return null;
  const parts = place.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..') return null;
    if (UNSAFE.test(part) || /[. ]$/.test(part)) return null;
    if (DEVICES.test(part.split('.')[0])) return null;
  }
  return parts;
}

function entryOf(value: unknown): PackEntry | null {
  if (!isRecord(value)) return null;
  const file = value as Record<string, unknown>;
  const parts = placeParts(file.place);
  const size = file.size;
  if (!parts || typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
  if (typeof file.sha256 !== 'string' || !SHA256.test(file.sha256)) return null;
  return { place: file.place as string, parts, size, sha256: file.sha256 };
}

/**
 * The list as the download reads it, or null when it is not valid: it must
 * name at least one file, each with a safe place, a whole non-negative size
 * and a lower-case SHA-256 digest, and no two files may share a place (even
 * one differing only in case, which many disks take as the same file), nor
 * take the list's own place.
 */
export function readPackList(value: unknown): PackList | null {
  if (!isRecord(value)) return null;
  const record = value as Record<string, unknown>;
  const lists: PackEntry[][] = [];
  for (const key of ['songs', 'files']) {
    const raw = record[key] ?? [];
    if (!Array.isArray(raw)) return null;
    const entries = raw.map(entryOf);
    if (entries.some((entry) => entry === null)) return null;
    lists.push(entries as PackEntry[]);
  }
  const [songs, files] = lists;
  if (songs.length + files.length === 0) return null;
  const seen = new Set<string>([PACK_LIST]);
  for (const entry of [...songs, ...files]) {
    const key = entry.place.normalize('NFC').toLowerCase();
    if (seen.has(key)) return null;
    seen.add(key);
  }
  const edition = record.pack;
  return { pack: typeof edition === 'number' && Number.isFinite(edition) ? edition : 1, songs, files };
}

export interface MusicPackOptions {
  /** The pack folder; the staging folder is beside it with ".part" added. */
  dir: string;
  fetch: DownloadFetch;
  /** The pack's base address, ending in "/". */
  base: string;
  /** Where the system's own words of a write that failed go. */
  log?: (line: string) => void;
}

export interface MusicPack {
  /** The pack in its folder when its list is valid and every listed file has exactly its size, else null. */
  installed(): Installed | null;
  /** The whole pack; asked again while it runs, the same promise. */
  download(options?: { onProgress?: (progress: Progress) => void }): Promise<Installed>;
  /** Stops the running download, if any. */
  cancel(): void;
  /** Stops the download, waits for it to settle, and deletes the pack and staging folders. */
  remove(): Promise<void>;
  downloading(): boolean;
  /** Resolves once no download runs. */
  settled(): Promise<void>;
  readonly dir: string;
}

interface Run {
  controller: AbortController;
  stopped: boolean;
  promise: Promise<Installed>;
}

const stoppedError = () => coded('CANCELLED', PACK_WORDS.CANCELLED);

function networkWords(error: unknown): string {
  const cause = (error as { cause?: { message?: unknown } } | null)?.cause?.message;
  if (typeof cause === 'string' && cause) return cause;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

async function sameFile(file: string, entry: PackEntry): Promise<boolean> {
  try {
    const info = await stat(file);
    if (!info.isFile() || info.size !== entry.size) return false;
  } catch {
    return false;
  }
  const hash = createHash('sha256');
  try {
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  } catch {
    return false;
  }
  return hash.digest('hex') === entry.sha256;
}

/** The body as text, refusing one larger than a list can be. */
async function listText(res: Response): Promise<string> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  if (res.body) {
    for await (const chunk of res.body) {
      length += chunk.length;
      if (length > LIST_LIMIT) throw coded('PACK_BAD', PACK_WORDS.PACK_BAD);
      chunks.push(chunk);
    }
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function createMusicPack(options: MusicPackOptions): MusicPack {
  const dir = path.resolve(options.dir);
  const staging = `${dir}${PART_SUFFIX}`;
  const base = options.base.endsWith('/') ? options.base : `${options.base}/`;
  const log = options.log ?? (() => undefined);
  let running: Run | null = null;

  /** A write into the pack's folders: its failure is the folder's, never the network's. */
  const onDisk = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (!isSystemError(error)) throw error;
      log(`music pack: not written: ${error instanceof Error ? error.message : String(error)}`);
      throw coded('PACK_FOLDER', PACK_WORDS.PACK_FOLDER);
    }
  };

  const installed = (): Installed | null => {
    const list = readPackList(readJson<unknown>(path.join(dir, PACK_LIST), null));
    if (!list) return null;
    let bytes = 0;
    for (const entry of [...list.songs, ...list.files]) {
      const file = path.join(dir, ...entry.parts);
      if (!isInside(file, dir)) return null;
      try {
        const info = statSync(file);
        if (!info.isFile() || info.size !== entry.size) return null;
      } catch {
        return null;
      }
      bytes += entry.size;
    }
    return { pack: list.pack, songs: list.songs.length, bytes };
  };

  const fetchPack = async (run: Run, onProgress: (progress: Progress) => void): Promise<Installed> => {
    const { signal } = run.controller;
    const fail = (error: unknown): never => {
      throw run.stopped ? stoppedError() : error;
    };

    let res: Response;
    try {
      res = await options.fetch(`${base}${PACK_LIST}`, { signal });
    } catch (error) {
      return fail(coded('PACK_OFFLINE', networkWords(error)));
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      return fail(coded('PACK_HTTP', PACK_WORDS.PACK_HTTP(res.status)));
    }
    let text: string;
    try {
      text = await listText(res);
    } catch (error) {
      return fail(error);
    }
    let value: unknown;
    try {
      value = parseJson(text);
    } catch {
      // Shown as ERROR: a list that is not JSON has no code of its own.
      return fail(new Error(PACK_WORDS.NOT_JSON));
    }
    const list = readPackList(value);
    if (!list) return fail(coded('PACK_BAD', PACK_WORDS.PACK_BAD));
    const entries = [...list.songs, ...list.files];
    // Every target is checked before anything is written.
    const targets = entries.map((entry) => ({ entry, target: path.join(staging, ...entry.parts) }));
    if (targets.some(({ target }) => !isInside(target, staging))) return fail(coded('PACK_BAD', PACK_WORDS.PACK_BAD));

    const total = entries.reduce((sum, entry) => sum + entry.size, 0);
    let done = 0;
    const report = () => onProgress({ done, total });
    report();
    try {
      await onDisk(() => mkdir(staging, { recursive: true }));
    } catch (error) {
      return fail(error);
    }

    const oneFile = async (entry: PackEntry, target: string): Promise<void> => {
      if (await sameFile(target, entry)) {
        done += entry.size;
        report();
        return;
      }
      const temp = `${target}${TMP_SUFFIX}`;
      const address = `${base}${entry.parts.map(encodeURIComponent).join('/')}`;
      for (let attempt = 1; ; attempt += 1) {
        let added = 0;
        try {
          await onDisk(() => mkdir(path.dirname(target), { recursive: true }));
          const answer = await options.fetch(address, { signal });
          if (!answer.ok) {
            await answer.body?.cancel().catch(() => undefined);
            throw coded('PACK_HTTP', PACK_WORDS.PACK_HTTP(answer.status));
          }
          const hash = createHash('sha256');
          const handle = await onDisk(() => open(temp, 'w'));
          try {
            if (answer.body) {
              for await (const chunk of answer.body) {
                // More than listed can never pass: stop at once rather than fill the disk.
                if (added + chunk.length > entry.size) throw coded('PACK_CHECK', PACK_WORDS.PACK_CHECK);
                hash.update(chunk);
                await onDisk(() => handle.write(chunk));
                added += chunk.length;
                done += chunk.length;
                report();
              }
            }
          } finally {
            await handle.close();
          }
          if (added !== entry.size || hash.digest('hex') !== entry.sha256) throw coded('PACK_CHECK', PACK_WORDS.PACK_CHECK);
          await onDisk(() => rename(temp, target));
          return;
        } catch (error) {
          await rm(temp, { force: true }).catch(() => undefined);
          if (added) {
            done -= added;
            report();
          }
          if (run.stopped) throw stoppedError();
          // Another file failed and stopped this one: its failure is the download's.
          if (signal.aborted) throw error;
          if (attempt >= TRIES) throw error;
        }
      }
    };

    let next = 0;
    let failure: { error: unknown } | null = null;
    const worker = async (): Promise<void> => {
      while (!failure && next < targets.length) {
        const { entry, target } = targets[next++];
        try {
          await oneFile(entry, target);
        } catch (error) {
          if (!failure) {
            failure = { error };
            run.controller.abort();
          }
        }
      }
    };
    // Every worker settles before the download does, so nothing writes after it has ended.
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, targets.length) }, worker));
    if (failure) return fail((failure as { error: unknown }).error);
    if (run.stopped) return fail(stoppedError());

    try {
      const listFile = path.join(staging, PACK_LIST);
      // The list exactly as received; the folder's rename below is what makes the pack appear whole.
      await onDisk(async () => {
        const handle = await open(`${listFile}${TMP_SUFFIX}`, 'w');
        try {
          await handle.writeFile(text, 'utf8');
          await handle.sync();
        } finally {
          await handle.close();
        }
        await rename(`${listFile}${TMP_SUFFIX}`, listFile);
        await rm(dir, { recursive: true, force: true });
        await rename(staging, dir);
      });
    } catch (error) {
      return fail(error);
    }
    const got = installed();
    if (!got) throw coded('PACK_CHECK', PACK_WORDS.PACK_CHECK);
    return got;
  };

  const settled = async (): Promise<void> => {
    while (running) await running.promise.catch(() => undefined);
  };
  const cancel = (): void => {
    if (!running) return;
    running.stopped = true;
    running.controller.abort();
  };

  return {
    dir,
    installed,
    download({ onProgress } = {}) {
      if (running) return running.promise;
      const run = { controller: new AbortController(), stopped: false } as Run;
      run.promise = fetchPack(run, (progress) => onProgress?.(progress)).finally(() => {
        if (running === run) running = null;
      });
      running = run;
      return run.promise;
    },
    cancel,
    async remove() {
      cancel();
      await settled();
      await rm(dir, { recursive: true, force: true });
      await rm(staging, { recursive: true, force: true });
    },
    downloading: () => running !== null,
    settled,
  };
}

// ---- The main process's pack: one tool for the current music folder, and its state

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
  /** Sends the whole music state (with this pack's) to the window. */
  send: () => void;
  /** Stops the running music index. */
  stopIndex: () => void;
  /** Starts the music index; never rejects. */
  hearMusic: () => void;
  /** Words for the one failure a channel here answers. */
  say: (key: string) => string;
  now?: () => number;
  log?: (line: string) => void;
}

export interface PackService {
  /** The pack's state of the moment. */
  state(): MusicPackState;
  /** The pack tool for the current music folder. */
  musicPack(): MusicPack;
  /** The pack folder when the pack is downloaded and whole, else null. */
  packReady(): string | null;
  /** Starts the download unless the pack is ready or downloading; answers at once. */
  getPack(): void;
  /** Stops the running download and waits for it to end. */
  stopPack(): Promise<void>;
  removePack(): Promise<void>;
  /** A new music folder: the download into the old one stops, and the disk is looked at again; the caller tells the window. */
  moved(): void;
}

export function createPackService(options: PackServiceOptions): PackService {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  let tool: MusicPack | null = null;
  let state: MusicPackState = { state: 'none' };
  /** The pack folder the state was last looked for in. */
  let lookedIn: string | null = null;
  /** A removal is deleting the folders: nothing may start writing into them. */
  let removing = false;

  const packDir = () => path.resolve(options.musicDir(), 'pack');
  const musicPack = (): MusicPack => {
    const dir = packDir();
    if (!tool || tool.dir !== dir) tool = createMusicPack({ dir, fetch: options.fetch, base: options.base(), log });
    return tool;
  };
  const send = () => {
    try {
      options.send();
    } catch (error) {
      log(`music pack: the window could not be told: ${String(error)}`);
    }
  };

  const look = (): void => {
    const pack = musicPack();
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
    const pack = musicPack();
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
          options.stopIndex();
          options.hearMusic();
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
    musicPack,
    packReady() {
      lookOnce();
      return state.state === 'ready' ? musicPack().dir : null;
    },
    getPack,
    async stopPack() {
      const pack = musicPack();
      pack.cancel();
      await pack.settled();
    },
    async removePack() {
      const pack = musicPack();
      // The index reads the pack's songs: it stops before they go.
      options.stopIndex();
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
      options.hearMusic();
    },
    moved() {
      const old = tool;
      if (old && old.dir !== packDir()) old.cancel();
      look();
    },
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

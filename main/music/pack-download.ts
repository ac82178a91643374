// The music pack's download: a list (`pack.json`) from the download host,
// then every file it names, a few at a time and each tried again on failure,
// each checked against its size and SHA-256 digest, gathered in a staging
// folder beside the pack's place and renamed into place only when all have
// passed. The pack on disk is always whole or absent, and a stopped download
// resumes later keeping the files already checked.
import { createHash } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { coded, isSystemError } from '../common/errors.ts';
import { parseJson, readJson } from '../common/json-file.ts';
import { isInside } from '../common/paths.ts';
import type { DownloadFetch } from '../common/proxy-fetch.ts';
import { isRecord } from '../common/records.ts';

/** Files fetched at once. */
export const AT_ONCE = 3;
/** Tries of each file before the download fails. */
export const TRIES = 3;
export const PACK_LIST = 'pack.json';
export const PART_SUFFIX = '.part';
export const TMP_SUFFIX = '.tmp';
/** A list larger than this is not the pack's. */
export const LIST_LIMIT = 4 * 1024 * 1024;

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

export interface PackDownloadOptions {
  /** The pack folder; the staging folder is beside it with ".part" added. */
  dir: string;
  fetch: DownloadFetch;
  /** The pack's base address, ending in "/". */
  base: string;
  /** Where the system's own words of a write that failed go. */
  log?: (line: string) => void;
}

export interface PackDownload {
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

export function createPackDownload(options: PackDownloadOptions): PackDownload {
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

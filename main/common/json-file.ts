// The one JSON reader and the one atomic JSON writer of the main process's
// small files (settings, queues, the library, saved results). Nothing is
// cached: every read goes to the file, so one caller's change is seen by the next.
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from './records.ts';

/** Parses JSON text, a leading byte-order mark left out; throws as `JSON.parse` does. */
export function parseJson(text: string): unknown {
  // Editors on Windows like to start a UTF-8 file with a byte-order mark.
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

type Outcome = { state: 'missing' } | { state: 'parsed'; value: unknown } | { state: 'unreadable' };

function readOutcome(file: string): Outcome {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? { state: 'missing' } : { state: 'unreadable' };
  }
  try {
    return { state: 'parsed', value: parseJson(text) };
  } catch {
    return { state: 'unreadable' };
  }
}

/** Whether a parsed value has the shape of the fallback: a record for a record, a list for a list. */
function fits(value: unknown, fallback: unknown): boolean {
  if (Array.isArray(fallback)) return Array.isArray(value);
  if (isRecord(fallback)) return isRecord(value);
  return true;
}

/**
 * The parsed content of a UTF-8 JSON file, or `fallback` when it is missing,
 * cannot be read, does not parse, or (for a record or list fallback) holds
 * another kind of value. Never throws; the content's fields are not checked.
 */
export function readJson<T>(file: string, fallback: T): T {
  const outcome = readOutcome(file);
  return outcome.state === 'parsed' && fits(outcome.value, fallback) ? (outcome.value as T) : fallback;
}

function stamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[:.]/g, '-');
}

/**
 * `readJson` for a read that is about to be written back: a file that is
 * there but cannot be read or parsed, or (for a record or list fallback)
 * holds another kind of value, is first moved aside as `<name>.bad-<time>`,
 * so what it held is never written over. Throws when it cannot be moved, so
 * that nothing overwrites it.
 */
export function readJsonForUpdate<T>(file: string, fallback: T, now: () => number = Date.now): T {
  const outcome = readOutcome(file);
  if (outcome.state === 'parsed' && fits(outcome.value, fallback)) return outcome.value as T;
  if (outcome.state !== 'missing') {
    const base = `${file}.bad-${stamp(now())}`;
    let aside = base;
    for (let n = 1; readOutcome(aside).state !== 'missing'; n += 1) aside = `${base}-${n}`;
    renameSync(file, aside);
  }
  return fallback;
}

/**
 * The one writer of the main process's JSON files: the text goes to a
 * temporary file beside the target, is flushed to the disk, and then renamed
 * over the target, so a crash or a full disk leaves the earlier file whole.
 * It is synchronous, so two writes to one path can never interleave.
 */
export function writeJson(file: string, data: unknown, options: { mode?: number; compact?: boolean } = {}): void {
  const text = options.compact ? JSON.stringify(data) : JSON.stringify(data, null, 1);
  if (text === undefined) throw new TypeError(`Nothing to write to ${path.basename(file)}.`);
  const folder = path.dirname(file);
  mkdirSync(folder, { recursive: true });
  const temp = `${file}.tmp`;
  let fd: number | null = null;
  try {
    // A temporary file left by a crash would keep its old permissions.
    rmSync(temp, { force: true });
    fd = openSync(temp, 'w', options.mode ?? 0o666);
    writeFileSync(fd, text, 'utf8');
    fsyncSync(fd);
    closeSync(fd);
    fd = null;
    renameSync(temp, file);
  } catch (error) {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // Already failing; the first error is the one to report.
      }
    }
    try {
      rmSync(temp, { force: true });
    } catch {
      // Never read, and replaced by the next write.
    }
    throw error;
  }
  if (process.platform !== 'win32') {
    // Make the rename itself durable; the file is already whole either way.
    try {
      const dirFd = openSync(folder, 'r');
      try {
        fsyncSync(dirFd);
      } finally {
        closeSync(dirFd);
      }
    } catch {
      // Some file systems refuse to sync a folder; the data is written.
    }
  }
}

/**
 * `readJson` without holding up the process: the same fallback for a missing,
 * unreadable, unparsable or wrongly shaped file. Never rejects.
 */
export async function readJsonAsync<T>(file: string, fallback: T): Promise<T> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return fallback;
  }
  try {
    const value = parseJson(text);
    return fits(value, fallback) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

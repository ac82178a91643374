// The one place that knows a project folder's file names: its project.json
// and the films' files in edits/. Every reader of a project's own record goes
// through `readProject`, which takes only a record and never throws.
import { close, closeSync, fstat, fstatSync, open, openSync, read, readdirSync, readSync, stat, statSync, type Stats } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { parseJson, readJson, readJsonAsync } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';

export const PROJECT_FILE = 'project.json';
export const EDITS_FOLDER = 'edits';
const EDIT_ENDING = '.edit.json';

/** The project's own record. */
export const projectFile = (dir: string): string => path.join(dir, PROJECT_FILE);

/** A film's files in edits/: its edit, and beside it its plan and its chat. */
export const filmFile = (dir: string, editId: string, part: 'edit' | 'plan' | 'chat' = 'edit'): string => path.join(dir, EDITS_FOLDER, `${editId}.${part}.json`);

const recordOrNull = (value: unknown): Record<string, unknown> | null => (isRecord(value) ? value : null);

/** The folder's project.json; null when it is not there, cannot be read or holds no record. */
export function readProject(dir: string): Record<string, unknown> | null {
  return recordOrNull(readJson<unknown>(projectFile(dir), null));
}

/** `readProject` without holding up the process. */
export async function readProjectAsync(dir: string): Promise<Record<string, unknown> | null> {
  return recordOrNull(await readJsonAsync<unknown>(projectFile(dir), null));
}

function parsedRecord(text: string): Record<string, unknown> | null {
  try {
    return recordOrNull(parseJson(text));
  } catch {
    return null;
  }
}

/**
 * The folder's project.json with the stat of the very file read, taken before
 * its bytes are, in the four operations a plain read costs; null when there
 * is no project.json (as a stat would tell). A project.json that is there but
 * cannot be read or parsed gives a null `project`.
 */
export function readProjectStat(dir: string): Promise<{ info: Stats; project: Record<string, unknown> | null } | null> {
  const file = projectFile(dir);
  return new Promise((resolve) => {
    open(file, 'r', (error, fd) => {
      if (error) {
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return resolve(null);
        // There, but not to be opened: a stat says whether it counts.
        return stat(file, (failed, info) => resolve(!failed && info.isFile() ? { info, project: null } : null));
      }
      const done = (answer: { info: Stats; project: Record<string, unknown> | null } | null) => close(fd, () => resolve(answer));
      fstat(fd, (failed, info) => {
        if (failed || !info.isFile()) return done(null);
        const bytes = Buffer.allocUnsafe(info.size);
        read(fd, bytes, 0, info.size, 0, (unread, length) => done({ info, project: unread ? null : parsedRecord(bytes.toString('utf8', 0, length)) }));
      });
    });
  });
}

/** `readProjectStat` answered at once, for a read paced by its caller. */
export function readProjectStatNow(dir: string): { info: Stats; project: Record<string, unknown> | null } | null {
  const file = projectFile(dir);
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    // There, but not to be opened: a stat says whether it counts.
    try {
      const info = statSync(file);
      return info.isFile() ? { info, project: null } : null;
    } catch {
      return null;
    }
  }
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) return null;
    const bytes = Buffer.allocUnsafe(info.size);
    let length: number;
    try {
      length = readSync(fd, bytes, 0, info.size, 0);
    } catch {
      return { info, project: null };
    }
    return { info, project: parsedRecord(bytes.toString('utf8', 0, length)) };
  } catch {
    return null;
  } finally {
    try {
      closeSync(fd);
    } catch {
      // The read is done; a close that fails changes nothing of it.
    }
  }
}

/** The film ids among a folder's names, in the order given, less the `._` side files. */
export function editIdsOf(names: readonly string[]): string[] {
  return names
    .filter((name) => name.endsWith(EDIT_ENDING) && !name.startsWith('._') && name.length > EDIT_ENDING.length)
    .map((name) => name.slice(0, -EDIT_ENDING.length));
}

/**
 * The film ids of a project: `edits/<id>.edit.json`, less the `._` side
 * files a Mac leaves on drives formatted for Windows, in folder order.
 */
export function editIds(dir: string): string[] {
  try {
    return editIdsOf(readdirSync(path.join(dir, EDITS_FOLDER)));
  } catch {
    return [];
  }
}

/** `editIds` without holding up the process. */
export async function editIdsAsync(dir: string): Promise<string[]> {
  try {
    return editIdsOf(await readdir(path.join(dir, EDITS_FOLDER)));
  } catch {
    return [];
  }
}

// The project library: where each project folder the app knows lives, kept in
// the profile's library.json, and each folder read into the card the library
// screen shows. Nothing is held in memory: every call reads the file afresh.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { LibraryCard, SavedFailure } from '../../shared-types/library.ts';
import type { Bridge } from '../bridge.ts';
import { readJson, readJsonForUpdate, writeJson } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';

export const LIBRARY_FILE = 'library.json';

/** Build stages that mean a build was under way; without a running job it has stopped. */
export const UNFINISHED_STAGES: readonly string[] = ['building', 'analysed', 'described', 'planned'];

/** How many manifest elements a card looks at for a frame to show. */
export const FRAME_LOOKS = 200;

export interface LibraryEntry {
  id: string;
  dir: string;
}

/** What a card needs of the project's running job. */
export interface CardJob {
  progress: { done?: unknown; total?: unknown; detail?: unknown } | null;
}

export interface MediaCounts {
  clips: number;
  photos: number;
  minutes: number;
}

export interface LibraryOptions {
  /** The profile's library.json; asked at each use. */
  file: () => string;
  /** The main process's words. */
  say: (key: string, params?: Record<string, unknown>) => string;
  /** For the name of an unreadable file moved aside. */
  now?: () => number;
}

export interface Library {
  /** Entries whose `project.json` is there, in file order (newest first). */
  entries(): LibraryEntry[];
  /** Puts the project of `dir` first and answers its id; throws the `noProjectAt` words. */
  add(dir: string): string;
  /** Forgets the project; its folder stays on disk. */
  remove(id: string): void;
  /** Throws the `notInLibrary` words (no code) for a project the library no longer has. */
  dirOf(id: string): string;
  /** One card per entry, each with the project's running job. */
  list(activeFor: (projectId: string) => CardJob | null): LibraryCard[];
}

function isEntry(value: unknown): value is LibraryEntry {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '' && typeof value.dir === 'string' && value.dir !== '';
}

type Reach = 'present' | 'gone' | 'unreachable';

/**
 * Whether an entry's project is there. A folder whose parent has gone too is
 * on a drive that is not plugged in (or a share that is down): it may come
 * back, so only a project missing from a parent that is there is gone.
 */
function reach(entry: LibraryEntry): Reach {
  try {
    if (statSync(path.join(entry.dir, 'project.json')).isFile()) return 'present';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR') return 'unreachable';
  }
  try {
    return statSync(path.dirname(path.resolve(entry.dir))).isDirectory() ? 'gone' : 'unreachable';
  } catch {
    return 'unreachable';
  }
}

function exists(file: string): boolean {
  try {
    statSync(file);
    return true;
  } catch {
    return false;
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The film ids of a project: `edits/<id>.edit.json`, less the `._` side
 * files a Mac leaves on drives formatted for Windows, in folder order.
 */
export function editIds(dir: string): string[] {
  const ending = '.edit.json';
  let names: string[];
  try {
    names = readdirSync(path.join(dir, 'edits'));
  } catch {
    return [];
  }
  return names.filter((name) => name.endsWith(ending) && !name.startsWith('._') && name.length > ending.length).map((name) => name.slice(0, -ending.length));
}

/** Clips, photos, and the clips' minutes to one decimal (photos add none). */
export function mediaCounts(manifest: unknown): MediaCounts {
  let clips = 0;
  let photos = 0;
  let seconds = 0;
  for (const item of Array.isArray(manifest) ? manifest : []) {
    if (!isRecord(item)) continue;
    if (item.kind === 'photo') {
      photos += 1;
      continue;
    }
    clips += 1;
    const duration = item.duration;
    if (typeof duration === 'number' && Number.isFinite(duration) && duration > 0) seconds += duration;
  }
  return { clips, photos, minutes: Math.round(seconds / 6) / 10 };
}

/** The first picture of the project there is, never outside its folder. */
function thumbOf(dir: string, manifest: unknown[]): string | null {
  const fixed = [
    ['output', 'thumbs', 'highlight', '0.jpg'],
    ['work', 'cover.jpg'],
    ['output', 'thumbs', 'teaser', '0.jpg'],
  ];
  for (const parts of fixed) {
    const file = path.join(dir, ...parts);
    if (exists(file)) return file;
  }
  const frames = path.join(dir, 'work', 'frames');
  for (const item of manifest.slice(0, FRAME_LOOKS)) {
    const id = isRecord(item) ? item.id : null;
    // A clip id is a file name; one that would climb out of the frames folder names no frame.
    if (typeof id !== 'string' || !id || id.includes('/') || id.includes('\\') || id === '.' || id === '..' || id.includes('\0')) continue;
    const file = path.join(frames, `${id}.jpg`);
    if (exists(file)) return file;
  }
  return null;
}

function progressOf(job: CardJob | null): LibraryCard['progress'] {
  const progress = job?.progress;
  if (!progress || progress.total === undefined || progress.total === null) return null;
  return {
    done: typeof progress.done === 'number' ? progress.done : null,
    total: typeof progress.total === 'number' ? progress.total : null,
    detail: typeof progress.detail === 'string' ? progress.detail : null,
  };
}

function savedError(status: Record<string, unknown>): SavedFailure | string | null {
  const error = status.error;
  if (isRecord(error)) return error as SavedFailure;
  return typeof error === 'string' && error ? error : null;
}

/** One project as the library screen shows it; always made, whatever the folder holds. */
export function card(entry: { id?: string; dir: string }, activeJob: CardJob | null): LibraryCard {
  const { dir } = entry;
  const projectFile = path.join(dir, 'project.json');
  const project = readJson<Record<string, unknown>>(projectFile, {});
  const manifest = readJson<unknown[]>(path.join(dir, 'work', 'manifest.json'), []);
  const status = isRecord(project.status) ? project.status : {};
  const ai = isRecord(project.ai) ? project.ai : {};

  let savedStage = typeof status.stage === 'string' && status.stage ? status.stage : 'new';
  if (UNFINISHED_STAGES.includes(savedStage)) savedStage = 'stopped';
  if (exists(path.join(dir, 'output', 'highlight.mp4'))) savedStage = 'exported';

  let updated: string | null = null;
  try {
    updated = statSync(projectFile).mtime.toISOString();
  } catch {
    // A card without a date is still a card.
  }
  const spent = ai.spent_usd;
  return {
    id: text(project.id) || entry.id || '',
    name: text(project.name),
    couple: text(project.couple),
    date: text(project.date),
    dir,
    // Any running job reads as building; the stage without it lets the window tell a build from a preview render.
    stage: activeJob ? 'building' : savedStage,
    savedStage,
    error: savedError(status),
    progress: progressOf(activeJob),
    thumb: thumbOf(dir, manifest),
    updated,
    edits: editIds(dir),
    spentUsd: typeof spent === 'number' && Number.isFinite(spent) ? spent : 0,
    ...mediaCounts(manifest),
  };
}

export function createLibrary(options: LibraryOptions): Library {
  const now = options.now ?? Date.now;

  const stored = (): LibraryEntry[] => readJson<unknown[]>(options.file(), []).filter(isEntry);

  /** Writes `list` over the file, keeping entries that may come back and dropping those that have gone. */
  const update = (change: (list: LibraryEntry[]) => LibraryEntry[]): void => {
    // An unreadable file is moved aside first: writing over it would lose every project it held.
    const current = readJsonForUpdate<unknown[]>(options.file(), [], now).filter(isEntry);
    const kept = current.filter((entry) => reach(entry) !== 'gone');
    writeJson(options.file(), change(kept));
  };

  const entries = (): LibraryEntry[] => stored().filter((entry) => reach(entry) === 'present');

  return {
    entries,
    add(dir) {
      const folder = typeof dir === 'string' && dir ? path.resolve(dir) : '';
      const project = folder ? readJson<Record<string, unknown> | null>(path.join(folder, 'project.json'), null) : null;
      const id = project && typeof project.id === 'string' ? project.id : '';
      if (!id) throw new Error(options.say('noProjectAt', { dir: String(dir) }));
      update((list) => [{ id, dir: folder }, ...list.filter((entry) => entry.id !== id)]);
      return id;
    },
    remove(id) {
      update((list) => list.filter((entry) => entry.id !== id));
    },
    dirOf(id) {
      const found = entries().find((entry) => entry.id === id);
      if (!found) throw new Error(options.say('notInLibrary'));
      return found.dir;
    },
    list: (activeFor) => entries().map((entry) => card(entry, activeFor(entry.id))),
  };
}

/** `projects.list` and `projects.remove`. */
export function handleLibrary(bridge: Pick<Bridge, 'handle'>, library: Library, activeFor: (projectId: string) => CardJob | null): void {
  bridge.handle('projects.list', () => library.list(activeFor));
  bridge.handle('projects.remove', (projectId) => {
    if (typeof projectId !== 'string' || !projectId) throw new Error('A project id is a text.');
    library.remove(projectId);
  });
}

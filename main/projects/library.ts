// The project library: where each project folder the app knows lives, kept in
// the profile's library.json, and each folder read into the card the library
// screen shows. The list is read without holding up the main process; each
// project's card facts are kept until its project.json or its picture
// changes, or a job of it ends, so a second look over unchanged projects
// costs one stat each; between starts they wait in the profile's cards file.
import { statSync, type Stats } from 'node:fs';
import path from 'node:path';
import type { LibraryCard, SavedFailure } from '../../shared-types/library.ts';
import type { Bridge } from '../bridge.ts';
import { readJson, readJsonAsync, readJsonForUpdate, writeJson } from '../common/json-file.ts';
import { inTurns } from '../common/in-turns.ts';
import { isRecord } from '../common/records.ts';
import { askNow, createCardCache, fileVersion, readCardFacts, statNow, statOrNull, type CardFacts } from './card-facts.ts';
import { projectFile, readProject } from './folder.ts';

export { FRAME_LOOKS, mediaCounts, type MediaCounts } from './card-facts.ts';
export { editIds } from './folder.ts';

export const LIBRARY_FILE = 'library.json';
/** Beside library.json: what the cards were made of, for the next start. */
export const CARDS_FILE = 'library-cards.json';

/** Build stages that mean a build was under way; without a running job it has stopped. */
export const UNFINISHED_STAGES: readonly string[] = ['building', 'analysed', 'described', 'planned'];

/** How many projects are read at once: enough to keep the disk busy, few enough to leave the thread pool to others. */
const READ_AT_ONCE = 32;

/**
 * How long a list reads cards at a stretch before it lets the rest of the
 * main process have its turn, ms: its reads ask the disk at once, which
 * costs the thread far less than handing each question to the pool.
 */
export const READ_FOR_MS = 8;

/**
 * A shared turn-taker for one list's readers: past `readForMs` of reading,
 * every reader waits for the same next turn of the event loop.
 */
function createPace(readForMs: number): () => Promise<void> | null {
  let since = performance.now();
  let turn: Promise<void> | null = null;
  return () => {
    if (turn || performance.now() - since < readForMs) return turn;
    turn = new Promise((resolve) =>
      setImmediate(() => {
        turn = null;
        since = performance.now();
        resolve();
      }),
    );
    return turn;
  };
}

export interface LibraryEntry {
  id: string;
  dir: string;
}

/** What a card needs of the project's running job. */
export interface CardJob {
  progress: { done?: unknown; total?: unknown; detail?: unknown } | null;
}

export interface LibraryOptions {
  /** The profile's library.json; asked at each use. */
  file: () => string;
  /** The main process's words. */
  say: (key: string, params?: Record<string, unknown>) => string;
  /** The cards file that keeps the cards' facts between runs; none reads every card afresh at each start. */
  cardsFile?: () => string;
  /** For the name of an unreadable file moved aside, and the age of a card's files. */
  now?: () => number;
  platform?: NodeJS.Platform;
  /** How long a list reads cards at a stretch before the rest of the process has its turn, ms. */
  readForMs?: number;
}

export interface Library {
  /** Entries whose `project.json` is there, in file order (newest first). */
  entries(): LibraryEntry[];
  /** `entries` without holding up the process. */
  entriesAsync(): Promise<LibraryEntry[]>;
  /** Puts the project of `dir` first and answers its id; throws the `noProjectAt` words. */
  add(dir: string): string;
  /** Forgets the project; its folder stays on disk. */
  remove(id: string): void;
  /** Throws the `notInLibrary` words (no code) for a project the library no longer has. */
  dirOf(id: string): string;
  /**
   * One card per entry, each with the project's running job. With `first`,
   * only the cards the library screen draws first: the `first` latest changed
   * (equal times in library order), in library order.
   */
  list(activeFor: (projectId: string) => CardJob | null, first?: number): Promise<LibraryCard[]>;
  /** The project's files changed (a job of it ended): its next card is read afresh. */
  changed(projectId: string): void;
  /** Writes the cards file now when a write of it is waiting; resolves once it is written. */
  flush(): Promise<void>;
  /** Called after every add and remove. */
  onChange(listener: () => void): () => void;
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
    if (statSync(projectFile(entry.dir)).isFile()) return 'present';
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

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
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

/** One project as the library screen shows it, from what was read of its folder. */
export function cardOf(entry: { id?: string; dir: string }, facts: CardFacts, activeJob: CardJob | null): LibraryCard {
  const { dir } = entry;
  const { project } = facts;
  const status = isRecord(project.status) ? project.status : {};
  const ai = isRecord(project.ai) ? project.ai : {};

  let savedStage = typeof status.stage === 'string' && status.stage ? status.stage : 'new';
  if (UNFINISHED_STAGES.includes(savedStage)) savedStage = 'stopped';
  if (facts.exported) savedStage = 'exported';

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
    thumb: facts.thumb,
    updated: facts.updated,
    edits: facts.edits,
    spentUsd: typeof spent === 'number' && Number.isFinite(spent) ? spent : 0,
    ...facts.counts,
  };
}

/** One project as the library screen shows it; always made, whatever the folder holds. */
export async function card(entry: { id?: string; dir: string }, activeJob: CardJob | null): Promise<LibraryCard> {
  const facts = await readCardFacts(entry.dir, await statOrNull(projectFile(entry.dir)));
  return cardOf(entry, facts, activeJob);
}

/** Whether a stat says a project.json is there, as `reach` counts it. */
const isPresent = (info: Stats | null): info is Stats => info !== null && info.isFile();

export function createLibrary(options: LibraryOptions): Library {
  const now = options.now ?? Date.now;
  const readForMs = options.readForMs ?? READ_FOR_MS;
  const cards = createCardCache({ platform: options.platform, file: options.cardsFile, now, ask: askNow });
  const listeners = new Set<() => void>();
  // library.json as last read, with the version of the file it was read from.
  let known: { version: string; list: LibraryEntry[] } | null = null;

  const remember = (info: Stats | null, list: LibraryEntry[]): LibraryEntry[] => {
    known = info ? { version: fileVersion(info), list } : null;
    return list;
  };
  const unchanged = (info: Stats | null): LibraryEntry[] | null => (info && known?.version === fileVersion(info) ? known.list : null);

  // The stat comes before the read, so a change made while it reads is seen by the next call.
  const stored = (): LibraryEntry[] => {
    let info: Stats | null = null;
    try {
      info = statSync(options.file());
    } catch {
      // Missing: read as the empty list.
    }
    return unchanged(info) ?? remember(info, readJson<unknown[]>(options.file(), []).filter(isEntry));
  };
  const storedAsync = async (): Promise<LibraryEntry[]> => {
    const info = await statOrNull(options.file());
    return unchanged(info) ?? remember(info, (await readJsonAsync<unknown[]>(options.file(), [])).filter(isEntry));
  };

  /** Writes `list` over the file, keeping entries that may come back and dropping those that have gone. */
  const update = (change: (list: LibraryEntry[]) => LibraryEntry[]): void => {
    // An unreadable file is moved aside first: writing over it would lose every project it held.
    const current = readJsonForUpdate<unknown[]>(options.file(), [], now).filter(isEntry);
    const kept = current.filter((entry) => reach(entry) !== 'gone');
    writeJson(options.file(), change(kept));
    known = null;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A listener's fault is its own; the library has changed either way.
      }
    }
  };

  const entries = (): LibraryEntry[] => stored().filter((entry) => reach(entry) === 'present');

  /** The stored entries with the stat of each one's project.json, those not there left out. */
  const present = async (): Promise<{ entry: LibraryEntry; info: Stats }[]> => {
    const list = await storedAsync();
    const pace = createPace(readForMs);
    const infos = await inTurns(list, READ_AT_ONCE, async (entry) => {
      await pace();
      return statNow(projectFile(entry.dir));
    });
    return list.flatMap((entry, i) => {
      const info = infos[i];
      return isPresent(info) ? [{ entry, info }] : [];
    });
  };

  return {
    entries,
    entriesAsync: async () => (await present()).map(({ entry }) => entry),
    add(dir) {
      const folder = typeof dir === 'string' && dir ? path.resolve(dir) : '';
      const project = folder ? readProject(folder) : null;
      const id = project && typeof project.id === 'string' ? project.id : '';
      if (!id) throw new Error(options.say('noProjectAt', { dir: String(dir) }));
      cards.forget(folder);
      update((list) => [{ id, dir: folder }, ...list.filter((entry) => entry.id !== id)]);
      return id;
    },
    remove(id) {
      update((list) => list.filter((entry) => entry.id !== id));
    },
    dirOf(id) {
      // Only the entries of that id are looked at on the disk, in file order.
      const found = stored().find((entry) => entry.id === id && reach(entry) === 'present');
      if (!found) throw new Error(options.say('notInLibrary'));
      return found.dir;
    },
    async list(activeFor, first) {
      // The first screenful is chosen by every project's time of change, so those are stat'ed first;
      // the whole list takes each stat with the project's read, or alone where a kept card is to be checked.
      const listed: { entry: LibraryEntry; info?: Stats }[] = first === undefined ? (await storedAsync()).map((entry) => ({ entry })) : latestChanged(await present(), first);
      const pace = createPace(readForMs);
      const answers = await inTurns(listed, READ_AT_ONCE, async ({ entry, info }) => {
        await pace();
        const job = activeFor(entry.id);
        const facts = await cards.facts(entry.dir, info, job === null);
        return facts ? cardOf(entry, facts, job) : null;
      });
      // A part of the list says nothing of the projects left out of it.
      if (first === undefined) cards.retain(new Set(listed.flatMap(({ entry }, i) => (answers[i] ? [entry.dir] : []))));
      // Written a moment after the last list, off the answer's way.
      cards.save();
      return answers.filter((answer): answer is LibraryCard => answer !== null);
    },
    changed(projectId) {
      for (const entry of stored()) if (entry.id === projectId) cards.forget(entry.dir);
    },
    flush: () => cards.flush(),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The `count` of `listed` whose project.json changed last, kept in their
 * order: those the library screen puts first, which orders by the change
 * time to the millisecond and keeps the given order among equal times.
 */
export function latestChanged<T extends { info: Stats }>(listed: readonly T[], count: number): T[] {
  if (listed.length <= count) return [...listed];
  const order = listed.map((item, i) => ({ at: item.info.mtime.getTime(), i }));
  order.sort((a, b) => b.at - a.at || a.i - b.i);
  const chosen = new Set(order.slice(0, Math.max(0, count)).map(({ i }) => i));
  return listed.filter((_, i) => chosen.has(i));
}

function firstOf(options: unknown): number | undefined {
  const first = isRecord(options) ? options.first : undefined;
  return typeof first === 'number' && Number.isInteger(first) && first >= 0 ? first : undefined;
}

/** `projects.list` and `projects.remove`. */
export function handleLibrary(bridge: Pick<Bridge, 'handle'>, library: Library, activeFor: (projectId: string) => CardJob | null): void {
  bridge.handle('projects.list', (options) => library.list(activeFor, firstOf(options)));
  bridge.handle('projects.remove', (projectId) => {
    if (typeof projectId !== 'string' || !projectId) throw new Error('A project id is a text.');
    library.remove(projectId);
  });
}

// What a library card is made of, read from a project's folder without
// holding up the main process, and kept per folder so that a second look at
// an unchanged project costs one stat of its project.json (and of its
// picture, when it has one). A folder's facts are read again when either of
// those changed, or when the app says the project changed (a job's end).
// Between runs the facts are kept in a small file with every file and folder
// their read looked at; at the next start a card is taken from it only while
// each of those is still as it was, which costs a stat of each file and a
// read of each folder's names.
import { createHash } from 'node:crypto';
import { readdir, readdirSync, stat, statSync, type Dirent, type Stats } from 'node:fs';
import path from 'node:path';
import { readJson, readJsonAsync, writeJson } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';
import { EDITS_FOLDER, editIdsOf, projectFile, readProject, readProjectAsync, readProjectStat, readProjectStatNow } from './folder.ts';

/** How many manifest elements a card looks at for a frame to show. */
export const FRAME_LOOKS = 200;

export interface MediaCounts {
  clips: number;
  photos: number;
  minutes: number;
}

/** What a card needs of its project's folder. */
export interface CardFacts {
  /** Of `project.json`, what a card shows (see `cardFieldsOf`); an empty record when unreadable. */
  project: Record<string, unknown>;
  /** The last change of `project.json`, ISO 8601, or null. */
  updated: string | null;
  /** Whether `output/highlight.mp4` is there. */
  exported: boolean;
  thumb: string | null;
  edits: string[];
  counts: MediaCounts;
}

const SHOWN_FIELDS = ['id', 'name', 'couple', 'date'] as const;

/**
 * Of a project.json, only the fields a card is made of: the facts of every
 * project are kept for the app's life and in the cards file, and the rest of
 * the record (the brief, the sources, the engine's notes) would only weigh.
 */
export function cardFieldsOf(project: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const field of SHOWN_FIELDS) if (field in project) kept[field] = project[field];
  if (isRecord(project.status)) kept.status = { stage: project.status.stage, error: project.status.error };
  if (isRecord(project.ai)) kept.ai = { spent_usd: project.ai.spent_usd };
  return kept;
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

/**
 * What one read of a folder looked at: each file with the version it had, or
 * null for nothing there; each folder whose names were read with what those
 * names were, or null for none; and the latest change among the files.
 */
interface Looks {
  seen: Record<string, string | null>;
  lists: Record<string, string | null>;
  latest: number;
}

const newLooks = (): Looks => ({ seen: {}, lists: {}, latest: 0 });

function note(looks: Looks, file: string, info: Stats | null): void {
  looks.seen[file] = info ? fileVersion(info) : null;
  if (info) looks.latest = Math.max(looks.latest, info.mtimeMs, info.ctimeMs);
}

// A card asks the disk a dozen small questions and a library holds thousands
// of cards: the callback forms cost the main thread half what the promise
// forms do, and that is most of a first start's time.

/** The stat of `file`, or null when there is none to take. */
export function statOrNull(file: string): Promise<Stats | null> {
  return new Promise((resolve) => stat(file, (error, info) => resolve(error ? null : info)));
}

/** `statOrNull` answered at once. */
export function statNow(file: string): Stats | null {
  try {
    return statSync(file, { throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

type Answer<T> = T | Promise<T>;

/**
 * How a card's read asks the disk. Each question handed to the thread pool
 * costs the main thread several times what the same question asked at once
 * does on a disk that answers from its cache; a caller that asks at once
 * paces itself so that other work still gets its turns.
 */
export interface DiskAsk {
  stat(file: string): Answer<Stats | null>;
  names(folder: string): Answer<Dirent[] | null>;
  /** project.json with the stat of the very file read (see `readProjectStat`). */
  projectWithStat(dir: string): Answer<{ info: Stats; project: Record<string, unknown> | null } | null>;
  project(dir: string): Answer<Record<string, unknown> | null>;
  list(file: string): Answer<unknown[]>;
}

export const askLater: DiskAsk = {
  stat: statOrNull,
  names: (folder) => readNames(folder),
  projectWithStat: readProjectStat,
  project: readProjectAsync,
  list: (file) => readJsonAsync<unknown[]>(file, []),
};

export const askNow: DiskAsk = {
  stat: statNow,
  names(folder) {
    try {
      return readdirSync(folder, { withFileTypes: true });
    } catch {
      return null;
    }
  },
  projectWithStat: readProjectStatNow,
  project: readProject,
  list: (file) => readJson<unknown[]>(file, []),
};

async function exists(file: string, looks: Looks, io: DiskAsk): Promise<boolean> {
  const info = await io.stat(file);
  note(looks, file, info);
  return info !== null;
}

const kindMark = (entry: Dirent): string => (entry.isFile() ? 'f' : entry.isDirectory() ? 'd' : entry.isSymbolicLink() ? 'l' : '?');

/** Past this length a folder's names are kept as their digest. */
const NAMES_KEPT_WHOLE = 160;

/**
 * What a folder's names were, as short text: a card read from the names is
 * still right while they are the same, whatever the folder's own times say,
 * so the next start can check it without the folder being stat'ed first.
 */
function namesOf(entries: readonly Dirent[]): string {
  let names = '';
  for (const entry of entries) names += `${kindMark(entry)}${entry.name}/`;
  return names.length <= NAMES_KEPT_WHOLE ? names : `#${createHash('sha1').update(names).digest('base64')}`;
}

function readNames(folder: string): Promise<Dirent[] | null> {
  return new Promise((resolve) => readdir(folder, { withFileTypes: true }, (error, entries) => resolve(error ? null : entries)));
}

/** A folder's names as `namesOf` tells them, or null for a folder that could not be read. */
async function namesAt(folder: string): Promise<string | null> {
  const entries = await readNames(folder);
  return entries ? namesOf(entries) : null;
}

/**
 * A folder's names, read once: whether a name is there answers as a stat of
 * it would (a link is followed, so one to nothing is not there). Names are
 * compared without regard to case where the file system usually ignores it.
 */
interface Listing {
  folder: string;
  /** The folder's entries; none when it could not be read. */
  entries: readonly Dirent[];
  caseless: boolean;
  /** By name (lower case where names are caseless), made at the first look in a long folder. */
  byName: Map<string, Dirent> | null;
}

/** Most folders a card looks in hold a handful of names: only longer ones (the frames) get a map. */
const FEW_NAMES = 16;

async function listing(folder: string, platform: NodeJS.Platform, looks: Looks, io: DiskAsk): Promise<Listing> {
  const entries = await io.names(folder);
  looks.lists[folder] = entries ? namesOf(entries) : null;
  return { folder, entries: entries ?? [], caseless: platform === 'win32' || platform === 'darwin', byName: null };
}

function entryNamed(list: Listing, name: string): Dirent | undefined {
  const { entries, caseless } = list;
  const wanted = caseless ? name.toLowerCase() : name;
  if (entries.length <= FEW_NAMES) {
    for (const entry of entries) if ((caseless ? entry.name.toLowerCase() : entry.name) === wanted) return entry;
    return undefined;
  }
  if (!list.byName) {
    list.byName = new Map();
    for (const entry of entries) list.byName.set(caseless ? entry.name.toLowerCase() : entry.name, entry);
  }
  return list.byName.get(wanted);
}

/** Whether `name` is in the folder as a stat of it would tell; most answers need no stat. */
function has(list: Listing, name: string, looks: Looks, io: DiskAsk): boolean | Promise<boolean> {
  const entry = entryNamed(list, name);
  if (!entry) return false;
  // A link, or an entry whose kind the file system did not say, is asked about itself.
  if (entry.isSymbolicLink() || !(entry.isFile() || entry.isDirectory())) return exists(path.join(list.folder, entry.name), looks, io);
  return true;
}

/** A clip id names a frame only as a plain file name: one that would climb out of the frames folder names none. */
function frameName(id: unknown): string | null {
  if (typeof id !== 'string' || !id || id.includes('/') || id.includes('\\') || id === '.' || id === '..' || id.includes('\0')) return null;
  return `${id}.jpg`;
}

/**
 * The first picture of the project there is, never outside its folder: the
 * highlight's first shot, the cover, the teaser's first shot, then the frame
 * of the first of the manifest's first 200 elements that has one, found in
 * one read of the frames folder. The work folder is read only when the
 * highlight has no shot. The picture chosen is stat'ed once, for its version.
 */
async function chosen(file: string, looks: Looks, io: DiskAsk): Promise<string> {
  if (!(file in looks.seen)) note(looks, file, await io.stat(file));
  return file;
}

async function thumbOf(dir: string, output: Listing, manifest: () => Promise<unknown[]>, platform: NodeJS.Platform, looks: Looks, io: DiskAsk): Promise<string | null> {
  const thumbs = (await has(output, 'thumbs', looks, io)) ? path.join(output.folder, 'thumbs') : null;
  const highlight = thumbs ? path.join(thumbs, 'highlight', '0.jpg') : null;
  if (highlight && (await exists(highlight, looks, io))) return highlight;
  const work = await listing(path.join(dir, 'work'), platform, looks, io);
  if (await has(work, 'cover.jpg', looks, io)) return chosen(path.join(work.folder, 'cover.jpg'), looks, io);
  const teaser = thumbs ? path.join(thumbs, 'teaser', '0.jpg') : null;
  if (teaser && (await exists(teaser, looks, io))) return teaser;
  if (!(await has(work, 'frames', looks, io))) return null;
  const frames = await listing(path.join(work.folder, 'frames'), platform, looks, io);
  // No frame at all needs no clip list to look them up by.
  if (frames.entries.length === 0) return null;
  for (const item of (await manifest()).slice(0, FRAME_LOOKS)) {
    const name = frameName(isRecord(item) ? item.id : null);
    if (name && (await has(frames, name, looks, io))) return chosen(path.join(frames.folder, name), looks, io);
  }
  return null;
}

/**
 * Reads what a card needs of `dir`. `projectStat` is the stat of its
 * project.json taken before the read, so a change made while it reads is
 * seen by the next look; null when it could not be taken.
 */
export async function readCardFacts(dir: string, projectStat: Stats | null, platform: NodeJS.Platform = process.platform): Promise<CardFacts> {
  const read = await readLooking(dir, projectStat, platform);
  // Given the stat, or null for none to be had, a read always answers.
  return read ? read.facts : { project: {}, updated: null, exported: false, thumb: null, edits: [], counts: mediaCounts([]) };
}

/**
 * The media counts the engine records in project.json once it has written the
 * manifest, while they can still be trusted: all three there, and the manifest
 * not rewritten since (a manifest newer than project.json, or none with counts
 * above nothing, is read instead).
 */
export function recordedCounts(project: Record<string, unknown>, projectStat: Stats | null, manifestStat: Stats | null): MediaCounts | null {
  const media = project.media;
  if (!isRecord(media) || !projectStat) return null;
  const { clips, photos, minutes } = media;
  const count = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
  if (!count(clips) || !count(photos) || !count(minutes)) return null;
  if (manifestStat ? manifestStat.mtimeMs > projectStat.mtimeMs : clips + photos > 0) return null;
  return { clips, photos, minutes };
}

/**
 * `readCardFacts`, with what the read looked at and the stat of project.json.
 * Every file operation that does not wait on another's answer is started at
 * once: project.json, the output and edits folders' names and the manifest's
 * stat. Without `projectStat` (undefined) the stat is taken with the read of
 * project.json, and a folder without one answers null.
 */
async function readLooking(
  dir: string,
  given: Stats | null | undefined,
  platform: NodeJS.Platform,
  io: DiskAsk = askLater,
): Promise<{ facts: CardFacts; looks: Looks; projectStat: Stats | null } | null> {
  const looks = newLooks();
  const manifestFile = path.join(dir, 'work', 'manifest.json');
  const reading =
    given === undefined ? io.projectWithStat(dir) : Promise.resolve(io.project(dir)).then((project) => ({ info: given, project }));
  const [own, output, edits, manifestStat] = await Promise.all([
    reading,
    listing(path.join(dir, 'output'), platform, looks, io),
    listing(path.join(dir, EDITS_FOLDER), platform, looks, io),
    io.stat(manifestFile),
  ]);
  if (!own) return null;
  const projectStat = own.info;
  const project = own.project ?? {};
  // project.json is told by its own version, which the caller keeps.
  if (projectStat) looks.latest = Math.max(projectStat.mtimeMs, projectStat.ctimeMs);
  // Rewritten in place, the manifest changes its own version and not its folder's names.
  note(looks, manifestFile, manifestStat);
  let read: Promise<unknown[]> | null = null;
  // The manifest is the largest file of a card by far: it is read only for what project.json does not say.
  const manifest = (): Promise<unknown[]> => (read ??= Promise.resolve(manifestStat ? io.list(manifestFile) : []));
  const [exported, thumb] = await Promise.all([has(output, 'highlight.mp4', looks, io), thumbOf(dir, output, manifest, platform, looks, io)]);
  const counts = recordedCounts(project, projectStat, manifestStat) ?? mediaCounts(await manifest());
  const facts = { project: cardFieldsOf(project), updated: projectStat ? projectStat.mtime.toISOString() : null, exported, thumb, edits: editIdsOf(edits.entries.map((entry) => entry.name)), counts };
  return { facts, looks, projectStat };
}

/** What identifies one version of a file on disk: a rewrite (a new file renamed over it) changes it. */
export function fileVersion(info: Stats): string {
  return `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

async function versionAt(file: string): Promise<string | null> {
  const info = await statOrNull(file);
  return info ? fileVersion(info) : null;
}

interface Kept {
  project: string;
  thumb: string | null;
  facts: CardFacts;
  /** What its read looked at, while it is too young for the cards file. */
  young?: Seen & { latest: number };
}

/** What a read looked at, as the cards file keeps it: the files' versions and the folders' names. */
interface Seen {
  seen: Record<string, string | null>;
  lists: Record<string, string | null>;
}

/** A card's facts as the cards file keeps them, with what their read looked at. */
interface Stored extends Seen {
  project: string;
  thumb: string | null;
  facts: CardFacts;
}

// 2: folders are told by their names, no longer by their own versions.
const CARDS_FORMAT = 2;

/**
 * How long after its last change a file's version is trusted to tell the
 * next change: some file systems keep times to two seconds, so a file
 * changed twice within that may keep one version.
 */
export const SETTLE_MS = 5000;

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function factsOf(value: unknown): CardFacts | null {
  if (!isRecord(value) || !isRecord(value.project) || !isRecord(value.counts)) return null;
  const { updated, exported, thumb, edits, counts } = value;
  if (!(updated === null || isText(updated)) || typeof exported !== 'boolean' || !(thumb === null || isText(thumb))) return null;
  if (!Array.isArray(edits) || !edits.every(isText) || !isCount(counts.clips) || !isCount(counts.photos) || !isCount(counts.minutes)) return null;
  return { project: value.project, updated, exported, thumb, edits, counts: { clips: counts.clips, photos: counts.photos, minutes: counts.minutes } };
}

/** One entry of the cards file, or null for one not of its form (read afresh instead). */
function storedOf(value: unknown): Stored | null {
  if (!isRecord(value) || !isText(value.project) || !(value.thumb === null || isText(value.thumb)) || !isRecord(value.seen) || !isRecord(value.lists)) return null;
  const { seen, lists } = value;
  const told = (record: Record<string, unknown>): record is Record<string, string | null> => Object.values(record).every((version) => version === null || isText(version));
  if (!told(seen) || !told(lists)) return null;
  const facts = factsOf(value.facts);
  return facts ? { project: value.project, thumb: value.thumb, facts, seen, lists } : null;
}

async function loadStored(file: string): Promise<Map<string, Stored>> {
  const kept = new Map<string, Stored>();
  const content = await readJsonAsync<Record<string, unknown>>(file, {});
  if (content.format !== CARDS_FORMAT || !isRecord(content.cards)) return kept;
  for (const [dir, value] of Object.entries(content.cards)) {
    const stored = storedOf(value);
    if (stored) kept.set(dir, stored);
  }
  return kept;
}

/** Whether every file and folder a read looked at is still as it was. */
async function stillAsSeen({ seen, lists }: Seen): Promise<boolean> {
  const [versions, names] = await Promise.all([Promise.all(Object.keys(seen).map(versionAt)), Promise.all(Object.keys(lists).map(namesAt))]);
  return Object.values(seen).every((version, i) => version === versions[i]) && Object.values(lists).every((told, i) => told === names[i]);
}

export interface CardCache {
  /**
   * The facts of `dir`, kept from the last read while its project.json and
   * its picture are unchanged. `keep` false reads afresh and keeps nothing
   * (a project whose job is running changes under the card). Without
   * `projectStat` it is taken here, with the read when there is nothing kept
   * to check; null when the folder has no project.json.
   */
  facts(dir: string, projectStat: Stats | undefined, keep: boolean): Promise<CardFacts | null>;
  /** The project in `dir` changed: its next look reads afresh. */
  forget(dir: string): void;
  /** Keeps only the folders given, so removed projects leave no facts behind. */
  retain(dirs: ReadonlySet<string>): void;
  /**
   * Writes the cards file, when what it should hold changed since it was read
   * or written, once the lists have been quiet a moment: a start asks for the
   * first screenful and then the whole list, and the file is written once.
   */
  save(): void;
  /** Writes what `save` would have written, now; resolves once it is written. */
  flush(): Promise<void>;
}

export interface CardCacheOptions {
  platform?: NodeJS.Platform;
  /** The cards file kept between runs, read once at the first look; none keeps nothing on disk. */
  file?: () => string;
  /** The clock a file's last change is compared with. */
  now?: () => number;
  /** How long `save` waits for the lists to be quiet, ms. */
  saveAfterMs?: number;
  /** How a read asks the disk; answers at once only for a caller that paces its looks. */
  ask?: DiskAsk;
}

/** A start's lists come within a second of each other; the write waits for the last. */
const SAVE_AFTER_MS = 1000;

export function createCardCache(options: CardCacheOptions = {}): CardCache {
  const platform = options.platform ?? process.platform;
  const now = options.now ?? Date.now;
  const io = options.ask ?? askLater;
  const kept = new Map<string, Kept>();
  // Bumped by every forget, so a read that began before a change never keeps what it read.
  const turns = new Map<string, number>();
  // What the cards file holds, or is to hold at the next save; read at the first look.
  let stored: Map<string, Stored> | null = null;
  let loading: Promise<Map<string, Stored>> | null = null;
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const write = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!options.file || !dirty || !stored) return;
    try {
      writeJson(options.file(), { format: CARDS_FORMAT, cards: Object.fromEntries(stored) }, { compact: true });
      dirty = false;
    } catch {
      // Without the file the next start reads every card afresh; nothing is lost.
    }
  };
  const storedNow = (): Promise<Map<string, Stored>> =>
    (loading ??= (options.file ? loadStored(options.file()) : Promise.resolve(new Map<string, Stored>())).then((map) => (stored = map)));
  /** Changes what the file is to hold, now or once it has been read. */
  const restore = (change: (map: Map<string, Stored>) => boolean): void => {
    if (stored) dirty = change(stored) || dirty;
    else void storedNow().then((map) => (dirty = change(map) || dirty));
  };
  /** Trusts the facts to the cards file once every version their read saw is old enough to tell the next change. */
  const store = (dir: string, kept: Kept, { seen, lists }: Seen, latest: number, began: number): void => {
    if (!options.file) return;
    if (latest > began - SETTLE_MS) {
      kept.young = { seen, lists, latest };
      return;
    }
    kept.young = undefined;
    const { project, thumb, facts } = kept;
    restore((map) => (map.set(dir, { project, thumb, facts, seen, lists }), true));
  };

  /** The facts the cards file kept for `dir`, while everything their read looked at is unchanged. */
  const fromStore = async (dir: string, project: string): Promise<Stored | null> => {
    const entry = (await storedNow()).get(dir);
    return entry && entry.project === project && (await stillAsSeen(entry)) ? entry : null;
  };

  return {
    async facts(dir, given, keep) {
      const turn = turns.get(dir) ?? 0;
      const unchanged = () => (turns.get(dir) ?? 0) === turn;
      const known = keep ? kept.get(dir) : undefined;
      const candidate = keep && (known !== undefined || (await storedNow()).has(dir));
      // Only facts kept from before need the stat first, to be checked against.
      let projectStat = given;
      if (projectStat === undefined && candidate) {
        const info = await io.stat(projectFile(dir));
        if (!info?.isFile()) return null;
        projectStat = info;
      }
      if (projectStat && candidate) {
        const project = fileVersion(projectStat);
        if (known && known.project === project && (known.facts.thumb === null || (await versionAt(known.facts.thumb)) === known.thumb)) {
          if (known.young) store(dir, known, known.young, known.young.latest, now());
          return known.facts;
        }
        const saved = !known ? await fromStore(dir, project) : null;
        if (saved && unchanged()) {
          kept.set(dir, { project, thumb: saved.thumb, facts: saved.facts });
          return saved.facts;
        }
      }
      const began = now();
      const read = await readLooking(dir, projectStat, platform, io);
      if (!read) return null;
      const { facts, looks } = read;
      const project = read.projectStat ? fileVersion(read.projectStat) : '';
      await storedNow();
      restore((map) => map.delete(dir));
      if (!keep) {
        kept.delete(dir);
        return facts;
      }
      // The read stat'ed the picture it chose; that version tells its next change.
      const thumb = facts.thumb === null ? null : (looks.seen[facts.thumb] ?? null);
      if (!unchanged() || (facts.thumb !== null && thumb === null)) return facts;
      const fresh: Kept = { project, thumb, facts };
      kept.set(dir, fresh);
      store(dir, fresh, looks, looks.latest, began);
      return facts;
    },
    forget(dir) {
      kept.delete(dir);
      turns.set(dir, (turns.get(dir) ?? 0) + 1);
      restore((map) => map.delete(dir));
    },
    retain(dirs) {
      for (const dir of kept.keys()) if (!dirs.has(dir)) kept.delete(dir);
      for (const dir of turns.keys()) if (!dirs.has(dir)) turns.delete(dir);
      restore((map) => {
        let changed = false;
        for (const dir of map.keys()) if (!dirs.has(dir)) changed = map.delete(dir) || changed;
        return changed;
      });
    },
    save() {
      if (!options.file) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(write, options.saveAfterMs ?? SAVE_AFTER_MS);
      // A quit need not wait for it: without the file the next start reads the cards afresh.
      timer.unref?.();
    },
    async flush() {
      if (loading) await loading;
      write();
    },
  };
}

// What a library card is made of, read from a project's folder without
// holding up the main process, and kept per folder so that a second look at
// an unchanged project costs one stat of its project.json (and of its
// picture, when it has one). A folder's facts are read again when either of
// those changed, or when the app says the project changed (a job's end).
// Between runs the facts are kept in a small file with every file and folder
// their read looked at; at the next start a card is taken from it only while
// each of those is still as it was, which costs a stat of each.
import type { Dirent, Stats } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { readJsonAsync, writeJson } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';
import { EDITS_FOLDER, editIdsAsync, readProjectAsync } from './folder.ts';

/** How many manifest elements a card looks at for a frame to show. */
export const FRAME_LOOKS = 200;

export interface MediaCounts {
  clips: number;
  photos: number;
  minutes: number;
}

/** What a card needs of its project's folder. */
export interface CardFacts {
  /** `project.json`; an empty record when unreadable. */
  project: Record<string, unknown>;
  /** The last change of `project.json`, ISO 8601, or null. */
  updated: string | null;
  /** Whether `output/highlight.mp4` is there. */
  exported: boolean;
  thumb: string | null;
  edits: string[];
  counts: MediaCounts;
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
 * What one read of a folder looked at: each path with the version it had, or
 * null for nothing there, and the latest change among them.
 */
interface Looks {
  seen: Record<string, string | null>;
  latest: number;
}

const newLooks = (): Looks => ({ seen: {}, latest: 0 });

function note(looks: Looks, file: string, info: Stats | null): void {
  looks.seen[file] = info ? fileVersion(info) : null;
  if (info) looks.latest = Math.max(looks.latest, info.mtimeMs, info.ctimeMs);
}

async function statOrNull(file: string): Promise<Stats | null> {
  try {
    return await stat(file);
  } catch {
    return null;
  }
}

async function exists(file: string, looks: Looks): Promise<boolean> {
  const info = await statOrNull(file);
  note(looks, file, info);
  return info !== null;
}

/**
 * A folder's names, read once: whether a name is there answers as a stat of
 * it would (a link is followed, so one to nothing is not there). Names are
 * compared without regard to case where the file system usually ignores it.
 */
interface Listing {
  has(name: string): Promise<boolean>;
  /** Whether the folder holds no names at all (or could not be read). */
  empty: boolean;
}

const NO_LISTING: Listing = { has: async () => false, empty: true };

async function listing(folder: string, platform: NodeJS.Platform, looks: Looks): Promise<Listing> {
  // The folder's version comes before its names, so a change made while they are read is seen next time.
  note(looks, folder, await statOrNull(folder));
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return NO_LISTING;
  }
  const caseless = platform === 'win32' || platform === 'darwin';
  const byName = new Map<string, Dirent>();
  for (const entry of entries) byName.set(caseless ? entry.name.toLowerCase() : entry.name, entry);
  return {
    empty: entries.length === 0,
    async has(name) {
      const entry = byName.get(caseless ? name.toLowerCase() : name);
      if (!entry) return false;
      // A link, or an entry whose kind the file system did not say, is asked about itself.
      if (entry.isSymbolicLink() || !(entry.isFile() || entry.isDirectory())) return exists(path.join(folder, entry.name), looks);
      return true;
    },
  };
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
 * one read of the frames folder.
 */
async function thumbOf(dir: string, work: Listing, output: Listing, manifest: () => Promise<unknown[]>, platform: NodeJS.Platform, looks: Looks): Promise<string | null> {
  const thumbs = (await output.has('thumbs')) ? path.join(dir, 'output', 'thumbs') : null;
  const highlight = thumbs ? path.join(thumbs, 'highlight', '0.jpg') : null;
  if (highlight && (await exists(highlight, looks))) return highlight;
  if (await work.has('cover.jpg')) return path.join(dir, 'work', 'cover.jpg');
  const teaser = thumbs ? path.join(thumbs, 'teaser', '0.jpg') : null;
  if (teaser && (await exists(teaser, looks))) return teaser;
  if (!(await work.has('frames'))) return null;
  const framesDir = path.join(dir, 'work', 'frames');
  const frames = await listing(framesDir, platform, looks);
  // No frame at all needs no clip list to look them up by.
  if (frames.empty) return null;
  for (const item of (await manifest()).slice(0, FRAME_LOOKS)) {
    const name = frameName(isRecord(item) ? item.id : null);
    if (name && (await frames.has(name))) return path.join(framesDir, name);
  }
  return null;
}

/**
 * Reads what a card needs of `dir`. `projectStat` is the stat of its
 * project.json taken before the read, so a change made while it reads is
 * seen by the next look; null when it could not be taken.
 */
export async function readCardFacts(dir: string, projectStat: Stats | null, platform: NodeJS.Platform = process.platform): Promise<CardFacts> {
  return (await readLooking(dir, projectStat, platform)).facts;
}

async function editIdsLooking(dir: string, looks: Looks): Promise<string[]> {
  const folder = path.join(dir, EDITS_FOLDER);
  note(looks, folder, await statOrNull(folder));
  return editIdsAsync(dir);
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

/** `readCardFacts`, with what the read looked at. */
async function readLooking(dir: string, projectStat: Stats | null, platform: NodeJS.Platform): Promise<{ facts: CardFacts; looks: Looks }> {
  const looks = newLooks();
  // project.json is told by its own version, which the caller holds.
  if (projectStat) looks.latest = Math.max(projectStat.mtimeMs, projectStat.ctimeMs);
  const [project, work, output, edits] = await Promise.all([
    readProjectAsync(dir).then((project) => project ?? {}),
    listing(path.join(dir, 'work'), platform, looks),
    listing(path.join(dir, 'output'), platform, looks),
    editIdsLooking(dir, looks),
  ]);
  const manifestFile = path.join(dir, 'work', 'manifest.json');
  const manifestStat = (await work.has('manifest.json')) ? await statOrNull(manifestFile) : null;
  // Rewritten in place, the manifest changes its own version and not its folder's.
  if (manifestStat) note(looks, manifestFile, manifestStat);
  let read: Promise<unknown[]> | null = null;
  // The manifest is the largest file of a card by far: it is read only for what project.json does not say.
  const manifest = (): Promise<unknown[]> => (read ??= manifestStat ? readJsonAsync<unknown[]>(manifestFile, []) : Promise.resolve([]));
  const [exported, thumb] = await Promise.all([output.has('highlight.mp4'), thumbOf(dir, work, output, manifest, platform, looks)]);
  const counts = recordedCounts(project, projectStat, manifestStat) ?? mediaCounts(await manifest());
  const facts = { project, updated: projectStat ? projectStat.mtime.toISOString() : null, exported, thumb, edits, counts };
  return { facts, looks };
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
  young?: { seen: Record<string, string | null>; latest: number };
}

/** A card's facts as the cards file keeps them, with what their read looked at. */
interface Stored {
  project: string;
  thumb: string | null;
  facts: CardFacts;
  seen: Record<string, string | null>;
}

const CARDS_FORMAT = 1;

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
  if (!isRecord(value) || !isText(value.project) || !(value.thumb === null || isText(value.thumb)) || !isRecord(value.seen)) return null;
  const seen = value.seen;
  if (!Object.values(seen).every((version) => version === null || isText(version))) return null;
  const facts = factsOf(value.facts);
  return facts ? { project: value.project, thumb: value.thumb, facts, seen: seen as Record<string, string | null> } : null;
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
async function stillAsSeen(seen: Record<string, string | null>): Promise<boolean> {
  const versions = await Promise.all(Object.keys(seen).map(versionAt));
  return Object.values(seen).every((version, i) => version === versions[i]);
}

export interface CardCache {
  /**
   * The facts of `dir`, kept from the last read while its project.json and
   * its picture are unchanged. `keep` false reads afresh and keeps nothing
   * (a project whose job is running changes under the card).
   */
  facts(dir: string, projectStat: Stats, keep: boolean): Promise<CardFacts>;
  /** The project in `dir` changed: its next look reads afresh. */
  forget(dir: string): void;
  /** Keeps only the folders given, so removed projects leave no facts behind. */
  retain(dirs: ReadonlySet<string>): void;
  /** Writes the cards file when what it should hold changed since it was read or written. */
  save(): void;
}

export interface CardCacheOptions {
  platform?: NodeJS.Platform;
  /** The cards file kept between runs, read once at the first look; none keeps nothing on disk. */
  file?: () => string;
  /** The clock a file's last change is compared with. */
  now?: () => number;
}

export function createCardCache(options: CardCacheOptions = {}): CardCache {
  const platform = options.platform ?? process.platform;
  const now = options.now ?? Date.now;
  const kept = new Map<string, Kept>();
  // Bumped by every forget, so a read that began before a change never keeps what it read.
  const turns = new Map<string, number>();
  // What the cards file holds, or is to hold at the next save; read at the first look.
  let stored: Map<string, Stored> | null = null;
  let loading: Promise<Map<string, Stored>> | null = null;
  let dirty = false;
  const storedNow = (): Promise<Map<string, Stored>> =>
    (loading ??= (options.file ? loadStored(options.file()) : Promise.resolve(new Map<string, Stored>())).then((map) => (stored = map)));
  /** Changes what the file is to hold, now or once it has been read. */
  const restore = (change: (map: Map<string, Stored>) => boolean): void => {
    if (stored) dirty = change(stored) || dirty;
    else void storedNow().then((map) => (dirty = change(map) || dirty));
  };
  /** Trusts the facts to the cards file once every version their read saw is old enough to tell the next change. */
  const store = (dir: string, kept: Kept, seen: Record<string, string | null>, latest: number, began: number): void => {
    if (!options.file) return;
    if (latest > began - SETTLE_MS) {
      kept.young = { seen, latest };
      return;
    }
    kept.young = undefined;
    const { project, thumb, facts } = kept;
    restore((map) => (map.set(dir, { project, thumb, facts, seen }), true));
  };

  /** The facts the cards file kept for `dir`, while everything their read looked at is unchanged. */
  const fromStore = async (dir: string, project: string): Promise<Stored | null> => {
    const entry = (await storedNow()).get(dir);
    return entry && entry.project === project && (await stillAsSeen(entry.seen)) ? entry : null;
  };

  return {
    async facts(dir, projectStat, keep) {
      const project = fileVersion(projectStat);
      const known = keep ? kept.get(dir) : undefined;
      if (known && known.project === project && (known.facts.thumb === null || (await versionAt(known.facts.thumb)) === known.thumb)) {
        if (known.young) store(dir, known, known.young.seen, known.young.latest, now());
        return known.facts;
      }
      const turn = turns.get(dir) ?? 0;
      const unchanged = () => (turns.get(dir) ?? 0) === turn;
      const saved = keep && !known ? await fromStore(dir, project) : null;
      if (saved && unchanged()) {
        kept.set(dir, { project, thumb: saved.thumb, facts: saved.facts });
        return saved.facts;
      }
      const began = now();
      const { facts, looks } = await readLooking(dir, projectStat, platform);
      await storedNow();
      restore((map) => map.delete(dir));
      if (!keep) {
        kept.delete(dir);
        return facts;
      }
      const thumbInfo = facts.thumb === null ? null : await statOrNull(facts.thumb);
      const thumb = thumbInfo ? fileVersion(thumbInfo) : null;
      if (!unchanged() || (facts.thumb !== null && thumb === null)) return facts;
      const fresh: Kept = { project, thumb, facts };
      kept.set(dir, fresh);
      const latest = Math.max(looks.latest, thumbInfo ? Math.max(thumbInfo.mtimeMs, thumbInfo.ctimeMs) : 0);
      store(dir, fresh, facts.thumb === null ? looks.seen : { ...looks.seen, [facts.thumb]: thumb }, latest, began);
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
      if (!options.file || !dirty || !stored) return;
      try {
        writeJson(options.file(), { format: CARDS_FORMAT, cards: Object.fromEntries(stored) }, { compact: true });
        dirty = false;
      } catch {
        // Without the file the next start reads every card afresh; nothing is lost.
      }
    },
  };
}

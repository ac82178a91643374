// What a library card is made of, read from a project's folder without
// holding up the main process, and kept per folder so that a second look at
// an unchanged project costs one stat of its project.json (and of its
// picture, when it has one). A folder's facts are read again when either of
// those changed, or when the app says the project changed (a job's end).
import type { Dirent, Stats } from 'node:fs';
import { readdirSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { readJsonAsync } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';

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

const EDIT_ENDING = '.edit.json';

/** The film ids among a folder's names, in the order given, less the `._` side files. */
function editIdsOf(names: readonly string[]): string[] {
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
    return editIdsOf(readdirSync(path.join(dir, 'edits')));
  } catch {
    return [];
  }
}

/** `editIds` without holding up the process. */
export async function editIdsAsync(dir: string): Promise<string[]> {
  try {
    return editIdsOf(await readdir(path.join(dir, 'edits')));
  } catch {
    return [];
  }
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

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * A folder's names, read once: whether a name is there answers as a stat of
 * it would (a link is followed, so one to nothing is not there). Names are
 * compared without regard to case where the file system usually ignores it.
 */
interface Listing {
  has(name: string): Promise<boolean>;
}

const NO_LISTING: Listing = { has: async () => false };

async function listing(folder: string, platform: NodeJS.Platform): Promise<Listing> {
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
    async has(name) {
      const entry = byName.get(caseless ? name.toLowerCase() : name);
      if (!entry) return false;
      // A link, or an entry whose kind the file system did not say, is asked about itself.
      if (entry.isSymbolicLink() || !(entry.isFile() || entry.isDirectory())) return exists(path.join(folder, entry.name));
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
async function thumbOf(dir: string, work: Listing, output: Listing, manifest: unknown[], platform: NodeJS.Platform): Promise<string | null> {
  const thumbs = (await output.has('thumbs')) ? path.join(dir, 'output', 'thumbs') : null;
  const highlight = thumbs ? path.join(thumbs, 'highlight', '0.jpg') : null;
  if (highlight && (await exists(highlight))) return highlight;
  if (await work.has('cover.jpg')) return path.join(dir, 'work', 'cover.jpg');
  const teaser = thumbs ? path.join(thumbs, 'teaser', '0.jpg') : null;
  if (teaser && (await exists(teaser))) return teaser;
  if (!(await work.has('frames'))) return null;
  const framesDir = path.join(dir, 'work', 'frames');
  const frames = await listing(framesDir, platform);
  for (const item of manifest.slice(0, FRAME_LOOKS)) {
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
  const [project, work, output, edits] = await Promise.all([
    readJsonAsync<Record<string, unknown>>(path.join(dir, 'project.json'), {}),
    listing(path.join(dir, 'work'), platform),
    listing(path.join(dir, 'output'), platform),
    editIdsAsync(dir),
  ]);
  const manifest = (await work.has('manifest.json')) ? await readJsonAsync<unknown[]>(path.join(dir, 'work', 'manifest.json'), []) : [];
  const [exported, thumb] = await Promise.all([output.has('highlight.mp4'), thumbOf(dir, work, output, manifest, platform)]);
  return { project, updated: projectStat ? projectStat.mtime.toISOString() : null, exported, thumb, edits, counts: mediaCounts(manifest) };
}

/** What identifies one version of a file on disk: a rewrite (a new file renamed over it) changes it. */
export function fileVersion(info: Stats): string {
  return `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

async function versionAt(file: string): Promise<string | null> {
  try {
    return fileVersion(await stat(file));
  } catch {
    return null;
  }
}

interface Kept {
  project: string;
  thumb: string | null;
  facts: CardFacts;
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
}

export function createCardCache(options: { platform?: NodeJS.Platform } = {}): CardCache {
  const platform = options.platform ?? process.platform;
  const kept = new Map<string, Kept>();
  // Bumped by every forget, so a read that began before a change never keeps what it read.
  const turns = new Map<string, number>();

  return {
    async facts(dir, projectStat, keep) {
      const project = fileVersion(projectStat);
      const known = keep ? kept.get(dir) : undefined;
      if (known && known.project === project && (known.facts.thumb === null || (await versionAt(known.facts.thumb)) === known.thumb)) return known.facts;
      const turn = turns.get(dir) ?? 0;
      const facts = await readCardFacts(dir, projectStat, platform);
      if (!keep) {
        kept.delete(dir);
        return facts;
      }
      const thumb = facts.thumb === null ? null : await versionAt(facts.thumb);
      if ((turns.get(dir) ?? 0) === turn && (facts.thumb === null || thumb !== null)) kept.set(dir, { project, thumb, facts });
      return facts;
    },
    forget(dir) {
      kept.delete(dir);
      turns.set(dir, (turns.get(dir) ?? 0) + 1);
    },
    retain(dirs) {
      for (const dir of kept.keys()) if (!dirs.has(dir)) kept.delete(dir);
      for (const dir of turns.keys()) if (!dirs.has(dir)) turns.delete(dir);
    },
  };
}

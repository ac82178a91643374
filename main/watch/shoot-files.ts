// What lies in a watched folder: the folders that may be shoots, and what a
// shoot holds so far, judged while a copy may still be writing into it.
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { isSameOrInside } from '../common/paths.ts';

/** Clips and photos by extension, as the engine counts them. */
export const CLIP_EXTENSIONS: readonly string[] = ['mp4', 'mov', 'm4v', 'mts', 'm2ts', 'avi', 'mkv', 'mxf', '3gp', 'webm', 'mpg', 'mpeg', 'insv', 'wmv'];
export const PHOTO_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'heic', 'heif', 'tif', 'tiff', 'webp', 'dng', 'cr2', 'cr3', 'nef', 'arw', 'raf', 'orf', 'rw2'];

/** Folders that systems and shared drives keep of their own inside any folder. */
const SYSTEM_FOLDERS: readonly string[] = ['$recycle.bin', 'system volume information', 'lost+found', '@eadir', '#recycle', '#snapshot'];

/** How deep a shoot's folders are read; a card's deepest clips sit a few levels down. */
export const MAX_DEPTH = 12;

export interface FolderEntry {
  name: string;
  isDirectory(): boolean;
  isFile(): boolean;
  isSymbolicLink(): boolean;
}

export interface EntryFacts {
  size: number;
  mtimeMs: number;
  isDirectory(): boolean;
  isFile(): boolean;
}

/** What the watch reads of the disk; tests wrap it to see when and how often it reads. */
export interface FolderFs {
  readdir(dir: string): Promise<FolderEntry[]>;
  stat(file: string): Promise<EntryFacts>;
}

export const nodeFolderFs: FolderFs = {
  readdir: (dir) => fsp.readdir(dir, { withFileTypes: true }),
  stat: (file) => fsp.stat(file),
};

/** What a shoot holds at one look. */
export interface ShootContent {
  /** Clips and photos. */
  files: number;
  /** Every file, hidden ones included: copy tools write into hidden temporary files. */
  count: number;
  bytes: number;
  /** The newest modification time of any file. */
  newest: number;
}

const extension = (name: string): string => path.extname(name).slice(1).toLowerCase();

/** A clip or photo the engine would film: not hidden, not a Mac's `._` side file. */
export function isFootage(name: string): boolean {
  if (name.startsWith('.')) return false;
  const ext = extension(name);
  return CLIP_EXTENSIONS.includes(ext) || PHOTO_EXTENSIONS.includes(ext);
}

/** Whether nothing was added, grown or rewritten between two looks. */
export function sameContent(a: ShootContent | null | undefined, b: ShootContent | null | undefined): boolean {
  return Boolean(a && b) && a!.files === b!.files && a!.count === b!.count && a!.bytes === b!.bytes && a!.newest === b!.newest;
}

/** The names of the folders directly inside `dir` that may be shoots; throws when `dir` cannot be read. */
export async function shootFolders(dir: string, fs: FolderFs = nodeFolderFs): Promise<string[]> {
  const names: string[] = [];
  for (const entry of await fs.readdir(dir)) {
    if (entry.name.startsWith('.') || SYSTEM_FOLDERS.includes(entry.name.toLowerCase())) continue;
    if (entry.isDirectory()) names.push(entry.name);
    else if (entry.isSymbolicLink()) {
      // A shared drive may offer its folders as links.
      const facts = await fs.stat(path.join(dir, entry.name)).catch(() => null);
      if (facts?.isDirectory()) names.push(entry.name);
    }
  }
  return names;
}

/** What the shoot folder holds, or null when the folder itself cannot be read (moved, renamed, unplugged). */
export async function shootContent(dir: string, fs: FolderFs = nodeFolderFs): Promise<ShootContent | null> {
  const content: ShootContent = { files: 0, count: 0, bytes: 0, newest: 0 };
  const walk = async (folder: string, depth: number): Promise<boolean> => {
    let entries: FolderEntry[];
    try {
      entries = await fs.readdir(folder);
    } catch {
      return false;
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      // Linked folders are not followed, so a link back up can never loop.
      if (entry.isDirectory()) {
        if (depth < MAX_DEPTH) await walk(full, depth + 1);
        continue;
      }
      // A file gone between the listing and its facts was a temporary one: the next look sees what replaced it.
      const facts = await fs.stat(full).catch(() => null);
      if (!facts?.isFile()) continue;
      content.count += 1;
      content.bytes += facts.size;
      content.newest = Math.max(content.newest, facts.mtimeMs);
      if (isFootage(entry.name)) content.files += 1;
    }
    return true;
  };
  return (await walk(dir, 0)) ? content : null;
}

/**
 * Whether the shoot folder, or anything inside it, is a link that leads out of
 * the watched folder: its films would be made of whatever the link names.
 * Links that stay inside are followed (each real folder once); a link that
 * leads nowhere now has nothing to read.
 */
export async function linksOutside(shootDir: string, watchedDir: string): Promise<boolean> {
  const root = await fsp.realpath(watchedDir).catch(() => path.resolve(watchedDir));
  const seen = new Set<string>();
  const walk = async (dir: string): Promise<boolean> => {
    const real = await fsp.realpath(dir).catch(() => null);
    if (real === null) return false;
    if (!isSameOrInside(real, root)) return true;
    if (seen.has(real)) return false;
    seen.add(real);
    const entries = await fsp.readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (await walk(full)) return true;
      } else if (entry.isSymbolicLink()) {
        const target = await fsp.realpath(full).catch(() => null);
        if (target === null) continue;
        if (!isSameOrInside(target, root)) return true;
        if ((await fsp.stat(full).catch(() => null))?.isDirectory() && (await walk(full))) return true;
      }
    }
    return false;
  };
  return walk(shootDir);
}

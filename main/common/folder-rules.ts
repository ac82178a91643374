// Where the photographer's own folders (the projects folder, a watched folder,
// a watched folder's films folder) may never be: the top of a disk, a folder
// the operating system keeps for itself, or the application's profile. Each
// of them becomes a place the app reads, writes or serves to the window, so a
// folder the window names is held to this before it is stored.
import { realpathSync } from 'node:fs';
import { isSameOrInside, pathsFor } from './paths.ts';

/** Why a folder may not be used, or null when it may. */
export type FolderRefusal = 'relative' | 'top' | 'system' | 'profile';

export interface FolderPlaces {
  /** The profile folder: its secrets and queues must stay out of every such folder. */
  profile: string;
  platform?: NodeJS.Platform;
  /** Where Windows says its own folders are; the usual places are refused as well. */
  env?: Readonly<Record<string, string | undefined>>;
}

const POSIX_SYSTEM = ['/etc', '/proc', '/sys', '/dev', '/usr', '/bin', '/sbin', '/boot', '/var', '/run', '/lib', '/lib32', '/lib64', '/libx32'];
// A Mac's /etc is a link into /private: real paths name the latter.
const MAC_SYSTEM = ['/System', '/Library', '/usr', '/bin', '/sbin', '/etc', '/private/etc', '/dev'];
// Many Linux desktops mount cards and drives under /run/media/<user>: the
// photographer's own disks, not the system's.
const POSIX_DRIVES = ['/run/media'];
const WINDOWS_SYSTEM = ['C:\\Windows', 'C:\\Program Files', 'C:\\Program Files (x86)'];
const WINDOWS_VARIABLES = ['SystemRoot', 'windir', 'ProgramFiles', 'ProgramFiles(x86)', 'ProgramW6432'];

/** The folders the operating system keeps for itself; anything inside one is its too. */
export function systemFolders(platform: NodeJS.Platform = process.platform, env: FolderPlaces['env'] = process.env): string[] {
  if (platform === 'darwin') return [...MAC_SYSTEM];
  if (platform !== 'win32') return [...POSIX_SYSTEM];
  const named = WINDOWS_VARIABLES.map((name) => env?.[name]).filter((value): value is string => typeof value === 'string' && pathsFor('win32').isAbsolute(value));
  return [...new Set([...WINDOWS_SYSTEM, ...named])];
}

/**
 * The real path of the deepest part of `target` that exists, with the rest
 * laid on it, so a link is judged by where it leads. Paths of another
 * platform than this one are only made absolute.
 */
export function realOf(target: string, platform: NodeJS.Platform = process.platform): string {
  const p = pathsFor(platform);
  if (platform !== process.platform && (platform === 'win32' || process.platform === 'win32')) return p.resolve(target);
  const rest: string[] = [];
  let head = p.resolve(target);
  for (;;) {
    try {
      return p.join(realpathSync(head), ...rest.reverse());
    } catch {
      const up = p.dirname(head);
      if (up === head) return p.resolve(target);
      rest.push(p.basename(head));
      head = up;
    }
  }
}

/** Folded for comparison where the disk is case-blind (Windows and a Mac by default). */
export function foldCase(target: string, platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' || platform === 'darwin' ? target.toLowerCase() : target;
}

/**
 * Why `dir` may not be one of the photographer's folders: not a full path,
 * the top of a disk, a system folder or inside one, the profile, inside it or
 * holding it. Links are followed first, unless `links` is false (a check
 * asked at every media request, which compares the paths as written). Null
 * when it may be used.
 */
export function folderRefusal(dir: string, places: FolderPlaces, { links = true }: { links?: boolean } = {}): FolderRefusal | null {
  const platform = places.platform ?? process.platform;
  const p = pathsFor(platform);
  if (!p.isAbsolute(dir)) return 'relative';
  const key = (target: string) => foldCase(links ? realOf(target, platform) : p.resolve(target), platform);
  const real = key(dir);
  if (real === foldCase(p.parse(real).root, platform)) return 'top';
  const drive = platform !== 'win32' && platform !== 'darwin' && POSIX_DRIVES.some((mounts) => real !== mounts && isSameOrInside(real, mounts, platform));
  if (!drive && systemFolders(platform, places.env).some((system) => isSameOrInside(real, key(system), platform))) return 'system';
  const profile = key(places.profile);
  if (isSameOrInside(real, profile, platform) || isSameOrInside(profile, real, platform)) return 'profile';
  return null;
}

// Where a watch folder and its films folder may be: the tests a folder passes
// before it is watched, whichever way it comes in (the watch channels, or the
// whole list sent through the settings).
import { statSync } from 'node:fs';
import type { WatchFolder } from '../../shared-types/settings.ts';
import { coded } from '../common/errors.ts';
import { folderRefusal, foldCase } from '../common/folder-rules.ts';
import { isSameOrInside, pathsFor } from '../common/paths.ts';
import { isRecord } from '../common/records.ts';
import { watchBrief } from './watch-runs.ts';

type Say = (key: string) => string;

export interface WatchPlaces {
  projectsDir: string;
  profile: string;
  platform?: NodeJS.Platform;
  env?: Readonly<Record<string, string | undefined>>;
  isFolder?: (target: string) => boolean;
}

const nodeIsFolder = (target: string): boolean => {
  try {
    return statSync(target).isDirectory();
  } catch {
    return false;
  }
};

/**
 * The folder to watch as its full path, or a coded refusal: not a folder
 * that is there (`WATCH_NOT_FOLDER`); the projects folder, inside it or
 * holding it (`WATCH_PROJECTS`); not a full path, the top of a disk, a system
 * folder or the profile (`WATCH_NOT_ALLOWED`); a folder of `others` again,
 * however written (`WATCH_TWICE`).
 */
export function checkWatchPath(given: unknown, places: WatchPlaces, others: readonly unknown[], say: Say): string {
  const platform = places.platform ?? process.platform;
  const p = pathsFor(platform);
  const isFolder = places.isFolder ?? nodeIsFolder;
  if (typeof given !== 'string' || given.trim() === '') throw coded('WATCH_NOT_FOLDER', say('watchNotFolder'));
  // Made absolute against nothing: the main process's working folder is no folder of the photographer's.
  if (!p.isAbsolute(given) || given.includes('\0')) throw coded('WATCH_NOT_ALLOWED', say('watchNotAllowed'));
  const target = p.resolve(given);
  if (!isFolder(target)) throw coded('WATCH_NOT_FOLDER', say('watchNotFolder'));
  const folded = foldCase(target, platform);
  const projects = foldCase(p.resolve(places.projectsDir), platform);
  if (isSameOrInside(folded, projects, platform) || isSameOrInside(projects, folded, platform)) {
    throw coded('WATCH_PROJECTS', say('watchProjectsFolder'));
  }
  if (folderRefusal(target, { profile: places.profile, platform, env: places.env })) throw coded('WATCH_NOT_ALLOWED', say('watchNotAllowed'));
  if (others.some((other) => typeof other === 'string' && p.isAbsolute(other) && foldCase(p.resolve(other), platform) === folded)) {
    throw coded('WATCH_TWICE', say('watchTwice'));
  }
  return target;
}

/**
 * A watch folder's films folder as a full path, or null for the Exports
 * folder (nothing given, or empty); refused with `WATCH_FILMS_NOT_ALLOWED`
 * when it is not a full path, is the top of a disk, a system folder or the
 * profile. It need not be there yet: it is made when films are saved.
 */
export function checkFilmsFolder(given: unknown, places: WatchPlaces, say: Say): string | null {
  if (given === null || given === undefined || (typeof given === 'string' && given.trim() === '')) return null;
  const platform = places.platform ?? process.platform;
  const p = pathsFor(platform);
  if (typeof given !== 'string' || given.includes('\0') || folderRefusal(given, { profile: places.profile, platform, env: places.env })) {
    throw coded('WATCH_FILMS_NOT_ALLOWED', say('watchFilmsNotAllowed'));
  }
  return p.resolve(given);
}

/**
 * A whole list of watch folders as the settings would store it: a folder
 * stored already, unchanged, stays as it is; any other passes the tests of a
 * folder added (its path and films folder) and its brief is made a watch
 * brief, as adding and changing a folder do.
 */
export function checkWatchFolders(list: readonly WatchFolder[], stored: readonly unknown[], places: WatchPlaces, say: Say): WatchFolder[] {
  const same = (folder: WatchFolder) => stored.some((kept) => isRecord(kept) && kept.id === folder.id && JSON.stringify(kept) === JSON.stringify(folder));
  return list.map((folder, at) => {
    if (same(folder)) return folder;
    const others = list.filter((_, index) => index !== at).map((other) => other.path);
    return {
      ...folder,
      path: checkWatchPath(folder.path, places, others, say),
      output: checkFilmsFolder(folder.output, places, say),
      preset: watchBrief(folder.preset),
    };
  });
}

// Whether one path lies inside another, by the path rules of a given
// platform, on the paths' text: links are the callers' to resolve first.
import path from 'node:path';

/** The path rules of `platform`, so Windows paths can be worked on anywhere. */
export function pathsFor(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** Whether `target` lies strictly inside `root`, by whole folder names. */
export function isInside(target: string, root: string, platform: NodeJS.Platform = process.platform): boolean {
  const p = pathsFor(platform);
  const relative = p.relative(root, target);
  return relative !== '' && !p.isAbsolute(relative) && relative.split(p.sep)[0] !== '..';
}

/** Whether `target` is `root` itself or lies inside it, by whole folder names. */
export function isSameOrInside(target: string, root: string, platform: NodeJS.Platform = process.platform): boolean {
  const p = pathsFor(platform);
  const relative = p.relative(root, target);
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${p.sep}`) && !p.isAbsolute(relative));
}

/**
 * Whether `file` lies strictly inside one of `roots` (empty and non-text roots
 * skipped) and is not reached through a name beginning with two dots right
 * inside the root: the check for a file the app serves or hands on from the
 * folders it allows.
 */
export function isInsideRoots(file: string, roots: readonly unknown[], platform: NodeJS.Platform = process.platform): boolean {
  const p = pathsFor(platform);
  for (const root of roots) {
    if (typeof root !== 'string' || !root) continue;
    const relative = p.relative(p.resolve(root), file);
    if (relative && !relative.startsWith('..') && !p.isAbsolute(relative)) return true;
  }
  return false;
}

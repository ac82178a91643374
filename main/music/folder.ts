// The music folder: `.music` inside the projects folder (or inside the
// profile without one), where the library's index keeps its work and the
// downloaded pack has its `pack` folder.
import path from 'node:path';

export const MUSIC_FOLDER = '.music';

/** `.music` inside the projects folder, or inside the profile folder without one. */
export function musicDirOf(projectsDir: unknown, profileDir: string): string {
  return path.join(typeof projectsDir === 'string' && projectsDir ? projectsDir : profileDir, MUSIC_FOLDER);
}

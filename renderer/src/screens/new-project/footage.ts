// The footage card's rules: which folders a pick or a drop adds, and how a
// count reads on its line.
import type { ScanCounts } from '../../../../shared-types/domain.ts';
import { isFiniteNumber } from '../../common/numbers.ts';
import { formatNumber, gbText, localise, minutesText } from '../../i18n/index.ts';

/**
 * The folder list with the new paths appended, leaving out any path already
 * there in another letter case (cards are often named by hand on Windows).
 * When nothing is added the very same list comes back, so no count starts.
 */
export function mergeFolders(folders: readonly string[], paths: readonly string[]): readonly string[] {
  const seen = new Set(folders.map((folder) => folder.toLowerCase()));
  const added: string[] = [];
  for (const path of paths) {
    const key = path.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    added.push(path);
  }
  return added.length ? [...folders, ...added] : folders;
}

/**
 * The local paths of the dropped items, in their order. An item whose path
 * cannot be had (none given, or the lookup failed) is left out.
 */
export async function droppedPaths(
  files: readonly File[],
  pathOf: (file: File) => string | null | Promise<string | null>,
): Promise<string[]> {
  const paths: string[] = [];
  for (const file of files) {
    try {
      const path = await pathOf(file);
      if (typeof path === 'string' && path) paths.push(path);
    } catch {
      // That item only is lost; the others still count.
    }
  }
  return paths;
}

const count = (value: unknown): number => (isFiniteNumber(value) ? value : 0);

// A short clip would read "0 min · 0.0 GB", as if nothing were there.
function lengthText(minutes: number): string | null {
  if (Math.round(minutes) > 0) return minutesText(minutes);
  return minutes > 0 ? localise('common.underMinute') : null;
}

// A size counted as 0 GB for a few small files is still some footage.
function sizeText(gigabytes: number, files: number): string {
  return gigabytes < 0.1 && (gigabytes > 0 || files > 0) ? localise('common.underGb', { v: formatNumber(0.1) }) : gbText(gigabytes);
}

/** The count line's figures: clips · duration (when there is some) · photos (only when there are some) · size. */
export function countFigures(counts: ScanCounts): string {
  const clips = count(counts.clips);
  const parts = [localise('common.clips', { n: clips })];
  const length = lengthText(count(counts.minutes));
  if (length) parts.push(length);
  const photos = count(counts.photos);
  if (photos > 0) parts.push(localise('common.photos', { n: photos }));
  parts.push(sizeText(count(counts.gigabytes), clips + photos));
  return parts.join(' · ');
}

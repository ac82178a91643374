// Free space of the disk that holds a folder: the measure behind the floor a
// build needs, the disk facts of reports, and the room shown in the settings.
import { statfsSync } from 'node:fs';
import { homedir } from 'node:os';
import { pathsFor } from './paths.ts';

/** Bytes the current user may still fill on the disk holding `path`; null when it cannot tell. */
export type FreeBytes = (path: string) => bigint | number | null;

/** Available blocks times block size, from the file system holding `target`. */
export const statfsFreeBytes: FreeBytes = (target) => {
  try {
    const stats = statfsSync(target, { bigint: true });
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
};

/** A free-space answer as a whole count of bytes, or null for none that can be used. */
function asBytes(value: bigint | number | null): bigint | null {
  if (typeof value === 'bigint') return value >= 0n ? value : null;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return BigInt(Math.floor(value));
  return null;
}

/** What `freeBytes` answers for `target`, or null when it throws or answers nothing usable. */
export function freeBytesSafely(freeBytes: FreeBytes, target: string): bigint | null {
  try {
    return asBytes(freeBytes(target));
  } catch {
    return null;
  }
}

/** GB of 10^9 bytes to one decimal, halves up, worked on the integer count so 12.35 GB is 12.4. */
export function bytesToGb(bytes: bigint): number {
  return Number((bytes + 50_000_000n) / 100_000_000n) / 10;
}

/**
 * GB free on the disk that holds `dir`, found through its nearest existing
 * ancestor, so a folder not made yet still shows its disk's room and a folder
 * on an external disk shows that disk rather than the start-up disk.
 */
export function freeSpaceGb(dir: unknown, freeBytes: FreeBytes = statfsFreeBytes, platform: NodeJS.Platform = process.platform): number | null {
  if (typeof dir !== 'string' || !dir.trim()) return null;
  const p = pathsFor(platform);
  let current = p.resolve(dir);
  for (;;) {
    const bytes = freeBytesSafely(freeBytes, current);
    if (bytes !== null) return bytesToGb(bytes);
    const parent = p.dirname(current);
    if (parent === current) return null;
    current = parent;
  }
}

/** The least free space, in GB, on the project folder's disk for a build or an analysis. */
export const MIN_FREE_GB = 2;

/**
 * GB of 10^9 bytes to one decimal, halves up, of the disk holding `dir` (the
 * home folder by default); undefined when the system cannot say.
 */
export function freeGbAt(dir: string = homedir(), freeBytes: FreeBytes = statfsFreeBytes): number | undefined {
  const bytes = freeBytesSafely(freeBytes, dir);
  return bytes === null ? undefined : bytesToGb(bytes);
}

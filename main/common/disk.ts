// Free space of the disk that holds a folder, the measure behind the floor a
// build needs and the disk facts of reports.
import { homedir } from 'node:os';
import { bytesToGb, statfsFreeBytes, type FreeBytes } from '../app/paths.ts';

/** The least free space, in GB, on the project folder's disk for a build or an analysis. */
export const MIN_FREE_GB = 2;

/**
 * GB of 10^9 bytes to one decimal, halves up, of the disk holding `dir` (the
 * home folder by default); undefined when the system cannot say.
 */
export function freeGbAt(dir: string = homedir(), freeBytes: FreeBytes = statfsFreeBytes): number | undefined {
  let bytes: bigint | number | null;
  try {
    bytes = freeBytes(dir);
  } catch {
    return undefined;
  }
  if (typeof bytes === 'number') {
    if (!Number.isFinite(bytes) || bytes < 0) return undefined;
    bytes = BigInt(Math.floor(bytes));
  }
  if (typeof bytes !== 'bigint' || bytes < 0n) return undefined;
  return bytesToGb(bytes);
}

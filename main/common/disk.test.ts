/*
 * Checks the free-space figures, mostly with made-up byte counts passed in place of the system's
 * answer so that rounding is exact and repeatable. `freeGbAt` asks about one folder and gives
 * undefined on failure, while `freeSpaceGb` climbs to parent folders and gives null when none
 * answers. A few cases ask the real file system, using temporary folders removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bytesToGb, freeGbAt, freeSpaceGb, statfsFreeBytes, type FreeBytes } from './disk.ts';

const temps: string[] = [];
function temp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'disk-'));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the free space of a folder’s disk', () => {
  // Rounding happens on integers: 1.95 GB plus 50,000,000 bytes is 2,000,000,000, which divides
  // into 20 tenths, so 2; 1.94 GB reaches only 19 whole tenths, so 1.9.
  it.each<[string, bigint | number | null, number | undefined]>([
    ['1.94 GB', 1_940_000_000n, 1.9],
    ['1.96 GB', 1_960_000_000n, 2],
    ['exactly half a tenth, up', 1_950_000_000n, 2],
    ['a disk past what a double holds exactly', 12_345_678_901_234_567_890n, 12_345_678_901.2],
    ['an answer in a plain number', 750_000_000, 0.8],
    ['no answer', null, undefined],
    ['a negative answer', -1, undefined],
  ])('%s', (_name, bytes, gb) => {
    expect(freeGbAt('/projects', () => bytes)).toBe(gb);
  });

  it('answers nothing when the system cannot say, and a number for a real folder', () => {
    expect(
      freeGbAt('/nowhere', () => {
        throw Object.assign(new Error('gone'), { code: 'ENOENT' });
      }),
    ).toBeUndefined();
    // No climbing here: a missing folder gives undefined even though its parents exist.
    expect(freeGbAt('/this/folder/is/not/there')).toBeUndefined();
    expect(freeGbAt(tmpdir())).toEqual(expect.any(Number));
  });
});

describe('the free space of a folder’s disk, through its nearest existing folder', () => {
  it.each([
    [12_340_000_000n, 12.3],
    [12_350_000_000n, 12.4],
    [12_349_999_999n, 12.3],
    [49_999_999n, 0],
    [50_000_000n, 0.1],
    [0n, 0],
    [123_456_789_012_345_678n, 123456789.0],
  ])('rounds %s bytes to %s GB', (bytes, gb) => {
    expect(bytesToGb(bytes)).toBe(gb);
    expect(freeSpaceGb('/anywhere', () => bytes)).toBe(gb);
  });

  it('asks the nearest existing folder, so a folder not made yet shows its disk', () => {
    const root = temp();
    const missing = path.join(root, 'not', 'made', 'yet');
    const asked: string[] = [];
    const gb = freeSpaceGb(missing, (target) => {
      asked.push(target);
      return statfsFreeBytes(target);
    });
    // The climb stops at the first folder that answers, here `root`, the only one of the four that
    // exists.
    expect(asked.slice(0, 4)).toEqual([missing, path.dirname(missing), path.join(root, 'not'), root]);
    expect(gb).toBe(freeSpaceGb(root));
    expect(typeof gb).toBe('number');
  });

  it('answers the disk that holds the folder, not the root of the path', () => {
    const external = (target: string) => (target.startsWith('/Volumes/Card') ? 64_000_000_000 : target === '/' ? 5_000_000_000 : null);
    // The first path answers at once; the next one climbs through two silent folders to `/` and
    // its 5 GB.
    expect(freeSpaceGb('/Volumes/Card/Projects/new', external, 'darwin')).toBe(64);
    expect(freeSpaceGb('/Users/ana/Projects', external, 'darwin')).toBe(5);
  });

  it.each([[undefined], [null], [''], ['   '], [42]])('answers null for no folder (%o)', (dir) => {
    expect(freeSpaceGb(dir)).toBeNull();
  });

  it('answers null for a drive that is gone', () => {
    const onlyC: FreeBytes = (target) => (target.toUpperCase().startsWith('C:') ? 1 : null);
    // The climb ends at the drive's root, whose parent is itself, and never crosses over to C:.
    expect(freeSpaceGb('E:\\Lumivane Projects', onlyC, 'win32')).toBeNull();
  });
});

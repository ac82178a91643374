/*
 * Checks diskFacts against made-up block counts, with the disk reader passed in so no real disk is
 * asked.
 */
import { describe, expect, it } from 'vitest';
import { diskFacts } from './machine-facts.ts';

describe('the launch\u2019s disk facts', () => {
  // 2,500,000 blocks of 4096 bytes make 10.24e9 bytes, floored to 10 GB; 10,000,000 blocks make
  // 40.96e9, floored to 40.
  it.each<[string, () => string | null, (dir: string) => { bavail: number; bsize: number }, Record<string, number>]>([
    ['both disks', () => '/projects', (dir) => ({ bavail: dir === '/home' ? 2_500_000 : 10_000_000, bsize: 4096 }), { freeDiskGb: 10, projectsFreeDiskGb: 40 }],
    ['no projects folder', () => null, () => ({ bavail: 2_500_000, bsize: 4096 }), { freeDiskGb: 10 }],
    [
      'a projects disk out of reach',
      () => '/projects',
      (dir) => {
        if (dir === '/projects') throw new Error('ENOENT');
        return { bavail: 2_500_000, bsize: 4096 };
      },
      { freeDiskGb: 10 },
    ],
  ])('%s', (_name, projectsDir, statfs, expected) => {
    expect(diskFacts({ home: '/home', projectsDir, statfs })).toEqual(expected);
  });
});

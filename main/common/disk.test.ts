import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { freeGbAt } from './disk.ts';

describe('the free space of a folder’s disk', () => {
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
    expect(freeGbAt('/this/folder/is/not/there')).toBeUndefined();
    expect(freeGbAt(tmpdir())).toEqual(expect.any(Number));
  });
});

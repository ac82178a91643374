/*
 * Checks frameWidth on stages limited by height, by width, and with no size.
 */
import { describe, expect, it } from 'vitest';
import { frameWidth } from './frame-fit.ts';

describe('the frame fitted to its stage', () => {
  it.each([
    ['a wide stage holds a 16:9 frame as tall as itself', { width: 748, height: 260 }, 16 / 9, 462.2222],
    ['a tall stage holds a 16:9 frame as wide as itself', { width: 400, height: 600 }, 16 / 9, 400],
    ['a 9:16 frame in a wide stage', { width: 748, height: 320 }, 9 / 16, 180],
    ['a stage not laid out yet', { width: 0, height: 0 }, 16 / 9, 0],
  ])('%s', (_, stage, shape, width) => {
    // The smaller of stage width and height times shape wins: 260 × 16/9 = 462.2222 is under 748,
    // while 600 × 16/9 exceeds 400.
    expect(frameWidth(stage, shape)).toBeCloseTo(width, 3);
  });
});

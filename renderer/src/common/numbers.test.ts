/*
 * Checks the limits and fallbacks of the number helpers through small tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import { clamp, isFiniteNumber, numberOr0 } from './numbers.ts';

describe('the number helpers', () => {
  it('clamps to the low limit, then the high one', () => {
    expect([clamp(-1, 0, 1), clamp(2, 0, 1), clamp(0.5, 0, 1)]).toEqual([0, 1, 0.5]);
  });

  it.each<[unknown, boolean]>([
    [0, true],
    [-2.5, true],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['3', false],
    [null, false],
  ])('%j is a finite number: %s', (value, finite) => {
    // A numeric string such as '3' is refused: the value must already be a number.
    expect(isFiniteNumber(value)).toBe(finite);
  });

  it.each<[unknown, number]>([
    [2.5, 2.5],
    [' 3 ', 3],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    [null, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('numberOr0(%j) is %j', (value, n) => {
    // A padded string still reads as 3, while blanks, null, true and NaN give 0.
    expect(numberOr0(value)).toBe(n);
  });
});

/*
 * Checks which highlight minutes a project kind is offered and when a highlight counts as long,
 * feeding both functions numbers, numeric text and unreadable values.
 */
import { describe, expect, it } from 'vitest';
import { BEST_FIT_MINUTES, filmLengthsFor, isLongFilm } from './lengths.ts';

const STANDARD = [3, 5, 8, 12, 15];
const ALL = [...STANDARD, 20, 30, 40];

describe('the highlight lengths offered', () => {
  // For long-film kinds, footage of 19.9 stays under the 20 step, '30' is read as a number and
  // reaches 20 and 30, and unreadable footage hides nothing.
  it.each([
    ['travel', 25, [...STANDARD, 20]],
    ['travel', 40, ALL],
    ['other', 400, ALL],
    ['vlog', 19.9, STANDARD],
    ['vlog', '30', [...STANDARD, 20, 30]],
    ['travel', undefined, ALL],
    ['travel', null, ALL],
    ['travel', Number.NaN, ALL],
    ['travel', Infinity, ALL],
    ['travel', '', ALL],
    ['travel', 'soon', ALL],
    ['wedding', 90, STANDARD],
    ['promo', undefined, STANDARD],
    ['party', 90, STANDARD],
  ])('%s with %j minutes of footage: %j', (kind, minutes, lengths) => {
    expect(filmLengthsFor(kind, minutes)).toEqual(lengths);
  });

  it('gives a copy the caller may change', () => {
    // The 99 must land in a fresh array; were the shared list returned, the next call would
    // include it.
    filmLengthsFor('wedding', 0).push(99);
    expect(filmLengthsFor('wedding', 0)).toEqual(STANDARD);
    expect(BEST_FIT_MINUTES).toBe(15);
  });
});

describe('a long film', () => {
  // A missing `enabled` counts as on, 20 itself is already long, and 'forty' becomes NaN, which
  // fails the comparison.
  it.each([
    ['vlog', { enabled: true, minutes: 30, fit: true }, false],
    ['vlog', { enabled: true, minutes: 30, fit: false }, true],
    ['vlog', { minutes: '20' }, true],
    ['travel', { enabled: true, minutes: 15, fit: false }, false],
    ['travel', { enabled: false, minutes: 40, fit: false }, false],
    ['other', { enabled: true, minutes: 'forty' }, false],
    ['promo', { enabled: true, minutes: 40, fit: false }, false],
    ['wedding', { enabled: true, minutes: 30, fit: false }, false],
    ['travel', null, false],
  ])('%s %j is long: %s', (kind, highlight, long) => {
    expect(isLongFilm(kind, highlight)).toBe(long);
  });
});

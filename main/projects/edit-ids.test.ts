/*
 * Pins which film ids from the window are accepted, first through the plain check and then through
 * the form that hands the id back or throws.
 */
import { describe, expect, it } from 'vitest';
import { checkEditId, isEditId } from './edit-ids.ts';

/**
 * Echoes the key, so an expected message shows which words were asked for.
 */
const say = (key: string) => `words:${key}`;

describe('a film id from the window', () => {
  // `all` itself fits the id pattern, so only its own rule keeps it out. The 32 and 33 letter rows
  // sit on either side of the length limit.
  it.each<[unknown, boolean, boolean]>([
    ['highlight', true, true],
    ['teaser-2', true, true],
    ['speeches_v2', true, true],
    ['a'.repeat(32), true, true],
    ['a'.repeat(33), false, false],
    ['all', false, true],
    ['All', false, false],
    ['2nd', false, false],
    ['../x', false, false],
    ['high/light', false, false],
    ['highlight\u0000', false, false],
    ['-highlight', false, false],
    ['', false, false],
    [7, false, false],
    [null, false, false],
  ])('%j is a film id: %s; where "all" is allowed: %s', (value, plain, withAll) => {
    expect(isEditId(value)).toBe(plain);
    expect(isEditId(value, { all: true })).toBe(withAll);
  });

  it('is refused with BAD_ARGS in the photographer’s words', () => {
    expect(checkEditId('teaser', say)).toBe('teaser');
    expect(() => checkEditId('../../etc', say)).toThrow(expect.objectContaining({ code: 'BAD_ARGS', message: 'words:notAFilm', retryable: false }));
    expect(checkEditId('all', say, { all: true })).toBe('all');
  });
});

/*
 * Checks that `coded` sets just the facts it is given, and that `codeOf` reads a code from any
 * thrown value.
 */
import { describe, expect, it } from 'vitest';
import { coded, codeOf } from './errors.ts';

describe('coded errors', () => {
  it('are made whole in one call, with only the facts given', () => {
    const cause = new Error('EBUSY');
    const error = coded('EXPORT_BLOCKED', 'The folder is busy.', { retryable: true, details: { tries: 8 }, expected: true, cause });
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code: 'EXPORT_BLOCKED', message: 'The folder is busy.', retryable: true, details: { tries: 8 }, expected: true });
    expect(error.cause).toBe(cause);
    // An engine failure is told apart by carrying a traceback at all.
    const plain = coded('BAD_ARGS', 'No.');
    // Presence itself carries meaning, so `in` is used: a key set to undefined would still count
    // as there.
    for (const key of ['retryable', 'details', 'expected', 'traceback', 'message_en', 'cause']) expect(key in plain).toBe(false);
    // Null counts as given; only undefined is skipped.
    expect('traceback' in coded('INTERNAL', 'x', { traceback: null })).toBe(true);
  });

  // An empty or non-text code reads as null, the same as having none.
  it.each([
    [coded('NO_AI', 'x'), 'NO_AI'],
    [{ code: '' }, null],
    [{ code: 7 }, null],
    [null, null],
    ['text', null],
  ])('reads the code of %o as %s', (error, code) => {
    expect(codeOf(error)).toBe(code);
  });
});

/*
 * Checks what localise gives when a language lacks an entry or one of its plural forms, with a
 * small mocked table in place of the real namespaces. German holding only `other` uses it even for
 * n = 1. Portuguese without an entry takes the English words together with the English plural
 * rule, hence "0 cats".
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from './languages.ts';
import { localise } from './lookup.ts';

// A table with the gaps the real tables may have while a namespace is being written.
vi.mock('./namespaces.ts', () => ({
  NAMESPACES: {
    test: {
      englishOnly: { en: 'Only English' },
      germanPlural: { en: { one: '{n} thing', other: '{n} things' }, de: { other: '{n} Dinge' } },
      portugueseMissing: { en: { one: '{n} cat', other: '{n} cats' }, de: { one: '{n} Katze', other: '{n} Katzen' } },
    },
  },
}));

afterEach(() => switchLanguage('en'));

describe('gaps in a table', () => {
  it.each([
    ['de', 'test.englishOnly', undefined, 'Only English'],
    ['pt', 'test.englishOnly', undefined, 'Only English'],
    ['de', 'test.germanPlural', { n: 1 }, '1 Dinge'],
    ['pt', 'test.portugueseMissing', { n: 0 }, '0 cats'],
    ['pt', 'test.portugueseMissing', { n: 1 }, '1 cat'],
  ])('%s %s %j gives %s', (lang, key, params, text) => {
    switchLanguage(lang);
    expect(localise(key, params)).toBe(text);
  });
});

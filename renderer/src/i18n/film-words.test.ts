/*
 * Reads the film screen's words from the real tables and compares whole sentences, so a changed
 * wording or plural form shows up here. Each case goes through inLanguage, which switches the
 * shared current language before it looks the key up. The hook after each test puts English back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from './languages.ts';
import { localise } from './lookup.ts';
import type { Language } from './types.ts';

afterEach(() => switchLanguage('en'));

/**
 * The switch must come first, because localise reads the language in force at the moment of the
 * call. The language stays switched afterwards.
 */
const inLanguage = (language: Language, key: string, params?: Record<string, unknown>) => {
  switchLanguage(language);
  return localise(key, params);
};

describe('the film screen words', () => {
  // Portuguese counts 0 as singular ("0 cena"), while English and German use the plural there;
  // German also takes the plural for 1.5.
  it.each([
    ['en', 'film.shots', { n: 1 }, '1 shot'],
    ['en', 'film.shots', { n: 2 }, '2 shots'],
    ['de', 'film.shots', { n: 1 }, '1 Szene'],
    ['pt', 'film.shots', { n: 1 }, '1 cena'],
    ['pt', 'film.shots', { n: 0 }, '0 cena'],
    ['de', 'film.shots', { n: 0 }, '0 Szenen'],
    ['de', 'film.shots', { n: 1.5 }, '1,5 Szenen'],
    ['pt', 'film.shots', { n: 2 }, '2 cenas'],
    ['en', 'film.sourceFolders', { n: 1 }, '1 source folder'],
    ['en', 'film.sourceFolders', { n: 3 }, '3 source folders'],
    ['pt', 'film.sourceFolders', { n: 2 }, '2 pastas de origem'],
    ['en', 'film.measuringClips', { done: 1, n: 1 }, 'Measuring colour: 1 of 1 clip…'],
    ['en', 'film.measuringClips', { done: 1, n: 3 }, 'Measuring colour: 1 of 3 clips…'],
    // The form follows the clips counted, not the clips done.
    ['de', 'film.measuringClips', { done: 1, n: 12 }, 'Farben werden gemessen: 1 von 12 Clips…'],
    ['de', 'film.measuringClips', { done: 0, n: 1 }, 'Farben werden gemessen: 0 von 1 Clip…'],
    ['de', 'film.undoCtrl', undefined, 'Rückgängig (Strg+Z)'],
    // The caller lower-cases the name outside German; the table keeps what it is given.
    ['de', 'film.in4k', { name: 'Highlight-Film' }, 'Highlight-Film in 4K'],
    ['en', 'film.timelineResolveTick', undefined, 'Leave "Automatically import source clips into media pool" ticked.'],
  ] as const)('%s %s %j reads %j', (language, key, params, expected) => {
    expect(inLanguage(language, key, params)).toBe(expected);
  });

  // The set drops equal texts, so a size of 1 means that all three languages gave one and the same
  // text.
  it.each(['film.look', 'film.timeline'])('%s reads the same in every language', (key) => {
    const texts = (['en', 'de', 'pt'] as const).map((language) => inLanguage(language, key));
    expect(new Set(texts).size).toBe(1);
  });
});

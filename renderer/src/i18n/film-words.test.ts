import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from './languages.ts';
import { localise } from './lookup.ts';
import type { Language } from './types.ts';

afterEach(() => switchLanguage('en'));

const inLanguage = (language: Language, key: string, params?: Record<string, unknown>) => {
  switchLanguage(language);
  return localise(key, params);
};

describe('the film screen words', () => {
  it.each([
    // English keeps the plural text even for one shot or clip.
    ['en', 'editor.shots', { n: 1 }, '1 shots'],
    ['de', 'editor.shots', { n: 1 }, '1 Szene'],
    ['pt', 'editor.shots', { n: 1 }, '1 cena'],
    ['pt', 'editor.shots', { n: 0 }, '0 cena'],
    ['de', 'editor.shots', { n: 0 }, '0 Szenen'],
    ['de', 'editor.shots', { n: 1.5 }, '1,5 Szenen'],
    ['pt', 'editor.shots', { n: 2 }, '2 cenas'],
    ['en', 'editor.sourceFolders', { n: 1 }, '1 source folder'],
    ['en', 'editor.sourceFolders', { n: 3 }, '3 source folders'],
    ['pt', 'editor.sourceFolders', { n: 2 }, '2 pastas de origem'],
    ['en', 'editor.measuringClips', { done: 1, n: 1 }, 'Measuring colour: 1 of 1 clips…'],
    // The form follows the clips counted, not the clips done.
    ['de', 'editor.measuringClips', { done: 1, n: 12 }, 'Farben werden gemessen: 1 von 12 Clips…'],
    ['de', 'editor.measuringClips', { done: 0, n: 1 }, 'Farben werden gemessen: 0 von 1 Clip…'],
    ['de', 'editor.undoCtrl', undefined, 'Rückgängig (Strg+Z)'],
    // The caller lower-cases the name outside German; the table keeps what it is given.
    ['de', 'editor.in4k', { name: 'Highlight-Film' }, 'Highlight-Film in 4K'],
    ['en', 'editor.timelineResolveTick', undefined, 'Leave "Automatically import source clips into media pool" ticked.'],
  ] as const)('%s %s %j reads %j', (language, key, params, expected) => {
    expect(inLanguage(language, key, params)).toBe(expected);
  });

  it.each(['editor.look', 'editor.timeline'])('%s reads the same in every language', (key) => {
    const texts = (['en', 'de', 'pt'] as const).map((language) => inLanguage(language, key));
    expect(new Set(texts).size).toBe(1);
  });
});

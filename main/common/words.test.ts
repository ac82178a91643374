import { describe, expect, it } from 'vitest';
import type { Language } from '../../shared-types/domain.ts';
import { createWords, LANGUAGES, WORDS, type WordTable, type WordText } from './words.ts';

const NBSP = '\u00A0';

function placeholders(text: WordText): string[] {
  const all = typeof text === 'string' ? [text] : Object.values(text);
  return [...new Set(all.flatMap((t) => [...(t ?? '').matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1])))].sort();
}

function wordsIn(language: Language, options: Parameters<typeof createWords>[0] = {}) {
  const words = createWords({ siteUrl: () => 'https://lumivane.app', ...options });
  words.setLanguage(language);
  return words;
}

describe('the word table', () => {
  it('holds the families in full', () => {
    const keys = Object.keys(WORDS);
    expect(keys.filter((k) => k.startsWith('moment.'))).toHaveLength(47);
    expect(keys.filter((k) => k.startsWith('film.'))).toEqual(['film.highlight', 'film.teaser', 'film.speeches']);
    expect(keys.filter((k) => k.startsWith('watch.'))).toHaveLength(4);
  });

  it.each(Object.entries(WORDS))('%s is said in every language with the English placeholders', (key, entry) => {
    const english = placeholders(entry.en);
    for (const language of LANGUAGES) {
      const text = entry[language];
      const forms = typeof text === 'string' ? [text] : Object.values(text);
      for (const form of forms) expect(form?.trim(), `${key} ${language}`).toBeTruthy();
      expect(placeholders(text), `${key} ${language}`).toEqual(english);
      if (typeof text !== 'string') expect(text.other, `${key} ${language}`).toBeTruthy();
    }
  });

  it('names the web sites and the key prefix in every language', () => {
    for (const language of LANGUAGES) {
      const words = wordsIn(language);
      expect(words.say('antivirus')).toContain('lumivane.app');
      expect(words.say('damaged')).toContain('lumivane.app');
      expect(words.say('youtubeNoChannel')).toContain('youtube.com');
      expect(words.say('notAKey')).toContain('sk-ant-');
    }
  });

  it.each([
    ['en', 'Teaser (vertical)'],
    ['de', 'Teaser (Hochformat)'],
    ['pt', 'Teaser (vertical)'],
  ] as const)('names the teaser with its parentheses in %s', (language, name) => {
    expect(wordsIn(language).say('film.teaser')).toBe(name);
  });
});

describe('say', () => {
  it('answers a key the table lacks as the key itself, params or not', () => {
    const words = wordsIn('de');
    expect(words.say('noSuchWord')).toBe('noSuchWord');
    expect(words.say('noSuch {name}', { name: 'x' })).toBe('noSuch {name}');
    expect(words.say('toString')).toBe('toString');
  });

  it('leaves placeholders in braces without params, and fills what params hold', () => {
    const words = wordsIn('en');
    expect(words.say('watch.found')).toBe('New shoot: {name}');
    expect(words.say('watch.found', {})).toBe('New shoot: {name}');
    expect(words.say('watch.found', { name: null })).toBe('New shoot: ');
    expect(words.say('diskFull', { free: 1.5 })).toContain('(1.5 GB free, and a build needs at least {need} GB)');
  });

  it.each([
    ['de', 'watchDoneBody', 1, '1 Film gespeichert. Klick, um das Projekt zu öffnen.'],
    ['de', 'watchDoneBody', 3, '3 Filme gespeichert. Klick, um das Projekt zu öffnen.'],
    ['en', 'watchDoneBody', 0, '0 films saved. Click to open the project.'],
    ['de', 'watchDoneBody', 0, '0 Filme gespeichert. Klick, um das Projekt zu öffnen.'],
    ['pt', 'watchDoneBody', 0, '0 filme salvo. Clique para abrir o projeto.'],
    ['pt', 'watchDoneBody', 1_000_000, '1.000.000 filmes salvos. Clique para abrir o projeto.'],
    ['en', 'trayWatching', 1, 'Lumivane · watching 1 folder'],
    ['de', 'trayWatching', 1, 'Lumivane · überwacht 1 Ordner'],
    ['de', 'trayWatching', 5, 'Lumivane · überwacht 5 Ordner'],
    ['pt', 'trayWatching', 0, 'Lumivane · monitorando 0 pasta'],
    ['pt', 'trayWatching', 2, 'Lumivane · monitorando 2 pastas'],
  ] as const)('in %s, %s with n %s reads "%s"', (language, key, n, text) => {
    expect(wordsIn(language).say(key, { n })).toBe(text);
  });

  it('counts a missing or non-number n as 0', () => {
    const words = wordsIn('pt');
    expect(words.say('trayWatching')).toBe('Lumivane · monitorando {n} pasta');
    expect(words.say('trayWatching', { n: '7' })).toBe('Lumivane · monitorando 7 pasta');
  });

  const shapes: WordTable = {
    same: 'One text {x}',
    englishOnly: { en: 'Only English', pt: 'Só português' },
    forms: { en: { one: 'one thing', other: 'many things' } },
  };

  it.each([
    ['de', 'same', 'One text {x}'],
    ['de', 'englishOnly', 'Only English'],
    ['pt', 'englishOnly', 'Só português'],
    // English forms standing in are chosen by the current language's rules.
    ['pt', 'forms', 'one thing'],
    ['de', 'forms', 'many things'],
  ] as const)('in %s, the %s entry answers "%s"', (language, key, text) => {
    expect(wordsIn(language, { table: shapes }).say(key, key === 'same' ? undefined : { n: 0 })).toBe(text);
  });
});

describe('fill', () => {
  it.each([
    ['en', { n: 1234567.891234 }, '1,234,567.891'],
    ['de', { n: 12345.6789 }, '12.345,679'],
    ['pt', { n: 0.5 }, '0,5'],
    ['en', { n: Number.NaN }, '0'],
    ['en', { n: 'text' }, 'text'],
    ['en', { n: true }, 'true'],
    ['en', { n: undefined }, ''],
    ['en', { other: 1 }, '{n}'],
  ] as const)('in %s, %o fills {n} as "%s"', (language, params, text) => {
    expect(wordsIn(language).fill('{n}', params)).toBe(text);
  });

  it('keeps placeholders without params and never reads inherited names', () => {
    const words = wordsIn('en');
    expect(words.fill('{a} and {b}')).toBe('{a} and {b}');
    expect(words.fill('{constructor}', {})).toBe('{constructor}');
  });
});

describe('language', () => {
  it.each([
    ['de', 'de'],
    ['pt', 'pt'],
    ['pt-BR', 'en'],
    ['fr', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('setLanguage(%o) makes it %s', (id, language) => {
    const words = createWords();
    words.setLanguage('de');
    words.setLanguage(id);
    expect(words.language()).toBe(language);
  });

  it('speaks English until it is first set', () => {
    const words = createWords();
    expect(words.language()).toBe('en');
    expect(words.say('trayQuit')).toBe('Quit Lumivane');
  });
});

describe('money', () => {
  it.each([
    ['en', 1, '$1.00'],
    ['en', 7.4, '$7.40'],
    ['en', 1234.5, '$1234.50'],
    ['de', 7.4, `7,40${NBSP}$`],
    ['de', 1234.5, `1.234,50${NBSP}$`],
    ['pt', 7.4, `US$${NBSP}7,40`],
    ['pt', 1234.567, `US$${NBSP}1.234,57`],
    ['en', 'not money', '$0.00'],
    ['en', null, '$0.00'],
    ['en', -0.001, '$0.00'],
  ] as const)('in %s, money(%o) is "%s"', (language, v, text) => {
    expect(wordsIn(language).money(v)).toBe(text);
  });
});

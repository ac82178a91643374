/*
 * Covers the way from a key to the shown text: finding the entry, choosing the plural form,
 * filling placeholders and setting elements into a sentence. The last group tests the language
 * state that lookup reads from. Most cases use the real word tables and the page's one shared
 * language, so English is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement, isValidElement, type ReactElement } from 'react';
import { createLanguageState, currentLanguage, subscribeLanguage, switchLanguage } from './languages.ts';
import { fillPlaceholders, hasWords, localise, localiseWithElements, textFor } from './lookup.ts';

afterEach(() => switchLanguage('en'));

describe('finding a key', () => {
  // Names such as toString exist on every plain object, so the lookup must accept only a table's
  // own entries. A key that isn't found comes back as its own text.
  it.each(['common.nope', 'nope.cancel', 'cancel', 'common.toString', 'common.hasOwnProperty', 'toString.x', ''])(
    '%j has no entry and shows itself',
    (key) => {
      expect(hasWords(key)).toBe(false);
      expect(localise(key)).toBe(key);
    },
  );

  // The second key is looked up as "cancel.more" in the common namespace, which has no such entry;
  // it must not fall back to "cancel".
  it('splits at the first dot only', () => {
    expect(hasWords('common.cancel')).toBe(true);
    expect(hasWords('common.cancel.more')).toBe(false);
  });

  it('gives a one-text entry in every language', () => {
    switchLanguage('de');
    expect(localise('common.gb', { v: '1,0' })).toBe('1,0 GB');
  });
});

describe('plural forms', () => {
  // The plural form follows the language's own rule and the figure its number format. In
  // Portuguese the whole part decides, so 0 and 1.5 both take the singular, while German and
  // English use it for 1 only.
  it.each([
    ['en', 0, '0 clips'],
    ['en', 1, '1 clip'],
    ['en', 1.5, '1.5 clips'],
    ['en', 1234.567, '1,234.57 clips'],
    ['de', 1, '1 Clip'],
    ['de', 0, '0 Clips'],
    ['de', 1.5, '1,5 Clips'],
    ['pt', 0, '0 clipe'],
    ['pt', 1, '1 clipe'],
    ['pt', 1.5, '1,5 clipe'],
    ['pt', 2, '2 clipes'],
    // CLDR gives `many` for whole millions in Portuguese; the tables fall back to `other`.
    ['pt', 1_000_000, '1.000.000 clipes'],
  ])('%s, n = %s gives %s', (lang, n, text) => {
    switchLanguage(lang);
    expect(localise('common.clips', { n })).toBe(text);
  });

  // The text of n and the choice of form are separate: "x" is printed as given but counts as 0,
  // which is plural in English and singular in Portuguese.
  it('reads a missing or non-numeric n as 0 and leaves the placeholder when unfilled', () => {
    expect(localise('common.clips')).toBe('{n} clips');
    expect(localise('common.clips', { n: 'many' })).toBe('many clips');
    switchLanguage('pt');
    expect(localise('common.clips', { n: 'x' })).toBe('x clipe');
  });

  it('gives the record of forms through textFor', () => {
    switchLanguage('de');
    expect(textFor('common.clips')).toEqual({ one: '{n} Clip', other: '{n} Clips' });
  });
});

describe('filling placeholders', () => {
  // Filling is a single pass, so a value of "{y}" stays as text and isn't filled in turn. A name
  // that is present with null or undefined becomes empty, whereas a name that isn't there leaves
  // its placeholder. Inherited names count as not there.
  it.each([
    ['no parameters', 'a {x} b', undefined, 'a {x} b'],
    ['a null value', 'a {x} b', { x: null }, 'a  b'],
    ['an absent value', 'a {x} b', { x: undefined }, 'a  b'],
    ['an unnamed placeholder', 'a {x} {y}', { x: 1 }, 'a 1 {y}'],
    ['a value holding a placeholder', '{x} and {y}', { x: '{y}', y: 'Y' }, '{y} and Y'],
    ['an inherited name', '{toString}', {}, '{toString}'],
    ['a grouped number', '{v}', { v: 12345.678 }, '12,345.68'],
    ['a boolean', '{v}', { v: false }, 'false'],
  ])('%s', (_case, text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });

  it('writes numbers in the current locale', () => {
    switchLanguage('de');
    expect(fillPlaceholders('{v}', { v: 12345.678 })).toBe('12.345,68');
  });
});

describe('sentences with elements', () => {
  const link = createElement('a', { href: '#' }, 'link');

  // Text and elements share one list of pieces: the opening text is piece 0, so the link gets key
  // "1". The key sits on a wrapper, and the link itself is its child, unchanged.
  it('puts each element in place, keyed by its position', () => {
    const pieces = localiseWithElements('progress.featureTip', {});
    expect(pieces).toEqual([localise('progress.featureTip')]);

    const out = localiseWithElements('film.suggestionAdded', { text: link });
    expect(out[0]).toBe('Suggestion added: “');
    expect(isValidElement(out[1])).toBe(true);
    expect((out[1] as ReactElement).key).toBe('1');
    expect((out[1] as ReactElement<{ children: unknown }>).props.children).toBe(link);
    expect(out[2]).toBe('”');
  });

  // The parameter's value looks just like the element's placeholder, yet it stays text; only the
  // {text} written in the sentence becomes the link. The length of 2 also shows that no empty
  // piece follows an element at the end.
  it('fills parameters first and never turns a parameter into an element', () => {
    const out = localiseWithElements('film.shotText', { text: link }, { n: '{text}' });
    expect(out[0]).toBe('Shot {text}: ');
    expect(isValidElement(out[1])).toBe(true);
    expect(out).toHaveLength(2);
  });

  it('leaves a placeholder without element or parameter as written', () => {
    expect(localiseWithElements('film.shotText', {})).toEqual(['Shot {n}: {text}']);
  });
});

describe('switching the language', () => {
  // Ids must match exactly, so "DE" is unknown too. Portuguese goes first because a switch to the
  // language already in force returns early and would not write the lang attribute.
  it.each([['fr'], ['DE'], [null], [42]])('%j switches to English', (id) => {
    switchLanguage('pt');
    switchLanguage(id);
    expect(currentLanguage()).toBe('en');
    expect(document.documentElement.getAttribute('lang')).toBe('en-GB');
  });

  // Each listener notes the language it sees, which proves that the new one is set before anyone
  // is told. After offA only b hears the next switch.
  it('sets the root language and calls every listener in order before returning', () => {
    const calls: string[] = [];
    const offA = subscribeLanguage(() => calls.push(`a:${currentLanguage()}`));
    const offB = subscribeLanguage(() => calls.push(`b:${currentLanguage()}`));
    switchLanguage('de');
    expect(calls).toEqual(['a:de', 'b:de']);
    expect(document.documentElement.getAttribute('lang')).toBe('de-DE');
    offA();
    switchLanguage('pt');
    expect(calls).toEqual(['a:de', 'b:de', 'b:pt']);
    // The page's language state outlives this test, so the second listener has to be taken off as
    // well.
    offB();
  });

  // A state of its own with a detached root starts in English and without a lang attribute,
  // untouched by earlier switches. The repeated switch to Portuguese must not call the listener a
  // second time.
  it('does nothing when the language is already in force', () => {
    const root = document.createElement('html');
    const state = createLanguageState({ root: () => root });
    const listener = vi.fn();
    state.subscribe(listener);
    state.switchTo('en');
    expect(listener).not.toHaveBeenCalled();
    expect(root.hasAttribute('lang')).toBe(false);
    state.switchTo('pt');
    state.switchTo('pt');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(root.getAttribute('lang')).toBe('pt-BR');
  });
});

/*
 * Checks how a change of project kind reshapes a brief's style and speeches setting, and how an
 * unknown kind or style falls back to the first table entry. A helper builds small briefs, which
 * pass through the rules and are compared as whole values. Words come from the i18n tables, whose
 * current language is shared state, so English is put back after each test or the German one would
 * leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FilmBrief, ProjectKind, ProjectStyle } from '../../../shared-types/brief.ts';
import { hasWords, localise, switchLanguage } from '../i18n/index.ts';
import { aboutFor, PROJECT_KINDS, PROJECT_STYLES, projectKind, projectStyle, withKind } from './kinds.ts';

afterEach(() => switchLanguage('en'));

type Parts = Pick<FilmBrief, 'kind' | 'style' | 'speeches'>;
const parts = (kind: ProjectKind, style: ProjectStyle, speeches = true): Parts => ({ kind, style, speeches: { enabled: speeches } });

describe('style follows kind', () => {
  it.each<[string, Parts, ProjectKind, Parts]>([
    ['into a vlog the style turns talking', parts('wedding', 'energetic'), 'vlog', parts('vlog', 'talking', false)],
    ['out of a vlog talking turns cinematic', parts('vlog', 'talking', false), 'promo', parts('promo', 'cinematic', false)],
    ['out of a vlog another style stays', parts('vlog', 'classic', false), 'event', parts('event', 'classic', false)],
    ['talking chosen for a wedding stays for an event', parts('wedding', 'talking'), 'event', parts('event', 'talking')],
    ['a kind without speeches turns the speeches film off', parts('event', 'documentary'), 'travel', parts('travel', 'documentary', false)],
    ['between speeches kinds the speeches film stays on', parts('wedding', 'cinematic'), 'event', parts('event', 'cinematic')],
    ['back to a wedding nothing turns speeches on', parts('travel', 'cinematic', false), 'wedding', parts('wedding', 'cinematic', false)],
  ])('%s', (_name, before, kind, after) => {
    // Into a vlog, energetic becomes talking and speeches go off; out of one, talking becomes
    // cinematic but classic stays. Talking on a wedding did not come from a vlog, so it survives
    // the move to event.
    expect(withKind(before, kind)).toEqual(after);
  });

  it('keeps the rest of the brief', () => {
    const brief = { ...parts('wedding', 'cinematic'), hook: true, about: '' };
    expect(withKind(brief, 'vlog')).toMatchObject({ hook: true, about: '' });
    // withKind builds a new object, so the brief passed in must still hold cinematic after the
    // change to vlog.
    expect(brief.style).toBe('cinematic');
  });
});

describe('kinds and styles', () => {
  it('have words for every key they name, a wedding first and without an about field', () => {
    const keys = [
      ...PROJECT_KINDS.flatMap((kind) => [kind.label, kind.nameKey, kind.directorKey, ...(kind.aboutKey ? [kind.aboutKey] : [])]),
      ...PROJECT_STYLES.flatMap((style) => [style.label, style.hint]),
    ];
    // Filtering for keys without words makes a failure print the offending keys.
    expect(keys.filter((key) => !hasWords(key))).toEqual([]);
    // projectKind falls back to entry 0, so moving the wedding from the front would change the
    // default.
    expect(PROJECT_KINDS.map((kind) => kind.value)).toEqual(['wedding', 'event', 'vlog', 'promo', 'travel', 'other']);
    expect(PROJECT_KINDS.filter((kind) => kind.aboutKey === null).map((kind) => kind.value)).toEqual(['wedding']);
  });

  it.each([undefined, null, 'party', 'WEDDING', 3])('%j reads as the wedding entry', (value) => {
    expect(projectKind(value).value).toBe('wedding');
    expect(localise(projectKind(value).directorKey)).toBe('e.g. keep the toasts, lots of the dancing, open on the view');
  });

  it('falls back to the first style, and speaks the current language', () => {
    expect(projectStyle('moody').value).toBe('cinematic');
    switchLanguage('de');
    expect(localise(projectStyle('talking').label)).toBe('Gespräch');
  });
});

describe('a few words about the project', () => {
  it.each<[ProjectKind, string, string]>([
    ['wedding', 'a 40th birthday party', ''],
    ['event', '  a 40th birthday party ', 'a 40th birthday party'],
    ['travel', '   ', ''],
    ['other', 'x'.repeat(90), 'x'.repeat(80)],
  ])('%s with %j gives %j', (kind, typed, about) => {
    // Trimming comes before the cut, so outer spaces do not use up the 80 characters; a wedding
    // drops the text whatever was typed.
    expect(aboutFor(kind, typed)).toBe(about);
  });
});

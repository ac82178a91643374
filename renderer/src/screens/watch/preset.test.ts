/*
 * Checks the preset rules as plain functions, with no dialog rendered. The first groups follow a
 * choice through `presetReducer` and `withWatchKind`, where changing the kind may also change the
 * style, speeches and highlight length. The later ones start from a saved brief, which may be
 * partial, unknown or null, and check the full preset and the summary line made from it. The
 * summaries are compared as exact text, so they depend on the language in use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SavedBrief } from '../../../../shared-types/brief.ts';
import { switchLanguage } from '../../i18n/index.ts';
import { DEFAULT_PRESET, describeWatchPreset, presetOf, presetReducer, stylesFor, withWatchKind, type WatchPreset } from './preset.ts';

// The language is shared by the whole module, so the German case would otherwise carry over into
// whatever runs next.
afterEach(() => switchLanguage('en'));

/**
 * The spread is shallow: a field given here replaces the default's whole field, which is why the
 * highlight rows spell out all four members.
 */
const preset = (fields: Partial<WatchPreset> = {}): WatchPreset => ({ ...DEFAULT_PRESET, ...fields });

describe('a change of kind in the watch folder dialog', () => {
  // Each row gives the changes to the default preset, the new kind, and the fields expected
  // afterwards.
  it.each<[string, Partial<WatchPreset>, WatchPreset['kind'], Partial<WatchPreset>]>([
    ['a vlog talks where it was cinematic', { style: 'cinematic' }, 'vlog', { style: 'talking' }],
    ['a vlog keeps another style', { style: 'documentary' }, 'vlog', { style: 'documentary' }],
    ['leaving a vlog, talking becomes cinematic', { kind: 'vlog', style: 'talking' }, 'wedding', { style: 'cinematic' }],
    ['a party keeps the speeches film', { speeches: { enabled: true } }, 'event', { speeches: { enabled: true } }],
    ['a promo has none', { speeches: { enabled: true } }, 'promo', { speeches: { enabled: false } }],
    ['a long travel film shortens for a wedding', { kind: 'travel', highlight: { enabled: true, minutes: 30, format: 'landscape', fit: false } }, 'wedding', { highlight: { enabled: true, minutes: 15, format: 'landscape', fit: false } }],
    ['a long film stays for another long kind', { kind: 'travel', highlight: { enabled: true, minutes: 40, format: 'vertical', fit: false } }, 'other', { highlight: { enabled: true, minutes: 40, format: 'vertical', fit: false } }],
  ])('%s', (_case, from, kind, expected) => {
    // The expected value is built from the starting preset, so a field the row doesn't list must
    // come through unchanged.
    expect(withWatchKind(preset(from), kind)).toEqual({ ...preset(from), kind, ...expected });
  });

  it('goes there and back: cinematic, talking, cinematic', () => {
    const there = presetReducer(preset(), { type: 'kind', kind: 'vlog' });
    expect(there.style).toBe('talking');
    expect(presetReducer(there, { type: 'kind', kind: 'wedding' }).style).toBe('cinematic');
  });

  it('offers the talking style to a vlog only', () => {
    expect(stylesFor('vlog').map((s) => s.value)).toContain('talking');
    expect(stylesFor('wedding').map((s) => s.value)).toEqual(['cinematic', 'documentary', 'energetic', 'classic']);
  });
});

describe('the highlight length', () => {
  // Going back to best fit drops the 8 minutes picked and restores 15.
  it('is best fit at 15 minutes, or the minutes picked without fit', () => {
    const picked = presetReducer(preset(), { type: 'length', length: 8 });
    expect(picked.highlight).toMatchObject({ fit: false, minutes: 8 });
    expect(presetReducer(picked, { type: 'length', length: 'fit' }).highlight).toMatchObject({ fit: true, minutes: 15 });
  });
});

describe('a saved preset in the dialog', () => {
  // The saved teaser has no `enabled`, and only an explicit false turns it off, so `{ seconds: 60
  // }` comes out enabled.
  it('lays each field it has over the default as a whole', () => {
    expect(presetOf({ kind: 'event', teaser: { seconds: 60 } })).toEqual({
      ...DEFAULT_PRESET,
      kind: 'event',
      teaser: { enabled: true, seconds: 60 },
    });
    expect(presetOf(null)).toEqual(DEFAULT_PRESET);
    // Values not known fall back to the wedding kind and the cinematic style instead of reaching
    // the controls.
    expect(presetOf({ kind: 'boat', style: 'loud' })).toMatchObject({ kind: 'wedding', style: 'cinematic' });
  });
});

describe('the one-line summary of a preset', () => {
  // A missing field reads as its default: the row with only the highlight turned off still lists a
  // 30 s teaser. Speeches appear only when they are enabled.
  it.each<[string, SavedBrief | null, string]>([
    ['the default', DEFAULT_PRESET, 'Wedding · Highlight film, best fit · Teaser 30 s · Cinematic'],
    ['nothing saved', null, 'Wedding · Highlight film, best fit · Teaser 30 s · Cinematic'],
    [
      'a portrait party film with speeches',
      { kind: 'event', highlight: { enabled: true, minutes: 8, fit: false, format: 'vertical' }, teaser: { enabled: true, seconds: 60 }, speeches: { enabled: true }, style: 'energetic' },
      'Party or event · Highlight film, 8 minutes, portrait · Teaser 60 s · Speeches · Energetic',
    ],
    ['a teaser alone, of a kind not known', { kind: 'boat', highlight: { enabled: false }, style: 'documentary' }, 'Wedding · Teaser 30 s · Documentary'],
    ['no teaser', { kind: 'vlog', teaser: { enabled: false }, style: 'talking' }, 'Vlog or interview · Highlight film, best fit · Talking'],
  ])('%s', (_case, saved, text) => {
    expect(describeWatchPreset(saved)).toBe(text);
  });

  it('reads in German', () => {
    switchLanguage('de');
    expect(describeWatchPreset(DEFAULT_PRESET)).toBe('Hochzeit · Highlight-Film, passende Länge · Teaser 30 s · Filmisch');
  });
});

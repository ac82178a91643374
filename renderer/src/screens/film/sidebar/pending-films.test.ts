/*
 * Checks which films a brief asks for before they are built, and whether a brief reads as a
 * wedding. Film names come back as word keys and are localised here, whereas targets are already
 * text.
 */
import { describe, expect, it } from 'vitest';
import type { SavedBrief } from '../../../../../shared-types/brief.ts';
import { localise } from '../../../i18n/index.ts';
import { isWeddingBrief, pendingFilmsFromBrief } from './pending-films.ts';

describe('pendingFilmsFromBrief', () => {
  // The highlight is listed unless `enabled` is exactly false, so `{ minutes: 8 }` alone brings
  // it, while the teaser and speeches need `enabled: true`. The function fixes the order, so
  // speeches written first still come last.
  it.each<[string, SavedBrief | null, [string, string, string | null][]]>([
    ['no brief asks for the highlight film alone', null, [['highlight', 'Highlight film', null]]],
    ['a brief with its minutes', { highlight: { enabled: true, minutes: 5 } }, [['highlight', 'Highlight film', '5 min']]],
    ['the highlight off and the teaser on', { highlight: { enabled: false }, teaser: { enabled: true, seconds: 30 } }, [['teaser', 'Vertical teaser', '30 s']]],
    [
      'all three, in their order',
      { speeches: { enabled: true }, teaser: { enabled: true }, highlight: { minutes: 8 } },
      [
        ['highlight', 'Highlight film', '8 min'],
        ['teaser', 'Vertical teaser', null],
        ['speeches', 'Speeches', null],
      ],
    ],
    ['nothing asked', { highlight: { enabled: false }, teaser: { enabled: false } }, []],
  ])('%s', (_case, brief, rows) => {
    expect(pendingFilmsFromBrief(brief).map((film) => [film.id, localise(film.name), film.target])).toEqual(rows);
  });
});

describe('isWeddingBrief', () => {
  // A non-empty kind decides alone, so a `talking` wedding stays a wedding. Style counts just when
  // the kind is absent.
  it.each<[SavedBrief | null, boolean]>([
    [null, true],
    [{ kind: 'wedding', style: 'talking' }, true],
    [{ kind: 'event' }, false],
    [{ style: 'talking' }, false],
    [{ style: 'cinematic' }, true],
  ])('%j reads as a wedding: %s', (brief, wedding) => {
    expect(isWeddingBrief(brief)).toBe(wedding);
  });
});

/*
 * Checks the lane data without a canvas, passing plain spans and music objects to the pure
 * functions. One set of section spans at 10 pixels a second runs through layout, point lookup and
 * stretch filtering, so the expected pixels carry over from test to test. The music cases compare
 * flattened tuples instead of whole blocks.
 */
import { describe, expect, it } from 'vitest';
import type { FilmMusic, MusicCue } from '../../../../../shared-types/edits.ts';
import { blockAt, inStretch, musicBlocks, sectionBlocks, sectionLines } from './backdrop.ts';

/**
 * The spans touch end to start, so a boundary belongs to two blocks at once.
 */
const spans = [
  { name: 'Getting ready', start: 0, end: 10 },
  { name: 'Ceremony', start: 10, end: 25.3 },
  { name: 'Party', start: 25.3, end: 40 },
];

describe('the sections as data', () => {
  it('lays each section from its start over its length, and a boundary line on a whole pixel at each start but the first', () => {
    // Time 0 sits 12 px in, so 25.3 s lands at 12 + 253 = 265.
    expect(sectionBlocks(spans, 10).map(({ left, width }) => [left, width])).toEqual([
      [12, 100],
      [112, 153],
      [265, 147],
    ]);
    expect(sectionLines(spans, 10)).toEqual([112, 265]);
    // An end before its start would give -20 px; the width is held at 0.
    expect(sectionBlocks([{ name: 'Back to front', start: 5, end: 3 }], 10)[0].width).toBe(0);
  });

  // Both edges count as inside. At 112 the first two blocks match, and the search from the end of
  // the list returns the later.
  it.each([
    ['inside the first', 50, 'Getting ready'],
    ['on the boundary, the later section', 112, 'Ceremony'],
    ['the last pixel of the film', 412, 'Party'],
    ['left of the film', 11, null],
    ['past the film', 413, null],
  ])('finds the section under a point: %s', (_, x, name) => {
    expect(blockAt(sectionBlocks(spans, 10), x)?.name ?? null).toBe(name);
  });

  it.each([
    ['the first alone', 0, 100, ['Getting ready']],
    ['two across a boundary', 100, 200, ['Getting ready', 'Ceremony']],
    ['the last, reaching the end', 300, 500, ['Party']],
    ['nothing past the film', 420, 600, []],
  ])('holds in a stretch of the view only what meets it: %s', (_, from, to, names) => {
    expect(inStretch(sectionBlocks(spans, 10), from, to).map((block) => block.name)).toEqual(names);
  });
});

describe('the music as data', () => {
  // Tuples are kind, left, width, own, then. Only the blocks filling the lane take the 300.
  it.each<[string, FilmMusic | null, [string, number, number, boolean, boolean][]]>([
    ['no music: one block over the lane', null, [['none', 0, 300, false, false]]],
    ['an empty list of cues', { cues: [] }, [['none', 0, 300, false, false]]],
    ['a song without cues fills the lane', { title: 'Golden Hour', beats: [0, 1] }, [['whole', 0, 300, false, false]]],
    [
      'cues, to whole pixels, at least one wide, the later ones following',
      { cues: [{ at: 0, dur: 6.04, kind: 'file', name: 'Ours' }, { at: 6.04, kind: 'day' } as MusicCue, { at: 9, dur: 4, kind: 'file' }] },
      [
        ['cue', 0, 60, true, false],
        ['cue', 60, 1, false, true],
        ['cue', 90, 40, true, true],
      ],
    ],
  ])('%s', (_, music, expected) => {
    expect(musicBlocks(music, 10, 300).map((block) => [block.kind, block.left, block.width, block.own, block.then])).toEqual(expected);
  });
});

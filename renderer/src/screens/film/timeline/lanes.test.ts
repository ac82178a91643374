/*
 * Pins the pixel arithmetic of the lanes with small films whose results can be worked out by hand.
 * Most cases build shots with film, pass them with a scale to a function of lanes.ts and compare
 * exact places, so a change of padding, gap or rounding shows here. The drag cases chain three
 * functions: slotAt turns a pointer x into a gap, dropTarget turns the gap into a position, and
 * insertionX gives the line drawn for it. The chip cases use a made-up text measure, so no fonts
 * are involved.
 */
import { describe, expect, it } from 'vitest';
import type { MusicCue, Segment } from '../../../../../shared-types/edits.ts';
import { relaySegments } from '../../../edit/index.ts';
import { beatMarks, beatMarksBetween, cueBlocks, dropTarget, ghostWidth, hasMusic, insertionX, shotBox, showsRemove, slotAt, titleChips } from './lanes.ts';
import { createTextWidth } from './text-width.ts';

const PPS = 10;
/** Shots of the given lengths laid end to end; with pps 10, shot i of 2 s spans x 12 + 20i to 32 + 20i. */
const film = (...lengths: number[]): Segment[] => relaySegments(lengths.map((duration, i) => ({ file: `C${i}.MP4`, in: 0, out: duration, duration })));
/**
 * 16 seconds in all, which is the film length passed to insertionX for the line after the last
 * shot.
 */
const EIGHT = film(2, 2, 2, 2, 2, 2, 2, 2);
const midX = (i: number) => 12 + 20 * i + 10;

describe('where a dragged shot lands', () => {
  // The slot counts gaps with the dragged shot still in place, the target counts positions without
  // it. Slot 5 for shot 2 gives target 4, and the line stands one pixel left of shot 5's start: 12
  // + 100 - 1 = 111. Slots 2 and 3 both leave shot 2 where it is, hence the null line.
  it.each([
    // from, release x, slot, target, insertion line
    ['shot 2 over the first half of shot 5 moves to 4', 2, midX(5) - 5, 5, 4, 111],
    ['shot 2 over the second half of shot 1 stays', 2, midX(1) + 5, 2, 2, null],
    ['shot 2 over the first half of shot 3 stays', 2, midX(3) - 5, 3, 2, null],
    ['shot 5 over the first half of shot 1 moves to 1', 5, midX(1) - 3, 1, 1, 31],
    ['the first shot past the last midpoint goes to the end', 0, midX(7) + 1, 8, 7, 171],
    ['exactly on the last midpoint counts as past it', 0, midX(7), 8, 7, 171],
    ['left of every shot goes to the front', 4, -40, 0, 0, 11],
  ])('%s', (_, from, x, slot, target, line) => {
    expect(slotAt(EIGHT, x, PPS)).toBe(slot);
    expect(dropTarget(from, slot)).toBe(target);
    expect(insertionX(EIGHT, { from, left: 0, slot }, PPS, 16)).toBe(line);
  });

  it('finds slots among shots of any length', () => {
    const shots = film(0.5, 6, 1, 3);
    const midpoints = shots.map((shot) => 12 + (shot.start! + shot.duration! / 2) * PPS);
    // A plain scan serves as the reference for the halving search. The midpoints 14.5, 47, 82 and
    // 102 all fall on the loop's half-pixel steps, so the tie is tried at each of them, and -1
    // stands for the end of the film.
    const linear = (x: number) => midpoints.findIndex((m) => m > x);
    for (let x = 0; x < 130; x += 0.5) expect(slotAt(shots, x, PPS)).toBe(linear(x) === -1 ? shots.length : linear(x));
    expect(slotAt([], 50, PPS)).toBe(0);
  });
});

describe('the blocks', () => {
  // A width is length times scale less 1 for the gap: 2 s gives 20 - 1 = 19, while 0.05 s would
  // give -0.5 and is raised to 2.
  it.each([
    ['a 2-s shot', 2, PPS, { left: 12, width: 19 }],
    ['a shot too short to see', 0.05, PPS, { left: 12, width: 2 }],
  ])('places %s one pixel from its neighbour', (_, length, pps, box) => {
    expect(shotBox(film(length)[0], pps)).toEqual(box);
  });

  it('gives the ghost at least 24 px', () => {
    // 0.5 s would be 5 - 1 = 4 px, so the floor applies; 4 s gives 39 and is left as it is.
    expect(ghostWidth(film(0.5)[0], PPS)).toBe(24);
    expect(ghostWidth(film(4)[0], PPS)).toBe(39);
  });

  // The button needs 30 px, so 29 falls just short; the other rows each break one of the remaining
  // conditions.
  it.each([
    // A 3-s shot is 29 px at pps 10 and 44 px once zoomed to 15.
    ['a selected block 29 px wide', true, 10, false, false],
    ['the same block zoomed wider', true, 15, false, true],
    ['the wider block while locked', true, 15, true, false],
    ['a block that is not selected', false, 15, false, false],
  ])('%s: remove button %s', (_, selected, pps, locked, shown) => {
    expect(showsRemove(selected, shotBox(film(3)[0], pps).width, locked)).toBe(shown);
  });
});

describe('the title chips', () => {
  // Six pixels a character; titleChips adds 38 for the icon and padding, so "Vows" wants 24 + 38 =
  // 62.
  const measure = (text: string) => text.length * 6;
  const titled = (lengths: number[], titles: Record<number, string>) => film(...lengths).map((shot, i) => ({ ...shot, title: titles[i] ?? null }));

  it('gives two titled shots 10 px apart the smallest chip first, running into the second', () => {
    // The room before the second chip is 22 - 4 - 12 = 6 px, so the first takes the minimum of 22
    // and ends at 34, past the second's start at 22. The second wants 104 but stops at the film's
    // end, 72.
    const chips = titleChips(titled([1, 5], { 0: 'Vows', 1: 'First dance' }), PPS, 6, measure);
    expect(chips).toEqual([
      { index: 0, left: 12, width: 22, title: 'Vows' },
      { index: 1, left: 22, width: 50, title: 'First dance' },
    ]);
  });

  // The last shot starts at 162 and the film ends at 212. The short title wants 98, so it starts
  // at 212 - 98 = 114. The long one wants 236, which would start at -24, so it is held at 62 + 4 =
  // 66 and gets the 146 px left.
  it.each([
    // The last title starts 50 px before the end; the chip before it ends at 62.
    ['moves left to show whole', 'Ten chars!', { left: 114, width: 98 }],
    ['moves left no closer than 4 px to the chip before', 'A title far too long for the room', { left: 66, width: 146 }],
  ])('a long last title %s', (_, last, chip) => {
    const chips = titleChips(titled([15, 5], { 0: 'Hi', 1: last }), PPS, 20, measure);
    expect(chips[0]).toEqual({ index: 0, left: 12, width: 50, title: 'Hi' });
    expect(chips[1]).toEqual({ index: 1, title: last, ...chip });
  });

  it('keeps a squeezed last chip on its own shot at its smallest width, never right of it nor negative', () => {
    // The chip before ends at 34, which would push this one to 38, right of its own start at 22.
    // Its own start wins, and the 5 px left before the film's end are raised to 22.
    const chips = titleChips(titled([1, 0.5], { 0: 'Vows', 1: 'Ten chars!' }), PPS, 1.5, measure);
    expect(chips[1]).toEqual({ index: 1, left: 22, width: 22, title: 'Ten chars!' });
  });

  it('skips shots without a title and caps a chip at 240 px', () => {
    // A title of spaces is trimmed to nothing and gets no chip. The 80 characters would want 518
    // px.
    const chips = titleChips(titled([2, 30, 2], { 0: '   ', 1: 'x'.repeat(80) }), PPS, 34, measure);
    expect(chips).toEqual([{ index: 1, left: 32, width: 240, title: 'x'.repeat(80) }]);
  });

  it.each([
    ['who speaks, with the role', { speaker: { name: 'Ana', role: 'Bride' } }, 'Ana · Bride'],
    ['who speaks, without a role', { speaker: { name: 'Ana', role: '' } }, 'Ana'],
    ['the quote', { quote: 'I knew it was you' }, 'I knew it was you'],
    ['the love story', { story: [{ when: '2019', what: 'We met' }, { when: '', what: 'Paris' }] }, '2019 We met · Paris'],
    ['the map', { map: { to: { name: 'Porto', lat: 41.1, lon: -8.6 }, from: { name: 'Lisboa', lat: 38.7, lon: -9.1 } } }, 'Lisboa → Porto'],
    ['its title before its own titles', { title: 'Vows', quote: 'Always' }, 'Vows'],
  ])('gives a shot titled in the shot panel a chip: %s', (_, own, words) => {
    const [first, second] = film(10, 10);
    // The title is set to null before the case's own fields are spread, so only the last row has
    // one to take precedence. The untitled first shot shows that index is the place among all
    // shots, not among chips.
    const chips = titleChips([first, { ...second, title: null, ...own }], PPS, 20, measure);
    expect(chips.map((chip) => [chip.index, chip.title])).toEqual([[1, words]]);
  });

  it('measures on one drawing context, made at the first measure, in the body font at 600 and 12 px, each text once', () => {
    let made = 0;
    const measured: string[] = [];
    const context = { font: '', measureText: (text: string) => (measured.push(text), { width: text.length * 5.5 }) as TextMetrics };
    // Both the context and the font are passed in, so the caching can be counted without a page.
    const width = createTextWidth({ makeContext: () => (made++, context), font: () => '600 12px Inter' });
    expect(made).toBe(0);
    expect([width('ab'), width('abcd'), width('ab')]).toEqual([11, 22, 11]);
    expect(made).toBe(1);
    expect(measured).toEqual(['ab', 'abcd']);
    expect(context.font).toBe('600 12px Inter');
    const chips = titleChips(titled([10], { 0: 'abcd' }), PPS, 10, width);
    expect(chips[0].width).toBe(22 + 38);
  });
});

describe('the music lane', () => {
  // A file with no list of cues counts as music; only a missing value or an empty list does not.
  it.each([
    ['no music', null, false],
    ['an empty list of cues', { cues: [] }, false],
    ['music from a file', { file: '/m/song.mp3' }, true],
    ['music with cues', { cues: [{ at: 0, dur: 3, kind: 'file' }] }, true],
  ])('%s: has music %s', (_, music, expected) => {
    expect(hasMusic(music)).toBe(expected);
  });

  it('marks every fourth beat as a downbeat and leaves out beats beyond the lane', () => {
    expect(beatMarks([0, 0.5, 1, 1.5, 2], PPS, 100)).toEqual([
      { x: 0.5, down: true },
      { x: 5.5, down: false },
      { x: 10.5, down: false },
      { x: 15.5, down: false },
      { x: 20.5, down: true },
    ]);
    // The mark at 15.5 is the first beyond a width of 12.
    expect(beatMarks([0, 0.5, 1, 1.5, 2], PPS, 12).map((mark) => mark.x)).toEqual([0.5, 5.5, 10.5]);
  });

  it.each([
    ['a stretch in the middle', 10, 16, [10.5, 15.5]],
    ['the whole lane', -5, 100, [0.5, 5.5, 10.5, 15.5, 20.5]],
    ['a stretch past the lane', 21, 100, []],
    ['a stretch before the first beat', -40, 0, []],
  ])('finds the beats of %s as the whole lane places them', (_, from, to, xs) => {
    const beats = [0, 0.5, 1, 1.5, 2];
    // The unrestricted beatMarks is the reference, so both functions must round alike. The width
    // of 20.5 equals the last mark's x, which still counts as inside.
    expect(beatMarksBetween(beats, PPS, 20.5, from, to)).toEqual(beatMarks(beats, PPS, 20.5).filter((mark) => xs.includes(mark.x)));
    expect(beatMarksBetween(beats, PPS, 20.5, from, to).map((mark) => mark.x)).toEqual(xs);
  });

  // The downbeat flag is fixed before sorting: 0.4 comes first in the list and so is a downbeat,
  // though 0 is earlier in time. Two marks may share a pixel when their kinds differ, as at 4.5,
  // and the text entry is dropped without shifting the places of those after it.
  it('keeps one beat mark a pixel and kind, each beat a downbeat by its place in the list, whatever order the list is in', () => {
    // At 1 pixel a second, 0.2 and 0.4 fall on the pixel of 0; 4.4 and 4.45 on one pixel.
    expect(beatMarksBetween([0.4, 0, 0.2, 1, 4.4, 'x', 4.45, 8], 1, 100, 0, 100)).toEqual([
      { x: 0.5, down: false },
      { x: 0.5, down: true },
      { x: 1.5, down: false },
      { x: 4.5, down: true },
      { x: 4.5, down: false },
      { x: 8.5, down: false },
    ]);
  });

  it('sizes cues to the nearest pixel, at least one wide', () => {
    // 12.6 rounds to 13 and 40.4 to 40. The second cue has no dur, which counts as 0 and is raised
    // to 1. Places start from the lane's left, without the 12 px that shots have.
    const cues = [{ at: 1.26, dur: 4.04, kind: 'file' }, { at: 6, kind: 'day' } as MusicCue];
    expect(cueBlocks(cues, PPS).map(({ left, width }) => ({ left, width }))).toEqual([
      { left: 13, width: 40 },
      { left: 60, width: 1 },
    ]);
  });
});

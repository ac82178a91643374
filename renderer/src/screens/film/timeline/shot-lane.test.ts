/*
 * Checks the lane's geometry as plain data, without a canvas: which shot, chip or band a point
 * hits, which blocks and chips a scrolled view holds, and how narrow blocks join into boxes to
 * fill. Clips become segments through relaySegments, and the functions under test turn those into
 * content pixels at a given scale. The last suite goes one step further and passes a scene's
 * blocks on to mergePlainBlocks. Expected pixels for the six short shots follow from the layout
 * given below, so changing it moves them.
 */
import { describe, expect, it } from 'vitest';
import type { Segment } from '../../../../../shared-types/edits.ts';
import { relaySegments } from '../../../edit/index.ts';
import type { TitleChip } from './lanes.ts';
import { bandAt, chipAt, laneScene, mergePlainBlocks, shotAt, shotsInStretch, type LaneBlock } from './shot-lane.ts';

// Six 2-s shots at 10 px a second: shot i is drawn from x 12 + 20 i, 19 px wide.
const shots: Segment[] = relaySegments(Array.from({ length: 6 }, (_, i) => ({ file: `C${i}.MP4`, in: 0, out: 2, duration: 2 })));
const PPS = 10;

describe('which shot is at a point', () => {
  // Both edges of a block count as inside. At 31.5 the search passes shot 0, which ends at 31, and
  // lands on shot 1, whose left edge at 32 is still ahead, so the answer is null. At 140 it runs
  // off the list, since shot 5 ends at 131.
  it.each([
    ['the first block', 12, 0],
    ['the first block’s right edge', 31, 0],
    ['the pixel between two blocks', 31.5, null],
    ['the middle of shot 3', 82, 3],
    ['the left pad', 5, null],
    ['past the film’s end', 140, null],
  ])('%s', (_, x, expected) => {
    expect(shotAt(shots, x, PPS)).toBe(expected);
  });

  it('tells the chip under a point, the later one where two overlap, and the band of the canvas', () => {
    const chips: TitleChip[] = [
      { index: 1, left: 32, width: 22, title: 'A' },
      { index: 2, left: 42, width: 22, title: 'B' },
    ];
    // The chips span 32 to 54 and 42 to 64, so 50 lies in both, and the search from the end of the
    // list finds the later one.
    expect([chipAt(chips, 35)?.index, chipAt(chips, 50)?.index, chipAt(chips, 70)]).toEqual([1, 2, null]);
    expect([bandAt(10), bandAt(57), bandAt(70), bandAt(90)]).toEqual(['shots', null, 'titles', null]);
  });
});

describe('what the visible stretch holds', () => {
  // The range leaves out `last`. From 100 to 130, shot 3 has ended at 91 and shot 4 reaches 111,
  // so first is 4; shot 5 starts at 112, so last is 6. Past the film both are 6, an empty range.
  it.each([
    ['the view from the left edge', 0, 60, { first: 0, last: 3 }],
    ['a stretch that starts inside a block', 100, 30, { first: 4, last: 6 }],
    ['a stretch past the film', 200, 50, { first: 6, last: 6 }],
  ])('%s', (_, from, width, expected) => {
    expect(shotsInStretch(shots, PPS, from, from + width)).toEqual(expected);
  });

  it('draws only the blocks and chips in view, each marked as it is shown, at content pixels', () => {
    const chips: TitleChip[] = [
      { index: 0, left: 12, width: 30, title: 'Opening' },
      { index: 4, left: 92, width: 40, title: 'Vows' },
    ];
    // The view spans 70 to 110. Shot 2 stays because it ends at 71, and shot 5 is left out because
    // it starts at 112. Lefts are not shifted by the scroll, so block 2 keeps 52.
    const scene = laneScene({ shots, chips, pps: PPS, scrollLeft: 70, viewWidth: 40, selected: 3, dimmed: 4, hovered: 3 });
    expect(scene.blocks.map(({ index, left, width, selected, dimmed, hovered, plain }) => [index, left, width, selected, dimmed, hovered, plain])).toEqual([
      [2, 52, 19, false, false, false, false],
      [3, 72, 19, true, false, true, false],
      [4, 92, 19, false, true, false, false],
    ]);
    expect(scene.chips.map((chip) => chip.title)).toEqual(['Vows']);
    // Zoomed far out, a block too narrow for its still is a plain box.
    // Eighty shots of 3.5 s in an 800-px view at Fit are 9 px wide: each still shows, the lane is not a dark strip.
    const many = relaySegments(Array.from({ length: 80 }, (_, i) => ({ file: `C${i}.MP4`, in: 0, out: 3.5, duration: 3.5 })));
    // 280 s over 776 px gives each 3.5-s shot about 9.7 px including its gap, well above the 3 px
    // under which a block turns plain.
    const fit = laneScene({ shots: many, chips: [], pps: (800 - 24) / 280, scrollLeft: 0, viewWidth: 800, selected: null, dimmed: null, hovered: null });
    expect([fit.blocks.length, fit.blocks.filter((block) => block.plain).length]).toEqual([80, 0]);
    expect(laneScene({ shots, chips: [], pps: 0.5, scrollLeft: 0, viewWidth: 640, selected: null, dimmed: null, hovered: null }).blocks.every((block) => block.plain)).toBe(true);
  });
});

describe('the boxes a dense lane fills', () => {
  // Marks are spread last, so a case can override any default, `plain` included.
  const block = (index: number, left: number, width: number, marks: Partial<LaneBlock> = {}): LaneBlock => ({
    index,
    left,
    width,
    plain: width < 3,
    selected: false,
    dimmed: false,
    hovered: false,
    ...marks,
  });
  const boxes = (blocks: LaneBlock[]) => mergePlainBlocks(blocks).map(({ index, left, width }) => [index, left, width]);

  // In the first case the box grows from 10–12 to 10–13.5 and then to 10–15. A wide or marked
  // block breaks a run on both sides: it is not absorbed, and the sliver after it cannot join it.
  it.each([
    ['slivers that overlap make one box', [block(0, 10, 2), block(1, 11.5, 2), block(2, 13, 2)], [[0, 10, 5]]],
    ['a gap between slivers keeps them apart', [block(0, 10, 2), block(1, 13, 2)], [[0, 10, 2], [1, 13, 2]]],
    ['a block wide enough for its still stands alone', [block(0, 10, 2), block(1, 11, 9), block(2, 19.5, 2)], [[0, 10, 2], [1, 11, 9], [2, 19.5, 2]]],
    ['the selected sliver is drawn on its own', [block(0, 10, 2), block(1, 11, 2, { selected: true }), block(2, 12, 2)], [[0, 10, 2], [1, 11, 2], [2, 12, 2]]],
    ['the dragged and the hovered slivers too', [block(0, 10, 2, { dimmed: true }), block(1, 11, 2), block(2, 12, 2, { hovered: true })], [[0, 10, 2], [1, 11, 2], [2, 12, 2]]],
  ])('%s', (_, blocks, expected) => {
    expect(boxes(blocks)).toEqual(expected);
  });

  it('covers at Fit the same strip as the blocks of a 2,000-shot film, in far fewer boxes', () => {
    const many = relaySegments(Array.from({ length: 2000 }, (_, i) => ({ file: `C${i}.MP4`, in: 0, out: 4.8, duration: 4.8 })));
    // 2,000 shots of 4.8 s last 9,600 s, so each advances about 0.36 px. The selected shot 700
    // splits the strip into a run before it, itself and a run after it.
    const scene = laneScene({ shots: many, chips: [], pps: 716 / 9600, scrollLeft: 0, viewWidth: 740, selected: 700, dimmed: null, hovered: null });
    const merged = mergePlainBlocks(scene.blocks);
    expect(merged.length).toBeLessThan(5);
    const right = (list: LaneBlock[]) => Math.max(...list.map((one) => one.left + one.width));
    // Joining must not move the strip's ends, or the painted lane would shrink or spill over.
    expect([merged[0].left, right(merged)]).toEqual([scene.blocks[0].left, right(scene.blocks)]);
    expect(merged.find((one) => one.index === 700)?.selected).toBe(true);
  });
});

// What the shots and titles lanes hold for the stretch in view, as data: the
// blocks and chips drawn there and which shot lies under a point. The canvas
// draws this (lane-paint.ts); everything here can be checked without one.
import type { Segment } from '../../../../../shared-types/edits.ts';
import { LANE_GAP, LANE_HEIGHTS } from './geometry.ts';
import { shotBox, type TitleChip } from './lanes.ts';

/** The canvas covers the shots lane, the gap under it and the titles lane. */
export const LANE_CANVAS_HEIGHT = LANE_HEIGHTS.shots + LANE_GAP + LANE_HEIGHTS.titles;
/** The titles' band within the canvas. */
export const TITLES_TOP = LANE_HEIGHTS.shots + LANE_GAP;
/**
 * Narrower than this a block is a plain box. A film of a hundred shots is
 * that narrow nowhere at Fit: even a sliver of each still keeps the lane
 * from reading as an empty, dark strip.
 */
export const STILL_MIN_WIDTH = 3;

export interface LaneBlock {
  index: number;
  /** Content pixels. */
  left: number;
  width: number;
  plain: boolean;
  selected: boolean;
  dimmed: boolean;
  hovered: boolean;
}

export interface LaneScene {
  /** The content x at the canvas's left edge. */
  scrollLeft: number;
  width: number;
  blocks: LaneBlock[];
  chips: TitleChip[];
}

export interface SceneInput {
  shots: readonly Segment[];
  chips: readonly TitleChip[];
  pps: number;
  scrollLeft: number;
  viewWidth: number;
  selected: number | null;
  dimmed: number | null;
  hovered: number | null;
}

/** The first shot whose block reaches past content x `x` (blocks are in film order). */
function firstReaching(shots: readonly Segment[], x: number, pps: number): number {
  let low = 0;
  let high = shots.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    const box = shotBox(shots[mid], pps);
    if (box.left + box.width < x) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The shots whose blocks meet the stretch [from, to] of the content, as positions [first, last); empty when none does. */
export function shotsInStretch(shots: readonly Segment[], pps: number, from: number, to: number): { first: number; last: number } {
  const first = firstReaching(shots, from, pps);
  let last = first;
  while (last < shots.length && shotBox(shots[last], pps).left <= to) last++;
  return { first, last };
}

/** Which shot's block lies under content x `x`, or null over a gap or past the film. */
export function shotAt(shots: readonly Segment[], x: number, pps: number): number | null {
  const at = firstReaching(shots, x, pps);
  if (at >= shots.length) return null;
  const box = shotBox(shots[at], pps);
  return x >= box.left && x <= box.left + box.width ? at : null;
}

/** The chip under content x `x`, or null. Chips may overlap at their minimum width: the later one is on top. */
export function chipAt(chips: readonly TitleChip[], x: number): TitleChip | null {
  for (let i = chips.length - 1; i >= 0; i--) {
    const chip = chips[i];
    if (x >= chip.left && x <= chip.left + chip.width) return chip;
  }
  return null;
}

/** Which band of the canvas a y within it falls in. */
export const bandAt = (y: number): 'shots' | 'titles' | null => (y >= 0 && y < LANE_HEIGHTS.shots ? 'shots' : y >= TITLES_TOP && y < LANE_CANVAS_HEIGHT ? 'titles' : null);

/** What the canvas shows with its left edge at content x `scrollLeft`. */
export function laneScene(input: SceneInput): LaneScene {
  const { shots, pps, scrollLeft, viewWidth } = input;
  const to = scrollLeft + viewWidth;
  const { first, last } = shotsInStretch(shots, pps, scrollLeft, to);
  const blocks: LaneBlock[] = [];
  for (let index = first; index < last; index++) {
    const { left, width } = shotBox(shots[index], pps);
    blocks.push({
      index,
      left,
      width,
      plain: width < STILL_MIN_WIDTH,
      selected: index === input.selected,
      dimmed: index === input.dimmed,
      hovered: index === input.hovered,
    });
  }
  const chips = input.chips.filter((chip) => chip.left <= to && chip.left + chip.width >= scrollLeft);
  return { scrollLeft, width: viewWidth, blocks, chips };
}

const ordinary = (block: LaneBlock): boolean => block.plain && !block.selected && !block.dimmed && !block.hovered;

/**
 * The boxes to fill: each run of plain blocks that meet, drawn alike, as one
 * box. At Fit a long film lays thousands of blocks over a few hundred pixels,
 * each overlapping the next; one box a run paints the same strip.
 */
export function mergePlainBlocks(blocks: readonly LaneBlock[]): LaneBlock[] {
  const boxes: LaneBlock[] = [];
  for (const block of blocks) {
    const last = boxes[boxes.length - 1];
    if (last && ordinary(block) && ordinary(last) && block.left <= last.left + last.width) {
      boxes[boxes.length - 1] = { ...last, width: Math.max(last.width, block.left + block.width - last.left) };
    } else {
      boxes.push(block);
    }
  }
  return boxes;
}

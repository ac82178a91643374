// What the shots, titles and music lanes draw and where, and where a dragged
// shot lands: pure functions of the shots and the scale.
import type { FilmMusic, MusicCue, Segment } from '../../../../../shared-types/edits.ts';
import { isFiniteNumber } from '../../../common/numbers.ts';
import { segmentLength } from '../../../edit/index.ts';
import { timeX, TIMELINE_PAD } from './geometry.ts';

/** The shot under way of being dragged. */
export interface ShotDrag {
  from: number;
  /** The ghost's left edge in content pixels. */
  left: number;
  /** The gap before this shot; the number of shots for the end. */
  slot: number;
}

export interface TitleChip {
  index: number;
  left: number;
  width: number;
  title: string;
}

/** A press becomes a drag once the pointer has gone further sideways than this. */
export const DRAG_THRESHOLD = 4;
/** Within this of the scroll area's edge, a drag scrolls the view. */
export const EDGE_ZONE = 32;
export const EDGE_STEP = 12;
/** A selected block narrower than this has no room for its remove button. */
export const REMOVE_MIN_WIDTH = 30;

const startOf = (shot: Segment | undefined): number => (isFiniteNumber(shot?.start) ? shot.start : 0);

// To the page's own unit of layout, 1/64 px: a film re-laid by a change
// elsewhere gives the same places, not ones a rounding error apart, so the
// blocks it did not move are left alone.
const snap = (px: number): number => Math.round(px * 64) / 64;

/** A block's place: one pixel apart from its neighbour, never narrower than 2. */
export function shotBox(shot: Segment, pps: number): { left: number; width: number } {
  return { left: snap(timeX(pps, startOf(shot))), width: snap(Math.max(2, segmentLength(shot) * pps - 1)) };
}

export const ghostWidth = (shot: Segment, pps: number): number => Math.max(24, segmentLength(shot) * pps - 1);

export const showsRemove = (selected: boolean, width: number, locked: boolean): boolean => selected && !locked && width >= REMOVE_MIN_WIDTH;

/** The first shot whose midpoint lies right of `x`; the number of shots when none does. */
export function slotAt(shots: readonly Segment[], x: number, pps: number): number {
  let low = 0;
  let high = shots.length;
  // Midpoints rise with the shots' order, so the first one past x is found by halving.
  while (low < high) {
    const mid = (low + high) >> 1;
    const shot = shots[mid];
    if (timeX(pps, startOf(shot) + segmentLength(shot) / 2) > x) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The position a shot dropped into `slot` takes, counted without the shot itself. */
export const dropTarget = (from: number, slot: number): number => (slot > from ? slot - 1 : slot);

/** The insertion line's x, or null where the shot would not move. */
export function insertionX(shots: readonly Segment[], drag: ShotDrag, pps: number, filmLength: number): number | null {
  if (drag.slot === drag.from || drag.slot === drag.from + 1) return null;
  const at = drag.slot < shots.length ? startOf(shots[drag.slot]) : filmLength;
  return timeX(pps, at) - 1;
}

const CHIP_MIN = 22;
const CHIP_MAX = 240;
/** The chip's icon, padding and a little air beside its text. */
const CHIP_CHROME = 38;
const CHIP_GAP = 4;

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The words of a shot's chip: its title, else the titles the photographer
 * gave the shot itself (who speaks, the quote, the love story, the map), so a
 * shot titled in the shot panel shows in the lane at once.
 */
export function titleOf(shot: Segment): string {
  const title = textOf(shot.title);
  if (title) return title;
  const name = textOf(shot.speaker?.name);
  if (name) return [name, textOf(shot.speaker?.role)].filter(Boolean).join(' · ');
  const quote = textOf(shot.quote);
  if (quote) return quote;
  const story = Array.isArray(shot.story) ? shot.story.map((item) => [textOf(item?.when), textOf(item?.what)].filter(Boolean).join(' ')).filter(Boolean) : [];
  if (story.length) return story.join(' · ');
  const places = [textOf(shot.map?.from?.name), textOf(shot.map?.to?.name)].filter(Boolean);
  return shot.map?.to ? places.join(' → ') : '';
}

// The titled shots of a film, found once per list of shots rather than at each zoom step.
const titledOf = new WeakMap<readonly Segment[], { shot: Segment; index: number; title: string }[]>();

function titledShots(shots: readonly Segment[]) {
  let titled = titledOf.get(shots);
  if (!titled) {
    titled = shots.flatMap((shot, index) => {
      const title = titleOf(shot);
      return title ? [{ shot, index, title }] : [];
    });
    titledOf.set(shots, titled);
  }
  return titled;
}

/** One chip per titled shot, laid out so that a chip keeps clear of the next one's start. */
export function titleChips(shots: readonly Segment[], pps: number, filmLength: number, measure: (text: string) => number): TitleChip[] {
  const titled = titledShots(shots);
  const chips: TitleChip[] = [];
  let previousRight = TIMELINE_PAD;
  titled.forEach(({ shot, index, title }, n) => {
    const own = timeX(pps, startOf(shot));
    const isLast = n === titled.length - 1;
    const limit = isLast ? timeX(pps, filmLength) : timeX(pps, startOf(titled[n + 1].shot)) - CHIP_GAP;
    const wanted = Math.min(CHIP_MAX, Math.ceil(measure(title)) + CHIP_CHROME);
    let left = own;
    let width = Math.max(CHIP_MIN, Math.min(wanted, limit - left));
    if (isLast && width < wanted) {
      // A title near the end moves left to show whole, but never right of its
      // own shot nor into the chip before it; when it is squeezed from both
      // sides it keeps the smallest width rather than none.
      left = Math.min(own, Math.max(previousRight + CHIP_GAP, limit - wanted));
      width = Math.max(CHIP_MIN, limit - left);
    }
    chips.push({ index, left, width, title });
    previousRight = left + width;
  });
  return chips;
}

/** No music at all, or a list of cues that is empty. */
export const hasMusic = (music: FilmMusic | null | undefined): music is FilmMusic =>
  !!music && !(Array.isArray(music.cues) && music.cues.length === 0);

export interface BeatMark {
  x: number;
  down: boolean;
}

/** The beat marks within the lane's width, every fourth a downbeat; x from the lane's left. */
export function beatMarks(beats: readonly unknown[] | null | undefined, pps: number, width: number): BeatMark[] {
  const marks: BeatMark[] = [];
  (Array.isArray(beats) ? beats : []).forEach((beat, k) => {
    if (!isFiniteNumber(beat) || beat < 0) return;
    const x = Math.round(beat * pps) + 0.5;
    if (x <= width) marks.push({ x, down: k % 4 === 0 });
  });
  return marks;
}

interface BeatIndex {
  /** The beats' times in order, with whether each is a downbeat (by its place in the film's list). */
  times: Float64Array;
  down: Uint8Array;
}

// Kept per film's list of beats: a long film has thousands, and a change or a zoom step draws the few in view.
const beatIndexes = new WeakMap<readonly unknown[], BeatIndex>();

function beatIndex(beats: readonly unknown[]): BeatIndex {
  let index = beatIndexes.get(beats);
  if (!index) {
    const kept: { at: number; down: boolean }[] = [];
    beats.forEach((beat, k) => {
      if (isFiniteNumber(beat) && beat >= 0) kept.push({ at: beat, down: k % 4 === 0 });
    });
    kept.sort((a, b) => a.at - b.at);
    index = { times: Float64Array.from(kept, (beat) => beat.at), down: Uint8Array.from(kept, (beat) => (beat.down ? 1 : 0)) };
    beatIndexes.set(beats, index);
  }
  return index;
}

/**
 * The beat marks, as `beatMarks` places them, whose x (from the lane's left)
 * lies within [from, to]: found by halving, and one a pixel and kind, since
 * marks on the same pixel draw the same line.
 */
export function beatMarksBetween(beats: readonly unknown[] | null | undefined, pps: number, width: number, from: number, to: number): BeatMark[] {
  if (!Array.isArray(beats) || !(pps > 0)) return [];
  const { times, down } = beatIndex(beats);
  let low = 0;
  let high = times.length;
  const first = (from - 1) / pps;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (times[mid] < first) low = mid + 1;
    else high = mid;
  }
  const marks: BeatMark[] = [];
  const last = { down: NaN, up: NaN };
  for (let i = low; i < times.length; i++) {
    const x = Math.round(times[i] * pps) + 0.5;
    if (x > to || x > width) break;
    if (x < from) continue;
    const isDown = down[i] === 1;
    if ((isDown ? last.down : last.up) === x) continue;
    if (isDown) last.down = x;
    else last.up = x;
    marks.push({ x, down: isDown });
  }
  return marks;
}

export interface CueBlock {
  left: number;
  width: number;
  cue: MusicCue;
}

export function cueBlocks(cues: readonly MusicCue[], pps: number): CueBlock[] {
  return cues.map((cue) => ({
    left: Math.round((isFiniteNumber(cue.at) ? cue.at : 0) * pps),
    width: Math.max(1, Math.round((isFiniteNumber(cue.dur) ? cue.dur : 0) * pps)),
    cue,
  }));
}

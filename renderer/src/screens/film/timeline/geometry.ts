// The timeline's layout and its mapping of time to pixels: pure functions of
// the view's width, the zoom and the film's length, so they can be checked
// without a browser's layout.
import { clamp } from '../../../common/numbers.ts';
import { clockText } from '../../../i18n/index.ts';

export const LANE_HEIGHTS = Object.freeze({ ruler: 22, sections: 22, shots: 56, titles: 22, music: 30 });
/** Above the shots, the titles and the music; none between the ruler and the sections. */
export const LANE_GAP = 4;
export const LANE_TOPS = Object.freeze({
  ruler: 0,
  sections: LANE_HEIGHTS.ruler,
  shots: LANE_HEIGHTS.ruler + LANE_HEIGHTS.sections + LANE_GAP,
  titles: LANE_HEIGHTS.ruler + LANE_HEIGHTS.sections + LANE_GAP + LANE_HEIGHTS.shots + LANE_GAP,
  music: LANE_HEIGHTS.ruler + LANE_HEIGHTS.sections + LANE_GAP + LANE_HEIGHTS.shots + LANE_GAP + LANE_HEIGHTS.titles + LANE_GAP,
});
export const TIMELINE_HEIGHT = LANE_TOPS.music + LANE_HEIGHTS.music + 8;
/** From the content's left edge to time 0; the same again after the film's end. */
export const TIMELINE_PAD = 12;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 16;
/** The view's width before it has been measured. */
export const UNMEASURED_WIDTH = 640;

/** (major step in seconds, minor divisions per step), tried in this order. */
export const RULER_STEPS: ReadonlyArray<readonly [number, number]> = Object.freeze([
  [1, 4],
  [2, 4],
  [5, 5],
  [10, 5],
  [15, 3],
  [30, 3],
  [60, 4],
  [120, 4],
  [300, 5],
  [600, 5],
] as const);
const RULER_MIN_STEP_PX = 64;
/** Room a label needs before the content's right edge. */
const RULER_LABEL_ROOM = 34;

export interface TimelineGeometry {
  viewWidth: number;
  zoom: number;
  filmLength: number;
  baseWidth: number;
  contentWidth: number;
  pps: number;
}

export const clampZoom = (zoom: number): number => clamp(zoom, MIN_ZOOM, MAX_ZOOM);

/** The layout for a view of `measuredWidth` pixels (0 before it is measured) at `zoom`, for a film of `duration` seconds. */
export function timelineGeometry(measuredWidth: number, zoom: number, duration: number): TimelineGeometry {
  const viewWidth = measuredWidth > 0 ? measuredWidth : UNMEASURED_WIDTH;
  const filmLength = Math.max(0.5, Number.isFinite(duration) ? duration : 0);
  const baseWidth = Math.max(120, viewWidth - 2 * TIMELINE_PAD);
  const held = clampZoom(zoom);
  return {
    viewWidth,
    zoom: held,
    filmLength,
    baseWidth,
    contentWidth: Math.round(baseWidth * held + 2 * TIMELINE_PAD),
    pps: (baseWidth * held) / filmLength,
  };
}

/** The x of a time within the content. */
export const timeX = (pps: number, seconds: number): number => TIMELINE_PAD + seconds * pps;

/** The time at an x within the content, held within the film. */
export const timeAtX = (x: number, pps: number, filmLength: number): number => clamp((x - TIMELINE_PAD) / pps, 0, filmLength);

/** The time under an anchor `offset` pixels into the scroll area. */
export const anchorTime = (scrollLeft: number, offset: number, pps: number): number => (scrollLeft + offset - TIMELINE_PAD) / pps;

/** The scroll position that puts `seconds` back under the anchor at the new scale. */
export const anchoredScrollLeft = (seconds: number, pps: number, offset: number): number => TIMELINE_PAD + seconds * pps - offset;

/** Where a following playhead at `x` scrolls the view to, or null when it stays. */
export function followScroll(x: number, scrollLeft: number, visibleWidth: number): number | null {
  return x > scrollLeft + visibleWidth - 40 || x < scrollLeft + 20 ? x - 60 : null;
}

export type WheelIntent = { kind: 'zoom'; factor: number } | { kind: 'scroll'; by: number } | null;

/** What a wheel turn over the scroll area does; null leaves the browser's default. */
export function wheelIntent(wheel: { ctrlKey: boolean; deltaX: number; deltaY: number }, contentWider: boolean): WheelIntent {
  if (wheel.ctrlKey) return { kind: 'zoom', factor: wheel.deltaY < 0 ? 1.25 : 0.8 };
  if (contentWider && Math.abs(wheel.deltaY) > Math.abs(wheel.deltaX)) return { kind: 'scroll', by: wheel.deltaY };
  return null;
}

export function rulerStep(pps: number): { step: number; minor: number } {
  const found = RULER_STEPS.find(([step]) => step * pps >= RULER_MIN_STEP_PX) ?? RULER_STEPS[RULER_STEPS.length - 1];
  return { step: found[0], minor: found[1] };
}

export interface RulerTick {
  /** On a pixel's centre. */
  x: number;
  major: boolean;
  label: string | null;
}

export function rulerTicks(duration: number, pps: number, step: number, minor: number, width: number): RulerTick[] {
  return rulerTicksBetween(duration, pps, step, minor, width, -Infinity, Infinity);
}

/** The ticks whose x lies within [from, to] of the content: a long film's ruler is drawn only where it is seen. */
export function rulerTicksBetween(duration: number, pps: number, step: number, minor: number, width: number, from: number, to: number): RulerTick[] {
  const interval = step / minor;
  const last = Math.floor(duration / interval + 0.000001);
  const gap = interval * pps;
  const first = gap > 0 ? Math.max(0, Math.floor((from - TIMELINE_PAD) / gap) - 1) : 0;
  const end = gap > 0 ? Math.min(last, Math.ceil((to - TIMELINE_PAD) / gap) + 1) : last;
  const ticks: RulerTick[] = [];
  for (let k = first; k <= end; k++) {
    const x = Math.round(TIMELINE_PAD + k * gap) + 0.5;
    if (x < from || x > to) continue;
    const major = k % minor === 0;
    ticks.push({ x, major, label: major && x + RULER_LABEL_ROOM <= width ? clockText(k * interval) : null });
  }
  return ticks;
}

// What the sections and music lanes show and where, as data: the section
// blocks and their boundary lines, the songs' blocks, and which of them lies
// under a point. The canvas draws this (backdrop-paint.ts); everything here
// can be checked without one.
import type { FilmMusic, MusicCue } from '../../../../../shared-types/edits.ts';
import type { SectionSpan } from '../../../edit/index.ts';
import { LANE_TOPS, TIMELINE_HEIGHT, timeX } from './geometry.ts';
import { cueBlocks, hasMusic } from './lanes.ts';

/** The canvas runs from the sections lane's top to the foot of the boundary lines. */
export const BACKDROP_TOP = LANE_TOPS.sections;
export const BACKDROP_HEIGHT = TIMELINE_HEIGHT - 8 - BACKDROP_TOP;
/** The music lane's top within the canvas. */
export const MUSIC_TOP = LANE_TOPS.music - BACKDROP_TOP;

export interface SectionBlock {
  /** Content pixels. */
  left: number;
  width: number;
  name: string;
}

export function sectionBlocks(spans: readonly SectionSpan[], pps: number): SectionBlock[] {
  return spans.map((span) => ({ left: timeX(pps, span.start), width: Math.max(0, (span.end - span.start) * pps), name: span.name }));
}

/** The boundary lines' x in content pixels, on whole pixels as the page drew them: every section's start but the first. */
export const sectionLines = (spans: readonly SectionSpan[], pps: number): number[] => spans.slice(1).map((span) => Math.round(timeX(pps, span.start)));

export interface MusicBlock {
  /** Lane pixels, from time 0. */
  left: number;
  width: number;
  /** No music: the whole lane says so. A film's one song without cues fills the lane too. */
  kind: 'none' | 'whole' | 'cue';
  /** A song the photographer chose. */
  own: boolean;
  /** A cue after the first, marked as following one. */
  then: boolean;
  cue: MusicCue | null;
}

export function musicBlocks(music: FilmMusic | null | undefined, pps: number, width: number): MusicBlock[] {
  if (!hasMusic(music)) return [{ left: 0, width, kind: 'none', own: false, then: false, cue: null }];
  if (!Array.isArray(music.cues)) return [{ left: 0, width, kind: 'whole', own: false, then: false, cue: null }];
  return cueBlocks(music.cues, pps).map(({ left, width: span, cue }, i) => ({ left, width: span, kind: 'cue', own: cue.kind === 'file', then: i > 0, cue }));
}

/** The entries that meet the stretch [from, to]. */
export const inStretch = <T extends { left: number; width: number }>(list: readonly T[], from: number, to: number): T[] =>
  list.filter((item) => item.left <= to && item.left + item.width >= from);

/** The entry under x, or null; a later one lies over an earlier. */
export function blockAt<T extends { left: number; width: number }>(list: readonly T[], x: number): T | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const item = list[i];
    if (x >= item.left && x <= item.left + item.width) return item;
  }
  return null;
}

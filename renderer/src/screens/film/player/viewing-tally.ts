// How much of a film the photographer really watched in one viewing: the time
// played, how far they got, how often they jumped, whether they went full
// screen. A pure accumulator over samples of the position and the wall clock,
// so every rule can be checked with times of the test's choosing.
import type { Viewing } from '../../../../../shared-types/domain.ts';

/** A viewing is reported this long after a pause, unless playing goes on. */
export const VIEW_REPORT_DELAY_MS = 10_000;
/** An advance counts as watched only up to the wall time since the last sample and this much more. */
export const VIEW_SLACK_S = 1;
export const VIEW_SAMPLE_MS = 1000;
/** A jump this soon after the one before is the same seek. */
export const SEEK_MERGE_MS = 600;

/** A viewing as the player reports it; the film screen adds the project. */
export type ViewingFacts = Omit<Viewing, 'projectId' | 'closing'>;

export interface ViewingTallyOptions {
  edit: string;
  version?: number | null;
  /** The film's length in seconds. */
  filmSec: number;
  stills: boolean;
}

export interface ViewingTally {
  play(pos: number, now: number): void;
  at(pos: number, now: number): void;
  pause(pos: number, now: number): void;
  /** Called with the position before the jump. */
  jump(pos: number, now: number): void;
  fullscreen(): void;
  /** The viewing, or null while less than a second has been watched. */
  facts(): ViewingFacts | null;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function createViewingTally(options: ViewingTallyOptions): ViewingTally {
  let watched = 0;
  let furthest = 0;
  let seeks = 0;
  let fullscreen = false;
  let playing = false;
  let last: { pos: number; now: number } | null = null;
  // After a start or a jump the next sample only sets where we are.
  let fresh = true;
  let lastJumpAt = -Infinity;

  const sample = (pos: number, now: number) => {
    if (!finite(pos) || !finite(now)) return;
    if (playing && last && !fresh) {
      const delta = pos - last.pos;
      if (delta > 0 && delta <= Math.max(0, now - last.now) / 1000 + VIEW_SLACK_S) watched += delta;
    }
    if (playing) furthest = Math.max(furthest, pos);
    fresh = false;
    last = { pos, now };
  };

  return {
    play(pos, now) {
      playing = true;
      fresh = true;
      sample(pos, now);
    },
    at: sample,
    pause(pos, now) {
      sample(pos, now);
      playing = false;
    },
    jump(pos, now) {
      sample(pos, now);
      fresh = true;
      if (now - lastJumpAt > SEEK_MERGE_MS) seeks += 1;
      lastJumpAt = now;
    },
    fullscreen() {
      fullscreen = true;
    },
    facts() {
      if (watched < 1) return null;
      const filmSec = finite(options.filmSec) && options.filmSec > 0 ? Math.round(options.filmSec) : undefined;
      return {
        edit: options.edit,
        ...(finite(options.version) ? { version: options.version } : {}),
        ...(filmSec === undefined ? {} : { filmSec }),
        watchedSec: Math.round(watched),
        furthestSec: Math.round(filmSec === undefined ? furthest : Math.min(furthest, options.filmSec)),
        seeks,
        fullscreen,
        ...(options.stills ? { stills: true as const } : {}),
      };
    },
  };
}

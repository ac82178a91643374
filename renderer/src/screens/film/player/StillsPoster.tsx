// The film as a run of stills when its preview cannot play: the still of the
// shot under the clock with a slow push-in, and the shot's title laid over it.
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { EditView, Segment } from '../../../../../shared-types/edits.ts';
import { clamp, isFiniteNumber } from '../../../common/numbers.ts';
import { useStoreSelect, type PlaybackClock } from '../../../common/value-store.ts';
import { useMediaUrl } from '../../../controls/media.ts';
import { segmentAtTime } from '../../../edit/read.ts';

/** A title shows for at most this long from the start of its shot. */
const TITLE_SECONDS = 4;
const SHOT_FALLBACK_S = 4;

const shotLength = (shot: Segment | undefined): number =>
  isFiniteNumber(shot?.duration) ? shot.duration : SHOT_FALLBACK_S;

export interface StillsPosterProps {
  edit: EditView;
  clock: PlaybackClock;
  playing: boolean;
}

export function StillsPoster({ edit, clock, playing }: StillsPosterProps) {
  const shots = edit.segments;
  // Only a new shot draws the poster again.
  const at = useStoreSelect(clock, useCallback((t: number) => segmentAtTime(shots, t), [shots]));
  const shot = at >= 0 ? shots?.[at] : undefined;
  return (
    <div className="stills-poster">
      {shot ? <Still shot={`${at}|${shot.file ?? ''}`} path={shot.thumb} version={edit.version} seconds={Math.max(2, shotLength(shot)) + 1} playing={playing} /> : null}
    </div>
  );
}

// The push-in's ends, as the stylesheet's keyframes have them.
const PUSH_FROM = 1.02;
const PUSH_TO = 1.09;
const PUSH_SHIFT_X = -1;
const PUSH_SHIFT_Y = -0.5;

/** The push-in's transform this far (0 to 1) through it. */
export const pushAt = (progress: number): string => {
  const p = clamp(progress, 0, 1);
  return `translate(${PUSH_SHIFT_X * p}%, ${PUSH_SHIFT_Y * p}%) scale(${PUSH_FROM + (PUSH_TO - PUSH_FROM) * p})`;
};

interface StillProps {
  /** Names the shot on show: a new one starts the push-in again. */
  shot: string;
  path?: string | null;
  version?: number;
  seconds: number;
  playing: boolean;
}

// One picture element for the whole run: a new shot changes its address and
// starts its push-in again in place, rather than mounting a new picture.
function Still({ shot, path, version, seconds, playing }: StillProps) {
  const address = useMediaUrl(path, version);
  const image = useRef<HTMLImageElement>(null);
  // How far the push-in has run for the shot on show: its time in milliseconds, and
  // the pose it reached (0 to 1), which a shortened motion for reduced motion reaches sooner.
  const pushed = useRef<{ shot: string; ms: number; pose: number | null }>({ shot, ms: 0, pose: null });
  const shown = address !== null;
  useLayoutEffect(() => {
    const element = image.current;
    if (!element) return undefined;
    const run = pushed.current;
    if (run.shot !== shot) Object.assign(run, { shot, ms: 0, pose: null });
    const { style } = element;
    style.animationDuration = `${seconds}s`;
    if (!playing) {
      // Held where it got to as a still transform: a paused animation would
      // keep the picture, and what lies over it, on layers of their own.
      style.animationPlayState = 'paused';
      style.animationName = 'none';
      style.transform = pushAt(run.pose ?? run.ms / (seconds * 1000));
      return undefined;
    }
    style.transform = '';
    style.animationName = '';
    style.animationPlayState = 'running';
    const animation = element.getAnimations?.()[0];
    if (animation) animation.currentTime = run.ms;
    return () => {
      const reached = animation?.currentTime;
      if (typeof reached !== 'number') return;
      const pose = animation?.effect?.getComputedTiming().progress;
      Object.assign(run, { ms: reached, pose: typeof pose === 'number' ? pose : null });
    };
  }, [shot, seconds, playing, shown]);
  return address ? <img ref={image} className="stills-poster__image" src={address} alt="" draggable={false} /> : null;
}

export interface PlayerTitleOverlayProps {
  edit: EditView;
  clock: PlaybackClock;
  show: boolean;
}

/** The shot's title over the picture for the first seconds of its shot; a rendered preview carries its own. */
export function PlayerTitleOverlay({ edit, clock, show }: PlayerTitleOverlayProps) {
  const shots = edit.segments;
  const shown = useStoreSelect(
    clock,
    useCallback(
      (t: number) => {
        const at = segmentAtTime(shots, t);
        const shot = at >= 0 ? shots?.[at] : undefined;
        if (!shot || typeof shot.title !== 'string' || !shot.title.trim()) return -1;
        const since = t - (isFiniteNumber(shot.start) ? shot.start : 0);
        return since < Math.min(TITLE_SECONDS, shotLength(shot)) ? at : -1;
      },
      [shots],
    ),
  );
  if (!show || shown < 0) return null;
  return (
    <div className="player-title" aria-hidden>
      {/* A new title fades in afresh. */}
      <span key={shown} className="player-title__text">
        {shots?.[shown]?.title}
      </span>
    </div>
  );
}

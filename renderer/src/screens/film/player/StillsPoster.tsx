// The film as a run of stills when its preview cannot play: the still of the
// shot under the clock with a slow push-in, and the shot's title laid over it.
import { useCallback, type CSSProperties } from 'react';
import type { EditView, Segment } from '../../../../../shared-types/edits.ts';
import { isFiniteNumber } from '../../../common/numbers.ts';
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
  if (!shot) return <div className="stills-poster" />;
  return (
    <div className="stills-poster">
      {/* Keyed by the shot, so its push-in starts again with every new picture. */}
      <Still key={`${at}|${shot.file ?? ''}`} path={shot.thumb} version={edit.version} seconds={Math.max(2, shotLength(shot)) + 1} playing={playing} />
    </div>
  );
}

function Still({ path, version, seconds, playing }: { path?: string | null; version?: number; seconds: number; playing: boolean }) {
  const address = useMediaUrl(path, version);
  const style: CSSProperties = { animationDuration: `${seconds}s`, animationPlayState: playing ? 'running' : 'paused' };
  return address ? <img className="stills-poster__image" src={address} alt="" draggable={false} style={style} /> : null;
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

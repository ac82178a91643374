// The play position and the film's length, as m:ss / m:ss.
import { useStoreSelect, type PlaybackClock } from '../../../common/value-store.ts';
import { clockText } from '../../../i18n/format.ts';

export interface PlayerTimeProps {
  clock: PlaybackClock;
  duration: number;
}

export function PlayerTime({ clock, duration }: PlayerTimeProps) {
  // Drawn again only when the shown second changes, not every frame.
  const now = useStoreSelect(clock, clockText);
  return (
    <span className="player-time">
      <span className="player-time__now">{now}</span>
      {' / '}
      <span className="player-time__total">{clockText(Math.round(duration))}</span>
    </span>
  );
}

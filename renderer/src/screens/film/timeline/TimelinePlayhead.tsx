// The play position on the timeline: the only part of it that follows the
// clock, so a playing film redraws this line and nothing else.
import { memo, useLayoutEffect, type RefObject } from 'react';
import { useStoreValue, type PlaybackClock } from '../../../common/value-store.ts';
import { followScroll } from './geometry.ts';

export interface TimelinePlayheadProps {
  clock: PlaybackClock;
  /** The timeline's mapping of seconds to content pixels. */
  x: (seconds: number) => number;
  height: number;
  scrollRef: RefObject<HTMLElement | null>;
  /** Keep the playhead in view as it moves (while playing, zoomed in). */
  follow: boolean;
}

export const TimelinePlayhead = memo(function TimelinePlayhead({ clock, x, height, scrollRef, follow }: TimelinePlayheadProps) {
  const left = x(useStoreValue(clock));
  useLayoutEffect(() => {
    const scroll = scrollRef.current;
    if (!follow || !scroll) return;
    const next = followScroll(left, scroll.scrollLeft, scroll.clientWidth);
    if (next !== null) scroll.scrollLeft = next;
  }, [left, follow, scrollRef]);
  return <div className="timeline-playhead" style={{ height, transform: `translateX(${left}px)` }} aria-hidden />;
});

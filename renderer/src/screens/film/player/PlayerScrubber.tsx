// The position slider under the picture: fill and thumb at the clock, marks at
// the film's sections, dragging with the pointer captured, and the arrow keys.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { Section } from '../../../../../shared-types/edits.ts';
import { clamp, isFiniteNumber } from '../../../common/numbers.ts';
import { useStoreValue, type PlaybackClock } from '../../../common/value-store.ts';
import { classes } from '../../../controls/types.ts';
import { clockText } from '../../../i18n/format.ts';
import { localise } from '../../../i18n/index.ts';

/** Sections that start this early sit under the start of the film and get no mark. */
const MARK_AFTER_S = 0.5;

export interface PlayerScrubberProps {
  clock: PlaybackClock;
  duration: number;
  onSeek: (seconds: number) => void;
  sections?: Section[] | null;
}

/**
 * Redraws whenever the clock's position changes, because fill, thumb and aria values are worked
 * out from it. The component keeps no position of its own, so the thumb follows a seek only once
 * the clock has moved.
 */
export function PlayerScrubber({ clock, duration, onSeek, sections }: PlayerScrubberProps) {
  const position = useStoreValue(clock);
  const track = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  // A duration of 0 gives 0 rather than a division by zero, and a position past the end stays at
  // 1.
  const fraction = duration > 0 ? clamp(position / duration, 0, 1) : 0;

  // Turns a pointer's x into film seconds. With the track's left edge at 100, a width of 400 and a
  // 120 s film, x 300 gives 0.5 and seeks to 60. Clamping keeps a drag beyond either end at 0 or
  // at the duration.
  const seekAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box) return;
    const at = box.width > 0 ? clamp((clientX - box.left) / box.width, 0, 1) : 0;
    onSeek(at * duration);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button, a touch or a pen contact; others start no drag.
    if (event.button !== 0) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that cannot be captured still seeks once.
    }
    // Drives the CSS class only; whether a move seeks depends on the capture, not on this state.
    setDragging(true);
    seekAt(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Without the capture the pointer is merely passing over, so it must not seek.
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) seekAt(event.clientX);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    setDragging(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // The film screen moves between shots with the arrows; here they move the film.
    event.preventDefault();
    event.stopPropagation();
    // Shift with ArrowLeft gives 5 × -1, five seconds back.
    const step = (event.shiftKey ? 5 : 1) * (event.key === 'ArrowLeft' ? -1 : 1);
    onSeek(clock.get() + step);
  };

  // Checking the duration here keeps the marks' left offset from dividing by zero, and the finite
  // check is what the cast of start there relies on.
  const marks = (sections ?? []).filter((s) => isFiniteNumber(s.start) && s.start > MARK_AFTER_S && duration > 0);
  return (
    <div
      className={classes('player-scrubber', dragging && 'player-scrubber--dragging')}
      role="slider"
      tabIndex={0}
      aria-label={localise('film.positionInFilm')}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      aria-valuetext={clockText(position)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={() => setDragging(false)}
      onKeyDown={onKeyDown}
    >
      <div className="player-scrubber__track" ref={track}>
        <div className="player-scrubber__fill" style={{ width: `${fraction * 100}%` }} />
        {marks.map((section) => (
          <span
            key={`${section.name}|${section.start}`}
            className="player-scrubber__mark"
            style={{ left: `${clamp((section.start as number) / duration, 0, 1) * 100}%` }}
          />
        ))}
        <div className="player-scrubber__thumb" style={{ left: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}

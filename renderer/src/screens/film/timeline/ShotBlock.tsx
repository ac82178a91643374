// One shot in the shots lane, with its still, and the ghost that follows the
// pointer while a shot is dragged. Blocks redraw only when their own inputs
// change, never with the play position.
import { X } from 'lucide-react';
import { memo, type MouseEvent, type PointerEvent } from 'react';
import type { Segment } from '../../../../../shared-types/edits.ts';
import { useMediaUrl } from '../../../controls/media.ts';
import { classes } from '../../../controls/types.ts';
import { segmentLength } from '../../../edit/index.ts';
import { baseName, localise, secondsText, useLanguage } from '../../../i18n/index.ts';
import { showsRemove } from './lanes.ts';

/** Shots are told apart quickly while the pointer passes along the lane. */
const SHOT_TIP_DELAY_MS = 250;

export interface ShotBlockProps {
  seg: Segment;
  index: number;
  left: number;
  width: number;
  selected: boolean;
  dimmed: boolean;
  version: number | undefined;
  onPointerDown: (event: PointerEvent<HTMLElement>, index: number) => void;
  /** A click from the keyboard (Enter or Space on the focused block). */
  onSelect: (index: number) => void;
  onDelete: (index: number) => void;
  locked: boolean;
}

function ShotStill({ seg, version }: { seg: Segment; version: number | undefined }) {
  const still = useMediaUrl(seg.thumb, version);
  return still ? <img className="shot-block__still" src={still} alt="" draggable={false} loading="lazy" decoding="async" /> : null;
}

export const ShotBlock = memo(function ShotBlock({ seg, index, left, width, selected, dimmed, version, onPointerDown, onSelect, onDelete, locked }: ShotBlockProps) {
  useLanguage();
  const n = index + 1;
  const why = typeof seg.why === 'string' ? seg.why.trim() : '';
  const heading = [localise('editor.shotN', { n }), secondsText(segmentLength(seg)), seg.section || null].filter(Boolean).join(' · ');
  const onClick = (event: MouseEvent) => {
    // Pointer presses are handled as they go down; a click with no pointer behind it came from the keyboard.
    if (event.detail === 0) onSelect(index);
  };
  return (
    <div className={classes('shot-block', selected && 'shot-block--selected', dimmed && 'shot-block--dimmed')} style={{ left, width }}>
      <button
        type="button"
        className="shot-block__face"
        aria-label={localise('editor.shotText', { n, text: why || seg.file || '' })}
        aria-pressed={selected}
        data-tip={why || baseName(seg.file)}
        data-tip-title={heading}
        data-tip-delay={SHOT_TIP_DELAY_MS}
        onPointerDown={(event) => onPointerDown(event, index)}
        onClick={onClick}
      >
        <ShotStill seg={seg} version={version} />
      </button>
      {showsRemove(selected, width, locked) ? (
        <button
          type="button"
          className="shot-block__remove"
          aria-label={localise('editor.removeShot')}
          data-tip={localise('editor.removeShotTip')}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => onDelete(index)}
        >
          <X size={11} strokeWidth={2.5} aria-hidden />
        </button>
      ) : null}
    </div>
  );
});

export interface DragGhostProps {
  seg: Segment;
  left: number;
  width: number;
  version: number | undefined;
}

export const DragGhost = memo(function DragGhost({ seg, left, width, version }: DragGhostProps) {
  return (
    <div className="shot-ghost" style={{ left, width }} aria-hidden>
      <ShotStill seg={seg} version={version} />
    </div>
  );
});

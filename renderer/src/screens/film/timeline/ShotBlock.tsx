// One shot in the shots lane, with its still, and the ghost that follows the
// pointer while a shot is dragged. Blocks redraw only when their own inputs
// change, never with the play position; their places and their numbered
// words are the lane's to write (placeBlocks), so a shot removed before them
// draws none of them again.
import { X } from 'lucide-react';
import { memo, type KeyboardEvent, type PointerEvent } from 'react';
import type { Segment } from '../../../../../shared-types/edits.ts';
import { useMediaUrl } from '../../../controls/media.ts';
import { classes } from '../../../controls/types.ts';
import { segmentLength } from '../../../edit/index.ts';
import { baseName, formatNumber, localise, secondsText, useLanguage } from '../../../i18n/index.ts';
import { SHOT_BLOCK, SHOT_REMOVE, type NumberedWords } from './lanes.ts';

/** Shots are told apart quickly while the pointer passes along the lane. */
const SHOT_TIP_DELAY_MS = 250;
/**
 * Narrower than this a still is a sliver of colour that tells nothing, yet
 * painting hundreds of them is most of a frame: such a block is a plain box.
 */
export const STILL_MIN_WIDTH = 12;

export interface ShotBlockProps {
  seg: Segment;
  /** The shot's key in the lane, which its handlers are told. */
  shotKey: string;
  /** Too narrow to show its still. */
  plain: boolean;
  /** Shows its remove button: selected, wide enough, and the film not locked. */
  removable: boolean;
  selected: boolean;
  dimmed: boolean;
  version: number | undefined;
  onPointerDown: (event: PointerEvent<HTMLElement>, shotKey: string) => void;
  /** Enter or Space on the focused block. */
  onSelect: (shotKey: string) => void;
  onDelete: (shotKey: string) => void;
}

/**
 * The words of the shot at position `index` that carry its number: its name
 * to assistive technology and its tip's heading, with its length as written.
 */
export const shotWords = {
  lengthOf: (seg: Segment): string => secondsText(segmentLength(seg)),
  numbered(seg: Segment, index: number, lengthText: string): NumberedWords {
    // Both texts are plain, with no plural forms: the number is written out once for the two.
    const n = formatNumber(index + 1);
    const why = typeof seg.why === 'string' ? seg.why.trim() : '';
    return {
      label: localise('film.shotText', { n, text: why || seg.file || '' }),
      heading: [localise('film.shotN', { n }), lengthText, seg.section || null].filter(Boolean).join(' · '),
    };
  },
};

/**
 * The still as a background, which cannot be dragged by itself. It sits on an
 * element of its own whose style never changes, so a zoom that moves and
 * widens every block does not make the page resolve every picture again.
 */
const Still = memo(function Still({ thumb, version, shown = true }: { thumb: string | null | undefined; version: number | undefined; shown?: boolean }) {
  // Asked for even while hidden, so zooming in shows it at once.
  const still = useMediaUrl(thumb, version);
  return still && shown ? <span className="shot-block__still" style={{ backgroundImage: `url(${JSON.stringify(still)})` }} /> : null;
});

// What a block shows of its shot; a shot record made afresh with the same of
// these (the film re-laid after a change elsewhere) leaves the block as it is.
const SHOWN: readonly (keyof Segment)[] = ['duration', 'in', 'out', 'file', 'why', 'section', 'thumb'];

function sameBlock(a: ShotBlockProps, b: ShotBlockProps): boolean {
  for (const key of Object.keys(a) as (keyof ShotBlockProps)[]) {
    if (key !== 'seg' && !Object.is(a[key], b[key])) return false;
  }
  return a.seg === b.seg || SHOWN.every((key) => Object.is(a.seg[key], b.seg[key]));
}

export const ShotBlock = memo(function ShotBlock({ seg, shotKey, plain, removable, selected, dimmed, version, onPointerDown, onSelect, onDelete }: ShotBlockProps) {
  useLanguage();
  const why = typeof seg.why === 'string' ? seg.why.trim() : '';
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onSelect(shotKey);
  };
  return (
    <>
      {/* A button to the photographer and to assistive technology; drawn as a
          plain element, which the page lays out at a third of a native
          button's cost when a zoom moves hundreds of them. */}
      <div
        role="button"
        tabIndex={0}
        className={classes(SHOT_BLOCK, plain && 'shot-block--plain', selected && 'shot-block--selected', dimmed && 'shot-block--dimmed')}
        aria-pressed={selected}
        data-tip={why || baseName(seg.file)}
        data-tip-delay={SHOT_TIP_DELAY_MS}
        onPointerDown={(event) => onPointerDown(event, shotKey)}
        onKeyDown={onKeyDown}
      >
        <Still thumb={seg.thumb} version={version} shown={!plain} />
      </div>
      {removable ? (
        <button
          type="button"
          className={SHOT_REMOVE}
          aria-label={localise('film.removeShot')}
          data-tip={localise('film.removeShotTip')}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => onDelete(shotKey)}
        >
          <X size={11} strokeWidth={2.5} aria-hidden />
        </button>
      ) : null}
    </>
  );
}, sameBlock);

export interface DragGhostProps {
  seg: Segment;
  left: number;
  width: number;
  version: number | undefined;
}

export const DragGhost = memo(function DragGhost({ seg, left, width, version }: DragGhostProps) {
  return (
    <div className="shot-ghost" style={{ left, width }} aria-hidden>
      <Still thumb={seg.thumb} version={version} />
    </div>
  );
});

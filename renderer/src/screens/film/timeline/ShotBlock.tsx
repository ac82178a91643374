// The ghost that follows the pointer while a shot is dragged over the
// shots lane, showing the shot's still.
import { memo } from 'react';
import type { Segment } from '../../../../../shared-types/edits.ts';
import { useMediaUrl } from '../../../controls/media.ts';

/** The still as a background, which cannot be dragged by itself. */
function Still({ thumb, version }: { thumb: string | null | undefined; version: number | undefined }) {
  const still = useMediaUrl(thumb, version);
  return still ? <span className="shot-block__still" style={{ backgroundImage: `url(${JSON.stringify(still)})` }} /> : null;
}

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

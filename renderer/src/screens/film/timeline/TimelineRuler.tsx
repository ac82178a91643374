// The ruler of minutes and seconds, and the film's sections under it. The
// ruler's ticks and times are drawn on a canvas for the stretch in view; the
// sections' lane keeps only what is not a picture.
import { memo, useLayoutEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { SectionSpan } from '../../../edit/index.ts';
import { blockAt, sectionBlocks } from './backdrop.ts';
import { LANE_HEIGHTS, LANE_TOPS, rulerTicksBetween } from './geometry.ts';
import { useLaneTip } from './lane-tip.ts';
import type { LaneContext } from './lane-paint.ts';
import { createTextStamps } from './text-stamps.ts';
import { useViewCanvas, type ViewContextOf } from './view-canvas.ts';

export interface TimelineRulerProps {
  duration: number;
  pps: number;
  step: number;
  minor: number;
  width: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  viewLeft: RefObject<number>;
  viewWidth: number;
  contextOf: ViewContextOf;
}

const MAJOR_FROM = 12;
const MINOR_FROM = 16;
const LABEL_GAP = 4;
const LABEL_BASELINE = 10;
/** A label reaches this far right of its tick: ticks just left of the view still show theirs. */
const LABEL_REACH = 40;

interface RulerInk {
  major: string;
  minor: string;
  label: string;
  font: string;
}

function inkOf(canvas: HTMLCanvasElement): RulerInk {
  const style = getComputedStyle(canvas);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    major: read('--ruler-major', '#6c717a'),
    minor: read('--ruler-minor', '#3a3f47'),
    label: read('--ruler-label', '#6c717a'),
    font: `10px ${style.fontFamily || 'sans-serif'}`,
  };
}

export const TimelineRuler = memo(function TimelineRuler({ duration, pps, step, minor, width, scrollRef, viewLeft, viewWidth, contextOf }: TimelineRulerProps) {
  const held = useMemo(() => ({ ink: null as RulerInk | null, stamp: createTextStamps() }), []);
  const bottom = LANE_HEIGHTS.ruler;
  const { ref: canvasRef } = useViewCanvas(
    {
      scrollRef,
      viewLeft,
      viewWidth,
      height: bottom,
      contextOf,
      paint: (ctx: LaneContext, from: number, shown: number, canvas: HTMLCanvasElement) => {
        const ink = (held.ink ??= inkOf(canvas));
        const ticks = rulerTicksBetween(duration, pps, step, minor, width, from - LABEL_REACH, from + shown + 1);
        ctx.lineWidth = 1;
        for (const major of [false, true]) {
          ctx.strokeStyle = major ? ink.major : ink.minor;
          ctx.beginPath();
          for (const tick of ticks) {
            if (tick.major !== major) continue;
            ctx.moveTo(tick.x - from, major ? MAJOR_FROM : MINOR_FROM);
            ctx.lineTo(tick.x - from, bottom);
          }
          ctx.stroke();
        }
        const style = { font: ink.font, colour: ink.label, ratio: window.devicePixelRatio || 1 };
        for (const tick of ticks) if (tick.label !== null) held.stamp(ctx, tick.label, tick.x - from + LABEL_GAP, LABEL_BASELINE, style);
      },
    },
    [duration, pps, step, minor, width],
  );
  return <canvas ref={canvasRef} className="timeline-ruler" style={{ width: viewWidth, height: bottom }} aria-hidden />;
});

export interface SectionsLaneProps {
  spans: readonly SectionSpan[];
  pps: number;
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
}

/**
 * The sections lane's own elements: it seeks when pressed, carries the name
 * of the section under the pointer as its tip, and tells screen readers the
 * sections in order. The blocks and their boundary lines are drawn by the
 * backdrop (TimelineBackdrop.tsx).
 */
export const SectionsLane = memo(function SectionsLane({ spans, pps, onPointerDown, onPointerMove }: SectionsLaneProps) {
  const laneRef = useRef<HTMLDivElement>(null);
  const tip = useLaneTip();
  // The film changed under the pointer: what it pointed at may have moved.
  const { drop } = tip;
  useLayoutEffect(() => drop(), [spans, pps, drop]);
  const hover = (event: ReactPointerEvent<HTMLElement>) => {
    onPointerMove(event);
    const lane = laneRef.current;
    if (!lane || event.buttons !== 0) return;
    const blocks = sectionBlocks(spans, pps);
    const block = blockAt(blocks, event.clientX - lane.getBoundingClientRect().left);
    tip.show(lane, block ? { key: `${blocks.indexOf(block)}:${block.name}`, left: block.left, width: block.width, tip: block.name } : null, event);
  };
  return (
    <div
      ref={laneRef}
      className="timeline__lane timeline__lane--sections"
      style={{ top: LANE_TOPS.sections, height: LANE_HEIGHTS.sections }}
      onPointerDown={onPointerDown}
      onPointerMove={hover}
      onPointerLeave={tip.drop}
    >
      <ul className="visually-hidden">
        {spans.map((span, i) => (
          <li key={`${i}:${span.name}`} className="timeline-section__name">
            {span.name}
          </li>
        ))}
      </ul>
    </div>
  );
});

// The ruler of minutes and seconds, and the film's sections under it. The
// ruler's ticks and times are drawn on a canvas for the stretch in view; the
// sections are a few elements, each with its name as its tip.
import { memo, useMemo, type RefObject } from 'react';
import type { SectionSpan } from '../../../edit/index.ts';
import { LANE_HEIGHTS, LANE_TOPS, rulerTicksBetween, TIMELINE_HEIGHT, timeX } from './geometry.ts';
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
}

/** The sections' blocks; their boundary lines are drawn by `SectionLines`, over the lanes below. */
export const SectionsLane = memo(function SectionsLane({ spans, pps }: SectionsLaneProps) {
  return (
    <>
      {spans.map((span, i) => (
        <div
          key={`${i}:${span.name}`}
          className="timeline-section"
          style={{ left: timeX(pps, span.start), width: Math.max(0, (span.end - span.start) * pps) }}
          data-tip={span.name}
        >
          <span className="timeline-section__name">{span.name}</span>
        </div>
      ))}
    </>
  );
});

const LINE_HEIGHT = TIMELINE_HEIGHT - 8 - LANE_TOPS.sections;

export const SectionLines = memo(function SectionLines({ spans, pps }: SectionsLaneProps) {
  return (
    <>
      {spans.slice(1).map((span, i) => (
        <div key={`${i}:${span.start}`} className="timeline-section-line" style={{ left: timeX(pps, span.start), top: LANE_TOPS.sections, height: LINE_HEIGHT }} aria-hidden />
      ))}
    </>
  );
});

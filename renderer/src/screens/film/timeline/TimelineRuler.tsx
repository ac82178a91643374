// The ruler of minutes and seconds, and the film's sections under it. Both
// are drawn once per scale: their lines are two paths, not an element each.
import { memo } from 'react';
import type { SectionSpan } from '../../../edit/index.ts';
import { LANE_HEIGHTS, LANE_TOPS, rulerTicks, TIMELINE_HEIGHT, timeX } from './geometry.ts';

export interface TimelineRulerProps {
  duration: number;
  pps: number;
  step: number;
  minor: number;
  width: number;
}

const MAJOR_FROM = 12;
const MINOR_FROM = 16;
const LABEL_GAP = 4;

export const TimelineRuler = memo(function TimelineRuler({ duration, pps, step, minor, width }: TimelineRulerProps) {
  const ticks = rulerTicks(duration, pps, step, minor, width);
  const bottom = LANE_HEIGHTS.ruler;
  let majors = '';
  let minors = '';
  for (const tick of ticks) {
    if (tick.major) majors += `M${tick.x} ${MAJOR_FROM}V${bottom}`;
    else minors += `M${tick.x} ${MINOR_FROM}V${bottom}`;
  }
  return (
    <svg className="timeline-ruler" width={width} height={bottom} aria-hidden>
      <path className="timeline-ruler__minor" d={minors} />
      <path className="timeline-ruler__major" d={majors} />
      {ticks.map((tick, k) =>
        tick.label === null ? null : (
          <text key={k} className="timeline-ruler__label" x={tick.x + LABEL_GAP} y={10}>
            {tick.label}
          </text>
        ),
      )}
    </svg>
  );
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

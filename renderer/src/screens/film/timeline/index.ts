// The film screen's timeline.
export { Timeline, type TimelineProps } from './Timeline.tsx';
export { TimelinePlayhead, type TimelinePlayheadProps } from './TimelinePlayhead.tsx';
export { TimelineRuler, type TimelineRulerProps } from './TimelineRuler.tsx';
export { DragGhost, type DragGhostProps } from './ShotBlock.tsx';
export { ShotsLane, shotWords, type ShotsLaneProps } from './ShotsLane.tsx';
export * from './shot-lane.ts';
export { MusicLane, type MusicLaneProps } from './MusicLane.tsx';
export { capturePointer } from './pointer.ts';
export { textWidth, createTextWidth, type MeasureText } from './text-width.ts';
export { UNDO_WORD } from './TimelineToolbar.tsx';
export * from './geometry.ts';
export * from './lanes.ts';

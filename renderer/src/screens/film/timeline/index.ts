// The film screen's timeline.
export { Timeline, type TimelineProps } from './Timeline.tsx';
export { TimelinePlayhead, type TimelinePlayheadProps } from './TimelinePlayhead.tsx';
export { TimelineRuler, type TimelineRulerProps } from './TimelineRuler.tsx';
export { ShotBlock, DragGhost, type ShotBlockProps, type DragGhostProps } from './ShotBlock.tsx';
export { MusicLane, type MusicLaneProps } from './MusicLane.tsx';
export { capturePointer } from './pointer.ts';
export { textWidth, createTextWidth, type MeasureText } from './text-width.ts';
export { UNDO_WORD } from './TimelineToolbar.tsx';
export * from './geometry.ts';
export * from './lanes.ts';

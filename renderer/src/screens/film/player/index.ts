// The film player and its viewing tally.
export { Player, type PlayerHandle, type PlayerProps } from './Player.tsx';
export { PlayerScrubber, type PlayerScrubberProps } from './PlayerScrubber.tsx';
export { PlayerTime, type PlayerTimeProps } from './PlayerTime.tsx';
export { PlayerTitleOverlay, StillsPoster, type PlayerTitleOverlayProps, type StillsPosterProps } from './StillsPoster.tsx';
export { useViewingReport, type ViewedListener, type ViewingReportOptions } from './viewing-report.ts';
export {
  createViewingTally,
  SEEK_MERGE_MS,
  VIEW_REPORT_DELAY_MS,
  VIEW_SAMPLE_MS,
  VIEW_SLACK_S,
  type ViewingFacts,
  type ViewingTally,
  type ViewingTallyOptions,
} from './viewing-tally.ts';

// The hub cluster's face: the hub's identity, fault reports, usage counts,
// feedback, the review, film views and featuring.
export { createAiCalls } from './ai-calls.ts';
export { FAULT_QUEUE_FILE, createErrorReporter, installFaultHooks, machineFacts, makeReportEngineFault, makeReportFault, reportRoots } from './faults.ts';
export type { ReportFault } from './faults.ts';
export { createFeatureFilm, handleFeatureFilm } from './feature-film.ts';
export { createFeature } from './featuring.ts';
export { createFeedback } from './feedback.ts';
export { createFilmViews, handleFilmViews } from './film-views.ts';
export { createHub } from './hub.ts';
export type { RelaySession } from './hub.ts';
export { diskFacts, liveFacts, trackOpened } from './machine-facts.ts';
export { endBuildsOnQuit } from './quit-usage.ts';
export { stallWatchCounts } from './stall-reports.ts';
export type { StallReports } from './stall-reports.ts';
export { createSurvey, filmMusic, handleSurvey } from './survey.ts';
export { HISTORY_FILE, sendHistory } from './usage-history.ts';
export { createUsageFromJob, trackRefusal } from './usage-jobs.ts';
export type { UsageJob, UsageJobs } from './usage-jobs.ts';
export { USAGE_QUEUE_FILE, createUsageEvents, trackerOf } from './usage.ts';
export type { Track, UsageEvents } from './usage.ts';

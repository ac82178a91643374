// The engine cluster's face: running engine processes, their events, the
// stall watch, the self-test and the speech models. It knows no projects,
// hub, settings or YouTube.
export { AI_COMMANDS, OPTIONAL_AI, isAiCommand } from './commands.ts';
export type { EngineCommand } from './commands.ts';
export { chineseScript, createEngineEnv } from './env.ts';
export { BUILD_TIME_FILE, listenToEngine } from './events.ts';
export type { JobAi, JobSpec, JobStep, OnDone } from './job.ts';
export { watchJobEnds } from './job-ends.ts';
export type { EndSource, EndWatch } from './job-ends.ts';
export { createKeepAwake } from './keep-awake.ts';
export { createRedactor } from './lines.ts';
export { CRASH_HEAD, Engine, crashed, engineError, stopError } from './runner.ts';
export type { EngineOptions, EnvContext, EnvSource, Spawner } from './runner.ts';
export { createSelftest } from './selftest.ts';
export type { Selftest } from './selftest.ts';
export { createSpeechModel, handleModels } from './speech-models.ts';
export type { SpeechModel } from './speech-models.ts';
export { createStallWatch, stallStacks } from './stall-watch.ts';
export type { BuildFacts, StallWatch, StallWatchOptions } from './stall-watch.ts';
export { createJobEventPacer } from './window-events.ts';

// What happens around every job: the runner's four listeners, made right
// after the runner, and `onEngineEvent`, the one listener every job event
// goes through on its way to the window. Nothing here may stop a job or the
// window's events, so each step keeps its own failure to itself.
import path from 'node:path';
import type { JobEvent } from '../../shared-types/engine.ts';
import { ENGINE_FAULTS } from '../common/errors.ts';
import type { StallWatch } from './stall-watch.ts';
import { isAiCommand } from './commands.ts';
import type { EngineEvents } from './runner.ts';
import type { ReportEngineFault, ReportFault } from '../common/fault-report.ts';
import { errorFacts } from '../common/drives.ts';
import type { KeepAwake } from './keep-awake.ts';
import { writeJson } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';

/** Engine codes reported as faults when any job ends with them. */
export const FAULTS_OF_EVERY_JOB: readonly string[] = [...ENGINE_FAULTS, 'FFMPEG', 'FILE_LOCKED'];
/** A plan the engine could not use is a fault only of the jobs that plan. */
export const PLANNING_JOBS: readonly string[] = ['build', 'plan', 'revise', 'refine'];

/** The build's time, written into the project beside the engine's work. */
export const BUILD_TIME_FILE = path.join('work', 'build-time.json');

/** Whether a job's final error with this code is reported as an engine fault. */
export function reportedFault(code: unknown, command: string): boolean {
  if (typeof code !== 'string') return false;
  return FAULTS_OF_EVERY_JOB.includes(code) || (code === 'BAD_PLAN' && PLANNING_JOBS.includes(command));
}

export interface SurveyOffer {
  projectId: string;
  edit: string | undefined;
  filmSec: number | undefined;
}

/** What the listener reads of a running job's usage record, and the sleep it notes in it. */
export interface JobRecord {
  startedAt: number;
  edit?: string;
  via?: string;
  asleepSec?: number;
  ai?: unknown;
}

/** The usage records of running jobs, by job id; the usage counts keep them. */
export type JobRecords = Pick<Map<string, JobRecord>, 'get' | 'delete'>;

interface Runner {
  on<E extends keyof EngineEvents>(event: E, listener: (...args: EngineEvents[E]) => void): unknown;
  active(): unknown[];
}

export interface EngineListenerOptions {
  engine: Runner;
  keepAwake: Pick<KeepAwake, 'set'>;
  /** The watch-folders service's next waiting shoot may start. */
  startNext: () => void;
  reportFault: ReportFault;
  reportEngineFault: ReportEngineFault;
  stallWatch: Pick<StallWatch, 'event' | 'end'>;
  usageJobs: JobRecords;
  /** The slow-build report; slow events are kept from the window whether or not it is given. */
  reportSlow?: (job: { jobId: string; projectId: string }, event: Record<string, unknown>) => void;
  pushAi: (options: { fresh: boolean }) => unknown;
  /** `zef:job-event` to the window, when it exists and is not destroyed. */
  send: (event: JobEvent) => void;
  /** The project's folder; throws for a project the library no longer has. */
  projectDir: (projectId: string) => string;
  offerSurvey: (offer: SurveyOffer) => void;
  /** Counts the job's usage from each event; closes its record on the final one. */
  usageFromJob: (event: JobEvent) => void;
  write?: typeof writeJson;
  now?: () => number;
  log?: (line: string) => void;
}

/** A job's record leaves the map with the job's final event, so no record outlives its job; nothing is counted from the events. */
export function closeRecordOnEnd(usageJobs: JobRecords): (event: JobEvent) => void {
  return ({ jobId, event }) => {
    const kind = event?.event;
    if (kind === 'result' || kind === 'error') usageJobs.delete(jobId);
  };
}

export function createEngineListener(options: EngineListenerOptions): (jobEvent: JobEvent) => void {
  const { stallWatch, usageJobs } = options;
  const now = options.now ?? Date.now;
  const write = options.write ?? writeJson;
  const safely = (step: string, run: () => unknown): void => {
    try {
      const answer = run();
      if (answer instanceof Promise) answer.catch(() => undefined);
    } catch (error) {
      // Reports, counts and the review offer never stop a job or its events.
      options.log?.(`engine event, ${step}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const writeBuildTime = (projectId: string, startedAt: number): void => {
    const at = now();
    try {
      write(path.join(options.projectDir(projectId), BUILD_TIME_FILE), { seconds: Math.round((at - startedAt) / 1000), at: new Date(at).toISOString() });
    } catch {
      // A build's time is a nicety of the featuring facts: given up silently.
    }
  };

  return (jobEvent) => {
    const event: Record<string, unknown> = isRecord(jobEvent.event) ? jobEvent.event : {};
    const forWindow: JobEvent = isRecord(jobEvent.event) ? jobEvent : { ...jobEvent, event: { event: '' } };
    const { jobId, projectId, command } = jobEvent;
    const kind = event.event;
    const final = kind === 'result' || kind === 'error';

    // 1. The stall watch.
    if (command === 'build') {
      safely('stall watch', () => {
        if (!final) return stallWatch.event(jobId, event);
        const watched = stallWatch.end(jobId);
        const record = usageJobs.get(jobId);
        if (record && watched) record.asleepSec = watched.asleepSec;
      });
    }
    // 2 to 4. The engine's internal events stay in the main process.
    if (kind === 'alive') return;
    if (kind === 'slow') {
      if (command === 'build' && options.reportSlow) safely('slow build', () => options.reportSlow?.({ jobId, projectId }, event));
      return;
    }
    if (kind === 'ai_call') {
      const calls = usageJobs.get(jobId)?.ai as { event?: (e: unknown) => void } | undefined;
      if (typeof calls?.event === 'function') safely('AI call', () => calls.event?.(event));
      return;
    }
    // 5. Begun before the window hears of the end, so its status follows soon after.
    if (final && isAiCommand(command)) safely('AI status', () => options.pushAi({ fresh: true }));
    // 6.
    safely('window', () => options.send(forWindow));
    // 7.
    if (kind === 'error' && reportedFault(event.code, command)) {
      safely('fault report', () =>
        options.reportEngineFault(event, { command, ...(typeof event.failedStage === 'string' ? { stage: event.failedStage } : {}) }),
      );
    }
    // 8. A fault the engine lived through.
    if (kind === 'log' && event.report === true && typeof event.code === 'string' && event.code) {
      const { code, message, message_en: messageEn, traceback, details } = event;
      safely('degraded fault report', () =>
        options.reportEngineFault({ code, message, message_en: messageEn, traceback, details }, { command, degraded: true }),
      );
    }
    // 9 and 10 read the record that 11 closes.
    const record = usageJobs.get(jobId);
    if (kind === 'result' && command === 'build' && record) writeBuildTime(projectId, record.startedAt);
    if (kind === 'result' && command === 'export' && record?.via !== 'watch' && record?.edit) {
      const data = isRecord(event.data) ? event.data : {};
      const duration = data.duration;
      const filmSec = typeof duration === 'number' && Number.isFinite(duration) ? Math.round(duration) : undefined;
      const edit = record.edit;
      safely('review offer', () => options.offerSurvey({ projectId, edit, filmSec }));
    }
    // 11.
    safely('usage', () => options.usageFromJob(forWindow));
  };
}

/** The runner's listeners, in their order; answers `onEngineEvent`. */
export function listenToEngine(options: EngineListenerOptions): (jobEvent: JobEvent) => void {
  const { engine, keepAwake } = options;
  const onEngineEvent = createEngineListener(options);
  engine.on('started', () => keepAwake.set(true));
  engine.on('ended', () => {
    // The ended job has already left the runner's list.
    keepAwake.set(engine.active().length > 0);
    try {
      options.startNext();
    } catch {
      // The watch folders look again at their next tick.
    }
  });
  engine.on('log-failed', ({ error }) => {
    void options.reportFault('engine_internal', error, { code: 'ENGINE_LOG_WRITE', degraded: true, ...errorFacts(error) });
  });
  engine.on('event', onEngineEvent);
  return onEngineEvent;
}

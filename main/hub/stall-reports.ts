// What the stall watch's findings become: usage counts of a build's progress
// and of a stall, and fault reports with the engine's stacks and the AI calls out.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { stallStacks, type BuildFacts, type StallWatch, type StallWatchOptions } from '../engine/stall-watch.ts';
import { known } from './machine-facts.ts';
import { isRecord } from '../common/records.ts';
import { filmRecordFacts, type AiCallReport, type UsageJobs } from './usage-jobs.ts';

export interface StallReports {
  /** What the computer is doing now. */
  liveFacts?: () => Record<string, unknown>;
  /** A fault report; never rejects. */
  reportFault?: (type: 'engine_internal', error: { message: string; stack?: string }, metadata: Record<string, unknown>) => unknown;
  /** The project's folder; throws for a project the library no longer has. */
  projectDir?: (projectId: string) => string;
  usageJobs?: UsageJobs;
  readText?: (file: string) => string;
  stallWatch?: Pick<StallWatch, 'facts'>;
}

interface CallsOut {
  inFlight?: () => unknown[];
  report?: () => AiCallReport;
}

/** What the stall watch counts and reports: a running build's progress now and then, a build that stopped moving, a slow one. */
export function stallWatchCounts(
  track: (name: string, data: Record<string, unknown>) => unknown,
  reports: StallReports = {},
): Required<Pick<StallWatchOptions, 'onProgress' | 'onStall'>> & { reportSlow: (job: { jobId: string; projectId: string }, event: Record<string, unknown>) => void } {
  const live = (): Record<string, unknown> => {
    try {
      return reports.liveFacts?.() ?? {};
    } catch {
      return {};
    }
  };
  // A project gone from the library, or a dump never written, gives no stacks: the report goes all the same.
  const stacksOf = (projectId: string, name: string): string | null => {
    if (!reports.projectDir) return null;
    try {
      const read = reports.readText ?? ((file: string) => readFileSync(file, 'utf8'));
      return stallStacks(read(path.join(reports.projectDir(projectId), 'work', name)));
    } catch {
      return null;
    }
  };
  return {
    onProgress: (b: BuildFacts) =>
      void track('build_progress', {
        ...known({ projectId: b.projectId, stage: b.stage, done: b.done, total: b.total }),
        elapsedSec: b.elapsedSec,
        asleepSec: b.asleepSec,
        stalled: b.stalled ? true : undefined,
        ...live(),
      }),
    onStall: (b: BuildFacts) => {
      const facts = { ...known({ stage: b.stage, done: b.done, total: b.total }), elapsedSec: b.elapsedSec, asleepSec: b.asleepSec, stillSec: b.stillSec };
      const now = live();
      void track('build_stalled', { projectId: b.projectId, ...facts, ...now });
      if (!reports.reportFault) return;
      const stacks = stacksOf(b.projectId, 'stall.txt');
      const calls = reports.usageJobs?.get(b.jobId)?.ai as CallsOut | undefined;
      const aiInFlight = typeof calls?.inFlight === 'function' ? calls.inFlight().slice(0, 10) : undefined;
      const aiCalls = typeof calls?.report === 'function' ? calls.report().aiCalls : undefined;
      void reports.reportFault(
        'engine_internal',
        { message: `A build stopped moving (${b.stage ?? 'before its first stage'})`, ...(stacks ? { stack: stacks } : {}) },
        { command: 'build', code: 'BUILD_STALLED', ...facts, stacksWritten: stacks !== null, aiInFlight, aiCalls, ...now },
      );
    },
    reportSlow: (job, e) => {
      const watched = reports.stallWatch?.facts(job.jobId) ?? null;
      const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
      const facts = known({
        stage: typeof e.stage === 'string' && e.stage ? e.stage : undefined,
        done: finite(e.done),
        total: finite(e.total),
        stillSec: finite(e.stillSec),
        elapsedSec: watched?.elapsedSec,
        asleepSec: watched?.asleepSec,
        ...live(),
      });
      void track('build_slow', { projectId: job.projectId, ...facts });
      if (!reports.reportFault) return;
      const stacks = stacksOf(job.projectId, 'slow.txt');
      // The engine's words about its workers are facts of clips, never their names.
      const working = Array.isArray(e.working) && e.working.length > 0 ? e.working.slice(0, 8).map((w) => (isRecord(w) ? filmRecordFacts(w) : filmRecordFacts({ w }).w)) : undefined;
      void reports.reportFault(
        'engine_internal',
        { message: `A build is moving slowly (${typeof facts.stage === 'string' ? facts.stage : 'unknown stage'})`, ...(stacks ? { stack: stacks } : {}) },
        { command: 'build', code: 'BUILD_SLOW', ...facts, working, stacksWritten: stacks !== null, degraded: true },
      );
    },
  };
}

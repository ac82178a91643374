// The runner's record of a running job: what each stage did, the progress and
// the cost so far; the hold on a stage's failure until the step is sure not to
// run again; and the final event's data.
import type { ChildProcess } from 'node:child_process';
import type { AiMode } from '../../shared-types/domain.ts';
import type { EngineErrorEvent, EngineEvent } from '../../shared-types/engine.ts';
import type { JobProgress, RunningJob, StageEntry, StageStatus } from '../../shared-types/jobs.ts';
import type { ArgRecord } from './args.ts';
import { isRecord } from '../common/records.ts';

/** The job's own AI choice: the photographer's own key, or a change answered without AI. */
export type JobAi = 'byo' | 'answer';

export interface JobStep {
  command: string;
  args: ArgRecord;
  /** True skips the step; it is asked with the results gathered so far, by command. */
  unless?: (results: Readonly<Record<string, unknown>>) => boolean;
  /** A failure of this step does not fail the job. */
  optional?: boolean;
}

/** Its answer, when a record, is merged over the job's data. */
export type OnDone = (data: unknown) => unknown;

export interface JobSpec {
  projectId: string;
  /** The project folder, for the engine's log; none means no log. */
  projectDir?: string | null;
  steps: JobStep[];
  onDone?: OnDone;
  /** The job's name as the window sees it; the first step's command by default. */
  command?: string;
  ai?: JobAi;
}

export interface StageRecord {
  status: string;
  label: string | null;
  startedAt: number | null;
  endedAt: number | null;
  done: unknown;
  total: unknown;
  detail: unknown;
  usd: number;
}

export interface EngineJob {
  jobId: string;
  projectId: string;
  command: string;
  /** The first step's arguments without `project`. */
  args: Record<string, unknown>;
  /** The last stage that started running. */
  stage: string | null;
  /** The last progress that had a total. */
  progress: JobProgress | null;
  stages: Map<string, StageRecord>;
  startedAt: number;
  /** The job's AI cost so far, over every step and attempt; never goes down. */
  costUsd: number | null;
  /** What the finished steps and attempts spent; each engine process counts from 0. */
  costBefore: number;
  child: ChildProcess | null;
  cancelled: boolean;
  ai: JobAi | undefined;
  aiMode: AiMode | null;
}

const AI_MODES: readonly string[] = ['byo', 'included', 'none'];

export function asAiMode(value: unknown): AiMode | null {
  return typeof value === 'string' && AI_MODES.includes(value) ? (value as AiMode) : null;
}

export const round5 = (n: number): number => Math.round(n * 1e5) / 1e5;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function newJob(jobId: string, spec: JobSpec, now: number): EngineJob {
  const { project: _project, ...args } = spec.steps[0].args;
  return {
    jobId,
    projectId: spec.projectId,
    command: spec.command ?? spec.steps[0].command,
    args,
    stage: null,
    progress: null,
    stages: new Map(),
    startedAt: now,
    costUsd: null,
    costBefore: 0,
    child: null,
    cancelled: false,
    ai: spec.ai,
    aiMode: null,
  };
}

function stageOf(job: EngineJob, id: string, now: () => number): StageRecord {
  let record = job.stages.get(id);
  if (!record) {
    record = { status: 'running', label: null, startedAt: now(), endedAt: null, done: null, total: null, detail: null, usd: 0 };
    job.stages.set(id, record);
  }
  return record;
}

/**
 * Records one event in the job and answers the event to hand on: a cost event
 * carries the job's total in `total_usd`, since the engine's own total starts
 * again in each process.
 */
export function track(job: EngineJob, event: EngineEvent, now: () => number): EngineEvent {
  const kind = event.event;
  if (kind === 'progress') {
    const { stage, done, total, detail } = event;
    if (typeof stage === 'string') {
      const record = stageOf(job, stage, now);
      record.done = done;
      record.total = total;
      record.detail = detail;
    }
    if (finite(total) && total !== 0) {
      const progress = job.progress ?? (job.progress = {});
      progress.done = done as number;
      progress.total = total;
      progress.detail = detail as string;
    }
    return event;
  }
  if (kind === 'stage') {
    const { stage, status, label } = event;
    if (typeof stage !== 'string' || typeof status !== 'string') return event;
    const record = stageOf(job, stage, now);
    record.status = status;
    if (typeof label === 'string' || label === null) record.label = label;
    record.endedAt = status === 'running' ? null : now();
    if (status === 'running') job.stage = stage;
    return event;
  }
  if (kind === 'cost') {
    const { stage, usd, total_usd: total } = event;
    if (typeof stage === 'string') {
      const record = stageOf(job, stage, now);
      record.usd = round5(record.usd + (finite(usd) ? usd : 0));
    }
    if (!finite(total)) return event;
    const sum = round5(job.costBefore + total);
    job.costUsd = job.costUsd === null ? sum : Math.max(job.costUsd, sum);
    return job.costUsd === total ? event : { ...event, total_usd: job.costUsd };
  }
  return event;
}

export function stageEntries(job: EngineJob, now: number): Record<string, StageEntry> {
  const out: Record<string, StageEntry> = {};
  for (const [id, r] of job.stages) {
    out[id] = {
      status: r.status as StageStatus,
      label: r.label,
      startedAt: r.startedAt,
      endedAt: r.endedAt,
      done: r.done as number | null,
      total: r.total as number | null,
      detail: r.detail as string | null,
      usd: r.usd,
      elapsed: r.startedAt === null ? null : ((r.endedAt ?? now) - r.startedAt) / 1000,
    };
  }
  return out;
}

export function runningJob(job: EngineJob, now: number): RunningJob {
  return {
    jobId: job.jobId,
    projectId: job.projectId,
    command: job.command,
    args: { ...job.args },
    stage: job.stage,
    progress: job.progress ? { ...job.progress } : null,
    startedAt: job.startedAt,
    costUsd: job.costUsd,
    aiMode: job.aiMode,
    stages: stageEntries(job, now),
  };
}

export interface Hold {
  push(event: EngineEvent): void;
  /** The step is over and will not run again: hand on what is held. */
  release(): void;
  /** The step runs again: what is held never happened. */
  drop(): void;
}

/**
 * A stage's failure is handed on only once the step goes on (another stage
 * status, a progress or a result), or once the step ends for good.
 */
export function createHold(forward: (event: EngineEvent) => void): Hold {
  let held: EngineEvent[] | null = null;
  return {
    push(event) {
      if (held === null) {
        if (event.event === 'stage' && event.status === 'error') held = [event];
        else forward(event);
        return;
      }
      held.push(event);
      const kind = event.event;
      if ((kind === 'stage' && event.status !== 'error') || kind === 'progress' || kind === 'result') this.release();
    },
    release() {
      const list = held;
      held = null;
      if (list) for (const event of list) forward(event);
    },
    drop() {
      held = null;
    },
  };
}

/**
 * A finished job's data: one step's result; for more steps the first step's
 * result with the last step's added under its command (empty when it did not run).
 */
export function jobData(steps: readonly JobStep[], results: Readonly<Record<string, unknown>>): unknown {
  const first = results[steps[0].command];
  if (steps.length === 1) return first;
  const last = steps[steps.length - 1].command;
  return { ...(isRecord(first) ? first : {}), [last]: results[last] };
}

const textOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return message;
  return typeof error === 'string' ? error : String(error);
};

const codeText = (error: unknown): string | null => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : null;
};

/** The error event for a failing `onDone`. */
export function failedEvent(error: unknown): EngineErrorEvent {
  const e = (isRecord(error) || error instanceof Error ? error : {}) as Record<string, unknown>;
  const code = codeText(error);
  if (code && e.expected === true) return { event: 'error', code, message: textOf(error), retryable: true };
  // By presence: an engine error carries the field even when it is null.
  if (!code || !('traceback' in e)) return { event: 'error', code: 'INTERNAL', message: textOf(error), retryable: true };
  const event: EngineErrorEvent = { event: 'error', code, message: textOf(error), retryable: Boolean(e.retryable) };
  if (e.details != null) event.details = e.details as Record<string, unknown>;
  if (e.traceback != null) event.traceback = e.traceback as string;
  if (typeof e.message_en === 'string') event.message_en = e.message_en;
  return event;
}

/** The error event for a step whose environment could not be made. */
export function envFailureEvent(error: unknown): EngineErrorEvent {
  const e = (isRecord(error) || error instanceof Error ? error : {}) as Record<string, unknown>;
  const event: EngineErrorEvent = { event: 'error', code: codeText(error) ?? 'NO_AI', message: textOf(error), retryable: Boolean(e.retryable) };
  if (e.details != null) event.details = e.details as Record<string, unknown>;
  return event;
}

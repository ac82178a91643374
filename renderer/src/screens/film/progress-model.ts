// What the build progress view draws, from a live job or, when the window
// knows no job, from where the project's saved status says the last build
// stopped; and the small texts its rows share.
import type { Project } from '../../../../shared-types/projects.ts';
import {
  BUILD_STAGES,
  jobProgressFraction,
  projectStageIndex,
  STAGE_BY_ID,
  STAGE_ORDER,
  stageLabel,
  stageOrderFor,
  type StageProgress,
} from '../../build-stages.ts';
import { isFiniteNumber } from '../../common/numbers.ts';
import { savedStatusError, type FailureLike, type JobFailure } from '../../failures.ts';
import { clockTextFromMs, countNoun, formatNumber, localise, percentText, usdCents } from '../../i18n/index.ts';
import type { JobRecord, JobStatus, LogLine, StageRecord } from '../../stores/jobs.ts';

export type RowStatus = 'pending' | 'running' | 'done' | 'error' | 'skipped';

export interface ProgressRow {
  id: string;
  label: string;
  ai: boolean;
  /** `clips`, another unit the engine named, or null. */
  unit: string | null;
  status: RowStatus;
  done?: number | null;
  total?: number | null;
  fraction?: number;
  detail?: string | null;
  usd?: number;
  startedAt?: number | null;
  endedAt?: number | null;
}

/** A job's status, or for a saved status `error` or `paused`. */
export type ProgressStatus = JobStatus | 'paused';

export interface ProgressModel {
  rows: ProgressRow[];
  status: ProgressStatus;
  error: JobFailure | Exclude<FailureLike, null | undefined> | null;
  fraction: number;
  startedAt: number | null;
  endedAt: number | null;
  current: string | null;
  costUsd: number | null;
  logs: readonly LogLine[];
}

function liveRow(id: string, record: StageRecord): ProgressRow {
  const info = STAGE_BY_ID[id];
  return {
    id,
    label: stageLabel(id, record.label),
    ai: info?.ai === true,
    unit: record.unit ?? info?.unit ?? null,
    status: record.status ?? 'pending',
    done: record.done,
    total: record.total,
    fraction: record.fraction,
    detail: record.detail,
    usd: record.usd,
    startedAt: record.startedAt,
    endedAt: record.endedAt,
  };
}

/**
 * The view's model. `nativeShows`: the engine's self-test shows a problem now,
 * so a saved blocked or missing part of the application is still told as one.
 */
export function buildProgressModel(
  job: JobRecord | null | undefined,
  project: Project | null | undefined,
  nativeShows = false,
): ProgressModel {
  if (job) {
    return {
      rows: stageOrderFor(job).map((id) => liveRow(id, (Object.hasOwn(job.stages, id) ? job.stages[id] : null) ?? {})),
      status: job.status,
      error: job.status === 'error' ? job.error : null,
      fraction: jobProgressFraction(job),
      startedAt: job.startedAt,
      endedAt: job.endedAt,
      current: job.current,
      costUsd: job.costUsd,
      logs: job.logs,
    };
  }

  const error = savedStatusError(project?.status, nativeShows) as ProgressModel['error'];
  const index = projectStageIndex(project?.status);
  const statusAt = (i: number): RowStatus => (i < index ? 'done' : i === index && error ? 'error' : 'pending');
  const stages: Record<string, StageProgress> = {};
  STAGE_ORDER.forEach((id, i) => (stages[id] = { status: statusAt(i) }));
  return {
    rows: BUILD_STAGES.map((info, i) => ({ id: info.id, label: localise(info.label), ai: info.ai === true, unit: info.unit, status: statusAt(i) })),
    status: error ? 'error' : 'paused',
    error,
    fraction: jobProgressFraction({ command: 'build', stages }),
    startedAt: null,
    endedAt: null,
    current: null,
    costUsd: null,
    logs: [],
  };
}

/** Milliseconds from a start to its end, or to the later of the ticking clock and now; none without a start. */
export function elapsedMs(startedAt: number | null | undefined, endedAt: number | null | undefined, now: number): number | null {
  if (!isFiniteNumber(startedAt)) return null;
  const until = isFiniteNumber(endedAt) ? endedAt : Math.max(now, Date.now());
  return Math.max(0, until - startedAt);
}

/** Where a build that is not running stopped: its failed stage, else the first it had not finished. */
export function stoppedAtRow(model: ProgressModel): ProgressRow | null {
  if (model.status === 'running') return null;
  return (
    model.rows.find((row) => row.status === 'error') ??
    model.rows.find((row) => row.status !== 'done' && row.status !== 'skipped') ??
    null
  );
}

/** The facts under the heading, joined; empty when none applies. */
export function factsLine(model: ProgressModel, clips: number | null | undefined, now: number): string {
  const facts: string[] = [];
  if (isFiniteNumber(clips) && clips > 0) facts.push(localise('common.clips', { n: clips }));
  const stoppedAt = stoppedAtRow(model);
  if (stoppedAt && (model.error || model.status === 'cancelled' || model.status === 'paused')) {
    facts.push(localise('progress.stoppedAt', { step: stoppedAt.label }));
  }
  const elapsed = elapsedMs(model.startedAt, model.endedAt, now);
  if (model.status === 'running' && elapsed !== null) facts.push(localise('progress.elapsed', { time: clockTextFromMs(elapsed) }));
  if (isFiniteNumber(model.costUsd) && model.costUsd > 0) facts.push(localise('progress.aiSoFar', { cost: usdCents(model.costUsd) }));
  return facts.join(' · ');
}

export function progressHeading(model: ProgressModel, couple: string | null | undefined): string {
  if (model.status === 'running') {
    return couple?.trim() ? localise('progress.buildingNamed', { name: couple }) : localise('progress.buildingYour');
  }
  if (model.error) return localise('progress.stopped');
  if (model.status === 'cancelled' || model.status === 'paused') return localise('progress.paused');
  return localise('progress.built');
}

export const overallPercent = (model: ProgressModel): string => percentText(model.fraction);

/** A count with its unit: `clips` in the window's words, another unit in the English the engine sent it in. */
export function stageCountText(n: unknown, unit: string | null | undefined): string {
  if (!isFiniteNumber(n)) return '';
  if (unit === 'clips') return localise('common.clips', { n });
  if (unit) return countNoun(n, unit.replace(/s$/, ''), unit);
  return formatNumber(n);
}

export function stageSpendText(usd: unknown): string {
  return usdCents(usd);
}

// Usage counts of jobs: the record kept of each running build, change or
// export, and the usage events of its end.
import type { JobEvent } from '../../shared-types/engine.ts';
import { isRecord } from '../common/records.ts';
import { addCost, costByMode, filmFacts, spentSoFar } from './usage.ts';

import { secs, type UsageJob, type UsageJobs } from '../common/job-usage.ts';

export { secs, trackRefusal } from '../common/job-usage.ts';
export type { UsageJob, UsageJobs } from '../common/job-usage.ts';

// ---- The usage events of a job's end

/** What a job's AI call recorder gives its usage event. */
export interface AiCallReport {
  aiCalls: Record<string, Record<string, number>>;
  aiCallLog: Record<string, unknown>[];
}

export interface PlanUsage {
  input: number;
  cacheRead: number;
  cacheWrite: number;
  output: number;
  calls: number;
}

export interface UsageJobRecord extends UsageJob {
  planUsage?: PlanUsage;
}

const tokens = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

function reportOf(job: UsageJob): AiCallReport | null {
  const ai = job.ai as { report?: () => AiCallReport } | undefined;
  if (typeof ai?.report !== 'function') return null;
  const report = ai.report();
  return isRecord(report) && isRecord(report.aiCalls) ? report : null;
}

/** A job's AI facts for its event: its plan tokens and, when it made AI calls, their counts and the calls worth a look. */
export function aiFacts(job: UsageJobRecord): Record<string, unknown> {
  const report = reportOf(job);
  if (!report) return {};
  const plan = report.aiCalls.plan;
  const facts: Record<string, unknown> = {};
  if (job.planUsage || plan) {
    facts.planUsage = {
      ...(job.planUsage ?? { input: 0, cacheRead: 0, cacheWrite: 0, output: 0, calls: 0 }),
      ...(plan ? { asked: plan.calls, attempts: plan.attempts } : {}),
    };
  }
  if (Object.keys(report.aiCalls).length > 0) {
    facts.aiCalls = report.aiCalls;
    facts.aiCallLog = Array.isArray(report.aiCallLog) ? report.aiCallLog : [];
  }
  return facts;
}

/** The HTTP status an AI failure came with, when the error's details carry a whole number. */
export function httpStatusOf(error: unknown): { httpStatus?: number } {
  const details = isRecord(error) && isRecord(error.details) ? error.details : null;
  return Number.isInteger(details?.status) ? { httpStatus: details?.status as number } : {};
}

/** Whether the project's kind and style were chosen by hand; nothing for a brief from before the choice was kept. */
export function chosenFacts(brief: unknown): { kindChosen?: boolean; styleChosen?: boolean } {
  const chosen = isRecord(brief) && isRecord(brief.chosen) ? brief.chosen : null;
  if (!chosen) return {};
  return { kindChosen: Boolean(chosen.kind), styleChosen: Boolean(chosen.style) };
}

const CODE_WORD = /^[A-Za-z0-9_-]{1,24}$/;

/**
 * The engine's facts of an exported film, as counts: numbers, booleans and
 * short code words only, so a title, file name or path the engine puts in its
 * record never leaves the machine.
 */
export function filmRecordFacts(film: unknown): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  if (!isRecord(film)) return kept;
  for (const [key, value] of Object.entries(film)) {
    if (!CODE_WORD.test(key)) continue;
    if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) kept[key] = value;
    else if (typeof value === 'string' && CODE_WORD.test(value)) kept[key] = value;
  }
  return kept;
}

/** Only the engine's own words about footage or a drive go out; a name or path never does. */
function factsOnly(details: unknown, keys: readonly string[]): Record<string, unknown> | undefined {
  if (!isRecord(details)) return undefined;
  const kept = filmRecordFacts(Object.fromEntries(keys.filter((k) => k in details).map((k) => [k, details[k]])));
  return Object.keys(kept).length > 0 ? kept : undefined;
}

const FOOTAGE_KEYS = ['stage', 'reason', 'missing', 'count', 'clips'] as const;
const DRIVE_KEYS = ['drive', 'kind', 'where', 'reason', 'freeGb', 'totalGb', 'removable', 'network'] as const;

export interface UsageFromJobOptions {
  usageJobs: UsageJobs;
  track: (name: string, data: Record<string, unknown>) => unknown;
  /** The project's `project.json` brief; throws or gives nothing when it cannot be read. */
  readBrief: (projectId: string) => unknown;
  /** The music an exported film plays now; nothing when it cannot be told. */
  exportedMusic: (projectId: string, edit: string | undefined) => string | undefined;
  /** Starts the viewing clocks of the films a build made (film views' `built`). */
  builtFilms?: (projectId: string, edits: string[]) => void;
  now?: () => number;
}

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** Turns the events of each counted job into its usage events; a job not in the map counts nothing. */
export function createUsageFromJob(options: UsageFromJobOptions): (event: JobEvent) => void {
  const now = options.now ?? Date.now;
  const { usageJobs, track } = options;

  const readBrief = (projectId: string): Record<string, unknown> => {
    try {
      return recordOf(options.readBrief(projectId));
    } catch {
      return {};
    }
  };

  const buildEnded = (job: UsageJobRecord, e: Record<string, unknown>, durationSec: number) => {
    if (e.event === 'result') {
      const stageSec: Record<string, number> = {};
      for (const [stage, { start, end }] of Object.entries(job.stages)) {
        if (start !== undefined && end !== undefined) stageSec[stage] = secs(end - start);
      }
      const made = (Array.isArray(e.edits) ? e.edits : []).filter((x): x is Record<string, unknown> => isRecord(x) && typeof x.id === 'string' && x.id !== '');
      const ids = made.map((x) => x.id as string);
      if (ids.length > 0 && options.builtFilms) {
        try {
          options.builtFilms(job.projectId, ids);
        } catch {
          // The viewing clocks are a nicety; the build still counts.
        }
      }
      const brief = readBrief(job.projectId);
      void track('build_completed', {
        projectId: job.projectId,
        durationSec,
        asleepSec: job.asleepSec,
        aiCostUsd: job.costUsd ?? 0,
        aiMode: job.aiMode,
        aiCostByModeUsd: costByMode(job),
        aiUsage: job.usage,
        ...aiFacts(job),
        models: job.models,
        edits: ids.length > 0 ? ids : undefined,
        stageSec,
        films: made.map((x) => filmFacts(x)),
        work: isRecord(e.work) ? filmRecordFacts(e.work) : undefined,
        style: typeof brief.style === 'string' && CODE_WORD.test(brief.style) ? brief.style : undefined,
        kind: typeof brief.kind === 'string' && CODE_WORD.test(brief.kind) ? brief.kind : 'wedding',
        ...chosenFacts(brief),
        via: job.via,
      });
      return;
    }
    const code = typeof e.code === 'string' && e.code ? e.code : 'INTERNAL';
    if (code === 'NO_AI' && Object.keys(job.stages).length === 0) {
      void track('ai_unavailable', { reason: 'no_key', command: 'build' });
      return;
    }
    const details = e.details;
    const freeGb = isRecord(details) ? details.freeGb : undefined;
    void track('build_failed', {
      projectId: job.projectId,
      stage: typeof e.failedStage === 'string' && e.failedStage ? e.failedStage : (job.stage ?? 'start'),
      code,
      retryable: typeof e.retryable === 'boolean' ? e.retryable : undefined,
      durationSec,
      asleepSec: job.asleepSec,
      ...spentSoFar(job),
      ...httpStatusOf(e),
      ...aiFacts(job),
      footage: code === 'FOOTAGE_MISSING' && isRecord(details) && typeof details.stage === 'string' ? factsOnly(details, FOOTAGE_KEYS) : undefined,
      drive: code === 'DRIVE_UNREACHABLE' ? factsOnly(details, DRIVE_KEYS) : undefined,
      freeGb: code === 'DISK_FULL' && typeof freeGb === 'number' && Number.isFinite(freeGb) ? freeGb : undefined,
      via: job.via,
    });
  };

  return ({ jobId, event }) => {
    const job = usageJobs.get(jobId) as UsageJobRecord | undefined;
    if (!job) return;
    const e = recordOf(event);
    const kind = e.event ?? e.type;
    if (kind === 'stage' && typeof e.stage === 'string' && e.stage) {
      const times = (job.stages[e.stage] ??= {});
      if (e.status === 'running') {
        times.start ??= now();
        job.stage = e.stage;
      } else times.end = now();
      return;
    }
    addCost(job, e);
    if (kind === 'cost' && job.kind === 'build' && e.stage === 'plan') {
      const plan = (job.planUsage ??= { input: 0, cacheRead: 0, cacheWrite: 0, output: 0, calls: 0 });
      const read = tokens(e.cache_read_tokens);
      const write = tokens(e.cache_write_tokens);
      plan.input += Math.max(0, tokens(e.input_tokens) - read - write);
      plan.cacheRead += read;
      plan.cacheWrite += write;
      plan.output += tokens(e.output_tokens);
      plan.calls += 1;
    }
    if (kind !== 'result' && kind !== 'error') return;
    usageJobs.delete(jobId);
    const durationSec = secs(now() - job.startedAt);
    if (job.kind === 'build') return buildEnded(job, e, durationSec);
    const code = typeof e.code === 'string' && e.code ? e.code : 'INTERNAL';
    if (job.kind === 'change') {
      const outcome = kind === 'result' ? 'done' : code === 'CANCELLED' ? 'cancelled' : 'failed';
      void track('edit_changed', {
        projectId: job.projectId,
        edit: job.edit,
        via: job.via,
        chip: job.chip,
        outcome,
        code: outcome === 'failed' ? code : undefined,
        durationSec,
        aiCostUsd: job.costUsd ?? 0,
        aiMode: job.aiMode,
        aiUsage: job.usage,
        ...httpStatusOf(e),
        ...aiFacts(job),
      });
      return;
    }
    if (kind === 'result') {
      let music: string | undefined;
      try {
        music = options.exportedMusic(job.projectId, job.edit);
      } catch {
        music = undefined;
      }
      void track('film_exported', {
        // The engine's film record first, so its fields never stand in for the job's own.
        ...filmRecordFacts(e.film),
        projectId: job.projectId,
        edit: job.edit,
        format: job.format,
        filmSec: typeof e.duration === 'number' && Number.isFinite(e.duration) ? Math.round(e.duration) : undefined,
        renderSec: durationSec,
        music,
        via: job.via,
        size: e.size === '4k' || e.size === '1080p' ? e.size : undefined,
        ...spentSoFar(job),
      });
      return;
    }
    void track('film_export_failed', {
      projectId: job.projectId,
      edit: job.edit,
      format: job.format,
      code,
      via: job.via,
      size: job.size,
      ...spentSoFar(job),
    });
  };
}

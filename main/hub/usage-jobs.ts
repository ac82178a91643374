// Usage counts of jobs and launches: the record kept of each running build,
// change or export, the builds that quitting ends, and the launch event.
import { stallStacks, type BuildFacts, type StallWatch, type StallWatchOptions } from '../engine/stall-watch.ts';
import { readFileSync, statfsSync } from 'node:fs';
import { freemem, loadavg } from 'node:os';
import path from 'node:path';
import type { JobEvent } from '../../shared-types/engine.ts';
import { codeOf } from '../common/errors.ts';
import { isRecord } from '../common/records.ts';
import { addCost, costByMode, filmFacts, spentSoFar, type CostRecord, type UsageEvents } from './usage.ts';

export interface UsageJob extends CostRecord {
  kind: 'build' | 'change' | 'export';
  projectId: string;
  edit?: string;
  format?: 'mp4' | 'xml';
  via?: string;
  chip?: string;
  size?: string;
  /** Milliseconds. */
  startedAt: number;
  aiMode?: string;
  /** Per engine stage, its start and end in milliseconds. */
  stages: Record<string, { start?: number; end?: number }>;
  /** The last stage reported running. */
  stage?: string;
  asleepSec?: number;
  ai?: unknown;
}

export type UsageJobs = Map<string, UsageJob>;

interface Runner {
  active(): { jobId: string }[];
  cancel(jobId: string): void;
}

const secs = (ms: number) => Math.round(ms / 1000);

export interface QuitDeps {
  engine: Runner;
  usageJobs: UsageJobs;
  stallWatch: Pick<StallWatch, 'end'>;
  usage: Pick<UsageEvents, 'trackNow'>;
  now?: () => number;
}

/**
 * Each running build ends as ended by the quit, written to the queue on disk
 * before this returns (the process may be gone a moment later); then every
 * job is cancelled. Its record is taken out first, so the cancellation that
 * follows counts nothing: the build ends once.
 */
export function endBuildsOnQuit({ engine, usageJobs, stallWatch, usage, now = Date.now }: QuitDeps): void {
  for (const { jobId } of engine.active()) {
    const job = usageJobs.get(jobId);
    if (job?.kind === 'build') {
      usageJobs.delete(jobId);
      try {
        const watched = stallWatch.end(jobId);
        const t = now();
        const stageStart = job.stage ? job.stages[job.stage]?.start : undefined;
        usage.trackNow('build_failed', {
          projectId: job.projectId,
          stage: job.stage ?? 'start',
          code: 'APP_QUIT',
          durationSec: secs(t - job.startedAt),
          asleepSec: watched?.asleepSec,
          via: job.via,
          ...spentSoFar(job),
          stageSec: stageStart === undefined ? undefined : secs(t - stageStart),
        });
      } catch {
        // Quitting goes on whatever the count does.
      }
    }
    try {
      engine.cancel(jobId);
    } catch {
      // The next job is still cancelled.
    }
  }
}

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

const known = (facts: Record<string, unknown>): Record<string, unknown> => Object.fromEntries(Object.entries(facts).filter(([, v]) => v !== null && v !== undefined));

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

/** What the computer is doing now; a power monitor that fails leaves its facts out. */
export function liveFacts(power: () => { idleSec: number | null; onBattery: boolean | null; thermal: string | null }, platform: NodeJS.Platform = process.platform): Record<string, unknown> {
  let state: Record<string, unknown>;
  try {
    const p = power();
    state = known({ idleSec: p.idleSec, thermal: platform === 'darwin' ? p.thermal : null, onBattery: p.onBattery });
  } catch {
    state = {};
  }
  return {
    ...state,
    freeMemGb: Math.round((freemem() / 1024 ** 3) * 10) / 10,
    ...(platform === 'win32' ? {} : { load1: Math.round((loadavg()[0] ?? 0) * 10) / 10 }),
  };
}

export interface OpenedDeps {
  usage: Pick<UsageEvents, 'send'>;
  track: (name: string, data: Record<string, unknown>) => Promise<unknown>;
  machine: () => Record<string, unknown>;
  /** Who reaches the AI now; null while that cannot be told. */
  aiMode: () => Promise<string | null>;
  /** Facts of this launch that other services know (install wait, where a Mac runs from, disk space). */
  launchFacts?: () => Record<string, unknown>;
  /** The one-time history of older projects. */
  history?: () => Promise<void>;
  log?: (message: string) => void;
}

/** The launch event, then the history of older projects, then a send of the queue. */
export async function trackOpened(deps: OpenedDeps): Promise<void> {
  const aiMode = await deps.aiMode().catch(() => null);
  const { appVersion: _appVersion, ...machine } = deps.machine();
  await deps.track('app_opened', { ...machine, aiMode, ...(deps.launchFacts?.() ?? {}) });
  if (deps.history) {
    await deps.history().catch((error: unknown) => deps.log?.(`usage history: ${error instanceof Error ? error.message : String(error)}`));
  }
  await deps.usage.send();
}

export interface DiskFactsOptions {
  home: string;
  /** The projects folder, when one is set. */
  projectsDir: () => string | null;
  statfs?: (dir: string) => { bavail: number | bigint; bsize: number | bigint };
}

/** Free space in whole gigabytes of the home folder's disk and the projects folder's; each left out when it cannot be read. */
export function diskFacts({ home, projectsDir, statfs = statfsSync }: DiskFactsOptions): { freeDiskGb?: number; projectsFreeDiskGb?: number } {
  const freeGb = (dir: string | null): number | undefined => {
    if (!dir) return undefined;
    try {
      const { bavail, bsize } = statfs(dir);
      const gb = Math.floor((Number(bavail) * Number(bsize)) / 1e9);
      return Number.isFinite(gb) ? gb : undefined;
    } catch {
      return undefined;
    }
  };
  let projects: string | null;
  try {
    projects = projectsDir();
  } catch {
    projects = null;
  }
  const facts: { freeDiskGb?: number; projectsFreeDiskGb?: number } = {};
  const homeGb = freeGb(home);
  const projectsGb = freeGb(projects);
  if (homeGb !== undefined) facts.freeDiskGb = homeGb;
  if (projectsGb !== undefined) facts.projectsFreeDiskGb = projectsGb;
  return facts;
}

/** An AI command refused for want of AI before it started. */
export function trackRefusal(track: (name: string, data: Record<string, unknown>) => unknown, command: string, error: unknown): void {
  if (codeOf(error) === 'NO_AI') void track('ai_unavailable', { reason: 'no_key', command });
}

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

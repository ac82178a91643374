// The window's one record of the engine jobs it knows about: started here,
// followed through the main process's job events, and rebuilt after a reload
// from the list of jobs still running. Nothing is saved; records live as long
// as the page.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { JobArgs, StartedJob } from '../../../shared-types/domain.ts';
import type {
  CostEvent,
  EngineErrorEvent,
  EngineEvent,
  EngineResultEvent,
  JobEvent,
  LogEvent,
  ProgressEvent,
  StageEvent,
} from '../../../shared-types/engine.ts';
import type { JobProgress, RunningJob, StageStatus } from '../../../shared-types/jobs.ts';
import type { BridgeClient } from '../bridge.ts';
import { jobProgressFraction, STAGE_ORDER } from '../build-stages.ts';
import { createListeners } from '../common/listeners.ts';
import { isFiniteNumber, numberOr0 } from '../common/numbers.ts';
import { filledText, isRecord } from '../common/records.ts';
import { failureSignature, repeatCount, type JobFailure, type RepeatEntry } from '../failures.ts';
import { toFraction } from '../i18n/index.ts';

export type JobStatus = 'running' | 'done' | 'error' | 'cancelled';

/** One stage of a job; any field may be missing. */
export interface StageRecord {
  status?: StageStatus;
  /** The engine's label. */
  label?: string | null;
  startedAt?: number;
  endedAt?: number | null;
  done?: number | null;
  total?: number | null;
  /** The engine's words about the item in hand. */
  detail?: string | null;
  unit?: string | null;
  usd?: number;
  /** 0..1, only where the active-job list gave a bare progress number. */
  fraction?: number;
}

/** A job's failure. */
export interface JobError extends JobFailure {
  code: string;
  message: string;
  retryable: boolean;
  /** The stage that was running, or had just failed, when the job failed. */
  stage: string | null;
  details: Record<string, unknown> | null;
  /** This project's identical failures in a row, this one included; absent for a stop or a job without a project. */
  repeats?: number;
}

export interface LogLine {
  level: string;
  message: string;
  /** When the window received it, ms. */
  at: number;
}

/** The data of a job's final result: a change's reply, a film, an export's files, ... */
export interface JobResult {
  [key: string]: unknown;
}

export interface JobRecord {
  jobId: string;
  projectId: string | null;
  command: string | null;
  args: JobArgs | null;
  status: JobStatus;
  /** In the order first seen. */
  stages: Readonly<Record<string, StageRecord>>;
  /** The stage that ran last. */
  current: string | null;
  /** The engine's running total of the job's AI cost, dollars. */
  costUsd: number | null;
  /** The sum of the cost events this window has seen. */
  spentUsd: number;
  aiMode: string | null;
  model?: string;
  startedAt: number;
  endedAt: number | null;
  result: JobResult | null;
  error: JobError | null;
  /** A failed job's results of its earlier steps, by step command. */
  partial?: Record<string, unknown> | null;
  /** The last 40 only. */
  logs: readonly LogLine[];
  /** The highest share of the job shown so far, so the figure never goes back while it runs. */
  shownFraction?: number;
}

export type JobSnapshot = Readonly<Record<string, JobRecord>>;

export interface JobStore {
  /** Starts a job through the bridge; answers its id, or null when the answer named none. */
  start(projectId: string, command: string, args?: JobArgs): Promise<string | null>;
  /** Records a job the window started by another channel. */
  track(jobId: string | null | undefined, projectId: string | null, command: string | null, args?: JobArgs | null): void;
  applyEvent(event: JobEvent | null | undefined): void;
  /** Rebuilds the jobs that were running when the page loaded. */
  seed(jobs: unknown): void;
  subscribe(listener: () => void): () => void;
  /** The listener hears only the changes of that job's record: a row redraws for its own job alone. */
  subscribeJob(jobId: string, listener: () => void): () => void;
  getSnapshot(): JobSnapshot;
  get(jobId: string | null | undefined): JobRecord | null;
  /** The listener hears every job that ends (done, error or stopped), after the record is updated. */
  onFinish(listener: (job: JobRecord) => unknown): () => void;
  /** The project whose film screen is on show; its builds end without a toast. */
  visibleProjectId: string | null;
  /** Marks the project as on show; gives the function that clears it, when it still names that project. */
  showProject(projectId: string): () => void;
}

export const LOG_LINES_KEPT = 40;

export interface JobStoreOptions {
  bridge: Pick<BridgeClient, 'call'>;
  now?: () => number;
}

function newRecord(jobId: string, projectId: unknown, command: unknown, args: unknown, now: number): JobRecord {
  return {
    jobId,
    projectId: filledText(projectId) ?? null,
    command: filledText(command) ?? null,
    args: isRecord(args) ? (args as JobArgs) : null,
    status: 'running',
    stages: {},
    current: null,
    costUsd: null,
    spentUsd: 0,
    aiMode: null,
    startedAt: now,
    endedAt: null,
    result: null,
    error: null,
    logs: [],
  };
}

const withStage = (job: JobRecord, id: string, fields: StageRecord): Record<string, StageRecord> => ({
  ...job.stages,
  [id]: { ...(job.stages[id] ?? {}), ...fields },
});

/** The stage records a running job's snapshot gives, counted back from now by their elapsed seconds. */
export function stagesFromSnapshot(stages: unknown, now: number): Record<string, StageRecord> {
  const entries: Record<string, unknown>[] = Array.isArray(stages)
    ? stages.filter(isRecord)
    : isRecord(stages)
      ? Object.entries(stages).flatMap(([id, entry]) => (isRecord(entry) ? [{ ...entry, id }] : []))
      : [];
  const out: Record<string, StageRecord> = {};
  for (const entry of entries) {
    const id = filledText(entry.id) ?? filledText(entry.stage);
    if (!id) continue;
    const status = (filledText(entry.status) ?? 'pending') as StageStatus;
    const stage: StageRecord = { status };
    if (entry.done !== undefined) stage.done = entry.done as number | null;
    if (entry.total !== undefined) stage.total = entry.total as number | null;
    if (entry.detail !== undefined) stage.detail = entry.detail as string | null;
    if (entry.usd !== undefined) stage.usd = entry.usd as number;
    if (isFiniteNumber(entry.elapsed)) {
      stage.startedAt = now - entry.elapsed * 1000;
      if (status !== 'running') stage.endedAt = now;
    }
    out[id] = stage;
  }
  return out;
}

/** Own fields win; a field the window never learned is taken from the snapshot. */
function mergeStages(
  fromEntry: Record<string, StageRecord>,
  own: Readonly<Record<string, StageRecord>>,
): Record<string, StageRecord> {
  const merged: Record<string, StageRecord> = {};
  for (const id of [...Object.keys(fromEntry), ...Object.keys(own)]) {
    if (merged[id]) continue;
    const mine = own[id] ?? {};
    const defined = Object.fromEntries(Object.entries(mine).filter(([, value]) => value !== undefined));
    merged[id] = { ...(fromEntry[id] ?? {}), ...defined };
  }
  return merged;
}

function readStartedAt(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const at = Date.parse(value);
    return Number.isNaN(at) ? undefined : at;
  }
  return undefined;
}

/** The engine events a job's record follows; any other kind changes nothing. */
export type FollowedEvent = StageEvent | ProgressEvent | CostEvent | LogEvent | EngineResultEvent | EngineErrorEvent;

type Repeats = Readonly<Record<string, RepeatEntry>>;

/** What the job store holds: the records, and each project's last failure with how often it came in a row. */
export interface JobsState {
  jobs: JobSnapshot;
  repeats: Repeats;
}

export const NO_JOBS: JobsState = Object.freeze({ jobs: Object.freeze({}), repeats: Object.freeze({}) });

// The record after one engine event, or null when the event changes nothing.
function reduceJob(job: JobRecord, engineEvent: EngineEvent, at: number, repeats: Repeats): { job: JobRecord; repeats: Repeats } | null {
  const event = engineEvent as FollowedEvent;
  const stageId = filledText(event.stage);
  switch (event.event) {
    case 'stage': {
      const status = filledText(event.status) as StageStatus | undefined;
      if (!stageId || !status) return null;
      const stage = job.stages[stageId] ?? {};
      const label = filledText(event.label) ?? stage.label;
      if (status === 'running') {
        return {
          job: {
            ...job,
            stages: withStage(job, stageId, { status, label, startedAt: stage.startedAt ?? at, endedAt: null }),
            current: stageId,
          },
          repeats,
        };
      }
      const fields: StageRecord = { status, label, endedAt: at, startedAt: stage.startedAt ?? at };
      if (status === 'done' && isFiniteNumber(stage.total) && stage.total > 0) fields.done = stage.total;
      return { job: { ...job, stages: withStage(job, stageId, fields) }, repeats };
    }
    case 'progress': {
      if (!stageId) return null;
      const stage = job.stages[stageId] ?? {};
      const status: StageStatus = stage.status && stage.status !== 'pending' ? stage.status : 'running';
      const stages = withStage(job, stageId, {
        status,
        startedAt: stage.startedAt ?? at,
        done: event.done,
        total: event.total,
        detail: event.detail ?? stage.detail,
        unit: event.unit ?? stage.unit,
      });
      return { job: { ...job, stages, current: status === 'running' ? stageId : job.current }, repeats };
    }
    case 'cost': {
      const usd = numberOr0(event.usd);
      const next: JobRecord = {
        ...job,
        costUsd: isFiniteNumber(event.total_usd) ? event.total_usd : job.costUsd,
        spentUsd: job.spentUsd + usd,
        aiMode: filledText(event.mode) ?? job.aiMode,
      };
      if (stageId) next.stages = withStage(job, stageId, { usd: numberOr0(job.stages[stageId]?.usd) + usd });
      const model = filledText(event.model);
      if (model) next.model = model;
      return { job: next, repeats };
    }
    case 'log': {
      const line: LogLine = {
        level: filledText(event.level) ?? 'info',
        message: event.message === undefined || event.message === null ? '' : String(event.message),
        at,
      };
      return { job: { ...job, logs: [...job.logs.slice(-(LOG_LINES_KEPT - 1)), line] }, repeats };
    }
    case 'result': {
      let kept = repeats;
      if (job.projectId && Object.hasOwn(repeats, job.projectId)) {
        const { [job.projectId]: _ended, ...others } = repeats;
        kept = others;
      }
      return {
        job: {
          ...job,
          status: 'done',
          result: event.data === undefined || event.data === null ? null : (event.data as JobResult),
          command: job.command ?? filledText(event.command) ?? null,
          endedAt: at,
        },
        repeats: kept,
      };
    }
    case 'error': {
      const code = filledText(event.code) ?? 'INTERNAL';
      const cancelled = code === 'CANCELLED';
      let blamed: string | null = null;
      let stages = job.stages;
      const currentStatus = job.current ? job.stages[job.current]?.status : undefined;
      const failedStage = filledText(event.failedStage);
      if (job.current && (currentStatus === 'running' || currentStatus === 'error')) {
        blamed = job.current;
      } else if (!job.current && failedStage) {
        // The window missed the job's stages (it heard of the job only now): the
        // runner's own word on where it stopped stands in, unless that stage had ended.
        const status = job.stages[failedStage]?.status;
        if (status !== 'done' && status !== 'skipped') blamed = failedStage;
      }
      if (blamed) stages = withStage(job, blamed, { status: cancelled ? 'pending' : 'error', endedAt: at });
      const error: JobError = {
        code,
        message: event.message === undefined || event.message === null ? '' : String(event.message),
        retryable: event.retryable !== false,
        stage: blamed,
        details: isRecord(event.details) ? event.details : null,
      };
      let kept = repeats;
      if (!cancelled && job.projectId) {
        const count = repeatCount(repeats[job.projectId], error);
        error.repeats = count;
        kept = { ...repeats, [job.projectId]: { sig: failureSignature(error), n: count } };
      }
      return {
        job: {
          ...job,
          stages,
          status: cancelled ? 'cancelled' : 'error',
          error,
          partial: isRecord(event.partial) ? event.partial : null,
          endedAt: at,
        },
        repeats: kept,
      };
    }
    default:
      // `step-result`, and anything the window does not follow.
      return null;
  }
}

/**
 * The job store's state after one job event heard at `at`: the job's record
 * made or moved on, and the project's run of identical failures counted. The
 * same state object when the event changes nothing.
 */
export function reduceJobEvent(state: JobsState, jobEvent: JobEvent, at: number): JobsState {
  const jobId = filledText(jobEvent.jobId);
  if (!jobId || !isRecord(jobEvent.event)) return state;
  let job = state.jobs[jobId] ?? newRecord(jobId, jobEvent.projectId, jobEvent.command, null, at);
  if (!job.projectId || !job.command) {
    job = { ...job, projectId: job.projectId ?? filledText(jobEvent.projectId) ?? null, command: job.command ?? filledText(jobEvent.command) ?? null };
  }
  const next = reduceJob(job, jobEvent.event, at, state.repeats);
  if (!next) return state;
  // An export's later step, heard of only when it starts, would otherwise draw a finished render back to 71 %.
  if (next.job.status === 'running') next.job = { ...next.job, shownFraction: jobProgressFraction(next.job) };
  return { jobs: { ...state.jobs, [jobId]: next.job }, repeats: next.repeats };
}

export function createJobStore(options: JobStoreOptions): JobStore {
  const now = options.now ?? Date.now;
  let state: JobsState = NO_JOBS;
  const subscribers = createListeners();
  const finishListeners = createListeners<[job: JobRecord]>();

  const jobSubscribers = new Map<string, Set<() => void>>();
  /** Every subscriber, then those of the jobs whose records changed. */
  const tell = (changed: readonly string[]) => {
    subscribers.tell();
    for (const jobId of changed) {
      for (const listener of [...(jobSubscribers.get(jobId) ?? [])]) listener();
    }
  };
  const put = (job: JobRecord) => {
    state = { ...state, jobs: { ...state.jobs, [job.jobId]: job } };
  };

  const finish = (job: JobRecord) => {
    for (const listener of finishListeners.list()) {
      try {
        const answer = listener(job);
        if (answer && typeof (answer as Promise<unknown>).then === 'function') {
          (answer as Promise<unknown>).then(undefined, (failure: unknown) => console.error('A job-finish listener failed', failure));
        }
      } catch (failure) {
        console.error('A job-finish listener failed', failure);
      }
    }
  };

  const store: JobStore = {
    visibleProjectId: null,

    showProject(projectId) {
      store.visibleProjectId = projectId;
      return () => {
        if (store.visibleProjectId === projectId) store.visibleProjectId = null;
      };
    },

    async start(projectId, command, args) {
      const answer = (await options.bridge.call('jobs.start', projectId, command, args)) as StartedJob | string | null | undefined;
      const jobId = isRecord(answer) ? filledText(answer.jobId) : filledText(answer);
      if (!jobId) return null;
      store.track(jobId, projectId, command, args);
      return jobId;
    },

    track(jobId, projectId, command, args) {
      if (!jobId) return;
      const job = state.jobs[jobId] ?? newRecord(jobId, projectId, command, args, now());
      put({
        ...job,
        projectId: projectId ?? job.projectId,
        command: command ?? job.command,
        args: isRecord(args) ? (args as JobArgs) : job.args,
      });
      tell([jobId]);
    },

    applyEvent(jobEvent) {
      // Events come over the bridge: anything that is not a job's event is passed over before the clock is read.
      if (!isRecord(jobEvent) || !filledText(jobEvent.jobId) || !isRecord(jobEvent.event)) return;
      const before = state.jobs[jobEvent.jobId];
      const next = reduceJobEvent(state, jobEvent, now());
      if (next === state) return;
      state = next;
      tell([jobEvent.jobId]);
      const job = state.jobs[jobEvent.jobId];
      if (job.status !== 'running' && (before === undefined || before.status === 'running')) finish(job);
    },

    seed(jobs) {
      if (!Array.isArray(jobs)) return;
      const at = now();
      const changed: string[] = [];
      for (const entry of jobs as Partial<RunningJob>[]) {
        if (!isRecord(entry)) continue;
        const jobId = filledText(entry.jobId);
        if (!jobId) continue;
        const own = state.jobs[jobId] ?? newRecord(jobId, entry.projectId, entry.command, entry.args, at);
        const job: JobRecord = {
          ...own,
          command: own.command ?? filledText(entry.command) ?? null,
          args: own.args ?? (isRecord(entry.args) ? (entry.args as JobArgs) : null),
          projectId: own.projectId ?? filledText(entry.projectId) ?? null,
        };
        const startedAt = readStartedAt(entry.startedAt);
        if (startedAt !== undefined) job.startedAt = startedAt;

        const fromEntry = stagesFromSnapshot(entry.stages, at);
        const current = filledText(entry.stage);
        if (current && !Object.keys(fromEntry).length && (job.command === 'build' || job.command === 'analyse')) {
          const rank = STAGE_ORDER.indexOf(current);
          for (const id of STAGE_ORDER.slice(0, Math.max(rank, 0))) fromEntry[id] = { status: 'done' };
        }
        if (current) {
          const listed = Object.hasOwn(fromEntry, current);
          const stage: StageRecord = { ...(fromEntry[current] ?? {}) };
          // The runner's `stage` is the last one that started; it may have ended since.
          if (!stage.status || stage.status === 'running' || stage.status === 'pending') stage.status = 'running';
          const progress = entry.progress as JobProgress | number | null | undefined;
          // The job's progress is the last one with a total, perhaps the stage before's: a listed stage's own counts win.
          if (isRecord(progress) && !listed) {
            const given = progress as JobProgress;
            stage.done = given.done;
            stage.total = given.total;
            if (given.detail !== undefined) stage.detail = given.detail;
          } else if (progress !== undefined && progress !== null && !isFiniteNumber(stage.total)) {
            const fraction = toFraction(progress);
            if (fraction !== undefined) stage.fraction = fraction;
          }
          stage.startedAt ??= at;
          fromEntry[current] = stage;
        }
        job.stages = mergeStages(fromEntry, own.stages);
        job.current = own.current ?? current ?? null;
        job.aiMode = own.aiMode ?? filledText(entry.aiMode) ?? null;
        if (own.costUsd === null && isFiniteNumber(entry.costUsd)) job.costUsd = entry.costUsd;
        put(job);
        changed.push(jobId);
      }
      if (changed.length) tell(changed);
    },

    subscribe: subscribers.add,
    subscribeJob(jobId, listener) {
      let listeners = jobSubscribers.get(jobId);
      if (!listeners) jobSubscribers.set(jobId, (listeners = new Set()));
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (!listeners.size && jobSubscribers.get(jobId) === listeners) jobSubscribers.delete(jobId);
      };
    },
    getSnapshot: () => state.jobs,
    get: (jobId) => (jobId ? (state.jobs[jobId] ?? null) : null),
    onFinish: finishListeners.add,
  };
  return store;
}

/** The app's provider holds the window's one store. */
export const JobStoreContext = createContext<JobStore | null>(null);

export function useJobStore(): JobStore {
  const store = useContext(JobStoreContext);
  if (!store) throw new Error('useJobStore must be used inside AppProvider');
  return store;
}

export function useJobs(): JobSnapshot {
  const store = useJobStore();
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

const NO_SUBSCRIPTION = () => () => undefined;

/** One job's record; the component draws again only when that record changes. */
export function useJob(jobId: string | null | undefined): JobRecord | null {
  const store = useJobStore();
  const read = useCallback(() => store.get(jobId), [store, jobId]);
  const subscribe = useCallback((listener: () => void) => (jobId ? store.subscribeJob(jobId, listener) : NO_SUBSCRIPTION()), [store, jobId]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A value worked out from the whole snapshot that draws the component again
 * only when it changes by `same`: a figure over every job (a month's spend)
 * holds still through a flood of progress. Pass functions that keep their
 * identity (made once, outside the component): a new one reads afresh.
 */
export function useJobsValue<T>(select: (jobs: JobSnapshot) => T, same: (a: T, b: T) => boolean): T {
  const store = useJobStore();
  const last = useRef<{ snapshot: JobSnapshot; select: (jobs: JobSnapshot) => T; value: T } | null>(null);
  const read = useCallback(() => {
    const snapshot = store.getSnapshot();
    const kept = last.current;
    if (kept && kept.snapshot === snapshot && kept.select === select) return kept.value;
    const value = select(snapshot);
    last.current = { snapshot, select, value: kept && same(kept.value, value) ? kept.value : value };
    return last.current.value;
  }, [store, select, same]);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The project's jobs, oldest first; the same list object while none of them changed. */
export function useProjectJobs(projectId: string | null | undefined): readonly JobRecord[] {
  const store = useJobStore();
  const last = useRef<{ projectId: string | null | undefined; snapshot: JobSnapshot | null; list: readonly JobRecord[] }>({
    projectId: undefined,
    snapshot: null,
    list: [],
  });
  const read = useCallback(() => {
    const snapshot = store.getSnapshot();
    const kept = last.current;
    if (kept.snapshot === snapshot && kept.projectId === projectId) return kept.list;
    const list = projectId
      ? Object.values(snapshot)
          .filter((job) => job.projectId === projectId)
          .sort((a, b) => a.startedAt - b.startedAt)
      : [];
    const same =
      kept.projectId === projectId && kept.list.length === list.length && kept.list.every((job, i) => job === list[i]);
    last.current = { projectId, snapshot, list: same ? kept.list : list };
    return last.current.list;
  }, [store, projectId]);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The last element that passes the test, scanning from the end. */
export function lastMatch<T>(list: readonly T[] | null | undefined, test: (item: T) => boolean): T | null {
  if (!list) return null;
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return list[i];
  return null;
}

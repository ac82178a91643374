// The engine runner: starts the engine for quick runs and for the steps of
// jobs, reads its standard output as one event per line, decides each run's
// outcome, keeps a record of each running job, and stops what runs.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { EngineErrorEvent, EngineEvent, JobEvent } from '../../shared-types/engine.ts';
import type { RunningJob } from '../../shared-types/jobs.ts';
import { coded } from '../common/errors.ts';
import { isRecord } from '../common/records.ts';
import { toArgs, type ArgRecord } from './args.ts';
import { silenceLimit, type RunKey } from './commands.ts';
import {
  asAiMode,
  createHold,
  envFailureEvent,
  failedEvent,
  jobData,
  newJob,
  round5,
  runningJob,
  track,
  type EngineJob,
  type JobAi,
  type JobSpec,
  type JobStep,
} from './job.ts';
import { createLineSplitter, createRedactor, parseEvent } from './lines.ts';
import { openEngineLog, type EngineLog } from './log.ts';
import { watchJobEnds, type EndWatch } from './job-ends.ts';
import { crashTrace, engineError, STDERR_TAIL, stopError, stopEvent, STOPPED_MESSAGE, timeoutError } from './outcome.ts';
import type { EngineCommand } from './commands.ts';
import { createWords } from '../common/words.ts';

export { toArgs, FLAGS } from './args.ts';
export type { ArgRecord } from './args.ts';
export type { EngineJob, JobAi, JobSpec, JobStep, OnDone, StageRecord } from './job.ts';
export { CRASH_HEAD, crashed, crashTrace, engineError, STDERR_TAIL, stopError } from './outcome.ts';
export type { EngineFailure } from './outcome.ts';

/** Variables whose values never reach the log, the crash trace or the window. */
export const SECRET_VARIABLES: readonly string[] = ['ZEF_ANTHROPIC_API_KEY', 'ZEF_INCLUDED_TOKEN'];

/** The environment an engine process gets. */
export type EngineEnv = Record<string, string>;
/** Extra variables from the environment source or a run; an undefined entry is left out. */
export type EnvExtras = Readonly<Record<string, string | undefined>>;

/** Quick runs pass no context; job steps pass the job's AI choice, and `fresh` on a second attempt. */
export interface EnvContext {
  choice?: JobAi;
  fresh?: true;
}

type Maybe<T> = T | null | undefined | void;
export type EnvSource = (command: string, context?: EnvContext) => Promise<Maybe<EnvExtras>> | Maybe<EnvExtras>;

export type Spawner = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface EngineOptions {
  /** The program, its fixed leading arguments and its working folder, asked at every start. */
  command: () => EngineCommand;
  platform?: NodeJS.Platform;
  spawn?: Spawner;
  /** Sends a signal to a process (a negative id: its group). */
  kill?: (pid: number, signal: NodeJS.Signals) => void;
  now?: () => number;
  /** The environment every engine inherits. */
  baseEnv?: () => Readonly<Record<string, string | undefined>>;
  /** How long a quick run may go without an event from the engine; null: no limit. By default the command table's. */
  silenceMs?: (command: string) => number | null;
  /** The photographer's words, for the time-out; English by default. */
  say?: (key: string) => string;
}

export interface RunOptions {
  env?: EnvExtras;
  key?: RunKey;
  onEvent?: (event: EngineEvent) => void;
}

export interface LogFailure {
  error: unknown;
  logFile: string;
}

export interface EngineEvents {
  started: [jobId: string];
  event: [event: JobEvent];
  ended: [jobId: string];
  'log-failed': [failure: LogFailure];
}

export interface Spawned {
  child: ChildProcess | null;
  /** Resolves once with the outcome event; never rejects. */
  done: Promise<EngineErrorEvent | EngineEvent>;
}

interface QuickRun {
  child: ChildProcess | null;
  stopped: boolean;
}

/** A run's time limit: started by `arm`, started again by every word from the engine. */
interface Limit {
  arm(): void;
  /** Rejects with the time-out once the engine has been silent too long; never resolves. */
  expired: Promise<never>;
  clear(): void;
}

const reasonOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
};

export class Engine extends EventEmitter<EngineEvents> {
  readonly getEnv: EnvSource;
  readonly command: () => EngineCommand;
  readonly jobs = new Map<string, EngineJob>();
  readonly runs = new Map<RunKey, QuickRun>();
  nextId = 1;

  private readonly windows: boolean;
  private readonly spawner: Spawner;
  private readonly signal: (pid: number, signal: NodeJS.Signals) => void;
  private readonly now: () => number;
  private readonly baseEnv: () => Readonly<Record<string, string | undefined>>;
  private readonly silenceMs: (command: string) => number | null;
  private readonly say: (key: string) => string;
  /** Processes this runner killed: their end is a stop, not a crash. */
  private readonly killed = new WeakSet<ChildProcess>();
  /** Every engine process that has not closed yet, quick runs and job steps alike. */
  private readonly live = new Set<ChildProcess>();
  /** Project logs being written, with how many processes write each. */
  private readonly logsOpen = new Map<string, number>();

  constructor(getEnv: EnvSource, options: EngineOptions) {
    super();
    this.getEnv = getEnv;
    this.command = options.command;
    this.windows = (options.platform ?? process.platform) === 'win32';
    this.spawner = options.spawn ?? nodeSpawn;
    this.signal = options.kill ?? ((pid, signal) => process.kill(pid, signal));
    this.now = options.now ?? Date.now;
    this.baseEnv = options.baseEnv ?? (() => process.env);
    this.silenceMs = options.silenceMs ?? silenceLimit;
    this.say = options.say ?? createWords().say;
  }

  // ---- quick runs

  async run<T = unknown>(command: string, args: ArgRecord = {}, options: RunOptions = {}): Promise<T> {
    const { key, env, onEvent = () => {} } = options;
    const entry: QuickRun = { child: null, stopped: false };
    if (key) {
      this.stop(key);
      this.runs.set(key, entry);
    }
    // An engine that hangs must not hold the window forever: silent too long, it is ended.
    const limit = this.limit(command, () => {
      if (entry.child) this.killTree(entry.child);
    });
    const hearing = (event: EngineEvent): void => {
      limit.arm();
      onEvent(event);
    };
    // A run stopped meanwhile is a stop, even when its time ran out as well.
    const inTime = <V>(promise: Promise<V>): Promise<V> =>
      Promise.race([promise, limit.expired]).catch((error: unknown) => {
        throw entry.stopped ? stopError() : error;
      });
    limit.arm();
    try {
      const made: Maybe<EnvExtras> = await inTime(Promise.resolve().then(() => this.getEnv(command)));
      if (entry.stopped) throw stopError();
      const { child, done } = this._spawn(command, args, { ...(made ?? {}), ...(env ?? {}) }, hearing, null);
      entry.child = child;
      if (entry.stopped && child) this.killTree(child);
      const outcome = await inTime(done);
      // A stopped run is a stop whatever it said (after taskkill, Windows reports exit code 1).
      if (entry.stopped) throw stopError();
      if (outcome.event === 'result') return outcome.data as T;
      throw engineError(outcome as EngineErrorEvent);
    } finally {
      limit.clear();
      if (key && this.runs.get(key) === entry) this.runs.delete(key);
    }
  }

  private limit(command: string, onExpiry: () => void): Limit {
    const ms = this.silenceMs(command);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let expire!: () => void;
    const expired = new Promise<never>((_, reject) => {
      expire = () => reject(timeoutError(command, ms ?? 0, this.say('engineTimeout')));
    });
    // Only ever seen through a race, which may already have settled.
    expired.catch(() => undefined);
    const clear = (): void => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    return {
      expired,
      clear,
      arm() {
        if (ms === null || !(ms > 0)) return;
        clear();
        timer = setTimeout(() => {
          timer = null;
          onExpiry();
          expire();
        }, ms);
      },
    };
  }

  stop(key: RunKey): void {
    const entry = this.runs.get(key);
    if (!entry) return;
    entry.stopped = true;
    if (entry.child) this.killTree(entry.child);
  }

  /**
   * Ends every engine process this runner started and that still runs, each
   * with its process group, at once and synchronously: for the moment the
   * application itself ends, when nothing may be left behind.
   */
  endAll(): void {
    for (const child of [...this.live]) this.killTree(child);
  }

  // ---- processes

  /** The engine's environment: the main process's own, the runner's three, then the extras. */
  private environment(extra: Readonly<Record<string, unknown>>): EngineEnv {
    const env: EngineEnv = {};
    for (const [name, value] of Object.entries(this.baseEnv())) if (typeof value === 'string') env[name] = value;
    env.PYTHONUNBUFFERED = '1';
    env.PYTHONIOENCODING = 'utf-8';
    env.ZEF_WATCH_APP = '1';
    for (const [name, value] of Object.entries(extra)) {
      if (typeof value === 'string') env[name] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') env[name] = String(value);
    }
    return env;
  }

  _spawn(command: string, args: ArgRecord, extraEnv: Maybe<Readonly<Record<string, unknown>>>, onEvent: (event: EngineEvent) => void, logFile: string | null): Spawned {
    let settle!: (event: EngineErrorEvent | EngineEvent) => void;
    let settled = false;
    const done = new Promise<EngineErrorEvent | EngineEvent>((resolve) => {
      settle = (event) => {
        if (settled) return;
        settled = true;
        resolve(event);
      };
    });
    const couldNotStart = (error: unknown): EngineErrorEvent => ({ event: 'error', code: 'INTERNAL', message: `The engine could not start: ${reasonOf(error)}`, retryable: false });

    let child: ChildProcess;
    let env: EngineEnv;
    try {
      const { cmd, baseArgs, cwd } = this.command();
      env = this.environment(extraEnv ?? {});
      child = this.spawner(cmd, [...baseArgs, command, ...toArgs(args)], {
        cwd,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        // Its own process group, so that a stop reaches every process it started.
        detached: !this.windows,
      });
    } catch (error) {
      settle(couldNotStart(error));
      return { child: null, done };
    }

    const secrets = createRedactor(SECRET_VARIABLES.map((name) => env[name]));
    const log = logFile ? this.openLog(logFile, command) : null;
    let outcome: EngineEvent | null = null;
    let tail = '';
    let started = false;

    const lines = createLineSplitter((raw) => {
      const event = parseEvent(secrets.active ? secrets.text(raw) : raw);
      if (event === null) return;
      if (event.event === 'result' || event.event === 'error') outcome = event;
      onEvent(event);
    });
    const errors = new StringDecoder('utf8');
    const feedErrors = (text: string): void => {
      if (!text) return;
      log?.write(text);
      tail += text;
      if (tail.length > 2 * STDERR_TAIL) tail = tail.slice(-STDERR_TAIL);
    };

    this.live.add(child);
    child.stdout?.on('data', (chunk: Buffer) => lines.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => feedErrors(secrets.push(errors.write(chunk))));
    child.on('spawn', () => (started = true));
    child.on('error', (error) => {
      // Later errors (a failed kill) change nothing; the close decides.
      if (!started) {
        this.live.delete(child);
        void log?.close();
        settle(couldNotStart(error));
      }
    });
    child.on('exit', () => this.sweep(child));
    child.on('close', (code: number | null, signal: NodeJS.Signals | null) => {
      this.live.delete(child);
      if (settled) return;
      lines.end();
      feedErrors(secrets.push(errors.end()) + secrets.end());
      const ended = (): void => settle(outcome ?? this.endWithout(child, code, signal, tail.slice(-STDERR_TAIL)));
      if (log) void log.close().then(ended);
      else ended();
    });
    return { child, done };
  }

  /** The outcome of a process that closed without writing one. */
  private endWithout(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null, tail: string): EngineErrorEvent {
    // Stopped by this runner: a signal on POSIX, exit code 1 after taskkill on Windows.
    if (this.killed.has(child)) return stopEvent();
    // Anything else is a failure, even a signal: the system ran short of memory, or someone ended it.
    const how = signal ? `signal ${signal}` : `code ${code ?? 'unknown'}`;
    const event: EngineErrorEvent = { event: 'error', code: 'INTERNAL', message: `The engine stopped unexpectedly (${how}).`, retryable: true };
    const trace = crashTrace(tail);
    if (trace) event.traceback = trace;
    return event;
  }

  /** Once the engine itself has gone, nothing it started may outlive it. */
  private sweep(child: ChildProcess): void {
    if (this.windows || !child.pid) return;
    try {
      this.signal(-child.pid, 'SIGKILL');
    } catch {
      // No process is left in its group: the usual case.
    }
  }

  private openLog(file: string, command: string): EngineLog | null {
    const writing = this.logsOpen.get(file) ?? 0;
    // A file another process still writes is never cut under it.
    const log = openEngineLog(file, command, this.now(), (error) => this.emit('log-failed', { error, logFile: file }), { mayCut: writing === 0 });
    if (!log) return null;
    this.logsOpen.set(file, writing + 1);
    let closing: Promise<void> | null = null;
    return {
      write: (text) => log.write(text),
      close: () =>
        (closing ??= log.close().finally(() => {
          const left = (this.logsOpen.get(file) ?? 1) - 1;
          if (left > 0) this.logsOpen.set(file, left);
          else this.logsOpen.delete(file);
        })),
    };
  }

  killTree(child: ChildProcess | null | undefined): void {
    if (!child || !child.pid || child.exitCode !== null || child.signalCode !== null) return;
    this.killed.add(child);
    if (this.windows) {
      try {
        const taskkill = this.spawner('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
        taskkill.on('error', () => {
          // Its result is not needed: the engine's close settles the run.
        });
      } catch {
        // As above: the close of the engine, or its absence, decides.
      }
      return;
    }
    try {
      this.signal(-child.pid, 'SIGKILL');
    } catch {
      // Not a group leader after all (or just gone): end the process itself.
      try {
        child.kill('SIGKILL');
      } catch {
        // It has gone.
      }
    }
  }

  // ---- jobs

  startJob(spec: JobSpec): { jobId: string } {
    if (!spec.steps?.length) throw coded('INTERNAL', 'A job needs at least one step.');
    const jobId = `job${this.nextId++}`;
    const job = newJob(jobId, spec, this.now());
    this.jobs.set(jobId, job);
    this.emit('started', jobId);
    const logFile = spec.projectDir ? path.join(spec.projectDir, 'work', 'logs', 'engine.log') : null;
    void this._runJob(job, spec, logFile);
    return { jobId };
  }

  cancel(jobId: string): void {
    const job = this.jobs.get(jobId);
    if (!job) return;
    job.cancelled = true;
    if (job.child) this.killTree(job.child);
  }

  cancelAndWait(jobId: string): Promise<void> {
    if (!this.jobs.has(jobId)) return Promise.resolve();
    return new Promise((resolve) => {
      const onEnded = (id: string): void => {
        if (id !== jobId) return;
        this.off('ended', onEnded);
        resolve();
      };
      this.on('ended', onEnded);
      this.cancel(jobId);
    });
  }

  /** A waiter for jobs' final events, listening from now on; stop it when done. */
  watchEnds(): EndWatch {
    return watchJobEnds(this);
  }

  active(): RunningJob[] {
    const now = this.now();
    return [...this.jobs.values()].map((job) => runningJob(job, now));
  }

  activeFor(projectId: string): Readonly<EngineJob> | null {
    for (const job of this.jobs.values()) if (job.projectId === projectId) return job;
    return null;
  }

  private async _runJob(job: EngineJob, spec: JobSpec, logFile: string | null): Promise<void> {
    const { steps } = spec;
    const results: Record<string, unknown> = {};
    let failure: EngineErrorEvent | null = null;
    try {
      for (let i = 0; i < steps.length; i++) {
        if (job.cancelled) break;
        const step = steps[i];
        if (step.unless?.(results)) continue;
        const outcome = await this._runStep(job, step, i === steps.length - 1, logFile);
        if (outcome.event !== 'error') {
          results[step.command] = outcome.data;
          continue;
        }
        const error = outcome as EngineErrorEvent;
        if (step.optional && !job.cancelled) {
          results[step.command] = { failed: typeof error.code === 'string' && error.code ? error.code : 'ERROR' };
          continue;
        }
        failure = job.cancelled ? { ...error, code: 'CANCELLED', message: STOPPED_MESSAGE } : error;
        break;
      }
    } catch (error) {
      // A fault of the runner's caller (a step's `unless`, an event listener) must not leave the job running forever.
      failure = { event: 'error', code: 'INTERNAL', message: reasonOf(error), retryable: true };
    }
    job.child = null;
    this.jobs.delete(job.jobId);
    this.emit('ended', job.jobId);

    let final: EngineEvent;
    if (failure) {
      final = { ...failure };
      if (job.stage !== null) final.failedStage = job.stage;
      if (Object.keys(results).length) final.partial = results;
    } else {
      let data = jobData(steps, results);
      final = { event: 'result', command: steps[0].command, data };
      if (spec.onDone) {
        try {
          const extra = await spec.onDone(data);
          if (isRecord(extra)) data = { ...(isRecord(data) ? data : {}), ...extra };
          final = { event: 'result', command: steps[0].command, data };
        } catch (error) {
          final = { ...failedEvent(error), partial: results };
        }
      }
    }
    if (job.aiMode !== null) final.aiMode = job.aiMode;
    this.emit('event', { jobId: job.jobId, projectId: job.projectId, command: job.command, event: final });
  }

  /** One step, run once more on a fresh AI session when the first run's session expired. */
  private async _runStep(job: EngineJob, step: JobStep, last: boolean, logFile: string | null): Promise<EngineEvent> {
    const forward = (event: EngineEvent): void => {
      const out = track(job, event, this.now);
      const kind = out.event;
      if (kind === 'result') {
        if (!last) this.emit('event', { jobId: job.jobId, projectId: job.projectId, command: job.command, event: { ...out, event: 'step-result' } });
        return;
      }
      // The job's final event stands for the step's own error.
      if (kind === 'error') return;
      this.emit('event', { jobId: job.jobId, projectId: job.projectId, command: job.command, event: out });
    };

    for (let attempt = 0; ; attempt++) {
      const context: EnvContext = attempt === 0 ? {} : { fresh: true };
      if (job.ai !== undefined) context.choice = job.ai;
      let env: Maybe<EnvExtras>;
      try {
        env = await this.getEnv(step.command, context);
      } catch (error) {
        return job.cancelled ? stopEvent() : envFailureEvent(error);
      }
      if (job.cancelled) return stopEvent();
      const mode = asAiMode(env?.ZEF_AI_MODE);
      if (mode) job.aiMode = mode;

      // What this process says it spent, held events included: money spent on an attempt that is dropped was still spent.
      let spent = 0;
      const hold = createHold(forward);
      const { child, done } = this._spawn(
        step.command,
        step.args,
        env ?? {},
        (event) => {
          if (event.event === 'cost' && typeof event.total_usd === 'number' && Number.isFinite(event.total_usd)) spent = Math.max(spent, event.total_usd);
          hold.push(event);
        },
        logFile,
      );
      job.child = child;
      if (job.cancelled && child) this.killTree(child);
      const outcome = await done;
      job.child = null;

      const again = attempt === 0 && outcome.event === 'error' && outcome.code === 'AI_SESSION_EXPIRED' && !job.cancelled;
      if (again) hold.drop();
      else hold.release();
      if (spent > 0) {
        job.costBefore = round5(job.costBefore + spent);
        job.costUsd = Math.max(job.costUsd ?? 0, job.costBefore);
      }
      if (!again) return outcome;
    }
  }
}

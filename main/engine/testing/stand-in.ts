// Fixtures for the engine runner's tests and benchmark: the stand-in engine as
// the runner starts it, a fake child process for the platform branches that
// cannot run here, and looks at /proc for processes that outlive a stop.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { EngineEvent, JobEvent } from '../../../shared-types/engine.ts';
import { Engine, type EngineOptions, type EnvSource, type Spawner } from '../runner.ts';
import type { EngineCommand } from '../commands.ts';

export const ENGINE_DIR = path.resolve(import.meta.dirname, '..', '..', '..', 'engine');

export const standIn = (): EngineCommand => ({ cmd: process.env.ZEF_PYTHON || 'python3.11', baseArgs: ['-m', 'zef_engine'], cwd: ENGINE_DIR });

/** The test process's environment without switches that would steer the stand-in from outside. */
export function cleanEnv(): Record<string, string | undefined> {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('ZEF_') && name !== 'ZEF_PYTHON') delete env[name];
  return env;
}

/** A runner of the real stand-in; every run waits at full speed unless a test slows it. */
export function standInEngine(getEnv: EnvSource = () => ({}), options: Partial<EngineOptions> = {}): Engine {
  return new Engine(getEnv, { command: standIn, baseEnv: () => ({ ...cleanEnv(), ZEF_TEST_SPEED: '0' }), ...options });
}

export function tempDir(prefix = 'zef-engine-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Everything one job sent, with the runner's own events in the order they came. */
export interface JobTrace {
  order: string[];
  events: EngineEvent[];
  final: EngineEvent;
}

/** Resolves with the job's trace once its final event has gone out. */
export function traceJob(engine: Engine, jobId: () => string, order: string[] = []): Promise<JobTrace> {
  const events: EngineEvent[] = [];
  return new Promise((resolve) => {
    const onStarted = (id: string): void => {
      if (id === jobId()) order.push('started');
    };
    const onEnded = (id: string): void => {
      if (id === jobId()) order.push('ended');
    };
    const onEvent = (event: JobEvent): void => {
      if (event.jobId !== jobId()) return;
      const kind = event.event.event;
      const final = kind === 'result' || kind === 'error';
      order.push(final ? `final:${kind}` : kind);
      if (!final) {
        events.push(event.event);
        return;
      }
      engine.off('started', onStarted).off('ended', onEnded).off('event', onEvent);
      resolve({ order, events, final: event.event });
    };
    engine.on('started', onStarted).on('ended', onEnded).on('event', onEvent);
  });
}

/** Runs a job to its end and answers its trace; `order` may be shared with the job's `onDone`. */
export async function runJob(engine: Engine, spec: Parameters<Engine['startJob']>[0], order: string[] = []): Promise<JobTrace & { jobId: string }> {
  let jobId = '';
  // `started` goes out before startJob returns: until then the id is the next one.
  const traced = traceJob(engine, () => jobId || `job${engine.nextId - 1}`, order);
  jobId = engine.startJob(spec).jobId;
  return { ...(await traced), jobId };
}

// ---- processes, as Linux shows them

/** Gone, or a zombie nobody has reaped yet. */
export function gone(pid: number): boolean {
  try {
    return /^\d+ \(.*\) [ZX]/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/** Live processes of a process group. */
export function groupMembers(pgid: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // pid (comm) state ppid pgrp ...: comm may hold spaces, so read after its last ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid && fields[0] !== 'Z' && fields[0] !== 'X') found.push(Number(name));
    } catch {
      // It ended while being looked at.
    }
  }
  return found;
}

export const canSeeProcesses = process.platform === 'linux' && existsSync('/proc/self/stat');

export async function until(check: () => boolean, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return check();
}

/** Ends processes a failed test may have left, by their ids. */
export function killAll(pids: Iterable<number>): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone, as it should be.
    }
  }
}

// ---- a fake child process, for what only another platform does

export interface FakeChild extends EventEmitter {
  pid: number | undefined;
  exitCode: number | null;
  signalCode: NodeJS.Signals | null;
  stdout: EventEmitter;
  stderr: EventEmitter;
  out(text: string | Buffer): FakeChild;
  err(text: string | Buffer): FakeChild;
  /** The process ends and its streams close. */
  close(code: number | null, signal?: NodeJS.Signals | null): void;
  kill(signal?: NodeJS.Signals): boolean;
}

export function fakeChild(pid: number | undefined = 4242): FakeChild {
  const child = new EventEmitter() as FakeChild;
  child.pid = pid;
  child.exitCode = null;
  child.signalCode = null;
  child.stdout = new EventEmitter();
  child.stderr = new EventEmitter();
  const asBuffer = (text: string | Buffer): Buffer => (typeof text === 'string' ? Buffer.from(text, 'utf8') : text);
  child.out = (text) => {
    child.stdout.emit('data', asBuffer(text));
    return child;
  };
  child.err = (text) => {
    child.stderr.emit('data', asBuffer(text));
    return child;
  };
  child.close = (code, signal = null) => {
    child.exitCode = code;
    child.signalCode = signal;
    child.emit('exit', code, signal);
    child.emit('close', code, signal);
  };
  child.kill = () => true;
  return child;
}

export interface SpawnCall {
  file: string;
  args: readonly string[];
  options: SpawnOptions;
  child: FakeChild;
}

/** A spawner that hands out fake children and records every call. */
export function fakeSpawner(): { spawn: Spawner; calls: SpawnCall[]; engines(): SpawnCall[] } {
  const calls: SpawnCall[] = [];
  let pid = 4000;
  const spawn: Spawner = (file, args, options) => {
    const child = fakeChild(++pid);
    calls.push({ file, args, options, child });
    queueMicrotask(() => child.emit('spawn'));
    return child as unknown as ChildProcess;
  };
  return { spawn, calls, engines: () => calls.filter((call) => call.file !== 'taskkill') };
}

// How fast the engine runner reads a flood of events, beside the least a
// reader of JSON lines can do over the same bytes, and how much memory it
// needs while it reads. Prints its lines; `benchEngine` is the entry point.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { performance } from 'node:perf_hooks';
import { StringDecoder } from 'node:string_decoder';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { JobEvent } from '../shared-types/engine.ts';
import { Engine } from '../main/engine/runner.ts';
import { cleanEnv, fakeSpawner, standIn, standInEngine } from '../main/engine/testing/stand-in.ts';

const LINES = 200_000;
const ROUNDS = 7;
const COMMAND = 'test-step-2';
const FLOOD = { ZEF_TEST_PROGRESS: `${COMMAND}:${LINES}`, ZEF_TEST_SPEED: '0' };

const fmt = (n: number, digits = 0): string => n.toLocaleString('en-GB', { minimumFractionDigits: digits, maximumFractionDigits: digits });
const mb = (bytes: number): string => `${fmt(bytes / 1e6, 1)} MB`;
const signedKb = (bytes: number): string => `${bytes < 0 ? '-' : '+'}${fmt(Math.abs(bytes) / 1e3)} kB`;

/** A full collection before each timed round, so that no reader pays for the garbage of the one before. */
function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as unknown;
  return typeof gc === 'function' ? (gc as () => void) : () => {};
}

/** The least a reader of JSON lines does: decode UTF-8, split at newlines, parse each line. */
function bareSplitter(): { push(chunk: Buffer): void; count(): number } {
  const decoder = new StringDecoder('utf8');
  let rest = '';
  let events = 0;
  return {
    push(chunk) {
      const text = rest + decoder.write(chunk);
      let start = 0;
      let newline = text.indexOf('\n');
      while (newline !== -1) {
        try {
          if ((JSON.parse(text.slice(start, newline)) as { event?: unknown } | null)?.event) events++;
        } catch {
          // Not an event; a bare reader skips it too.
        }
        start = newline + 1;
        newline = text.indexOf('\n', start);
      }
      rest = text.slice(start);
    },
    count: () => events,
  };
}

/** The stand-in's flood, read by the bare splitter as it arrives; answers the chunks as they came. */
function captureLive(): Promise<{ chunks: Buffer[]; seconds: number; events: number }> {
  const { cmd, baseArgs, cwd } = standIn();
  const child = spawn(cmd, [...baseArgs, COMMAND], { cwd, env: { ...cleanEnv(), ...FLOOD, PYTHONUNBUFFERED: '1' }, stdio: ['ignore', 'pipe', 'ignore'] });
  const chunks: Buffer[] = [];
  const bare = bareSplitter();
  const started = performance.now();
  child.stdout.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    bare.push(chunk);
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', () => resolve({ chunks, seconds: (performance.now() - started) / 1000, events: bare.count() }));
  });
}

/** The same flood as a job step of the runner, with its peak memory above the start. */
async function runnerLive(): Promise<{ seconds: number; events: number; peakHeap: number; peakRss: number }> {
  const engine = standInEngine(() => FLOOD);
  let events = 0;
  const start = process.memoryUsage();
  let peakHeap = 0;
  let peakRss = 0;
  const sample = (): void => {
    const now = process.memoryUsage();
    peakHeap = Math.max(peakHeap, now.heapUsed - start.heapUsed);
    peakRss = Math.max(peakRss, now.rss - start.rss);
  };
  const timer = setInterval(sample, 20);
  const started = performance.now();
  await new Promise<void>((resolve) => {
    engine.on('event', ({ event }: JobEvent) => {
      events++;
      if (event.event === 'result' || event.event === 'error') resolve();
    });
    engine.startJob({ projectId: 'bench', steps: [{ command: COMMAND, args: {} }] });
  });
  clearInterval(timer);
  sample();
  return { seconds: (performance.now() - started) / 1000, events, peakHeap, peakRss };
}

/** Seconds the bare splitter takes over the chunks, handed to it as a stream hands them. */
function timeBare(chunks: Buffer[]): { seconds: number; events: number } {
  const bare = bareSplitter();
  const stdout = new EventEmitter();
  stdout.on('data', (chunk: Buffer) => bare.push(chunk));
  const started = performance.now();
  for (const chunk of chunks) stdout.emit('data', chunk);
  return { seconds: (performance.now() - started) / 1000, events: bare.count() };
}

/** Seconds the runner takes to read and dispatch the chunks as one job step. */
async function timeRunner(chunks: Buffer[], probe?: (linesSoFar: number) => void): Promise<{ seconds: number; events: number }> {
  const fake = fakeSpawner();
  const engine = new Engine(() => ({}), { command: standIn, spawn: fake.spawn, kill: () => {} });
  let events = 0;
  let finished!: () => void;
  const final = new Promise<void>((resolve) => (finished = resolve));
  engine.on('event', ({ event }: JobEvent) => {
    // The step's own result comes back as the job's final event.
    events++;
    if (event.event === 'result' || event.event === 'error') finished();
  });
  engine.startJob({ projectId: 'bench', steps: [{ command: COMMAND, args: {} }] });
  while (!fake.calls.length) await new Promise((resolve) => setImmediate(resolve));
  const child = fake.calls[0].child;
  // Handed over exactly as the bare splitter gets them: one data event per chunk.
  const stdout = child.stdout;
  const started = performance.now();
  for (let i = 0; i < chunks.length; i++) {
    stdout.emit('data', chunks[i]);
    if (probe && i % 2000 === 0) probe(events);
  }
  const seconds = (performance.now() - started) / 1000;
  probe?.(events);
  child.close(0);
  await final;
  return { seconds, events };
}

/**
 * The runner's heap while it reads, untimed: the peak (garbage included), and
 * what stays alive after a full collection at each quarter of the lines.
 */
async function runnerMemory(chunks: Buffer[], gc: () => void): Promise<{ peak: number; live: [number, number][] }> {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const live: [number, number][] = [];
  await timeRunner(chunks, (linesSoFar) => {
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
    if (live.length < 4 && linesSoFar >= ((live.length + 1) * LINES) / 4) {
      gc();
      live.push([linesSoFar, process.memoryUsage().heapUsed - base]);
    }
  });
  return { peak, live };
}

export async function benchEngine(): Promise<void> {
  const print = (line: string): void => console.log(line);
  print(`engine runner bench: the stand-in engine writes ${fmt(LINES)} progress lines`);

  const live = await captureLive();
  const bytes = live.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  print(`  ${mb(bytes)} in ${fmt(live.chunks.length)} chunks; the engine took ${fmt(live.seconds, 2)} s (${fmt(live.events / live.seconds)} lines/s read as they came)`);
  const job = await runnerLive();
  print(`  as a job of the runner: ${fmt(job.seconds, 2)} s (${fmt(job.events / job.seconds)} events/s), peak heap +${mb(job.peakHeap)}, peak RSS +${mb(job.peakRss)}`);

  // The same bytes in the same chunks, through each reader in turn; the best round of each counts.
  const gc = collector();
  let bare = Infinity;
  let runner = Infinity;
  let events = 0;
  for (let round = 0; round < ROUNDS; round++) {
    gc();
    const b = timeBare(live.chunks);
    gc();
    const r = await timeRunner(live.chunks);
    if (b.events !== r.events) throw new Error(`the runner handed on ${r.events} events, the bare splitter read ${b.events}`);
    events = r.events;
    bare = Math.min(bare, b.seconds);
    runner = Math.min(runner, r.seconds);
  }
  const bareRate = events / bare;
  const runnerRate = events / runner;
  print(`  same bytes, best of ${ROUNDS}:`);
  print(`    bare line splitter (UTF-8 decode, split, JSON.parse): ${fmt(bareRate)} lines/s`);
  print(`    runner parse-and-dispatch (decode, split, event test, hold, job record, emit): ${fmt(runnerRate)} events/s`);
  print(`    ratio runner/bare: ${fmt(runnerRate / bareRate, 2)} (aim: at least 0.80)`);

  const memory = await runnerMemory(live.chunks, gc);
  print(`  runner heap while it reads: peak +${mb(memory.peak)} (garbage included); alive after a full collection ${memory.live.map(([n, bytes]) => `at ${fmt(n)} events ${signedKb(bytes)}`).join(', ')}`);
}

// Follows every running build: how far it has got, whether it has stopped
// moving while the computer was awake, and how long the computer slept since
// it began. Its own heartbeat tells sleep: a tick that comes late means the
// computer slept in between.

export const EVERY_MS = 30 * 60_000;
export const STALL_MS = 30 * 60_000;
export const TICK_MS = 60_000;
const MOVES = new Set(['stage', 'progress', 'alive']);

export interface BuildFacts {
  jobId: string;
  projectId: string;
  stage: string | null;
  done: number | null;
  total: number | null;
  elapsedSec: number;
  asleepSec: number;
  stalled?: boolean;
  stillSec?: number;
}

export interface StallWatchOptions {
  now?: () => number;
  every?: number;
  stallAfter?: number;
  tickMs?: number;
  onProgress?: (facts: BuildFacts) => void;
  onStall?: (facts: BuildFacts) => void;
}

export interface StallWatch {
  start(jobId: string, build: { projectId: string }): void;
  event(jobId: string, event: unknown): void;
  facts(jobId: string): BuildFacts | null;
  end(jobId: string): { elapsedSec: number; asleepSec: number } | null;
  tick(): void;
  resume(): void;
  running(): number;
}

interface Watched {
  projectId: string;
  startedAt: number;
  asleepAtStart: number;
  movedAt: number;
  saidAt: number;
  stage: string | null;
  done: number | null;
  total: number | null;
  stalled: boolean;
}

const secs = (ms: number) => Math.round(ms / 1000);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function createStallWatch(options: StallWatchOptions = {}): StallWatch {
  const now = options.now ?? Date.now;
  const every = options.every ?? EVERY_MS;
  const stallAfter = options.stallAfter ?? STALL_MS;
  const tickMs = options.tickMs ?? TICK_MS;
  const builds = new Map<string, Watched>();
  let asleep = 0;
  let lastBeat = now();

  const beat = (): number => {
    const t = now();
    const gap = t - lastBeat;
    // The tick does not run while the computer sleeps: all of a late gap but one tick was sleep.
    if (gap > 2 * tickMs) asleep += gap - tickMs;
    lastBeat = Math.max(lastBeat, t);
    return t;
  };
  const awake = () => beat() - asleep;

  const factsOf = (jobId: string, b: Watched, t: number): BuildFacts => ({
    jobId,
    projectId: b.projectId,
    stage: b.stage,
    done: b.done,
    total: b.total,
    elapsedSec: secs(t - b.startedAt),
    asleepSec: secs(asleep - b.asleepAtStart),
  });

  const safely = (listener: ((facts: BuildFacts) => void) | undefined, facts: BuildFacts) => {
    try {
      listener?.(facts);
    } catch {
      // A word about a build never stops the watch.
    }
  };

  const tick = () => {
    const awakeNow = awake();
    const t = now();
    for (const [jobId, b] of builds) {
      if (!b.stalled && awakeNow - b.movedAt >= stallAfter) {
        b.stalled = true;
        safely(options.onStall, { ...factsOf(jobId, b, t), stillSec: secs(awakeNow - b.movedAt) });
      }
      if (t - b.saidAt >= every) {
        b.saidAt = t;
        safely(options.onProgress, { ...factsOf(jobId, b, t), stalled: b.stalled });
      }
    }
  };

  return {
    start(jobId, { projectId }) {
      const t = now();
      builds.set(jobId, {
        projectId,
        startedAt: t,
        asleepAtStart: asleep,
        movedAt: awake(),
        saidAt: t,
        stage: null,
        done: null,
        total: null,
        stalled: false,
      });
    },
    event(jobId, event) {
      const b = builds.get(jobId);
      const e = (event ?? {}) as Record<string, unknown>;
      const kind = e.type ?? e.event;
      if (!b || typeof kind !== 'string' || !MOVES.has(kind)) return;
      b.movedAt = awake();
      b.stalled = false;
      if (kind === 'stage' && e.status === 'running') {
        b.stage = typeof e.stage === 'string' && e.stage ? e.stage : null;
        b.done = null;
        b.total = null;
      } else if (kind === 'progress' && (e.stage === undefined || e.stage === b.stage)) {
        if (finite(e.done)) b.done = e.done;
        if (finite(e.total)) b.total = e.total;
      }
    },
    facts(jobId) {
      const b = builds.get(jobId);
      if (!b) return null;
      beat();
      return factsOf(jobId, b, now());
    },
    end(jobId) {
      const b = builds.get(jobId);
      if (!b) return null;
      beat();
      builds.delete(jobId);
      const { elapsedSec, asleepSec } = factsOf(jobId, b, now());
      return { elapsedSec, asleepSec };
    },
    tick,
    resume: tick,
    running: () => builds.size,
  };
}

/** A report keeps 8,000 characters of stack; the dump stays within this. */
export const MAX_STACKS = 7500;

const DUMP_HEAD = /^Timeout \([^)]*\)!\s*$/m;
const CLI_FRAME = /[\\/]cli\.py"/;
const ENGINE_FRAME = /[\\/]zef_engine[\\/]/;

/**
 * The last thread dump of an engine dump file, each distinct stack once with
 * how many threads had it, the engine's own threads first.
 */
export function stallStacks(text: string, max = MAX_STACKS): string | null {
  const pieces = text.split(new RegExp(DUMP_HEAD.source, 'm'));
  const last = (pieces[pieces.length - 1] ?? '').trim();
  if (!last) return null;
  const counts = new Map<string, number>();
  for (const block of last.split(/\r?\n\s*\r?\n/)) {
    const frames = block
      .split(/\r?\n/)
      .filter((line) => /^\s*File /.test(line))
      .join('\n');
    if (frames) counts.set(frames, (counts.get(frames) ?? 0) + 1);
  }
  const rank = (frames: string) => (CLI_FRAME.test(frames) ? 0 : ENGINE_FRAME.test(frames) ? 1 : 2);
  // A stable sort keeps the order first seen within each rank.
  const ordered = [...counts].sort((a, b) => rank(a[0]) - rank(b[0]));
  let joined = '';
  for (const [frames, n] of ordered) {
    const block = `${n > 1 ? `${n} threads` : 'Thread'} (most recent call first):\n${frames}`;
    const next = joined ? `${joined}\n\n${block}` : block;
    if (joined && next.length > max) break;
    joined = next;
  }
  const cut = joined.slice(0, max);
  return cut || null;
}

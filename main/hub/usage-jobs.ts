// Usage counts of jobs and launches: the record kept of each running build,
// change or export, the builds that quitting ends, and the launch event.
import type { BuildFacts, BuildWatch, BuildWatchOptions } from './build-watch.ts';
import { spentSoFar, type CostRecord, type UsageEvents } from './usage.ts';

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
  buildWatch: Pick<BuildWatch, 'end'>;
  usage: Pick<UsageEvents, 'trackNow'>;
  now?: () => number;
}

/**
 * Each running build ends as ended by the quit, written to the queue on disk
 * before this returns (the process may be gone a moment later); then every
 * job is cancelled. Its record is taken out first, so the cancellation that
 * follows counts nothing: the build ends once.
 */
export function endBuildsOnQuit({ engine, usageJobs, buildWatch, usage, now = Date.now }: QuitDeps): void {
  for (const { jobId } of engine.active()) {
    const job = usageJobs.get(jobId);
    if (job?.kind === 'build') {
      usageJobs.delete(jobId);
      try {
        const watched = buildWatch.end(jobId);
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

/** What the build watch counts: a running build's progress now and then, and a build that stopped moving. */
export function buildWatchCounts(track: (name: string, data: Record<string, unknown>) => unknown): Required<Pick<BuildWatchOptions, 'onProgress' | 'onStall'>> {
  return {
    onProgress: (b: BuildFacts) =>
      void track('build_progress', {
        projectId: b.projectId,
        stage: b.stage,
        done: b.done,
        total: b.total,
        elapsedSec: b.elapsedSec,
        asleepSec: b.asleepSec,
        stalled: b.stalled ? true : undefined,
      }),
    // A stalled build is counted; no fault report is made of it.
    onStall: (b: BuildFacts) =>
      void track('build_stalled', {
        projectId: b.projectId,
        stage: b.stage,
        done: b.done,
        total: b.total,
        elapsedSec: b.elapsedSec,
        asleepSec: b.asleepSec,
        stillSec: b.stillSec,
      }),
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
}

/** The launch event, then a send of the queue. */
export async function trackOpened(deps: OpenedDeps): Promise<void> {
  const aiMode = await deps.aiMode().catch(() => null);
  const { appVersion: _appVersion, ...machine } = deps.machine();
  await deps.track('app_opened', { ...machine, aiMode, ...(deps.launchFacts?.() ?? {}) });
  // The launch count carries no history of older projects.
  await deps.usage.send();
}

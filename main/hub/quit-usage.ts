// The builds a quit ends, counted as ended by it before the process goes.
import { spentSoFar, type UsageEvents } from './usage.ts';
import { secs, type UsageJobs } from './usage-jobs.ts';
import type { StallWatch } from '../engine/stall-watch.ts';

interface Runner {
  active(): { jobId: string }[];
  cancel(jobId: string): void;
}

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

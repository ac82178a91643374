// How the application ends. The last window closing cancels every job, stops
// the quick runs and quits; the quit itself (however it began) marks the
// process as quitting, writes each running build's end at once, stops the
// quick runs and sends what the usage queue holds.
import type { HostApp } from '../../host/types.ts';
import type { StallWatch } from '../engine/stall-watch.ts';
import { endBuildsOnQuit } from '../hub/quit-usage.ts';
import type { UsageJobs } from '../hub/usage-jobs.ts';
import type { UsageEvents } from '../hub/usage.ts';

/** The engine's quick runs that may be downloading or reading files. */
export const QUICK_RUNS = ['models', 'scan', 'music'] as const;

export interface QuitOptions {
  app: Pick<HostApp, 'quit'>;
  engine: {
    active(): { jobId: string }[];
    cancel(jobId: string): void;
    stop(key: (typeof QUICK_RUNS)[number]): void;
  };
  /** `appQuitting` is set here, once the quit has begun. */
  state: { appQuitting: boolean };
  usageJobs: UsageJobs;
  stallWatch: Pick<StallWatch, 'end'>;
  usage: Pick<UsageEvents, 'trackNow' | 'send'>;
}

export interface QuitSteps {
  /** The last window has closed: the application ends. */
  lastWindowClosed(): void;
  /** The application's quit has begun. */
  beforeQuit(): void;
}

export function createQuitSteps(options: QuitOptions): QuitSteps {
  const { engine } = options;
  // A running download would keep engine files open while an update replaces them.
  const stopQuickRuns = () => {
    for (const key of QUICK_RUNS) engine.stop(key);
  };
  return {
    lastWindowClosed() {
      for (const job of engine.active()) engine.cancel(job.jobId);
      stopQuickRuns();
      options.app.quit();
    },
    beforeQuit() {
      options.state.appQuitting = true;
      endBuildsOnQuit({ engine, usageJobs: options.usageJobs, stallWatch: options.stallWatch, usage: options.usage });
      // A quit that closes the window itself (an update installed at once) never
      // reaches the last-window step, so the quick runs stop here as well.
      stopQuickRuns();
      void options.usage.send();
    },
  };
}

// Waiting for a job's final event: the runner offers it, so a caller that
// starts a job needs no listener of its own to learn how it ended.
import type { EngineEvent, JobEvent } from '../../shared-types/engine.ts';

/** What the waiter listens to: the runner's job events and its running jobs. */
export interface EndSource {
  on(event: 'event', listener: (event: JobEvent) => void): unknown;
  off(event: 'event', listener: (event: JobEvent) => void): unknown;
  active(): readonly { jobId: string }[];
}

/** Waits for jobs' final events from the moment it is made, so a job that ends at once is never missed. */
export interface EndWatch {
  /** The job's final event, even when it came before its id was known. */
  of(jobId: string): Promise<EngineEvent>;
  stop(): void;
}

export function watchJobEnds(engine: EndSource): EndWatch {
  const early = new Map<string, EngineEvent>();
  const waiting = new Map<string, (event: EngineEvent) => void>();
  const listener = (jobEvent: JobEvent): void => {
    const kind = jobEvent.event?.event;
    if (kind !== 'result' && kind !== 'error') return;
    // A stage's error while the job carries on is not its end.
    if (engine.active().some((job) => job.jobId === jobEvent.jobId)) return;
    const resolve = waiting.get(jobEvent.jobId);
    if (resolve) {
      waiting.delete(jobEvent.jobId);
      resolve(jobEvent.event);
    } else early.set(jobEvent.jobId, jobEvent.event);
  };
  engine.on('event', listener);
  return {
    of: (jobId) => {
      const seen = early.get(jobId);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiting.set(jobId, resolve));
    },
    stop: () => {
      engine.off('event', listener);
      early.clear();
      waiting.clear();
    },
  };
}

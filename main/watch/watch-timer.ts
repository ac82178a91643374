// The timer that drives the watch folders' looks: one look just after the
// window has opened, then one at every interval, on timers that never keep
// the process alive by themselves.

/** The first look waits this long after start, or the interval when that is shorter. */
export const FIRST_LOOK_MS = 5000;

export interface WatchTimerOptions {
  tick: () => Promise<void>;
  everyMs: number;
  /** A look that failed: a fault of the service, reported while watching carries on. */
  onFault: (error: unknown) => void;
}

/** Starts the looks; answers how to stop them. */
export function startWatchTimer(options: WatchTimerOptions): () => void {
  const look = (): void => {
    try {
      options.tick().catch(options.onFault);
    } catch (error) {
      options.onFault(error);
    }
  };
  const first = setTimeout(look, Math.min(FIRST_LOOK_MS, options.everyMs));
  const every = setInterval(look, options.everyMs);
  first.unref();
  every.unref();
  return () => {
    clearTimeout(first);
    clearInterval(every);
  };
}

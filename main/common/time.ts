// Time-outs and timers the main process shares: a question not waited on for
// long, and a timer for a later look that never keeps the process alive.

/** What `ask` resolves, or null when it fails or takes longer than `ms`; never rejects. */
export function quickly<T>(ask: () => T | Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: T | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), ms);
    setImmediate(() => {
      try {
        Promise.resolve(ask()).then(finish, () => finish(null));
      } catch {
        finish(null);
      }
    });
  });
}

/** Runs `run` once after `ms`, and answers how to cancel it. */
export type Later = (run: () => void, ms: number) => () => void;

/** A `Later` on the system's timer, which does not keep the process running. */
export const systemLater: Later = (run, ms) => {
  const timer = setTimeout(run, ms);
  timer.unref();
  return () => clearTimeout(timer);
};

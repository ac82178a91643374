// The shapes every service reports a fault through, and the one cut of a stack
// to what a report carries. The reporter itself is the hub's; these are here
// so that a service reports without knowing it.

export const MAX_STACK = 8000;

export type FaultType =
  | 'main_uncaught'
  | 'engine_internal'
  | 'engine_selftest_failed'
  | 'export_failed'
  | 'renderer_gone'
  | 'updater_failed';

/** Reports a fault of the main process; never throws, never rejects. */
export type ReportFault = (type: FaultType, error: unknown, metadata?: Record<string, unknown>) => Promise<boolean | undefined>;

/** Reports an engine error in the engine's English words. */
export type ReportEngineFault = (error: unknown, metadata?: Record<string, unknown>) => void;

/** A stack cut to whole lines; the newest frames and the error at its end matter most. */
export function wholeLines(traceback: unknown, max = MAX_STACK): string | undefined {
  if (typeof traceback !== 'string' || !traceback.trim()) return undefined;
  const text = traceback.replace(/\s+$/, '');
  if (text.length <= max) return text;
  const lines = text.split('\n');
  const head = /^Traceback/.test(lines[0]) ? [lines.shift() as string, '  …'] : [];
  let room = max - head.reduce((n, l) => n + l.length + 1, 0);
  const tail: string[] = [];
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    if (lines[i].length + 1 > room) break;
    tail.unshift(lines[i]);
    room -= lines[i].length + 1;
  }
  if (tail.length === 0 && head.length === 0) return undefined;
  return [...head, ...tail].join('\n');
}

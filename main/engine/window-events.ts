// The job events on their way to the window, paced: an engine can report
// progress thousands of times a second, more than a window can draw. A job's
// progress, cost and heartbeat events are merged in the main process over one
// animation frame (about 16 ms) into the one event that leaves the window's
// job store as the whole run would have left it; every other event (stage,
// log, result, error) passes at once, after what the job had waiting, so the
// window hears each job's events in their order.
import type { JobEvent } from '../../shared-types/engine.ts';
import { isRecord } from '../common/records.ts';

/** About one frame of the window's drawing. */
export const PACE_MS = 16;

type Merged = 'progress' | 'cost' | 'alive';
const MERGED: readonly string[] = ['progress', 'cost', 'alive'];

interface Waiting {
  kind: Merged;
  stage: string | undefined;
  jobEvent: JobEvent;
}

const filled = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A number, or a text that holds one; 0 for anything else, as the window reads a cost. */
function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * One event standing for `before` then `after` of the same kind and stage.
 * Progress: the later counts, its words and unit only where it gives them.
 * Cost: the amounts and tokens added up, the later total, model and mode
 * where given. A heartbeat: the later one.
 */
export function mergeEvents(kind: Merged, before: Record<string, unknown>, after: Record<string, unknown>): Record<string, unknown> {
  if (kind === 'alive') return after;
  const merged: Record<string, unknown> = { ...after };
  if (kind === 'progress') {
    if (after.detail === undefined || after.detail === null) merged.detail = before.detail;
    if (after.unit === undefined || after.unit === null) merged.unit = before.unit;
  } else {
    merged.usd = amount(before.usd) + amount(after.usd);
    if (!finite(after.total_usd) && finite(before.total_usd)) merged.total_usd = before.total_usd;
    if (!filled(after.model) && filled(before.model)) merged.model = before.model;
    if (!filled(after.mode) && filled(before.mode)) merged.mode = before.mode;
    for (const tokens of ['input_tokens', 'cache_read_tokens', 'cache_write_tokens', 'output_tokens']) {
      if (finite(before[tokens]) && finite(after[tokens])) merged[tokens] = before[tokens] + after[tokens];
    }
  }
  // A field one of them leaves out stays out rather than arriving as undefined.
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  return merged;
}

export interface PacerOptions {
  /** `zef:job-event` to the window. */
  send: (jobEvent: JobEvent) => void;
  paceMs?: number;
  later?: (run: () => void, ms: number) => unknown;
}

export interface JobEventPacer {
  push(jobEvent: JobEvent): void;
  /** Sends everything waiting now. */
  flush(): void;
}

export function createJobEventPacer(options: PacerOptions): JobEventPacer {
  const paceMs = options.paceMs ?? PACE_MS;
  const later = options.later ?? ((run: () => void, ms: number) => setTimeout(run, ms).unref());
  // Per job, in the order each kind first came since the last send.
  const waiting = new Map<string, Waiting[]>();
  let timed = false;

  const send = (jobEvent: JobEvent) => {
    try {
      options.send(jobEvent);
    } catch {
      // A window that cannot be told is not the engine's failure; the next event tries again.
    }
  };

  const flushJob = (jobId: string) => {
    const list = waiting.get(jobId);
    if (!list) return;
    waiting.delete(jobId);
    for (const item of list) send(item.jobEvent);
  };

  const flush = () => {
    timed = false;
    for (const jobId of [...waiting.keys()]) flushJob(jobId);
  };

  return {
    push(jobEvent) {
      const event = isRecord(jobEvent.event) ? jobEvent.event : null;
      const kind = event?.event;
      if (!event || typeof kind !== 'string' || !MERGED.includes(kind)) {
        flushJob(jobEvent.jobId);
        send(jobEvent);
        return;
      }
      const stage = filled(event.stage);
      let list = waiting.get(jobEvent.jobId);
      let same = list?.find((item) => item.kind === kind);
      // Events of another stage would change the order in which the window first hears of the stages.
      if (same && same.stage !== stage) {
        flushJob(jobEvent.jobId);
        list = undefined;
        same = undefined;
      }
      if (same) {
        same.jobEvent = { ...jobEvent, event: mergeEvents(kind as Merged, same.jobEvent.event, event) as JobEvent['event'] };
      } else {
        if (!list) waiting.set(jobEvent.jobId, (list = []));
        list.push({ kind: kind as Merged, stage, jobEvent });
      }
      if (!timed) {
        timed = true;
        later(flush, paceMs);
      }
    },
    flush,
  };
}

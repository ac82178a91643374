// Usage counts: events queued on disk in the profile and sent to the hub in
// batches, only while the photographer allows it. What the hub does not take
// stays queued for a later send, across launches.
import { createHash, randomUUID } from 'node:crypto';
import { hubFetch, withToken } from './hub.ts';
import { readJsonForUpdate, writeJson } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';
import type { CostRecord } from '../common/job-usage.ts';

export const USAGE_QUEUE_FILE = 'usage-events.json';
/** The oldest events give way when the queue would hold more. */
export const MAX_QUEUED = 2000;
const BATCH = 100;
const SEND_MS = 20_000;

export interface UsageEvent {
  id: string;
  name: string;
  at: string;
  data: Record<string, unknown>;
}

export interface Stamp {
  id: string;
  at: string | number | Date;
}

export interface UsageOptions {
  hubUrl: () => string | null;
  enabled: () => boolean;
  token: () => string | null;
  refresh: () => Promise<void>;
  deviceId: () => Promise<string | null>;
  appVersion: () => string;
  queueFile: string;
  log: (message: string) => void;
  fetch?: typeof fetch;
  now?: () => number;
}

export interface UsageEvents {
  /** Queues one event; resolves true once it is on disk, false when it was not queued. */
  track(name: string, data?: Record<string, unknown> | null, stamp?: Stamp): Promise<boolean>;
  /** Queues one event on disk before it returns; false when that failed. Never throws. */
  trackNow(name: string, data?: Record<string, unknown> | null): boolean;
  /** Sends what is queued, as far as it goes; a call while one runs joins it. Never rejects. */
  send(): Promise<void>;
}

/** A field without a value is left out, in nested records of counts too. */
export function withoutEmpty(data: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    kept[key] = isRecord(value) ? withoutEmpty(value) : value;
  }
  return kept;
}

/** The same id for the same text, on every computer and at every launch. */
export function stableId(text: string): string {
  const hex = createHash('sha256').update(`lumivane:${text}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

function isoTime(at: Stamp['at']): string {
  const ms = at instanceof Date ? at.getTime() : typeof at === 'number' ? at : Date.parse(at);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : new Date().toISOString();
}

/** The queued events; a file that does not parse is moved aside first, so that writing over it loses nothing. */
function readQueue(file: string): UsageEvent[] {
  return readJsonForUpdate<unknown[]>(file, []).filter(
    (e): e is UsageEvent => isRecord(e) && typeof e.id === 'string' && typeof e.name === 'string' && isRecord(e.data),
  );
}

/** The main process's way to count: queued as `track` queues, never a rejection for the caller. */
export type Track = (name: string, data?: Record<string, unknown>, stamp?: Stamp) => Promise<unknown>;

export function trackerOf(usage: Pick<UsageEvents, 'track'>): Track {
  return (name, data = {}, stamp) => (stamp ? usage.track(name, data, stamp) : usage.track(name, data)).catch(() => undefined);
}

export function createUsageEvents(options: UsageOptions): UsageEvents {
  const fetcher = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  let sending: Promise<void> | null = null;

  const enabled = (): boolean => {
    try {
      return options.enabled() !== false;
    } catch {
      return false;
    }
  };

  const queue = (name: string, data: Record<string, unknown> | null | undefined, stamp?: Stamp): boolean => {
    if (!enabled()) return false;
    try {
      const event: UsageEvent = {
        id: stamp?.id ?? randomUUID(),
        name,
        at: stamp ? isoTime(stamp.at) : new Date(now()).toISOString(),
        data: withoutEmpty(isRecord(data) ? data : {}),
      };
      const events = readQueue(options.queueFile);
      events.push(event);
      writeJson(options.queueFile, events.slice(-MAX_QUEUED));
      return true;
    } catch (error) {
      options.log(`usage: an event could not be queued: ${(error as Error).message}`);
      return false;
    }
  };

  const sendAll = async (): Promise<void> => {
    if (!enabled()) return;
    const base = options.hubUrl();
    if (!base) return;
    const deviceId = await options.deviceId().catch(() => null);
    for (;;) {
      const batch = readQueue(options.queueFile).slice(0, BATCH);
      if (batch.length === 0 || !enabled()) return;
      const body = {
        appSlug: 'lumivane',
        appVersion: options.appVersion(),
        ...(deviceId ? { deviceId } : {}),
        events: batch,
      };
      const response = await withToken(options, (token) =>
        hubFetch(fetcher, `${base}/api/usage-events`, { token, body, timeoutMs: SEND_MS }),
      );
      if (!response) return;
      await response.body?.cancel().catch(() => undefined);
      if (response.status !== 200 && response.status !== 202) {
        options.log(`usage: the hub did not take ${batch.length} events (HTTP ${response.status})`);
        return;
      }
      // Read again: events queued while this batch was on its way stay.
      const sent = new Set(batch.map((e) => e.id));
      writeJson(options.queueFile, readQueue(options.queueFile).filter((e) => !sent.has(e.id)));
    }
  };

  return {
    track: (name, data, stamp) => Promise.resolve(queue(name, data, stamp)),
    trackNow: (name, data) => queue(name, data),
    send() {
      sending ??= sendAll()
        .catch((error: Error) => options.log(`usage: sending stopped: ${error.message}`))
        .finally(() => {
          sending = null;
        });
      return sending;
    },
  };
}

// Facts of jobs and films that the usage events of jobs carry.

export type FilmMusic = 'none' | 'supplied' | 'day' | 'library';

/**
 * What a film plays and how long it is, from the engine's edit record. The
 * record's `music.source` decides when it names one; otherwise its cues do: a
 * cue of the photographer's own file is supplied music, a library cue library
 * music, any other cue music recorded on the day.
 */
export function filmFacts(edit: unknown): { music: FilmMusic; filmSec?: number; suggestions: Record<string, number> } {
  const record = isRecord(edit) ? edit : {};
  const music = isRecord(record.music) ? record.music : null;
  let kind: FilmMusic = 'none';
  const source = music?.source;
  if (source === 'supplied' || source === 'day' || source === 'library' || source === 'none') kind = source;
  else if (music) {
    const cues = Array.isArray(music.cues) ? music.cues.filter(isRecord) : [];
    if (cues.some((c) => c.kind === 'file')) kind = 'supplied';
    else if (cues.some((c) => c.kind === 'library')) kind = 'library';
    else if (cues.length > 0) kind = 'day';
    else if (typeof music.file === 'string' && music.file) kind = 'supplied';
  }
  const counts = { total: 0, open: 0, added: 0, dismissed: 0 };
  for (const s of Array.isArray(record.suggestions) ? record.suggestions.filter(isRecord) : []) {
    counts.total += 1;
    if (s.status === 'added') counts.added += 1;
    else if (s.status === 'dismissed') counts.dismissed += 1;
    else counts.open += 1;
  }
  const duration = record.duration;
  return {
    music: kind,
    ...(typeof duration === 'number' && Number.isFinite(duration) ? { filmSec: Math.round(duration) } : {}),
    suggestions: counts,
  };
}

export type { CostRecord, TokenCounts } from '../common/job-usage.ts';

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
const cents = (usd: number): number => Math.round(usd * 10_000) / 10_000;

/** Folds one engine event into a job's spend; only a `cost` event changes anything. */
export function addCost(job: CostRecord, event: unknown): void {
  if (!isRecord(event) || (event.type ?? event.event) !== 'cost') return;
  // The event's own spend: `total_usd` is the project's running total.
  const usd = count(event.usd);
  job.costUsd = cents((job.costUsd ?? 0) + usd);
  const usage = (job.usage ??= { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 });
  usage.input += count(event.input_tokens);
  usage.output += count(event.output_tokens);
  usage.cacheRead += count(event.cache_read_tokens);
  usage.cacheWrite += count(event.cache_write_tokens);
  if (typeof event.mode === 'string' && event.mode) {
    const byMode = (job.byMode ??= {});
    byMode[event.mode] = cents((byMode[event.mode] ?? 0) + usd);
  }
  if (typeof event.model === 'string' && event.model) {
    const stage = typeof event.stage === 'string' && event.stage ? event.stage : 'unknown';
    const models = (job.models ??= {});
    const list = (models[stage] ??= []);
    if (!list.includes(event.model)) list.push(event.model);
  }
}

/** The job's AI spend split by AI mode. */
export function costByMode(job: CostRecord): Record<string, number> {
  const split: Record<string, number> = {};
  for (const mode of ['byo', 'included']) {
    const usd = job.byMode?.[mode];
    if (usd !== undefined) split[mode] = usd;
  }
  return split;
}

/** The job's AI spend so far as data fields of an event. */
export function spentSoFar(job: CostRecord): Record<string, unknown> {
  const split = costByMode(job);
  return {
    aiCostUsd: job.costUsd ?? 0,
    ...(Object.keys(split).length > 1 ? { aiCostByModeUsd: split } : {}),
  };
}

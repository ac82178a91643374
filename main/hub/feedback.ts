// What photographers tell us in the application, queued on disk before
// anything is sent and posted to the hub one answer at a time, oldest first.
// The photographer chose to send these, so the usage and fault switches do
// not apply. What the hub cannot take now waits for a later try, for at most
// 90 days, across launches.
import { randomUUID } from 'node:crypto';
import { hubFetch } from './hub.ts';
import { readJsonForUpdate, writeJson } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';

export const MAX_QUEUE = 200;
export const KEEP_MS = 90 * 24 * 60 * 60 * 1000;
export const RETRY_FIRST_MS = 60_000;
export const RETRY_MOST_MS = 60 * 60_000;
export const MAX_COMMENT = 2000;
export const APP_SLUG = 'lumivane';
const SEND_MS = 20_000;

export interface FeedbackEntry {
  id: string;
  appSlug: string;
  type: string;
  at: string;
  appVersion: string;
  deviceId?: string;
  answers: Record<string, unknown>;
  comment?: string;
  context: Record<string, unknown>;
}

export interface FeedbackTimers {
  /** Runs `fire` once after `ms`, on a timer that does not keep the process alive. */
  set(fire: () => void, ms: number): void;
}

export interface FeedbackOptions {
  hubUrl: () => string | null;
  token: () => string | null;
  refresh: () => Promise<void>;
  deviceId: () => Promise<string | null>;
  appVersion: () => string;
  queueFile: string;
  log: (message: string) => void;
  fetch?: typeof fetch;
  now?: () => number;
  timers?: FeedbackTimers;
  /** Rewrites the queue file whole; the atomic JSON writer, without indent, unless a test brings a disk of its own. */
  writeQueue?: (file: string, entries: FeedbackEntry[]) => void;
}

export interface FeedbackInput {
  type: string;
  answers?: Record<string, unknown>;
  comment?: string;
  context?: Record<string, unknown>;
}

export interface Feedback {
  /**
   * Queues one answer on disk, starts a send without waiting for it, and
   * resolves the entry; fails with the disk's own failure when the answer
   * could not be written, since nothing else keeps it.
   */
  submit(entry: FeedbackInput): Promise<FeedbackEntry>;
  /** Sends the queued answers; a call while a send runs gets that send. Never fails. */
  send(): Promise<void>;
}

const unrefTimers: FeedbackTimers = {
  set(fire, ms) {
    setTimeout(fire, ms).unref();
  },
};

/** A record without the fields whose value is missing, null or empty text. */
function withValues(given: unknown): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  if (!isRecord(given)) return kept;
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined && value !== null && value !== '') kept[key] = value;
  }
  return kept;
}

const isEntry = (value: unknown): value is FeedbackEntry => isRecord(value) && typeof value.id === 'string' && typeof value.at === 'string';

const STORED = new Set([200, 201, 202, 204, 409, 400, 422]);

export function createFeedback(options: FeedbackOptions): Feedback {
  const fetcher = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const timers = options.timers ?? unrefTimers;
  const writeQueue = options.writeQueue ?? ((file: string, entries: FeedbackEntry[]) => writeJson(file, entries, { compact: true }));
  let sending: Promise<void> | null = null;
  let waiting = false;
  let retryMs = RETRY_FIRST_MS;

  const fresh = (entry: FeedbackEntry): boolean => {
    const at = Date.parse(entry.at);
    return Number.isFinite(at) && now() - at < KEEP_MS;
  };

  /** The fresh entries; a file that does not parse is moved aside, so that writing over it loses nothing. */
  const readQueue = (): FeedbackEntry[] => readJsonForUpdate<unknown[]>(options.queueFile, [], now).filter(isEntry).filter(fresh);

  /** Writes the queue; throws (with a line logged) when it could not be saved. */
  const write = (change: (entries: FeedbackEntry[]) => FeedbackEntry[]): void => {
    try {
      writeQueue(options.queueFile, change(readQueue()).slice(-MAX_QUEUE));
    } catch (error) {
      options.log(`feedback: couldn't save the queue (${(error as Error).message})`);
      throw error;
    }
  };
  /** Writes the queue; false when it could not be saved. */
  const save = (change: (entries: FeedbackEntry[]) => FeedbackEntry[]): boolean => {
    try {
      write(change);
      return true;
    } catch {
      return false;
    }
  };

  const schedule = (ms: number): void => {
    if (!waiting) {
      waiting = true;
      timers.set(() => {
        waiting = false;
        void send();
      }, ms);
    }
    retryMs = Math.min(retryMs * 2, RETRY_MOST_MS);
  };

  const post = async (entry: FeedbackEntry, token: string | null): Promise<Response | null> => {
    const base = options.hubUrl();
    if (!base || !token) return null;
    try {
      return await hubFetch(fetcher, `${base.replace(/\/+$/, '')}/api/feedback`, { token, body: entry, timeoutMs: SEND_MS });
    } catch {
      return null;
    }
  };

  const logIgnored = async (response: Response): Promise<void> => {
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return;
    }
    const ignored = isRecord(body) && Array.isArray(body.ignored) ? body.ignored.map(String) : [];
    if (ignored.length > 0) options.log(`feedback: the hub ignored ${ignored.join(', ')}`);
  };

  const sendAll = async (): Promise<void> => {
    let asked = false;
    let renewed = false;
    const refresh = (): Promise<void> => options.refresh().catch(() => undefined);
    for (;;) {
      let entries: FeedbackEntry[];
      try {
        entries = readQueue();
      } catch (error) {
        options.log(`feedback: couldn't save the queue (${(error as Error).message})`);
        return;
      }
      if (entries.length === 0) {
        save(() => []);
        retryMs = RETRY_FIRST_MS;
        return;
      }
      const entry = entries[0];
      // The token lives in memory only: the first send of a launch asks for one.
      if (options.hubUrl() && !options.token() && !asked) {
        asked = true;
        await refresh();
      }
      let response = await post(entry, options.token());
      if (response?.status === 401 && !renewed) {
        renewed = true;
        await response.body?.cancel().catch(() => undefined);
        await refresh();
        response = await post(entry, options.token());
      }
      const status = response?.status ?? 0;
      if (response && STORED.has(status)) {
        if (status === 201) await logIgnored(response);
        else await response.body?.cancel().catch(() => undefined);
        if (status === 400 || status === 422) options.log(`feedback: the hub refused an answer as invalid (HTTP ${status}); dropped`);
        // Read again: an answer given while this one was on its way stays.
        if (!save((queued) => queued.filter((e) => e.id !== entry.id))) {
          // Posting it again would only be answered 409 again, and again.
          schedule(retryMs);
          return;
        }
        retryMs = RETRY_FIRST_MS;
        continue;
      }
      await response?.body?.cancel().catch(() => undefined);
      if (status !== 0) options.log(`feedback: not sent (HTTP ${status}); kept for later`);
      schedule(status === 404 ? RETRY_MOST_MS : retryMs);
      return;
    }
  };

  function send(): Promise<void> {
    sending ??= sendAll()
      .catch((error: Error) => options.log(`feedback: sending stopped: ${error.message}`))
      .finally(() => {
        sending = null;
      });
    return sending;
  }

  return {
    async submit({ type, answers = {}, comment = '', context = {} }) {
      const deviceId = await options.deviceId().catch(() => null);
      const text = typeof comment === 'string' ? comment.trim().slice(0, MAX_COMMENT) : '';
      const entry: FeedbackEntry = {
        id: randomUUID(),
        appSlug: APP_SLUG,
        type,
        at: new Date(now()).toISOString(),
        appVersion: options.appVersion(),
        ...(deviceId ? { deviceId } : {}),
        answers: withValues(answers),
        ...(text ? { comment: text } : {}),
        context: withValues(context),
      };
      write((entries) => [...entries, entry]);
      void send();
      return entry;
    },
    send,
  };
}


// The main process's one connection to the hub: its address, this computer's
// device id, the bearer token for the hub's own routes and its renewal, the
// model the hub names for describing clips, and the AI relay's sessions.
// Tokens live in memory only; the device id is kept in the profile.
import path from 'node:path';
import { readJson, writeJson } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';
import { isSecureOrLocal } from '../common/addresses.ts';
import type { RelaySession } from '../common/relay-session.ts';

export const DEVICE_FILE = 'hub.json';
const REQUEST_MS = 15_000;
/** A relay session is asked anew this long before it runs out. */
const SESSION_MARGIN_MS = 60_000;
/** An answer that the relay is not available is reused this long. */
const UNAVAILABLE_REUSE_MS = 30_000;
const SESSION_DEFAULT_MS = 10 * 60_000;

export interface Identity {
  deviceId?: string;
}

export type { RelaySession } from '../common/relay-session.ts';

export interface Hub {
  /** The hub's base address without a trailing "/", or null: then nothing is sent. */
  hubUrl(): string | null;
  identity(): Promise<Identity>;
  /** The bearer token at once, or null. */
  token(): string | null;
  /** Renews the token; callers ignore its failure. */
  refresh(): Promise<void>;
  describeModel(): string | null;
  relaySession(options?: { fresh?: boolean }): Promise<RelaySession>;
  /** The tokens held now, so that no report ever carries one. */
  secrets(): string[];
}

export interface HubOptions {
  /** Asked at each use: the address as configured (packaged: the product block; development: ZEF_HUB_URL). */
  address: () => string | null | undefined;
  /** The profile folder; the device id lives there. */
  profileDir: () => string;
  appVersion: () => string;
  fetch?: typeof fetch;
  now?: () => number;
  log?: (message: string) => void;
}

/**
 * A usable hub address, or null. Tokens only travel over https, except to
 * this computer itself (the stand-in hub of a development run).
 */
export function hubAddress(raw: unknown): string | null {
  if (typeof raw !== 'string' || !raw.trim()) return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (!isSecureOrLocal(url) || url.username || url.password || url.search || url.hash) return null;
  return url.href.replace(/\/+$/, '');
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

/** A fetch with its own time-out; rejects on no answer. */
export async function hubFetch(
  fetcher: typeof fetch,
  url: string,
  init: { method?: string; token?: string | null; body?: unknown; timeoutMs?: number },
): Promise<Response> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  return fetcher(url, {
    method: init.method ?? 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(init.timeoutMs ?? REQUEST_MS),
    redirect: 'error',
  });
}

async function bodyOf(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await response.json();
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * One request on the hub's own routes, the way every caller makes it: without
 * a token it asks for one first; after a 401 it renews once, ignoring a
 * failure of the renewal, and repeats once with the token read afresh.
 * Answers null when there is no token to send (then nothing was sent).
 */
export async function withToken(
  hub: Pick<Hub, 'token' | 'refresh'>,
  send: (token: string) => Promise<Response>,
): Promise<Response | null> {
  let token = hub.token();
  if (!token) {
    await hub.refresh().catch(() => undefined);
    token = hub.token();
    if (!token) return null;
  }
  const first = await send(token);
  if (first.status !== 401) return first;
  await first.body?.cancel().catch(() => undefined);
  await hub.refresh().catch(() => undefined);
  const again = hub.token();
  if (!again) return first;
  return send(again);
}

export function createHub(options: HubOptions): Hub {
  const fetcher = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const deviceFile = () => path.join(options.profileDir(), DEVICE_FILE);

  let deviceId: string | null = null;
  let registering: Promise<string | null> | null = null;
  let token: { value: string; expiresAt: number } | null = null;
  let renewing: Promise<void> | null = null;
  let model: string | null = null;
  let session: { answer: RelaySession; until: number } | null = null;
  let asking: Promise<RelaySession> | null = null;
  // Every relay token handed out this run, newest last, so none can reach a report.
  const relayTokens: string[] = [];

  const hubUrl = () => hubAddress(options.address());

  const storedDevice = (): string | null => {
    const record = readJson<Record<string, unknown>>(deviceFile(), {});
    return text(record.deviceId) ?? null;
  };

  const register = async (): Promise<string | null> => {
    const base = hubUrl();
    if (!base) return null;
    const response = await hubFetch(fetcher, `${base}/api/devices`, { body: { appVersion: options.appVersion() } });
    const body = await bodyOf(response);
    const id = response.ok ? text(body.deviceId) : undefined;
    if (!id || id.length > 200) throw new Error(`the hub gave no device id (HTTP ${response.status})`);
    try {
      writeJson(deviceFile(), { deviceId: id });
    } catch (error) {
      // Kept for this run; the next launch asks again.
      log(`hub: the device id could not be saved: ${(error as Error).message}`);
    }
    return id;
  };

  const device = async (): Promise<string | null> => {
    if (deviceId) return deviceId;
    deviceId = storedDevice();
    if (deviceId) return deviceId;
    registering ??= register()
      .catch((error: Error) => {
        log(`hub: no device id: ${error.message}`);
        return null;
      })
      .finally(() => {
        registering = null;
      });
    deviceId = await registering;
    return deviceId;
  };

  const renew = async (): Promise<void> => {
    const base = hubUrl();
    if (!base) throw new Error('no hub address');
    const id = await device();
    if (!id) throw new Error('no device id');
    const response = await hubFetch(fetcher, `${base}/api/session`, { body: { deviceId: id, appVersion: options.appVersion() } });
    const body = await bodyOf(response);
    const value = response.ok ? text(body.token) : undefined;
    if (!value) throw new Error(`the hub gave no token (HTTP ${response.status})`);
    const expires = Date.parse(String(body.expiresAt ?? ''));
    token = { value, expiresAt: Number.isFinite(expires) ? expires : now() + 60 * 60_000 };
    if (typeof body.describeModel === 'string') model = text(body.describeModel) ?? null;
  };

  const currentToken = (): string | null => (token && token.expiresAt > now() ? token.value : null);

  const askRelay = async (): Promise<RelaySession> => {
    const base = hubUrl();
    if (!base) return { available: false, reason: 'offline' };
    const response = await withToken(
      { token: currentToken, refresh: () => refresh() },
      (bearer) => hubFetch(fetcher, `${base}/api/relay/session`, { token: bearer, body: {} }),
    );
    if (!response) return { available: false, reason: 'offline' };
    const body = await bodyOf(response);
    if (!response.ok) throw new Error(`the relay session was refused (HTTP ${response.status})`);
    if (body.available !== true) {
      return { available: false, reason: text(body.reason) ?? 'unavailable', ...(text(body.message) ? { message: text(body.message) } : {}) };
    }
    const answer: RelaySession = { available: true };
    if (text(body.aiBaseUrl)) answer.aiBaseUrl = text(body.aiBaseUrl);
    if (text(body.token)) answer.token = text(body.token);
    if (text(body.expiresAt)) answer.expiresAt = text(body.expiresAt);
    return answer;
  };

  function refresh(): Promise<void> {
    renewing ??= renew().finally(() => {
      renewing = null;
    });
    return renewing;
  }

  return {
    hubUrl,
    async identity() {
      if (!hubUrl() && !deviceId) {
        // No hub: no registration, but an id saved earlier still names this computer.
        const saved = storedDevice();
        return saved ? { deviceId: saved } : {};
      }
      const id = await device();
      return id ? { deviceId: id } : {};
    },
    token: currentToken,
    refresh,
    describeModel: () => model,
    relaySession({ fresh = false } = {}) {
      if (!fresh && session && session.until > now()) return Promise.resolve({ ...session.answer });
      if (asking && !fresh) return asking.then((answer) => ({ ...answer }));
      const run = askRelay().then((answer) => {
        const expires = Date.parse(answer.expiresAt ?? '');
        const until = answer.available
          ? (Number.isFinite(expires) ? expires : now() + SESSION_DEFAULT_MS) - SESSION_MARGIN_MS
          : now() + UNAVAILABLE_REUSE_MS;
        session = { answer, until };
        if (answer.token && !relayTokens.includes(answer.token)) relayTokens.push(answer.token);
        if (relayTokens.length > 20) relayTokens.shift();
        return answer;
      });
      asking = run;
      void run.then(
        () => (asking === run ? (asking = null) : undefined),
        () => (asking === run ? (asking = null) : undefined),
      );
      return run.then((answer) => ({ ...answer }));
    },
    secrets: () => [token?.value, ...relayTokens].filter((s): s is string => Boolean(s)),
  };
}

// The feature-request client: films sent to be featured on the product web site.
// The request and its completion go to the hub with its bearer token; the film
// and stills go straight to the storage addresses the hub hands out, streamed
// from disk and digested on the way, and never with the hub's token.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { coded, codeOf } from '../common/errors.ts';
import { isRecord } from '../common/records.ts';
import { isSecureOrLocal } from '../common/addresses.ts';
import type { FeatureFacts } from '../../shared-types/domain.ts';
import { hubFetch } from './hub.ts';

export const APP_SLUG = 'lumivane';
/**
 * Sent inside the consent of each request, next to the time of sending, so the record says which
 * terms were accepted.
 */
export const TERMS_VERSION = '2026-10-11';
/**
 * Ten minutes, or 600,000 ms. While the last answer is younger than this, available() gives it
 * again without asking the hub.
 */
export const AVAILABLE_REUSE_MS = 10 * 60_000;
export const HUB_TIMEOUT_MS = 30_000;
/**
 * Counts the first try too: a file that keeps failing waits 5 s, then 15 s, and its third failure
 * is thrown.
 */
export const UPLOAD_TRIES = 3;
const ROUTE = '/api/feature-requests';
export type Say = (key: string, params?: Record<string, string | number>) => string;

/**
 * A replacement must keep what send() relies on: onBytes gets the running total of the current
 * try, not the size of a chunk, and the promise resolves to the digest that is reported to the
 * hub. A rejection coded CANCELLED ends the tries at once.
 */
export type PutFile = (
  url: string,
  headers: Record<string, string>,
  file: string,
  bytes: number,
  onBytes: (sent: number) => void,
  signal?: AbortSignal,
) => Promise<string>;

/**
 * The address and token are functions because ask() reads them anew for each request, so a renewed
 * token or a changed hub address takes effect without building a new client.
 */
export interface FeatureOptions {
  hubUrl: () => string | null;
  token: () => string | null;
  refresh: () => Promise<void>;
  deviceId: () => Promise<string | null>;
  appVersion: () => string;
  say: Say;
  /** A development run may upload over plain http anywhere; otherwise only to this computer. */
  allowHttp?: boolean;
  fetch?: typeof fetch;
  putFile?: PutFile;
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
  timeoutMs?: number;
}

export interface FeatureRequest {
  id: string;
  createdAt: string;
  edit: string;
  status: string;
  approveUrl?: string;
  pageUrl?: string;
  /**
   * Entries are passed on as the hub sent them, so fields not named here survive.
   */
  [field: string]: unknown;
}

export interface FeatureFile {
  name: string;
  path: string;
  contentType: string;
}

export interface FeatureMeta {
  edit: string;
  studio: { name: string; website?: string };
  consent: { couple: boolean; terms: boolean };
  note?: string;
  facts: FeatureFacts;
}

export interface FeatureSend {
  meta: FeatureMeta;
  files: FeatureFile[];
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
}

export interface Featuring {
  /** Whether the hub takes requests yet; never fails. */
  available(): Promise<boolean>;
  list(): Promise<FeatureRequest[]>;
  send(request: FeatureSend): Promise<{ id: string }>;
  withdraw(id: string): Promise<boolean>;
}

interface Answer {
  status: number;
  body: unknown;
}

/** The wait between tries of one file: 5 s after the first failure, 15 s after the second. */
export const retryWaitMs = (triesMade: number) => 5000 * 3 ** (triesMade - 1);

/** Streams `file` to a presigned address with a PUT; answers the lower-case hex SHA-256 of what was sent. */
export function createPutFile(say: Say): PutFile {
  const cancelled = () => coded('CANCELLED', say('uploadCancelled'));
  return (url, headers, file, bytes, onBytes, signal) =>
    new Promise<string>((resolve, reject) => {
      // An already aborted signal fires no further abort event, so the listener below would miss
      // it. This check also stops the next try when the abort came during the wait between two
      // tries.
      if (signal?.aborted) {
        reject(cancelled());
        return;
      }
      const client = url.startsWith('http:') ? http : https;
      const digest = createHash('sha256');
      let sent = 0;
      let settled = false;
      const reader = createReadStream(file);
      // The length comes last in the object so that it wins over a content-length among the given
      // headers. It must equal the file's size; without it Node would send the body in chunked
      // encoding.
      const request = client.request(url, { method: 'PUT', headers: { ...headers, 'content-length': String(bytes) } });
      // The one way out for every outcome. The first call wins: destroying the streams can raise
      // further errors, and `settled` makes those harmless. Removing the listener keeps one signal
      // from gathering listeners over many files and tries.
      const finish = (error: Error | null, sha?: string) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        if (error) {
          reader.destroy();
          request.destroy();
          reject(error);
        } else {
          resolve(sha ?? '');
        }
      };
      const onAbort = () => finish(cancelled());
      signal?.addEventListener('abort', onAbort, { once: true });
      reader.on('data', (piece: string | Buffer) => {
        const chunk = typeof piece === 'string' ? Buffer.from(piece) : piece;
        // Hashing the very chunks that are written spares a second read of the file and ties the
        // digest to what was sent, even if the file changes later.
        digest.update(chunk);
        sent += chunk.length;
        onBytes(sent);
        // A false return means the socket's buffer is full. Reading stops until it drains;
        // otherwise a fast disk and a slow line would pile a large film up in memory.
        if (!request.write(chunk)) {
          reader.pause();
          request.once('drain', () => reader.resume());
        }
      });
      reader.on('end', () => request.end());
      // A read failure keeps its own code, such as ENOENT, instead of being reported as a network
      // error.
      reader.on('error', (error) => finish(error));
      request.on('error', (error: NodeJS.ErrnoException) => {
        finish(coded('FEATURE_NETWORK', say('uploadStopped', { reason: error.code ?? error.message }), { details: { reason: error.code ?? error.message } }));
      });
      request.on('response', (response) => {
        // The body is not needed, but it has to be read off or the response would not reach its
        // end, where the outcome is decided.
        response.resume();
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          // Node's client follows no redirects, so a 3xx answer counts as a refusal like a 4xx or
          // 5xx.
          if (status >= 200 && status <= 299) finish(null, digest.digest('hex'));
          else finish(coded('FEATURE_UPLOAD', say('uploadRefused', { status }), { details: { status } }));
        });
        response.on('error', (error: NodeJS.ErrnoException) => {
          finish(coded('FEATURE_NETWORK', say('uploadStopped', { reason: error.code ?? error.message }), { details: { reason: error.code ?? error.message } }));
        });
      });
    });
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function createFeature(options: FeatureOptions): Featuring {
  const { say } = options;
  const fetcher = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const putFile = options.putFile ?? createPutFile(say);
  const timeoutMs = options.timeoutMs ?? HUB_TIMEOUT_MS;
  // The last real answer about availability. It outlives its ten minutes as the fallback for when
  // the hub can't be reached.
  let known: { answer: boolean; at: number } | null = null;

  const unreachable = () => coded('FEATURE_NETWORK', say('lumivaneUnreachable'), { retryable: true });
  // Takes the hub's message first, then its error field, then our own wording with the status.
  // Blank or non-text values count as missing because text() turns them into an empty string.
  const refused = (answer: Answer) => {
    const body = isRecord(answer.body) ? answer.body : {};
    const message =
      text(body.message) || text(body.error) || say('featureRefused', { status: answer.status });
    // The hub's own words, kept to a sentence or two should it send a page.
    return coded('FEATURE_ERROR', message.slice(0, 300), { details: { status: answer.status } });
  };

  /** One request on the hub's routes; status 0 when nothing could be sent or no answer came. */
  const ask = async (method: string, route: string, body?: unknown): Promise<Answer> => {
    // Trailing slashes go, since each route brings its own leading one.
    const base = options.hubUrl()?.replace(/\/+$/, '');
    if (!base) return { status: 0, body: null };
    // Null means there was no token and nothing was sent; a failed request gives status 0 instead.
    // The token is read inside so that the second call picks up the renewed one.
    const once = async (): Promise<Answer | null> => {
      const token = options.token();
      if (!token) return null;
      try {
        const response = await hubFetch(fetcher, `${base}${route}`, { method, token, body, timeoutMs });
        let value: unknown = null;
        try {
          value = await response.json();
        } catch {
          // An empty or broken body is read as none; the status still tells.
        }
        return { status: response.status, body: value };
      } catch {
        return { status: 0, body: null };
      }
    };
    const first = await once();
    if (!first) return { status: 0, body: null };
    if (first.status !== 401) return first;
    // A renewal that fails leaves the old token, and the second 401 answers.
    await options.refresh().catch(() => undefined);
    // If no token is left after the renewal, the first 401 stands as the answer. There is no third
    // request.
    return (await once()) ?? first;
  };

  /** A presigned address the film may travel to: encrypted, or on this computer. */
  const uploadUrl = (raw: unknown): string => {
    // A missing url becomes the text "undefined", which URL rejects, so it ends in the same error
    // as an address that is not allowed.
    try {
      const url = new URL(String(raw));
      if (isSecureOrLocal(url) || (options.allowHttp && url.protocol === 'http:')) return url.href;
    } catch {
      // Not an address at all: refused below like an unsafe one.
    }
    throw coded('FEATURE_ERROR', say('featureNoAddress'), { details: { reason: 'unsafe upload address' } });
  };

  const requestsOf = (body: unknown): FeatureRequest[] =>
    isRecord(body) && Array.isArray(body.requests) ? (body.requests.filter(isRecord) as FeatureRequest[]) : [];

  // Each try streams the file again from its start with a new digest, so the result describes only
  // the try that succeeded. Any failure but a cancel is tried again, refusals by the storage
  // included.
  async function sendOne(file: FeatureFile, url: string, headers: Record<string, string>, bytes: number, onBytes: (n: number) => void, signal?: AbortSignal) {
    for (let tries = 1; ; tries += 1) {
      try {
        return await putFile(url, headers, file.path, bytes, onBytes, signal);
      } catch (error) {
        if (codeOf(error) === 'CANCELLED' || tries >= UPLOAD_TRIES) throw error;
        await wait(retryWaitMs(tries));
      }
    }
  }

  return {
    async available() {
      if (known && now() - known.at < AVAILABLE_REUSE_MS) return known.answer;
      const answer = await ask('GET', ROUTE);
      // No answer is not remembered, so the next call asks again. Until then the last known answer
      // holds, or false if there has been none.
      if (answer.status === 0) return known?.answer ?? false;
      const yes = answer.status === 200 && isRecord(answer.body) && Array.isArray(answer.body.requests);
      known = { answer: yes, at: now() };
      return yes;
    },

    async list() {
      const answer = await ask('GET', ROUTE);
      if (answer.status === 0) throw unreachable();
      if (answer.status !== 200) throw refused(answer);
      return requestsOf(answer.body);
    },

    async send({ meta, files, onProgress, signal }) {
      // Only a literal true counts, and the check comes before any file or the hub is touched. The
      // body below can therefore state both consents as true.
      if (meta.consent?.couple !== true || meta.consent?.terms !== true) throw coded('FEATURE_CONSENT', say('featureConsent'));
      const progress = (fraction: number) => onProgress?.(fraction);
      // Measured once and used for the announced sizes, the content-length, the progress and the
      // completion, so these agree. A missing file fails here, before the hub has recorded a
      // request.
      const sizes = await Promise.all(files.map(async (file) => (await stat(file.path)).size));
      // With no files, or only empty ones, the sum is 0; the 1 keeps the progress from dividing by
      // zero.
      const total = sizes.reduce((sum, n) => sum + n, 0) || 1;
      const deviceId = await options.deviceId().catch(() => null);
      const website = text(meta.studio?.website);
      const note = text(meta.note);
      const body = {
        appSlug: APP_SLUG,
        appVersion: options.appVersion(),
        ...(deviceId ? { deviceId } : {}),
        edit: meta.edit,
        studio: { name: meta.studio?.name ?? '', ...(website ? { website } : {}) },
        consent: { couple: true, terms: true, termsVersion: TERMS_VERSION, at: new Date(now()).toISOString() },
        ...(note ? { note } : {}),
        facts: meta.facts,
        files: files.map((file, i) => ({ name: file.name, bytes: sizes[i], contentType: file.contentType })),
      };
      const made = await ask('POST', ROUTE, body);
      if (made.status === 0) throw unreachable();
      if (made.status !== 200 && made.status !== 201) throw refused(made);
      const answer = isRecord(made.body) ? made.body : {};
      const id = text(answer.id);
      if (!id) throw refused(made);
      const uploads = Array.isArray(answer.uploads) ? answer.uploads.filter(isRecord) : [];
      progress(0);

      const sent: { name: string; bytes: number; sha256: string }[] = [];
      let before = 0;
      for (const [i, file] of files.entries()) {
        // Addresses are matched by name, not by position, so the names within one request must
        // differ.
        const entry = uploads.find((u) => u.name === file.name);
        if (!entry) throw coded('FEATURE_ERROR', say('featureNoAddress'));
        const url = uploadUrl(entry.url);
        // Only the file's own type and what the hub named: the hub's token stays with the hub.
        const headers: Record<string, string> = { 'content-type': file.contentType };
        // Lower-casing makes a Content-Type named by the hub replace ours instead of standing
        // beside it as a second header.
        if (isRecord(entry.headers)) {
          for (const [name, value] of Object.entries(entry.headers)) if (typeof value === 'string') headers[name.toLowerCase()] = value;
        }
        const bytes = sizes[i];
        // With files of 30 and 70 bytes, 35 bytes into the second gives (30 + 35) / 100 = 0.65.
        // The cap at 0.99 leaves 1 for when the hub has confirmed the completion.
        const sha256 = await sendOne(file, url, headers, bytes, (n) => progress(Math.min(0.99, (before + n) / total)), signal);
        before += bytes;
        sent.push({ name: file.name, bytes, sha256 });
      }

      // Reached only when every file is up, because any failure above throws. The hub gets each
      // file's size and digest as they were sent.
      const done = await ask('POST', `${ROUTE}/${encodeURIComponent(id)}/complete`, { files: sent });
      if (done.status === 0) throw unreachable();
      if (![200, 201, 204].includes(done.status)) throw refused(done);
      progress(1);
      return { id };
    },

    async withdraw(id) {
      // Sent without a body; as in the completion, a 204 is a success too, since ask() reads its
      // missing body as null.
      const answer = await ask('POST', `${ROUTE}/${encodeURIComponent(id)}/withdraw`);
      if (answer.status === 0) throw unreachable();
      if (![200, 201, 204].includes(answer.status)) throw refused(answer);
      return true;
    },
  };
}

// The base of every stand-in server: a small HTTP server on 127.0.0.1 that
// answers a table of routes, records what it was sent, and fails on request
// (an error status, a slow answer, no answer, a transfer cut short).
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRequest {
  method: string;
  /** The path without the query, as sent (not decoded). */
  path: string;
  /** `:name` segments of the route, decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON; throws on a body that is not JSON. */
  json(): unknown;
  /** The server's own address (http://127.0.0.1:port), for answers that link back to it. */
  origin: string;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export type Handler = (req: StandInRequest) => Reply | Promise<Reply>;

/** "METHOD /path/:param" to its handler. */
export type Routes = Record<string, Handler>;

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  /** The body as text, at most the server's `recordBodyBytes` of it. */
  body: string;
  raw: Buffer;
  /** How many bytes of the body arrived, whether recorded or not. */
  bytes: number;
  /** The route key that matched, or null when none did. */
  route: string | null;
  /** Milliseconds since the epoch when the body had arrived. */
  at: number;
}

export interface Failure {
  /** Answer with this status (and a small JSON body) instead of the handler. */
  status?: number;
  /** How many requests in a row fail this way; 1 unless given. */
  times?: number;
  /** Wait this long before answering (or before failing). */
  delayMs?: number;
  /** Never answer; the connection stays open until the client gives up or the server closes. */
  hang?: boolean;
  /** Send the headers and this many bytes of the body (fewer than promised), then cut the connection. */
  dropAfterBytes?: number;
  /**
   * Cut the connection once this many bytes of a request's body have arrived,
   * before any answer. It waits in the queue for the first request whose body
   * is that long, so shorter requests on the route pass through untouched.
   */
  cutRequestAfterBytes?: number;
}

export interface StandInServer {
  name: string;
  url: string;
  /** Every request received, oldest first. */
  readonly requests: RecordedRequest[];
  /** Fails the next request(s) to `route`, a key of the routes. Several calls queue up. */
  failNext(route: string, failure: Failure): void;
  /** Forgets the recorded requests and the queued failures. */
  reset(): void;
  /** Stops listening and ends every connection, hanging ones included. */
  close(): Promise<void>;
}

export interface ServerOptions {
  name: string;
  routes: Routes;
  /** How much of each body the request log keeps; all of it unless given (uploads of films keep a little). */
  recordBodyBytes?: number;
}

/** A JSON answer. */
export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers }, body: JSON.stringify(value) };
}

interface Route {
  key: string;
  method: string;
  segments: string[];
  handler: Handler;
}

function parseRoute(key: string, handler: Handler): Route {
  const match = /^([A-Z]+) (\/\S*)$/.exec(key);
  if (!match) throw new Error(`A route is "METHOD /path", not "${key}"`);
  return { key, method: match[1], segments: match[2].split('/'), handler };
}

function matchRoute(route: Route, method: string, path: string): Record<string, string> | null {
  if (route.method !== method) return null;
  const parts = path.split('/');
  if (parts.length !== route.segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i += 1) {
    const want = route.segments[i];
    if (want.startsWith(':')) {
      if (parts[i] === '') return null;
      try {
        params[want.slice(1)] = decodeURIComponent(parts[i]);
      } catch {
        return null;
      }
    } else if (want !== parts[i]) {
      return null;
    }
  }
  return params;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The request's body, or what had arrived when `cutAfter` bytes were reached (then `cut`). */
function readBody(req: IncomingMessage, cutAfter?: number): Promise<{ raw: Buffer; cut: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      if (cutAfter !== undefined && length + chunk.length >= cutAfter) {
        chunks.push(chunk.subarray(0, cutAfter - length));
        done = true;
        resolve({ raw: Buffer.concat(chunks), cut: true });
        return;
      }
      chunks.push(chunk);
      length += chunk.length;
    });
    req.on('end', () => {
      if (!done) resolve({ raw: Buffer.concat(chunks), cut: false });
    });
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: Reply, dropAfterBytes?: number): void {
  if (res.destroyed) return;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : Buffer.from(reply.body ?? new Uint8Array());
  res.writeHead(reply.status, { ...reply.headers, 'content-length': String(body.length) });
  if (dropAfterBytes === undefined) {
    res.end(body);
    return;
  }
  // Always short of what was promised, so the client cannot take it as whole.
  const part = body.subarray(0, Math.max(0, Math.min(dropAfterBytes, body.length - 1)));
  res.flushHeaders();
  res.write(part, () => res.destroy());
}

export async function startServer(options: ServerOptions): Promise<StandInServer> {
  const routes = Object.entries(options.routes).map(([key, handler]) => parseRoute(key, handler));
  const requests: RecordedRequest[] = [];
  const failures = new Map<string, Array<Failure & { left: number }>>();
  let origin = '';

  const takeFailure = (route: string | null): Failure | null => {
    const queue = route === null ? undefined : failures.get(route);
    const head = queue?.[0];
    if (!queue || !head) return null;
    head.left -= 1;
    if (head.left <= 0) queue.shift();
    return head;
  };

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    let found: { route: Route; params: Record<string, string> } | null = null;
    for (const route of routes) {
      const params = matchRoute(route, method, address.pathname);
      if (params) {
        found = { route, params };
        break;
      }
    }
    const waiting = found ? failures.get(found.route.key)?.[0] : undefined;
    const cutAfter = waiting?.cutRequestAfterBytes;
    const { raw, cut } = await readBody(req, cutAfter);
    const kept = options.recordBodyBytes === undefined ? raw : raw.subarray(0, options.recordBodyBytes);
    requests.push({
      method,
      path: address.pathname,
      query: address.search,
      headers: req.headers,
      body: kept.toString('utf8'),
      raw: kept,
      bytes: raw.length,
      route: found?.route.key ?? null,
      at: Date.now(),
    });
    if (!found) {
      send(res, json(404, { error: `${options.name}: no route for ${method} ${address.pathname}` }));
      return;
    }
    if (cut) {
      takeFailure(found.route.key);
      req.socket.destroy();
      return;
    }
    // A cut waits for a body long enough; every other request is answered as usual.
    const failure = cutAfter === undefined ? takeFailure(found.route.key) : null;
    if (failure?.delayMs) await wait(failure.delayMs);
    if (failure?.hang) return;
    let reply: Reply;
    if (failure?.status !== undefined) {
      reply = json(failure.status, { error: `${options.name}: injected ${failure.status}` });
    } else {
      try {
        reply = await found.route.handler({
          method,
          path: address.pathname,
          params: found.params,
          query: address.searchParams,
          headers: req.headers,
          body: raw,
          json: () => JSON.parse(raw.toString('utf8')) as unknown,
          origin,
        });
      } catch (error) {
        reply = json(500, { error: `${options.name}: handler failed: ${error instanceof Error ? error.message : String(error)}` });
      }
    }
    send(res, reply, failure?.dropAfterBytes);
  };

  const server = createServer((req, res) => {
    // A request the client broke off, or a reply that cannot be written: end the
    // connection so the client sees a failure instead of waiting for ever.
    answer(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    name: options.name,
    url: origin,
    requests,
    failNext(route, failure) {
      if (!routes.some((r) => r.key === route)) throw new Error(`${options.name} has no route "${route}"`);
      const times = failure.times ?? 1;
      if (!Number.isInteger(times) || times < 1) throw new Error(`times must be a whole number of 1 or more, not ${times}`);
      const queue = failures.get(route) ?? [];
      queue.push({ ...failure, left: times });
      failures.set(route, queue);
    },
    reset() {
      requests.length = 0;
      failures.clear();
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

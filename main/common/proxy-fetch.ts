// A fetch for downloads that goes through the computer's proxy, as named by
// HTTPS_PROXY (HTTP_PROXY for plain addresses) and NO_PROXY. Node's own fetch
// ignores these, and a studio behind a proxy would otherwise never get the
// music pack. It answers the platform's `Response`, streams the body, follows
// a few redirects (never from https down to http), and gives up on a
// connection that stays silent.
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type Socket } from 'node:net';
import { Readable } from 'node:stream';
import tls from 'node:tls';

export type ProxyEnv = Readonly<Record<string, string | undefined>>;

/** The part of fetch a download needs; the platform's fetch is one. */
export type DownloadFetch = (url: string, init: { signal?: AbortSignal }) => Promise<Response>;

export interface ProxyFetchOptions {
  /** The environment, asked at each request; the process's by default. */
  env?: () => ProxyEnv;
  /** A connection silent this long fails (ms); 60 s by default. */
  idleMs?: number;
  /** Extra certificate authorities (tests with a certificate of their own). */
  ca?: string | Buffer;
}

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
export const IDLE_MS = 60_000;

const pick = (env: ProxyEnv, name: string): string => (env[name.toLowerCase()] ?? env[name] ?? '').trim();

const bareHost = (host: string): string => host.replace(/^\[|\]$/g, '').toLowerCase();

function isLoopback(host: string): boolean {
  const name = bareHost(host);
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127\./.test(name);
}

function defaultPort(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

/** One NO_PROXY entry against a host and port. */
function bypassedBy(entry: string, host: string, port: string): boolean {
  if (entry === '*') return true;
  let name = entry;
  let wantPort: string | null = null;
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(entry);
  if (bracketed) {
    name = bracketed[1];
    wantPort = bracketed[2] ?? null;
  } else if (isIP(entry) !== 6 && !entry.includes('/')) {
    const withPort = /^(.*):(\d+)$/.exec(entry);
    if (withPort) {
      name = withPort[1];
      wantPort = withPort[2];
    }
  }
  if (wantPort !== null && wantPort !== port) return false;
  if (name.includes('/')) {
    const [base, bits] = name.split('/');
    const family = isIP(base);
    const hostFamily = isIP(host);
    if (!family || family !== hostFamily || !/^\d+$/.test(bits)) return false;
    const list = new BlockList();
    try {
      list.addSubnet(base, Number(bits), family === 6 ? 'ipv6' : 'ipv4');
    } catch {
      return false;
    }
    return list.check(host, family === 6 ? 'ipv6' : 'ipv4');
  }
  if (isIP(name)) return name === host;
  const domain = name.replace(/^\*?\./, '');
  return domain !== '' && (host === domain || host.endsWith(`.${domain}`));
}

/** The proxy a request to `target` goes through, or null to go straight. */
export function proxyFor(target: URL, env: ProxyEnv): URL | null {
  const host = bareHost(target.hostname);
  // Like most clients: the computer itself is never reached through a proxy.
  if (isLoopback(host)) return null;
  const port = defaultPort(target);
  const noProxy = pick(env, 'NO_PROXY')
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean);
  if (noProxy.some((entry) => bypassedBy(entry, host, port))) return null;
  const raw = target.protocol === 'https:' ? pick(env, 'HTTPS_PROXY') : pick(env, 'HTTP_PROXY');
  if (!raw) return null;
  try {
    const proxy = new URL(raw.includes('://') ? raw : `http://${raw}`);
    return proxy.protocol === 'http:' || proxy.protocol === 'https:' ? proxy : null;
  } catch {
    return null;
  }
}

function proxyAuth(proxy: URL): Record<string, string> {
  if (!proxy.username) return {};
  const user = `${decodeURIComponent(proxy.username)}:${decodeURIComponent(proxy.password)}`;
  return { 'proxy-authorization': `Basic ${Buffer.from(user).toString('base64')}` };
}

function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error('The download was stopped.');
  error.name = 'AbortError';
  return error;
}

/** A tunnel through the proxy to host:port (CONNECT). */
function tunnel(proxy: URL, target: URL, signal: AbortSignal | undefined, options: ProxyFetchOptions): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const authority = `${target.hostname}:${defaultPort(target)}`;
    const client = proxy.protocol === 'https:' ? https : http;
    const req = client.request({
      host: bareHost(proxy.hostname),
      port: defaultPort(proxy),
      method: 'CONNECT',
      path: authority,
      headers: { host: authority, ...proxyAuth(proxy) },
      signal,
      ca: options.ca,
      agent: false,
    });
    req.setTimeout(options.idleMs ?? IDLE_MS, () => req.destroy(new Error('The proxy did not answer.')));
    req.once('connect', (res, socket) => {
      if (res.statusCode === 200) {
        req.setTimeout(0);
        resolve(socket);
        return;
      }
      socket.destroy();
      reject(new Error(`The proxy refused the connection: HTTP ${res.statusCode ?? 0}`));
    });
    req.once('error', reject);
    req.end();
  });
}

async function requestOnce(url: URL, signal: AbortSignal | undefined, options: ProxyFetchOptions): Promise<http.IncomingMessage> {
  const env = (options.env ?? (() => process.env))();
  const proxy = proxyFor(url, env);
  const secure = url.protocol === 'https:';
  let socket: Socket | null = null;
  if (proxy && secure) socket = await tunnel(proxy, url, signal, options);
  if (signal?.aborted) {
    socket?.destroy();
    throw abortError(signal);
  }
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'accept-encoding': 'identity', 'user-agent': 'Lumivane' };
    let req: http.ClientRequest;
    if (proxy && !secure) {
      // A plain address through the proxy: the whole address as the path.
      const client = proxy.protocol === 'https:' ? https : http;
      req = client.request({
        host: bareHost(proxy.hostname),
        port: defaultPort(proxy),
        method: 'GET',
        path: url.href,
        headers: { ...headers, host: url.host, ...proxyAuth(proxy) },
        signal,
        ca: options.ca,
        agent: false,
      });
    } else {
      const tunnelled = socket;
      req = (secure ? https : http).request(url, {
        method: 'GET',
        headers,
        signal,
        ca: options.ca,
        ...(tunnelled
          ? {
              // No agent: the request then takes its connection from here.
              createConnection: () => tls.connect({ socket: tunnelled, servername: isIP(url.hostname) ? undefined : url.hostname, ca: options.ca }),
            }
          : {}),
      });
    }
    req.setTimeout(options.idleMs ?? IDLE_MS, () => req.destroy(new Error('The download host stopped answering.')));
    req.once('response', resolve);
    req.once('error', reject);
    req.end();
  });
}

function toResponse(res: http.IncomingMessage, url: URL): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    if (Array.isArray(value)) for (const one of value) headers.append(name, one);
    else if (value !== undefined) headers.set(name, value);
  }
  const status = res.statusCode ?? 0;
  const empty = status === 204 || status === 205 || status === 304;
  if (empty) res.resume();
  const response = new Response(empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>), {
    status,
    statusText: res.statusMessage ?? '',
    headers,
  });
  Object.defineProperty(response, 'url', { value: url.href });
  return response;
}

/** A fetch (GET only) that honours HTTPS_PROXY, HTTP_PROXY and NO_PROXY. */
export function createProxyFetch(options: ProxyFetchOptions = {}): DownloadFetch {
  return async (address, init = {}) => {
    const { signal } = init;
    let url = new URL(address);
    for (let hop = 0; ; hop += 1) {
      if (signal?.aborted) throw abortError(signal);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Cannot download from ${url.protocol} addresses.`);
      const res = await requestOnce(url, signal, options);
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (!REDIRECTS.has(status) || !location) return toResponse(res, url);
      res.resume();
      if (hop >= MAX_REDIRECTS) throw new Error('The download host sent too many redirects.');
      const next = new URL(location, url);
      if (url.protocol === 'https:' && next.protocol !== 'https:') throw new Error('The download host redirected to an address that is not secure.');
      url = next;
    }
  };
}

// The loopback server: the page folder, the media scheme and the bridge's
// WebSocket, every one behind the gate.
import { createReadStream, promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { extname, join, resolve, sep } from 'node:path';
import type { WebSocketServer } from 'ws';
import type { MediaRequest, MediaResponse } from '../types.ts';
import type { Gate } from './auth.ts';
import { BEACON_MAX_BYTES, BEACON_PATH, BRIDGE_PATH, HOST_SCRIPT, ONCE_ID_MAX, PRELOAD_SCRIPT, SIGN_IN_PATH } from './protocol.ts';
import type { PageBridge } from './bridge.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

const BASE_HEADERS: Record<string, string> = {
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
};

const PAGE_HEADERS: Record<string, string> = { ...BASE_HEADERS, 'Cache-Control': 'no-store' };

/** A sign-in form carries one token; anything longer is not ours. */
const SIGN_IN_MAX_BYTES = 1024;

/**
 * The answer to the hand-over page's sign-in: it sets the cookie and goes on to
 * the app from here. A redirect would not do: the browser would count the app's
 * request as part of the hand-over page's cross-site navigation and send no cookie.
 */
const HOP_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="color-scheme" content="dark"><meta http-equiv="refresh" content="0;url=/"><title></title></head><body></body></html>';
const HOP_POLICY = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export type MediaHandler = (request: MediaRequest) => Promise<MediaResponse>;

export interface ServerOptions {
  gate: Gate;
  bridge: PageBridge;
  /** The built page folder; null until the window is made. */
  pageDir: () => string | null;
  media: (scheme: string) => MediaHandler | undefined;
  log: (line: string) => void;
}

export interface PageServer {
  server: Server;
  /** Resolves with the port once listening on 127.0.0.1. */
  listen(): Promise<number>;
  port(): number;
  close(): Promise<void>;
}

/** The page's scripts go first; the host's own code and the bridge must run before the app. */
export function injectScripts(html: string): string {
  const tags = `<script src="${HOST_SCRIPT}"></script><script src="${PRELOAD_SCRIPT}"></script>`;
  for (const anchor of [/<script\b/i, /<\/head>/i, /<\/body>/i]) {
    const at = html.search(anchor);
    if (at >= 0) return html.slice(0, at) + tags + html.slice(at);
  }
  return html + tags;
}

/** The policy the page states in its meta element, sent as a header too. */
function policyOf(html: string): string | null {
  const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i.exec(html);
  return meta ? meta[1] : null;
}

function refuse(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, { ...PAGE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** The body as text, or null once it grows past `max` bytes. */
function readBody(req: IncomingMessage, max: number): Promise<string | null> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        req.off('data', onData);
        req.resume();
        return done(null);
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.once('error', fail);
  });
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** A path inside the folder, symbolic links resolved, or null when it escapes. */
async function inside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(join(base, decoded === '/' ? 'index.html' : decoded));
  if (target !== base && !target.startsWith(base + sep)) return null;
  try {
    const [realBase, realTarget] = await Promise.all([fsp.realpath(base), fsp.realpath(target)]);
    if (realTarget !== realBase && !realTarget.startsWith(realBase + sep)) return null;
    return realTarget;
  } catch {
    return target; // Missing: answered as not found by the caller.
  }
}

export function createPageServer(options: ServerOptions): PageServer {
  const { gate, log } = options;
  let port = 0;
  // The bridge's socket server loads once the window's address is out: a page
  // asks for its socket only after it loaded, and the start is spared its compiling.
  let wss: WebSocketServer | null = null;
  let closed = false;
  let loading: Promise<WebSocketServer> | null = null;
  const socketServer = () =>
    (loading ??= import('ws').then(
      ({ WebSocketServer }) => {
        wss = new WebSocketServer({ noServer: true, maxPayload: 32 * 1024 * 1024 });
        wss.on('connection', (ws) => options.bridge.attach(ws));
        return wss;
      },
      (error: unknown) => {
        loading = null; // Asked again at the next socket.
        throw error;
      },
    ));

  const serveFile = async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    const root = options.pageDir();
    if (!root) return refuse(res, 404, 'Not found');
    const file = await inside(root, pathname);
    if (!file) return refuse(res, 403, 'Forbidden');
    let size: number;
    try {
      const stat = await fsp.stat(file);
      if (!stat.isFile()) return refuse(res, 404, 'Not found');
      size = stat.size;
    } catch {
      return refuse(res, 404, 'Not found');
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (extname(file).toLowerCase() === '.html') {
      const html = injectScripts(await fsp.readFile(file, 'utf8'));
      const policy = policyOf(html);
      const body = Buffer.from(html, 'utf8');
      res.writeHead(200, {
        ...PAGE_HEADERS,
        'Content-Type': type,
        'Content-Length': String(body.length),
        ...(policy ? { 'Content-Security-Policy': policy } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...PAGE_HEADERS, 'Content-Type': type, 'Content-Length': String(size) });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  };

  const serveMedia = async (req: IncomingMessage, res: ServerResponse, scheme: string, rest: string, search: string) => {
    const handler = options.media(scheme);
    if (!handler) return refuse(res, 404, 'Not found');
    let answer: MediaResponse;
    try {
      answer = await handler({ url: `${scheme}://${rest}${search}`, method: req.method ?? 'GET', headers: flatHeaders(req) });
    } catch (error) {
      log(`media handler failed: ${error instanceof Error ? error.message : String(error)}`);
      return refuse(res, 500, 'Media could not be served');
    }
    res.writeHead(answer.status, { ...BASE_HEADERS, ...answer.headers });
    const body = answer.body;
    if (req.method === 'HEAD' || body === null) return void res.end();
    if (typeof body === 'string' || Buffer.isBuffer(body)) return void res.end(body);
    if (body.end < body.start) return void res.end();
    createReadStream(body.path, { start: body.start, end: body.end }).on('error', () => res.destroy()).pipe(res);
  };

  const signIn = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'POST') return refuse(res, 405, 'Method not allowed');
    if (gate.checkSignIn(req)) return refuse(res, 403, 'Forbidden');
    if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(req.headers['content-type'] ?? '')) return refuse(res, 415, 'Unsupported');
    const body = await readBody(req, SIGN_IN_MAX_BYTES);
    if (body === null) {
      res.setHeader('Connection', 'close');
      return refuse(res, 413, 'Too large');
    }
    const token = new URLSearchParams(body).get('k');
    if (!token || !gate.consumeToken(token)) return refuse(res, 403, 'Forbidden');
    const page = Buffer.from(HOP_PAGE, 'utf8');
    res.writeHead(200, {
      ...PAGE_HEADERS,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(page.length),
      'Content-Security-Policy': HOP_POLICY,
      'Set-Cookie': gate.setCookieHeader(),
    });
    res.end(page);
  };

  // A one-way message the page sends as it goes, when its socket may be gone
  // first. It carries an id, so the copy sent over the socket counts once.
  const beacon = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'POST') return refuse(res, 405, 'Method not allowed');
    if (gate.check(req, 'beacon')) return refuse(res, 403, 'Forbidden');
    if (!/^text\/plain\s*(;|$)/i.test(req.headers['content-type'] ?? '')) return refuse(res, 415, 'Unsupported');
    const body = await readBody(req, BEACON_MAX_BYTES);
    if (body === null) {
      res.setHeader('Connection', 'close');
      return refuse(res, 413, 'Too large');
    }
    let message: { ch?: unknown; args?: unknown; once?: unknown };
    try {
      message = JSON.parse(body) as typeof message;
    } catch {
      return refuse(res, 400, 'Bad request');
    }
    const { ch, args, once } = message ?? {};
    if (typeof ch !== 'string' || !Array.isArray(args) || typeof once !== 'string' || !once || once.length > ONCE_ID_MAX) {
      return refuse(res, 400, 'Bad request');
    }
    options.bridge.message(ch, args, once);
    res.writeHead(204, PAGE_HEADERS);
    res.end();
  };

  const route = async (req: IncomingMessage, res: ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    } catch {
      return refuse(res, 400, 'Bad request');
    }
    if (url.pathname === SIGN_IN_PATH) return signIn(req, res);
    if (url.pathname === BEACON_PATH) return beacon(req, res);
    const media = /^\/([a-z][a-z0-9+.-]*)\/(.*)$/.exec(url.pathname);
    const want = media && (options.media(media[1]) || media[1] === 'media') ? 'media' : 'page';
    if (gate.check(req, want, { cookie: false })) return refuse(res, 403, 'Forbidden');
    const token = want === 'page' ? url.searchParams.get('k') : null;
    if (token !== null) {
      // A one-time address typed or opened by hand: trade its token for the cookie and drop it from the address bar.
      if (!gate.consumeToken(token) && !gate.signedIn(req)) return refuse(res, 403, 'Forbidden');
      res.writeHead(303, { ...PAGE_HEADERS, Location: '/', 'Set-Cookie': gate.setCookieHeader() });
      return void res.end();
    }
    if (!gate.signedIn(req)) return refuse(res, 403, 'Forbidden');
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Method not allowed');
    if (media && options.media(media[1])) return serveMedia(req, res, media[1], media[2], url.search);
    if (want === 'media') return refuse(res, 404, 'Not found');
    return serveFile(req, res, url.pathname);
  };

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) refuse(res, 500, 'Internal error');
      else res.destroy();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0];
    const refusal = path === BRIDGE_PATH ? gate.check(req, 'bridge') : 'host';
    if (refusal) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    socketServer().then(
      (sockets) => {
        if (closed) return void socket.destroy();
        sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
      },
      (error: unknown) => {
        log(`bridge socket failed: ${error instanceof Error ? error.message : String(error)}`);
        socket.destroy();
      },
    );
  });

  return {
    server,
    listen: () =>
      new Promise<number>((done, fail) => {
        server.once('error', fail);
        server.listen(0, '127.0.0.1', () => {
          server.off('error', fail);
          const address = server.address();
          port = typeof address === 'object' && address ? address.port : 0;
          done(port);
          // After the address is handed on; a failure here is met again at the first socket.
          setImmediate(() => socketServer().catch(() => undefined));
        });
      }),
    port: () => port,
    close: () =>
      new Promise<void>((done) => {
        closed = true;
        for (const ws of wss?.clients ?? []) ws.terminate();
        wss?.close();
        if (!server.listening) return done();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

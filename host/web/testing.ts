// Fixtures for the web host's tests: a page folder, a host with a profile of
// its own, and plain HTTP with the exact headers a test wants.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createWebHost, type WebHost, type WebHostOptions } from './index.ts';
import type { HostWindow } from '../types.ts';
import { WINDOW_URL_FILE } from './window.ts';

export const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: media:; media-src 'self' data: blob: media:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'";

export const PAGE_HTML = `<!doctype html>
<html lang="en-GB">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="${POLICY}" />
    <title>Lumivane</title>
    <script type="module" crossorigin src="/assets/app.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>`;

export interface Fixture {
  dir: string;
  pageDir: string;
  profile: string;
  e2eOut: string;
  host: WebHost;
  lines: string[];
  cleanup(): Promise<void>;
}

export function tempDir(prefix = 'zef-host-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function makeFixture(options: Partial<WebHostOptions> = {}, dir = tempDir()): Fixture {
  const pageDir = join(dir, 'dist');
  mkdirSync(join(pageDir, 'assets'), { recursive: true });
  writeFileSync(join(pageDir, 'index.html'), PAGE_HTML);
  writeFileSync(join(pageDir, 'assets', 'app.js'), 'document.title = "ready";\n');
  const profile = join(dir, 'profile');
  const e2eOut = join(dir, 'e2e');
  const lines: string[] = [];
  const host = createWebHost({
    version: '1.2.3',
    paths: { userData: profile, home: dir },
    e2eOut,
    exit: () => undefined,
    print: (line) => lines.push(line),
    log: (line) => lines.push(line),
    handleSignals: false,
    commands: { secretTool: null, notifySend: null, systemdInhibit: null, xdgOpen: null },
    chromiumPath: () => null,
    ...options,
  });
  return {
    dir,
    pageDir,
    profile,
    e2eOut,
    host,
    lines,
    async cleanup() {
      await host.shutdown();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** An off-screen window, and the one-time address it was given. */
export async function openWindow(fixture: Fixture): Promise<{ win: HostWindow; url: string }> {
  await fixture.host.app.whenReady();
  const win = fixture.host.windows.create({
    width: 1440,
    height: 900,
    minWidth: 1200,
    minHeight: 760,
    backgroundColor: '#0f1012',
    title: 'Lumivane',
    show: false,
    pageDir: fixture.pageDir,
    devTools: false,
    offscreen: true,
  });
  const file = join(fixture.e2eOut, WINDOW_URL_FILE);
  for (let i = 0; i < 200; i++) {
    try {
      return { win, url: readFileSync(file, 'utf8') };
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  throw new Error('the window address was never written');
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A GET (or other) with exactly these headers; the path is sent as written. */
export function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return send(port, path, method, null, headers);
}

function send(port: number, path: string, method: string, payload: string | null, headers: Record<string, string>): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: { Host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end(payload ?? undefined);
  });
}

/**
 * For a stand-in browser's script (CommonJS): `signIn(done)` does what Chromium
 * does with the page it was opened on: reads the hand-over file named by
 * `--app=` and posts its form, with the headers a file's form is sent with.
 * `done` gets the cookie to send afterwards, the server's origin and host,
 * the token and the file, the answer's status, and the file's and its folder's modes.
 */
export const STAND_IN_SIGN_IN = `
function signIn(done) {
  const fs = require('node:fs');
  const app = process.argv.find((a) => a.startsWith('--app=')).slice(6);
  const file = require('node:url').fileURLToPath(app);
  const mode = fs.statSync(file).mode & 0o777;
  const dirMode = fs.statSync(require('node:path').dirname(file)).mode & 0o777;
  const html = fs.readFileSync(file, 'utf8');
  const action = /action="([^"]+)"/.exec(html)[1];
  const token = /name="k" value="([^"]+)"/.exec(html)[1];
  const url = new URL(action);
  const body = 'k=' + encodeURIComponent(token);
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'Content-Length': Buffer.byteLength(body),
    Origin: 'null',
    'Sec-Fetch-Site': 'cross-site',
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Dest': 'document',
  };
  const req = require('node:http').request(action, { method: 'POST', headers }, (res) => {
    res.resume();
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    done({ cookie, origin: url.origin, host: url.host, token, file, status: res.statusCode, mode, dirMode });
  });
  req.end(body);
}
`;

/** The token in a one-time address. */
export const tokenOf = (url: string): string => new URL(url).searchParams.get('k') ?? '';

/** A POST of the hand-over page's form, with the headers Chromium sends for a file's form unless told otherwise. */
export function postSignIn(port: number, token: string, headers: Record<string, string> = {}): Promise<Answer> {
  return send(port, '/__signin', 'POST', `k=${encodeURIComponent(token)}`, {
    'Content-Type': 'application/x-www-form-urlencoded',
    Origin: 'null',
    'Sec-Fetch-Site': 'cross-site',
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Dest': 'document',
    ...headers,
  });
}

/** The status line's code for a request written out by hand (for headers a client library will not repeat). */
export function rawStatus(port: number, head: string): Promise<number> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (status) {
        socket.destroy();
        done(Number(status[1]));
      }
    });
    socket.on('error', fail);
    socket.on('end', () => done(0));
  });
}

/** Signs in with the one-time address; answers the cookie header to send afterwards. */
export async function signIn(port: number, url: string): Promise<string> {
  const { pathname, search } = new URL(url);
  const answer = await get(port, pathname + search);
  const set = answer.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  if (answer.status !== 303 || !first) throw new Error(`sign-in failed with ${answer.status}`);
  return first.split(';')[0];
}

/** A WebSocket upgrade with these headers: the status the server answers (101 when it upgrades). */
export function upgrade(port: number, headers: Record<string, string>, path = '/__bridge'): Promise<number> {
  return new Promise((done, fail) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      headers: {
        Host: `127.0.0.1:${port}`,
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        ...headers,
      },
    });
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      done(101);
    });
    req.on('response', (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

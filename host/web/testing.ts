// Fixtures for the web host's tests: a page folder, a host with a profile of
// its own, and plain HTTP with the exact headers a test wants.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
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
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: { Host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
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

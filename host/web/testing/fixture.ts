// Fixtures for the web host's tests: a page folder, a host with a profile of
// its own and nothing of the computer's, and the files a run leaves.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createWebHost, type WebHost, type WebHostOptions } from '../index.ts';
import type { HostWindow } from '../../types.ts';
import { WINDOW_URL_FILE } from '../window.ts';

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

/**
 * Options for a web host under test: its profile and home in `dir`, no helper
 * program of the computer's, no browser, no signal handlers, nothing printed,
 * and an exit that ends nothing.
 */
export function testHostOptions(dir: string, more: Partial<WebHostOptions> = {}): WebHostOptions {
  return {
    version: '1.2.3',
    paths: { userData: join(dir, 'profile'), home: dir },
    exit: () => undefined,
    print: () => undefined,
    log: () => undefined,
    handleSignals: false,
    commands: { secretTool: null, notifySend: null, systemdInhibit: null, xdgOpen: null },
    chromiumPath: () => null,
    ...more,
  };
}

export function makeFixture(options: Partial<WebHostOptions> = {}, dir = tempDir()): Fixture {
  const pageDir = join(dir, 'dist');
  mkdirSync(join(pageDir, 'assets'), { recursive: true });
  writeFileSync(join(pageDir, 'index.html'), PAGE_HTML);
  writeFileSync(join(pageDir, 'assets', 'app.js'), 'document.title = "ready";\n');
  const profile = join(dir, 'profile');
  const e2eOut = join(dir, 'e2e');
  const lines: string[] = [];
  const host = createWebHost(
    testHostOptions(dir, {
      e2eOut,
      print: (line) => lines.push(line),
      log: (line) => lines.push(line),
      ...options,
    }),
  );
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
export async function openWindow(fixture: Pick<Fixture, 'host' | 'pageDir' | 'e2eOut'>): Promise<{ win: HostWindow; url: string }> {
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
  for (let i = 0; i < 400; i++) {
    try {
      return { win, url: readFileSync(file, 'utf8').trim() };
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  throw new Error('the window address was never written');
}

/** The records of a JSON-lines file, in order; none when it is not there yet. */
export function jsonLines<T>(file: string): T[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as T);
}

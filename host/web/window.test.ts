// The window's life with a stand-in browser: a small program that signs in at
// the address it is given, connects the bridge, and then stays, closes or
// crashes as the test tells it.
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostWindow, PageGone } from '../types.ts';
import { makeFixture, type Fixture } from './testing.ts';

const wsModule = createRequire(import.meta.url).resolve('ws');

// Reads what to do from `mode` beside it: "stay", "close" (the user closes the window) or "crash".
const STAND_IN = `#!/usr/bin/env node
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const WebSocket = require(${JSON.stringify(wsModule)});
const here = __dirname;
const mode = fs.readFileSync(path.join(here, 'mode'), 'utf8').trim();
const app = process.argv.find((a) => a.startsWith('--app=')).slice(6);
fs.appendFileSync(path.join(here, 'launches'), JSON.stringify(process.argv.slice(2)) + '\\n');
const url = new URL(app);
http.get(app, (res) => {
  res.resume();
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  const ws = new WebSocket('ws://' + url.host + '/__bridge', { headers: { Cookie: cookie, Origin: url.origin } });
  ws.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.t === 'host' && message.kind === 'dialog') {
      ws.send(JSON.stringify({ t: 'host', kind: 'dialog-answer', id: message.id, answer: 1 }));
    }
  });
  ws.on('open', () => {
    if (mode === 'close') setTimeout(() => process.exit(0), 50);
    if (mode === 'crash') setTimeout(() => process.exit(3), 50);
  });
});
process.on('SIGTERM', () => process.exit(0));
setInterval(() => {}, 1000);
`;

let fx: Fixture;
afterEach(async () => {
  await fx.cleanup();
});

function setUp(mode: string) {
  fx = makeFixture({ chromiumPath: () => join(fx.dir, 'browser.cjs') });
  const program = join(fx.dir, 'browser.cjs');
  writeFileSync(program, STAND_IN);
  chmodSync(program, 0o755);
  setMode(mode);
}
const setMode = (mode: string) => writeFileSync(join(fx.dir, 'mode'), mode);
const launches = (): string[][] => {
  try {
    return readFileSync(join(fx.dir, 'launches'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as string[]);
  } catch {
    return [];
  }
};

async function open(): Promise<HostWindow> {
  await fx.host.app.whenReady();
  return fx.host.windows.create({
    width: 1440,
    height: 900,
    minWidth: 1200,
    minHeight: 760,
    backgroundColor: '#0f1012',
    title: 'Lumivane',
    show: true,
    pageDir: fx.pageDir,
    devTools: false,
    offscreen: false,
  });
}

describe('the window in a browser', () => {
  it('opens the browser in app mode with its own profile, closes it on hide and opens a fresh address on show', async () => {
    setUp('stay');
    fx.host.app.appendSwitch('lang', 'de');
    const win = await open();
    await expect.poll(launches).toHaveLength(1);
    const [args] = launches();
    expect(args).toEqual(
      expect.arrayContaining([
        `--user-data-dir=${join(fx.profile, 'chromium')}`,
        '--window-size=1440,900',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--lang=de',
      ]),
    );
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    const first = args.find((a) => a.startsWith('--app='))!;

    win.hide();
    expect(win.isVisible()).toBe(false);
    win.show();
    await expect.poll(launches).toHaveLength(2);
    const second = launches()[1].find((a) => a.startsWith('--app='))!;
    expect(second).not.toBe(first);
    expect(win.isVisible()).toBe(true);
  });

  it('treats the user closing the browser as a close attempt: prevented, the window comes back to ask; allowed, it closes', async () => {
    setUp('close');
    const win = await open();
    const order: string[] = [];
    let asked: Promise<number> | null = null;
    win.onClose((event) => {
      order.push('close');
      if (asked) return;
      event.preventDefault();
      setMode('stay');
      // The question goes to the page of the browser that opens again.
      asked = fx.host.dialog.showMessageBox({ message: 'Films are still being made.', buttons: ['Keep working', 'Stop and quit'], cancelId: 0 });
    });
    win.onClosed(() => order.push('closed'));
    fx.host.app.on('window-all-closed', () => order.push('all-closed'));

    await expect.poll(() => asked, { timeout: 10_000 }).not.toBeNull();
    expect(await asked).toBe(1);
    expect(launches()).toHaveLength(2);
    expect(win.isVisible()).toBe(true);
    win.close();
    expect(order).toEqual(['close', 'close', 'closed', 'all-closed']);
    expect(win.isDestroyed()).toBe(true);
  });

  it('reports a browser that crashed as the page gone, and one we stopped not at all', async () => {
    setUp('crash');
    const win = await open();
    const gone: PageGone[] = [];
    win.onPageGone((g) => gone.push(g));
    await expect.poll(() => gone, { timeout: 10_000 }).toEqual([{ reason: 'crashed', exitCode: 3 }]);
    expect(win.isVisible()).toBe(false);
    setMode('stay');
    win.show();
    await expect.poll(launches).toHaveLength(2);
    win.hide();
    await new Promise((r) => setTimeout(r, 200));
    expect(gone).toHaveLength(1);
  });
});

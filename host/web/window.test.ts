// The window's life with a stand-in browser: a small program that signs in
// with the page it is opened on, connects the bridge, and then stays, closes,
// crashes or fails to open as the test tells it. Last, the real Chromium.
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostWindow, PageGone } from '../types.ts';
import { findChromium } from './browser.ts';
import { buildHostPage } from './build.ts';
import { jsonLines, makeFixture, openWindow, type Fixture } from './testing/fixture.ts';
import { get, postSignIn, signIn } from './testing/http.ts';
import { writeStandInBrowser } from './testing/stand-in-browser.ts';
import { WINDOW_URL_FILE } from './window.ts';

// Reads what to do from `mode` beside it: "stay", "close" (the user closes the window), "crash"
// or "fail" (it reads its page, then cannot open a window). Each launch adds a line to
// `launches` (its arguments) and one to `seen` (its arguments, its environment, what it signed in with).
const STAND_IN = `const mode = fs.readFileSync(path.join(here, 'mode'), 'utf8').trim();
fs.appendFileSync(path.join(here, 'launches'), JSON.stringify(process.argv.slice(2)) + '\\n');
const record = (signed) => fs.appendFileSync(path.join(here, 'seen'), JSON.stringify({ args: process.argv, env: process.env, ...signed }) + '\\n');
if (mode === 'fail') {
  const app = process.argv.find((a) => a.startsWith('--app=')).slice(6);
  const html = fs.readFileSync(require('node:url').fileURLToPath(app), 'utf8');
  record({ token: /name="k" value="([^"]+)"/.exec(html)[1] });
  process.exit(1);
}
signIn((signed) => {
  record(signed);
  const ws = new WebSocket('ws://' + signed.host + '/__bridge', { headers: { Cookie: signed.cookie, Origin: signed.origin } });
  ws.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.t === 'host' && message.kind === 'dialog') {
      ws.send(JSON.stringify({ t: 'host', kind: 'dialog-answer', id: message.id, answer: 1 }));
    }
  });
  ws.on('open', () => {
    fs.writeFileSync(path.join(here, 'connected'), signed.cookie);
    if (mode === 'close') setTimeout(() => process.exit(0), 50);
    if (mode === 'crash') setTimeout(() => process.exit(3), 50);
  });
});
process.on('SIGTERM', () => process.exit(0));
setInterval(() => {}, 1000);
`;

/**
 * Each test assigns its own fixture here, and the hook below cleans up whichever one the test just
 * made. The helpers read fx when they are called, so a test has to set it before using them.
 */
let fx: Fixture;
afterEach(async () => {
  await fx.cleanup();
});

/**
 * The chromiumPath callback names fx while fx is still being assigned. That works because it runs
 * only when a browser is about to start, by which time the script and its mode file have both been
 * written. Call this before open().
 */
function setUp(mode: string) {
  fx = makeFixture({ chromiumPath: () => join(fx.dir, 'browser.cjs') });
  writeStandInBrowser(join(fx.dir, 'browser.cjs'), STAND_IN);
  setMode(mode);
}
const setMode = (mode: string) => writeFileSync(join(fx.dir, 'mode'), mode);
const lines = <T>(name: string): T[] => jsonLines<T>(join(fx.dir, name));
const launches = () => lines<string[]>('launches');

interface Seen {
  args: string[];
  env: Record<string, string>;
  token: string;
  file?: string;
  status?: number;
  cookie?: string;
  mode?: number;
  dirMode?: number;
}
const seen = () => lines<Seen>('seen');
const signInDir = () => join(fx.profile, 'window-sign-in');

/**
 * With show true and offscreen false, creating the window begins a browser launch in the
 * background and returns without waiting for it. The tests therefore poll for launches, files or
 * log lines after this resolves.
 */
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
    // Worked out only when a browser starts, once.
    let askedLang = 0;
    // The comma expression counts the call and then yields 'de', so the count tells how often the
    // language was worked out.
    fx.host.app.appendSwitch('lang', () => (askedLang++, 'de'));
    expect(askedLang).toBe(0);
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
    // The flag is expected exactly when the test runs as root. Where getuid does not exist, the
    // right side is undefined === 0, which is false.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    const first = args.find((a) => a.startsWith('--app='))!;
    expect(first.startsWith(`--app=file://${signInDir()}/`)).toBe(true);

    // hide() turns visibility off at once and stops the browser. The launch that show() begins
    // first waits for the previous browser's exit, so two browsers do not share the profile; the
    // second launch is polled for.
    win.hide();
    expect(win.isVisible()).toBe(false);
    win.show();
    await expect.poll(launches).toHaveLength(2);
    const second = launches()[1].find((a) => a.startsWith('--app='))!;
    // Every launch writes its own hand-over page, so a reopened window must not point at the
    // earlier path, whose token was meant for the browser now stopped.
    expect(second).not.toBe(first);
    expect(launches()[1]).toContain('--lang=de');
    expect(askedLang).toBe(1);
    expect(win.isVisible()).toBe(true);
  });

  it('treats the user closing the browser as a close attempt: prevented, the window comes back to ask; allowed, it closes', async () => {
    setUp('close');
    const win = await open();
    const order: string[] = [];
    let asked: Promise<number> | null = null;
    win.onClose((event) => {
      order.push('close');
      // By the second attempt the question has been asked, so the listener returns without
      // preventing anything and the close goes through.
      if (asked) return;
      event.preventDefault();
      // Must happen before the listener returns: the replacement browser starts right afterwards
      // and would otherwise read "close" and exit as well.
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
    // The first 'close' comes from the browser's exit and was prevented. The other three entries
    // all come from win.close(), which runs its listeners before returning, so no polling is
    // needed.
    expect(order).toEqual(['close', 'close', 'closed', 'all-closed']);
    expect(win.isDestroyed()).toBe(true);
  });

  // Exit code 3 after the page had connected, with no signal, becomes reason 'crashed' and turns
  // the window invisible. An exit caused by hide() is marked as stopped and is dropped before any
  // listener hears of it.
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
    // Nothing tells of a page-gone that does not come: a moment for a wrong one to.
    await new Promise((r) => setTimeout(r, 200));
    expect(gone).toHaveLength(1);
  });
});

describe('the sign-in hand-over', () => {
  it('gives the browser its token in a page only this user can read, never in its arguments or environment, and removes the page once used', async () => {
    setUp('stay');
    await open();
    await expect.poll(() => existsSync(join(fx.dir, 'connected'))).toBe(true);
    const [launch] = seen();
    expect(launch.status).toBe(200);
    expect(launch.token).toMatch(/^[\w-]{43}$/);
    expect(launch.mode).toBe(0o600);
    expect(launch.dirMode).toBe(0o700);
    // The arguments and environment are the ones the browser process saw itself, so a token passed
    // along either way would show up here.
    expect(JSON.stringify(launch.args)).not.toContain(launch.token);
    expect(JSON.stringify(launch.env)).not.toContain(launch.token);
    // Using the token runs the callback given when it was minted, and that callback deletes the
    // page. The folder itself stays, empty.
    expect(existsSync(launch.file!)).toBe(false);
    expect(readdirSync(signInDir())).toEqual([]);

    // Used once: the same page cannot sign anyone else in; the window's cookie works.
    const port = fx.host.port();
    expect((await postSignIn(port, launch.token)).status).toBe(403);
    expect((await get(port, '/', { Cookie: launch.cookie!, 'Sec-Fetch-Site': 'same-origin' })).status).toBe(200);
  });

  it('leaves no valid token behind a browser that cannot open a window', async () => {
    setUp('fail');
    await open();
    // The window revokes its tokens before it offers an address to open by hand, so once this line
    // is printed the old token is already refused. The printed address carries a different, newer
    // token.
    await expect.poll(() => fx.lines.some((l) => l.startsWith('The window could not be opened in Chromium.'))).toBe(true);
    const [launch] = seen();
    expect((await postSignIn(fx.host.port(), launch.token)).status).toBe(403);
    expect(readdirSync(signInDir())).toEqual([]);
  });

  it('leaves no page and no token behind a browser that cannot be started', async () => {
    setUp('stay');
    // Runnable, but its interpreter is missing: starting it fails.
    writeFileSync(join(fx.dir, 'browser.cjs'), '#!/nonexistent/interpreter\n');
    await open();
    // The failure path revokes the token, and with it the page, before logging this line, so the
    // folder can be read straight afterwards without polling.
    await expect.poll(() => fx.lines.some((l) => l.startsWith('chromium could not start'))).toBe(true);
    expect(readdirSync(signInDir())).toEqual([]);
  });

  it('removes an unused page when the window is hidden before its browser signed in', async () => {
    setUp('stay');
    writeFileSync(join(fx.dir, 'browser.cjs'), `#!/usr/bin/env node\nprocess.on('SIGTERM', () => process.exit(0));\nsetInterval(() => {}, 1000);\n`);
    const win = await open();
    // The folder may not exist until the first hand-over, and listing a missing folder throws, so
    // that case counts as 0 pages.
    await expect.poll(() => (existsSync(signInDir()) ? readdirSync(signInDir()).length : 0)).toBe(1);
    const [page] = readdirSync(signInDir());
    const token = /name="k" value="([^"]+)"/.exec(readFileSync(join(signInDir(), page), 'utf8'))![1];
    win.hide();
    // Read with no polling: the page has to be gone by the time hide() returns.
    expect(readdirSync(signInDir())).toEqual([]);
    expect((await postSignIn(fx.host.port(), token)).status).toBe(403);
  });
});

describe('the address of an end-to-end run', () => {
  it('is written where only this user can read it, whatever was there before', async () => {
    fx = makeFixture();
    mkdirSync(fx.e2eOut, { recursive: true });
    // The old file is readable by others, so the later mode check proves that its permissions were
    // not carried over to the new address.
    writeFileSync(join(fx.e2eOut, WINDOW_URL_FILE), 'an old address', { mode: 0o644 });
    // A link waits under the temporary name, pointing at a file that does not exist. Writing
    // through it would create `elsewhere`, which the last assertion rules out.
    symlinkSync(join(fx.dir, 'elsewhere'), join(fx.e2eOut, `${WINDOW_URL_FILE}.tmp`));
    await openWindow(fx);
    const file = join(fx.e2eOut, WINDOW_URL_FILE);
    await expect.poll(() => readFileSync(file, 'utf8')).not.toBe('an old address');
    expect(readFileSync(file, 'utf8')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?k=[\w-]{43}$/);
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(existsSync(join(fx.dir, 'elsewhere'))).toBe(false);
  });

  // Signing in over HTTP connects no bridge, so show() finds no page to focus and publishes a new
  // address instead.
  it('is written afresh when the window is shown again with no page on it, and the new one signs in', async () => {
    fx = makeFixture();
    const { win, url: first } = await openWindow(fx);
    const file = join(fx.e2eOut, WINDOW_URL_FILE);
    expect(await signIn(fx.host.port(), first)).toMatch(/^zef_/);
    win.hide();
    win.show();
    await expect.poll(() => readFileSync(file, 'utf8')).not.toBe(first);
    const second = readFileSync(file, 'utf8');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await signIn(fx.host.port(), second)).toMatch(/^zef_/);
    // Each address signs in once.
    await expect(signIn(fx.host.port(), second)).rejects.toThrow(/sign-in failed/);
  });
});

/**
 * When no Chromium is found this is empty and the suite below is skipped.
 */
const program = findChromium(null);

describe.skipIf(!program)('the sign-in in the real Chromium', () => {
  it('goes from the hand-over page to the app, signed in, with the page gone and the token nowhere on the command line', async () => {
    // wrapper is declared on the next line, which is fine because the callback first runs when
    // open() launches the browser.
    fx = makeFixture({ chromiumPath: () => wrapper });
    const wrapper = join(fx.dir, 'chromium.sh');
    // The real browser, headless, recording what it was started with.
    writeFileSync(wrapper, `#!/bin/sh\nprintf '%s\\n' "$@" > "${join(fx.dir, 'args')}"\nexec ${program} --headless=new --disable-gpu "$@"\n`);
    // A newly written file has no execute permission, and the launcher runs this script directly.
    chmodSync(wrapper, 0o755);
    const preload = join(fx.dir, 'preload.js');
    // Runs inside the page and reports its address and the cookies script can see, which shows
    // where the sign-in ended.
    writeFileSync(preload, "const ipc = globalThis.__zefHostIpc; delete globalThis.__zefHostIpc; ipc.send('test.arrived', [location.href, document.cookie]);");
    await buildHostPage(fx.pageDir, { preloadEntry: preload });
    const arrived: unknown[][] = [];
    // Registered before the window opens, so the page's single message cannot arrive unheard.
    fx.host.ipc.on('test.arrived', (args) => arrived.push(args));
    await open();

    await expect.poll(() => arrived, { timeout: 30_000 }).toHaveLength(1);
    // At the app's own address, with a cookie the page cannot read.
    expect(arrived[0]).toEqual([`http://127.0.0.1:${fx.host.port()}/`, '']);
    const args = readFileSync(join(fx.dir, 'args'), 'utf8');
    expect(args).not.toMatch(/[?&]k=/);
    const app = args.split('\n').find((a) => a.startsWith('--app='))!;
    expect(app.startsWith(`--app=file://${signInDir()}/`)).toBe(true);
    // Turns the --app file URL back into a path; the page there must be gone because its token was
    // used.
    expect(existsSync(fileURLToPath(app.slice('--app='.length)))).toBe(false);
  }, 40_000);
});

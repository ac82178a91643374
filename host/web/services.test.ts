import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createShell, OPENED_FILE } from './desktop.ts';
import { ANSWERS_FILE, ASKED_FILE } from './dialogs.ts';
import { jsonLines, makeFixture, openWindow, tempDir, type Fixture } from './testing/fixture.ts';
import { get } from './testing/http.ts';

const fixtures: Fixture[] = [];
const fixture = (...args: Parameters<typeof makeFixture>) => {
  const fx = makeFixture(...args);
  fixtures.push(fx);
  return fx;
};

afterEach(async () => {
  await Promise.all(fixtures.splice(0).map((fx) => fx.cleanup()));
});

describe('encrypted strings', () => {
  it('round-trip under a development key that only the user can read, across runs', () => {
    const first = fixture({ devStore: true });
    expect(first.host.secrets.isEncryptionAvailable()).toBe(true);
    expect(first.host.secrets.backend()).toBe('development');
    const sealed = first.host.secrets.encryptString('sk-ant-very-secret');
    expect(sealed[0]).toBe(1);
    expect(sealed.toString('latin1')).not.toContain('very-secret');

    const state = join(first.profile, 'Local State');
    expect(statSync(state).mode & 0o777).toBe(0o600);
    expect(readFileSync(state, 'utf8')).not.toContain('very-secret');

    // The next run on the same profile reads what this one sealed.
    const again = fixture({ devStore: true, paths: { userData: first.profile, home: first.dir } });
    expect(again.host.secrets.decryptString(sealed)).toBe('sk-ant-very-secret');

    const tampered = Buffer.from(sealed);
    tampered[tampered.length - 1] ^= 1;
    expect(() => again.host.secrets.decryptString(tampered)).toThrow();
  });

  it('keep their key in the Secret Service when it answers, handing it over on standard input only', () => {
    const dir = tempDir();
    const tool = join(dir, 'secret-tool');
    // A stand-in Secret Service: one stored value, and a record of every command line.
    writeFileSync(
      tool,
      `#!/bin/sh
echo "$*" >> "${dir}/argv"
if [ "$1" = store ]; then cat > "${dir}/stored"; exit 0; fi
if [ "$1" = lookup ] && [ -f "${dir}/stored" ]; then cat "${dir}/stored"; exit 0; fi
exit 1
`,
    );
    chmodSync(tool, 0o755);
    const first = fixture({ commands: { secretTool: tool } }, dir);
    expect(first.host.secrets.backend()).toBe('system');
    const sealed = first.host.secrets.encryptString('token');
    const key = readFileSync(join(dir, 'stored'), 'utf8');
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    expect(readFileSync(join(dir, 'argv'), 'utf8')).not.toContain(key.trim());
    expect(readFileSync(join(dir, 'argv'), 'utf8')).toContain('application lumivane');
    expect(existsSync(join(first.profile, 'Local State'))).toBe(false);

    const again = fixture({ commands: { secretTool: tool }, paths: { userData: first.profile, home: dir } });
    expect(again.host.secrets.decryptString(sealed)).toBe('token');
  });

  it.each([
    ['no store at all', {}],
    ['a development store in an installed build', { devStore: true, isPackaged: true }],
  ])('are unavailable with %s', (_name, options) => {
    const fx = fixture(options);
    expect(fx.host.secrets.isEncryptionAvailable()).toBe(false);
    expect(fx.host.secrets.backend()).toBe('none');
    expect(() => fx.host.secrets.encryptString('x')).toThrow();
  });
});

describe('the single-instance lock', () => {
  it('answers false to a second start in the same profile and hands its arguments to the first', async () => {
    const first = fixture({ argv: [] });
    const heard: [readonly string[], string][] = [];
    first.host.app.onSecondInstance((argv, cwd) => heard.push([argv, cwd]));
    expect(await first.host.app.requestSingleInstanceLock()).toBe(true);

    const second = fixture({ argv: ['--background', 'x y'], paths: { userData: first.profile, home: first.dir } });
    expect(await second.host.app.requestSingleInstanceLock()).toBe(false);
    await expect.poll(() => heard).toEqual([[['--background', 'x y'], process.cwd()]]);
    expect(second.lines).toContain('Lumivane is already running, so it was asked to show its window.');
    expect(first.lines.filter((line) => line.includes('already running'))).toEqual([]);
  });

  it('takes over a socket file left behind by a copy that is gone', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'profile'), { recursive: true });
    writeFileSync(join(dir, 'profile', 'instance.sock'), '');
    const fx = fixture({}, dir);
    expect(await fx.host.app.requestSingleInstanceLock()).toBe(true);
  });
});

describe('questions', () => {
  it('with no page: a message box is dismissed with its cancel id (else 0), an open dialog is cancelled', async () => {
    const fx = fixture();
    await fx.host.app.whenReady();
    expect(await fx.host.dialog.showMessageBox({ message: 'Quit?', buttons: ['Keep', 'Stop'], cancelId: 1, defaultId: 0 })).toBe(1);
    expect(await fx.host.dialog.showMessageBox({ message: 'Quit?', buttons: ['Keep', 'Stop'] })).toBe(0);
    expect(await fx.host.dialog.showOpenDialog({ properties: ['openDirectory'] })).toEqual({ canceled: true, filePaths: [] });
  });

  it('in an end-to-end run are answered from the script in order, then cancelled, and recorded', async () => {
    const fx = fixture({ e2e: true });
    mkdirSync(fx.e2eOut, { recursive: true });
    writeFileSync(join(fx.e2eOut, ANSWERS_FILE), JSON.stringify([['/footage/a', '/footage/b'], 1, null, 7]));
    const box = { message: 'Films are still being made.', buttons: ['Keep working', 'Stop and quit'], cancelId: 0 };

    expect(await fx.host.dialog.showOpenDialog({ properties: ['openDirectory', 'multiSelections'] })).toEqual({
      canceled: false,
      filePaths: ['/footage/a', '/footage/b'],
    });
    expect(await fx.host.dialog.showMessageBox(box)).toBe(1);
    expect(await fx.host.dialog.showOpenDialog({ properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });
    // An index with no button behind it is a dismissal.
    expect(await fx.host.dialog.showMessageBox(box)).toBe(0);
    expect(await fx.host.dialog.showMessageBox({ ...box, cancelId: 1 })).toBe(1);

    expect(JSON.parse(readFileSync(join(fx.e2eOut, ANSWERS_FILE), 'utf8'))).toEqual([]);
    const asked = readFileSync(join(fx.e2eOut, ASKED_FILE), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { kind: string; answer: unknown });
    expect(asked.map((a) => [a.kind, a.answer])).toEqual([
      ['open', ['/footage/a', '/footage/b']],
      ['message', 1],
      ['open', null],
      ['message', 0],
      ['message', 1],
    ]);
  });
});

describe('quitting', () => {
  it('may be stopped before it starts; otherwise the window closes, the server stops and the process ends with 0', async () => {
    const exits: number[] = [];
    const fx = fixture({ exit: (code) => exits.push(code) });
    const { win } = await openWindow(fx);
    const port = fx.host.port();
    let prevent = true;
    fx.host.app.onBeforeQuit((event) => prevent && event.preventDefault());
    const seen: string[] = [];
    win.onClosed(() => seen.push('closed'));
    fx.host.app.on('window-all-closed', () => seen.push('all-closed'));

    fx.host.app.quit();
    expect(win.isDestroyed()).toBe(false);
    prevent = false;
    fx.host.app.quit();
    // Quitting is not the last window closing: the app's own step does not run.
    expect(seen).toEqual(['closed']);
    await expect.poll(() => exits).toEqual([0]);
    await expect(get(port, '/')).rejects.toThrow();
  });
});

describe('the login item', () => {
  it('is an autostart entry that starts the app with its arguments, quoted, and goes when turned off', () => {
    const dir = tempDir();
    const fx = fixture({ autostartDir: join(dir, 'autostart'), startCommand: ['/usr/bin/node', '/opt/My App/start.mjs', '50%'] }, dir);
    expect(fx.host.loginItems.get()).toEqual({ openAtLogin: false });
    fx.host.loginItems.set({ openAtLogin: true, args: ['--background'] });
    const entry = readFileSync(join(dir, 'autostart', 'lumivane.desktop'), 'utf8');
    expect(entry).toMatch(/^\[Desktop Entry\]$/m);
    expect(entry).toContain('Exec=/usr/bin/node "/opt/My App/start.mjs" "50%%" --background\n');
    expect(fx.host.loginItems.get()).toEqual({ openAtLogin: true });
    fx.host.loginItems.set({ openAtLogin: false, args: [] });
    expect(existsSync(join(dir, 'autostart', 'lumivane.desktop'))).toBe(false);
  });
});

describe('opening addresses in the browser', () => {
  /** A stand-in for xdg-open that notes each address it is given. */
  function opener(dir: string) {
    const script = join(dir, 'open.sh');
    const noted = join(dir, 'opened.txt');
    writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${noted}'\n`);
    chmodSync(script, 0o755);
    const seen = async (count: number) => {
      for (let i = 0; i < 200 && (existsSync(noted) ? readFileSync(noted, 'utf8').split('\n').filter(Boolean).length : 0) < count; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return existsSync(noted) ? readFileSync(noted, 'utf8').split('\n').filter(Boolean) : [];
    };
    return { script, seen };
  }

  it('hands over https, and plain http to 127.0.0.1 only for a caller that allows it in a development run', async () => {
    const dir = tempDir();
    const { script, seen } = opener(dir);
    const dev = createShell({ opener: () => script, log: () => undefined, allowLoopback: true });
    const installed = createShell({ opener: () => script, log: () => undefined, allowLoopback: false });
    await dev.openExternal('http://127.0.0.1:4000/o/oauth2/v2/auth?x=1');
    await dev.openExternal('http://127.0.0.1:4000/window-link', {});
    await dev.openExternal('http://example.com/', { allowLoopback: true });
    await installed.openExternal('http://127.0.0.1:4000/sign-in', { allowLoopback: true });
    await dev.openExternal('http://127.0.0.1:4000/sign-in', { allowLoopback: true });
    await dev.openExternal('https://lumivane.app/help');
    expect(await seen(2)).toEqual(['http://127.0.0.1:4000/sign-in', 'https://lumivane.app/help']);
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes what an end-to-end run opens to its folder instead', async () => {
    const dir = tempDir();
    const { script, seen } = opener(dir);
    const out = join(dir, 'e2e');
    const shell = createShell({ opener: () => script, log: () => undefined, allowLoopback: true, e2eOut: out });
    await shell.openExternal('https://lumivane.app/help');
    await shell.openExternal('http://127.0.0.1:4000/sign-in', { allowLoopback: true });
    expect(jsonLines(join(out, OPENED_FILE))).toEqual(['https://lumivane.app/help', 'http://127.0.0.1:4000/sign-in']);
    // Given the time a launched opener would take, nothing was launched.
    expect(await seen(1)).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });
});

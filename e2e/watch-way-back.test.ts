// The way back to a window closed while folders are watched: this host draws
// no tray, so it is a second start. In an end-to-end run the first copy hands
// over a fresh one-time address, which opens the app signed in.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callZef } from './kit/bridge.ts';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';

describe('a second start while folders are watched', () => {
  let root = '';
  let watched = '';
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-way-back-'));
    watched = join(root, 'Incoming');
    mkdirSync(watched);
    app = startApp({
      env: { ZEF_E2E_BACKGROUND: '1' },
      profileFiles: {
        'settings.json': {
          projectsDir: join(root, 'Lumivane Projects'),
          setupComplete: true,
          language: 'en',
          watchFolders: [{ id: 'wback', path: watched, output: null, preset: { kind: 'wedding' }, enabled: true, addedAt: new Date().toISOString() }],
        },
      },
    });
    win = await openWindow(await app.windowUrl());
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('opens the window again, signed in, with a fresh address', async () => {
    const first = new URL(win!.page.url()).origin;
    await win!.page.waitForSelector('[data-screen]');
    await win!.browser.close();
    win = undefined;

    // Started again on the same profile: it hands over to the copy running and ends.
    const second = startApp({ out: app!.out });
    expect(await second.exited).toBe(0);
    expect(second.stdout()).toContain('Lumivane is already running, so it was asked to show its window.');
    expect(app!.child.exitCode).toBeNull();

    // The address the first run wrote was taken away before the second start: this one is new.
    const address = await app!.windowUrl();
    expect(new URL(address).origin).toBe(first);
    win = await openWindow(address);
    await win.page.evaluate(() => (window.location.hash = '#/watch'));
    await win.page.locator('.watch-folder__path', { hasText: 'Incoming' }).waitFor();
    expect((await callZef(win.page, 'watch', 'get')).folders.map((folder) => folder.path)).toEqual([watched]);
    expect(win.problems).toEqual([]);
  });
});

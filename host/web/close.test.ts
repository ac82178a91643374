// Closing the window on the web host: while the application would ask first,
// the page holds the close and the question is drawn in that same page.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../types.ts';
import { findChromium } from './browser.ts';
import { buildHostPage } from './build.ts';
import { makeFixture, openWindow, type Fixture } from './testing/fixture.ts';

const program = findChromium(null);
let browser: Browser;
let fx: Fixture;
let win: HostWindow;
let page: Page;

const QUESTION = {
  type: 'question' as const,
  title: 'Films are still being made',
  message: 'Films are still being made.',
  detail: 'Quitting stops them. Everything done so far is kept, and you can carry on later.',
  buttons: ['Keep working', 'Stop and quit'],
  defaultId: 0,
  cancelId: 0,
};

/**
 * Runs in the page before its scripts: each bridge socket also notes the close
 * guard's changes in `guards`, in the same dispatch as the page's own handler,
 * so once a change is noted the page has taken it.
 */
function noteGuards() {
  const guards: boolean[] = [];
  (globalThis as { guards?: boolean[] }).guards = guards;
  const Native = WebSocket;
  globalThis.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', (event) => {
        const message = typeof event.data === 'string' ? (JSON.parse(event.data) as { t?: string; kind?: string; armed?: boolean }) : null;
        if (message?.t === 'host' && message.kind === 'close-guard') guards.push(message.armed === true);
      });
    }
  };
}

describe.skipIf(!program)('closing the window in the page', () => {
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: program!, headless: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    fx = makeFixture();
    const entry = join(fx.dir, 'preload.js');
    writeFileSync(entry, 'delete globalThis.__zefHostIpc; globalThis.ready = true;');
    await buildHostPage(fx.pageDir, { preloadEntry: entry });
    const opened = await openWindow(fx);
    win = opened.win;
    // A page of a context of its own: closing one made by `browser.newPage` skips the before-unload prompt.
    page = await (await browser.newContext()).newPage();
    await page.addInitScript(noteGuards);
    await page.goto(opened.url);
    await page.waitForFunction(() => (globalThis as { ready?: boolean }).ready === true);
    // The browser asks before unloading only a page the user has touched.
    await page.mouse.click(10, 10);
  });
  afterEach(async () => {
    await page.context().close();
    await fx.cleanup();
  });

  /** The guard's changes as the page has heard them, in order. */
  const guardsHeard = (armed: boolean[]) =>
    page.waitForFunction((want) => JSON.stringify((globalThis as { guards?: boolean[] }).guards) === JSON.stringify(want), armed);

  /** Counts close attempts; each asks the question unless one is open, which it joins. */
  function askOnClose() {
    const seen = { attempts: 0, asked: 0, answer: null as Promise<number> | null };
    win.onClose((event) => {
      seen.attempts++;
      event.preventDefault();
      if (seen.answer) return;
      seen.asked++;
      seen.answer = fx.host.dialog.showMessageBox(QUESTION).finally(() => (seen.answer = null));
    });
    return seen;
  }

  it('holds the close while armed, asks in the same page, and a second attempt joins the open question', async () => {
    const seen = askOnClose();
    win.setCloseGuard(true);
    // The guard reaches the page before the user closes it.
    await guardsHeard([true]);
    const prompts: string[] = [];
    page.on('dialog', (dialog) => {
      prompts.push(dialog.type());
      // The browser's own prompt: staying keeps the page, where the question is drawn.
      dialog.dismiss().catch(() => undefined);
    });
    await page.close({ runBeforeUnload: true });
    await page.getByRole('button', { name: 'Stop and quit' }).waitFor();
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => seen.attempts).toBe(2);
    expect(seen.asked).toBe(1);
    expect(prompts[0]).toBe('beforeunload');
    expect(page.isClosed()).toBe(false);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(1);

    const answer = seen.answer!;
    await page.getByRole('button', { name: 'Keep working' }).click();
    expect(await answer).toBe(0);
    expect(win.isDestroyed()).toBe(false);
  });

  it('lets the page go at once while not armed, and tells the host nothing', async () => {
    const seen = askOnClose();
    win.setCloseGuard(true);
    win.setCloseGuard(false);
    await guardsHeard([true, false]);
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.isClosed()).toBe(true);
    // Nothing tells of a close the host is not told of: a moment for one to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen.attempts).toBe(0);
  });

  it('arms a page that connects after the guard was set', async () => {
    const seen = askOnClose();
    win.setCloseGuard(true);
    await page.reload();
    await page.waitForFunction(() => (globalThis as { ready?: boolean }).ready === true);
    await page.mouse.click(10, 10);
    await guardsHeard([true]);
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => seen.attempts).toBeGreaterThanOrEqual(1);
    await page.getByRole('button', { name: 'Keep working' }).click();
  });
});

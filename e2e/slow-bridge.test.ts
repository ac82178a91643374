// The real window with a bridge that is slow to connect: `zef` is on the page
// before the window's own script runs, so the window waits for the main
// process and never falls into the demo, whose weddings it must never show.
import { afterAll, describe, expect, it } from 'vitest';
import { BRIDGE_PATH } from '../host/web/protocol.ts';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';

const DEMO_COUPLES = ['Maren & Theo', 'Elin & Tomas', 'Sofia & Rafael', 'Ines & Ben'];
const HOLD_MS = 4000;

describe('the window with a slow bridge', () => {
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
  });

  it('waits for the main process and never shows a demo wedding', async () => {
    app = startApp();
    let released = false;
    win = await openWindow(await app.windowUrl(), async (page) => {
      // Every text the page ever shows is seen, however briefly it stood.
      await page.addInitScript((couples: string[]) => {
        const seen: string[] = [];
        (globalThis as { demoSeen?: string[] }).demoSeen = seen;
        new MutationObserver(() => {
          const text = document.body?.innerText ?? '';
          for (const couple of couples) if (text.includes(couple) && !seen.includes(couple)) seen.push(couple);
        }).observe(document, { childList: true, subtree: true, characterData: true });
      }, DEMO_COUPLES);
      await page.routeWebSocket(new RegExp(`${BRIDGE_PATH}$`), async (socket) => {
        await new Promise((done) => setTimeout(done, HOLD_MS));
        released = true;
        socket.connectToServer();
      });
    });
    const { page } = win;
    const answer = page.getByTestId('bridge-answer');
    await answer.waitFor({ state: 'attached' });
    // While the socket is held, the window has its bridge and waits on it.
    expect(released).toBe(false);
    expect(await page.evaluate(() => typeof (globalThis as { zef?: unknown }).zef)).toBe('object');
    expect(await answer.getAttribute('data-state')).toBe('waiting');

    await expect.poll(() => answer.getAttribute('data-state'), { timeout: 40_000 }).not.toBe('waiting');
    expect(released).toBe(true);
    expect(await answer.textContent()).not.toBe('NO_BRIDGE');
    await page.waitForSelector('[data-screen]');
    expect(await page.evaluate(() => (globalThis as { demoSeen?: string[] }).demoSeen)).toEqual([]);
    expect(win.problems).toEqual([]);
  });
});

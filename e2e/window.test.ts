import { afterAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './harness.ts';

describe('the window and the bridge', () => {
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
  });

  it('opens the page, which reaches the main process through zef under its content policy', async () => {
    app = startApp();
    win = await openWindow(await app.windowUrl());
    const { page } = win;
    await expect.poll(() => page.title()).toBe('Lumivane');
    const answer = page.getByTestId('bridge-answer');
    await expect.poll(() => answer.getAttribute('data-state'), { timeout: 15_000 }).not.toBe('waiting');
    // Whatever app.info answers, it came back over the bridge from the main process.
    const text = await answer.textContent();
    expect(text).not.toBe('NO_BRIDGE');
    expect(await page.evaluate(() => Object.isFrozen((globalThis as { zef?: object }).zef))).toBe(true);
    expect(await page.evaluate(() => '__zefHostIpc' in globalThis)).toBe(false);
    await page.screenshot({ path: join(app.out, 'window.png') });
    expect(win.problems).toEqual([]);
  });
});

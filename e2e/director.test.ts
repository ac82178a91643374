// The director chat in the real window: the real main process on the web host
// and the stand-in engine's brief chat. Without any AI the chat keeps what was
// written as a note; with the photographer's own key saved in the profile the
// director answers and notes what to keep, leave out and who is who. Each step
// is photographed at 1440 by 900 into .e2e-out/director/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import { callZef } from './kit/bridge.ts';
import { openWindow, repoRoot, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';

const SHOTS = join(repoRoot, '.e2e-out', 'director');
mkdirSync(SHOTS, { recursive: true });

const OWN_KEY = 'sk-ant-api03-standin-director-key';
const HELLO = 'Tell me about the day. Is there a moment the film must show (the rings, a surprise, a speech), or anyone or anything to leave out?';

describe('talking to the director', () => {
  let root = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let page: Page;

  const chatBox = () => page.getByRole('textbox', { name: 'Talk to the director' });
  const bubbles = () => page.locator('.director-chat__bubble').allTextContents();
  const noted = () => page.getByRole('region', { name: 'Noted for the films' });
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-director-'));
    hub = await startHub();
    // Lumivane's own AI service is unavailable: only an own key can pay for the director.
    hub.setRelay('unavailable');
    app = startApp({ env: { ZEF_HUB_URL: hub.url, ZEF_TEST_SPEED: '0' } });
    win = await openWindow(await app.windowUrl());
    page = win.page;
    await callZef(page, 'settings', 'set', { setupComplete: true, projectsDir: join(root, 'Projects') });
    // The window reads the settings at load: once it has them again, it may leave setup.
    await page.reload();
    await page.waitForSelector('[data-screen]');
    await page.evaluate(() => (window.location.hash = '#/new'));
    await page.waitForSelector('[data-screen="new"]');
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('greets a wedding, and keeps the message as a note when nobody can pay for the AI', async () => {
    expect(await bubbles()).toEqual([HELLO]);
    expect(await chatBox().getAttribute('placeholder')).toBe('e.g. keep the toasts, lots of the dancing, open on the view');
    await chatBox().fill('Keep the rings');
    await chatBox().press('Enter');
    const alert = page.getByRole('alert').filter({ hasText: "The director couldn't answer" });
    await alert.waitFor({ timeout: 20_000 });
    expect(await alert.textContent()).toMatch(/What you wrote is kept as a note for the films\.$/);
    expect(await bubbles()).toEqual([HELLO, 'Keep the rings', expect.stringContaining("The director couldn't answer")]);
    expect(await noted().textContent()).toBe('Noted for the filmsNotesKeep the rings');
    expect(await chatBox().isDisabled()).toBe(false);
    await shot('01-no-ai');
  });

  it('answers through the photographer’s own key, noting what to keep, leave out and who is who', async () => {
    expect(await callZef(page, 'ai', 'setKey', OWN_KEY)).toEqual({ ok: true });
    await callZef(page, 'settings', 'set', { useOwnKey: true });

    await chatBox().fill('Lots of the dancing and the first dance. No drone shots, please. Ana & João are the couple.');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.locator('.director-chat__line--director .director-chat__bubble', { hasText: 'Noted:' }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('alert').filter({ hasText: "The director couldn't answer" }).count()).toBe(0);
    const shown = await bubbles();
    expect(shown.slice(0, 3)).toEqual([HELLO, 'Keep the rings', 'Lots of the dancing and the first dance. No drone shots, please. Ana & João are the couple.']);
    expect(shown[3]).toBe('Noted: the dancing; the first dance; drone shots; Ana & João: the couple. Is there anything you\'d like left out of the film?');
    // The reply's noted brief replaced the one kept after the failure: the rings are a must-have now, no longer a note.
    expect(await noted().textContent()).toBe(
      'Noted for the filmsMust be inthe ringsthe dancingthe first danceLeave outdrone shotsNamesAna & João: the couple',
    );
    await shot('02-noted');

    await noted().getByRole('button', { name: 'Remove drone shots' }).click();
    expect(await noted().textContent()).toBe('Noted for the filmsMust be inthe ringsthe dancingthe first danceNamesAna & João: the couple');
    await shot('03-removed');
  });

  it('scrolls a conversation longer than its box to the newest line', async () => {
    await chatBox().fill('That’s all');
    await chatBox().press('Enter');
    await page.locator('.director-chat__bubble', { hasText: 'I have what I need' }).waitFor({ timeout: 20_000 });
    // The box lost its focus while it was disabled for the reply, and has it back for the next message.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Talk to the director');
    const list = await page.locator('.director-chat__lines').evaluate((box) => ({ height: box.clientHeight, top: box.scrollTop, end: box.scrollHeight }));
    expect(list.end).toBeGreaterThan(list.height);
    expect(list.height).toBeLessThanOrEqual(260);
    expect(list.top + list.height).toBeGreaterThanOrEqual(list.end - 1);
    await shot('04-scrolled');
  });
});

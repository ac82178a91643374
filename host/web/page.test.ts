// The host's page code in a real Chromium under the page's own security policy.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../types.ts';
import { findChromium } from './browser.ts';
import { buildHostPage } from './build.ts';
import { makeFixture, openWindow, type Fixture } from './testing/fixture.ts';

/**
 * Looked up while the module loads, because `skipIf` needs the answer when the suite is declared.
 */
const program = findChromium(null);
let browser: Browser;
let fx: Fixture;
let win: HostWindow;
let page: Page;

// Stands in for the bridge's page-side script: takes the host's messaging as that script does.
const STAND_IN_PRELOAD = `
const ipc = globalThis.__zefHostIpc;
delete globalThis.__zefHostIpc;
globalThis.testIpc = ipc;
`;

describe.skipIf(!program)('the host code in the page', () => {
  beforeAll(async () => {
    // One browser serves the whole suite; each test gets its own page and fixture, so no dialog or
    // message carries over.
    browser = await chromium.launch({ executablePath: program!, headless: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    fx = makeFixture();
    const entry = join(fx.dir, 'preload.js');
    // The preload must be on disk before `buildHostPage` is given its path.
    writeFileSync(entry, STAND_IN_PRELOAD);
    await buildHostPage(fx.pageDir, { preloadEntry: entry });
    const opened = await openWindow(fx);
    win = opened.win;
    page = await browser.newPage();
    const errors: string[] = [];
    // Attached before `goto`, so that errors raised during loading are caught too.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(opened.url);
    // `testIpc` appears once the host code has published its messaging and the preload has taken
    // it; a test that ran earlier would find nothing to call.
    await page.waitForFunction(() => (globalThis as { testIpc?: unknown }).testIpc !== undefined);
    // Only complaints about the security policy fail the setup; other console errors are let
    // through.
    expect(errors.filter((e) => /Content Security Policy/.test(e))).toEqual([]);
  });
  afterEach(async () => {
    // The page may be unset if setup failed before it was opened.
    await page?.close();
    await fx.cleanup();
  });

  it('carries requests, events and one-way messages, and rejects a request nobody answers', async () => {
    // Echoes its arguments, so the reply shows that the array arrived whole and in order.
    fx.host.ipc.handle('projects.get', async (args) => ({ ok: true, value: args }));
    const heard: unknown[][] = [];
    fx.host.ipc.on('usage.filmOpened', (args) => heard.push(args));
    expect(page.url()).toBe(`http://127.0.0.1:${fx.host.port()}/`);

    const answers = await page.evaluate(async () => {
      const ipc = (globalThis as unknown as { testIpc: import('../types.ts').PageIpc }).testIpc;
      const got: unknown[] = [];
      // Kept on the global object because the listener outlives this `evaluate` call, and a later
      // one reads what it gathered.
      (globalThis as unknown as { got: unknown[] }).got = got;
      ipc.on('zef:health', (...args) => got.push(args));
      const value = await ipc.invoke('projects.get', ['p1', 3]);
      // The rejection is reduced to a plain string inside the page: `Error` shows that the caller
      // got a real Error object, not a bare text.
      const missing = await ipc.invoke('no.such', []).then(
        () => 'resolved',
        (e: unknown) => (e instanceof Error ? 'Error' : typeof e),
      );
      ipc.send('usage.filmOpened', ['p1', 'e1']);
      return { value, missing, cookie: document.cookie, mediaBase: ipc.mediaBase, handedOver: '__zefHostIpc' in globalThis };
    });
    // `handedOver` is false because the preload deleted the global after taking it, which works
    // only while that property is configurable.
    expect(answers).toEqual({ value: { ok: true, value: ['p1', 3] }, missing: 'Error', cookie: '', mediaBase: '/media/file/', handedOver: false });
    // A one-way message has no reply to await, so the host's list is polled.
    await expect.poll(() => heard).toEqual([['p1', 'e1']]);

    // The arguments are spread over the listener, so one event with two arguments becomes one
    // entry of two values in `got`.
    win.send('zef:health', { projects: true }, 2);
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as { got?: unknown[] }).got))
      .toEqual([[{ projects: true }, 2]]);
  });

  it('draws a message box: a click answers its button, Escape answers the cancel id', async () => {
    // Not awaited yet: the promise settles only after the click below, so awaiting it here would
    // hang the test.
    const first = fx.host.dialog.showMessageBox({
      type: 'question',
      title: 'Films are still being made',
      message: 'Films are still being made.',
      detail: 'Quitting stops them.',
      buttons: ['Keep working', 'Stop and quit'],
      defaultId: 0,
      cancelId: 0,
    });
    await page.getByRole('button', { name: 'Stop and quit' }).click();
    // The answer is the button's index. Here it is 1 while both the default and the cancel id are
    // 0, so neither can pass for the click.
    expect(await first).toBe(1);

    // The cancel id is the second button this time, so an Escape that simply answered 0 would
    // fail.
    const second = fx.host.dialog.showMessageBox({ message: 'Leave?', buttons: ['Stay', 'Leave'], cancelId: 1 });
    // Escape must not be pressed before the box is drawn, or there would be nothing for it to
    // answer.
    await page.getByRole('button', { name: 'Stay' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await second).toBe(1);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  });

  it('browses folders, makes one, and chooses it', async () => {
    const shoots = join(fx.dir, 'shoots');
    mkdirSync(join(shoots, 'Anna & Ben'), { recursive: true });
    writeFileSync(join(shoots, 'notes.txt'), '');
    const chosen = fx.host.dialog.showOpenDialog({ defaultPath: shoots, properties: ['openDirectory', 'createDirectory'] });

    await page.getByText('Anna & Ben').waitFor();
    await page.getByRole('button', { name: 'New folder' }).click();
    await page.getByPlaceholder('Folder name').fill('Export');
    await page.getByRole('button', { name: 'Create' }).click();
    // Creating the folder also steps into it: the list is now that of the empty `Export`, which is
    // why Choose returns it and not `shoots`.
    await page.getByText('This folder is empty.').waitFor();
    // Without `exact`, Playwright matches part of a name, ignoring case, and could find another
    // button.
    await page.getByRole('button', { name: 'Choose', exact: true }).click();

    expect(await chosen).toEqual({ canceled: false, filePaths: [join(shoots, 'Export')] });
    expect(existsSync(join(shoots, 'Export'))).toBe(true);
  });

  it('shows a folder that cannot be read as that alone, with nothing to choose, and goes up from it', async () => {
    const shoots = join(fx.dir, 'shoots');
    mkdirSync(join(shoots, 'Anna & Ben'), { recursive: true });
    writeFileSync(join(shoots, 'notes.txt'), '');
    const chosen = fx.host.dialog.showOpenDialog({ defaultPath: shoots, properties: ['openDirectory'] });
    await page.getByText('Anna & Ben').waitFor();
    const choose = page.getByRole('button', { name: 'Choose', exact: true });
    expect(await choose.isDisabled()).toBe(false);

    // A file is no folder to read.
    const field = page.getByRole('dialog').getByRole('textbox').first();
    await field.fill(join(shoots, 'notes.txt'));
    await field.press('Enter');
    const list = page.getByRole('listbox');
    // Compares the whole text of the list, so entries left over from the folder shown before would
    // fail it.
    await expect.poll(() => list.textContent()).toBe("This folder can't be read.");
    // The message must not appear a second time elsewhere in the page.
    expect(await page.getByText("This folder can't be read.").count()).toBe(1);
    expect(await choose.isDisabled()).toBe(true);

    // Going up from the path of `notes.txt` leads to `shoots`, which can be read, so Choose works
    // again and returns that folder.
    await page.getByRole('button', { name: 'Up' }).click();
    await page.getByText('Anna & Ben').waitFor();
    expect(await choose.isDisabled()).toBe(false);
    await choose.click();
    expect(await chosen).toEqual({ canceled: false, filePaths: [shoots] });
  });

  it('keeps new windows out and tells the host, and passes on focus and shortcuts', async () => {
    const opened: string[] = [];
    const keys: string[] = [];
    win.onOpenWindow((url) => opened.push(url));
    win.onKey((input) => keys.push(`${input.control ? 'Ctrl+' : ''}${input.shift ? 'Shift+' : ''}${input.key}`));
    // The page's `window.open` is replaced: it sends the address to the host and returns null, so
    // no window opens.
    const result = await page.evaluate(() => window.open('https://example.com/help', '_blank'));
    expect(result).toBeNull();
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'http://example.com/plain';
      a.textContent = 'link';
      document.body.appendChild(a);
      // This link has no `_blank` target; it is held back because its origin differs from the
      // page's.
      a.click();
    });
    await page.keyboard.press('Control+Shift+I');
    // Both addresses travel over the same socket, so they arrive in the order they were opened.
    await expect.poll(() => opened).toEqual(['https://example.com/help', 'http://example.com/plain']);
    // Pressing the modifiers is reported as well, as `Ctrl+Control` and `Ctrl+Shift+Shift`, so the
    // list is searched for the shortcut and not compared whole.
    await expect.poll(() => keys).toContain('Ctrl+Shift+I');
    // The plain link would have replaced the page if its default action had gone ahead.
    expect(page.url()).toBe(`http://127.0.0.1:${fx.host.port()}/`);
  });

  it('shows a notification as a notice whose click reaches the host', async () => {
    let clicked = 0;
    fx.host.notifications.show({ title: 'Film ready', body: 'Anna & Ben', onClick: () => clicked++ });
    // The click waits until the notice is drawn, then goes back to the host with the
    // notification's id, which leads to this `onClick`.
    await page.getByText('Film ready').click();
    await expect.poll(() => clicked).toBe(1);
  });
});

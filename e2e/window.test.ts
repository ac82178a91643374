import { createServer, type Server } from 'node:http';
import { statSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';

describe('the window and the bridge', () => {
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  let neighbour: Server | undefined;
  afterAll(async () => {
    neighbour?.close();
    await win?.browser.close();
    await app?.stop();
  });

  it('opens the page, which reaches the main process through zef under its content policy', async () => {
    app = startApp();
    win = await openWindow(await app.windowUrl());
    const { page } = win;
    // The app's page: its title may already name the first screen.
    await expect.poll(() => page.title()).toMatch(/Lumivane$/);
    const answer = page.getByTestId('bridge-answer');
    await expect.poll(() => answer.getAttribute('data-state'), { timeout: 15_000 }).not.toBe('waiting');
    // Whatever app.info answers, it came back over the bridge from the main process.
    const text = await answer.textContent();
    expect(text).not.toBe('NO_BRIDGE');
    expect(await page.evaluate(() => Object.isFrozen((globalThis as { zef?: object }).zef))).toBe(true);
    expect(await page.evaluate(() => '__zefHostIpc' in globalThis)).toBe(false);
    await page.screenshot({ path: join(app.out, 'window.png') });
    expect(win.problems).toEqual([]);
    // The one-time address is for this user's eyes only.
    expect(statSync(join(app.out, 'window-url')).mode & 0o777).toBe(0o600);
  });

  it('keeps out a page on another port of 127.0.0.1 in the same browser, and a cookie planted under its name locks nobody out', async () => {
    const { page } = win!;
    const ours = new URL(page.url()).origin;
    // Cookies do not tell ports apart, so this page counts as the same site to them.
    neighbour = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><img src="${ours}/"><video src="${ours}/media/file/%2Fetc%2Fpasswd"></video><a id="go" href="${ours}/">open</a>`);
    });
    await new Promise<void>((done) => neighbour!.listen(0, '127.0.0.1', done));
    const at = `http://127.0.0.1:${(neighbour.address() as { port: number }).port}/`;
    // What our server answered, read off the wire: the browser hides a refused image's answer from the page.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const toUs = new Set<string>();
    // The network's extra answer can come before the page's own record of the request, so both are kept and matched when asked.
    const statuses = new Map<string, number>();
    const answered = () => [...toUs].flatMap((id) => (statuses.has(id) ? [statuses.get(id)!] : []));
    // The browser's own ask for a refused page's icon is no request of the neighbour's.
    const asked = (url: string) => url.startsWith(ours) && new URL(url).pathname !== '/favicon.ico';
    cdp.on('Network.requestWillBeSent', (e) => void (asked(e.request.url) && toUs.add(e.requestId)));
    cdp.on('Network.responseReceivedExtraInfo', (e) => void statuses.set(e.requestId, e.statusCode));
    // The window's own tab goes there: its cookie is in this browser.
    await page.goto(at);
    await expect.poll(() => answered().length).toBeGreaterThanOrEqual(2);
    const [opened] = await Promise.all([page.waitForNavigation(), page.click('#go')]);
    expect(opened?.status()).toBe(403);
    await cdp.detach();
    expect(answered().length).toBeGreaterThanOrEqual(3);
    expect(answered().every((status) => status === 403)).toBe(true);
    // Typed back in, the window's address opens as before.
    expect((await page.goto(`${ours}/`))?.status()).toBe(200);

    // A junk cookie under the window's own name, sent first for the page's files, and one under the old fixed name.
    const cookies = await page.context().cookies(ours);
    const session = cookies.find((c) => c.name.startsWith('zef_'))!;
    expect(session.httpOnly).toBe(true);
    await page.context().addCookies([
      { name: session.name, value: 'planted', domain: '127.0.0.1', path: '/assets', sameSite: 'Lax' },
      { name: 'zef_session', value: 'planted', domain: '127.0.0.1', path: '/', sameSite: 'Lax' },
    ]);
    await page.reload();
    // The page loads (its title may already name the first screen).
    await expect.poll(() => page.title()).toMatch(/Lumivane$/);
    const answer = page.getByTestId('bridge-answer');
    await expect.poll(() => answer.getAttribute('data-state'), { timeout: 15_000 }).not.toBe('waiting');
    expect(await answer.textContent()).not.toBe('NO_BRIDGE');
  });
});

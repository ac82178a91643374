import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { HostWindow } from '../types.ts';
import { get, makeFixture, openWindow, POLICY, signIn, upgrade, type Fixture } from './testing.ts';

let fx: Fixture;
let win: HostWindow;
let port: number;
let cookie: string;
let origin: string;

beforeEach(async () => {
  fx = makeFixture();
  const opened = await openWindow(fx);
  win = opened.win;
  port = fx.host.port();
  origin = `http://127.0.0.1:${port}`;
  cookie = await signIn(port, opened.url);
});

afterEach(async () => {
  await fx.cleanup();
});

function connect(headers: Record<string, string> = { Cookie: cookie, Origin: origin }): Promise<WebSocket> {
  return new Promise((done, fail) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/__bridge`, { headers });
    ws.once('open', () => done(ws));
    ws.once('error', fail);
  });
}

function next(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((done) => ws.once('message', (data) => done(JSON.parse(String(data)) as Record<string, unknown>)));
}

describe('the gate', () => {
  const refusals: [string, () => Record<string, string>][] = [
    ['no cookie', () => ({ Origin: origin })],
    ['a wrong cookie', () => ({ Cookie: 'zef_session=not-the-secret', Origin: origin })],
    ['a foreign origin', () => ({ Cookie: cookie, Origin: 'http://evil.example' })],
    ['another port as origin', () => ({ Cookie: cookie, Origin: `http://127.0.0.1:${port + 1}` })],
    ['a foreign host', () => ({ Cookie: cookie, Origin: origin, Host: `localhost:${port}` })],
  ];

  it.each(refusals)('refuses a page request with %s', async (_name, headers) => {
    expect((await get(port, '/', headers())).status).toBe(403);
    expect((await get(port, '/assets/app.js', headers())).status).toBe(403);
  });

  it.each([...refusals, ['no origin', () => ({ Cookie: cookie })] as (typeof refusals)[number]])(
    'refuses the bridge with %s',
    async (_name, headers) => {
      expect(await upgrade(port, headers())).toBe(403);
    },
  );

  it('lets the signed-in window through, with and without an origin', async () => {
    expect((await get(port, '/assets/app.js', { Cookie: cookie })).status).toBe(200);
    expect((await get(port, '/assets/app.js', { Cookie: cookie, Origin: origin })).status).toBe(200);
    expect(await upgrade(port, { Cookie: cookie, Origin: origin })).toBe(101);
  });

  it('trades the one-time address for an HttpOnly, strict cookie, once', async () => {
    const url = win.address()!;
    const { pathname, search } = new URL(url);
    // The address of the window is already used up by the sign-in above.
    expect((await get(port, pathname + search)).status).toBe(403);

    const fresh = makeFixture();
    try {
      const opened = await openWindow(fresh);
      const p = fresh.host.port();
      const first = new URL(opened.url);
      const answer = await get(p, first.pathname + first.search);
      expect(answer.status).toBe(303);
      expect(answer.headers.location).toBe('/');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      const set = String(answer.headers['set-cookie']);
      expect(set).toMatch(/HttpOnly/);
      expect(set).toMatch(/SameSite=Strict/);
      expect(set).toMatch(/Path=\//);
      // The cookie is not the token from the address.
      expect(set).not.toContain(first.searchParams.get('k')!);
      const signed = set.split(';')[0];
      expect((await get(p, '/', { Cookie: signed })).status).toBe(200);
      expect((await get(p, first.pathname + first.search)).status).toBe(403);
    } finally {
      await fresh.cleanup();
    }
  });
});

describe('the page', () => {
  it('is served with the host code and the bridge before its own scripts, and no inline script', async () => {
    const answer = await get(port, '/', { Cookie: cookie });
    expect(answer.status).toBe(200);
    const hostAt = answer.body.indexOf('<script src="/__host/ipc.js"></script>');
    const preloadAt = answer.body.indexOf('<script src="/__zef/preload.js"></script>');
    const appAt = answer.body.indexOf('<script type="module"');
    expect(hostAt).toBeGreaterThan(0);
    expect(preloadAt).toBeGreaterThan(hostAt);
    expect(appAt).toBeGreaterThan(preloadAt);
    expect(answer.body).not.toMatch(/<script>(?!<\/script>)/);
    expect(answer.headers['content-security-policy']).toBe(POLICY);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/../secret.txt', '/..%2Fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2F..%2Fsecret.txt', '/escape/secret.txt'])(
    'refuses %s, which leads out of the page folder',
    async (path) => {
      writeFileSync(join(fx.dir, 'secret.txt'), 'not for the page');
      symlinkSync(fx.dir, join(fx.pageDir, 'escape'));
      const answer = await get(port, path, { Cookie: cookie });
      expect(answer.body).not.toContain('not for the page');
      expect([403, 404]).toContain(answer.status);
    },
  );
});

describe('the bridge', () => {
  it('answers a request with whatever its handler resolved, pushes events, and faults what it cannot answer', async () => {
    fx.host.ipc.handle('projects.get', async (args) => ({ ok: true, value: { id: args[0], n: args[1] } }));
    fx.host.ipc.handle('app.info', async () => ({ big: 1n }));
    const heard: unknown[][] = [];
    fx.host.ipc.on('usage.filmOpened', (args) => heard.push(args));
    const ws = await connect();

    ws.send(JSON.stringify({ t: 'req', id: 7, ch: 'projects.get', args: ['p1', 2] }));
    expect(await next(ws)).toEqual({ t: 'res', id: 7, result: { ok: true, value: { id: 'p1', n: 2 } } });

    ws.send(JSON.stringify({ t: 'req', id: 8, ch: 'nobody.home', args: [] }));
    const none = await next(ws);
    expect(none.id).toBe(8);
    expect(typeof none.fault).toBe('string');

    ws.send(JSON.stringify({ t: 'req', id: 9, ch: 'app.info', args: [] }));
    const unsendable = await next(ws);
    expect(unsendable.id).toBe(9);
    expect(typeof unsendable.fault).toBe('string');

    ws.send(JSON.stringify({ t: 'msg', ch: 'usage.filmOpened', args: ['p1', 'e1'] }));
    const event = next(ws);
    // The one-way message arrives before the event that follows it on the same connection.
    await new Promise((r) => setTimeout(r, 20));
    win.send('zef:health', { ok: 1 }, 'two');
    expect(await event).toEqual({ t: 'evt', ch: 'zef:health', args: [{ ok: 1 }, 'two'] });
    expect(heard).toEqual([['p1', 'e1']]);
    ws.close();
  });

  it('makes the newest connection the window and tells the older to stand down', async () => {
    const older = await connect();
    const closed = new Promise<number>((done) => older.once('close', (code) => done(code)));
    const newer = await connect();
    expect(await closed).toBe(4000);
    const event = next(newer);
    win.send('zef:ai', 1);
    expect(await event).toEqual({ t: 'evt', ch: 'zef:ai', args: [1] });
    newer.close();
  });
});

describe('the media route', () => {
  it('is not found until a handler is registered, then streams what the handler answers', async () => {
    const file = join(fx.dir, 'clip.bin');
    writeFileSync(file, '0123456789');
    mkdirSync(join(fx.pageDir, 'media'), { recursive: true });
    const path = `/media/file/${encodeURIComponent(file)}`;
    expect((await get(port, path, { Cookie: cookie })).status).toBe(404);

    const seen: string[] = [];
    fx.host.media.handle('media', async (request) => {
      seen.push(`${request.method} ${request.url} ${request.headers.range ?? ''}`);
      return { status: 206, headers: { 'Content-Type': 'video/mp4', 'Content-Range': 'bytes 2-5/10' }, body: { path: file, start: 2, end: 5 } };
    });
    expect((await get(port, path)).status).toBe(403);
    const answer = await get(port, path, { Cookie: cookie, Range: 'bytes=2-5' });
    expect(answer.status).toBe(206);
    expect(answer.body).toBe('2345');
    expect(answer.headers['content-range']).toBe('bytes 2-5/10');
    expect(seen).toEqual([`GET media://file/${encodeURIComponent(file)} bytes=2-5`]);
  });
});

/*
 * Drives the page server over real loopback HTTP and WebSocket connections and checks the
 * statuses, headers and messages that come back. Before each test the shared setup builds a host,
 * opens its window and signs in, which leaves a ready cookie but spends the window's one-time
 * token. Tests that need an unspent token build a second host and clean it up themselves. The last
 * group goes round the host and builds the server directly with stub parts, to watch how its
 * socket starts and ends.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { HostWindow } from '../types.ts';
import { makeFixture, openWindow, POLICY, type Fixture } from './testing/fixture.ts';
import { get, post, postSignIn, rawStatus, signIn, tokenOf, upgrade } from './testing/http.ts';
import type { Gate } from './auth.ts';
import type { PageBridge } from './bridge.ts';
import { createPageServer } from './server.ts';

/**
 * Set anew before each test. They are still undefined while the test tables are being read, so
 * table rows that need them wrap their headers in functions.
 */
let fx: Fixture;
let win: HostWindow;
let port: number;
let cookie: string;
let origin: string;
let windowUrl: string;

// The order matters: the port is read after the window is open, and the sign-in comes last because
// it uses the address up. From then on windowUrl holds a spent token.
beforeEach(async () => {
  fx = makeFixture();
  const opened = await openWindow(fx);
  win = opened.win;
  windowUrl = opened.url;
  port = fx.host.port();
  origin = `http://127.0.0.1:${port}`;
  cookie = await signIn(port, opened.url);
});

/** A second host and window whose token is still unused. */
async function unused(): Promise<{ fresh: Fixture; port: number; token: string; url: string }> {
  // The caller owns this host and must clean it up in a finally block, since afterEach only knows
  // the shared one.
  const fresh = makeFixture();
  const opened = await openWindow(fresh);
  return { fresh, port: fresh.host.port(), token: tokenOf(opened.url), url: opened.url };
}

afterEach(async () => {
  await fx.cleanup();
});

/**
 * The default headers are worked out at each call, so they carry the current test's cookie and
 * origin. A refused handshake reaches ws as an error event, so the promise rejects instead of
 * hanging.
 */
function connect(headers: Record<string, string> = { Cookie: cookie, Origin: origin }): Promise<WebSocket> {
  return new Promise((done, fail) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/__bridge`, { headers });
    ws.once('open', () => done(ws));
    ws.once('error', fail);
  });
}

/**
 * Takes one message only, and ws keeps none for late listeners: call this before the message can
 * arrive. Two calls waiting together would both resolve with the same message.
 */
function next(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((done) => ws.once('message', (data) => done(JSON.parse(String(data)) as Record<string, unknown>)));
}

describe('the gate', () => {
  // Each row spoils one thing in an otherwise good request. The localhost row names the right port
  // and the same machine, yet must still fail, because the host has to match by its text.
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

  // The bridge is stricter than the page: a missing Origin is refused here, while a page request
  // without one passes in the test below. The cast keeps the added row a pair of label and
  // function.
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
    // The window reports its address without the token, so reading it later does not hand out a
    // sign-in.
    expect(win.address()).toBe(`http://127.0.0.1:${port}/`);
    const { pathname, search } = new URL(windowUrl);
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
      // Only the name and value before the first semicolon go back in a Cookie header; attributes
      // such as HttpOnly stay behind.
      const signed = set.split(';')[0];
      expect((await get(p, '/', { Cookie: signed })).status).toBe(200);
      // Sent without the cookie on purpose. The route refuses a spent token only when the request
      // is not signed in either; with the cookie it would redirect to the app again.
      expect((await get(p, first.pathname + first.search)).status).toBe(403);
    } finally {
      await fresh.cleanup();
    }
  });
});

describe('where a request comes from', () => {
  // The defaults describe a top-level navigation, so a row that names only the site stands for a
  // person or a link opening a page.
  const page = (site: string, mode = 'navigate', dest = 'document') => ({ 'Sec-Fetch-Site': site, 'Sec-Fetch-Mode': mode, 'Sec-Fetch-Dest': dest });
  // The columns are label, kind, path, headers and expected status. Media rows leave the path
  // empty because their address depends on the fixture's folder, which exists only once a test
  // runs.
  const cases: [string, 'page' | 'media', string, Record<string, string>, number][] = [
    ['our own page', 'page', '/assets/app.js', page('same-origin', 'no-cors', 'script'), 200],
    ['the browser itself opening the page (typed, launched, reloaded)', 'page', '/', page('none'), 200],
    ['a page on another port of 127.0.0.1', 'page', '/', page('same-site'), 403],
    ['a page elsewhere', 'page', '/', page('cross-site'), 403],
    ['the browser itself, but not for a page', 'page', '/assets/app.js', page('none', 'no-cors', 'script'), 403],
    ['the browser itself, for a frame', 'page', '/', page('none', 'navigate', 'iframe'), 403],
    ['a site nobody knows', 'page', '/', page('elsewhere'), 403],
    ['two answers at once', 'page', '/', page('same-origin, cross-site'), 403],
    ['our own page playing media', 'media', '', page('same-origin', 'no-cors', 'video'), 200],
    ['the browser itself opening media', 'media', '', page('none'), 403],
    ['a page on another port playing media', 'media', '', page('same-site', 'no-cors', 'video'), 403],
    ['a page elsewhere playing media', 'media', '', page('cross-site', 'no-cors', 'video'), 403],
  ];

  it.each(cases)('answers a signed-in request from %s', async (_name, want, path, headers, status) => {
    // Registered for every row, so a media row that passes the gate gets 200 and not the 404 of a
    // missing handler. The body is a plain string, so no clip file has to exist.
    fx.host.media.handle('media', async () => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'clip' }));
    // Encoding turns the slashes of the file path into %2F, which keeps it one segment: the route
    // reads "media" as the scheme and "file/" plus the encoded path as the rest.
    const at = want === 'media' ? `/media/file/${encodeURIComponent(join(fx.dir, 'clip.mp4'))}` : path;
    // The cookie is right in every row, so a 403 can only come from the Sec-Fetch headers.
    expect((await get(port, at, { Cookie: cookie, ...headers })).status).toBe(status);
  });

  it.each([
    ['none', 403],
    ['same-site', 403],
    ['cross-site', 403],
    ['same-origin', 101],
  ])('lets the bridge open with Sec-Fetch-Site %s: %s', async (site, status) => {
    // Only same-origin opens the bridge. Even "none", which is enough to open the page itself, is
    // refused here.
    expect(await upgrade(port, { Cookie: cookie, Origin: origin, 'Sec-Fetch-Site': site })).toBe(status);
  });

  it('refuses a request that names its host twice', async () => {
    // Written as raw text so that the Host line can appear twice. The extra lines go straight
    // after the first Host, and the closing blank line is left to the caller, who may add more
    // headers first.
    const head = (path: string, more = '') =>
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${more}Cookie: ${cookie}\r\nOrigin: ${origin}\r\n`;
    const bridge = 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
    // The plain request passes first, which shows that the hand-written form is sound and that the
    // refusals below come from the second Host alone.
    expect(await rawStatus(port, `${head('/')}Connection: close\r\n\r\n`)).toBe(200);
    // Node keeps only the first Host in req.headers, so a repeated one does not show there. Even
    // an identical repeat must be refused.
    expect(await rawStatus(port, `${head('/', `Host: 127.0.0.1:${port}\r\n`)}Connection: close\r\n\r\n`)).toBe(403);
    expect(await rawStatus(port, `${head('/', 'Host: localhost\r\n')}Connection: close\r\n\r\n`)).toBe(403);
    expect(await rawStatus(port, `${head('/__bridge')}${bridge}\r\n`)).toBe(101);
    expect(await rawStatus(port, `${head('/__bridge', `Host: 127.0.0.1:${port}\r\n`)}${bridge}\r\n`)).toBe(403);
  });
});

describe('the cookie', () => {
  it('has a name of its own in each run, and the secret under any other name is refused', async () => {
    const other = await unused();
    try {
      const theirs = await signIn(other.port, other.url);
      const [name, secret] = cookie.split('=');
      expect(name).toMatch(/^zef_[0-9a-f]{16}$/);
      expect(theirs.split('=')[0]).toMatch(/^zef_[0-9a-f]{16}$/);
      expect(theirs.split('=')[0]).not.toBe(name);
      // The secret is right and only the name differs, so this proves that the name counts too.
      expect((await get(port, '/', { Cookie: `zef_session=${secret}` })).status).toBe(403);
    } finally {
      await other.fresh.cleanup();
    }
  });

  // The rows are functions because the cookie's name is known only after sign-in. In the last row
  // one value is wrong and the other empty, so neither may pass.
  it.each([
    ['before the real one', (name: string) => `${name}=planted; ${cookie}`, 200],
    ['after the real one', (name: string) => `${cookie}; ${name}=planted`, 200],
    ['in place of the real one', (name: string) => `${name}=planted; ${name}=`, 403],
  ])('lets the window in past a planted cookie of the same name %s, and only with the real one', async (_name, header, status) => {
    const value = header(cookie.split('=')[0]);
    expect((await get(port, '/', { Cookie: value })).status).toBe(status);
    // The same Cookie header must be judged alike on both roads: a page's 200 goes with the
    // bridge's 101, and 403 with 403.
    expect(await upgrade(port, { Cookie: value, Origin: origin })).toBe(status === 200 ? 101 : 403);
  });
});

describe('the sign-in from the hand-over page', () => {
  it('signs in once: sets the cookie, then goes on to the app from our own origin', async () => {
    const { fresh, port: p, token, url } = await unused();
    try {
      const answer = await postSignIn(p, token);
      expect(answer.status).toBe(200);
      const set = String(answer.headers['set-cookie']);
      expect(set).toMatch(/HttpOnly/);
      expect(set).toMatch(/SameSite=Strict/);
      expect(set).not.toContain(token);
      // The zero-second refresh has to do the moving on, since the page's policy starts from
      // default-src 'none' and lets no script run.
      expect(answer.body).toContain('<meta http-equiv="refresh" content="0;url=/">');
      expect(answer.body).not.toContain('<script');
      expect(answer.headers['content-security-policy']).toMatch(/^default-src 'none'/);
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      const signed = set.split(';')[0];
      // These are the headers a browser sends when the refresh leads on to the app: a navigation
      // from our own origin.
      expect((await get(p, '/', { Cookie: signed, 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' })).status).toBe(200);

      // The token is spent, by either road.
      expect((await postSignIn(p, token)).status).toBe(403);
      const { pathname, search } = new URL(url);
      expect((await get(p, pathname + search)).status).toBe(403);
    } finally {
      await fresh.cleanup();
    }
  });

  // The first four fail the origin check, which runs before the body type is looked at; only the
  // last gets as far as 415. None of them reaches the step that spends the token.
  it.each([
    ['a script on a page', { 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' }, 403],
    ['a frame', { 'Sec-Fetch-Dest': 'iframe' }, 403],
    ["a web page's form", { Origin: 'http://evil.example' }, 403],
    ['another host', { Host: 'localhost' }, 403],
    ['another kind of body', { 'Content-Type': 'text/plain' }, 415],
  ])('refuses a sign-in from %s, and leaves the token for the window', async (_name, headers, status) => {
    const { fresh, port: p, token } = await unused();
    try {
      expect((await postSignIn(p, token, headers)).status).toBe(status);
      // A wrong token must not use up the real one either, which is why the good sign-in comes
      // last.
      expect((await postSignIn(p, 'not-the-token')).status).toBe(403);
      expect((await postSignIn(p, token)).status).toBe(200);
    } finally {
      await fresh.cleanup();
    }
  });

  it('takes the token by post only, and a one-time address only from the browser itself or our own page', async () => {
    const { fresh, port: p, token, url } = await unused();
    try {
      // The method is checked before anything else, so this token is not spent and can still be
      // used further down.
      expect((await get(p, `/__signin?k=${token}`)).status).toBe(405);
      // The body is over the 1024 bytes a sign-in may have, so reading stops and the answer is 413
      // before any token is compared.
      expect((await postSignIn(p, 'x'.repeat(4096))).status).toBe(413);
      const { pathname, search } = new URL(url);
      const from = (site: string) => ({ 'Sec-Fetch-Site': site, 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' });
      expect((await get(p, pathname + search, from('same-site'))).status).toBe(403);
      expect((await get(p, pathname + search, from('cross-site'))).status).toBe(403);
      // The 303 also proves that the two refusals above left the token alone: the gate is asked
      // before the token is consumed.
      expect((await get(p, pathname + search, from('none'))).status).toBe(303);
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
    // indexOf gives -1 for a missing tag, so this chain of comparisons fails on a missing script
    // as well as on a wrong order.
    expect(hostAt).toBeGreaterThan(0);
    expect(preloadAt).toBeGreaterThan(hostAt);
    expect(appAt).toBeGreaterThan(preloadAt);
    // Matches a script tag without attributes that has something in it. An empty one passes, and
    // so do tags with a src.
    expect(answer.body).not.toMatch(/<script>(?!<\/script>)/);
    // The server reads this policy out of the page's own meta element, so the header and the
    // markup must agree.
    expect(answer.headers['content-security-policy']).toBe(POLICY);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/../secret.txt', '/..%2Fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2F..%2Fsecret.txt', '/escape/secret.txt'])(
    'refuses %s, which leads out of the page folder',
    async (path) => {
      // The paths fail at different points. URL parsing already folds "/../" and "/%2e%2e/" away,
      // so those become a missing file in the page folder. "..%2F" survives until the path is
      // decoded and is then caught as leaving the folder, and the link is caught once its real
      // path is resolved.
      writeFileSync(join(fx.dir, 'secret.txt'), 'not for the page');
      symlinkSync(fx.dir, join(fx.pageDir, 'escape'));
      const answer = await get(port, path, { Cookie: cookie });
      expect(answer.body).not.toContain('not for the page');
      // Either status will do: 403 for a path found to escape, 404 for one folded back into the
      // folder where no such file exists.
      expect([403, 404]).toContain(answer.status);
    },
  );
});

describe('the bridge', () => {
  it('answers a request with whatever its handler resolved, pushes events, and faults what it cannot answer', async () => {
    fx.host.ipc.handle('projects.get', async (args) => ({ ok: true, value: { id: args[0], n: args[1] } }));
    // JSON cannot carry a bigint, so this handler resolves but its answer cannot be sent. The page
    // must still get a fault, or its request would wait forever.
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
    // Listening starts before the event is sent, so it cannot be missed. The one-way message gets
    // no reply that could be taken for it.
    const event = next(ws);
    // The one-way message arrives before the event that follows it on the same connection.
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    win.send('zef:health', { ok: 1 }, 'two');
    expect(await event).toEqual({ t: 'evt', ch: 'zef:health', args: [{ ok: 1 }, 'two'] });
    expect(heard).toEqual([['p1', 'e1']]);
    ws.close();
  });

  it('makes the newest connection the window and tells the older to stand down', async () => {
    const older = await connect();
    // The close listener must be in place before the second connection opens, because that opening
    // is what closes the first.
    const closed = new Promise<number>((done) => older.once('close', (code) => done(code)));
    const newer = await connect();
    expect(await closed).toBe(4000);
    const event = next(newer);
    win.send('zef:ai', 1);
    expect(await event).toEqual({ t: 'evt', ch: 'zef:ai', args: [1] });
    newer.close();
  });
});

describe('the beacon route', () => {
  const viewing = (once: string) => JSON.stringify({ ch: 'usage.filmWatched', args: [{ edit: 'highlight', closing: true }], once });
  // As Chromium sends a page's beacon: a text body, our origin, same-origin.
  const asSent = () => ({ Cookie: cookie, Origin: origin, 'Sec-Fetch-Site': 'same-origin', 'Content-Type': 'text/plain;charset=UTF-8' });
  let heard: unknown[][];
  // Runs after the outer setup, so the listener lands on this test's own host.
  beforeEach(() => {
    heard = [];
    fx.host.ipc.on('usage.filmWatched', (args) => heard.push(args));
  });

  it('hands the page\u2019s message on once, whether the beacon or the socket brings it first', async () => {
    expect((await post(port, '/__beacon', viewing('v1'), asSent())).status).toBe(204);
    const ws = await connect();
    // The same id that the beacon already brought, so this copy must be dropped.
    ws.send(JSON.stringify({ t: 'msg', ch: 'usage.filmWatched', args: [{ edit: 'highlight', closing: true }], once: 'v1' }));
    ws.send(JSON.stringify({ t: 'msg', ch: 'usage.filmWatched', args: [{ edit: 'teaser', closing: true }], once: 'v2' }));
    // Messages on one socket arrive in order, so once v2 is heard the repeated v1 has been dealt
    // with too. Waiting for two therefore also shows that v1 was not counted again.
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    // A repeat is still answered 204. This copy says "highlight" where the socket's v2 said
    // "teaser", so it is the id and not the content that makes it a repeat.
    expect((await post(port, '/__beacon', viewing('v2'), asSent())).status).toBe(204);
    expect(heard).toEqual([[{ edit: 'highlight', closing: true }], [{ edit: 'teaser', closing: true }]]);
    ws.close();
  });

  // Each row changes one header of a good beacon, and undefined means the header is left out. The
  // other port is a fixed 1 because the real port is not known when the table is read.
  it.each<[string, Record<string, string | undefined>]>([
    ['no cookie', { Cookie: undefined }],
    ['a wrong cookie', { Cookie: 'zef_session=not-the-secret' }],
    ['no origin', { Origin: undefined }],
    ['a foreign origin', { Origin: 'http://evil.example' }],
    ['another port as origin', { Origin: `http://127.0.0.1:${1}` }],
    ['no word of the site', { 'Sec-Fetch-Site': undefined }],
    ['the same site only', { 'Sec-Fetch-Site': 'same-site' }],
    ['another site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['the browser\u2019s own doing', { 'Sec-Fetch-Site': 'none' }],
    ['a foreign host', { Host: 'localhost' }],
  ])('refuses a beacon with %s', async (_name, change) => {
    const headers = Object.fromEntries(Object.entries({ ...asSent(), ...change }).filter((e): e is [string, string] => e[1] !== undefined));
    expect((await post(port, '/__beacon', viewing('x'), headers)).status).toBe(403);
    // No waiting is needed: a refusal returns before the message is handed to the bridge, so
    // nothing can still be on its way.
    expect(heard).toEqual([]);
  });

  // The server checks method, gate, body type, size, JSON and then fields, in that order. The
  // oversized row therefore gets 413 for its size, although its id is also too long.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['a GET', () => get(port, '/__beacon', asSent()), 405],
    ['a form', () => post(port, '/__beacon', viewing('x'), { ...asSent(), 'Content-Type': 'application/x-www-form-urlencoded' }), 415],
    ['no JSON', () => post(port, '/__beacon', '{ch', asSent()), 400],
    ['no id', () => post(port, '/__beacon', JSON.stringify({ ch: 'usage.filmWatched', args: [] }), asSent()), 400],
    ['a body too large', () => post(port, '/__beacon', viewing('x'.repeat(70_000)), asSent()), 413],
  ])('turns down %s', async (_name, request, status) => {
    expect((await request()).status).toBe(status);
    expect(heard).toEqual([]);
  });
});

describe('the media route', () => {
  it('is not found until a handler is registered, then streams what the handler answers', async () => {
    const file = join(fx.dir, 'clip.bin');
    writeFileSync(file, '0123456789');
    // A folder named media in the page folder must change nothing: the route keeps that first
    // segment for media even without a handler and answers 404 instead of looking for a page file.
    mkdirSync(join(fx.pageDir, 'media'), { recursive: true });
    const path = `/media/file/${encodeURIComponent(file)}`;
    expect((await get(port, path, { Cookie: cookie })).status).toBe(404);

    const seen: string[] = [];
    fx.host.media.handle('media', async (request) => {
      seen.push(`${request.method} ${request.url} ${request.headers.range ?? ''}`);
      // Both ends of the range are included, so 2 to 5 of "0123456789" gives the four bytes
      // "2345".
      return { status: 206, headers: { 'Content-Type': 'video/mp4', 'Content-Range': 'bytes 2-5/10' }, body: { path: file, start: 2, end: 5 } };
    });
    // Refused before the handler is called, which is why only one request is recorded at the end.
    expect((await get(port, path)).status).toBe(403);
    const answer = await get(port, path, { Cookie: cookie, Range: 'bytes=2-5' });
    expect(answer.status).toBe(206);
    expect(answer.body).toBe('2345');
    expect(answer.headers['content-range']).toBe('bytes 2-5/10');
    // The first path segment becomes the scheme, and the rest is passed on still encoded, so the
    // handler has to decode the file path itself.
    expect(seen).toEqual([`GET media://file/${encodeURIComponent(file)} bytes=2-5`]);
  });
});

describe('the bridge socket', () => {
  it('is answered when asked for the moment the server listens, and ends with the server', async () => {
    const attached: WebSocket[] = [];
    // Only the socket's own gate question is asked here, and let through.
    const gate = { check: () => null } as unknown as Gate;
    const bridge = { attach: (ws: WebSocket) => attached.push(ws) } as unknown as PageBridge;
    // Built without a host: there is no page folder and no media handler, so only the socket road
    // is in play.
    const pages = createPageServer({ gate, bridge, pageDir: () => null, media: () => undefined, log: () => undefined });
    const at = await pages.listen();
    // Asked for as soon as the port is known, when the server may still be loading its socket
    // code. The upgrade waits for that same load and is not turned away.
    const ws = new WebSocket(`ws://127.0.0.1:${at}/__bridge`);
    await new Promise((done, fail) => ws.once('open', done).once('error', fail));
    expect(attached).toHaveLength(1);
    // Listening starts before the server closes, or the event could pass unheard.
    const ended = new Promise<number>((done) => ws.once('close', (code) => done(code)));
    await pages.close();
    // The server cuts its sockets without a closing handshake, and a client reports such an end as
    // 1006.
    expect(await ended).toBe(1006);
  });
});

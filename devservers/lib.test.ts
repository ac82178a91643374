import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, startServer, type StandInServer } from './lib.ts';

const servers: StandInServer[] = [];

async function start(): Promise<StandInServer> {
  const server = await startServer({
    name: 'test',
    routes: {
      'GET /items/:id': (req) => json(200, { id: req.params.id, sort: req.query.get('sort') }),
      'POST /items': (req) => json(201, { got: req.json() }),
      'GET /file': () => ({ status: 200, headers: { 'content-type': 'application/octet-stream' }, body: Buffer.alloc(4096, 7) }),
      'GET /broken': () => {
        // The server catches this and answers 500, so a throwing handler still gives the client a
        // reply.
        throw new Error('no luck');
      },
    },
  });
  servers.push(server);
  return server;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none.
  // A server that a test has already closed may be closed again here, because `close` resolves
  // whatever the callback receives.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('answering and recording', () => {
  it('records each request with its method, path, headers and body', async () => {
    const server = await start();
    const before = Date.now();
    const res = await fetch(`${server.url}/items`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer t1' }, body: JSON.stringify({ name: 'Zoë' }) });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ got: { name: 'Zoë' } });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/items', route: 'POST /items', body: '{"name":"Zoë"}' });
    expect(server.requests[0].headers.authorization).toBe('Bearer t1');
    expect(server.requests[0].at).toBeGreaterThanOrEqual(before);
  });

  it('hands a route its decoded params and query', async () => {
    const server = await start();
    const res = await fetch(`${server.url}/items/a%20b?sort=new`);
    expect(await res.json()).toEqual({ id: 'a b', sort: 'new' });
    expect(server.requests[0]).toMatchObject({ path: '/items/a%20b', query: '?sort=new', route: 'GET /items/:id' });
  });

  // The last column is the recorded route key, null when nothing matched. `/items/` splits into
  // three parts, just as `/items/:id` does, so it passes the length check and is refused for its
  // empty param.
  it.each([
    ['an unknown path', '/nothing', 404, null],
    ['a param segment left empty', '/items/', 404, null],
    ['a handler that throws', '/broken', 500, 'GET /broken'],
  ])('answers %s with its status and still records it', async (_label, path, status, route) => {
    const server = await start();
    const res = await fetch(server.url + path);
    expect(res.status).toBe(status);
    expect(server.requests.map((r) => r.route)).toEqual([route]);
  });

  it('forgets requests and queued failures on reset', async () => {
    const server = await start();
    // The request that follows goes to another route, so this failure is still queued when `reset`
    // runs; the final 200 shows it was dropped.
    server.failNext('GET /items/:id', { status: 500 });
    await fetch(`${server.url}/file`);
    server.reset();
    expect(server.requests).toEqual([]);
    expect((await fetch(`${server.url}/items/1`)).status).toBe(200);
  });
});

describe('injected failures', () => {
  it.each([401, 503])('answers %i once, then as normal', async (status) => {
    const server = await start();
    server.failNext('GET /items/:id', { status });
    const statuses = [];
    for (let i = 0; i < 2; i += 1) statuses.push((await fetch(`${server.url}/items/1`)).status);
    expect(statuses).toEqual([status, 200]);
    // The log entry is written before a failure is applied, so the failed request counts too.
    expect(server.requests).toHaveLength(2);
  });

  it('counts `times` and queues failures in order', async () => {
    const server = await start();
    server.failNext('GET /items/:id', { status: 500, times: 2 });
    server.failNext('GET /items/:id', { status: 401 });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await fetch(`${server.url}/items/1`)).status);
    // The first entry serves two requests (left goes 2, 1, 0) before it leaves the queue, the 401
    // serves the third, and the fourth finds the queue empty.
    expect(statuses).toEqual([500, 500, 401, 200]);
  });

  it('delays an answer', async () => {
    const server = await start();
    server.failNext('GET /items/:id', { delayMs: 300 });
    const began = Date.now();
    const res = await fetch(`${server.url}/items/1`);
    expect(res.status).toBe(200);
    // The bound sits 10 ms under the delay because a timer and `Date.now` can differ slightly.
    expect(Date.now() - began).toBeGreaterThanOrEqual(290);
  });

  it('hangs until the client gives up, and close ends the hanging connection', async () => {
    const server = await start();
    // Two times, one for the request that times out and one for the request still held at close.
    server.failNext('GET /items/:id', { hang: true, times: 2 });
    await expect(fetch(`${server.url}/items/1`, { signal: AbortSignal.timeout(300) })).rejects.toMatchObject({ name: 'TimeoutError' });
    // Both outcomes are handled before the server closes, so the broken connection gives a value
    // to compare and not an unhandled rejection.
    const pending = fetch(`${server.url}/items/2`).then(
      () => 'answered',
      () => 'failed',
    );
    // The second request is held by the server when it closes.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.path === '/items/2')).toHaveLength(1));
    const began = Date.now();
    await server.close();
    expect(await pending).toBe('failed');
    expect(Date.now() - began).toBeLessThan(1000);
  });

  it('cuts a transfer short, which the client sees as an error', async () => {
    const server = await start();
    server.failNext('GET /file', { dropAfterBytes: 1000 });
    const res = await fetch(`${server.url}/file`);
    expect(res.status).toBe(200);
    // The headers promise all 4096 bytes though only 1000 follow, so `fetch` resolves with 200 and
    // the error appears only when the body is read.
    expect(res.headers.get('content-length')).toBe('4096');
    await expect(res.arrayBuffer()).rejects.toThrow();
    expect((await (await fetch(`${server.url}/file`)).arrayBuffer()).byteLength).toBe(4096);
  });

  it('cuts the first request whose body reaches the mark, letting shorter ones through', async () => {
    const server = await start();
    server.failNext('POST /items', { cutRequestAfterBytes: 64 * 1024 });
    const small = await fetch(`${server.url}/items`, { method: 'POST', body: JSON.stringify({ n: 1 }) });
    expect(small.status).toBe(201);
    const big = JSON.stringify({ pad: 'x'.repeat(256 * 1024) });
    await expect(fetch(`${server.url}/items`, { method: 'POST', body: big })).rejects.toThrow();
    expect((await fetch(`${server.url}/items`, { method: 'POST', body: big })).status).toBe(201);
    // The small body `{"n":1}` is 7 bytes and leaves the cut queued. The first big one is recorded
    // only up to the 65536-byte mark, and the repeat arrives whole at 262154 bytes. `big.length`
    // equals its byte count because the text is plain ASCII.
    expect(server.requests.map((r) => r.bytes)).toEqual([7, 64 * 1024, big.length]);
  });

  it.each([
    ['a route it does not have', 'GET /nope', {}],
    ['times of 0', 'GET /file', { times: 0 }],
  ])('refuses to fail %s', async (_label, route, failure) => {
    const server = await start();
    // `failNext` throws when called, before anything is queued, so a mistyped route key shows up
    // at once.
    expect(() => server.failNext(route, failure)).toThrow();
  });
});

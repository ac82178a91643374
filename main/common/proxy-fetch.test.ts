/*
 * Tests the choice of proxy as a plain function of address and environment, then downloads through
 * servers started on this computer. A small recording proxy sends each request to a local target
 * whatever host was asked for, so made-up host names work without being looked up. The download
 * tests share that proxy and its target port, so a test sets `targetPort` before it goes through
 * the proxy and empties `seen` before it checks what was recorded.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProxyFetch, proxyFor } from './proxy-fetch.ts';

describe('which requests go through the proxy', () => {
  const PROXY = { HTTPS_PROXY: 'http://proxy.studio:3128' };
  it.each<[string, string, Record<string, string>, string | null]>([
    ['an https address with HTTPS_PROXY', 'https://downloads.example/music/', PROXY, 'http://proxy.studio:3128/'],
    ['the lower-case name first', 'https://downloads.example/', { https_proxy: 'http://low:1', HTTPS_PROXY: 'http://up:2' }, 'http://low:1/'],
    ['a proxy named without a scheme', 'https://downloads.example/', { HTTPS_PROXY: 'proxy.studio:8080' }, 'http://proxy.studio:8080/'],
    ['no proxy named', 'https://downloads.example/', {}, null],
    ['a plain address with only HTTPS_PROXY', 'http://downloads.example/', PROXY, null],
    ['a plain address with HTTP_PROXY', 'http://downloads.example/', { HTTP_PROXY: 'http://p:1' }, 'http://p:1/'],
    ['NO_PROXY naming the host', 'https://downloads.example/', { ...PROXY, NO_PROXY: 'other.test, downloads.example' }, null],
    ['NO_PROXY naming the parent domain', 'https://cdn.downloads.example/', { ...PROXY, NO_PROXY: 'downloads.example' }, null],
    ['NO_PROXY with a leading dot', 'https://cdn.downloads.example/', { ...PROXY, no_proxy: '.downloads.example' }, null],
    ['NO_PROXY of a look-alike domain', 'https://baddownloads.example/', { ...PROXY, NO_PROXY: 'downloads.example' }, 'http://proxy.studio:3128/'],
    ['NO_PROXY with another port', 'https://downloads.example/', { ...PROXY, NO_PROXY: 'downloads.example:8443' }, 'http://proxy.studio:3128/'],
    ['NO_PROXY with the port used', 'https://downloads.example/', { ...PROXY, NO_PROXY: 'downloads.example:443' }, null],
    ['NO_PROXY star', 'https://downloads.example/', { ...PROXY, NO_PROXY: '*' }, null],
    ['NO_PROXY of an address range', 'https://10.1.2.3/', { ...PROXY, NO_PROXY: '10.0.0.0/8' }, null],
    ['NO_PROXY of another range', 'https://11.1.2.3/', { ...PROXY, NO_PROXY: '10.0.0.0/8' }, 'http://proxy.studio:3128/'],
    ['the computer itself', 'https://127.0.0.1:9000/', PROXY, null],
    ['localhost', 'https://localhost/', PROXY, null],
    ['a proxy of another kind', 'https://downloads.example/', { HTTPS_PROXY: 'socks5://p:1' }, null],
  ])('%s', (_case, target, env, proxy) => {
    // The environment is handed in, so proxy settings on the computer running the tests play no
    // part.
    expect(proxyFor(new URL(target), env)?.href ?? null).toBe(proxy);
  });
});

/** A proxy on 127.0.0.1 that sends every host to `targetPort` on this computer. */
async function startProxy(targetPort: () => number) {
  // Kept in order of arrival. Tests clear it with `length = 0`, since the handlers below hold this
  // same array.
  const seen: { method: string; path: string; auth?: string }[] = [];
  // Plain requests arrive here. A client speaking to a proxy puts the whole address in the request
  // line, so `req.url` parses as a URL, and its path is what goes on to the target.
  const server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', auth: req.headers['proxy-authorization'] });
    const target = new URL(req.url ?? '/');
    const onward = http.request({ host: '127.0.0.1', port: targetPort(), path: target.pathname, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // Cuts the client off, so a failed onward request shows as an error and not as an endless
    // wait.
    onward.on('error', () => res.destroy());
    onward.end();
  });
  // After CONNECT a socket no longer belongs to the HTTP server, and `closeAllConnections` passes
  // it by. It is remembered here so that `close` can destroy it.
  const tunnels = new Set<net.Socket>();
  // Node gives this event a bare socket and no response object, which is why the reply is written
  // by hand.
  server.on('connect', (req, socket, head) => {
    tunnels.add(socket as net.Socket);
    seen.push({ method: 'CONNECT', path: req.url ?? '', auth: req.headers['proxy-authorization'] });
    const onward = net.connect(targetPort(), '127.0.0.1', () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // `head` holds bytes that arrived along with the CONNECT request; they must go first, or the
      // start of the encrypted exchange would be lost.
      onward.write(head);
      onward.pipe(socket);
      socket.pipe(onward);
    });
    onward.on('error', () => socket.destroy());
    socket.on('error', () => onward.destroy());
  });
  // Port 0 lets the system pick a free one, which `server.address()` can tell once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { seen, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () =>
      new Promise<void>((resolve) => {
        // The callback waits for open connections to end, so the lines after it end them by force;
        // otherwise a kept-alive connection or a tunnel could hold up the close.
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of tunnels) socket.destroy();
      }),
  };
}

/**
 * Worked out at load time because `skipIf` needs the answer while the tests are being declared. A
 * missing command makes `execFileSync` throw, which counts as no.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('downloading through a proxy', () => {
  let folder: string;
  let cert = '';
  let secure: https.Server | null = null;
  let plain: http.Server;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  // Read afresh for each connection through the function given to `startProxy`, so one proxy can
  // serve the secure and the plain target in turn.
  let targetPort = 0;
  const port = (server: net.Server) => (server.address() as AddressInfo).port;
  // One handler for both targets: `/down` redirects to a plain http address, `/old` redirects to a
  // path on the same host, and other paths are echoed back as JSON.
  const answer = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.url === '/down') {
      res.writeHead(302, { location: 'http://downloads.test/x' });
      res.end();
      return;
    }
    if (req.url === '/old') {
      res.writeHead(302, { location: '/music/pack.json' });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ path: req.url }));
  };

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'proxy-fetch-'));
    plain = http.createServer(answer);
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    if (hasOpenssl) {
      const key = path.join(folder, 'key.pem');
      const crt = path.join(folder, 'cert.pem');
      // A self-signed certificate for `downloads.test`. The name in `subjectAltName` is what the
      // client compares with the host it asked for, although the connection ends at 127.0.0.1.
      // `-nodes` leaves the key without a passphrase, so the server can load it as it is.
      execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', crt, '-days', '1', '-subj', '/CN=downloads.test', '-addext', 'subjectAltName=DNS:downloads.test'], { stdio: 'ignore' });
      cert = readFileSync(crt, 'utf8');
      secure = https.createServer({ key: readFileSync(key), cert }, answer);
      await new Promise<void>((resolve) => secure!.listen(0, '127.0.0.1', resolve));
    }
    proxy = await startProxy(() => targetPort);
  });
  afterAll(async () => {
    await proxy.close();
    const shut = (server: http.Server | https.Server) =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    await shut(plain);
    // Stays null when openssl is absent and the secure server was never started.
    if (secure) await shut(secure);
    rmSync(folder, { recursive: true, force: true });
  });

  it.skipIf(!hasOpenssl)('tunnels an https address through HTTPS_PROXY, checking the host certificate', async () => {
    targetPort = port(secure!);
    proxy.seen.length = 0;
    // Puts a user name and password into the proxy address. The `%40` stands for an `@`, which
    // unescaped would be taken for the end of the password; the header expected below carries it
    // decoded.
    const fetch = createProxyFetch({ env: () => ({ HTTPS_PROXY: proxy.url.replace('//', '//studio:s%40cret@') }), ca: cert });
    const res = await fetch('https://downloads.test/music/pack.json', {});
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ path: '/music/pack.json' });
    // One entry and no more: the proxy sees the host and port to connect to, while the path
    // travels encrypted inside the tunnel.
    expect(proxy.seen).toEqual([{ method: 'CONNECT', path: 'downloads.test:443', auth: `Basic ${Buffer.from('studio:s@cret').toString('base64')}` }]);
  });

  it.skipIf(!hasOpenssl)('refuses a host whose certificate it cannot trust', async () => {
    targetPort = port(secure!);
    // Same server as above but without `ca`, so nothing vouches for its self-signed certificate.
    const fetch = createProxyFetch({ env: () => ({ HTTPS_PROXY: proxy.url }) });
    await expect(fetch('https://downloads.test/music/pack.json', {})).rejects.toThrow(/certificate/i);
  });

  it('sends a plain address through HTTP_PROXY and follows its redirect there', async () => {
    targetPort = port(plain);
    proxy.seen.length = 0;
    const fetch = createProxyFetch({ env: () => ({ HTTP_PROXY: proxy.url }) });
    const res = await fetch('http://downloads.test/old', {});
    expect(await res.json()).toEqual({ path: '/music/pack.json' });
    // The second address shows the relative `Location` resolved against the first host and asked
    // for through the proxy again.
    expect(proxy.seen.map((seen) => seen.path)).toEqual(['http://downloads.test/old', 'http://downloads.test/music/pack.json']);
  });

  it('reaches the computer itself directly even with a proxy named', async () => {
    proxy.seen.length = 0;
    const fetch = createProxyFetch({ env: () => ({ HTTP_PROXY: proxy.url, HTTPS_PROXY: proxy.url }) });
    const res = await fetch(`http://127.0.0.1:${port(plain)}/direct`, {});
    expect(await res.json()).toEqual({ path: '/direct' });
    // The right answer alone would not prove a direct connection; the empty record does.
    expect(proxy.seen).toEqual([]);
  });

  it('gives up on a host that stops answering', async () => {
    // Accepts connections and never writes a byte, so the request can end only by the client
    // giving up.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      // A short `idleMs` keeps the wait to a fraction of a second.
      const fetch = createProxyFetch({ env: () => ({}), idleMs: 200 });
      await expect(fetch(`http://127.0.0.1:${port(silent)}/`, {})).rejects.toThrow('stopped answering');
    } finally {
      silent.close();
    }
  });

  it('stops at once when its signal is aborted', async () => {
    // Made before the server, whose connection handler aborts it.
    const stop = new AbortController();
    // Aborted once the request is on a connection the server never answers.
    const silent = net.createServer(() => stop.abort());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const fetch = createProxyFetch({ env: () => ({}) });
      const asked = fetch(`http://127.0.0.1:${port(silent)}/`, { signal: stop.signal });
      // Matched by name, so the check does not depend on the error's class or wording.
      await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      silent.close();
    }
  });

  it.skipIf(!hasOpenssl)('refuses a redirect from https down to a plain address', async () => {
    targetPort = port(secure!);
    // With `ca` given the first answer is accepted, so the failure comes from the redirect and not
    // from the certificate.
    const fetch = createProxyFetch({ env: () => ({ HTTPS_PROXY: proxy.url }), ca: cert });
    await expect(fetch('https://downloads.test/down', {})).rejects.toThrow('not secure');
  });
});

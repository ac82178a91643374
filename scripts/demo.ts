// `npm run demo`: the built window on its own, with no main process and no
// bridge script, so that it runs on its demo bridge. Served on 127.0.0.1 at a
// port the system picks and opened in Chromium's app mode, or its address
// printed when there is no Chromium.
import { createReadStream, mkdtempSync, promises as fsp, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, launchBrowser } from '../host/web/browser.ts';
import { buildWindowIfChanged } from './build.ts';
import { PAGE_DIR } from './window-sources.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

// The page's own scripts of the desktop window: without them the page has no `zef`.
const HOST_ONLY = /^\/(__host|__zef)(\/|$)/;

export interface DemoServer {
  server: Server;
  /** `http://127.0.0.1:<port>/` */
  url: string;
  close(): Promise<void>;
}

/** Serves the page folder read-only on 127.0.0.1; nothing outside it, and not the host's page scripts. */
export async function startDemoServer(dir: string = PAGE_DIR): Promise<DemoServer> {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    const refuse = (status: number) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(String(status));
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(405);
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      return refuse(400);
    }
    if (HOST_ONLY.test(path) || path.includes('\0')) return refuse(404);
    const target = resolve(join(base, path === '/' ? 'index.html' : path));
    if (target !== base && !target.startsWith(base + sep)) return refuse(404);
    fsp.stat(target).then(
      (stat) => {
        if (!stat.isFile()) return refuse(404);
        res.writeHead(200, {
          'Content-Type': TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
          'Content-Length': stat.size,
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
        });
        if (req.method === 'HEAD') return res.end();
        createReadStream(target).pipe(res);
      },
      () => refuse(404),
    );
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as { port: number };
  return {
    server,
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function main() {
  await buildWindowIfChanged();
  const demo = await startDemoServer();
  const program = findChromium(process.env.ZEF_CHROMIUM ?? null);
  console.log(`The demo window: ${demo.url}  (add #/?mock=building,fast to the address for a scenario)`);
  if (!program) {
    console.log('No Chromium found: open the address in a browser. Ctrl+C stops the demo.');
    return;
  }
  const profileDir = mkdtempSync(join(tmpdir(), 'lumivane-demo-'));
  const browser = await launchBrowser({ program, address: demo.url, profileDir, width: 1440, height: 900, lang: null });
  const stop = async () => {
    await browser.stop();
    await demo.close();
    rmSync(profileDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  const exit = await browser.exited;
  rmSync(profileDir, { recursive: true, force: true });
  if (exit.code !== 0 && !exit.stopped) {
    // No screen to open it on, say: the address still serves the demo.
    console.log(`Chromium could not open the window (exit ${exit.code ?? exit.signal}): open the address in a browser. Ctrl+C stops the demo.`);
    return;
  }
  await demo.close();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();

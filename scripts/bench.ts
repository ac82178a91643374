// `npm run bench`: measurements, not tests. The bridge's round trip from the
// page to a handler and back, beside a bare WebSocket echo in the same browser;
// then each service's own measurement beside its bare baseline.
import { existsSync } from 'node:fs';
import { WebSocketServer } from 'ws';
import { openWindow, startApp } from '../e2e/kit/harness.ts';

const CALLS = 10_000;

// The page's clock is coarsened to 0.1 ms, so the mean over the whole run is
// given beside the median and the 99th percentile.
function summary(times: number[]): { median: number; p99: number; mean: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99), mean: times.reduce((a, b) => a + b, 0) / times.length };
}

const fmt = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;

// Code for the page as text: tsx would otherwise rename helpers inside it.
const BRIDGE_LOOP = `(async (n) => {
  const times = [];
  for (let i = 0; i < 200; i++) await zef.shell.openExternal('bench:' + i);
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await zef.shell.openExternal('bench:' + i);
    times.push(performance.now() - t);
  }
  return times;
})`;

const ECHO_LOOP = `(async ([url, n]) => {
  const ws = new WebSocket(url);
  await new Promise((r) => ws.addEventListener('open', r, { once: true }));
  let pending = null;
  ws.addEventListener('message', (e) => { const p = pending; pending = null; p(JSON.parse(e.data)); });
  const once = (i) => new Promise((r) => { pending = r; ws.send(JSON.stringify({ t: 'req', id: i, ch: 'shell.openExternal', args: ['bench:' + i] })); });
  const times = [];
  for (let i = 0; i < 200; i++) await once(i);
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await once(i);
    times.push(performance.now() - t);
  }
  ws.close();
  return times;
})`;

async function benchBridge(): Promise<void> {
  const app = startApp();
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  echo.on('connection', (socket) =>
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id: number };
      socket.send(JSON.stringify({ t: 'res', id: message.id, result: { ok: true } }));
    }),
  );
  await new Promise((r) => echo.once('listening', r));
  const port = (echo.address() as { port: number }).port;
  const win = await openWindow(await app.windowUrl());
  try {
    await win.page.waitForFunction('typeof zef === "object"');
    const bridge = summary(await win.page.evaluate(`${BRIDGE_LOOP}(${CALLS})`) as number[]);
    const blank = await win.browser.newPage();
    const bare = summary(await blank.evaluate(`${ECHO_LOOP}(["ws://127.0.0.1:${port}", ${CALLS}])`) as number[]);
    const line = (name: string, s: ReturnType<typeof summary>) =>
      console.log(`${name} (${CALLS} calls): median ${fmt(s.median)}, p99 ${fmt(s.p99)}, mean ${fmt(s.mean)}`);
    line('bridge round trip', bridge);
    line('bare WebSocket echo', bare);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(`ratio bridge / bare: median ${ratio(bridge.median, bare.median)}, p99 ${ratio(bridge.p99, bare.p99)}, mean ${ratio(bridge.mean, bare.mean)} (aim: within 1.5x)`);
  } finally {
    await win.browser.close();
    echo.close();
    await app.stop();
  }
}

await benchBridge();
// The other services' measurements, each in a module of its own.
for (const [file, name] of [
  ['./bench-engine.ts', 'benchEngine'],
  ['./bench-media.ts', 'benchMedia'],
  ['./bench-library-list.ts', 'benchLibraryList'],
  ['./bench-ranges.ts', 'benchRanges'],
  ['./bench-events.ts', 'benchEvents'],
  ['./bench-project.ts', 'benchProject'],
  ['./bench-start.ts', 'benchStart'],
  ['./bench-timeline.ts', 'benchTimeline'],
  ['./bench-film-screen.ts', 'benchFilmScreen'],
  ['./bench-library.ts', 'benchLibrary'],
] as const) {
  const url = new URL(file, import.meta.url);
  if (!existsSync(url)) continue;
  const bench = (await import(url.href)) as Record<string, () => Promise<void>>;
  await bench[name]();
}

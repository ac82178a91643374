// The media route as the film player uses it: 512 ranges of 64 KiB, 32 at
// once, from the running app with one project and with 1,000 projects in its
// library, beside a bare range server (Node's HTTP server, a stat and a read
// stream) in a process of its own. Each side is read over a fresh connection
// per range, then over 32 kept connections. Run by `npm run bench`.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, copyFileSync, createReadStream, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RANGES = 512;
const AT_ONCE = 32;
const RANGE = 64 * 1024;
const FILE_SIZE = 256 * 1024 * 1024;
const ROUNDS = 15;

interface Target {
  port: number;
  /** The path to ask, percent-encoded as the page asks it. */
  path: string;
  cookie: string;
}

// ---- the bare range server, run as a child

function serveBare(): void {
  // A stat that holds nothing up, as any server of many requests at once makes it.
  const server = createServer(async (req, res) => {
    const file = decodeURIComponent((req.url ?? '/').slice(1));
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    const start = match ? Number(match[1]) : 0;
    const end = match ? Math.min(Number(match[2]), size - 1) : size - 1;
    res.writeHead(match ? 206 : 200, {
      'Content-Type': 'video/mp4',
      'Content-Length': String(end - start + 1),
      ...(match ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
      'Accept-Ranges': 'bytes',
    });
    createReadStream(file, { start, end })
      .on('error', () => res.destroy())
      .pipe(res);
  });
  server.listen(0, '127.0.0.1', () => process.send?.({ port: (server.address() as { port: number }).port }));
  process.on('message', () => server.close(() => process.exit(0)));
}

function startBare(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'bare'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (message: { port: number }) => resolve({ child, port: message.port }));
  });
}

// ---- the reading side: plain sockets, parsing no more than the status and length

function readAnswer(socket: Socket): Promise<number> {
  return new Promise((resolve, reject) => {
    let head = Buffer.alloc(0);
    let length = -1;
    let body = 0;
    const done = (error: Error | null) => {
      socket.off('data', onData);
      socket.off('error', done);
      socket.off('close', closed);
      if (error) reject(error);
      else resolve(body);
    };
    const closed = () => done(new Error('the connection closed mid-answer'));
    const onData = (chunk: Buffer) => {
      if (length < 0) {
        head = Buffer.concat([head, chunk]);
        const at = head.indexOf('\r\n\r\n');
        if (at < 0) return;
        const text = head.subarray(0, at).toString('latin1');
        const status = Number(text.slice(9, 12));
        if (status !== 206) return done(new Error(`answered ${status}`));
        length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(text)?.[1] ?? NaN);
        body = head.length - at - 4;
      } else body += chunk.length;
      if (body >= length) done(null);
    };
    socket.on('data', onData);
    socket.once('error', done);
    socket.once('close', closed);
  });
}

const request = (target: Target, start: number, keep: boolean) =>
  `GET ${target.path} HTTP/1.1\r\nHost: 127.0.0.1:${target.port}\r\nCookie: ${target.cookie}\r\nRange: bytes=${start}-${start + RANGE - 1}\r\nConnection: ${keep ? 'keep-alive' : 'close'}\r\n\r\n`;

function opened(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.setNoDelay(true);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** The ranges' starts: spread over the film the way seeking jumps about, the same for every side. */
const STARTS = Array.from({ length: RANGES }, (_, i) => ((i * 2_654_435_761) % (FILE_SIZE / RANGE - 1)) * RANGE);

/** Seconds for all the ranges, `AT_ONCE` in flight. */
async function readRanges(target: Target, keep: boolean): Promise<number> {
  let next = 0;
  const began = process.hrtime.bigint();
  const lane = async () => {
    const socket = keep ? await opened(target.port) : null;
    while (next < STARTS.length) {
      const start = STARTS[next++];
      const use = socket ?? (await opened(target.port));
      const answer = readAnswer(use);
      use.write(request(target, start, keep));
      if ((await answer) !== RANGE) throw new Error('a range came short');
      if (!socket) use.destroy();
    }
    socket?.destroy();
  };
  await Promise.all(Array.from({ length: AT_ONCE }, lane));
  return Number(process.hrtime.bigint() - began) / 1e9;
}

function makeFile(file: string): void {
  const block = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < block.length; i++) block[i] = (i * 131 + (i >> 10)) & 0xff;
  const fd = openSync(file, 'w');
  try {
    for (let written = 0; written < FILE_SIZE; written += block.length) writeSync(fd, block);
  } finally {
    closeSync(fd);
  }
}

/** The app with `projects` projects in its library, the film in the first one's folder. */
async function startWithLibrary(root: string, projects: number, film: string) {
  const { startApp } = await import('../e2e/kit/harness.ts');
  const { signIn } = await import('../host/web/testing/http.ts');
  const shelf = path.join(root, `shelf-${projects}`);
  const entries = Array.from({ length: projects }, (_, i) => {
    const id = `p${String(i).padStart(15, '0')}`;
    const dir = path.join(shelf, `wedding-${i}`);
    mkdirSync(path.join(dir, 'output'), { recursive: true });
    writeFileSync(path.join(dir, 'project.json'), JSON.stringify({ format: 1, id, name: `Wedding ${i}`, status: { stage: 'ready' } }));
    return { id, dir };
  });
  // A link would be served from its real file, outside every root: the film is put in place whole.
  const served = path.join(entries[0].dir, 'output', 'highlight.mp4');
  copyFileSync(film, served);
  const app = startApp({ profileFiles: { 'library.json': entries } });
  const url = await app.windowUrl();
  const port = Number(new URL(url).port);
  const cookie = await signIn(port, url);
  return { app, target: { port, path: `/media/file/${encodeURIComponent(served)}`, cookie } satisfies Target, served };
}

export async function benchRanges(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'lumivane-bench-ranges-'));
  const film = path.join(root, 'film.mp4');
  const bare = await startBare();
  try {
    makeFile(film);
    console.log(`media ranges bench: ${RANGES} ranges of ${RANGE / 1024} KiB, ${AT_ONCE} at once, best of ${ROUNDS}`);
    for (const projects of [1, 1000]) {
      const { app, target, served } = await startWithLibrary(root, projects, film);
      const bareTarget: Target = { port: bare.port, path: `/${encodeURIComponent(served)}`, cookie: '' };
      try {
        for (const keep of [false, true]) {
          let route = Infinity;
          let plain = Infinity;
          // The first round warms the page cache and both servers.
          for (let round = 0; round <= ROUNDS; round++) {
            const r = await readRanges(target, keep);
            const b = await readRanges(bareTarget, keep);
            if (round === 0) continue;
            route = Math.min(route, r);
            plain = Math.min(plain, b);
          }
          const ms = (s: number) => `${(s * 1000).toFixed(0)} ms`;
          console.log(
            `  ${String(projects).padStart(4)} project${projects === 1 ? ', ' : 's,'} ${keep ? 'kept connections ' : 'fresh connections'}: route ${ms(route)}, bare ${ms(plain)}, ratio route/bare ${(route / plain).toFixed(2)}x (aim: within 1.3x)`,
          );
        }
      } finally {
        await app.stop();
      }
    }
  } finally {
    bare.child.send('stop');
    await new Promise((resolve) => bare.child.once('exit', resolve));
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === 'bare') serveBare();
  else await benchRanges();
}

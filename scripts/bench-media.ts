// The media route's benchmark: a 1 GiB film read through the web host's media
// route, whole and in 8 MiB ranges, beside the same bytes sent by a bare
// fs.createReadStream piped to a socket, both served by one child process
// whose peak memory is read at the end. Run by `npm run bench`.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, createReadStream, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const GIB = 1024 ** 3;
const MIB = 1024 ** 2;
/**
 * A 1 GiB film makes 128 of these, each asked for only after the one before it has ended.
 */
const RANGE = 8 * MIB;
/**
 * Counted rounds; the loop runs from 0 to this number, so four passes are made and the first is
 * thrown away.
 */
const ROUNDS = 3;

interface Served {
  port: number;
  barePort: number;
  cookie: string;
  /** Peak resident memory before any byte was read, in bytes. */
  startPeak: number;
}

type ToChild = { ask: 'peak' } | { ask: 'stop' };
/**
 * The two answers are told apart by their keys, 'ready' or 'peak'; a stop gets no answer but the
 * child's exit.
 */
type FromChild = ({ ready: true } & Served) | { peak: number };

// ---- the serving child

/** Peak resident memory of this process so far, in bytes. */
function peakBytes(): number {
  // Node gives maxRSS in kilobytes. It is a high-water mark that never falls, so reading it once
  // after the work still catches the peak.
  return process.resourceUsage().maxRSS * 1024;
}

/**
 * Runs in the child. The host's modules are imported in here, so the parent that does the reading
 * never loads them.
 */
async function serve(root: string): Promise<void> {
  const { makeFixture, openWindow } = await import('../host/web/testing/fixture.ts');
  const { signIn } = await import('../host/web/testing/http.ts');
  const { createMediaScheme } = await import('../main/media/scheme.ts');
  const fixture = makeFixture({}, path.join(root, 'host'));
  createMediaScheme({ media: fixture.host.media }).install(() => ({ roots: [root] }));
  const { url } = await openWindow(fixture);
  const port = fixture.host.port();
  const cookie = await signIn(port, url);

  // The bare line: "<file> <start> <end>\n" in, those bytes out, then the socket closes.
  const bare = createServer((socket) => {
    // A socket may deliver the request line in pieces, so they gather here until the newline
    // arrives.
    let asked = '';
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk) => {
      asked += chunk.toString('utf8');
      const end = asked.indexOf('\n');
      if (end === -1) return;
      // One request per connection: anything that came after the line would otherwise start a
      // second stream into the same socket.
      socket.removeAllListeners('data');
      // The fields are split at tabs, so a path with spaces in it stays whole.
      const [file, first, last] = asked.slice(0, end).split('\t');
      // Both start and end are inclusive, as in an HTTP range. When the file ends, pipe ends the
      // socket, and that is how viaBare knows it has everything.
      createReadStream(file, { start: Number(first), end: Number(last) })
        .on('error', () => socket.destroy())
        .pipe(socket);
    });
  });
  // Port 0 lets the system pick a free port, which address() can give only once the server
  // listens.
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const barePort = (bare.address() as { port: number }).port;

  process.on('message', async (message: ToChild) => {
    if (message.ask === 'peak') process.send?.({ peak: peakBytes() } satisfies FromChild);
    if (message.ask === 'stop') {
      bare.close();
      await fixture.host.shutdown();
      process.exit(0);
    }
  });
  // Sent last, when both servers listen and the message handler is in place, so the parent may
  // connect or ask as soon as it hears this.
  process.send?.({ ready: true, port, barePort, cookie, startPeak: peakBytes() } satisfies FromChild);
}

// ---- the reading parent

function startServer(root: string): Promise<{ child: ChildProcess; served: Served; ask: (m: ToChild) => Promise<FromChild> }> {
  const self = fileURLToPath(import.meta.url);
  // Runs this same script again with 'serve' as its first argument, which the last lines look for.
  // The 'ipc' entry opens the channel that child.send and process.send use.
  const child = spawn(process.execPath, ['--import', 'tsx', self, 'serve', root], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // Answers carry no mark of their question, so ask one thing at a time, and never 'stop', whose
  // promise would not settle.
  const ask = (message: ToChild) =>
    new Promise<FromChild>((resolve) => {
      child.once('message', (answer: FromChild) => resolve(answer));
      child.send(message);
    });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // Matters for a child that dies before it is ready; once the promise has resolved, this
    // rejection does nothing.
    child.once('exit', (code) => reject(new Error(`the media server ended with ${code}`)));
    child.once('message', (message: FromChild) => {
      if ('ready' in message) resolve({ child, served: message, ask });
    });
  });
}

function makeFile(file: string, size: number): void {
  // Bytes that vary, so nothing on the way can make light of them.
  const block = Buffer.alloc(MIB);
  // Multiplying by 131 alone repeats every 256 bytes; i >> 10 shifts the pattern by one each KiB.
  // Byte 0 is 0, byte 1 is 131, byte 2 is 262 & 255 = 6, and byte 1024 is 1.
  for (let i = 0; i < block.length; i++) block[i] = (i * 131 + (i >> 10)) & 0xff;
  const fd = openSync(file, 'w');
  try {
    // The last write is cut to what remains: a size of 2.5 MiB is written as 1, 1 and 0.5 MiB.
    for (let written = 0; written < size; written += block.length) writeSync(fd, block, 0, Math.min(block.length, size - written));
  } finally {
    closeSync(fd);
  }
}

/**
 * Reads the media route over one kept-alive socket, parsing no more of the
 * answer than its status and length: the same plain socket reading as the
 * bare stream's, so the two differ only in what serves them (Node's own HTTP
 * client would cost more than the server being measured).
 */
function routeReader(served: Served): { read(file: string, range?: [number, number]): Promise<number>; close(): void } {
  const socket = connect(served.port, '127.0.0.1');
  socket.setNoDelay(true);
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return {
    async read(file, range) {
      await opened;
      return new Promise<number>((resolve, reject) => {
        let head = Buffer.alloc(0);
        // Below zero means the head of the answer is not complete yet.
        let length = -1;
        let body = 0;
        // The socket outlives each read, so its listeners must come off, or the next answer's
        // bytes would reach this one too. For the same reason reads must not overlap.
        const done = () => {
          socket.off('data', onData);
          socket.off('error', fail);
        };
        const fail = (error: Error) => {
          done();
          reject(error);
        };
        const onData = (chunk: Buffer) => {
          if (length < 0) {
            head = Buffer.concat([head, chunk]);
            const at = head.indexOf('\r\n\r\n');
            if (at < 0) return;
            const text = head.subarray(0, at).toString('latin1');
            // In "HTTP/1.1 206 ..." the status stands at characters 9 to 11.
            const status = Number(text.slice(9, 12));
            // A ranged read must be answered 206; a 200 would mean the whole file is coming
            // instead.
            if (status !== (range ? 206 : 200)) return fail(new Error(`the media route answered ${status}`));
            length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(text)?.[1] ?? NaN);
            // The chunk that ends the head may already hold body bytes: with 1,000 bytes gathered
            // and the blank line at 300, 1,000 - 300 - 4 = 696 of them are body.
            body = head.length - at - 4;
          } else body += chunk.length;
          // A kept-alive socket gives no end event after an answer, so the count against
          // content-length marks its end.
          if (body >= length) {
            done();
            resolve(body);
          }
        };
        socket.on('data', onData);
        socket.once('error', fail);
        const ranged = range ? `Range: bytes=${range[0]}-${range[1]}\r\n` : '';
        // encodeURIComponent turns the path's slashes into %2F, so the whole path travels as one
        // segment of the URL.
        socket.write(`GET /media/file/${encodeURIComponent(file)} HTTP/1.1\r\nHost: 127.0.0.1:${served.port}\r\nCookie: ${served.cookie}\r\n${ranged}\r\n`);
      });
    },
    close: () => socket.destroy(),
  };
}

/** The same bytes from the bare stream. */
function viaBare(served: Served, file: string, range: [number, number]): Promise<number> {
  // Opens a new connection for each call, so in ranges the bare side pays for a connect every 8
  // MiB, while the route keeps one socket.
  return new Promise((resolve, reject) => {
    let bytes = 0;
    const socket = connect(served.barePort, '127.0.0.1', () => socket.write(`${file}\t${range[0]}\t${range[1]}\n`));
    socket.on('data', (chunk) => (bytes += chunk.length));
    socket.on('end', () => resolve(bytes));
    socket.on('error', reject);
  });
}

/**
 * Gives bytes per second, so higher is better. The count is checked because a stream cut short
 * would otherwise pass for a fast one.
 */
async function timed(read: () => Promise<number>, expected: number): Promise<number> {
  const began = process.hrtime.bigint();
  const bytes = await read();
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;
  if (bytes !== expected) throw new Error(`read ${bytes} bytes, expected ${expected}`);
  return bytes / seconds;
}

async function inRanges(size: number, read: (range: [number, number]) => Promise<number>): Promise<number> {
  let total = 0;
  // The end is inclusive, hence the - 1: 20 MiB is read as 0-8388607, 8388608-16777215 and
  // 16777216-20971519.
  for (let start = 0; start < size; start += RANGE) total += await read([start, Math.min(size, start + RANGE) - 1]);
  return total;
}

const rate = (bytesPerSecond: number) => `${(bytesPerSecond / MIB).toFixed(0)} MiB/s`;

export async function benchMedia(size = GIB): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'lumivane-bench-media-'));
  const file = path.join(root, 'film.mp4');
  // Both stay null until started, so the finally block can tell what there is to close when an
  // earlier step throws.
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  let route: ReturnType<typeof routeReader> | null = null;
  try {
    makeFile(file, size);
    server = await startServer(root);
    const { served } = server;
    route = routeReader(served);
    const reader = route;
    const whole: [number, number] = [0, size - 1];
    const best = { routeWhole: 0, bareWhole: 0, routeRanges: 0, bareRanges: 0 };
    // The first round also brings the file into the page cache for both.
    for (let round = 0; round <= ROUNDS; round++) {
      // Route and bare stream take turns within a round, so a change in the machine's load tends
      // to touch both sides of the ratio.
      const routeWhole = await timed(() => reader.read(file), size);
      const bareWhole = await timed(() => viaBare(served, file, whole), size);
      const routeRanges = await timed(() => inRanges(size, (r) => reader.read(file, r)), size);
      const bareRanges = await timed(() => inRanges(size, (r) => viaBare(served, file, r)), size);
      if (round === 0) continue;
      // These are rates, so the best round is the largest.
      best.routeWhole = Math.max(best.routeWhole, routeWhole);
      best.bareWhole = Math.max(best.bareWhole, bareWhole);
      best.routeRanges = Math.max(best.routeRanges, routeRanges);
      best.bareRanges = Math.max(best.bareRanges, bareRanges);
    }
    const answer = await server.ask({ ask: 'peak' });
    const peak = 'peak' in answer ? answer.peak : NaN;
    const mib = (bytes: number) => `${(bytes / MIB).toFixed(0)} MiB`;
    console.log(`media route, ${mib(size)} file, best of ${ROUNDS}:`);
    console.log(`  whole: route ${rate(best.routeWhole)}, bare stream ${rate(best.bareWhole)}, ratio ${(best.routeWhole / best.bareWhole).toFixed(2)} (aim: at least 0.85)`);
    console.log(
      `  ${mib(RANGE)} ranges: route ${rate(best.routeRanges)}, bare stream ${rate(best.bareRanges)}, ratio ${(best.routeRanges / best.bareRanges).toFixed(2)} (aim: at least 0.85)`,
    );
    console.log(`  server's peak memory: ${mib(peak)} (${mib(served.startPeak)} before the first byte was read; aim: not growing with the file)`);
  } finally {
    route?.close();
    if (server) {
      const { child } = server;
      // Drops startServer's exit listener, since the exit is expected from here on.
      child.removeAllListeners('exit');
      // Listened for before the stop is sent, so the exit cannot be missed.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.send({ ask: 'stop' } satisfies ToChild);
      // A child that has not ended in five seconds is killed; that too fires 'exit', so the wait
      // below comes to an end.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await ended;
      clearTimeout(timer);
    }
    // Comes after the child's exit, because its host folder lies under this root beside the film.
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // serve() returns once it has announced itself; the listening servers and the message channel
  // keep the child running until it is told to stop.
  if (process.argv[2] === 'serve') await serve(process.argv[3]);
  else await benchMedia();
}

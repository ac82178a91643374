// One running copy per profile: a Unix socket in the profile is the lock, and
// a second start uses it to hand its arguments to the first.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** Unix socket addresses are short (108 bytes on Linux, less elsewhere). */
const MAX_SOCKET_PATH = 100;
/**
 * A caller that sends more characters than this is cut off in `listen`, so the text gathered for
 * one connection stays bounded.
 */
const MAX_MESSAGE = 64 * 1024;
/**
 * Used on both sides: how long a knock waits for the holder, and how long the holder keeps an idle
 * connection.
 */
const WAIT_MS = 3000;

/**
 * Two starts meet only if they compute the same path, so it depends on nothing but the profile and
 * the environment. `/home/a/.config/Lumivane` gives a path of 38 bytes, which stays in the
 * profile.
 */
export function socketPathFor(userData: string, env: NodeJS.ProcessEnv = process.env): string {
  const inProfile = join(userData, 'instance.sock');
  // The limit is in bytes, not characters: an accented letter in a folder name counts as two.
  if (Buffer.byteLength(inProfile) <= MAX_SOCKET_PATH) return inProfile;
  // A long profile path: a private folder of this user, named after the profile.
  const hash = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  const base = env.XDG_RUNTIME_DIR || join(tmpdir(), `lumivane-${process.getuid?.() ?? 'user'}`);
  return join(base, `instance-${hash}.sock`);
}

/**
 * The mode applies only to a folder made here. `lstatSync` does not follow links, so a symbolic
 * link at this path is refused even if it leads to a folder.
 */
function ensurePrivateDir(dir: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = lstatSync(dir);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) {
    throw new Error(`the folder for the instance lock is not this user's own: ${dir}`);
  }
}

/**
 * `told` covers whatever is neither a missing socket file (`absent`) nor one without a listener
 * (`stale`).
 */
type Knock = 'told' | 'absent' | 'stale';

/**
 * Does not reject: each outcome becomes a `Knock`, and the first `done` counts.
 */
function knock(path: string, payload: string): Promise<Knock> {
  return new Promise((done) => {
    const socket = createConnection(path);
    const timer = setTimeout(() => {
      socket.destroy();
      done('told'); // Someone holds the socket but is slow to read: it is alive.
    }, WAIT_MS);
    socket.once('connect', () => {
      // Ending the write side tells the holder that the message is complete.
      socket.end(payload);
    });
    socket.once('close', (hadError) => {
      // The `error` handler has already answered in this case.
      if (hadError) return;
      clearTimeout(timer);
      done('told');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      // Other errors count as `told`, so `request` does not delete a socket it could not judge.
      done(error.code === 'ECONNREFUSED' ? 'stale' : error.code === 'ENOENT' ? 'absent' : 'told');
    });
  });
}

export interface InstanceLock {
  /**
   * True means this copy goes on, even when no lock could be made; false means it should give way.
   */
  request(argv: readonly string[], cwd: string): Promise<boolean>;
  onSecondInstance(listener: (argv: readonly string[], cwd: string) => void): void;
  release(): Promise<void>;
}

export function createInstanceLock(options: { socketPath: () => string; log: (line: string) => void }): InstanceLock {
  const listeners: ((argv: readonly string[], cwd: string) => void)[] = [];
  let server: Server | null = null;

  const heard = (text: string) => {
    let message: { argv?: unknown; cwd?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return; // Not a second start of ours.
    }
    // Arguments that are not strings are dropped: `["a", 1]` becomes `["a"]`.
    const argv = Array.isArray(message?.argv) ? message.argv.filter((a): a is string => typeof a === 'string') : [];
    const cwd = typeof message?.cwd === 'string' ? message.cwd : '';
    for (const listener of listeners) {
      try {
        listener(argv, cwd);
      } catch (error) {
        options.log(`second-instance listener failed: ${(error as Error).message}`);
      }
    }
  };

  const listen = (path: string) =>
    new Promise<Server>((done, fail) => {
      const next = createServer((socket) => {
        let text = '';
        socket.setEncoding('utf8');
        socket.setTimeout(WAIT_MS, () => socket.destroy());
        socket.on('data', (chunk: string) => {
          text += chunk;
          if (text.length > MAX_MESSAGE) socket.destroy();
        });
        socket.on('end', () => {
          socket.end();
          heard(text);
        });
        socket.on('error', () => socket.destroy());
      });
      next.once('error', fail);
      next.listen(path, () => {
        // Until now an error rejects the promise; from here on it is logged, since an `error`
        // event without a listener would be thrown.
        next.off('error', fail);
        next.on('error', (error) => options.log(`instance lock: ${error.message}`));
        done(next);
      });
    });

  return {
    async request(argv, cwd) {
      // Knocking on its own socket would make this copy take itself for a second one.
      if (server) return true;
      const path = options.socketPath();
      try {
        ensurePrivateDir(dirname(path));
      } catch (error) {
        options.log(`no single-instance lock: ${(error as Error).message}`);
        return true;
      }
      const payload = JSON.stringify({ argv, cwd });
      // If two copies both find `absent`, one binds and the other gets `EADDRINUSE`; its next
      // knock is answered `told`, and it returns false.
      for (let attempt = 0; attempt < 3; attempt++) {
        const answer = await knock(path, payload);
        if (answer === 'told') return false;
        if (answer === 'stale') {
          try {
            // A leftover file blocks binding even when nobody listens on it.
            unlinkSync(path);
          } catch {
            // Removed by a copy starting at the same moment; listening decides.
          }
        }
        try {
          server = await listen(path);
          chmodSync(path, 0o600);
          return true;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') {
            options.log(`no single-instance lock: ${(error as Error).message}`);
            return true;
          }
          // Another copy took the socket first: knock again.
        }
      }
      return false;
    },
    onSecondInstance: (listener) => void listeners.push(listener),
    release: () =>
      new Promise<void>((done) => {
        const held = server;
        // Cleared first, so a repeated release returns at once.
        server = null;
        if (!held) return done();
        held.close(() => done());
      }),
  };
}

// The desktop services of the web host: notifications, the login item, holding
// off sleep, noticing a resume, and handing addresses and folders to the system.
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { HostLoginItems, HostNotifications, HostPower, HostShell, NotificationOptions } from '../types.ts';
import { writeFileAtomic } from './atomic-file.ts';
import type { HostToPage } from './protocol.ts';
import { launch, powerState } from './system.ts';

export interface WebNotifications extends HostNotifications {
  clicked(id: number): void;
}

/** Clicks are remembered for this many of the latest notifications. */
const KEEP_CLICKS = 50;

export function createNotifications(options: {
  name: string;
  notifySend: () => string | null;
  toPage: (message: HostToPage) => boolean;
  log: (line: string) => void;
}): WebNotifications {
  const clicks = new Map<number, () => void>();
  let next = 1;
  return {
    isSupported: () => true,
    show(notification: NotificationOptions) {
      const id = next++;
      if (notification.onClick) {
        clicks.set(id, notification.onClick);
        if (clicks.size > KEEP_CLICKS) clicks.delete(clicks.keys().next().value as number);
      }
      const program = options.notifySend();
      if (program) {
        // "--" keeps a title that starts with "-" from being read as an option.
        launch(program, [`--app-name=${options.name}`, '--', notification.title, notification.body]).catch((error: Error) =>
          options.log(`notify-send failed: ${error.message}`),
        );
      }
      options.toPage({ t: 'host', kind: 'notification', id, title: notification.title, body: notification.body });
    },
    clicked(id) {
      const onClick = clicks.get(id);
      clicks.delete(id);
      onClick?.();
    },
  };
}

/** One argument of a desktop entry's Exec line, quoted as the entry format asks. */
export function execArgument(arg: string): string {
  if (/[\n\r\0]/.test(arg)) throw new Error('an autostart argument cannot hold a line break');
  const quoted = /^[A-Za-z0-9_@+=:,./-]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
  // Field codes use "%", and the file's own string escape doubles every backslash.
  return quoted.replace(/%/g, '%%').replace(/\\/g, '\\\\');
}

export function createLoginItems(options: { dir: () => string; name: string; command: () => string[] }): HostLoginItems {
  const file = () => join(options.dir(), `${options.name.toLowerCase()}.desktop`);
  return {
    get() {
      try {
        const text = readFileSync(file(), 'utf8');
        const off = /^Hidden\s*=\s*true\s*$/m.test(text) || /^X-GNOME-Autostart-enabled\s*=\s*false\s*$/m.test(text);
        return { openAtLogin: !off };
      } catch {
        return { openAtLogin: false };
      }
    },
    set({ openAtLogin, args }) {
      const target = file();
      if (!openAtLogin) {
        rmSync(target, { force: true });
        return;
      }
      const exec = [...options.command(), ...args].map(execArgument).join(' ');
      const entry = [
        '[Desktop Entry]',
        'Type=Application',
        `Name=${options.name}`,
        `Exec=${exec}`,
        'Terminal=false',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n');
      writeFileAtomic(target, entry, { mode: 0o644 });
    },
  };
}

export interface WebPower extends HostPower {
  stop(): void;
}

export function createPower(options: {
  inhibit: () => string | null;
  who: string;
  why: string;
  now: () => number;
  tickMs: number;
  log: (line: string) => void;
}): WebPower {
  const held = new Set<number>();
  const resumeListeners: (() => void)[] = [];
  let next = 1;
  let child: ChildProcess | null = null;

  const hold = () => {
    const program = options.inhibit();
    if (!program || child) return;
    // `cat` ends when our end of its input closes, so the hold never outlives this process.
    const proc = spawn(program, ['--what=sleep', '--mode=block', `--who=${options.who}`, `--why=${options.why}`, 'cat'], {
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    child = proc;
    proc.stdin?.on('error', () => undefined);
    proc.once('error', (error) => options.log(`systemd-inhibit failed: ${error.message}`));
    proc.once('exit', () => {
      if (child === proc) child = null;
    });
  };
  const release = () => {
    const proc = child;
    child = null;
    if (!proc) return;
    proc.stdin?.end();
    proc.kill('SIGTERM');
  };

  let last = options.now();
  const timer = setInterval(() => {
    const now = options.now();
    const jump = now - last - options.tickMs;
    last = now;
    // The computer slept: the wall clock moved on while no tick could run.
    if (jump > 30_000) for (const listener of resumeListeners) listener();
  }, options.tickMs);
  timer.unref();

  return {
    blockSleep() {
      const id = next++;
      held.add(id);
      if (held.size === 1) hold();
      return id;
    },
    unblockSleep(id) {
      if (!held.delete(id)) return;
      if (held.size === 0) release();
    },
    isBlocking: (id) => held.has(id),
    onResume: (listener) => void resumeListeners.push(listener),
    state: () => powerState(),
    stop() {
      clearInterval(timer);
      held.clear();
      release();
    },
  };
}

/** Where an end-to-end run writes the addresses it was asked to open, one JSON text a line. */
export const OPENED_FILE = 'opened.jsonl';

export function createShell(options: {
  opener: () => string | null;
  log: (line: string) => void;
  /** A development run: plain http to 127.0.0.1 may be opened when a caller allows it (its stand-in sign-in). */
  allowLoopback?: boolean;
  /** An end-to-end run's folder: addresses are written to its `opened.jsonl` for the test, never opened. */
  e2eOut?: string | null;
}): HostShell {
  const open = async (target: string) => {
    const program = options.opener();
    if (!program) throw new Error('No program to open it with was found (xdg-open).');
    await launch(program, [target]);
  };
  return {
    async openExternal(url, how) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return;
      }
      const loopback = parsed.protocol === 'http:' && parsed.hostname === '127.0.0.1' && how?.allowLoopback === true && options.allowLoopback === true;
      if (parsed.protocol !== 'https:' && !loopback) return;
      if (options.e2eOut) {
        mkdirSync(options.e2eOut, { recursive: true });
        appendFileSync(join(options.e2eOut, OPENED_FILE), `${JSON.stringify(parsed.href)}\n`);
        return;
      }
      await open(parsed.href);
    },
    showItemInFolder(path) {
      // An absolute path never starts with "-", so it cannot pass for an option.
      open(dirname(resolve(path))).catch((error: Error) => options.log(`show in folder failed: ${error.message}`));
    },
    async openPath(path) {
      const target = resolve(path);
      if (!existsSync(target)) return 'The path does not exist.';
      try {
        await open(target);
        return '';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
  };
}

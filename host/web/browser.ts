// The window's browser: Chromium in app mode with a profile of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { findCommand } from './system.ts';

const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome'];
const STOP_GRACE_MS = 3000;

export function findChromium(setting: string | null | undefined, env: NodeJS.ProcessEnv = process.env): string | null {
  if (setting) {
    const chosen = findCommand(setting, env);
    if (chosen) return chosen;
  }
  for (const name of ON_PATH) {
    const found = findCommand(name, env);
    if (found) return found;
  }
  return null;
}

export interface LaunchOptions {
  program: string;
  /** The page to open: the file:// hand-over page, never an address with a secret in it. */
  address: string;
  profileDir: string;
  width: number;
  height: number;
  lang: string | null;
}

export function chromiumArgs(options: Omit<LaunchOptions, 'program'>, root: boolean): string[] {
  return [
    `--app=${options.address}`,
    `--user-data-dir=${options.profileDir}`,
    `--window-size=${options.width},${options.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    ...(options.lang ? [`--lang=${options.lang}`] : []),
    // Chromium refuses to start as root with its sandbox on; anyone else keeps it.
    ...(root ? ['--no-sandbox'] : []),
  ];
}

export interface BrowserExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** We asked it to stop. */
  stopped: boolean;
}

export interface Browser {
  readonly pid: number | undefined;
  /** Settles when the process has gone, however it went. */
  readonly exited: Promise<BrowserExit>;
  stop(): Promise<BrowserExit>;
}

export function launchBrowser(options: LaunchOptions): Promise<Browser> {
  return new Promise((done, fail) => {
    // A group of its own: a terminal's Ctrl+C reaches us, and we close the browser ourselves.
    const child: ChildProcess = spawn(options.program, chromiumArgs(options, process.getuid?.() === 0), {
      stdio: 'ignore',
      detached: true,
    });
    let stopped = false;
    const exited = new Promise<BrowserExit>((settle) => {
      child.once('exit', (code, signal) => settle({ code, signal, stopped }));
    });
    const kill = (signal: NodeJS.Signals) => {
      try {
        if (child.pid) process.kill(-child.pid, signal);
      } catch {
        child.kill(signal);
      }
    };
    child.once('error', fail);
    child.once('spawn', () => {
      child.off('error', fail);
      child.on('error', () => undefined);
      done({
        pid: child.pid,
        exited,
        stop() {
          if (child.exitCode === null && child.signalCode === null) {
            stopped = true;
            kill('SIGTERM');
            const hard = setTimeout(() => kill('SIGKILL'), STOP_GRACE_MS);
            void exited.then(() => clearTimeout(hard));
          }
          return exited;
        },
      });
    });
  });
}

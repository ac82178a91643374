// The wait at launch for an update that is still putting its files in place.
// On Windows the installer copies the new files in as the old app quits and
// writes its uninstaller last, so an app copied in moments ago without that
// file beside it is half installed: it starts no job until the file appears
// (or ten minutes pass). Everywhere else an update is whole before it starts.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { createListeners } from '../common/listeners.ts';

/** Between looks for the installer's last file. */
export const EVERY_MS = 2000;
/** The longest wait, and how recently the executable must have been copied in for a wait to be possible. */
export const LIMIT_MS = 10 * 60_000;

export interface InstallWaitResult {
  /** Whole seconds waited; 0 when there was no wait. */
  waitedSec: number;
  /** The installer's last file is there. */
  finished: boolean;
}

/** The file whose presence says the install has finished; null where no installer puts the app. */
export function finishedFile(options: { isPackaged: boolean; platform: NodeJS.Platform; execPath: string }): string | null {
  if (!options.isPackaged || options.platform !== 'win32') return null;
  const folder = path.win32.dirname(options.execPath);
  // The build tool's unpacked build has no installer.
  if (path.win32.basename(folder).toLowerCase() === 'win-unpacked') return null;
  const name = path.win32.basename(options.execPath).replace(/\.[^.]*$/, '');
  return path.win32.join(folder, `Uninstall ${name}.exe`);
}

/** The executable's creation time, which the installer's copy sets; 0 when it cannot be read. */
export function copiedAt(execPath: string): number {
  try {
    const { birthtimeMs } = statSync(execPath);
    return Number.isFinite(birthtimeMs) ? birthtimeMs : 0;
  } catch {
    return 0;
  }
}

export interface WaitOptions {
  copied: number;
  every?: number;
  limit?: number;
  exists?: (file: string) => boolean;
  /** Called once, when there is an install to wait for. */
  onWaiting?: () => void;
  now?: () => number;
}

export function waitForInstall(file: string | null, options: WaitOptions): Promise<InstallWaitResult> {
  const every = options.every ?? EVERY_MS;
  const limit = options.limit ?? LIMIT_MS;
  const now = options.now ?? Date.now;
  const there = (): boolean => {
    try {
      return file !== null && (options.exists ?? existsSync)(file);
    } catch {
      return false;
    }
  };
  // An unreadable creation time of 0 counts as long ago.
  if (file === null || now() - options.copied >= limit || there()) return Promise.resolve({ waitedSec: 0, finished: true });
  options.onWaiting?.();
  const began = now();
  return new Promise((resolve) => {
    const look = (): void => {
      const finished = there();
      if (finished || now() - began >= limit) {
        resolve({ waitedSec: Math.round((now() - began) / 1000), finished });
        return;
      }
      setTimeout(look, every);
    };
    setTimeout(look, every);
  });
}

export interface InstallWait {
  untilInstalled(): Promise<void>;
  /** True while the launch waits for an installer. */
  installing(): boolean;
  /** How long this launch waited and whether the install finished; empty when it did not wait. */
  installFacts(): { installWaitSec?: number; installFinished?: boolean };
  /** Adds a listener of the wait's beginning and end; the answer removes it. */
  onChange(listener: () => void): () => void;
}

export interface InstallWaitOptions {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  /** The application's executable; the running program by default. */
  execPath?: () => string;
  exists?: (file: string) => boolean;
  copied?: (execPath: string) => number;
  every?: number;
  limit?: number;
  now?: () => number;
}

export function createInstallWait(options: InstallWaitOptions): InstallWait {
  let installing = false;
  let waited: InstallWaitResult | null = null;
  // A listener that fails is dropped: the window hears of the wait with the next health record.
  const changes = createListeners();
  const tell = () => changes.tell();
  return {
    async untilInstalled() {
      const execPath = options.execPath?.() ?? process.execPath;
      const file = finishedFile({ isPackaged: options.isPackaged, platform: options.platform, execPath });
      const copied = file === null ? 0 : (options.copied ?? copiedAt)(execPath);
      const result = await waitForInstall(file, {
        copied,
        every: options.every,
        limit: options.limit,
        exists: options.exists,
        now: options.now,
        onWaiting: () => {
          installing = true;
          tell();
        },
      });
      if (!installing) return;
      installing = false;
      waited = result;
      tell();
    },
    installing: () => installing,
    installFacts: () => (waited ? { installWaitSec: waited.waitedSec, installFinished: waited.finished } : {}),
    onChange: (listener) => changes.add(listener),
  };
}

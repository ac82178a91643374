// What a Mac's application shell does for the app, done here with the Mac's
// own tools: say whether the app runs from an Applications folder, and move
// it there. Every tool runs from an argument list; no path is ever part of a
// script's text.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, realpathSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

const posix = path.posix;

/** The Applications folder a move goes to. */
export const APPLICATIONS = '/Applications';

export interface ToolResult {
  /** The exit code; null when the tool could not start, was killed or ran out of time. */
  status: number | null;
  stdout: string;
  stderr: string;
}

export type RunTool = (file: string, args: readonly string[], options: { timeoutMs: number }) => Promise<ToolResult>;
export type RunToolSync = (file: string, args: readonly string[], options: { timeoutMs: number }) => ToolResult;
/** Starts a program on its own, its output ignored, so it outlives this process. */
export type StartDetached = (file: string, args: readonly string[]) => void;

/** Tool output kept at most; the tools used here say a line or two. */
const MAX_OUTPUT = 64 * 1024;

export const runTool: RunTool = (file, args, { timeoutMs }) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    const child = spawn(file, [...args], { stdio: ['ignore', 'pipe', 'pipe'], timeout: timeoutMs, shell: false });
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => void (stdout = (stdout + chunk).slice(0, MAX_OUTPUT)));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => void (stderr = (stderr + chunk).slice(0, MAX_OUTPUT)));
    child.once('error', (error) => resolve({ status: null, stdout, stderr: stderr || error.message }));
    child.once('close', (code) => resolve({ status: code, stdout, stderr }));
  });

export const runToolSync: RunToolSync = (file, args, { timeoutMs }) => {
  const run = spawnSync(file, [...args], { encoding: 'utf8', timeout: timeoutMs, shell: false, maxBuffer: MAX_OUTPUT });
  return { status: run.error ? null : run.status, stdout: run.stdout ?? '', stderr: run.stderr ?? run.error?.message ?? '' };
};

export const startDetached: StartDetached = (file, args) => {
  const child = spawn(file, [...args], { detached: true, stdio: 'ignore', shell: false });
  // A helper that cannot start leaves the app where it is; the caller has already decided.
  child.once('error', () => undefined);
  child.unref();
};

/**
 * Waits until the process "$1" has ended, then opens the application "$2".
 * Both arrive as arguments, so a bundle named with a quote, `$` or a
 * backquote is only ever a name.
 */
export const OPEN_AFTER_EXIT = 'while /bin/kill -0 "$1" 2>/dev/null; do /bin/sleep 0.1; done; /usr/bin/open "$2"';

/** The program and arguments of the helper that opens `app` once process `pid` has ended. */
export function openAfterExit(pid: number, app: string): [file: string, args: string[]] {
  return ['/bin/sh', ['-c', OPEN_AFTER_EXIT, 'sh', String(pid), app]];
}

/** The `.app` folder: the executable lies in the bundle's `Contents/MacOS`. */
export function bundleOf(execPath: string): string {
  return posix.dirname(posix.dirname(posix.dirname(execPath)));
}

/** The file-system calls the Mac's place and move make, so a test answers them as a Mac did. */
export interface MacFiles {
  access(target: string, mode: number): void;
  realpath(target: string): string;
  exists(target: string): boolean;
  ownerUid(target: string): number;
  readText(target: string): string;
  rename(from: string, to: string): void;
  remove(target: string): void;
}

export const NODE_FILES: MacFiles = {
  access: (target, mode) => accessSync(target, mode),
  realpath: (target) => realpathSync(target),
  exists: (target) => existsSync(target),
  ownerUid: (target) => statSync(target).uid,
  readText: (target) => readFileSync(target, 'utf8'),
  rename: (from, to) => renameSync(from, to),
  remove: (target) => rmSync(target, { recursive: true, force: true }),
};

export type MoveConflict = 'exists' | 'existsAndRunning';

export interface MacShell {
  /** Whether the app runs from inside one of the folders a Mac keeps its apps in. */
  isInApplicationsFolder(): boolean;
  /**
   * Moves the app into Applications. True: it is there, this app is quitting
   * and the moved copy opens once it has; false: the move was refused and
   * nothing moved. Throws when the move failed.
   */
  moveToApplicationsFolder(onConflict: (conflict: MoveConflict) => boolean): Promise<boolean>;
}

export interface MacShellOptions {
  execPath: () => string;
  home: () => string;
  pid: number;
  quit: () => void;
  files?: MacFiles;
  run?: RunTool;
  startDetached?: StartDetached;
}

/** A whole bundle can take a while to copy from a slow disk image. */
const COPY_LIMIT_MS = 10 * 60_000;
const QUARANTINE = 'com.apple.quarantine';

export function createMacShell(options: MacShellOptions): MacShell {
  const files = options.files ?? NODE_FILES;
  const run = options.run ?? runTool;
  const detached = options.startDetached ?? startDetached;
  const real = (target: string): string => {
    try {
      return files.realpath(target);
    } catch {
      return target;
    }
  };
  const quietly = (work: () => void): void => {
    try {
      work();
    } catch {
      // Tidying only: what is left is hidden and replaced at the next move.
    }
  };

  /** The original goes to the Trash, as a Finder move would leave it; from a disk image or a translocated copy it cannot. */
  const trashOriginal = (bundle: string): void => {
    if (bundle.includes('/AppTranslocation/')) return;
    quietly(() => {
      files.access(bundle, constants.W_OK);
      const trash = posix.join(options.home(), '.Trash');
      const name = posix.basename(bundle, '.app');
      let into = posix.join(trash, `${name}.app`);
      for (let n = 2; files.exists(into); n += 1) into = posix.join(trash, `${name} ${n}.app`);
      files.rename(bundle, into);
    });
  };

  return {
    isInApplicationsFolder() {
      const bundle = real(bundleOf(options.execPath()));
      const folders = [APPLICATIONS, posix.join(options.home(), 'Applications')].map(real);
      return folders.some((folder) => bundle.startsWith(`${folder}/`));
    },

    async moveToApplicationsFolder(onConflict) {
      const bundle = bundleOf(options.execPath());
      const name = posix.basename(bundle);
      if (!name.endsWith('.app')) throw new Error('The application does not run from a bundle.');
      const target = posix.join(APPLICATIONS, name);
      if (files.exists(target) && !onConflict('exists')) return false;
      const staging = posix.join(APPLICATIONS, `.${name}.${options.pid}.moving`);
      const aside = posix.join(APPLICATIONS, `.${name}.${options.pid}.replaced`);
      files.remove(staging);
      const copy = await run('/usr/bin/ditto', [bundle, staging], { timeoutMs: COPY_LIMIT_MS });
      if (copy.status !== 0) {
        quietly(() => files.remove(staging));
        throw new Error(copy.stderr.trim() || `ditto: ended with ${copy.status ?? 'no code'}`);
      }
      try {
        // The copy opens as an app of this Mac's own; left in quarantine it would run from a hidden copy again.
        await run('/usr/bin/xattr', ['-d', '-r', QUARANTINE, staging], { timeoutMs: 60_000 });
        const replacing = files.exists(target);
        if (replacing) files.rename(target, aside);
        try {
          files.rename(staging, target);
        } catch (error) {
          if (replacing) files.rename(aside, target);
          throw error;
        }
      } catch (error) {
        quietly(() => files.remove(staging));
        throw error;
      }
      quietly(() => files.remove(aside));
      trashOriginal(bundle);
      detached(...openAfterExit(options.pid, target));
      options.quit();
      return true;
    },
  };
}

// Starts the real main process on the web host in an end-to-end run, and opens
// its window in the system's headless Chromium through playwright-core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

/**
 * Resolved from this module's own address, so it holds whatever directory the tests are started
 * from.
 */
export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export function findChromium(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // `command -v` is built into the shell, hence `sh`. The name travels as `$1`, with the second
    // 'sh' filling `$0`, so it is never parsed as script. The first name found wins.
    const found = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('No Chromium on PATH: install chromium to run the end-to-end tests.');
}

/**
 * Null and undefined mean "not yet"; other values, even 0 or an empty string, end the wait. A
 * probe that throws ends it at once with that error. The probe runs before the deadline is
 * checked, so it is tried at least once.
 */
async function waitFor<T>(what: string, probe: () => T | null | undefined, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface AppRun {
  /**
   * The run's own temporary folder, handed to the app as `ZEF_E2E_OUT`. It holds the dialog
   * answers, the profile and the window's address, and `stop` deletes it, so read what you need
   * from it before then.
   */
  out: string;
  child: ChildProcess;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
  stdout: () => string;
  stderr: () => string;
  windowUrl: () => Promise<string>;
  stop: () => Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  /** Answers for the host's dialogs, consumed in order. */
  dialogAnswers?: unknown[];
  /** JSON files put into the profile before the app starts, by their path inside it. */
  profileFiles?: Record<string, unknown>;
}

export function startApp(options: StartOptions = {}): AppRun {
  const out = mkdtempSync(join(tmpdir(), 'lumivane-e2e-'));
  // This file and the profile files are written before the spawn, so the app finds them however
  // early it reads them.
  if (options.dialogAnswers) writeFileSync(join(out, 'dialog-answers.json'), JSON.stringify(options.dialogAnswers));
  for (const [name, content] of Object.entries(options.profileFiles ?? {})) {
    const file = join(out, 'profile', name);
    // A name may include subfolders, so the parent is created for each file.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(content));
  }
  // Runs the same Node binary as the tests, with `tsx` loaded so that the TypeScript entry point
  // starts without a build.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'main', 'index.ts')], {
    cwd: repoRoot,
    env: { ...process.env, ZEF_E2E: '1', ZEF_E2E_OUT: out, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Reading both streams also keeps their pipes from filling up, which would block the app on its
  // next write.
  child.stdout?.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let gone = false;
  // A plain flag beside the promise, because the probe in `windowUrl` and the check in `stop` need
  // the answer synchronously.
  void exited.then(() => (gone = true));
  const urlFile = join(out, 'window-url');
  return {
    out,
    child,
    exited,
    stdout: () => stdout,
    stderr: () => stderr,
    windowUrl: () =>
      waitFor('the window address', () => {
        // Fails as soon as the app has died, with its stderr, instead of waiting out the 30
        // seconds.
        if (gone) throw new Error(`the app ended before opening its window:\n${stderr}`);
        // A file that exists but is still empty gives null, so the wait goes on until the address
        // has been written.
        return existsSync(urlFile) ? readFileSync(urlFile, 'utf8').trim() || null : null;
      }),
    stop: async () => {
      if (!gone) {
        child.kill('SIGTERM');
        // The app gets five seconds to end by itself before it is killed. The timer is cleared
        // after the exit so that it does not linger in the test process.
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(out, { recursive: true, force: true });
    },
  };
}

export interface OpenedWindow {
  browser: Browser;
  page: Page;
  /** Content-security-policy violations and page errors seen so far. */
  problems: string[];
}

export async function openWindow(url: string): Promise<OpenedWindow> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  const problems: string[] = [];
  page.on('console', (message) => {
    // Other console errors are left out of `problems`; only policy messages and uncaught page
    // errors count.
    if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // Runs in the page before its own scripts, and like the listeners above it is set up before
  // `goto`, so violations during the first load are heard too. The text it logs must keep matching
  // the pattern in the console listener, which is what carries it into `problems`.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Refused by Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  await page.goto(url);
  return { browser, page, problems };
}

/** One job event as the window heard it over `zef:job-event`. */
export interface SeenJobEvent {
  jobId: string;
  command: string;
  event: { event: string; code?: string; message?: string; data?: Record<string, unknown> };
}

type PageZef = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> & {
  onJobEvent(listener: (event: unknown) => void): unknown;
};

/** Keeps every job event the page hears in `globalThis.seen`. */
export async function recordJobEvents(page: Page): Promise<void> {
  // The list lives in the page, so a reload loses it, and a second call starts it again from
  // empty.
  await page.evaluate(() => {
    const g = globalThis as unknown as { seen: unknown[]; zef: PageZef };
    g.seen = [];
    g.zef.onJobEvent((event) => g.seen.push(event));
  });
}

/** One bridge call from the page; a failure throws with the failure record in its message. */
export async function callZef<T>(page: Page, ns: string, member: string, ...args: unknown[]): Promise<T> {
  // The failure is caught in the page and returned as data, because a rejection crossing
  // `evaluate` arrives as an error with text, not as the record with its fields.
  const answer = (await page.evaluate(
    async ([n, m, a]) => {
      const zef = (globalThis as unknown as { zef: PageZef }).zef;
      try {
        return { ok: true, value: await zef[n][m](...a) };
      } catch (error) {
        return { ok: false, error };
      }
    },
    [ns, member, args] as const,
  )) as { ok: boolean; value?: T; error?: unknown };
  if (!answer.ok) throw new Error(`${ns}.${member} failed: ${JSON.stringify(answer.error)}`);
  return answer.value as T;
}

/** Waits for a job's final event (`result` or `error`) among those recorded. */
export async function finalJobEvent(page: Page, jobId: string, timeoutMs = 80_000): Promise<SeenJobEvent['event']> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // Searches everything recorded, so a job that ended before this call is still found. Null
    // stands for "not ended yet" and leads to another look 200 ms later.
    const final = await page.evaluate(
      (id) =>
        (globalThis as unknown as { seen: SeenJobEvent[] }).seen.find(
          (e) => e.jobId === id && (e.event.event === 'result' || e.event.event === 'error'),
        )?.event ?? null,
      jobId,
    );
    if (final) return final;
    if (Date.now() > until) throw new Error(`timed out waiting for the end of ${jobId}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

// Starts the real main process on the web host in an end-to-end run, and opens
// its window in the system's headless Chromium through playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../../host/web/browser.ts';
import { OPENED_FILE } from '../../host/web/desktop.ts';
import { ANSWERS_FILE, ASKED_FILE, type AskedDialog } from '../../host/web/dialogs.ts';
import { jsonLines } from '../../host/web/testing/fixture.ts';
import { WINDOW_URL_FILE } from '../../host/web/window.ts';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Polls `probe` until it gives a value (not null or undefined). */
export async function waitFor<T>(what: string, probe: () => T | null | undefined, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Waits until the element is there with exactly this text (or text matching
 * the pattern). Bounded by `timeoutMs` itself: a locator read polled from
 * outside would wait Playwright's own 30 s for an element that never comes.
 */
export async function waitForText(locator: Locator, text: string | RegExp, timeoutMs = 5000): Promise<void> {
  const exact = (words: string) => new RegExp(`^${words.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&')}$`);
  const pattern = typeof text === 'string' ? exact(text) : text;
  try {
    await locator.filter({ hasText: pattern }).first().waitFor({ timeout: timeoutMs });
  } catch {
    throw new Error(`expected the text ${String(text)}, found ${JSON.stringify(await locator.allTextContents())}`);
  }
}

/**
 * Puts the pointer over an element to show its tip. Scrolled into view first
 * and a frame let by: the scroll's own event hides tips, and should it land
 * after the pointer arrived, no tip would come until the pointer moved again.
 */
export async function hoverForTip(locator: Locator, options: { force?: boolean } = {}): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await locator.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await locator.hover(options);
}

/**
 * A Python for the stand-in engine (as `ZEF_PYTHON`) that makes a new project
 * with one fixed id, for a run that makes one project. The stand-in draws what
 * the footage holds (who speaks, the moments, the titles) from the project's
 * id: under this one a card's fourth and fifth clips hold speech and the
 * others none, so a film of three clips has only plain shots, and one of six
 * a speaker.
 */
export function pythonWithFixedProjectId(dir: string): string {
  const python = JSON.stringify(process.env.ZEF_PYTHON || 'python3.11');
  const script = join(dir, 'fixed-id.py');
  writeFileSync(
    script,
    ['import sys, uuid', 'from zef_engine.cli import main', 'uuid.uuid4 = lambda: uuid.UUID("a551574a-0000-0000-0000-000000000000")', 'raise SystemExit(main(sys.argv[1:]))', ''].join('\n'),
  );
  const wrapper = join(dir, 'python-fixed-id.sh');
  writeFileSync(
    wrapper,
    [
      '#!/bin/sh',
      `if [ "$1 $2 $3" = "-m zef_engine create" ]; then shift 2; PYTHONPATH="$PWD" exec ${python} ${JSON.stringify(script)} "$@"; fi`,
      `exec ${python} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(wrapper, 0o755);
  return wrapper;
}

export interface AppRun {
  out: string;
  child: ChildProcess;
  exited: Promise<number | null>;
  stdout: () => string;
  stderr: () => string;
  windowUrl: () => Promise<string>;
  /** The questions the host was asked so far, in order. */
  asked: () => AskedDialog[];
  /** The addresses the app asked the host to open in the browser, in order. */
  opened: () => string[];
  /** The settings file as it is on disk now. */
  settingsFile: () => Record<string, unknown>;
  /** Ends the process as a quit would, keeping its folder for a run started again on it. */
  end: () => Promise<void>;
  stop: () => Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  /** Answers for the host's dialogs, consumed in order. */
  dialogAnswers?: unknown[];
  /** JSON files put into the profile before the app starts, by their path inside it. */
  profileFiles?: Record<string, unknown>;
  /** The folder of an earlier run that has ended, started again on its profile as after a restart. */
  out?: string;
}

export function startApp(options: StartOptions = {}): AppRun {
  const out = options.out ?? mkdtempSync(join(tmpdir(), 'lumivane-e2e-'));
  // The ended run's address signs in nowhere: the new run writes its own.
  rmSync(join(out, WINDOW_URL_FILE), { force: true });
  if (options.dialogAnswers) writeFileSync(join(out, ANSWERS_FILE), JSON.stringify(options.dialogAnswers));
  for (const [name, content] of Object.entries(options.profileFiles ?? {})) {
    const file = join(out, 'profile', name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(content));
  }
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'main', 'index.ts')], {
    cwd: repoRoot,
    env: { ...process.env, ZEF_E2E: '1', ZEF_E2E_OUT: out, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let gone = false;
  void exited.then(() => (gone = true));
  const urlFile = join(out, WINDOW_URL_FILE);
  const end = async () => {
    if (gone) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  return {
    out,
    child,
    exited,
    stdout: () => stdout,
    stderr: () => stderr,
    windowUrl: () =>
      waitFor('the window address', () => {
        if (gone) throw new Error(`the app ended before opening its window:\n${stderr}`);
        return existsSync(urlFile) ? readFileSync(urlFile, 'utf8').trim() || null : null;
      }),
    asked: () => jsonLines<AskedDialog>(join(out, ASKED_FILE)),
    opened: () => jsonLines<string>(join(out, OPENED_FILE)),
    settingsFile: () => JSON.parse(readFileSync(join(out, 'profile', 'settings.json'), 'utf8')) as Record<string, unknown>,
    end,
    stop: async () => {
      await end();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

export interface OpenedWindow {
  browser: Browser;
  page: Page;
  /** Content-security-policy violations and page errors seen so far. */
  problems: string[];
  /** Addresses the page asked for that answered an error status (a missing icon among them). */
  refused: string[];
}

/** `before` runs on the new page before it loads the address (routes, init scripts). */
export async function openWindow(url: string, before?: (page: Page) => Promise<void>): Promise<OpenedWindow> {
  // The same lookup the web host makes for the photographer's window.
  const executablePath = findChromium(null);
  if (!executablePath) throw new Error('No Chromium on PATH: install chromium to run the end-to-end tests.');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Refused by Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  await before?.(page);
  await page.goto(url);
  return { browser, page, problems, refused };
}

/** Waits until every animation that ends has ended (spinners and sweeps go on). */
export const still = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );

/** Screenshots of a still page into `.e2e-out/<folder>/<name>.png`, for a person to look over. */
export function screenshots(folder: string): (page: Page, name: string) => Promise<void> {
  const dir = join(repoRoot, '.e2e-out', folder);
  mkdirSync(dir, { recursive: true });
  return async (page, name) => {
    await still(page);
    await page.screenshot({ path: join(dir, `${name}.png`) });
  };
}

// The start-ups the end-to-end runs of the test pages share: the real main process
// with its window on a test page, or the app's own window with a test page
// served in place of its script; and a project the stand-in engine has built.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { startHub, type StandInHub } from '../../devservers/hub.ts';
import { createWebHost } from '../../host/web/index.ts';
import { testHostOptions } from '../../host/web/testing/fixture.ts';
import { WINDOW_URL_FILE } from '../../host/web/window.ts';
import { cleanEnv, standIn } from '../../main/engine/testing/stand-in.ts';
import { start } from '../../main/index.ts';
import type { AppSettings, LibraryCard } from '../../shared-types/domain.ts';
import { finalJobEvent, PARTIAL_BRIEF, recordJobEvents, zefCaller } from './bridge.ts';
import { buildFixturePage, bundleFixture, serveFixtureBundle, type FixtureEntry } from './fixture-page.ts';
import { openWindow, startApp, waitFor, type AppRun, type OpenedWindow } from './harness.ts';

export interface FixtureRun {
  /** The run's own folder, taken away by `stop`. */
  root: string;
  hub: StandInHub;
  win: OpenedWindow;
  page: Page;
  stop(): Promise<void>;
}

export interface FixtureMainRun extends FixtureRun {
  /** The folder the main process writes its profile and end-to-end files in. */
  e2eOut: string;
  url: string;
}

export interface FixtureMainOptions {
  /** The start of the run folder's name. */
  prefix: string;
  /** A selector on the test page that shows it has mounted. */
  ready: string;
  /** The hub's relay available, for a run that builds a project. */
  relay?: boolean;
}

/** The real main process in this one, with the stand-in engine and hub, its window the test page. */
export async function startFixtureMain(fixture: FixtureEntry, options: FixtureMainOptions): Promise<FixtureMainRun> {
  const root = mkdtempSync(join(tmpdir(), options.prefix));
  const undo = undoStack(root);
  try {
    const pageDir = join(root, 'page');
    await buildFixturePage(pageDir, fixture);
    const hub = await startHub();
    undo.push(() => hub.close());
    if (options.relay) hub.setRelay('available');
    const e2eOut = join(root, 'e2e');
    const host = createWebHost(testHostOptions(root, { version: '0.1.0', e2e: true, e2eOut }));
    undo.push(() => host.shutdown());
    const main = start({
      host,
      env: { ZEF_E2E: '1', ZEF_E2E_OUT: e2eOut, ZEF_HUB_URL: hub.url },
      hooks: { on: () => undefined },
      log: () => undefined,
      pageDir,
      engineOptions: { command: standIn, baseEnv: () => ({ ...cleanEnv(), ZEF_TEST_SPEED: '0' }) },
    });
    undo.push(() => main.dispose());
    const urlFile = join(e2eOut, WINDOW_URL_FILE);
    const url = await waitFor('the window address', () => (existsSync(urlFile) ? readFileSync(urlFile, 'utf8').trim() || null : null));
    const win = await openWindow(url);
    undo.push(() => win.browser.close());
    await win.page.waitForSelector(options.ready);
    return { root, e2eOut, url, hub, win, page: win.page, stop: undo.run };
  } catch (failure) {
    await undo.run();
    throw failure;
  }
}

export interface FixtureAppRun extends FixtureRun {
  app: AppRun;
  /** The window's address, its one-time key in it. */
  address: string;
  /** Goes to the test page, served in place of the window's own script and stylesheet, with this query. */
  showPage(query: Record<string, string>): Promise<void>;
}

/**
 * The app as the photographer starts it (the stand-in engine fast, the hub's
 * relay available), its window open on the first screen; the test page is
 * bundled, to be shown once the test has made what it shows.
 */
export async function startFixtureApp(
  fixture: FixtureEntry,
  options: { prefix: string; dialogAnswers?: (root: string) => unknown[]; env?: (root: string) => Record<string, string> },
): Promise<FixtureAppRun> {
  const root = mkdtempSync(join(tmpdir(), options.prefix));
  const undo = undoStack(root);
  try {
    const bundle = join(root, 'bundle');
    await bundleFixture(bundle, fixture);
    const hub = await startHub();
    undo.push(() => hub.close());
    hub.setRelay('available');
    const app = startApp({ env: { ZEF_HUB_URL: hub.url, ZEF_TEST_SPEED: '0', ...options.env?.(root) }, dialogAnswers: options.dialogAnswers?.(root) });
    undo.push(() => app.stop());
    const address = await app.windowUrl();
    const win = await openWindow(address);
    undo.push(() => win.browser.close());
    const page = win.page;
    await page.waitForSelector('[data-screen]');
    const showPage = async (query: Record<string, string>) => {
      await serveFixtureBundle(page, bundle, fixture.name);
      await page.goto(`${new URL(address).origin}/index.html?${new URLSearchParams(query).toString()}`);
    };
    return { root, hub, app, address, win, page, showPage, stop: undo.run };
  } catch (failure) {
    await undo.run();
    throw failure;
  }
}

/** What a start-up made, taken away last first, the run's folder at the end. */
function undoStack(root: string) {
  const steps: (() => unknown)[] = [];
  return {
    push: (step: () => unknown) => steps.push(step),
    async run() {
      for (const step of steps.splice(0).reverse()) await step();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The couple's project on these sources, set up in `root` and built by the stand-in engine. */
export async function buildProject(page: Page, root: string, sources: string[], settings: Partial<AppSettings> = {}): Promise<LibraryCard> {
  const call = zefCaller(() => page);
  await call('settings', 'set', { projectsDir: join(root, 'Lumivane Projects'), setupComplete: true, language: 'en', ...settings });
  const project = await call('projects', 'create', { name: 'Ana & João', couple: 'Ana & João', date: '2026-06-20', sources, brief: PARTIAL_BRIEF });
  await recordJobEvents(page);
  const { jobId } = await call('jobs', 'start', project.id, 'build');
  expect(await finalJobEvent(page, jobId)).toMatchObject({ event: 'result' });
  return project;
}

/** Waits up to ten seconds for no job to be running: a job's last event reaches the window a moment before the main process lets its project go. */
export async function jobsSettled(page: Page): Promise<void> {
  const call = zefCaller(() => page);
  for (const until = Date.now() + 10_000; (await call('jobs', 'active')).length > 0 && Date.now() < until; ) await new Promise((r) => setTimeout(r, 100));
}

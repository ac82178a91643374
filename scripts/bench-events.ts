// A chatty engine's progress reaching the window: a stand-in job writes
// 40,000 progress events while the window shows the library screen, timed
// from the job's start to its result in the page, beside the honest floor:
// the same engine writing the same events into a pipe read by nobody, in the
// same run. The window is sent what it draws, so the events that reached the
// page are counted; a bare WebSocket server sending all 40,000 to a blank page
// is printed for scale. The pages' own CPU time (main thread busy) is given.
// Run by `npm run bench`, after the window is built.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { openWindow, startApp } from '../e2e/kit/harness.ts';
import { cleanEnv, standIn } from '../main/engine/testing/stand-in.ts';

const EVENTS = 40_000;
const ROUNDS = 3;
const PROJECT = 'p0000000000000001';
const FLOOD = { ZEF_TEST_PROGRESS: `test-step-2:${EVENTS}`, ZEF_TEST_SPEED: '0' };

/** The interpreter the app starts the engine with, playing `render` with the scripted step that floods. */
function floodingEngine(dir: string): string {
  const file = path.join(dir, 'python-flood.sh');
  const python = process.env.ZEF_PYTHON || 'python3.11';
  writeFileSync(
    file,
    ['#!/bin/sh', 'shift 2', 'command="$1"; shift', '[ "$command" = render ] && command=test-step-2', `exec ${JSON.stringify(python)} -m zef_engine "$command" "$@"`, ''].join('\n'),
  );
  chmodSync(file, 0o755);
  return file;
}

/** Seconds the stand-in takes to write the flood on its own, read by nobody but a pipe. */
function engineAlone(): Promise<number> {
  const { cmd, baseArgs, cwd } = standIn();
  const started = performance.now();
  const child = spawn(cmd, [...baseArgs, 'test-step-2'], { cwd, env: { ...cleanEnv(), ...FLOOD }, stdio: ['ignore', 'pipe', 'ignore'] });
  child.stdout.resume();
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', () => resolve((performance.now() - started) / 1000));
  });
}

/** A reader of the page's main thread busy time so far, in seconds, counted from when it is made. */
async function busyClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  };
}

// Code for the page as text: tsx would otherwise rename helpers inside it.
const APP_RUN = `(async (projectId) => {
  let events = 0;
  let done;
  const ended = new Promise((resolve) => (done = resolve));
  const stop = zef.onJobEvent((e) => {
    events++;
    if (e.event.event === 'result' || e.event.event === 'error') done(e.event.event);
  });
  const t = performance.now();
  await zef.jobs.start(projectId, 'render', {});
  const outcome = await ended;
  const ms = performance.now() - t;
  stop?.();
  return { ms, events, outcome };
})`;

const BARE_RUN = `(async (url) => {
  const ws = new WebSocket(url);
  let events = 0;
  let last = null;
  const t = performance.now();
  await new Promise((resolve) => {
    ws.onmessage = (m) => {
      const message = JSON.parse(m.data);
      events++;
      last = message.args[0];
      if (last.event.event === 'result') resolve();
    };
  });
  const ms = performance.now() - t;
  ws.close();
  return { ms, events, outcome: last.event.event };
})`;

/** The host's frames for the flood, as the bridge would carry them one event each. */
function floodFrames(): string[] {
  const frames: string[] = [];
  const at = (event: Record<string, unknown>) => JSON.stringify({ t: 'evt', ch: 'zef:job-event', args: [{ jobId: 'job1', projectId: PROJECT, command: 'render', event }] });
  frames.push(at({ event: 'stage', stage: 'render', status: 'running', label: 'Render' }));
  for (let i = 1; i <= EVENTS; i++) frames.push(at({ event: 'progress', stage: 'render', done: i, total: EVENTS, detail: `step ${i}`, unit: 'items' }));
  frames.push(at({ event: 'stage', stage: 'render', status: 'done' }));
  frames.push(at({ event: 'result', command: 'render', data: { ok: true } }));
  return frames;
}

export async function benchEvents(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'lumivane-bench-events-'));
  const dir = path.join(root, 'Projects', 'wedding');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'project.json'), JSON.stringify({ id: PROJECT, name: 'Ana & João', couple: 'Ana & João', sources: [] }));
  const app = startApp({
    env: { ZEF_PYTHON: floodingEngine(root), ...FLOOD },
    profileFiles: { 'library.json': [{ id: PROJECT, dir }], 'settings.json': { setupComplete: true, language: 'en', projectsDir: path.join(root, 'Projects') } },
  });
  const frames = floodFrames();
  const bare = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  bare.on('connection', (socket) => {
    for (const frame of frames) socket.send(frame);
  });
  await new Promise((resolve) => bare.once('listening', resolve));
  const bareUrl = `ws://127.0.0.1:${(bare.address() as { port: number }).port}`;
  const win = await openWindow(await app.windowUrl());
  try {
    await win.page.waitForSelector('[data-screen="library"]');
    const blank = await win.browser.newPage();
    const windowBusy = await busyClock(win.page);
    const blankBusy = await busyClock(blank);
    const fmt = (s: number) => `${s.toFixed(2)} s`;
    console.log(`job events bench: ${EVENTS.toLocaleString('en-GB')} progress events of one job, best of ${ROUNDS}`);
    const best = { engine: Infinity, app: Infinity, appCpu: Infinity, appEvents: 0, bare: Infinity, bareCpu: Infinity };
    for (let round = 0; round < ROUNDS; round++) {
      best.engine = Math.min(best.engine, await engineAlone());
      const before = await windowBusy();
      const ran = (await win.page.evaluate(`${APP_RUN}(${JSON.stringify(PROJECT)})`)) as { ms: number; events: number; outcome: string };
      if (ran.outcome !== 'result') throw new Error(`the flooding job ended with ${ran.outcome}`);
      const appCpu = (await windowBusy()) - before;
      const bareBefore = await blankBusy();
      const plain = (await blank.evaluate(`${BARE_RUN}(${JSON.stringify(bareUrl)})`)) as { ms: number; events: number };
      if (plain.events !== frames.length) throw new Error(`the blank page heard ${plain.events} of ${frames.length} events`);
      const bareCpu = (await blankBusy()) - bareBefore;
      if (ran.ms < best.app) Object.assign(best, { app: ran.ms, appCpu, appEvents: ran.events });
      if (plain.ms < best.bare) Object.assign(best, { bare: plain.ms, bareCpu });
    }
    console.log(`  the stand-in engine writing them into a pipe alone: ${fmt(best.engine)}`);
    console.log(`  to the window's library screen: ${fmt(best.app / 1000)} from start to result, ${best.appEvents} of ${frames.length} events reached the page, the window's CPU ${fmt(best.appCpu)}`);
    console.log(`  ratio window/engine alone: ${(best.app / 1000 / best.engine).toFixed(2)}x (aim: within 1.2x)`);
    console.log(`  for scale, a bare WebSocket server sending all ${frames.length} to a blank page: ${fmt(best.bare / 1000)}, the page's CPU ${fmt(best.bareCpu)}`);
  } finally {
    await win.browser.close();
    bare.close();
    await app.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await benchEvents();

// The window starts a build of a library project through jobs.start and sees
// its stages arrive over zef:job-event in order; a second build is cancelled
// part way and ends CANCELLED. The real main process runs the stand-in engine,
// with the AI reached through the stand-in hub's relay.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../devservers/hub.ts';
import { readJson, writeJson } from '../main/common/json-file.ts';
import { callZef, finalJobEvent, jobEventsOf, recordJobEvents, tryZef } from './kit/bridge.ts';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';

const PROJECT = 'ana-joao-1a2b';

/**
 * Until the stand-in engine has its own job commands, each is played by one
 * of its scripted test steps: the interpreter the app starts the engine with
 * renames the command and runs the stand-in as usual.
 */
function scriptedSteps(dir: string): string {
  const file = join(dir, 'python-steps.sh');
  const python = process.env.ZEF_PYTHON || 'python3.11';
  writeFileSync(
    file,
    [
      '#!/bin/sh',
      '# Called as: <this> -m zef_engine <command> <flags>',
      'shift 2',
      'command="$1"; shift',
      'case "$command" in build|analyse|describe|plan|revise|refine) command=test-step-1 ;; render) command=test-step-2 ;; esac',
      `exec ${JSON.stringify(python)} -m zef_engine "$command" "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(file, 0o755);
  return file;
}

describe('jobs from the window', () => {
  let root = '';
  let projectDir = '';
  let hub: StandInHub | undefined;
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-jobs-'));
    projectDir = join(root, 'Projects', PROJECT);
    mkdirSync(projectDir, { recursive: true });
    writeFileSync(join(projectDir, 'project.json'), JSON.stringify({ id: PROJECT, name: 'Ana & João', couple: 'Ana & João', sources: [] }));
    hub = await startHub();
    hub.setRelay('available');
    app = startApp({
      env: {
        ZEF_HUB_URL: hub.url,
        ZEF_PYTHON: scriptedSteps(root),
        // Slow enough for a cancel to land part way, quick enough for a test.
        ZEF_TEST_SPEED: '1',
        ZEF_TEST_PROGRESS: 'test-step-1:15',
      },
    });
    win = await openWindow(await app.windowUrl());
    writeJson(join(app.out, 'profile', 'library.json'), [{ id: PROJECT, dir: projectDir }]);
    await recordJobEvents(win.page);
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    await hub?.close();
    rmSync(root, { recursive: true, force: true });
  });

  const start = async (command: string, args: Record<string, unknown> = {}) => {
    const answer = await tryZef(win!.page, 'jobs', 'start', PROJECT, command, args);
    return answer.ok ? { ok: true, jobId: answer.value.jobId } : answer;
  };
  const eventsOf = (jobId: string) => jobEventsOf(win!.page, jobId);
  const finalOf = (jobId: string) => finalJobEvent(win!.page, jobId, 30_000);

  it('sees a build’s stages arrive in order, then its result', async () => {
    const started = await start('build');
    expect(started).toMatchObject({ ok: true, jobId: expect.any(String) });
    const jobId = (started as { jobId: string }).jobId;
    expect(await finalOf(jobId)).toMatchObject({ event: 'result' });
    const events = await eventsOf(jobId);
    expect(events.every((e) => e.command === 'build')).toBe(true);
    expect(events.filter((e) => e.event.event === 'stage').map((e) => `${e.event.stage}:${e.event.status}`)).toEqual([
      'ingest:running',
      'ingest:done',
      'describe:running',
      'describe:done',
    ]);
    // The engine's own heartbeat stays in the main process.
    expect(events.some((e) => e.event.event === 'alive')).toBe(false);
    // The listener kept the build's time beside the project.
    // The window may hear the result before the listener's later steps have run.
    await expect
      .poll(() => readJson<{ seconds?: unknown }>(join(projectDir, 'work', 'build-time.json'), {}).seconds)
      .toEqual(expect.any(Number));
  });

  it('cancels a second build part way, which ends CANCELLED', async () => {
    const { jobId } = (await start('build')) as { jobId: string };
    await expect.poll(async () => (await eventsOf(jobId)).some((e) => e.event.event === 'progress'), { timeout: 30_000 }).toBe(true);
    await callZef(win!.page, 'jobs', 'cancel', jobId);
    expect(await finalOf(jobId)).toMatchObject({ event: 'error', code: 'CANCELLED' });
    expect(await callZef(win!.page, 'jobs', 'active')).toEqual([]);
  });

  it('refuses a command the window may not start, and a film id outside the project’s form', async () => {
    expect(await start('create')).toMatchObject({ ok: false, error: { code: 'BAD_COMMAND' } });
    expect(await start('render', { edit: '../../outside' })).toMatchObject({ ok: false, error: { code: 'BAD_ARGS' } });
  });
});

import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Health } from '../../shared-types/app.ts';
import { coded } from '../common/errors.ts';
import { createAppInfo, createHealth, totalGb, type HealthOptions } from './app-info.ts';
import type { Spawner } from '../engine/index.ts';
import { canSeeProcesses, groupMembers, killAll, standInEngine, until } from '../engine/testing/stand-in.ts';
import { createWords } from '../common/words.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with
  // nothing left to undo.
  for (const done of cleanups.splice(0)) done();
  vi.useRealTimers();
});

function temp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zef-health-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('app.info', () => {
  // Shared options; a test spreads them first and then overrides what it needs, as the failure
  // test does with platform and reportEngineFault.
  const base = {
    version: () => '1.4.0',
    platform: 'darwin' as const,
    siteUrl: () => 'https://lumivane.app',
    reportEngineFault: () => undefined,
  };

  it('shows the stand-in engine\u2019s facts, names the engine version once, and asks the engine only once', async () => {
    const engine = standInEngine();
    // Wraps the real run so that calls can be counted: two info() calls must cost one engine run.
    const runs = vi.fn(() => engine.run('info'));
    let engineVersion: string | null = null;
    const info = createAppInfo({ ...base, runInfo: runs, engineVersion: () => engineVersion, setEngineVersion: (v) => (engineVersion = v) });
    const first = await info.info();
    expect(first).toMatchObject({
      version: '1.4.0',
      platform: 'darwin',
      engine: { engine_version: '0.9.0-standin', whisper: { model: 'small', device: 'cpu' }, gpu: { cuda: false } },
      links: { site: 'https://lumivane.app', download: 'https://lumivane.app/download/?os=mac&from=app' },
    });
    // The version may carry a plus sign and twelve hex digits after it, so both forms are
    // accepted.
    expect(engineVersion).toMatch(/^0\.9\.0-standin(\+[0-9a-f]{12})?$/);
    expect(await info.info()).toEqual(first);
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it('answers a failure as {error}, reports an engine fault, and asks again next time', async () => {
    const reported: unknown[] = [];
    // One answer per expected engine run, taken from the front. There are three for four info()
    // calls, so a fourth run would find the list empty and throw.
    const answers = [
      () => Promise.reject(coded('INTERNAL', 'The engine stopped unexpectedly (code 3).')),
      () => Promise.reject(coded('NETWORK', 'offline')),
      () => Promise.resolve({ engine_version: '2.0.0' }),
    ];
    const runInfo = vi.fn(() => answers.shift()!());
    let engineVersion: string | null = null;
    const info = createAppInfo({
      ...base,
      platform: 'win32',
      runInfo,
      engineVersion: () => engineVersion,
      setEngineVersion: (v) => (engineVersion = v),
      reportEngineFault: (error, facts) => reported.push([(error as Error).message, facts]),
    });
    expect(await info.info()).toMatchObject({ engine: { error: 'The engine stopped unexpectedly (code 3).' }, links: { download: 'https://lumivane.app/download/?os=windows&from=app' } });
    expect((await info.info()).engine).toEqual({ error: 'offline' });
    // Neither failure may leave a version behind; it is set only by the successful third answer.
    expect(engineVersion).toBeNull();
    expect((await info.info()).engine).toEqual({ engine_version: '2.0.0' });
    // Answered from the kept success, which is why runInfo stays at three calls.
    expect((await info.info()).engine).toEqual({ engine_version: '2.0.0' });
    expect(runInfo).toHaveBeenCalledTimes(3);
    expect(engineVersion).toBe('2.0.0');
    // Only the engine-fault code is a fault; a network failure is not.
    expect(reported).toEqual([['The engine stopped unexpectedly (code 3).', { command: 'app.info' }]]);
  });

  it.skipIf(!canSeeProcesses)('answers with the time-out as {error} when the engine hangs in info, and ends the hung engine', async () => {
    const started: ChildProcess[] = [];
    // Starts the real process but remembers it, since the engine does not hand its child to the
    // test and the pid is needed to find the process group.
    const spawn: Spawner = (file, args, options) => {
      const child = nodeSpawn(file, args, options);
      started.push(child);
      return child;
    };
    // Only the info command gets a silence limit, 400 ms, so the hang ends quickly.
    const engine = standInEngine(() => ({ ZEF_TEST_HANG: 'info:child' }), { spawn, silenceMs: (command) => (command === 'info' ? 400 : null) });
    // The list is worked out when the cleanup runs, not here, so it covers processes started later
    // and ends them even if an assertion fails first.
    cleanups.push(() => killAll(started.flatMap((child) => [child.pid!, ...groupMembers(child.pid!)])));
    const info = createAppInfo({ ...base, runInfo: () => engine.run('info'), engineVersion: () => null, setEngineVersion: () => undefined });
    expect((await info.info()).engine).toEqual({ error: createWords().say('engineTimeout') });
    // Polled, because the answer can arrive a little before the last process of the group has
    // gone.
    expect(await until(() => groupMembers(started[0].pid!).length === 0)).toBe(true);
  });
});

describe('app.health', () => {
  // Bytes are divided by 2 ** 30 and rounded to one decimal: 7.94 reads 7.9, while 7.96 rounds up
  // to 8.0, which is plain 8.
  it.each([
    [16 * 2 ** 30, 16],
    [7.94 * 2 ** 30, 7.9],
    [7.96 * 2 ** 30, 8],
  ])('total memory of %d bytes reads %d', (bytes, gb) => {
    expect(totalGb(bytes)).toBe(gb);
  });
});

/**
 * What a folder test can see and steer: notices sent, re-looks still pending, how often the
 * folder-back callback ran, and the settings, which tests change in place.
 */
interface Rig {
  health: ReturnType<typeof createHealth>;
  sent: Health[];
  relooks: (() => void)[];
  prepared: number;
  settings: { projectsDir: string | null; setupComplete: boolean };
}

/**
 * The default settings are evaluated on each call, so every rig that does not pass its own gets a
 * new temporary folder.
 */
function rig(overrides: Partial<HealthOptions> = {}, settings = { projectsDir: temp() as string | null, setupComplete: true }): Rig {
  // health is filled in just below, because its callbacks need r to exist first.
  const r: Rig = { health: null as never, sent: [], relooks: [], prepared: 0, settings };
  r.health = createHealth({
    // Read afresh on each call, so a test that changes projectsDir is seen by the next look.
    settings: () => r.settings,
    installing: () => false,
    selftest: () => null,
    send: (h) => r.sent.push(h),
    totalMemory: () => 16 * 2 ** 30,
    // Stands in for the timer: it stores the callback and returns a cancel function. The check on
    // the index matters, because a callback already taken by relook() gives -1, and splice(-1, 1)
    // would remove a different, last entry.
    later: (run) => {
      r.relooks.push(run);
      return () => {
        const at = r.relooks.indexOf(run);
        if (at >= 0) r.relooks.splice(at, 1);
      };
    },
    ...overrides,
  });
  r.health.onFolderBack(async () => void r.prepared++);
  return r;
}

/** Runs the pending re-look, as its timer would, and waits for it to settle: another re-look due, or a notice sent. */
async function relook(r: Rig): Promise<void> {
  expect(r.relooks).toHaveLength(1);
  const sent = r.sent.length;
  // Taken off the list before it runs, so a length of 1 afterwards can only mean that a new
  // re-look was scheduled.
  r.relooks.shift()!();
  await vi.waitFor(() => expect(r.relooks.length === 1 || r.sent.length > sent).toBe(true));
}

/** Lets every promise that can settle now settle. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('checkProjects', () => {
  it('looks at nothing before setup is complete', async () => {
    const r = rig({}, { projectsDir: temp(), setupComplete: false });
    expect(await r.health.checkProjects()).toBeNull();
    expect(r.health.appHealth().projects).toBeNull();
    expect(r.sent).toEqual([]);
  });

  // The speech model is represented by the prepared counter, which rises only on the change from
  // missing to back, not on the first successful look.
  it('follows a folder that disappears and comes back: one notice each way, a re-look while it is missing, the speech model when it is back', async () => {
    const r = rig();
    const dir = r.settings.projectsDir!;
    expect(await r.health.checkProjects()).toEqual({ dir, available: true });
    expect(r.sent.map((h) => h.projects)).toEqual([{ dir, available: true }]);
    expect(r.sent[0]).toEqual({ installing: false, selftest: null, memory: { totalGb: 16 }, projects: { dir, available: true } });
    expect(r.relooks).toHaveLength(0);

    // The drive is taken away.
    renameSync(dir, `${dir}-away`);
    expect(await r.health.checkProjects()).toEqual({ dir, available: false });
    // Two re-looks in a row still find nothing. Each schedules another, yet sent stays at two
    // entries, because an unchanged state is not announced again.
    await relook(r);
    await relook(r);
    expect(r.sent.map((h) => h.projects)).toEqual([{ dir, available: true }, { dir, available: false }]);

    // It is plugged in again: the next re-look finds it.
    renameSync(`${dir}-away`, dir);
    await relook(r);
    expect(r.relooks).toHaveLength(0);
    expect(r.sent.map((h) => h.projects)).toEqual([{ dir, available: true }, { dir, available: false }, { dir, available: true }]);
    expect(r.prepared).toBe(1);
  });

  it('takes a file where the folder should be as unavailable, and does not start the speech model on a first look', async () => {
    const r = rig();
    const file = path.join(r.settings.projectsDir!, 'not-a-folder');
    writeFileSync(file, '');
    r.settings.projectsDir = file;
    expect(await r.health.checkProjects()).toEqual({ dir: file, available: false });
    expect(r.prepared).toBe(0);
  });

  it('joins calls for the same folder while its look runs', async () => {
    let answer!: (ok: boolean) => void;
    // Keeps the look open until the test calls answer, so the second call arrives while the first
    // is still running.
    const isFolder = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const r = rig({ isFolder });
    const both = Promise.all([r.health.checkProjects(), r.health.checkProjects()]);
    await flush();
    answer(true);
    const [a, b] = await both;
    expect(a).toEqual(b);
    expect(isFolder).toHaveBeenCalledTimes(1);
    expect(r.sent).toHaveLength(1);
  });

  it('drops a look that settles after the folder was changed', async () => {
    // Holds one resolver per folder, so the test can settle the old look and the new one
    // separately and in its own order.
    const answers = new Map<string, (ok: boolean) => void>();
    const r = rig({ isFolder: (dir) => new Promise((resolve) => answers.set(dir, resolve)) });
    const old = r.settings.projectsDir!;
    const stale = r.health.checkProjects();
    await flush();
    r.settings.projectsDir = path.join(old, 'new');
    const fresh = r.health.checkProjects();
    await flush();
    // The old folder is reported missing only after the setting moved on. That result must yield
    // null, with no notice and no re-look for a folder no longer in use.
    answers.get(old)!(false);
    expect(await stale).toBeNull();
    expect(r.sent).toEqual([]);
    expect(r.relooks).toEqual([]);
    answers.get(r.settings.projectsDir)!(true);
    expect(await fresh).toEqual({ dir: r.settings.projectsDir, available: true });
  });
});

// Jobs of several steps: the real stand-in engine where processes, logs and
// retries matter, a fake child where the timing of single lines does.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { EngineEvent, JobEvent } from '../../shared-types/engine.ts';
import { coded } from '../common/errors.ts';
import { Engine, type EnvContext, type JobSpec } from './runner.ts';
import { canSeeProcesses, fakeSpawner, gone, killAll, runJob, standIn, standInEngine, tempDir, until } from './testing/stand-in.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so each cleanup runs once and the next test
  // starts with none left from this one.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * The removal is registered before the folder is handed out, so it happens after a failing test
 * too.
 */
function temp(): string {
  const { dir, remove } = tempDir();
  cleanups.push(remove);
  return dir;
}

/**
 * The log exists only for a job started with this folder as its `projectDir`; a job without one
 * writes no log to read.
 */
const logOf = (dir: string) => path.join(dir, 'work', 'logs', 'engine.log');
/**
 * A cast for the type checker only: nothing is checked at run time, so reading a field of a
 * missing value still throws and fails the test.
 */
const record = (value: unknown) => value as Record<string, unknown>;
const ofKind = (events: EngineEvent[], kind: string) => events.filter((event) => event.event === kind);

describe('a job of several steps', () => {
  it('runs its steps in order and sends started, the events, ended, onDone, then the final result', async () => {
    const engine = standInEngine();
    // One list shared by three writers: `runJob` adds its own marks, `onDone` adds one, and the
    // test body adds one. Their relative order is what the test is about.
    const order: string[] = [];
    const spec: JobSpec = {
      projectId: 'p1',
      steps: [
        { command: 'test-step-1', args: { project: '/p', edit: 'highlight', force: true } },
        { command: 'test-step-3', args: { project: '/p' } },
        { command: 'test-step-2', args: { project: '/p', preview: true } },
      ],
      command: 'export',
      onDone: async (data) => {
        order.push('onDone');
        // The job has left the running list by now.
        expect(engine.active()).toEqual([]);
        expect(record(data)['test-step-2']).toMatchObject({ args: { preview: true } });
        // `command` clashes on purpose with the field of that name in the first step's result, so
        // the final data shows that the answer of `onDone` wins the merge.
        return { extra: 1, command: 'from onDone' };
      },
    };
    // Not awaited yet: the mark pushed next has to land right after the synchronous part of the
    // start. Awaiting here would put it after the final event and prove nothing.
    const job = runJob(engine, spec, order);
    order.push('startJob returned');
    const { jobId, events, final } = await job;
    expect(jobId).toBe('job1');
    // `started` comes first, so it is sent while `startJob` is still running; a listener added
    // after that call would miss it.
    expect(order.slice(0, 2)).toEqual(['started', 'startJob returned']);
    expect(order.slice(-3)).toEqual(['ended', 'onDone', 'final:result']);
    // Results of steps other than the last go out as step-results; no result or error before the final one.
    expect(ofKind(events, 'step-result').map((event) => record(event.data).command)).toEqual(['test-step-1', 'test-step-3']);
    // `runJob` answers the final event apart from `events`, so a result or error found here would
    // be a second one.
    expect([...ofKind(events, 'result'), ...ofKind(events, 'error')]).toEqual([]);
    expect(ofKind(events, 'stage').map((event) => `${String(event.stage)}:${String(event.status)}`)).toEqual([
      'ingest:running', 'ingest:done', 'describe:running', 'describe:done', 'export:running', 'export:done', 'render:running', 'render:done',
    ]);
    // The event's own `command` is the first step's, not the job's name `export`. In the data,
    // `command` was replaced by `onDone`, while `args` still comes from the first step.
    expect(final).toMatchObject({
      event: 'result',
      command: 'test-step-1',
      data: { command: 'from onDone', args: { project: '/p', edit: 'highlight', force: true }, 'test-step-2': { command: 'test-step-2' }, extra: 1 },
    });
    // Results of steps between the first and the last are not in the data.
    expect(Object.keys(record(final.data))).not.toContain('test-step-3');
    // Ids are counted per engine and go on after a job has ended, so the second job here is
    // `job2`.
    expect(engine.startJob({ projectId: 'p1', steps: [{ command: 'echo-args', args: {} }] }).jobId).toBe('job2');
  });

  it('a step skipped by unless leaves its key without a value, and onDone still runs', async () => {
    let seen: unknown = null;
    const { final } = await runJob(standInEngine(), {
      projectId: 'p',
      steps: [
        { command: 'test-step-1', args: {} },
        { command: 'test-step-2', args: {}, unless: (results) => record(results['test-step-1']).command === 'test-step-1' },
      ],
      onDone: (data) => {
        seen = data;
      },
    });
    expect(final.event).toBe('result');
    // The keys are checked as well as the value, because `toBeUndefined` would also pass for a key
    // that is absent. `jobData` writes the last step's key even when that step has no result.
    expect(Object.keys(record(final.data))).toContain('test-step-2');
    expect(record(final.data)['test-step-2']).toBeUndefined();
    // The very same object, not an equal one: this `onDone` answers nothing, so there is no record
    // to merge into the data.
    expect(seen).toBe(final.data);
  });

  it.each([
    ['an optional step fails: its code is recorded and the job ends with a result', 'test-step-2:FFMPEG', true, { event: 'result', data: { 'test-step-2': { failed: 'FFMPEG' } } }],
    ['the last step fails', 'test-step-2@render:DISK_FULL', false, { event: 'error', code: 'DISK_FULL', failedStage: 'render', partial: { 'test-step-1': { command: 'test-step-1' } } }],
    ['the first step fails: nothing is partial', 'test-step-1@describe:NETWORK', false, { event: 'error', code: 'NETWORK', failedStage: 'describe' }],
  ])('%s', async (_name, fail, optional, expected) => {
    const engine = standInEngine(() => ({ ZEF_TEST_FAIL: fail }));
    const { final } = await runJob(engine, {
      projectId: 'p',
      steps: [
        { command: 'test-step-1', args: {} },
        { command: 'test-step-2', args: {}, optional },
      ],
    });
    expect(final).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the absence of `partial` needs a check of its own.
    if (final.code === 'NETWORK') expect(final).not.toHaveProperty('partial');
  });

  it('asks the environment of each step with the job AI choice, and keeps the AI mode', async () => {
    const asked: [string, EnvContext | undefined][] = [];
    const engine = standInEngine((command, context) => {
      asked.push([command, context]);
      return { ZEF_AI_MODE: 'included' };
    });
    const { final } = await runJob(engine, { projectId: 'p', ai: 'byo', steps: [{ command: 'test-step-1', args: {} }, { command: 'test-step-2', args: {} }] });
    // The environment is asked once per step, and the job's `ai` arrives as `choice` each time, so
    // no step falls back to another AI choice halfway through the job.
    expect(asked).toEqual([
      ['test-step-1', { choice: 'byo' }],
      ['test-step-2', { choice: 'byo' }],
    ]);
    // The mode is given in the final event and in its data, so a reader of either one finds it.
    expect(final).toMatchObject({ event: 'result', aiMode: 'included', data: { aiMode: 'included' } });
  });

  // These follow `envFailureEvent`: an error without a code becomes `NO_AI`, and a missing
  // `retryable` becomes false. A coded error keeps its own code, flag and details.
  it.each([
    ['without a code: NO_AI', new Error('Nobody can reach the AI.'), { code: 'NO_AI', message: 'Nobody can reach the AI.', retryable: false }],
    ['with its code and details', coded('AI_AUTH', 'The key was refused.', { retryable: true, details: { status: 401 } }), { code: 'AI_AUTH', message: 'The key was refused.', retryable: true, details: { status: 401 } }],
  ])('an environment that cannot be made ends the job before any engine starts, %s', async (_name, failure, expected) => {
    const fake = fakeSpawner();
    const engine = new Engine(() => Promise.reject(failure), { command: standIn, spawn: fake.spawn, kill: () => {} });
    const { final } = await runJob(engine, { projectId: 'p', steps: [{ command: 'build', args: {} }] });
    // Compared whole with `toEqual`, so a `failedStage` or `partial` with a value would fail the
    // test: no stage ran and no step finished.
    expect(final).toEqual({ event: 'error', ...expected });
    expect(fake.calls).toEqual([]);
  });
});

describe('a failing onDone', () => {
  // Marked not retryable and given details on purpose: for an expected error `failedEvent` sets
  // `retryable` to true and leaves the details out, and the whole comparison below would show
  // either one coming through.
  const expected = coded('FOOTAGE_MISSING', 'Some footage is missing.', { expected: true, retryable: false, details: { files: 3 } });
  it.each([
    ['an expected coded error keeps its code and words, retryable', () => Promise.reject(expected), { code: 'FOOTAGE_MISSING', message: 'Some footage is missing.', retryable: true }],
    ['a plain error is INTERNAL', () => Promise.reject(new Error('boom')), { code: 'INTERNAL', message: 'boom', retryable: true }],
    ['a coded error without a traceback field is INTERNAL', () => Promise.reject(coded('BAD_PLAN', 'no plan')), { code: 'INTERNAL', message: 'no plan', retryable: true }],
  ])('%s', async (_name, onDone, error) => {
    const { final } = await runJob(standInEngine(), { projectId: 'p', steps: [{ command: 'echo-args', args: { edit: 'e' } }], onDone });
    expect(final).toEqual({ event: 'error', ...error, partial: { 'echo-args': { args: { edit: 'e' }, order: ['edit'] } } });
  });

  // `failedEvent` looks for the presence of the `traceback` field, not its value. Here the field
  // is there but null, so the code, details and `retryable: false` are kept, and the null itself
  // is not copied into the event. A test for a truthy traceback would turn this error into
  // `INTERNAL`.
  it('an engine error of a quick run inside it keeps its code, even with a null traceback', async () => {
    const engine = standInEngine();
    const onDone = () => engine.run('echo-args', {}, { env: { ZEF_TEST_FAIL: 'echo-args:NATIVE_MISSING' } });
    const { final } = await runJob(engine, { projectId: 'p', steps: [{ command: 'echo-args', args: {} }], onDone });
    expect(final).toMatchObject({ event: 'error', code: 'NATIVE_MISSING', retryable: false, details: { test: true }, message_en: expect.stringMatching(/^Simulated failure/) });
    expect(final).not.toHaveProperty('traceback');
  });
});

/** A job on a fake engine whose lines the test writes one by one. */
function scriptedJob(spec: Partial<JobSpec> = {}) {
  // The clock starts at 1000 and moves only through `at`, so start times and elapsed seconds can
  // be compared exactly.
  const fake = fakeSpawner();
  let now = 1000;
  const engine = new Engine(() => ({}), { command: standIn, spawn: fake.spawn, kill: () => {}, now: () => now });
  const sent: EngineEvent[] = [];
  engine.on('event', (event: JobEvent) => sent.push(event.event));
  // `spec` is spread last, so a test's field replaces the default whole: passing `steps` drops the
  // `build` step altogether. The listener above is added first, so no early event is lost.
  const { jobId } = engine.startJob({ projectId: 'p', projectDir: null, steps: [{ command: 'build', args: { project: '/p', edit: 'e' } }], ...spec });
  // Waits for the `n`th engine process, counted from 1, because the environment is awaited before
  // a process is spawned.
  const child = async (n = 1) => {
    await until(() => fake.engines().length >= n);
    return fake.engines()[n - 1].child;
  };
  const line = (event: Record<string, unknown>) => `${JSON.stringify(event)}\n`;
  return { engine, fake, sent, jobId, child, line, at: (ms: number) => (now = ms) };
}

describe('the hold on a stage failure', () => {
  it('hands a stage error on only once the step goes on, with what came meanwhile, in order', async () => {
    const { sent, child, line } = scriptedJob();
    const engine = await child();
    // None of the events after the stage error is a sign that the step goes on, so each joins the
    // queue. The cost keeps its `total_usd` of 0.01, since no earlier process has spent anything.
    const held = [
      { event: 'stage', stage: 'describe', status: 'error', label: 'Describing' },
      { event: 'log', level: 'warning', message: 'trying again' },
      { event: 'cost', stage: 'describe', usd: 0.01, total_usd: 0.01 },
      { event: 'alive' },
    ];
    engine.out(line({ event: 'stage', stage: 'describe', status: 'running' }));
    for (const event of held) engine.out(line(event));
    expect(sent).toEqual([{ event: 'stage', stage: 'describe', status: 'running' }]);
    // A progress ends the hold. It is queued before the release, so it goes out last, behind the
    // four held events.
    engine.out(line({ event: 'progress', stage: 'describe', done: 1, total: 2 }));
    expect(sent.slice(1)).toEqual([...held, { event: 'progress', stage: 'describe', done: 1, total: 2 }]);
    engine.out(line({ event: 'result', data: {} })).close(0);
  });

  it.each([
    ['a stage of another status', { event: 'stage', stage: 'plan', status: 'running' }],
    ['a result', { event: 'result', data: {} }],
  ])('%s also ends the hold', async (_name, next) => {
    // Two steps, so that the first one's result goes out as a `step-result`; with a single step it
    // would belong to the job's final event.
    const { sent, child, line } = scriptedJob({ steps: [{ command: 'a', args: {} }, { command: 'b', args: {} }] });
    const engine = await child();
    engine.out(line({ event: 'stage', stage: 'describe', status: 'error' })).out(line({ event: 'log', message: 'x' }));
    expect(sent).toEqual([]);
    engine.out(line(next));
    expect(sent.map((event) => event.event)).toEqual(['stage', 'log', next.event === 'result' ? 'step-result' : 'stage']);
    engine.close(0);
  });

  it('a stage error before AI_SESSION_EXPIRED never reaches the window; the step runs again on a fresh session', async () => {
    const dir = temp();
    const contexts: (EnvContext | undefined)[] = [];
    const engine = standInEngine((_command, context) => {
      contexts.push(context);
      // Only an attempt without `fresh` fails, so the retry succeeds, and the contexts compared
      // below show exactly one ordinary attempt and one fresh one.
      return context?.fresh ? {} : { ZEF_TEST_FAIL: 'test-step-1@describe:AI_SESSION_EXPIRED' };
    });
    const { events, final } = await runJob(engine, { projectId: 'p', projectDir: dir, steps: [{ command: 'test-step-1', args: {} }] });
    expect(final).toMatchObject({ event: 'result', data: { command: 'test-step-1' } });
    expect(contexts).toEqual([{}, { fresh: true }]);
    expect(events.filter((event) => event.event === 'stage' && event.status === 'error')).toEqual([]);
    // The first attempt's events before the failure were already handed on; the second attempt's follow.
    expect(ofKind(events, 'stage').map((event) => `${String(event.stage)}:${String(event.status)}`)).toEqual([
      'ingest:running', 'ingest:done', 'describe:running', 'ingest:running', 'ingest:done', 'describe:running', 'describe:done',
    ]);
    // Each attempt writes its own heading to the same log, so the log keeps the failed attempt
    // that the window was not shown.
    expect(readFileSync(logOf(dir), 'utf8').match(/^=== \S+ test-step-1$/gm)).toHaveLength(2);
  });

  // The failure comes back on the fresh session too. The first attempt's stage error is dropped
  // for the retry; the second attempt's is released because no further run follows, so exactly one
  // is seen.
  it('a second AI_SESSION_EXPIRED ends the job with it, its stage failure now shown', async () => {
    const engine = standInEngine(() => ({ ZEF_TEST_FAIL: 'test-step-1@describe:AI_SESSION_EXPIRED' }));
    const { events, final } = await runJob(engine, { projectId: 'p', steps: [{ command: 'test-step-1', args: {} }] });
    expect(final).toMatchObject({ event: 'error', code: 'AI_SESSION_EXPIRED', failedStage: 'describe' });
    expect(events.filter((event) => event.event === 'stage' && event.status === 'error')).toEqual([{ event: 'stage', stage: 'describe', status: 'error', label: 'Test stage describe' }]);
  });
});

describe('the cost of a job', () => {
  it('adds each engine process to the job total, which never goes down across steps and retries', async () => {
    const engine = standInEngine((_command, context) => ({
      ZEF_TEST_COST: 'test-step-1@ingest:0.1,test-step-2@render:0.2',
      ...(context?.fresh ? {} : { ZEF_TEST_FAIL: 'test-step-1@describe:AI_SESSION_EXPIRED' }),
    }));
    const seen: [unknown, number | null][] = [];
    engine.on('event', ({ event }) => {
      // Reads the running job inside the listener: the record must already hold the new total when
      // the event goes out, or the pair would differ.
      if (event.event === 'cost') seen.push([event.total_usd, engine.active()[0]?.costUsd ?? null]);
    });
    const { events } = await runJob(engine, { projectId: 'p', steps: [{ command: 'test-step-1', args: {} }, { command: 'test-step-2', args: {} }] });
    // Three processes with three costs each. The first attempt reaches 0.3; the retry counts from
    // 0 again, so its 0.1 becomes 0.3 + 0.1 = 0.4, up to 0.6; the second step's 0.2 becomes 0.8,
    // up to 1.2. `round5` removes the floating-point tails that would break the exact comparison.
    const totals = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.8, 1, 1.2];
    expect(seen).toEqual(totals.map((total) => [total, total]));
    // Each call's own price is untouched.
    expect(ofKind(events, 'cost').map((event) => event.usd)).toEqual([0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.2, 0.2, 0.2]);
  });

  it('keeps the larger total when an engine reports less than before', async () => {
    const { engine, child, line } = scriptedJob();
    const child1 = await child();
    // The job's total goes 0.5, stays 0.5 at the report of 0.2, then rises to 0.7. The stage's own
    // sum ignores these totals and adds `usd` three times, giving 0.3.
    for (const total of [0.5, 0.2, 0.7]) child1.out(line({ event: 'cost', stage: 'plan', usd: 0.1, total_usd: total }));
    expect(engine.active()[0]).toMatchObject({ costUsd: 0.7, stages: { plan: { usd: 0.3 } } });
    child1.close(0);
  });
});

describe('the record of a running job', () => {
  it('shows the last progress with a total, and the elapsed time of each stage', async () => {
    const { engine, child, line, at, jobId } = scriptedJob();
    const proc = await child();
    at(2000);
    proc.out(line({ event: 'stage', stage: 'describe', status: 'running', label: 'Describing clips' }));
    for (const [done, detail] of [[1, 'a'], [2, 'b'], [3, 'c']] as const) proc.out(line({ event: 'progress', stage: 'describe', done, total: 9, detail }));
    // A total of 0 updates the stage's record but not the job's `progress`, which stays at 3 of 9.
    // The progress alone creates the `music` record as running, yet `stage` stays `describe`,
    // since only a stage event changes it.
    proc.out(line({ event: 'progress', stage: 'music', done: 4, total: 0, detail: 'no total' }));
    at(6500);
    expect(engine.active()).toEqual([
      {
        jobId,
        projectId: 'p',
        command: 'build',
        args: { edit: 'e' },
        stage: 'describe',
        progress: { done: 3, total: 9, detail: 'c' },
        startedAt: 1000,
        costUsd: null,
        aiMode: null,
        stages: {
          describe: { status: 'running', label: 'Describing clips', startedAt: 2000, endedAt: null, done: 3, total: 9, detail: 'c', usd: 0, elapsed: 4.5 },
          music: { status: 'running', label: null, startedAt: 2000, endedAt: null, done: 4, total: 0, detail: 'no total', usd: 0, elapsed: 4.5 },
        },
      },
    ]);
    at(8000);
    proc.out(line({ event: 'stage', stage: 'describe', status: 'done', label: 'Described' }));
    // The clock moves on after the stage ended, to show that its elapsed time is fixed: 8000 -
    // 2000 gives 6 seconds, not the 7 that the current time would give.
    at(9000);
    expect(engine.active()[0].stages.describe).toMatchObject({ status: 'done', endedAt: 8000, elapsed: 6 });
    expect(engine.activeFor('p')?.jobId).toBe(jobId);
    expect(engine.activeFor('other')).toBeNull();
    proc.out(line({ event: 'result', data: {} })).close(0);
    await until(() => engine.active().length === 0);
    expect(engine.activeFor('p')).toBeNull();
  });
});

describe('cancelling a job', () => {
  it.skipIf(!canSeeProcesses)('ends the current engine and every process it started; no further step runs', async () => {
    const dir = temp();
    const engine = standInEngine(() => ({ ZEF_TEST_HANG: 'test-step-1@describe:child' }));
    const job = runJob(engine, { projectId: 'p', projectDir: dir, steps: [{ command: 'test-step-1', args: {} }, { command: 'test-step-2', args: {} }] });
    // The log may not exist at the first polls; a failed read counts as empty text, so the wait
    // goes on instead of throwing.
    const held = () => /holding child (\d+)/.exec((() => { try { return readFileSync(logOf(dir), 'utf8'); } catch { return ''; } })());
    expect(await until(() => held() !== null)).toBe(true);
    // Both process ids are taken before the cancel, because the job and its `child` cannot be
    // looked up once it has left the running list.
    const enginePid = engine.activeFor('p')!.child!.pid!;
    const childPid = Number(held()![1]);
    try {
      engine.cancel((await Promise.resolve(engine.active()[0])).jobId);
      const { final, events } = await job;
      expect(final).toMatchObject({ event: 'error', code: 'CANCELLED', message: 'Stopped', retryable: true, failedStage: 'describe' });
      expect(ofKind(events, 'step-result')).toEqual([]);
      expect(await until(() => gone(enginePid) && gone(childPid))).toBe(true);
    } finally {
      // If the cancel did not end them, the hanging processes would outlive the test run.
      killAll([enginePid, childPid]);
    }
  });

  it('an engine killed by someone else, with nothing cancelled, fails the job as unexpected', async () => {
    const engine = standInEngine(() => ({ ZEF_TEST_HANG: 'test-step-1@describe' }));
    const job = runJob(engine, { projectId: 'p', steps: [{ command: 'test-step-1', args: {} }] });
    // Waiting for the stage makes sure the process exists and that `failedStage` is known before
    // the kill.
    await until(() => engine.activeFor('p')?.stage === 'describe');
    process.kill(engine.activeFor('p')!.child!.pid!, 'SIGKILL');
    expect((await job).final).toMatchObject({ event: 'error', code: 'INTERNAL', message: 'The engine stopped unexpectedly (signal SIGKILL).', retryable: true, failedStage: 'describe' });
  });

  it('while its environment is being made: no engine starts, and the job ends as stopped', async () => {
    const fake = fakeSpawner();
    let release!: () => void;
    const engine = new Engine(() => new Promise<Record<string, string>>((resolve) => (release = () => resolve({}))), { command: standIn, spawn: fake.spawn, kill: () => {} });
    const job = runJob(engine, { projectId: 'p', steps: [{ command: 'build', args: {} }] });
    // The environment function sets `release` when it is called. Cancelling only after that puts
    // the cancel inside the wait, when there is no process yet to kill.
    await until(() => Boolean(release));
    engine.cancel('job1');
    release();
    expect((await job).final).toEqual({ event: 'error', code: 'CANCELLED', message: 'Stopped', retryable: true });
    expect(fake.calls).toEqual([]);
  });

  it('after the step wrote its outcome: the step counts as done and the job ends with a result', async () => {
    const { engine, fake, child, line, jobId } = scriptedJob({ steps: [{ command: 'a', args: {} }, { command: 'b', args: {} }] });
    const finals: EngineEvent[] = [];
    engine.on('event', ({ event }) => {
      if (event.event === 'result' || event.event === 'error') finals.push(event);
    });
    const proc = await child();
    proc.out(line({ event: 'result', data: { done: true } }));
    // Awaited only after the process is closed by hand: `kill` does nothing in this engine, so the
    // fake child does not end by itself.
    const waited = engine.cancelAndWait(jobId);
    proc.close(null, 'SIGKILL');
    await waited;
    await until(() => finals.length > 0);
    // The result written before the kill stands, so neither the signal nor the cancel turns it
    // into an error. The second step still does not start, which leaves `b` without a value.
    expect(finals).toEqual([{ event: 'result', command: 'a', data: { done: true, b: undefined } }]);
    expect(fake.engines()).toHaveLength(1);
  });

  // A job may end just before a caller cancels it, so an id that is no longer running must neither
  // throw nor leave the caller waiting.
  it('cancel and cancelAndWait of an unknown job do nothing and resolve at once', async () => {
    const engine = standInEngine();
    engine.cancel('job99');
    await expect(engine.cancelAndWait('job99')).resolves.toBeUndefined();
  });
});

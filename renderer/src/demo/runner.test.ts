/*
 * Runs the demo's job runner on fake timers and checks the events it emits against the state it
 * leaves in the demo world. Most tests follow one path: setUp builds a world and a runner, start
 * queues a job, ready lets queued jobs move, and advancing the clock plays their steps. Events
 * land in `sent` in order, so stage order, costs and endings can be read from that list. The exact
 * times in the tests are sums of the runner's own step lengths and must change with them. The last
 * test sends the events into the window's job store instead, to show that the two sides agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineEvent } from '../../../shared-types/engine.ts';
import { STAGE_ORDER } from '../build-stages.ts';
import { createJobStore } from '../stores/jobs.ts';
import { createDemoPage } from './page.ts';
import { createDemoJobRunner, type DemoJobRunner, type DemoStartOptions } from './runner.ts';
import { createDemoWorld, type DemoWorld } from './world.ts';

const T0 = Date.UTC(2026, 8, 12, 12, 0);

interface Sent {
  jobId: string;
  projectId: string;
  event: EngineEvent;
}

/**
 * Each call makes a fresh world, page and runner, so spending, jobs and the random sequence start
 * anew in every test. Speed stays at 1, which makes the times below real step lengths.
 */
function setUp(flags: string[] = [], aiMode: 'byo' | 'included' | 'none' = 'byo') {
  const db: DemoWorld = createDemoWorld(flags, { now: () => new Date(T0) });
  const sent: Sent[] = [];
  const runner: DemoJobRunner = createDemoJobRunner({
    db,
    page: createDemoPage(),
    speed: () => 1,
    aiMode: () => aiMode,
    emit: (jobId, projectId, event) => sent.push({ jobId, projectId, event }),
  });
  return { db, sent, runner };
}

/** The Park–Miller sequence from 7, worked out here in whole numbers. */
function parkMillerFrom7(count: number): number[] {
  const out: number[] = [];
  // BigInt keeps each product exact and the check independent of the generator under test. The
  // first step gives 7 × 16807 = 117649, so the first number is about 0.000055.
  let state = 7n;
  for (let i = 0; i < count; i += 1) {
    state = (state * 16807n) % 2147483647n;
    out.push(Number(state) / 2147483647);
  }
  return out;
}

const ofKind = (sent: Sent[], kind: string) => sent.filter((one) => one.event.event === kind).map((one) => one.event);

beforeEach(() => {
  // Both lines run before a test builds its runner, so timers are faked from the first step and
  // Date starts at T0, moving on only as the tests advance it.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a demo build', () => {
  it('runs the thirteen stages in order in 19.5 s at speed 1, with describe and plan costs, and ends with the films', async () => {
    const { db, sent, runner } = setUp();
    const w4 = db.projects.w4;
    w4.stats = { clips: 100, minutes: 50, gigabytes: 40 };
    // start only queues the job here; its steps wait for ready().
    const jobId = runner.start('w4', 'build');
    runner.ready();
    // The browser's timers count whole milliseconds, so the fractional tick lengths may lose a few.
    await vi.advanceTimersByTimeAsync(19_450);
    // At 19.45 s the result must still be missing. The 50 ms that follow complete the 19.5 s, so
    // the pair of checks pins the length of the build from both sides.
    expect(ofKind(sent, 'result')).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);

    const running = sent.filter((one) => one.event.event === 'stage' && one.event.status === 'running').map((one) => one.event.stage);
    expect(running).toEqual(STAGE_ORDER);
    expect(sent.every((one) => one.jobId === jobId && one.projectId === 'w4')).toBe(true);
    const stageEvent = sent.find((one) => one.event.event === 'stage')!.event;
    expect(stageEvent.label).toBe('progress.stageIngest');

    const costs = ofKind(sent, 'cost');
    expect(costs.filter((cost) => cost.stage === 'describe')).toHaveLength(14);
    expect(costs.filter((cost) => cost.stage === 'plan')).toHaveLength(2);
    // The running total in the last cost event and the spend kept in the project must be the same
    // number. The 16 calls are the 14 for describe and the 2 for plan.
    expect(costs.at(-1)!.total_usd).toBe(w4.project.ai!.spent_usd);
    expect(w4.project.ai!.calls).toBe(16);
    const describeTotals = ofKind(sent, 'progress').filter((one) => one.stage === 'describe').map((one) => one.total);
    // A set with a single member shows that the total stays the same from the first describe tick
    // to the last.
    expect(new Set(describeTotals)).toEqual(new Set([86]));

    const [result] = ofKind(sent, 'result');
    const data = result.data as { edits: { id: string }[]; story: string; previews: Record<string, string> };
    expect(result.command).toBe('build');
    expect(data.edits.map((edit) => edit.id)).toEqual(w4.editOrder);
    expect(Object.keys(data.previews)).toEqual(w4.editOrder);
    expect(w4.project.status).toMatchObject({ stage: 'ready', analysed: true, described: true, planned: true, error: null });
    expect(runner.active()).toEqual([]);
  });

  it('draws one Park–Miller sequence from 7 across every job, in the order their steps run', async () => {
    const { sent, runner } = setUp();
    // Both jobs are queued before ready(), so their steps run side by side and their draws come
    // from one shared sequence.
    runner.start('w2', 'describe');
    runner.start('w3', 'describe');
    runner.ready();
    await vi.advanceTimersByTimeAsync(4_000);
    const costs = ofKind(sent, 'cost');
    expect(new Set(sent.filter((one) => one.event.event === 'cost').map((one) => one.projectId))).toEqual(new Set(['w2', 'w3']));
    expect(costs).toHaveLength(28);
    // Each cost uses three draws in turn: amount, input tokens, output tokens. The 28 costs
    // therefore need 84 numbers, and cost k takes those from 3k to 3k + 2, whichever project it
    // belongs to.
    const draws = parkMillerFrom7(costs.length * 3);
    costs.forEach((cost, k) => {
      const [amount, input, output] = draws.slice(k * 3, k * 3 + 3);
      // The amount lies between 0.12 and 0.17. Closeness to four decimals allows a difference
      // below 0.00005, which leaves room for a cost rounded to the fourth decimal.
      expect(cost.usd).toBeCloseTo(0.12 + 0.05 * amount, 4);
      // A draw moves the input count between 7840 and 11760 tokens, 20% either way of 9800; the
      // output count below moves between 496 and 744 around 620.
      expect(cost.input_tokens).toBe(Math.round(9800 * (0.8 + 0.4 * input)));
      expect(cost.output_tokens).toBe(Math.round(620 * (0.8 + 0.4 * output)));
    });
  });

  // The last column counts the progress events sent before the failure. The failing tick sends
  // none, so failing at the fifth leaves 4, and `at: 0` leaves 0.
  it.each<[string, DemoStartOptions['failAt'], string, number]>([
    ['at the fifth render tick', { stage: 'render', at: 0.3, error: { code: 'FFMPEG', message: 'Encoder stopped.' } }, 'render', 4],
    ['right after describe begins', { stage: 'describe', at: 0, error: { code: 'NO_AI', message: 'No AI.', retryable: false } }, 'describe', 0],
  ])('fails %s, leaving the error in the project', async (_name, failAt, stage, ticks) => {
    const { db, sent, runner } = setUp();
    runner.start('w2', 'build', null, { failAt });
    runner.ready();
    // 25 s is longer than the 19.5 s of a full build, so a job that went on after its error would
    // be seen.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(ofKind(sent, 'progress').filter((one) => one.stage === stage)).toHaveLength(ticks);
    const last = sent.at(-1)!.event;
    // An error that does not say otherwise counts as retryable: the first case leaves the field
    // out and expects true, the second sets false.
    expect(last).toEqual({ event: 'error', code: failAt!.error.code, message: failAt!.error.message, retryable: failAt!.error.retryable !== false });
    expect(ofKind(sent, 'result')).toEqual([]);
    expect(db.projects.w2.project.status).toMatchObject({ stage, error_code: failAt!.error.code, error: { code: failAt!.error.code, stage } });
    expect(runner.active()).toEqual([]);
  });

  it('takes each analyse stage of an analysed project as one tick of 140 ms', async () => {
    const { db, sent, runner } = setUp();
    db.projects.w2.project.status!.analysed = true;
    runner.start('w2', 'build');
    runner.ready();
    // One such stage takes 290 ms, its 140 ms tick with 90 and 60 ms around it. Nine of them end
    // at 2610 ms, and stopping there keeps progress of the tenth stage out of the list.
    await vi.advanceTimersByTimeAsync(9 * (90 + 140 + 60));
    const progress = ofKind(sent, 'progress');
    expect(progress.map((one) => one.stage)).toEqual(STAGE_ORDER.slice(0, 9));
    expect(progress.every((one) => one.done === one.total)).toBe(true);
  });

  it('fast-forwards silently to a fraction of a stage, counting the spend and setting the clock back', () => {
    const { db, sent, runner } = setUp();
    const spentBefore = db.projects.w1.project.ai!.spent_usd!;
    runner.start('w1', 'build', null, { from: { stage: 'describe', fraction: 0.34 } });
    // ready() has not been called and no time has passed, so everything checked below was done
    // inside start itself.
    expect(sent).toEqual([]);
    const [job] = runner.active();
    expect(job.stage).toBe('describe');
    // The jump lands on a whole step, not on the exact fraction: 0.34 × 316 would be about 107,
    // while 113 is what 5/14 of 316 rounds to.
    expect(job.progress).toEqual({ done: 113, total: 316, detail: 'C0113.MP4' });
    expect(db.projects.w1.project.ai!.spent_usd).toBeGreaterThan(spentBefore);
    expect(job.costUsd).toBe(db.projects.w1.project.ai!.spent_usd);
    expect(job.stages.ingest).toMatchObject({ status: 'done', elapsed: 41 });
    // The lengths in seconds of the nine stages before describe, 1094 in all. With the 183.1 s
    // already spent in describe, the job must appear to have started about 1277 s before T0.
    const analysed = 41 + 128 + 88 + 143 + 4 + 196 + 402 + 57 + 35;
    expect(job.startedAt).toBeCloseTo(T0 - (analysed + (512 * 113) / 316) * 1000, 0);
    expect(job.stages.describe.elapsed).toBeCloseTo((512 * 113) / 316, 6);
    expect(runner.progressFor('w1')).toBeGreaterThan(0.5);
  });
});

describe('demo jobs beside the build', () => {
  it('cancels a job waiting for the ready signal at once; it never takes a step', async () => {
    const { sent, runner } = setUp();
    const jobId = runner.start('w2', 'build');
    runner.cancel(jobId);
    runner.ready();
    await vi.advanceTimersByTimeAsync(5_000);
    // Comparing the whole list proves that the cancellation is the only event, even after ready()
    // and five more seconds.
    expect(sent).toEqual([{ jobId, projectId: 'w2', event: { event: 'error', code: 'CANCELLED', message: 'Stopped.', retryable: true } }]);
    expect(runner.activeFor('w2')).toBeNull();
  });

  it('exports a film in 4K and says render as the result command, the job keeping its own', async () => {
    const { db, sent, runner } = setUp();
    runner.start('w2', 'export', { edit: 'highlight', size: '4k' });
    expect(runner.active()[0].command).toBe('export');
    runner.ready();
    // The full length of an export at speed 1: 150 + 6240 + 80 + 120 = 6590 ms, of which twelve
    // steps of 520 ms are the larger part.
    await vi.advanceTimersByTimeAsync(150 + 12 * 520 + 80 + 120);
    const [result] = ofKind(sent, 'result');
    expect(result.command).toBe('render');
    expect((result.data as { exported: string }).exported).toBe('E:\\Weddings\\Exports\\Elin & Tomas - Highlight film (4K).mp4');
    expect(db.projects.w2.edits.highlight).toMatchObject({ final_size: '4k', final: expect.stringMatching(/\\output\\highlight\.mp4$/) });
    expect(db.projects.w2.project.status!.stage).toBe('exported');
  });

  // Both messages ask for more brightness, but only the longer one leads to a change. A request
  // that changes nothing must still end in a result, and must cost nothing.
  it.each([
    ['make it brighter', false, 0],
    ['make it brighter with more dancing', true, 1],
  ])('answers the change "%s" (changed %s) with %i cost events', async (message, changed, costs) => {
    const { sent, runner } = setUp();
    runner.start('w2', 'revise', { edit: 'highlight', message });
    runner.ready();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ofKind(sent, 'cost')).toHaveLength(costs);
    const [result] = ofKind(sent, 'result');
    expect((result.data as { changed: boolean }).changed).toBe(changed);
  });

  it.each([
    ['a project not in the world', 'w9', 'build', {}, 'INTERNAL'],
    ['a film the project lacks', 'w2', 'revise', { edit: 'nope' }, 'NOT_ANALYSED'],
    ['a command it does not know', 'w2', 'dance', {}, 'INTERNAL'],
  ])('refuses %s before anything runs', (_name, projectId, command, args, code) => {
    const { runner } = setUp();
    // The refusal is thrown by start itself and not sent as an event, so the caller gets no job id
    // and no job is left active.
    expect(() => runner.start(projectId, command, args)).toThrow(expect.objectContaining({ code }));
    expect(runner.active()).toEqual([]);
  });

  it("feeds the window's own job store, which follows a build to its end", async () => {
    const store = createJobStore({ bridge: { call: vi.fn() as never } });
    const db = createDemoWorld([], { now: () => new Date(T0) });
    const feeding = createDemoJobRunner({
      db,
      page: createDemoPage(),
      // Speed scales the durations: 19.5 s × 0.25 is about 4.9 s. The look at 2 s therefore falls
      // in the middle of the build, and the one at 5 s just after its end.
      speed: () => 0.25,
      aiMode: () => 'included',
      emit: (jobId, projectId, event) => store.applyEvent({ jobId, projectId, event } as never),
    });
    // The project has a spend of its own before this build. The store's costUsd is the project's
    // whole total, while spentUsd is only what this job added, so the earlier figure has to be
    // taken first.
    const before = db.projects.w2.project.ai!.spent_usd!;
    const jobId = feeding.start('w2', 'build');
    // The store learns of the job before ready() lets its steps run, so it already knows the id
    // when their events arrive.
    store.track(jobId, 'w2', 'build');
    feeding.ready();
    await vi.advanceTimersByTimeAsync(2_000);
    const job = store.get(jobId)!;
    expect(job.status).toBe('running');
    expect(job.current).toBe(feeding.active()[0].stage);
    await vi.advanceTimersByTimeAsync(3_000);
    const done = store.get(jobId)!;
    expect(done.status).toBe('done');
    expect(Object.keys(done.stages)).toEqual(STAGE_ORDER);
    expect(Object.values(done.stages).every((stage) => stage.status === 'done')).toBe(true);
    expect(done.costUsd).toBe(db.projects.w2.project.ai!.spent_usd);
    expect(done.spentUsd).toBeCloseTo(db.projects.w2.project.ai!.spent_usd! - before, 1);
  });
});

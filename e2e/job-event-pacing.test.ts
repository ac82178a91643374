// The main process paces a job's events to the window (progress, cost and
// heartbeats merged over a frame); the window's job store must end where the
// whole stream would have left it. Both halves' own code, no processes: the
// main process's pacer feeds the window's reducer.
import { describe, expect, it } from 'vitest';
import type { JobEvent } from '../shared-types/engine.ts';
import { createJobEventPacer } from '../main/engine/window-events.ts';
import { NO_JOBS, reduceJobEvent, type JobsState } from '../renderer/src/stores/jobs.ts';

/**
 * A 'frame' is no event: it marks where `paced` flushes the pacer, and `whole` skips it.
 */
type Step = JobEvent | 'frame';
/**
 * One fixed time for both reductions, so the two states cannot differ merely because they were
 * computed at different moments.
 */
const AT = 1_000;

/**
 * The cast lets the tests send events the type would refuse, such as a cost whose `usd` is 'x'.
 */
const on = (jobId: string, event: Record<string, unknown>, projectId = 'p1'): JobEvent => ({ jobId, projectId, command: 'build', event: event as JobEvent['event'] });

/** Dollars added in another order differ in their last bits; a cent's billionth is the same money. */
function money(state: JobsState): unknown {
  // Only numbers under keys naming usd are rounded: 0.1 + 0.2 gives 0.30000000000000004 and
  // becomes 0.3. The trip through JSON also drops undefined fields, so a field left undefined
  // equals one left out.
  return JSON.parse(JSON.stringify(state), (key, value) => (typeof value === 'number' && /usd|Usd/.test(key) ? Math.round(value * 1e9) / 1e9 : value));
}

/**
 * The reference result: every event reduced singly, in order, with no pacing.
 */
function whole(steps: Step[]): JobsState {
  return steps.reduce<JobsState>((state, step) => (step === 'frame' ? state : reduceJobEvent(state, step, AT)), NO_JOBS);
}

function paced(steps: Step[]): { state: JobsState; sent: number } {
  let state = NO_JOBS;
  let sent = 0;
  const pacer = createJobEventPacer({
    send: (jobEvent) => {
      sent += 1;
      state = reduceJobEvent(state, jobEvent, AT);
    },
    // The pacer's own scheduling is switched off, so nothing is flushed by a timer and the 'frame'
    // steps alone decide when, which keeps each case repeatable.
    later: () => undefined,
  });
  for (const step of steps) {
    if (step === 'frame') pacer.flush();
    else pacer.push(step);
  }
  // Delivers what is still held after the last step; otherwise the state could lack the end of the
  // stream.
  pacer.flush();
  return { state, sent };
}

const stage = (jobId: string, id: string, status: string) => on(jobId, { event: 'stage', stage: id, status, label: id.toUpperCase() });
const progress = (jobId: string, id: string, done: number, more: Record<string, unknown> = {}) => on(jobId, { event: 'progress', stage: id, done, total: 12, ...more });
/**
 * Without an id the `stage` key is absent, not present and undefined.
 */
const cost = (jobId: string, id: string | undefined, usd: unknown, more: Record<string, unknown> = {}) => on(jobId, { event: 'cost', ...(id ? { stage: id } : {}), usd, ...more });

/** A build as the engine reports it: stages with floods of progress, AI calls priced between them. */
function build(jobId: string, floods: number): Step[] {
  // With floods of 400 this makes 6 stage events, 1200 of progress and 800 of cost, plus 57 frames
  // per stage.
  const steps: Step[] = [];
  for (const [i, id] of ['ingest', 'describe', 'plan'].entries()) {
    steps.push(stage(jobId, id, 'running'));
    for (let n = 1; n <= floods; n++) {
      // Every third progress event has no detail or unit, so merging meets events that lack fields
      // an earlier one carried.
      steps.push(progress(jobId, id, n, n % 3 ? { detail: `Clip ${n}`, unit: 'clips' } : {}));
      // Only multiples of 5 name a model. For 'describe', where i is 1, n = 5 gives usd 0.005, a
      // running total of 1.005 and model 'm5'.
      if (id !== 'ingest') steps.push(cost(jobId, id, 0.001 * n, { total_usd: i + n / 1000, ...(n % 5 ? {} : { model: `m${n}` }), mode: 'byo' }));
      if (n % 7 === 0) steps.push('frame');
    }
    steps.push(stage(jobId, id, 'done'));
  }
  return steps;
}

/** A deterministic tangle of every kind, several jobs and frames at random places. */
function tangle(seed: number, length: number): Step[] {
  let s = seed;
  // The shift by zero keeps the state in 32 unsigned bits, so the result is at least 0 and below
  // 1, and `pick` never runs past its list. The sequence depends only on the seed and the order of
  // calls: adding or moving one `random()` changes all the steps after it.
  const random = () => ((s = (s * 1_103_515_245 + 12_345) >>> 0) / 2 ** 32);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const steps: Step[] = [];
  for (let i = 0; i < length; i++) {
    const jobId = pick(['j1', 'j2', 'j3']);
    const id = pick(['ingest', 'describe', 'plan', undefined]);
    // Repeated names are weights: progress is drawn 3 times in 10 and cost 2 in 10, the others
    // once each.
    const kind = pick(['progress', 'progress', 'progress', 'cost', 'cost', 'alive', 'stage', 'log', 'frame', 'step-result']);
    if (kind === 'frame') steps.push('frame');
    else if (kind === 'progress') steps.push(on(jobId, { event: 'progress', stage: id, done: i, ...(random() < 0.5 ? { total: 100 } : {}), ...(random() < 0.5 ? { detail: `d${i}` } : {}), ...(random() < 0.3 ? { unit: pick(['clips', 'frames']) } : {}) }));
    else if (kind === 'cost') steps.push(cost(jobId, id, pick([0.01, '0.02', 'x', undefined, 0.5]), { ...(random() < 0.5 ? { total_usd: i / 10 } : {}), ...(random() < 0.3 ? { model: pick(['a', 'b', '']) } : {}), ...(random() < 0.3 ? { mode: pick(['byo', 'included']) } : {}) }));
    else if (kind === 'stage') steps.push(on(jobId, { event: 'stage', stage: id ?? 'render', status: pick(['running', 'done', 'skipped', 'error']), label: pick([undefined, 'Label']) }));
    else if (kind === 'log') steps.push(on(jobId, { event: 'log', level: 'info', message: `line ${i}` }));
    else steps.push(on(jobId, { event: kind, n: i }));
  }
  // Every job ends once, by a result, a failure or a cancel, so whatever the pacer still holds for
  // it meets a final event.
  for (const jobId of ['j1', 'j2', 'j3']) steps.push(on(jobId, pick([{ event: 'result', data: { n: 1 } }, { event: 'error', code: 'INTERNAL', message: 'x' }, { event: 'error', code: 'CANCELLED' }])));
  return steps;
}

describe('the window’s job store after a paced stream', () => {
  it.each<[string, Step[]]>([
    ['a build with floods of progress and priced AI calls', build('j1', 400)],
    [
      'two jobs whose events interleave, one failing where another goes on',
      [...build('j1', 30), ...build('j2', 30)].flatMap((step, i, all) => (i % 2 ? [step] : [all[all.length - 1 - i] ?? step])).concat([on('j1', { event: 'error', code: 'FFMPEG', message: 'render failed' }), on('j2', { event: 'result', data: {} })]),
    ],
    [
      'progress for a stage never announced, then a stage done after 11 of 12',
      [progress('j1', 'describe', 5), progress('j1', 'describe', 11, { detail: 'Clip 11' }), stage('j1', 'describe', 'done'), progress('j1', 'describe', 12)],
    ],
    [
      'a stop while a stage runs, with its cost not yet sent',
      [stage('j1', 'render', 'running'), progress('j1', 'render', 3), cost('j1', 'render', 0.2, { total_usd: 0.2 }), on('j1', { event: 'error', code: 'CANCELLED' })],
    ],
    ['costs without a stage or a total, and progress without a stage', [cost('j1', undefined, 0.1), cost('j1', undefined, '0.2'), on('j1', { event: 'progress', done: 1 }), cost('j1', 'plan', 0.3)]],
    ['forty-one log lines between progress', Array.from({ length: 41 }, (_, i) => [progress('j1', 'ingest', i), on('j1', { event: 'log', level: 'info', message: `line ${i}` })]).flat()],
    ...[1, 2, 3, 4, 5, 6].map((seed): [string, Step[]] => [`tangle ${seed}`, tangle(seed, 600)]),
  ])('%s', (_case, steps) => {
    const expected = whole(steps);
    const { state, sent } = paced(steps);
    expect(money(state)).toEqual(money(expected));
    // Pacing may merge events but must not add any. Frames are left out of the count, as they are
    // never sent.
    expect(sent).toBeLessThanOrEqual(steps.filter((step) => step !== 'frame').length);
  });

  it('sends a flood of progress as a handful of events', () => {
    // 10,006 events and 855 frames make 10,861 steps, so at most 2,172 events may reach the
    // window.
    const steps = build('j1', 2000);
    const { sent } = paced(steps);
    expect(sent).toBeLessThan(steps.length / 5);
  });
});

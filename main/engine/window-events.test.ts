/*
 * Checks which job events the pacer holds back, how it merges them and in what order they leave. A
 * fake scheduler keeps the flush callback instead of starting a timer, so each test decides when
 * the frame ends. Most of the behaviour sits in one table of cases: events are pushed, the sends
 * made meanwhile are taken, the frame is ended, and the rest is taken. The tests after it cover
 * the timer, the merge by itself and a send that throws.
 */
import { describe, expect, it } from 'vitest';
import type { JobEvent } from '../../shared-types/engine.ts';
import { createJobEventPacer, mergeEvents, PACE_MS } from './window-events.ts';

type Fields = Record<string, unknown>;
const on = (jobId: string, event: Fields): JobEvent => ({ jobId, projectId: `project-${jobId}`, command: 'build', event: event as JobEvent['event'] });
/**
 * `more` is spread last, so a case can replace the stage or add words to the event.
 */
const progress = (done: number, more: Fields = {}) => ({ event: 'progress', stage: 'describe', done, total: 12, ...more });

function pacer() {
  const sent: JobEvent[] = [];
  let tick: (() => void) | null = null;
  const delays: number[] = [];
  const paced = createJobEventPacer({
    send: (jobEvent) => sent.push(jobEvent),
    later: (run, ms) => {
      tick = run;
      delays.push(ms);
    },
  });
  // `take` empties the very array that `send` fills, so each call shows only what went out since
  // the one before.
  return {
    paced,
    delays,
    /** What was sent since last asked, as job and engine event. */
    take: () => sent.splice(0).map(({ jobId, event }) => [jobId, event]),
    tick: () => {
      // Cleared before the run, so a callback scheduled during it would be kept, and a second tick
      // with nothing scheduled does nothing.
      const run = tick;
      tick = null;
      run?.();
    },
  };
}

describe('job events on their way to the window', () => {
  // Each row holds its name, the events pushed, what must leave during the pushes and what leaves
  // when the frame ends. In the first row the null detail falls back to 'Clip 2', and the unit
  // 'clips' is carried through two merges. In the row of added costs, 0.25 plus the text '0.5'
  // makes 0.75 and 'x' counts as 0; the absent and NaN totals leave 1.25 standing, and m2 replaces
  // m1 while the mode stays.
  it.each<[string, JobEvent[], [string, Fields | null][], [string, Fields | null][]]>([
    [
      'a run of progress becomes its last, keeping the words the last one leaves out',
      [on('j1', progress(1, { detail: 'Clip 1', unit: 'clips' })), on('j1', progress(2, { detail: 'Clip 2' })), on('j1', progress(3, { detail: null }))],
      [],
      [['j1', { ...progress(3), detail: 'Clip 2', unit: 'clips' }]],
    ],
    [
      'a stage, a log, a result and an error pass at once, after what their job had waiting',
      [
        on('j1', progress(11)),
        on('j1', { event: 'stage', stage: 'describe', status: 'done' }),
        on('j1', { event: 'log', level: 'warn', message: 'slow' }),
        on('j1', progress(1, { stage: 'plan' })),
        on('j1', { event: 'result', data: { ok: true } }),
        on('j2', { event: 'error', code: 'NO_AI' }),
      ],
      [
        ['j1', progress(11)],
        ['j1', { event: 'stage', stage: 'describe', status: 'done' }],
        ['j1', { event: 'log', level: 'warn', message: 'slow' }],
        ['j1', progress(1, { stage: 'plan' })],
        ['j1', { event: 'result', data: { ok: true } }],
        ['j2', { event: 'error', code: 'NO_AI' }],
      ],
      [],
    ],
    [
      'another job’s events never wait for this one’s, nor hurry them',
      [on('j1', progress(1)), on('j2', { event: 'stage', stage: 'render', status: 'running' }), on('j1', progress(2))],
      [['j2', { event: 'stage', stage: 'render', status: 'running' }]],
      [['j1', progress(2)]],
    ],
    [
      'progress of another stage sends the first stage’s at once, so the stages keep their order',
      [on('j1', progress(1)), on('j1', progress(1, { stage: 'plan' })), on('j1', progress(2, { stage: 'plan' }))],
      [['j1', progress(1)]],
      [['j1', progress(2, { stage: 'plan' })]],
    ],
    [
      'costs add up, with the last total, model and mode any of them gave',
      [
        on('j1', { event: 'cost', stage: 'describe', usd: 0.25, total_usd: 1.25, model: 'm1', mode: 'byo' }),
        on('j1', { event: 'cost', stage: 'describe', usd: '0.5', model: 'm2' }),
        on('j1', { event: 'cost', stage: 'describe', usd: 'x', total_usd: Number.NaN }),
      ],
      [],
      [['j1', { event: 'cost', stage: 'describe', usd: 0.75, total_usd: 1.25, model: 'm2', mode: 'byo' }]],
    ],
    [
      'a cost of another stage sends the first stage’s at once',
      [on('j1', { event: 'cost', stage: 'describe', usd: 1 }), on('j1', { event: 'cost', stage: 'plan', usd: 2 })],
      [['j1', { event: 'cost', stage: 'describe', usd: 1 }]],
      [['j1', { event: 'cost', stage: 'plan', usd: 2 }]],
    ],
    [
      'progress and cost of one stage wait side by side, in the order they first came',
      [on('j1', { event: 'cost', stage: 'describe', usd: 1 }), on('j1', progress(1)), on('j1', { event: 'cost', stage: 'describe', usd: 2 }), on('j1', progress(2))],
      [],
      [
        ['j1', { event: 'cost', stage: 'describe', usd: 3 }],
        ['j1', progress(2)],
      ],
    ],
    ['heartbeats become the last', [on('j1', { event: 'alive', n: 1 }), on('j1', { event: 'alive', n: 2 })], [], [['j1', { event: 'alive', n: 2 }]]],
    [
      'an event the window does not follow passes as it is',
      [on('j1', progress(1)), on('j1', { event: 'step-result', data: 1 }), { jobId: 'j3', projectId: 'p', command: 'build', event: null } as unknown as JobEvent],
      [
        ['j1', progress(1)],
        ['j1', { event: 'step-result', data: 1 }],
        ['j3', null],
      ],
      [],
    ],
  ])('%s', (_case, events, atOnce, afterAFrame) => {
    const { paced, take, tick } = pacer();
    for (const jobEvent of events) paced.push(jobEvent);
    expect(take()).toEqual(atOnce);
    // Runs the flush even where everything has already left; with nothing waiting it sends
    // nothing, which the rows with an empty last list rely on.
    tick();
    expect(take()).toEqual(afterAFrame);
  });

  it('waits one frame from the first event it holds, then starts afresh', () => {
    const { paced, take, tick, delays } = pacer();
    paced.push(on('j1', progress(1)));
    paced.push(on('j1', progress(2)));
    // The second push finds the timer already set and merges into the held event, so one delay is
    // recorded and the wait is not prolonged.
    expect(delays).toEqual([PACE_MS]);
    tick();
    expect(take()).toEqual([['j1', progress(2)]]);
    paced.push(on('j1', progress(3)));
    expect(delays).toEqual([PACE_MS, PACE_MS]);
    // A flush by hand need not wait for the scheduled callback, which is still held here and would
    // find nothing left to send.
    paced.flush();
    expect(take()).toEqual([['j1', progress(3)]]);
  });

  it('keeps a merged event’s top-level names those of the job’s latest event', () => {
    // The merge starts from a copy of the later event, so `total` and `waiting` are dropped; for
    // progress only detail and unit are carried over, and neither event has them here.
    expect(mergeEvents('progress', { event: 'progress', stage: 's', done: 1, total: 2, waiting: true }, { event: 'progress', stage: 's', done: 2 })).toEqual({
      event: 'progress',
      stage: 's',
      done: 2,
    });
  });

  it('keeps pacing when the window cannot be told', () => {
    const sent: string[] = [];
    const paced = createJobEventPacer({
      send: (jobEvent) => {
        // Recorded before the throw, so the failed attempt is counted too. An error let out of
        // `push` would end the test before the second event.
        sent.push(String(jobEvent.event.event));
        if (sent.length === 1) throw new Error('window gone');
      },
      // Log and result events pass at once and ask for no timer, so this is not called here.
      later: () => undefined,
    });
    paced.push(on('j1', { event: 'log', message: 'a' }));
    paced.push(on('j1', { event: 'result' }));
    expect(sent).toEqual(['log', 'result']);
  });
});

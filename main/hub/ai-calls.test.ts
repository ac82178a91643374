/*
 * Feeds made-up call events to the record keeper and checks the totals by stage, the calls in
 * flight and the list of notable calls. Time comes from an injected clock, so the seconds in
 * flight are exact. Each case builds its own keeper, since records pile up inside one.
 */
import { describe, expect, it } from 'vitest';
import { createAiCalls } from './ai-calls.ts';

const ended = (id: number | string, stage: string, sec: number, extra: Record<string, unknown> = {}) => ({ event: 'ai_call', id, state: 'ended', stage, outcome: 'ok', sec, attempts: [{}], ...extra });

describe('the AI call records', () => {
  it('gives nothing for a job without calls', () => {
    expect(createAiCalls().report()).toEqual({ aiCalls: {}, aiCallLog: [] });
  });

  it('counts a stage with its lower median, largest, retries and calls still out', () => {
    let t = 0;
    const calls = createAiCalls({ now: () => t });
    [10, 20, 30, 40].forEach((sec, i) => calls.event(ended(i, 'describe', sec)));
    // `attemptsMade` wins over the two listed attempts, so describe totals 4 + 3 + 1 = 8.
    calls.event(ended('r', 'describe', 5, { attemptsMade: 3, attempts: [{}, {}] }));
    calls.event(ended('f', 'describe', 5, { outcome: 'error', asleepSec: 2.4 }));
    calls.event({ event: 'ai_call', id: 'out1', state: 'sent', stage: 'plan' });
    t = 5000;
    calls.event({ event: 'ai_call', id: 'out2', state: 'sent', stage: 'describe' });
    // Without an id it is dropped, so plan stays at one unanswered.
    calls.event({ event: 'ai_call', state: 'sent', stage: 'plan' });
    t = 12_000;
    const { aiCalls } = calls.report();
    // Sorted seconds are 5, 5, 10, 20, 30, 40; the lower middle is 10.
    expect(aiCalls).toEqual({
      describe: { calls: 6, answered: 5, failed: 1, retried: 1, attempts: 8, medianSec: 10, maxSec: 40, asleepSec: 2, unanswered: 1 },
      plan: { calls: 0, answered: 0, failed: 0, retried: 0, attempts: 0, asleepSec: 0, unanswered: 1 },
    });
    expect(calls.inFlight()).toEqual([{ stage: 'plan', sec: 12 }, { stage: 'describe', sec: 7 }]);
  });

  it('lists the calls worth a look, other stages first, at most twenty, in the order they ended', () => {
    const calls = createAiCalls({ now: () => 0 });
    calls.event(ended('d59', 'describe', 59));
    calls.event(ended('d60', 'describe', 60));
    expect(calls.report().aiCallLog.map((c) => c.sec)).toEqual([60]);
    for (let i = 0; i < 5; i++) calls.event(ended(`slow${i}`, 'describe', 90));
    for (let i = 0; i < 30; i++) calls.event({ event: 'ai_call', id: `p${i}`, state: 'sent', stage: 'plan' });
    // Thirty plan calls compete for twenty places: the first twenty to end win, and the slow
    // describe calls get none.
    for (let i = 0; i < 30; i++) calls.event(ended(`p${i}`, 'plan', i, { outputTokens: 7, stopReason: 'max_tokens' }));
    const log = calls.report().aiCallLog;
    expect(log).toHaveLength(20);
    expect(log.map((c) => c.sec)).toEqual([...Array(20).keys()]);
    expect(log[0]).toEqual({ stage: 'plan', sentAt: new Date(0).toISOString(), sec: 0, outcome: 'ok', attempts: [{}], outputTokens: 7, stopReason: 'max_tokens' });
  });
});

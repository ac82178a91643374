/*
 * Drives the stall watch with a hand-moved clock, so hours of build time pass at once, and feeds
 * thread dumps to the stack picker. The watch tests start a job, move the clock and tick in one
 * step, then compare the reports gathered in one ordered list or the facts asked for. The dump
 * tests share one fixture, read while the suite is collected.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createStallWatch, stallStacks, type BuildFacts } from './stall-watch.ts';

const MIN = 60_000;

function setup() {
  let t = 1_000_000;
  const said: [string, BuildFacts][] = [];
  const watch = createStallWatch({
    now: () => t,
    onProgress: (f) => said.push(['progress', f]),
    onStall: (f) => said.push(['stall', f]),
  });
  const advance = (ms: number) => {
    t += ms;
    watch.tick();
  };
  return { watch, said, advance };
}

describe('the stall watch', () => {
  it('says a still build stalled once, and its progress every half hour with the mark', () => {
    const { watch, said, advance } = setup();
    watch.start('job1', { projectId: 'p1' });
    for (let i = 0; i < 90; i++) advance(MIN);
    // The stall check comes before the progress check within a tick, so minute 30 gives both, the
    // stall first. Stall facts carry no stalled field, hence the null.
    expect(said.map(([kind, f]) => [kind, f.elapsedSec / 60, f.stalled ?? null])).toEqual([
      ['stall', 30, null],
      ['progress', 30, true],
      ['progress', 60, true],
      ['progress', 90, true],
    ]);
    expect(said[0][1].stillSec).toBe(30 * 60);
  });

  it('counts a late tick as sleep, not as standing still', () => {
    const { watch, said, advance } = setup();
    watch.start('job1', { projectId: 'p1' });
    advance(MIN);
    // This gap is longer than two ticks, so all but one tick, 39 minutes, is sleep, and only 2
    // minutes awake count towards a stall.
    advance(40 * MIN);
    // Half an hour of wall time has passed: a progress word, saying the sleep; no stall.
    expect(said.map(([kind, f]) => [kind, f.asleepSec, f.stalled])).toEqual([['progress', 39 * 60, false]]);
    expect(watch.end('job1')).toEqual({ elapsedSec: 41 * 60, asleepSec: 39 * 60 });
    expect(watch.end('job1')).toBeNull();
  });

  // The limit is two ticks, 120 s: 119 s adds no sleep, while 121 s adds 121 - 60 = 61 s.
  it.each([
    [119_000, 0],
    [121_000, 61],
  ])('a tick %i ms after the last counts %i s of sleep', (gap, asleep) => {
    const { watch, advance } = setup();
    watch.start('job1', { projectId: 'p1' });
    advance(gap);
    expect(watch.facts('job1')?.asleepSec).toBe(asleep);
  });

  it('is moved by stage, progress and alive; counts only the running stage\u2019s progress', () => {
    const { watch, said, advance } = setup();
    watch.start('job1', { projectId: 'p1' });
    watch.event('job1', { event: 'stage', stage: 'describe', status: 'running' });
    watch.event('job1', { event: 'progress', stage: 'describe', done: 3, total: 10 });
    watch.event('job1', { event: 'progress', stage: 'plan', done: 9, total: 9 });
    expect(watch.facts('job1')).toMatchObject({ stage: 'describe', done: 3, total: 10 });
    for (let i = 0; i < 29; i++) advance(MIN);
    // Restarts the still time at minute 29; without it the next tick would reach the 30-minute
    // limit. That tick still brings a progress report, so the check below looks at stalls alone.
    watch.event('job1', { event: 'alive' });
    watch.event('job1', { event: 'cost', usd: 1 });
    for (let i = 0; i < 29; i++) advance(MIN);
    expect(said.filter(([kind]) => kind === 'stall')).toEqual([]);
  });
});

describe('the stacks of a dump file', () => {
  const dump = readFileSync(fileURLToPath(new URL('./fixtures/stall.txt', import.meta.url)), 'utf8');

  it('keeps the last dump, the engine\u2019s command line first, equal stacks once with their count', () => {
    // A null answer becomes one empty block, so the count of two below fails plainly.
    const stacks = stallStacks(dump) ?? '';
    const blocks = stacks.split('\n\n');
    expect(blocks).toHaveLength(2);
    expect(blocks[0]).toMatch(/^Thread \(most recent call first\):\n {2}File .*line 10 in main/);
    expect(blocks[1]).toMatch(/^5 threads \(most recent call first\):\n {2}File /);
    expect(stacks).not.toContain('line 8 in main');
    expect(stacks).not.toContain('Timeout');
  });

  it.each([
    ['nothing', '', null],
    ['a dump head alone', 'Timeout (0:30:00)!\n', null],
  ])('gives null for %s', (_name, text, expected) => {
    expect(stallStacks(text)).toBe(expected);
  });

  it('stays within its length, the first block always in', () => {
    // Later blocks join only while they fit, but the first is taken whole and then cut, so a small
    // limit still leaves the start of a stack.
    expect(stallStacks(dump, 200)?.length).toBe(200);
    expect(stallStacks(dump, 200)).toMatch(/^Thread/);
  });
});

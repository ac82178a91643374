import { describe, expect, it } from 'vitest';
import { createBuildWatch } from './build-watch.ts';
import { buildWatchCounts } from './usage-jobs.ts';

const MIN = 60_000;

describe('the build watch\u2019s counts', () => {
  it('counts a build that stopped moving once, then its progress with the mark, without the job id', () => {
    let t = 1_000_000;
    const counted: [string, Record<string, unknown>][] = [];
    const watch = createBuildWatch({ now: () => t, ...buildWatchCounts((name, data) => counted.push([name, data])) });
    watch.start('job1', { projectId: 'p1' });
    watch.event('job1', { event: 'stage', stage: 'describe', status: 'running' });
    watch.event('job1', { event: 'progress', stage: 'describe', done: 3, total: 10 });
    for (let i = 0; i < 30; i++) {
      t += MIN;
      watch.tick();
    }
    const facts = { projectId: 'p1', stage: 'describe', done: 3, total: 10, elapsedSec: 1800, asleepSec: 0 };
    expect(counted).toEqual([
      ['build_stalled', { ...facts, stillSec: 1800 }],
      ['build_progress', { ...facts, stalled: true }],
    ]);
  });

  it('leaves the mark out of the progress of a build that moves', () => {
    let t = 1_000_000;
    const counted: [string, Record<string, unknown>][] = [];
    const watch = createBuildWatch({ now: () => t, ...buildWatchCounts((name, data) => counted.push([name, data])) });
    watch.start('job1', { projectId: 'p1' });
    for (let i = 0; i < 30; i++) {
      t += MIN;
      watch.event('job1', { event: 'alive' });
      watch.tick();
    }
    expect(counted).toEqual([['build_progress', { projectId: 'p1', stage: null, done: null, total: null, elapsedSec: 1800, asleepSec: 0, stalled: undefined }]]);
  });
});

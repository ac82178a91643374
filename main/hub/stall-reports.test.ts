/*
 * Runs the stall watch on a hand-moved clock and checks what its findings become. Time moves a
 * minute at a time with a tick after each step. The watch calls onProgress and onStall from
 * stallWatchCounts, which put counts and fault reports into arrays the tests compare. reportSlow
 * is not driven by the watch; its test calls it directly.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createStallWatch } from '../engine/stall-watch.ts';
import { createAiCalls } from './ai-calls.ts';
import { stallWatchCounts, type StallReports } from './stall-reports.ts';
import type { UsageJobs } from './usage-jobs.ts';

const MIN = 60_000;

describe('the stall watch\u2019s counts', () => {
  it('counts a build that stopped moving once, then its progress with the mark, without the job id', () => {
    let t = 1_000_000;
    const counted: [string, Record<string, unknown>][] = [];
    // No reports are passed, so onStall returns after its count and no facts of the computer are
    // added: the counts hold only what the watch knows of the build.
    const watch = createStallWatch({ now: () => t, ...stallWatchCounts((name, data) => counted.push([name, data])) });
    watch.start('job1', { projectId: 'p1' });
    watch.event('job1', { event: 'stage', stage: 'describe', status: 'running' });
    watch.event('job1', { event: 'progress', stage: 'describe', done: 3, total: 10 });
    // No event comes after the progress above, so 30 ticks a minute apart make 30 × 60 = 1800
    // seconds, both elapsed and still.
    for (let i = 0; i < 30; i++) {
      t += MIN;
      watch.tick();
    }
    const facts = { projectId: 'p1', stage: 'describe', done: 3, total: 10, elapsedSec: 1800, asleepSec: 0 };
    // The stall comes first, so the progress counted at the same minute already carries the mark.
    // toEqual would fail on a job id in either.
    expect(counted).toEqual([
      ['build_stalled', { ...facts, stillSec: 1800 }],
      ['build_progress', { ...facts, stalled: true }],
    ]);
  });

  it('leaves the mark out of the progress of a build that moves', () => {
    let t = 1_000_000;
    const counted: [string, Record<string, unknown>][] = [];
    const watch = createStallWatch({ now: () => t, ...stallWatchCounts((name, data) => counted.push([name, data])) });
    watch.start('job1', { projectId: 'p1' });
    for (let i = 0; i < 30; i++) {
      t += MIN;
      // The sign of life comes after the clock moves and before the tick, so each tick finds news
      // from its own minute.
      watch.event('job1', { event: 'alive' });
      watch.tick();
    }
    // No stage was told, so known() drops stage, done and total; toEqual takes a missing stalled
    // and an undefined one alike.
    expect(counted).toEqual([['build_progress', { projectId: 'p1', elapsedSec: 1800, asleepSec: 0, stalled: undefined }]]);
  });
});

describe('the stall watch\u2019s reports', () => {
  // Joins a watch, its reports and an empty job table under one clock. minutes ticks after each
  // minute; later moves the clock with no tick, as a sleep does.
  function reportsKit(projectDir: (projectId: string) => string) {
    let t = 1_000_000;
    const counted: [string, Record<string, unknown>][] = [];
    const faults: [string, { message: string; stack?: string }, Record<string, unknown>][] = [];
    const usageJobs: UsageJobs = new Map();
    const reports: StallReports = { projectDir, usageJobs, liveFacts: () => ({ freeMemGb: 2 }), reportFault: (type, error, metadata) => faults.push([type, error, metadata]) };
    const words = stallWatchCounts((name, data) => counted.push([name, data]), reports);
    const watch = createStallWatch({ now: () => t, onProgress: words.onProgress, onStall: words.onStall });
    // The watch needs the handlers first and the reports need the watch, so it is set afterwards;
    // reportSlow looks it up on each call.
    reports.stallWatch = watch;
    const minutes = (n: number) => {
      for (let i = 0; i < n; i++) {
        t += MIN;
        watch.tick();
      }
    };
    return { counted, faults, usageJobs, watch, words, minutes, later: (ms: number) => (t += ms) };
  }

  it('reports a stall with the dump\u2019s stacks and the AI calls out', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zef-stall-'));
    mkdirSync(join(dir, 'work'));
    copyFileSync(fileURLToPath(new URL('../engine/fixtures/stall.txt', import.meta.url)), join(dir, 'work', 'stall.txt'));
    try {
      const kit = reportsKit(() => dir);
      const ai = createAiCalls({ now: () => 0 });
      ai.event({ event: 'ai_call', id: 1, state: 'sent', stage: 'plan' });
      // onStall finds the AI calls by job id, so this record needs the id the watch is started
      // with.
      kit.usageJobs.set('job1', { kind: 'build', projectId: 'p1', startedAt: 0, stages: {}, ai });
      kit.watch.start('job1', { projectId: 'p1' });
      kit.watch.event('job1', { event: 'stage', stage: 'plan', status: 'running' });
      kit.minutes(30);
      expect(kit.counted[0]).toEqual(['build_stalled', { projectId: 'p1', stage: 'plan', elapsedSec: 1800, asleepSec: 0, stillSec: 1800, freeMemGb: 2 }]);
      expect(kit.faults).toHaveLength(1);
      const [type, error, metadata] = kit.faults[0] ?? [];
      expect(type).toBe('engine_internal');
      expect(error?.message).toBe('A build stopped moving (plan)');
      expect(error?.stack).toMatch(/^Thread \(most recent call first\)/);
      expect(metadata).toMatchObject({ command: 'build', code: 'BUILD_STALLED', stacksWritten: true, aiCalls: { plan: { unanswered: 1 } } });
      expect((metadata?.aiInFlight as unknown[]).length).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('goes on watching the other builds when a stalled build\u2019s project is gone', () => {
    // Neither project gives stacks: one folder lookup throws, the other leads to a folder with no
    // dump. stacksOf turns both into null.
    const kit = reportsKit((projectId) => {
      if (projectId === 'gone') throw new Error('no such project');
      return join(tmpdir(), 'zef-no-such-folder');
    });
    kit.watch.start('job1', { projectId: 'gone' });
    kit.watch.start('job2', { projectId: 'p2' });
    kit.minutes(30);
    expect(kit.faults.map(([, error, m]) => [error.message, m.stacksWritten])).toEqual([
      ['A build stopped moving (before its first stage)', false],
      ['A build stopped moving (before its first stage)', false],
    ]);
    expect(kit.counted.map(([name]) => name)).toEqual(['build_stalled', 'build_progress', 'build_stalled', 'build_progress']);
  });

  it('does not take a long sleep for a stall', () => {
    const kit = reportsKit(() => tmpdir());
    kit.watch.start('job1', { projectId: 'p1' });
    kit.minutes(1);
    // The lid closed: the next tick comes 40 minutes after the one before.
    kit.later(39 * MIN);
    kit.minutes(1);
    expect(kit.faults).toEqual([]);
    // 1 + 39 + 1 minutes elapsed, 39 of them asleep, which leaves 2 awake, far short of the 30
    // that made a stall above.
    expect(kit.watch.facts('job1')).toMatchObject({ elapsedSec: 41 * 60, asleepSec: 39 * 60 });
  });

  it('reports a slow build, watched or not, with what its workers are at', () => {
    const kit = reportsKit(() => join(tmpdir(), 'zef-no-such-folder'));
    kit.words.reportSlow({ jobId: 'nobody', projectId: 'p1' }, { event: 'slow', stage: 'describe', done: 3, total: 9, stillSec: 600, working: [{ codec: 'h264', sec: 12, file: '/Users/x/C0042.MP4' }] });
    expect(kit.counted).toEqual([['build_slow', { projectId: 'p1', stage: 'describe', done: 3, total: 9, stillSec: 600, freeMemGb: 2 }]]);
    expect(kit.faults[0]?.[1].message).toBe('A build is moving slowly (describe)');
    expect(kit.faults[0]?.[2]).toMatchObject({ code: 'BUILD_SLOW', working: [{ codec: 'h264', sec: 12 }], stacksWritten: false, degraded: true });
    // Searches the whole report, since the clip's name went in with working and must not come out
    // under any key.
    expect(JSON.stringify(kit.faults)).not.toContain('C0042');
  });
});

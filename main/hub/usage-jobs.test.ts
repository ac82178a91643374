/*
 * Feeds made-up engine events to the job counter and compares the usage events it reports, with no
 * hub, disk or engine involved. A job lives as a record in the usageJobs map: the kit puts it
 * there, the events add stages and costs to it, and the closing result or error turns it into one
 * usage event and removes it. The clock moves only when an event is fed, so every duration can be
 * worked out from the number of events. The last test shares that map with the quit code, to show
 * that a build is not counted by both.
 */
import { describe, expect, it } from 'vitest';
import type { JobEvent } from '../../shared-types/engine.ts';
import { withoutEmpty } from './usage.ts';
import { endBuildsOnQuit } from './quit-usage.ts';
import { createUsageFromJob, type UsageJob, type UsageJobRecord, type UsageJobs } from './usage-jobs.ts';

type Counted = [string, Record<string, unknown>];

/**
 * Sets up a counter over the given records and collects what it reports: counted holds the usage
 * events, built the calls that announce made films.
 */
function jobsKit(records: Record<string, Partial<UsageJobRecord>>, brief: unknown = { kind: 'wedding', style: 'cinematic', chosen: { kind: true } }) {
  let t = 1_000_000;
  const usageJobs: UsageJobs = new Map();
  // A record starts as a build of p1 begun at the clock's first moment, and a row overrides only
  // what its case is about.
  for (const [jobId, record] of Object.entries(records)) usageJobs.set(jobId, { kind: 'build', projectId: 'p1', startedAt: t, stages: {}, ...record } as UsageJob);
  const counted: Counted[] = [];
  const built: [string, string[]][] = [];
  const fromJob = createUsageFromJob({
    usageJobs,
    track: (name, data) => counted.push([name, withoutEmpty(data)]),
    readBrief: () => brief,
    exportedMusic: () => 'library',
    builtFilms: (projectId, edits) => built.push([projectId, edits]),
    now: () => t,
  });
  const feed = (jobId: string, events: Record<string, unknown>[]) => {
    for (const event of events) {
      // The clock moves before the event is handled, so the first event already comes 10 seconds
      // after the start. A job closed by its fifth event lasts 50 seconds, and one closed by its
      // first lasts 10.
      t += 10_000;
      fromJob({ jobId, projectId: 'p1', command: 'x', event } as unknown as JobEvent);
    }
  };
  return { usageJobs, counted, built, feed };
}

/**
 * The 1000 input tokens include the 600 read from the cache and the 100 written to it, which
 * leaves 300 plain ones.
 */
const planCost = { event: 'cost', stage: 'plan', usd: 0.5, mode: 'byo', model: 'm1', input_tokens: 1000, cache_read_tokens: 600, cache_write_tokens: 100, output_tokens: 50 };

describe('the usage events of a job\u2019s end', () => {
  // Each row holds the job's record, its engine events and the usage events expected. The same
  // NO_AI error counts as ai_unavailable before any stage has started and as build_failed after
  // one. Film lengths are rounded, 61.6 to 62 and 30.4 to 30, and a made film without an id is
  // left out of both edits and films. A cancelled change has its own outcome and carries no code,
  // while a failed one names its code.
  it.each<[string, Partial<UsageJobRecord>, Record<string, unknown>[], Counted[]]>([
    [
      'a build completed',
      { aiMode: 'byo', via: 'watch' },
      [
        { event: 'stage', stage: 'describe', status: 'running' },
        { event: 'stage', stage: 'describe', status: 'done' },
        { event: 'stage', stage: 'plan', status: 'running' },
        planCost,
        { event: 'result', edits: [{ id: 'highlight', duration: 61.6, music: { source: 'day' } }, { title: 'no id' }], work: { clips: 4 } },
      ],
      [
        [
          'build_completed',
          {
            projectId: 'p1',
            durationSec: 50,
            aiCostUsd: 0.5,
            aiMode: 'byo',
            aiCostByModeUsd: { byo: 0.5 },
            aiUsage: { input: 1000, output: 50, cacheRead: 600, cacheWrite: 100 },
            models: { plan: ['m1'] },
            edits: ['highlight'],
            // The plan stage started and never ended: only describe has its seconds.
            stageSec: { describe: 10 },
            films: [{ music: 'day', filmSec: 62, suggestions: { total: 0, open: 0, added: 0, dismissed: 0 } }],
            work: { clips: 4 },
            style: 'cinematic',
            kind: 'wedding',
            kindChosen: true,
            styleChosen: false,
            via: 'watch',
          },
        ],
      ],
    ],
    ['a build result without films', {}, [{ event: 'result' }], [['build_completed', { projectId: 'p1', durationSec: 10, aiCostUsd: 0, aiCostByModeUsd: {}, stageSec: {}, films: [], style: 'cinematic', kind: 'wedding', kindChosen: true, styleChosen: false }]]],
    ['a build refused for want of AI before any stage', {}, [{ event: 'error', code: 'NO_AI' }], [['ai_unavailable', { reason: 'no_key', command: 'build' }]]],
    [
      'a build failing for want of AI after a stage',
      { asleepSec: 5 },
      [{ event: 'stage', stage: 'plan', status: 'running' }, { event: 'error', code: 'NO_AI', retryable: false, details: { status: 504 } }],
      [['build_failed', { projectId: 'p1', stage: 'plan', code: 'NO_AI', retryable: false, durationSec: 20, asleepSec: 5, aiCostUsd: 0, httpStatus: 504 }]],
    ],
    ['a cancelled build', {}, [{ event: 'error', code: 'CANCELLED', failedStage: 'describe' }], [['build_failed', { projectId: 'p1', stage: 'describe', code: 'CANCELLED', durationSec: 10, aiCostUsd: 0 }]]],
    ['a build failing on a full disk', {}, [{ event: 'error', code: 'DISK_FULL', details: { freeGb: 1.5 } }], [['build_failed', { projectId: 'p1', stage: 'start', code: 'DISK_FULL', durationSec: 10, aiCostUsd: 0, freeGb: 1.5 }]]],
    [
      'an export done',
      { kind: 'export', edit: 'highlight', format: 'mp4' },
      [{ event: 'result', duration: 30.4, size: '1080p', film: { style: 'cinematic', downbeatCuts: 12, effects: true } }],
      [['film_exported', { style: 'cinematic', downbeatCuts: 12, effects: true, projectId: 'p1', edit: 'highlight', format: 'mp4', filmSec: 30, renderSec: 10, music: 'library', size: '1080p', aiCostUsd: 0 }]],
    ],
    [
      'an export failed',
      { kind: 'export', edit: 'all', format: 'xml', size: '4k' },
      [{ event: 'error' }],
      [['film_export_failed', { projectId: 'p1', edit: 'all', format: 'xml', code: 'INTERNAL', size: '4k', aiCostUsd: 0 }]],
    ],
    [
      'a change done',
      { kind: 'change', edit: 'highlight', via: 'chip', chip: 'Shorter', aiMode: 'included' },
      [{ event: 'cost', stage: 'revise', usd: 0.1, mode: 'included', input_tokens: 10 }, { event: 'result' }],
      [['edit_changed', { projectId: 'p1', edit: 'highlight', via: 'chip', chip: 'Shorter', outcome: 'done', durationSec: 20, aiCostUsd: 0.1, aiMode: 'included', aiUsage: { input: 10, output: 0, cacheRead: 0, cacheWrite: 0 } }]],
    ],
    ['a change failing on a bad plan', { kind: 'change', edit: 'e1', via: 'chat' }, [{ event: 'error', code: 'BAD_PLAN' }], [['edit_changed', { projectId: 'p1', edit: 'e1', via: 'chat', outcome: 'failed', code: 'BAD_PLAN', durationSec: 10, aiCostUsd: 0 }]]],
    ['a change cancelled', { kind: 'change', edit: 'e1', via: 'chat' }, [{ event: 'error', code: 'CANCELLED' }], [['edit_changed', { projectId: 'p1', edit: 'e1', via: 'chat', outcome: 'cancelled', durationSec: 10, aiCostUsd: 0 }]]],
  ])('%s', (_name, record, events, expected) => {
    const kit = jobsKit({ job1: record });
    kit.feed('job1', events);
    // The whole list is compared, so a second event for the same job fails the row as surely as a
    // wrong field does.
    expect(kit.counted).toEqual(expected);
    // The record has to go with the job's end; one left behind would let a later event of that job
    // be counted again.
    expect(kit.usageJobs.size).toBe(0);
  });

  it('counts plan tokens without cache reads and writes, and starts the made films\u2019 clocks', () => {
    // Stands in for the AI's own account of its calls: two calls that took three attempts, while
    // only one cost event is fed below.
    const ai = { report: () => ({ aiCalls: { plan: { calls: 2, attempts: 3 } }, aiCallLog: [{ stage: 'plan', sec: 4 }] }) };
    const kit = jobsKit({ job1: { ai } });
    kit.feed('job1', [planCost, { event: 'result', edits: [{ id: 'highlight' }] }]);
    // input is 1000 - 600 - 100 = 300. calls matches the single cost event, whereas asked and
    // attempts come from the report, so the two sources may differ.
    expect(kit.counted[0]?.[1]).toMatchObject({
      planUsage: { input: 300, cacheRead: 600, cacheWrite: 100, output: 50, calls: 1, asked: 2, attempts: 3 },
      aiCalls: { plan: { calls: 2, attempts: 3 } },
      aiCallLog: [{ stage: 'plan', sec: 4 }],
    });
    // The made films are announced once, with their project and ids.
    expect(kit.built).toEqual([['p1', ['highlight']]]);
  });

  it('counts nothing for a job without a record, and a build ended by quitting once', () => {
    // The job and its plan stage both start at 1,000,000, and the quit happens at 1,030,000, so
    // durationSec and stageSec both come to 30.
    const kit = jobsKit({ job1: { stage: 'plan', stages: { plan: { start: 1_000_000 } } } });
    const quitCounted: Counted[] = [];
    const cancelled: string[] = [];
    // Quitting runs on the same map as the counter. It counts the build itself and takes the
    // record away, which is what keeps the later engine event from counting.
    endBuildsOnQuit({
      engine: { active: () => [{ jobId: 'job1' }], cancel: (jobId) => cancelled.push(jobId) },
      usageJobs: kit.usageJobs,
      stallWatch: { end: () => ({ elapsedSec: 0, asleepSec: 7 }) },
      usage: { trackNow: (name, data) => quitCounted.push([name, withoutEmpty(data ?? {})]) > 0 },
      now: () => 1_030_000,
    });
    // The cancelled error an engine may still report after being told to stop. It finds no record
    // any more, just like the job "nobody", which had none to begin with.
    kit.feed('job1', [{ event: 'error', code: 'CANCELLED' }]);
    kit.feed('nobody', [{ event: 'result' }]);
    // The code is APP_QUIT rather than CANCELLED, so a quit can be told from a build the user
    // stopped, and the sleep time is the one given by the stall watch.
    expect(quitCounted).toEqual([['build_failed', { projectId: 'p1', stage: 'plan', code: 'APP_QUIT', durationSec: 30, asleepSec: 7, aiCostUsd: 0, stageSec: 30 }]]);
    expect(kit.counted).toEqual([]);
    // Counting the build does not replace stopping it: the engine is still told to cancel, once.
    expect(cancelled).toEqual(['job1']);
  });
});


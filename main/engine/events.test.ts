import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHost } from '../../host/testing/fake-host.ts';
import type { EngineEvent, JobEvent } from '../../shared-types/engine.ts';
import { createStallWatch } from './stall-watch.ts';
import { BUILD_TIME_FILE, closeRecordOnEnd, createEngineListener, listenToEngine, type EngineListenerOptions, type SurveyOffer } from './events.ts';
import { runJob, standInEngine } from './testing/stand-in.ts';
import { createKeepAwake } from './keep-awake.ts';
import { readJson } from '../common/json-file.ts';
import type { UsageJob, UsageJobs } from '../hub/usage-jobs.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so a cleanup runs once and not
  // again after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

interface Rig {
  onEngineEvent: (event: JobEvent) => void;
  usageJobs: UsageJobs;
  /** What happened, in order: `window:<kind>`, `push:<fresh>`, `fault:<code>`, `slow`, `ai:<id>`, `offer`, `usage:<kind>`. */
  seen: string[];
  /**
   * The whole error and its facts, since `seen` keeps only the code.
   */
  faults: { error: Record<string, unknown>; facts: Record<string, unknown> }[];
  offers: SurveyOffer[];
  dir: string;
}

function rig(overrides: Partial<EngineListenerOptions> = {}): Rig {
  const dir = mkdtempSync(path.join(tmpdir(), 'zef-events-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const usageJobs: UsageJobs = new Map();
  const close = closeRecordOnEnd(usageJobs);
  const r: Rig = { onEngineEvent: () => undefined, usageJobs, seen: [], faults: [], offers: [], dir };
  r.onEngineEvent = createEngineListener({
    engine: { on: () => undefined, active: () => [] },
    keepAwake: { set: () => undefined },
    startNext: () => undefined,
    reportFault: async () => true,
    reportEngineFault: (error, facts = {}) => {
      r.seen.push(`fault:${String((error as Record<string, unknown>).code)}`);
      r.faults.push({ error: error as Record<string, unknown>, facts });
    },
    stallWatch: createStallWatch(),
    usageJobs,
    reportSlow: () => void r.seen.push('slow'),
    pushAi: ({ fresh }) => void r.seen.push(`push:${fresh}`),
    send: (event) => void r.seen.push(`window:${event.event.event}`),
    // Knows the project `p1` only and throws for any other id, which is how a test plays a project
    // that has left the library.
    projectDir: (projectId) => {
      if (projectId !== 'p1') throw new Error('not in the library');
      return dir;
    },
    offerSurvey: (offer) => {
      r.seen.push('offer');
      r.offers.push(offer);
    },
    // Noted first, then closed: what the listener needs from the record has to be read before this
    // step.
    usageFromJob: (event) => {
      r.seen.push(`usage:${event.event.event}`);
      close(event);
    },
    ...overrides,
  });
  return r;
}

/**
 * The defaults match the key the tests store records under and the one project the rig knows, so
 * most cases give only a command and an event.
 */
const jobEvent = (command: string, event: EngineEvent, jobId = 'job1', projectId = 'p1'): JobEvent => ({ jobId, projectId, command, event });

/**
 * A start 61.4 seconds ago gives 61 whole seconds whether rounded or cut down; rounding would
 * reach 62 only if the test took a further 100 ms.
 */
const record = (fields: Partial<UsageJob>): UsageJob => ({ kind: 'build', projectId: 'p1', startedAt: Date.now() - 61_400, stages: {}, ...fields });

describe('what reaches the window', () => {
  it.each<[string, string, EngineEvent, string[]]>([
    ['alive', 'build', { event: 'alive' }, []],
    ['slow, of a build', 'build', { event: 'slow', stage: 'describe', stillSec: 900 }, ['slow']],
    ['slow, of a change', 'revise', { event: 'slow', stage: 'plan' }, []],
    ['ai_call', 'build', { event: 'ai_call', id: 'c1', state: 'sent', stage: 'plan' }, ['ai:c1']],
    ['step-result', 'revise', { event: 'step-result', data: {} }, ['window:step-result', 'usage:step-result']],
    ['stage', 'build', { event: 'stage', stage: 'ingest', status: 'running' }, ['window:stage', 'usage:stage']],
    ['a log line', 'analyse', { event: 'log', level: 'info', message: 'hello' }, ['window:log', 'usage:log']],
    ['an event without a kind', 'analyse', undefined as unknown as EngineEvent, ['window:', 'usage:']],
  ])('%s', (_name, command, event, expected) => {
    const r = rig();
    const calls: unknown[] = [];
    // Every case gets a record with an `ai` receiver, so an event wrongly passed to it would
    // appear in `seen` as well.
    r.usageJobs.set('job1', record({ ai: { event: (e: { id: string }) => void (r.seen.push(`ai:${e.id}`), calls.push(e)) } }));
    r.onEngineEvent(jobEvent(command, event));
    // Compares the whole list, so silence is checked too: for `alive` neither the window nor the
    // usage count may hear anything.
    expect(r.seen).toEqual(expected);
  });
});

describe('the end of a job', () => {
  // The code alone does not decide: `BAD_PLAN` counts as a fault for `build` and `refine` but not
  // for `render`.
  it.each<[string, string, EngineEvent, boolean]>([
    ['a build that cannot use its plan', 'build', { event: 'error', code: 'BAD_PLAN', failedStage: 'plan' }, true],
    ['a change that cannot use its plan', 'refine', { event: 'error', code: 'BAD_PLAN' }, true],
    ['a preview that cannot use its plan', 'render', { event: 'error', code: 'BAD_PLAN' }, false],
    ['an export that ffmpeg failed', 'export', { event: 'error', code: 'FFMPEG' }, true],
    ['an analysis whose file was locked', 'analyse', { event: 'error', code: 'FILE_LOCKED' }, true],
    ['an engine crash', 'render', { event: 'error', code: 'INTERNAL', traceback: 'Traceback…' }, true],
    ['a native file that was blocked', 'analyse', { event: 'error', code: 'NATIVE_BLOCKED' }, true],
    ['nobody to reach the AI', 'build', { event: 'error', code: 'NO_AI' }, false],
    ['a cancel', 'build', { event: 'error', code: 'CANCELLED' }, false],
    ['no clips', 'analyse', { event: 'error', code: 'NO_CLIPS' }, false],
  ])('reports %s as a fault: %s', (_name, command, event, reported) => {
    const r = rig();
    r.onEngineEvent(jobEvent(command, event));
    expect(r.faults.length).toBe(reported ? 1 : 0);
    // The event's `failedStage` arrives in the facts under the name `stage`; without one, the
    // facts hold the command alone.
    if (event.failedStage) expect(r.faults[0].facts).toEqual({ command, stage: 'plan' });
    else if (reported) expect(r.faults[0].facts).toEqual({ command });
  });

  it('reports a fault the engine lived through only when it names a code', () => {
    const r = rig();
    // Marked `report` but without a code, so it must leave no fault; the next event differs in
    // having one and is reported with `degraded: true`.
    r.onEngineEvent(jobEvent('build', { event: 'log', level: 'warning', message: 'odd', report: true }));
    r.onEngineEvent(jobEvent('build', { event: 'log', level: 'warning', message: 'retrying', report: true, code: 'AI_RETRY', message_en: 'retrying', traceback: 'tb', details: { n: 2 } }));
    expect(r.faults).toEqual([
      { error: { code: 'AI_RETRY', message: 'retrying', message_en: 'retrying', traceback: 'tb', details: { n: 2 } }, facts: { command: 'build', degraded: true } },
    ]);
    // Being reported does not keep a log line from the window: both lines arrive, with or without
    // a code.
    expect(r.seen.filter((s) => s.startsWith('window'))).toEqual(['window:log', 'window:log']);
  });

  it.each([
    ['a revise', 'revise', ['push:true', 'window:result', 'usage:result']],
    ['a build', 'build', ['push:true', 'window:result', 'usage:result']],
    ['a preview render', 'render', ['window:result', 'usage:result']],
    ['an analysis', 'analyse', ['window:result', 'usage:result']],
  ])('pushes a fresh AI status before the window hears the end of %s only for AI work', (_name, command, expected) => {
    // No usage record is stored here, so these lists show the push, the window and the usage count
    // with no build time or review offer involved.
    const r = rig();
    r.onEngineEvent(jobEvent(command, { event: 'result', data: {} }));
    expect(r.seen).toEqual(expected);
  });

  it('writes a build’s time from its record, which the usage count then closes', () => {
    const r = rig();
    // The start time comes from this record, so the file must be written before the usage step
    // removes it; the empty map at the end shows that both happened.
    r.usageJobs.set('job1', record({}));
    r.onEngineEvent(jobEvent('build', { event: 'result', data: { edits: [] } }));
    const written = readJson<Record<string, unknown>>(path.join(r.dir, BUILD_TIME_FILE), {});
    expect(written.seconds).toBe(61);
    expect(Date.parse(String(written.at))).toBeGreaterThan(Date.now() - 5000);
    expect(r.usageJobs.size).toBe(0);
  });

  it.each([
    ['a build without a usage record', 'p1', false],
    ['a build of a project no longer in the library', 'gone', true],
  ])('writes nothing for %s, and carries on', (_name, projectId, withRecord) => {
    // The two cases fail at different points: the first finds no record to take a start time from,
    // the second has one but `projectDir` throws for `gone`.
    const r = rig();
    if (withRecord) r.usageJobs.set('job1', record({ projectId }));
    r.onEngineEvent(jobEvent('build', { event: 'result', data: {} }, 'job1', projectId));
    expect(readJson(path.join(r.dir, BUILD_TIME_FILE), null)).toBeNull();
    // The full usual sequence, so the skipped file held up none of the other steps.
    expect(r.seen).toEqual(['push:true', 'window:result', 'usage:result']);
  });

  // A null in the second column means that no record is stored. The event carries only the
  // duration, so the edit's name in the expected offer can come only from the record.
  it.each<[string, Partial<UsageJob> | null, SurveyOffer[]]>([
    ['the photographer’s export, with the film’s length rounded', { kind: 'export', edit: 'highlight' }, [{ projectId: 'p1', edit: 'highlight', filmSec: 43 }]],
    ['a watch folder’s export', { kind: 'export', edit: 'highlight', via: 'watch' }, []],
    ['an export without a record', null, []],
  ])('offers the review after %s', (_name, fields, offers) => {
    const r = rig();
    if (fields) r.usageJobs.set('job1', record(fields));
    r.onEngineEvent(jobEvent('export', { event: 'result', data: { duration: 42.6 } }));
    expect(r.offers).toEqual(offers);
    // The offer has to precede the usage step, which closes the record it draws on. Checked only
    // when an offer is due, as a missing entry has index -1 and would pass unnoticed.
    if (offers.length) expect(r.seen.indexOf('offer')).toBeLessThan(r.seen.indexOf('usage:result'));
  });

  it('lets no failing step stop the ones after it', () => {
    // Covers both ways to fail: `send` and `reportEngineFault` throw at once, while `pushAi`
    // returns a promise that rejects later.
    const r = rig({
      send: () => {
        throw new Error('the window went away');
      },
      pushAi: () => Promise.reject(new Error('hub down')),
      reportEngineFault: () => {
        throw new Error('reporter broken');
      },
    });
    expect(() => r.onEngineEvent(jobEvent('build', { event: 'error', code: 'INTERNAL' }))).not.toThrow();
    // The failing replacements write nothing to `seen`, so this one entry shows that the listener
    // still got to the usage count.
    expect(r.seen).toEqual(['usage:error']);
  });
});

describe('the runner’s listeners', () => {
  it('keep one block of sleep for two overlapping jobs, lift it after the second, and let a watched shoot go after each', async () => {
    const host = createFakeHost();
    const engine = standInEngine(undefined, { baseEnv: () => ({ ...process.env, ZEF_TEST_SPEED: '1', ZEF_TEST_PROGRESS: '5' }) });
    // Wired to the fake host's power calls, so blocks can be counted there as well as asked of
    // `keepAwake`.
    const keepAwake = createKeepAwake({ start: () => host.power.blockSleep(), isStarted: (id) => host.power.isBlocking(id), stop: (id) => host.power.unblockSleep(id) });
    const held: number[] = [];
    let next = 0;
    const sent: string[] = [];
    listenToEngine({
      engine,
      keepAwake,
      // Counts the blocks at the moment of the call, which shows whether the sleep block was
      // already brought up to date when further work may start.
      startNext: () => {
        next += 1;
        held.push(host.fake.blocks().length);
      },
      reportFault: async () => true,
      reportEngineFault: () => undefined,
      stallWatch: createStallWatch(),
      usageJobs: new Map(),
      pushAi: () => undefined,
      send: (event) => void sent.push(`${event.jobId}:${event.event.event}`),
      projectDir: () => '/nowhere',
      offerSurvey: () => undefined,
      usageFromJob: () => undefined,
    });
    // Neither job is awaited yet, so the second starts while the first is running; awaiting here
    // would remove the overlap the test is about.
    const first = runJob(engine, { projectId: 'p1', steps: [{ command: 'test-step-1', args: {} }] });
    const second = runJob(engine, { projectId: 'p2', steps: [{ command: 'test-step-2', args: {} }] });
    expect(host.fake.blocks()).toHaveLength(1);
    await Promise.all([first, second]);
    // At the first end the other job still ran; at the second nothing did.
    expect(held).toEqual([1, 0]);
    expect(next).toBe(2);
    expect(keepAwake.holding()).toBe(false);
    // One block and one unblock over the whole run: the second job took no block of its own, and
    // the first job's end did not lift the shared one.
    expect(host.fake.calls.filter((c) => c.name.startsWith('power.')).map((c) => c.name)).toEqual(['power.block', 'power.unblock']);
    expect(sent).toContain('job1:result');
    // Checked over both jobs, since each entry of `sent` starts with its job's id.
    expect(sent.filter((s) => s.endsWith(':alive'))).toEqual([]);
  });
});

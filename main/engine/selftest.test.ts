import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SelftestFailure } from '../../shared-types/engine-state.ts';
import { standInEngine, tempDir } from './testing/stand-in.ts';
import type { Engine } from './runner.ts';
import {
  createSelftest,
  judgeSelftest,
  midUpdate,
  MID_UPDATE_AGAIN_MS,
  SELFTEST_FILE,
  settled,
  type SavedSelftest,
  type SelftestOptions,
} from './selftest.ts';
import { createWords } from '../common/words.ts';

/**
 * The running version in the tables and the default in `launch`, so a saved result carrying 1.3.0
 * reads as one left from before an update.
 */
const VERSION = '1.4.0';
const words = createWords({ siteUrl: () => 'https://lumivane.app' });

/**
 * Judged differently from the two below: a first time-out is set aside, while a missing file or a
 * policy block counts at once.
 */
const timeout: SelftestFailure = { module: 'ffprobe', reason: 'timeout' };
const missing: SelftestFailure = { module: 'vision', reason: 'missing' };
const blocked: SelftestFailure = { module: 'vision', reason: 'app_control', winerror: 4551 };

describe('judging a self-test', () => {
  // The saved version picks `firstLaunch`: none gives 'install', another version 'update', the
  // same version null. It also decides whether a time-out is the second in a row: one saved under
  // 1.4.0 makes the next fail, one saved under 1.3.0 starts the count again.
  it.each<[string, SelftestFailure[], SavedSelftest, Partial<ReturnType<typeof judgeSelftest>>]>([
    ['a first launch that passes', [], {}, { ok: true, failures: [], twice: false, firstLaunch: 'install' }],
    ['a first time-out, set aside', [timeout], {}, { ok: true, failures: [], timedOut: [timeout], twice: false }],
    ['a time-out after one of the same version', [timeout], { version: VERSION, timedOut: [timeout] }, { ok: false, failures: [timeout], twice: true, firstLaunch: null }],
    ['a time-out after another version’s time-out', [timeout], { version: '1.3.0', timedOut: [timeout] }, { ok: true, twice: false, firstLaunch: 'update' }],
    ['a time-out beside a missing file', [timeout, missing], {}, { ok: false, failures: [missing], timedOut: [timeout] }],
    ['a policy block', [blocked], { version: VERSION, ok: true }, { ok: false, failures: [blocked], firstLaunch: null }],
  ])('%s', (_case, failures, saved, judgement) => {
    // A partial match: fields a row leaves out go unchecked, but a listed array must match in
    // length, so `failures: []` does demand an empty list.
    expect(judgeSelftest(failures, saved, VERSION)).toMatchObject(judgement);
  });

  // Settled means the next launch may skip the engine. A pass with a time-out set aside must not
  // settle, or the second run that could confirm the time-out would never happen.
  it.each<[string, SavedSelftest, boolean]>([
    ['passed with no time-outs', { version: VERSION, ok: true, timedOut: [] }, true],
    ['passed with time-outs set aside', { version: VERSION, ok: true, timedOut: [timeout] }, false],
    ['failed', { version: VERSION, ok: false }, false],
    ['passed on another version', { version: '1.3.0', ok: true }, false],
    ['nothing saved', {}, false],
  ])('a saved result that %s is settled: %s', (_case, saved, expected) => {
    expect(settled(saved, VERSION)).toBe(expected);
  });

  // Files still being copied show up as missing files or failed imports; Windows codes 3 and 126
  // say a path or module wasn't found. A policy block is no sign of copying, so waiting is not the
  // answer to it.
  it.each<[string, SelftestFailure, boolean]>([
    ['reason missing', missing, true],
    ['winerror 126', { module: 'm', reason: 'error', winerror: 126 }, true],
    ['winerror 3', { module: 'm', reason: 'error', winerror: 3 }, true],
    ['a failed import', { module: 'm', reason: 'error', message: "cannot import name 'x' from 'y'" }, true],
    ['no such module', { module: 'm', reason: 'error', message: "No module named 'zef_native'" }, true],
    ['a policy block', blocked, false],
  ])('after an update, a failure with %s looks mid-update: %s', (_case, failure, expected) => {
    // The saved 1.3.0 makes the judgement an update, which `midUpdate` needs besides a fitting
    // failure.
    expect(midUpdate(judgeSelftest([failure], { version: '1.3.0' }, VERSION))).toBe(expected);
    // At a first install, or a later launch of the same version, it never does.
    expect(midUpdate(judgeSelftest([failure], {}, VERSION))).toBe(false);
    expect(midUpdate(judgeSelftest([failure], { version: VERSION }, VERSION))).toBe(false);
  });
});

describe('the launch self-test', () => {
  let engine: Engine;
  let profile: { dir: string; remove(): void };

  // One engine can serve the whole group because a launch's behaviour comes from the environment
  // passed to its run, and its saved state from the profile folder.
  beforeAll(() => {
    engine = standInEngine();
  });
  // With a new folder, a test that writes no result of its own starts as a first install.
  beforeEach(() => {
    profile = tempDir('selftest-');
  });
  afterEach(() => profile.remove());
  afterAll(() => {
    for (const job of engine.active()) engine.cancel(job.jobId);
  });

  // A function, because `profile` is not set until `beforeEach` runs and changes with each test.
  const savedFile = () => path.join(profile.dir, SELFTEST_FILE);
  // Reads the disk afresh at each call and throws when there is no file, so tests that expect none
  // use `existsSync` instead.
  const saved = () => JSON.parse(readFileSync(savedFile(), 'utf8')) as Record<string, unknown>;

  interface Launch {
    selftest: ReturnType<typeof createSelftest>;
    /**
     * A getter, like `engineVersion`, because the number changes after `launch` has returned; a
     * plain field would stay at 0.
     */
    runs: () => number;
    reports: { type: string; message: string; stack?: string; metadata: Record<string, unknown> }[];
    engineFaults: { code: unknown; message: unknown; details: unknown; metadata: unknown }[];
    /**
     * The health as it stood at each change notice, so an empty list means nothing was announced.
     */
    healthSent: unknown[];
    /**
     * Delays the self-test asked for. Nothing here fires by itself; a test calls `run` to let the
     * time pass.
     */
    timers: { run: () => void; ms: number; cancelled: boolean }[];
    engineVersion: () => string | null;
    logs: string[];
  }

  /** One launch of the app: the stand-in engine with these failures, or a run of the test's own. */
  function launch(kinds: string | null, options: { version?: string; run?: () => Promise<unknown>; env?: Record<string, string>; reporterTakes?: boolean; overrides?: Partial<SelftestOptions> } = {}): Launch {
    let runs = 0;
    let engineVersion: string | null = null;
    const l: Omit<Launch, 'selftest' | 'runs' | 'engineVersion'> = { reports: [], engineFaults: [], healthSent: [], timers: [], logs: [] };
    // For example, 'oom*2' becomes `selftest:oom*2`, and null leaves the variable unset for a
    // healthy engine. `options.env` comes last, so it wins over `kinds`.
    const env = { ...(kinds ? { ZEF_TEST_SELFTEST: `selftest:${kinds}` } : {}), ...options.env };
    // `options.overrides` is spread after these callbacks, so a test can replace one of them, as
    // the unsaveable-result test does with `profileDir`.
    const selftest = createSelftest({
      run: () => {
        // Counted before the run starts, so one that rejects or hasn't finished yet is counted
        // too.
        runs += 1;
        return options.run ? options.run() : engine.run('selftest', {}, { env });
      },
      profileDir: () => profile.dir,
      version: () => options.version ?? VERSION,
      say: words.say,
      reportFault: async (type, error, metadata = {}) => {
        const e = error as { message: string; stack?: string };
        l.reports.push({ type, message: e.message, stack: e.stack, metadata });
        // The report is recorded either way; the answer tells the self-test whether it may mark
        // the result as reported.
        return options.reporterTakes ?? true;
      },
      reportEngineFault: (error, metadata) => {
        // Copies plain fields off the error so that tests can compare the entry exactly with an
        // object literal.
        const e = error as Record<string, unknown>;
        l.engineFaults.push({ code: e.code, message: e.message, details: e.details, metadata });
      },
      installFacts: () => ({ installWaitSec: 4, installFinished: true }),
      engineVersion: () => engineVersion,
      setEngineVersion: (v) => (engineVersion = v),
      log: (line) => l.logs.push(line),
      later: (run, ms) => {
        // Cancelling flips the flag and leaves the entry in place, so the list's length is the
        // number of delays requested, not those pending.
        const timer = { run, ms, cancelled: false };
        l.timers.push(timer);
        return () => (timer.cancelled = true);
      },
      ...options.overrides,
    });
    selftest.onChange(() => l.healthSent.push(selftest.health()));
    // The spread copies references to the arrays, so entries pushed later still show up in the
    // returned object.
    return { ...l, selftest, runs: () => runs, engineVersion: () => engineVersion };
  }

  it('runs no engine when this version already passed with no time-out set aside', async () => {
    writeFileSync(savedFile(), JSON.stringify({ version: VERSION, at: '2026-01-01T00:00:00.000Z', ok: true, checked: 9, failures: [], timedOut: [], engineVersion: '0.9.0+abc' }));
    const l = launch(null);
    await l.selftest.checkEngine();
    expect(l.runs()).toBe(0);
    // An exact match: the saved `timedOut` and `engineVersion` are not part of the health that is
    // shown.
    expect(l.selftest.health()).toEqual({ ok: true, version: VERSION, at: '2026-01-01T00:00:00.000Z', checked: 9, failures: [] });
    expect(l.engineVersion()).toBe('0.9.0+abc');
    expect(l.healthSent).toEqual([]);
  });

  it('passes on a healthy engine: saved, shown, its version heard, nothing reported', async () => {
    const l = launch(null);
    await l.selftest.checkEngine();
    expect(l.runs()).toBe(1);
    expect(l.selftest.health()).toMatchObject({ ok: true, version: VERSION, failures: [] });
    // The fallback to 0 makes a null health fail here instead of passing unnoticed.
    expect((l.selftest.health()?.checked ?? 0) > 0).toBe(true);
    expect(l.healthSent).toHaveLength(1);
    // The build suffix of 12 hex digits may be there or not.
    expect(l.engineVersion()).toMatch(/^0\.9\.0-standin(\+[0-9a-f]{12})?$/);
    expect(saved()).toMatchObject({ version: VERSION, ok: true, reported: false, engineVersion: l.engineVersion() });
    expect(Object.keys(saved().starts as object).sort()).toEqual(['ffmpeg', 'ffprobe']);
    expect(l.reports).toEqual([]);
    expect(l.selftest.engineBroken()).toBeNull();
  });

  it('sets a first time-out aside, then counts one at the next launch and reports it with the starts before', async () => {
    const first = launch('timeout');
    await first.selftest.checkEngine();
    expect(first.selftest.health()).toMatchObject({ ok: true, failures: [] });
    // Although the result is ok, the time-out stays in the saved record; the next launch needs it
    // to see two in a row.
    expect(saved().timedOut).toEqual([expect.objectContaining({ reason: 'timeout' })]);
    expect(first.reports).toEqual([]);
    expect(first.selftest.engineBroken()).toBeNull();
    // Must be read before the second launch, which overwrites the file; its report has to carry
    // these earlier starts.
    const startsBefore = saved().starts;

    const second = launch('timeout');
    await second.selftest.checkEngine();
    // The saved pass has a time-out set aside, so it isn't settled and the engine runs again.
    expect(second.runs()).toBe(1);
    expect(second.selftest.health()).toMatchObject({ ok: false, failures: [expect.objectContaining({ reason: 'timeout' })] });
    expect(second.reports).toHaveLength(1);
    expect(second.reports[0]).toMatchObject({
      type: 'engine_selftest_failed',
      message: "1 engine program didn't start in time, at two launches in a row",
      metadata: { count: 1, firstLaunch: null, startsBefore, installWaitSec: 4, installFinished: true },
    });
    expect(saved()).toMatchObject({ ok: false, reported: true });
    expect(second.selftest.engineBroken()).toBe(words.say('damaged'));
  });

  it('reports an engine that only ran out of memory as that, and keeps and shows nothing', async () => {
    // Two out-of-memory failures and nothing else become one engine fault. With no result saved,
    // the next launch has nothing to skip on.
    const l = launch('oom*2');
    await l.selftest.checkEngine();
    expect(l.engineFaults).toEqual([
      { code: 'OUT_OF_MEMORY', message: "The engine's self-test ran out of memory", details: { winerror: 1455 }, metadata: { command: 'selftest' } },
    ]);
    expect(existsSync(savedFile())).toBe(false);
    expect(l.healthSent).toEqual([]);
    expect(l.selftest.health()).toBeNull();
    expect(l.reports).toEqual([]);
  });

  it('leaves out-of-memory failures beside real ones out of what counts', async () => {
    // The plus sign joins kinds, so this run has one failure to leave out and one that counts.
    const l = launch('oom+antivirus');
    await l.selftest.checkEngine();
    expect(l.selftest.health()?.failures.map((f) => f.reason)).toEqual(['antivirus']);
    expect(l.selftest.engineBroken()).toBe(words.say('antivirus'));
    expect(l.engineFaults).toEqual([]);
  });

  it('looks again 30 s after an update whose files seem still to be copying, and lets that look stand', async () => {
    // A different saved version plus a missing file is what makes the first look count as
    // mid-update.
    writeFileSync(savedFile(), JSON.stringify({ version: '1.3.0', ok: true, timedOut: [], reported: false }));
    const l = launch('missing');
    await l.selftest.checkEngine();
    expect(l.healthSent).toEqual([]);
    expect(l.reports).toEqual([]);
    expect(l.selftest.health()).toBeNull();
    expect(l.timers.map((t) => t.ms)).toEqual([MID_UPDATE_AGAIN_MS]);
    // The old record must survive the first look: the second is judged against it too, which is
    // why the report below still says 'update'.
    expect(saved().version).toBe('1.3.0');

    l.timers[0].run();
    // The timer's `run` gives back no promise to await, so the test polls for the report and then
    // for the save.
    await expect.poll(() => l.reports.length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => existsSync(savedFile()) && saved().version).toBe(VERSION);
    expect(l.runs()).toBe(2);
    // A second look that fails the same way asks for no third one.
    expect(l.timers).toHaveLength(1);
    expect(l.reports[0]).toMatchObject({ message: '1 engine file couldn\'t load', metadata: { firstLaunch: 'update', count: 1 } });
    expect(l.selftest.engineBroken()).toBe(words.say('damaged'));
  });

  it.each([
    ['NATIVE_BLOCKED', 'native_blocked', 'blocked', { module: 'zef_native.vision', file: 'native\\vision.pyd', winerror: 4551, reason: 'app_control' }],
    ['NATIVE_MISSING', 'native_missing', 'damaged', { module: 'zef_native.sharpness', file: 'native\\sharpness.pyd', winerror: 126, reason: 'missing' }],
  ])('takes an engine that cannot run with %s as one failure and refuses work', async (code, kind, refusal, failure) => {
    const l = launch(kind);
    await l.selftest.checkEngine();
    // Nothing was checked, so the engine's own error stands in as the single failure, and its
    // message is required but not fixed.
    expect(l.selftest.health()).toMatchObject({ ok: false, checked: 0, failures: [{ ...failure, message: expect.any(String) }] });
    expect(l.selftest.engineBroken()).toBe(words.say(refusal));
    expect(l.reports[0].message).toMatch(/^The engine's self-test couldn't run: /);
    expect(l.reports[0].metadata).toMatchObject({ code, count: 1, firstLaunch: 'install' });
  });

  it('takes a crashed engine as one that could not run, with the crash trace as the stack', async () => {
    // The crash is switched on by its own variable, so the run ends without a list of failures to
    // judge.
    const l = launch(null, { env: { ZEF_TEST_CRASH: 'selftest' } });
    await l.selftest.checkEngine();
    expect(l.selftest.health()).toMatchObject({ ok: false, failures: [{ module: 'zef-engine', reason: 'error' }] });
    expect(l.reports[0].stack).toMatch(/^Traceback \(the engine crashed\)\nFatal Python error: Segmentation fault/);
    expect(l.reports[0].metadata.code).toBe('INTERNAL');
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an engine error with its own traceback', { code: 'INTERNAL', message: 'boom', traceback: 'Traceback (most recent call last):\n  File "x"' }, 1],
    ['a stop', { code: 'CANCELLED', message: 'Stopped' }, 0],
    ['a failure of another kind', { code: 'DISK_FULL', message: 'Full' }, 0],
  ])('saves and shows nothing after %s, reporting only an engine fault', async (_case, failure, faults) => {
    // The code and traceback are copied onto a real Error, so the self-test gets a rejection
    // carrying those fields.
    const l = launch(null, { run: () => Promise.reject(Object.assign(new Error(String(failure.message)), failure)) });
    await l.selftest.checkEngine();
    expect(l.engineFaults).toHaveLength(faults);
    if (faults) expect(l.engineFaults[0]).toMatchObject({ code: 'INTERNAL', metadata: { command: 'selftest' } });
    expect(existsSync(savedFile())).toBe(false);
    expect(l.healthSent).toEqual([]);
    expect(l.reports).toEqual([]);
  });

  it('shows a failed result from an earlier launch without refusing, until this launch’s own test fails', async () => {
    writeFileSync(savedFile(), JSON.stringify({ version: VERSION, at: '2026-01-01T00:00:00.000Z', ok: false, checked: 3, failures: [blocked], timedOut: [], reported: true }));
    // Filled in when the self-test calls `run`, so the poll for one run must pass before `answer`
    // is used. Holding it back keeps the check halfway, with the old result still on show.
    let answer!: (data: unknown) => void;
    const l = launch(null, { run: () => new Promise((resolve) => (answer = resolve)) });
    const checking = l.selftest.checkEngine();
    await expect.poll(() => l.runs()).toBe(1);
    expect(l.selftest.health()).toMatchObject({ ok: false, failures: [blocked] });
    // An old failure may have been put right since, so it is shown but doesn't yet refuse work.
    expect(l.selftest.engineBroken()).toBeNull();

    answer({ ok: false, checked: 5, failures: [{ ...blocked, message: 'blocked' }], starts: {} });
    await checking;
    expect(l.selftest.engineBroken()).toBe(words.say('blocked'));
    // Reported once per version: the earlier launch's report stands.
    expect(l.reports).toEqual([]);
    // The saved flag is carried over into the new result, or the next launch would report the same
    // version again.
    expect(saved().reported).toBe(true);
  });

  it('reports the first 50 of 60 failures with their count, messages cut to 300 characters', async () => {
    // 59 missing files and one failure with a long message make 60, the long one last at index 59.
    // On a first install missing files aren't taken for mid-update, so the report comes at once.
    const l = launch('missing*59+long');
    await l.selftest.checkEngine();
    const { metadata, message } = l.reports[0];
    expect(message).toBe("60 engine files couldn't load");
    expect(metadata.count).toBe(60);
    expect(metadata.failures).toHaveLength(50);
    const kept = l.selftest.health()?.failures ?? [];
    // The limit of 50 applies to the report; the health keeps the full list, with its messages
    // cut.
    expect(kept).toHaveLength(60);
    expect(kept[59].message).toHaveLength(300);
  });

  it('marks the result reported only when the reporter took it, so the next launch tries again', async () => {
    const first = launch('antivirus', { reporterTakes: false });
    await first.selftest.checkEngine();
    // The unset flag is what lets the second launch send its report.
    expect(saved().reported).toBe(false);
    const second = launch('antivirus');
    await second.selftest.checkEngine();
    expect(second.reports).toHaveLength(1);
    expect(saved().reported).toBe(true);
  });

  it('keeps this launch’s result when selftest.json cannot be saved', async () => {
    const blockedDir = path.join(profile.dir, 'not-a-folder');
    // A plain file where the folder should be makes writing below it fail.
    writeFileSync(blockedDir, '');
    const l = launch('antivirus', { overrides: { profileDir: () => blockedDir } });
    await l.selftest.checkEngine();
    expect(l.selftest.engineBroken()).toBe(words.say('antivirus'));
    expect(l.logs.some((line) => line.includes('could not be saved'))).toBe(true);
  });

  it('reads an unreadable selftest.json as none: a first install', async () => {
    mkdirSync(profile.dir, { recursive: true });
    // JSON cut off in the middle, which throws when parsed; the launch must carry on as if nothing
    // had been saved.
    writeFileSync(savedFile(), '{"version": ');
    const l = launch('group_policy');
    await l.selftest.checkEngine();
    expect(l.reports[0].metadata.firstLaunch).toBe('install');
    expect(l.selftest.engineBroken()).toBe(words.say('blocked'));
  });
});

// Job control against real engine processes: the stand-in's scripted steps
// stand for the job commands, with the two quick answers a change needs
// scripted beside them, and real project folders in a real library.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AiMode, JobArgs } from '../../shared-types/domain.ts';
import type { JobEvent } from '../../shared-types/engine.ts';
import { createStallWatch } from '../engine/stall-watch.ts';
import { Engine, type EnvSource } from '../engine/runner.ts';
import { cleanEnv, ENGINE_DIR } from '../engine/testing/stand-in.ts';
import { createJobControl, handleJobs, nothingToRender, steps, type AiCheck, type JobControlOptions } from './job-control.ts';
import { createLibrary, LIBRARY_FILE } from './library.ts';
import { writeJson } from '../common/json-file.ts';
import { createProjectStartQueue } from './start-queue.ts';
import type { UsageJobs } from '../hub/usage-jobs.ts';
import { createWords } from '../common/words.ts';

/**
 * The stand-in engine with each job command played by a scripted step
 * (`render` by test-step-2, `export-xml` and `scan` by test-step-3, the rest
 * by test-step-1), and `answer` and `summary` answered in a line each: a
 * change that asks for warmer colour needs no AI, and a film's summary is
 * its current version with a current preview.
 */
const SHIM = `
import json, sys
from zef_engine.cli import main
a = sys.argv[1:]
def flag(name):
    return a[a.index(name) + 1] if name in a else ''
def answer(data):
    print(json.dumps({'event': 'result', 'data': data}), flush=True)
    raise SystemExit(0)
if a and a[0] == 'answer':
    answer({'free': 'warmer' in flag('--message'), 'undo': False})
if a and a[0] == 'summary':
    answer({'edit': {'id': flag('--edit'), 'version': 3, 'preview_version': 3}})
STEPS = {'render': 'test-step-2', 'export-xml': 'test-step-3', 'scan': 'test-step-3'}
if a:
    a[0] = STEPS.get(a[0], 'test-step-1' if a[0] in ('build', 'analyse', 'describe', 'plan', 'revise', 'refine') else a[0])
raise SystemExit(main(a))
`;

/**
 * Builds an engine whose process is Python running SHIM, so the job code under test spawns real
 * processes while the work itself is scripted. `switches` is spread last, so a test's entry wins
 * over the clean environment and over the speed setting, and `getEnv` is the engine's separate,
 * asynchronous source of environment values.
 */
function shimEngine(switches: Record<string, string> = {}, getEnv: EnvSource = () => ({})): Engine {
  return new Engine(getEnv, {
    // With `-c`, Python hands everything after the script to `sys.argv[1:]`, which is where SHIM
    // looks for the command name and its flags. Python also puts the working directory on the
    // import path in this mode, so `cwd` is what lets SHIM import `zef_engine`.
    command: () => ({ cmd: process.env.ZEF_PYTHON || 'python3.11', baseArgs: ['-c', SHIM], cwd: ENGINE_DIR }),
    baseEnv: () => ({ ...cleanEnv(), ZEF_TEST_SPEED: '0', ...switches }),
  });
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list before anything runs, so a cleanup that throws is not tried again
  // after the next test. The newest rig is taken down first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * What a test can look at after driving `control`: the last three lists fill up through listeners
 * and callbacks while jobs run, so read them after awaiting the step that should have filled them.
 */
interface Rig {
  control: ReturnType<typeof createJobControl>;
  engine: Engine;
  dir: string;
  usageJobs: UsageJobs;
  tracked: [string, Record<string, unknown>][];
  events: JobEvent[];
  started: string[];
  watched: () => number;
}

/**
 * Everything is optional; with no options the rig is a project where a start passes the checks.
 * `overrides` is spread over the finished control options, so it beats `mode` when it brings its
 * own `aiCheck`.
 */
interface RigOptions {
  switches?: Record<string, string>;
  getEnv?: EnvSource;
  mode?: AiMode;
  language?: 'en' | 'de' | 'pt';
  overrides?: Partial<JobControlOptions>;
}

/**
 * Makes a throwaway library holding one project, `p1`, and wires job control to a real engine,
 * library, start queue and stall watch. The environment checks, the AI check and the tracking are
 * replaced by plain functions. A test may build several rigs, since each gets its own temporary
 * root.
 */
function rig(options: RigOptions = {}): Rig {
  const root = mkdtempSync(path.join(tmpdir(), 'zef-jobs-'));
  // The folder's name differs from the project id, so the library entry written below is what ties
  // `p1` to this folder.
  const dir = path.join(root, 'ana-joao-1a2b');
  mkdirSync(dir);
  writeFileSync(path.join(dir, 'project.json'), JSON.stringify({ id: 'p1', name: 'Ana & João', sources: ['/media/card/DCIM'] }));
  mkdirSync(path.join(dir, 'edits'));
  // These two are the films the project holds. A change to `speeches` is refused because no such
  // file is here, and the tests that change `highlight` or `teaser` depend on theirs.
  for (const film of ['highlight', 'teaser']) writeFileSync(path.join(dir, 'edits', `${film}.edit.json`), '{"version":1}');
  writeJson(path.join(root, LIBRARY_FILE), [{ id: 'p1', dir }]);
  const engine = shimEngine(options.switches, options.getEnv);
  // Jobs are cancelled before the folder goes, since a step told to hang would otherwise outlive
  // its test and still be pointed at a deleted project.
  cleanups.push(() => {
    for (const job of engine.active()) engine.cancel(job.jobId);
    rmSync(root, { recursive: true, force: true });
  });
  const words = createWords();
  words.setLanguage(options.language ?? 'en');
  const library = createLibrary({ file: () => path.join(root, LIBRARY_FILE), say: words.say });
  const stallWatch = createStallWatch();
  // The record comes before its control because the callbacks handed to `createJobControl` write
  // into it. `control` is null until the assignment further down, which happens before the rig is
  // returned.
  const r: Rig = {
    control: null as never,
    engine,
    dir,
    usageJobs: new Map(),
    tracked: [],
    events: [],
    started: [],
    watched: () => stallWatch.running(),
  };
  // Both listeners are attached before a test can start a job, so the recorded order of events and
  // starts is complete from the first job on.
  engine.on('event', (event) => r.events.push(event));
  engine.on('started', (jobId) => r.started.push(jobId));
  // For `none` the check answers with a ready refusal in the rig's language instead of throwing.
  // Two cases below override it with a bare `mode: 'none'` and still expect the code NO_AI with
  // the same words.
  const aiCheck: AiCheck = async () =>
    options.mode === 'none' ? { mode: 'none', refusal: Object.assign(new Error(words.say('noKey')), { code: 'NO_AI', retryable: false }) } : { mode: options.mode ?? 'included' };
  r.control = createJobControl({
    engine,
    dirOf: library.dirOf,
    installing: () => false,
    engineBroken: () => null,
    // Far above the 2 GB a build needs, so the disk check passes unless a test lowers it.
    freeGbAt: () => 120.5,
    aiCheck,
    startInTurn: createProjectStartQueue(),
    usageJobs: r.usageJobs,
    stallWatch,
    track: (name, data) => r.tracked.push([name, data]),
    words,
    aiCalls: () => ({ event: () => undefined }),
    ...options.overrides,
  });
  return r;
}

/**
 * Waits for a job's result or error. A quick job may have ended before the test asks, so the
 * recorded events are searched first. The search and the subscription run in one synchronous turn,
 * so no event can fall between them. A job that stays hung leaves this promise pending until the
 * test times out.
 */
const finalOf = (r: Rig, jobId: string): Promise<JobEvent> =>
  new Promise((resolve) => {
    const seen = r.events.find((e) => e.jobId === jobId && (e.event.event === 'result' || e.event.event === 'error'));
    if (seen) return resolve(seen);
    const listener = (event: JobEvent) => {
      if (event.jobId !== jobId || (event.event.event !== 'result' && event.event.event !== 'error')) return;
      r.engine.off('event', listener);
      resolve(event);
    };
    r.engine.on('event', listener);
  });

/**
 * Turns a refusal into a plain object with its gaps filled in, so a test can compare it whole: an
 * error without a code shows `code: null` and `retryable: false`.
 */
const failure = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    const e = error as { message: string; code?: string; retryable?: boolean; details?: unknown };
    return { message: e.message, code: e.code ?? null, retryable: e.retryable ?? false, details: e.details ?? null };
  }
  // Placed after the `try`, because inside it this error would be caught and returned as if it
  // were the expected refusal.
  throw new Error('expected the start to be refused');
};

/**
 * Source of the expected texts. No language is set on it, so comparisons hold as long as its
 * default says the same as the rigs' default, `en`.
 */
const words = createWords();

describe('the checks before a start, in order', () => {
  // Rows prove the order by breaking several things at once: with an update installing, a broken
  // engine and 0.2 GB free, the answer must be INSTALLING. Where a later check must not be
  // reached, its stub throws 'never asked', and that text would surface in place of the expected
  // message.
  it.each<[string, string, JobArgs, Partial<JobControlOptions>, { code: string | null; message: string }]>([
    ['an unknown project', 'build', {}, { dirOf: () => { throw new Error(words.say('notInLibrary')); } }, { code: null, message: words.say('notInLibrary') }],
    ['an update installing, before a broken engine and a full disk', 'build', {}, { installing: () => true, engineBroken: () => 'broken', freeGbAt: () => 0.2 }, { code: 'INSTALLING', message: words.say('installing') }],
    ['a broken engine, before a full disk', 'analyse', {}, { engineBroken: () => 'The engine is blocked.', freeGbAt: () => 0.2 }, { code: 'ENGINE_BROKEN', message: 'The engine is blocked.' }],
    ['a full disk, before the AI check', 'build', {}, { freeGbAt: () => 1.9, aiCheck: () => Promise.reject(new Error('never asked')) }, { code: 'DISK_FULL', message: words.say('diskFull', { free: '1.9', need: 2 }) }],
    ['nobody to reach the AI', 'build', {}, { aiCheck: async () => ({ mode: 'none' }) }, { code: 'NO_AI', message: words.say('noKey') }],
    ['a change sent to the AI anyway with nobody to reach it', 'revise', { edit: 'highlight', message: 'warmer please', force: true }, { aiCheck: async () => ({ mode: 'none' }) }, { code: 'NO_AI', message: words.say('noKey') }],
    ['a command the window may not start', 'create', {}, { dirOf: () => { throw new Error('never asked'); } }, { code: 'BAD_COMMAND', message: words.say('notAJob') }],
    ['a command that looks like a flag', '--help', {}, {}, { code: 'BAD_COMMAND', message: words.say('notAJob') }],
    ['a film id that climbs out of the project', 'render', { edit: '../x' }, { dirOf: () => { throw new Error('never asked'); } }, { code: 'BAD_ARGS', message: words.say('notAFilm') }],
    ['a film the project does not hold, before any engine run', 'revise', { edit: 'speeches', message: 'warmer' }, { aiCheck: () => Promise.reject(new Error('never asked')) }, { code: 'BAD_ARGS', message: words.say('notAFilm') }],
  ])('refuses %s, starting nothing', async (_name, command, args, overrides, expected) => {
    const r = rig({ overrides });
    expect(await failure(r.control.startJob('p1', command, args))).toMatchObject(expected);
    // The refusal has to come before any side effect: no job has started and no usage record is
    // left behind for one that does not exist.
    expect(r.started).toEqual([]);
    expect(r.usageJobs.size).toBe(0);
  });

  it.each([
    ['en', 1.9, '1.9'],
    ['de', 1.9, '1,9'],
    ['pt', 0.4, '0,4'],
  ] as const)('says a full disk in %s words with the free space as %s GB, retryable, and counts it', async (language, freeGb, shown) => {
    const r = rig({ language, overrides: { freeGbAt: () => freeGb } });
    const refused = await failure(r.control.startJob('p1', 'build', {}));
    // The message carries the number in the language's own form, such as `1,9` in German, while
    // `details` keeps the raw 1.9.
    expect(refused).toEqual({ code: 'DISK_FULL', retryable: true, details: { freeGb }, message: expect.stringContaining(shown) });
    // A brace left in the text would mean a placeholder such as the free space was not filled in.
    expect(refused.message).not.toContain('{');
    expect(r.tracked).toEqual([['build_failed', { projectId: 'p1', stage: 'start', code: 'DISK_FULL', freeGb, command: 'build' }]]);
  });

  // The edge of the disk check: 1.9 GB is refused above, exactly 2 passes, and an unknown amount
  // does not block a build.
  it.each([
    ['2.0 GB free', 2],
    ['the free space unknown', undefined],
  ])('starts a build with %s', async (_name, freeGb) => {
    const r = rig({ overrides: { freeGbAt: () => freeGb } });
    const { jobId } = await r.control.startJob('p1', 'build', {});
    expect((await finalOf(r, jobId)).event.event).toBe('result');
  });

  it('counts a refusal for want of AI once, and never for a broken engine', async () => {
    const r = rig({ mode: 'none' });
    await failure(r.control.startJob('p1', 'describe', {}));
    expect(r.tracked).toEqual([['ai_unavailable', { reason: 'no_key', command: 'describe' }]]);
    // A second rig with its own `tracked` list, so the count from the first cannot leak into this
    // check.
    const broken = rig({ overrides: { engineBroken: () => 'broken' } });
    await failure(broken.control.startJob('p1', 'build', {}));
    expect(broken.tracked).toEqual([]);
  });
});

describe('a change the engine answers without the AI', () => {
  // The message contains "warmer", so SHIM's `answer` command replies `free: true` and the change
  // goes ahead although the AI check refused. With "a longer shot" in the next test the reply is
  // `free: false`, and the refusal stands.
  it('runs a colour-only change with nobody to reach the AI, as answered without AI', async () => {
    const r = rig({ mode: 'none' });
    const { jobId } = await r.control.startJob('p1', 'revise', { edit: 'highlight', message: 'make it warmer' });
    expect(r.usageJobs.get(jobId)).toMatchObject({ kind: 'change', aiMode: 'none', via: 'chat', edit: 'highlight' });
    expect(r.engine.jobs.get(jobId)?.ai).toBe('answer');
    const final = await finalOf(r, jobId);
    // The fresh summary of the film comes with the change's result.
    expect(final.event).toMatchObject({ event: 'result', data: { edit: { id: 'highlight', version: 3 } } });
    // The AI check did refuse, but since the change ran anyway it must not be counted as
    // `ai_unavailable`.
    expect(r.tracked).toEqual([]);
  });

  it('asks the engine only after the AI check refused, and not for words it cannot answer', async () => {
    const r = rig({ mode: 'none' });
    expect(await failure(r.control.startJob('p1', 'refine', { edit: 'highlight', index: 2, message: 'a longer shot' }))).toMatchObject({ code: 'NO_AI' });
    expect(r.tracked).toEqual([['ai_unavailable', { reason: 'no_key', command: 'refine' }]]);
  });
});

describe('one start at a time per project', () => {
  it('cancels a running preview for a build, whose CANCELLED reaches the window before the build starts', async () => {
    // SHIM plays `render` as `test-step-2`, so the preview hangs until it is cancelled, while the
    // build runs as `test-step-1` and can finish.
    const r = rig({ switches: { ZEF_TEST_HANG: 'test-step-2' } });
    const preview = await r.control.renderPreviewJob('p1', 'highlight');
    expect(preview).toBe('job1');
    const { jobId: build } = await r.control.startJob('p1', 'build', {});
    const cancelled = r.events.findIndex((e) => e.jobId === preview && e.event.event === 'error');
    expect(r.events[cancelled]?.event).toMatchObject({ code: 'CANCELLED' });
    // Read right after the start resolves: the preview's CANCELLED is already recorded and the
    // build has sent nothing yet, so the window hears of the two in that order.
    expect(r.events.findIndex((e) => e.jobId === build)).toBe(-1);
    expect(r.started).toEqual([preview, build]);
    expect((await finalOf(r, build)).event.event).toBe('result');
  });

  it('refuses a change while a build runs, answers a preview with null, and starts only one of two builds', async () => {
    const r = rig({ switches: { ZEF_TEST_HANG: 'test-step-1' } });
    // Both starts are made in the same turn, before either has settled, so this exercises the
    // start queue and not just the busy check. The hanging step keeps the first build running for
    // the checks that follow.
    const [first, second] = await Promise.allSettled([r.control.startJob('p1', 'build', {}), r.control.startJob('p1', 'build', {})]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { message: words.say('projectBusy') } });
    // A busy project is refused with words alone. The code is read from the raw error here, since
    // `failure` would show a missing one as null.
    expect((second as PromiseRejectedResult).reason.code).toBeUndefined();
    expect(await failure(r.control.startJob('p1', 'revise', { edit: 'highlight', message: 'shorter' }))).toEqual({
      message: words.say('projectBusy'),
      code: null,
      retryable: false,
      details: null,
    });
    expect(await r.control.renderPreviewJob('p1', 'highlight')).toBeNull();
    expect(r.started).toHaveLength(1);
  });

  it('passes over a timeline export: it neither makes a build busy nor keeps a preview from being cancelled', async () => {
    const r = rig({ switches: { ZEF_TEST_HANG: 'test-step-3,test-step-2' } });
    // The timeline export starts beside anything, outside the start queue.
    const timeline = r.engine.startJob({ projectId: 'p1', projectDir: r.dir, command: 'export-xml', steps: [{ command: 'export-xml', args: { project: r.dir, edit: 'all' } }] }).jobId;
    const preview = await r.control.renderPreviewJob('p1', 'highlight');
    expect(preview).not.toBeNull();
    const { jobId: build } = await r.control.startJob('p1', 'build', {});
    expect(r.events.find((e) => e.jobId === preview && e.event.event === 'error')?.event).toMatchObject({ code: 'CANCELLED' });
    // The build cancelled the preview and left the timeline export running beside it. Both sides
    // are sorted because the order of active jobs does not matter here.
    expect(r.engine.active().map((job) => job.jobId).sort()).toEqual([build, timeline].sort());
    await finalOf(r, build);
  });

  it('stops the New project screen’s count of the same footage when a build starts', async () => {
    const r = rig({ switches: { ZEF_TEST_HANG: 'test-step-3' } });
    // The count belongs to no project; it is a keyed run, found again under `scan`. It covers
    // `/media/card`, which contains the project's own source, `/media/card/DCIM`.
    const count = r.engine.run('scan', { sources: ['/media/card'] }, { key: 'scan' });
    // The count's engine process is running before the build comes.
    await vi.waitFor(() => expect(r.engine.runs.get('scan')?.child?.pid).toBeGreaterThan(0));
    await r.control.startJob('p1', 'build', {});
    await expect(count).rejects.toMatchObject({ code: 'CANCELLED' });
  });
});

describe('the usage record of a started job', () => {
  it('opens a build’s record and watch in the turn it starts, so a build that fails at once finds them', async () => {
    // The environment promise rejects, so the job fails right after it was accepted, the tightest
    // case for a record opened too late.
    const r = rig({ getEnv: () => Promise.reject(Object.assign(new Error('no session'), { code: 'NO_AI' })) });
    const seen: unknown[] = [];
    // The record is looked up inside the error event itself; a lookup after the wait would also
    // pass if the record had been added late.
    r.engine.on('event', (event) => {
      if (event.event.event === 'error') seen.push(r.usageJobs.get(event.jobId));
    });
    const { jobId } = await r.control.startJob('p1', 'build', { via: 'watch' });
    await finalOf(r, jobId);
    expect(seen).toEqual([
      expect.objectContaining({ kind: 'build', projectId: 'p1', aiMode: 'included', via: 'watch', stages: {}, ai: expect.anything(), startedAt: expect.any(Number) }),
    ]);
    expect(r.watched()).toBe(1);
    expect(r.tracked).toEqual([['build_started', { projectId: 'p1', aiMode: 'included', via: 'watch', projectOn: 'system', footageOn: 'external' }]]);
  });

  // How `via` and `chip` are chosen: a refine counts as `shot` even when its message is "Shorter",
  // while the same word in a revise, spaces trimmed, becomes a `chip`. A chip given by name is
  // recorded by that name, not by its translated message, and a suggestion keeps its message as
  // the chip.
  it.each<[string, string, JobArgs, Record<string, unknown>]>([
    ['a shot’s change', 'refine', { edit: 'teaser', index: 1, message: 'Shorter' }, { via: 'shot', chip: undefined, edit: 'teaser' }],
    ['a suggestion’s change', 'revise', { edit: 'highlight', message: 'Slower pace', via: 'suggestion', suggestion: 's1' }, { via: 'suggestion', chip: 'Slower pace' }],
    ['a quick change by its name', 'revise', { edit: 'highlight', chip: '  More close-ups ', message: 'Mehr Nahaufnahmen' }, { via: 'chip', chip: 'More close-ups' }],
    ['a quick change typed as its words', 'revise', { edit: 'highlight', message: ' Shorter ' }, { via: 'chip', chip: 'Shorter' }],
    ['a change in words', 'revise', { edit: 'highlight', message: 'more of the dancing' }, { via: 'chat', chip: undefined }],
  ])('records %s', async (_name, command, args, expected) => {
    const r = rig({ mode: 'byo' });
    const { jobId } = await r.control.startJob('p1', command, args);
    expect(r.usageJobs.get(jobId)).toMatchObject({ kind: 'change', projectId: 'p1', aiMode: 'byo', ...expected });
    expect(r.tracked).toEqual([]);
    await finalOf(r, jobId);
  });

  it('opens no record for a render, an analysis or a preview', async () => {
    const r = rig();
    const ids = [(await r.control.startJob('p1', 'render', { edit: 'highlight', preview: false })).jobId];
    // Each job is awaited before the next start, because a project with a job still running would
    // refuse it or answer null.
    await finalOf(r, ids[0]);
    ids.push((await r.control.startJob('p1', 'analyse', {})).jobId);
    await finalOf(r, ids[1]);
    ids.push((await r.control.renderPreviewJob('p1', 'highlight')) as string);
    await finalOf(r, ids[2]);
    expect(r.usageJobs.size).toBe(0);
    expect(r.engine.active()).toEqual([]);
  });
});

describe('the steps of a job', () => {
  // The render is skipped only if the answer says `changed: false` and the versions match: version
  // 4 with preview 4 skips, version 4 with preview 3 renders. A missing film or a missing answer
  // renders too.
  it.each([
    ['nothing changed and the preview is current', { changed: false, edit: { version: 4, preview_version: 4 } }, true],
    ['nothing changed but the preview is older', { changed: false, edit: { version: 4, preview_version: 3 } }, false],
    ['the film changed', { changed: true, edit: { version: 5, preview_version: 4 } }, false],
    ['no film in the answer', { changed: false }, false],
    ['no answer', undefined, false],
  ])('skips the preview render when %s: %s', (_name, result, skip) => {
    expect(nothingToRender(result)).toBe(skip);
    // The second step of both commands is guarded by `unless`, which receives the earlier results
    // keyed by command name, so the guard has to look under the command that actually ran.
    for (const command of ['revise', 'refine']) expect(steps('/p', command, { edit: 'highlight' })[1].unless?.({ [command]: result })).toBe(skip);
  });

  // Only an explicit `preview: false` gives full quality; leaving it out means a preview. For
  // `plan`, the edit and the message are dropped from the arguments.
  it('renders a preview unless full quality is asked for, and runs other commands with the project alone', () => {
    expect(steps('/p', 'render', { edit: 'highlight' })[0].args).toEqual({ project: '/p', edit: 'highlight', preview: true });
    expect(steps('/p', 'render', { edit: 'highlight', preview: false })[0].args).toEqual({ project: '/p', edit: 'highlight', preview: false });
    expect(steps('/p', 'plan', { edit: 'highlight', message: 'x' })).toEqual([{ command: 'plan', args: { project: '/p' } }]);
  });
});

describe('the jobs channels', () => {
  it('keep a window from starting a build as a watch folder’s', async () => {
    const r = rig();
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    // A map stands in for the bridge, so the test can call the registered handlers directly, as a
    // window's request would.
    handleJobs({ handle: (channel, handler) => void handlers.set(channel, handler as never) }, r.control, r.engine);
    const { jobId } = (await handlers.get('jobs.start')!('p1', 'build', { via: 'watch' })) as { jobId: string };
    // `via: 'watch'` is kept when `startJob` is called directly, as the usage test above shows,
    // but dropped when it arrives over the channel. The build still starts; just the label is
    // gone, from the record and from the tracked event alike.
    expect(r.usageJobs.get(jobId)?.via).toBeUndefined();
    expect(r.tracked[0]).toEqual(['build_started', expect.objectContaining({ via: undefined })]);
    expect(handlers.get('jobs.active')!()).toEqual([expect.objectContaining({ jobId, command: 'build' })]);
    await finalOf(r, jobId);
    // A job that has ended is cancelled to no effect.
    expect(handlers.get('jobs.cancel')!(jobId)).toBeUndefined();
    expect(handlers.get('jobs.active')!()).toEqual([]);
  });
});

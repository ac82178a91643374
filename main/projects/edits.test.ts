import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditView } from '../../shared-types/edits.ts';
import { coded } from '../common/errors.ts';
import { createEdits } from './edits.ts';
import { standInEngine } from '../engine/testing/stand-in.ts';
import { createJobControl } from './job-control.ts';
import { createProjectStartQueue } from './start-queue.ts';
import { createWords } from '../common/words.ts';

const words = createWords();
const FFMPEG = spawnSync('ffmpeg', ['-version']).status === 0;
const DIR = '/projects/ana-joao-1a2b';

interface Options {
  /** The film the engine answers with, per command. */
  answers?: Record<string, Record<string, unknown>>;
  fail?: Record<string, Error>;
  /** What a preview render start answers: a job id, or null when the project is busy. */
  preview?: string | null;
  revise?: Error;
}

function setup(options: Options = {}) {
  const runs: [string, Record<string, unknown>][] = [];
  const tracked: [string, Record<string, unknown>][] = [];
  const started: [string, string, unknown][] = [];
  const film: EditView = { id: 'highlight', version: 4, suggestions: [{ id: 's1', kind: 'music', text: 'Try a slower song.' }] };
  const edits = createEdits({
    engine: {
      async run<T>(command: string, args: Record<string, unknown> = {}): Promise<T> {
        runs.push([command, args]);
        if (options.fail?.[command]) throw options.fail[command];
        return { edit: { ...film, ...(options.answers?.[command] ?? {}) } } as T;
      },
    },
    dirOf: (id) => {
      if (id !== 'p1') throw new Error(words.say('notInLibrary'));
      return DIR;
    },
    jobs: {
      async startJob(projectId, command, args) {
        if (options.revise) throw options.revise;
        started.push([projectId, command, args]);
        return { jobId: 'job9' };
      },
      async renderPreviewJob(projectId, editId) {
        const jobId = options.preview === undefined ? 'job8' : options.preview;
        started.push([projectId, 'preview', editId]);
        return jobId;
      },
    },
    track: (name, data) => void tracked.push([name, data]),
    say: words.say,
    editIds: (dir) => (dir === DIR ? ['highlight', 'teaser'] : []),
  });
  return { edits, runs, tracked, started };
}

describe('hand edits', () => {
  it('runs the batch, counts each kind of operation, and answers the film with its preview render', async () => {
    const { edits, runs, tracked, started } = setup({ answers: { 'edit-ops': { version: 5 } } });
    const ops = [{ op: 'delete', index: 2, sid: 'a' }, { op: 'move', from: 0, to: 3, sid: 'b' }, { op: 'delete', index: 0, sid: 'c' }, { index: 1 }];
    const answer = await edits.ops('p1', 'highlight', ops);
    expect(runs).toEqual([['edit-ops', { project: DIR, edit: 'highlight', ops }]]);
    expect(tracked).toEqual([['timeline_edited', { projectId: 'p1', edit: 'highlight', ops: { delete: 2, move: 1 } }]]);
    expect(started).toEqual([['p1', 'preview', 'highlight']]);
    expect(answer).toMatchObject({ id: 'highlight', version: 5, jobId: 'job8' });
  });

  it('answers jobId null when a bigger job of the project keeps the preview from starting', async () => {
    const { edits } = setup({ preview: null });
    expect(await edits.ops('p1', 'teaser', [{ op: 'look', name: 'warm' }])).toMatchObject({ jobId: null });
    expect(await edits.undo('p1', 'teaser')).toMatchObject({ jobId: null });
  });

  it('undoes the last change, counts it, and renders the preview', async () => {
    const { edits, runs, tracked, started } = setup({ answers: { undo: { version: 6, canUndo: false } } });
    expect(await edits.undo('p1', 'highlight')).toMatchObject({ version: 6, canUndo: false, jobId: 'job8' });
    expect(runs).toEqual([['undo', { project: DIR, edit: 'highlight' }]]);
    expect(tracked).toEqual([['edit_undone', { projectId: 'p1', edit: 'highlight' }]]);
    expect(started).toHaveLength(1);
  });

  it('reads a film without counting or starting anything', async () => {
    const { edits, runs, tracked, started } = setup();
    expect(await edits.get('p1', 'highlight')).toMatchObject({ id: 'highlight', version: 4 });
    expect(runs).toEqual([['summary', { project: DIR, edit: 'highlight' }]]);
    expect([tracked, started]).toEqual([[], []]);
  });
});

describe('answering a suggestion', () => {
  it.each([
    ['add', undefined, 'add', 'job8'],
    ['add', '  Try a slower song. ', 'add', 'job8'],
    ['add', 'Try a much slower song.', 'edit', 'job8'],
    ['dismiss', undefined, 'dismiss', null],
  ] as const)('%s with the words %j counts %s and answers the preview %s', async (action, text, counted, jobId) => {
    const { edits, runs, tracked, started } = setup();
    const answer = await edits.suggestion('p1', 'highlight', 's1', action, text);
    expect(runs[0]).toEqual(['suggestion', { project: DIR, edit: 'highlight', id: 's1', action, text }]);
    expect(tracked).toEqual([['suggestion_answered', { projectId: 'p1', edit: 'highlight', kind: 'music', action: counted }]]);
    expect(answer.jobId).toBe(jobId);
    expect(started).toHaveLength(jobId ? 1 : 0);
  });

  it('starts the revision an added suggestion still needs, not a preview, and answers its id', async () => {
    const { edits, started } = setup({ answers: { suggestion: { needs_revision: 'Use a slower song for the first dance.', suggestion: 's1' } } });
    const answer = await edits.suggestion('p1', 'highlight', 's1', 'add');
    expect(started).toEqual([['p1', 'revise', { edit: 'highlight', message: 'Use a slower song for the first dance.', via: 'suggestion', suggestion: 's1' }]]);
    expect(answer.jobId).toBe('job9');
  });

  it('names the quick change a revision in another language stands for', async () => {
    const { edits, started } = setup({ answers: { suggestion: { needs_revision: 'Kürzer', needs_chip: 'Shorter', suggestion: 's2' } } });
    await edits.suggestion('p1', 'highlight', 's2', 'add');
    expect(started).toEqual([['p1', 'revise', { edit: 'highlight', message: 'Kürzer', via: 'suggestion', suggestion: 's2', chip: 'Shorter' }]]);
  });

  it('fails with the refusal of that revision, though the engine has recorded the answer', async () => {
    const refusal = coded('NO_AI', words.say('noKey'), { retryable: false });
    const { edits, runs, tracked } = setup({ answers: { suggestion: { needs_revision: 'Slower.' } }, revise: refusal });
    await expect(edits.suggestion('p1', 'highlight', 's1', 'add')).rejects.toBe(refusal);
    expect(runs.map(([command]) => command)).toEqual(['suggestion']);
    expect(tracked).toHaveLength(1);
  });

  it('counts a suggestion the answer no longer lists with no kind', async () => {
    const { edits, tracked } = setup();
    await edits.suggestion('p1', 'highlight', 'gone', 'dismiss');
    expect(tracked[0][1]).toEqual({ projectId: 'p1', edit: 'highlight', kind: undefined, action: 'dismiss' });
  });
});

describe('what never reaches the engine', () => {
  const calls = (edits: ReturnType<typeof setup>['edits']) => [
    () => edits.get('p1', '../../etc'),
    () => edits.ops('p1', 'Highlight', []),
    () => edits.suggestion('p1', 'highlight/../x', 's1', 'add'),
    () => edits.undo('p1', 42),
  ];

  it('refuses a film id that is not one the engine gives, before any path or run', async () => {
    const { edits, runs } = setup();
    for (const call of calls(edits)) await expect(call()).rejects.toMatchObject({ code: 'BAD_ARGS', message: words.say('notAFilm') });
    expect(runs).toEqual([]);
  });

  it.each([
    ['a batch that is not a list', (e: ReturnType<typeof setup>['edits']) => e.ops('p1', 'highlight', { op: 'delete' })],
    ['an action of another kind', (e: ReturnType<typeof setup>['edits']) => e.suggestion('p1', 'highlight', 's1', 'remove')],
    ['no suggestion id', (e: ReturnType<typeof setup>['edits']) => e.suggestion('p1', 'highlight', '', 'add')],
  ])('refuses %s in the photographer’s words', async (_, call) => {
    const { edits, runs } = setup();
    await expect(call(edits)).rejects.toMatchObject({ code: 'BAD_ARGS', message: words.say('badChange') });
    expect(runs).toEqual([]);
  });

  it('refuses, in the same words, a well-formed film id the project does not hold', async () => {
    const { edits, runs } = setup();
    for (const call of [() => edits.get('p1', 'speeches'), () => edits.ops('p1', 'custom1', []), () => edits.undo('p1', 'speeches')]) {
      await expect(call()).rejects.toMatchObject({ code: 'BAD_ARGS', message: words.say('notAFilm') });
    }
    expect(runs).toEqual([]);
  });

  it('answers the library’s words for a project it no longer has', async () => {
    const { edits } = setup();
    await expect(edits.undo('gone', 'highlight')).rejects.toThrow(words.say('notInLibrary'));
  });

  it('passes an engine failure on, with nothing counted and no job started', async () => {
    const damaged = coded('EDIT_DAMAGED', 'The film could not be restored.');
    const { edits, tracked, started } = setup({ fail: { 'edit-ops': damaged, suggestion: damaged, undo: damaged } });
    await expect(edits.ops('p1', 'highlight', [])).rejects.toBe(damaged);
    await expect(edits.suggestion('p1', 'highlight', 's1', 'add')).rejects.toBe(damaged);
    await expect(edits.undo('p1', 'highlight')).rejects.toBe(damaged);
    expect([tracked, started]).toEqual([[], []]);
  });
});

describe.skipIf(!FFMPEG)('with job control and the stand-in engine', () => {
  let root = '';
  const hang = new Set<string>();
  // The own key's test form; the stand-in answers AI work without any service.
  const engine = standInEngine((command) => ({
    ZEF_AI_MODE: 'byo',
    ZEF_ANTHROPIC_API_KEY: 'sk-ant-api03-standin-test-key',
    ...(hang.has(command) ? { ZEF_TEST_HANG: command } : {}),
  }));
  const finals = new Map<string, string>();
  engine.on('event', (e) => {
    const kind = e.event.event;
    if (kind === 'result' || kind === 'error') finals.set(e.jobId, kind === 'error' ? String(e.event.code) : 'result');
  });
  /** The job's end: `result`, or its error's code. */
  const ended = (jobId: string): Promise<string | undefined> =>
    new Promise((resolve) => {
      const look = () => (finals.has(jobId) ? resolve(finals.get(jobId)) : setTimeout(look, 20));
      look();
    });
  const running = (jobId: string) => expect.poll(() => engine.jobs.get(jobId)?.child?.pid ?? null, { timeout: 10_000 }).not.toBeNull();
  let dir = '';
  let control: ReturnType<typeof createJobControl>;
  let edits: ReturnType<typeof createEdits>;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'lumivane-edits-'));
    const card = path.join(root, 'Card A');
    mkdirSync(card);
    for (const [name, picture] of [['C0001.MP4', 'testsrc2'], ['C0002.MP4', 'smptebars'], ['C0003.MP4', 'rgbtestsrc']]) {
      const made = spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `${picture}=size=320x180:rate=25:duration=3`, '-f', 'lavfi', '-i', 'sine=duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', path.join(card, name)]);
      if (made.status !== 0) throw new Error(`ffmpeg could not make ${name}`);
    }
    dir = path.join(root, 'Ana-1a2b');
    await engine.run('create', { project: dir, name: 'Ana', couple: 'Ana', sources: [card] });
    control = createJobControl({
      engine,
      dirOf: () => dir,
      installing: () => false,
      engineBroken: () => null,
      freeGbAt: () => 100,
      aiCheck: async () => ({ mode: 'byo' }),
      startInTurn: createProjectStartQueue(),
      usageJobs: new Map(),
      stallWatch: { start: () => undefined },
      track: () => undefined,
      words,
    });
    edits = createEdits({ engine, dirOf: () => dir, jobs: control, track: () => undefined, say: words.say });
    const { jobId } = await control.startJob('p1', 'build');
    expect(await ended(jobId)).toBe('result');
  }, 60_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('cancels a preview render still running and answers the id of the one it starts instead', async () => {
    hang.add('render');
    const older = await control.renderPreviewJob('p1', 'highlight');
    await running(older!);
    hang.delete('render');
    const changed = await edits.ops('p1', 'highlight', [{ op: 'captions', on: true }]);
    expect(changed).toMatchObject({ id: 'highlight', captions: true });
    expect(await ended(older!)).toBe('CANCELLED');
    expect(changed.jobId).toEqual(expect.any(String));
    expect(changed.jobId).not.toBe(older);
    expect(await ended(changed.jobId!)).toBe('result');
    expect((await edits.get('p1', 'highlight')).preview_version).toBe(changed.version);
  });

  it('answers jobId null to changes made while the project builds, and owes the preview', async () => {
    hang.add('build');
    const { jobId } = await control.startJob('p1', 'build');
    await running(jobId);
    const changed = await edits.ops('p1', 'highlight', [{ op: 'captions', on: false }]);
    const undone = await edits.undo('p1', 'highlight');
    expect([changed.jobId, undone.jobId]).toEqual([null, null]);
    expect(undone.captions).toBe(true);
    engine.cancel(jobId);
    expect(await ended(jobId)).toBe('CANCELLED');
    hang.delete('build');
  });
});

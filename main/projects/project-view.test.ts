import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CRASH_HEAD, engineError } from '../engine/index.ts';
import { standInEngine } from '../engine/testing/stand-in.ts';
import { editIds } from './library.ts';
import { createProjectViews, momentLabel, moments } from './project-view.ts';
import { createWords } from '../common/words.ts';

/**
 * Shared by the tests and left in its starting language; the German test makes its own words so
 * that the change of language does not leak into the others.
 */
const words = createWords();
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumivane-view-'));
  writeFileSync(path.join(dir, 'project.json'), JSON.stringify({ id: 'p1', name: 'Ana & João', couple: 'Ana & João' }));
  mkdirSync(path.join(dir, 'edits'));
  mkdirSync(path.join(dir, 'work'));
  // The scripted engine never opens these files; they are here so that the project has three film
  // ids to ask about.
  for (const id of ['highlight', 'teaser', 'speeches']) writeFileSync(path.join(dir, 'edits', `${id}.edit.json`), '{"version":1}');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const write = (name: string, value: unknown) => writeFileSync(path.join(dir, 'work', name), JSON.stringify(value));

/**
 * The traceback is left out altogether when none is given. That matters for `INTERNAL`, where a
 * missing traceback counts as a crash of the whole engine rather than a fault in one film.
 */
const failure = (code: string, traceback: string | null = null) =>
  engineError({ event: 'error', code, message: `${code} words`, retryable: false, ...(traceback ? { traceback } : {}) });

/** The engine's summary per film: a record, or the failure it answers with. */
function setup(answers: Record<string, Error | undefined> = {}, active: { jobId: string; command: string } | null = null) {
  const reports: [unknown, Record<string, unknown>][] = [];
  const asked: string[] = [];
  const views = createProjectViews({
    engine: {
      async run<T>(command: string, args: Record<string, unknown> = {}): Promise<T> {
        expect(command).toBe('summary');
        expect(args.project).toBe(dir);
        const edit = args.edit as string;
        // Noted before the failure is thrown, so `asked` holds failed films too.
        asked.push(edit);
        const failed = answers[edit];
        if (failed) throw failed;
        return { edit: { id: edit, version: 2 } } as T;
      },
      // The job carries its project id as well, which the view must leave out: it copies only the
      // job id and the command.
      activeFor: (projectId) => (projectId === 'p1' && active ? ({ ...active, projectId } as never) : null),
    },
    dirOf: (id) => {
      if (id !== 'p1') throw new Error(words.say('notInLibrary'));
      return dir;
    },
    reportEngineFault: (error, metadata) => void reports.push([error, metadata]),
    say: words.say,
  });
  return { views, reports, asked };
}

describe('the films’ summaries', () => {
  it('are asked side by side and answered in the films’ order', async () => {
    let running = 0;
    let most = 0;
    const order = editIds(dir);
    const views = createProjectViews({
      engine: {
        async run<T>(_command: string, args: Record<string, unknown> = {}): Promise<T> {
          running += 1;
          most = Math.max(most, running);
          // The last film answers first.
          await new Promise((resolve) => setTimeout(resolve, 10 * (order.length - order.indexOf(args.edit as string))));
          running -= 1;
          return { edit: { id: args.edit } } as T;
        },
        activeFor: () => null,
      },
      dirOf: () => dir,
      reportEngineFault: () => undefined,
      say: words.say,
    });
    const view = await views.get('p1');
    // Three is every film at once, as it is below `SUMMARIES_AT_ONCE`; a project with more than
    // four films would peak at that limit.
    expect(most).toBe(3);
    expect(view.edits.map((e) => e.id)).toEqual(order);
  });
});

describe('one film that cannot be read', () => {
  // The damaged film is the middle one, which shows that the loop goes on past a failure and that
  // the good films keep their order.
  it('leaves the others open, names it, and reports a damaged film once', async () => {
    const order = editIds(dir);
    const damaged = failure('EDIT_DAMAGED');
    const { views, reports, asked } = setup({ [order[1]]: damaged });
    const view = await views.get('p1');
    expect(asked).toEqual(order);
    expect(view.edits.map((e) => e.id)).toEqual([order[0], order[2]]);
    expect(view.unreadable).toEqual([{ id: order[1], code: 'EDIT_DAMAGED', message: 'EDIT_DAMAGED words' }]);
    // The very error the engine threw is passed on, not a copy or only its message.
    expect(reports).toEqual([[damaged, { command: 'projects.get' }]]);
    expect(view.project).toMatchObject({ id: 'p1', couple: 'Ana & João' });
  });

  // Both cases keep the other two films. A bad plan is the one film failure that is listed without
  // being reported; an `INTERNAL` counts as the film's own only when its traceback is not that of
  // a crash.
  it.each([
    ['a bad plan, not reported', failure('BAD_PLAN'), 0],
    ['a fault in the engine’s own code, reported', failure('INTERNAL', 'Traceback (most recent call last):\n  File "plan.py"'), 1],
  ])('lists %s', async (_, error, reported) => {
    const { views, reports } = setup({ teaser: error });
    const view = await views.get('p1');
    expect(view.unreadable).toEqual([{ id: 'teaser', code: error.code, message: error.message }]);
    expect(view.edits).toHaveLength(2);
    expect(reports).toHaveLength(reported);
  });
});

describe('an engine that cannot run at all', () => {
  // None of these passes `filmOnly`: the first and last by their code, the two `INTERNAL` ones
  // because they count as crashes.
  it.each([
    ['missing native parts', failure('NATIVE_MISSING')],
    ['a crash without a traceback of its own', failure('INTERNAL', `${CRASH_HEAD}\nFatal Python error: Segmentation fault`)],
    ['a crash that said nothing', failure('INTERNAL')],
    ['a stop', failure('CANCELLED')],
  ])('fails the whole request with %s, at the first film', async (_, error) => {
    const [first, second] = editIds(dir);
    // The films after the first are asked too, side by side; what they answer is never heard of.
    const { views, reports } = setup({ [first]: error, [second]: failure('EDIT_DAMAGED') });
    await expect(views.get('p1')).rejects.toBe(error);
    // The bridge reports a whole request's fault itself.
    expect(reports).toEqual([]);
  });

  // The bad plan at the first film is passed over, the second film's failure is thrown and the
  // third's is never looked at. Reports stay empty because a bad plan is not reported; a damaged
  // film in first place would already have been.
  it('fails with the first film’s failure in the films’ order, whichever answers first', async () => {
    const [first, second, third] = editIds(dir);
    const late = failure('NATIVE_MISSING');
    const { views, reports } = setup({ [first]: failure('BAD_PLAN'), [second]: late, [third]: failure('OUT_OF_MEMORY') });
    await expect(views.get('p1')).rejects.toBe(late);
    expect(reports).toEqual([]);
  });

  // `dirOf` throws inside the async `get`, so the caller sees a rejected promise, and no film is
  // asked about.
  it('answers the library’s words for a project it no longer has', async () => {
    const { views } = setup();
    await expect(views.get('gone')).rejects.toThrow(words.say('notInLibrary'));
  });
});

describe('the moments and counts', () => {
  it('groups described clips by moment in the order the moments first come, whatever their size', async () => {
    write('manifest.json', [
      { id: 'c1', kind: 'video', duration: 30 },
      { id: 'c2', kind: 'video', duration: 30 },
      { id: 'p1', kind: 'photo' },
      { id: 'c3', kind: 'video', duration: 60 },
      { id: 'c4', kind: 'video', duration: 12 },
    ]);
    // Written in another order than the manifest to show that the manifest decides: c1 comes first
    // there, so its moment leads. The photo has a description but no moment, and joins no group.
    write('descriptions.json', { c4: { moment: 'first_dance' }, c2: { moment: 'sunset_walk' }, c3: { moment: 'first_dance' }, c1: { moment: 'sunset_walk' }, p1: {} });
    const { views } = setup();
    const view = await views.get('p1');
    expect(view.moments).toEqual([
      { id: 'sunset_walk', label: 'Sunset walk', count: 2, clips: ['c1', 'c2'] },
      { id: 'first_dance', label: 'First dance', count: 2, clips: ['c3', 'c4'] },
    ]);
    // The four videos last 30 + 30 + 60 + 12 = 132 seconds, which is 2.2 minutes.
    expect(view).toMatchObject({ clips: 4, photos: 1, minutes: 2.2, unreadable: [], job: null });
  });

  it('has no moments before the clips are described, and reads broken files as empty', async () => {
    write('manifest.json', [{ id: 'c1', kind: 'video', duration: 6 }]);
    // There is no descriptions file yet, so it reads as an empty record and the only clip is
    // skipped.
    expect(moments(dir, words.say)).toEqual([]);
    writeFileSync(path.join(dir, 'work', 'descriptions.json'), '{broken');
    writeFileSync(path.join(dir, 'project.json'), 'not json');
    const view = await setup().views.get('p1');
    expect(view).toMatchObject({ project: {}, moments: [], clips: 1, minutes: 0.1 });
  });

  // The first two ids have German words. The third has none, so `say` hands back the key and the
  // label is made from the id itself.
  it('speaks the moment names in the photographer’s language', () => {
    const german = createWords();
    german.setLanguage('de');
    expect([momentLabel('first_dance', german.say), momentLabel('band_or_dj', german.say), momentLabel('lantern_release', german.say)]).toEqual([
      'Eröffnungstanz',
      'Band & DJ',
      'Lantern release',
    ]);
  });

  it('names the project’s running job', async () => {
    const view = await setup({}, { jobId: 'job7', command: 'render' }).views.get('p1');
    expect(view.job).toEqual({ jobId: 'job7', command: 'render' });
  });
});

describe('with the stand-in engine', () => {
  async function project(fail?: string) {
    const engine = standInEngine(() => (fail ? { ZEF_TEST_FAIL: fail } : {}));
    const folder = path.join(dir, 'real');
    // Made by a separate engine without the failure setting, so that a requested failure touches
    // only the engine the views use.
    await standInEngine().run('create', { project: folder, name: 'Ana', couple: 'Ana', sources: [] });
    writeFileSync(path.join(folder, 'edits', 'highlight.edit.json'), '{"segments":[]}');
    writeFileSync(path.join(folder, 'edits', 'teaser.edit.json'), 'damaged on the disk');
    writeFileSync(path.join(folder, 'edits', 'speeches.edit.json'), '{"segments":[]}');
    const reports: Record<string, unknown>[] = [];
    const views = createProjectViews({ engine, dirOf: () => folder, reportEngineFault: (_, metadata) => void reports.push(metadata), say: words.say });
    return { views, reports };
  }

  it('opens a project whose teaser is damaged with its two good films, naming the teaser in the engine’s words', async () => {
    const { views, reports } = await project();
    const view = await views.get('p1');
    // Sorted because this test is about which films open, not their order.
    expect(view.edits.map((e) => e.id).sort()).toEqual(['highlight', 'speeches']);
    expect(view.unreadable).toEqual([{ id: 'teaser', code: 'EDIT_DAMAGED', message: expect.stringContaining('teaser') }]);
    expect(reports).toEqual([{ command: 'projects.get' }]);
  });

  it('fails the whole view when the engine cannot run', async () => {
    // The failure is set for the summary command, so the project is created normally and the fault
    // first shows when the view asks about its films.
    const { views } = await project('summary:NATIVE_MISSING');
    await expect(views.get('p1')).rejects.toMatchObject({ code: 'NATIVE_MISSING' });
  });
});

/*
 * Pins how a rendered film leaves its project: the name it gets, the copy into a folder where that
 * name may be held, the files that go beside it, and the job that leads there. The copying runs on
 * real files under a temporary root, with single file operations swapped out to fail on demand and
 * waiting replaced by a recorder or a no-op. In the job tests the engine only records what it is
 * given, so a test plays the engine's part: it writes the render into `output` and then calls the
 * recorded `onDone`, which does the saving.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JobSpec } from '../engine/runner.ts';
import { copyDetails, copyIntoPlace, createExport, fileBase, nodeFs, type ExportFs } from './export.ts';
import { createProjectStartQueue } from './start-queue.ts';
import type { UsageJobs } from '../hub/usage-jobs.ts';
import { createWords } from '../common/words.ts';

/**
 * Shared by the tests that keep the starting language; the naming tests make their own, because
 * `setLanguage` changes the object for whoever uses it next.
 */
const words = createWords();
let root = '';
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'lumivane-export-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Shaped like a Node file error: the copying tells a held file from other failures by `code`, not
 * by the message.
 */
const fault = (code: string) => Object.assign(new Error(`${code}: file`), { code });

/** The real file system, except that the named files are held: a rename onto one fails with `code`, `times` times (Infinity: always). */
function holding(holds: Record<string, number>, code = 'EBUSY'): ExportFs & { tries: string[] } {
  // Failures still to come for each name. `Infinity - 1` is still `Infinity`, so a name held that
  // way never comes free.
  const left = new Map(Object.entries(holds));
  const tries: string[] = [];
  return {
    ...nodeFs,
    tries,
    async rename(from, to) {
      // Holds are looked up by the target's name alone, and the attempt is noted before it can
      // fail, so `tries` lists failed and successful renames in order.
      const name = path.basename(to);
      tries.push(name);
      const times = left.get(name) ?? 0;
      if (times > 0) {
        left.set(name, times - 1);
        throw fault(code);
      }
      // Reached once a name's count is used up, or at once for a name that was never held.
      await fsp.rename(from, to);
    },
  };
}

/**
 * Puts a finished render in `output` and an empty `Exports` beside it. A test that needs an
 * earlier export there writes it after this and before calling `copy`.
 */
function setupCopy(fs: ExportFs) {
  const src = path.join(root, 'output', 'highlight.mp4');
  mkdirSync(path.dirname(src), { recursive: true });
  writeFileSync(src, 'the new film');
  const dir = path.join(root, 'Exports');
  mkdirSync(dir);
  const waits: number[] = [];
  // The sleep returns at once and keeps the milliseconds asked for, so the waiting is checked
  // without being spent.
  const copy = () => copyIntoPlace(src, dir, 'Ana - Highlight film', '.mp4', { say: words.say, fs, sleep: async (ms) => void waits.push(ms) });
  // Lists the whole folder, so a working copy left behind would show up as well as the film.
  const left = () => readdirSync(dir).sort();
  return { src, dir, waits, copy, left };
}

// The couple goes before the project name, which steps in when the couple is empty or missing.
// Characters such as `/`, `:`, `?` and line breaks are dropped rather than replaced, so `A/B: C?`
// becomes `AB C`. A film without words of its own, like `ceremony`, keeps its id, and only `4k`
// adds a size to the name.
describe('the name of an exported film', () => {
  it.each([
    [{ couple: 'A/B: C?', name: 'Summer' }, 'highlight', '4k', 'en', 'AB C - Highlight film (4K)'],
    [{ couple: '', name: 'Garden Party' }, 'teaser', undefined, 'en', 'Garden Party - Teaser (vertical)'],
    [{ name: 'Sommerfest' }, 'highlight', undefined, 'de', 'Sommerfest - Highlight-Film'],
    [{ couple: 'Ana & João' }, 'speeches', undefined, 'pt', 'Ana & João - Discursos'],
    [{ couple: 'Ana' }, 'ceremony', '1080p', 'en', 'Ana - ceremony'],
    [{ couple: 'Ana\nJoão\t<3>|*' }, 'highlight', undefined, 'en', 'AnaJoão3 - Highlight film'],
  ])('%j with the film %s at %s in %s is named %j', (project, edit, size, language, base) => {
    const said = createWords();
    said.setLanguage(language);
    expect(fileBase(project, edit, size, said.say)).toBe(base);
  });
});

describe('copying into place', () => {
  it('waits for a file held during the first 3 tries and saves it under its own name after 750 ms', async () => {
    const { copy, dir, waits, left } = setupCopy(holding({ 'Ana - Highlight film.mp4': 3 }));
    expect(await copy()).toBe(path.join(dir, 'Ana - Highlight film.mp4'));
    // Three failures cost three waits of 250 ms, and the fourth try goes through.
    expect(waits).toEqual([250, 250, 250]);
    expect(left()).toEqual(['Ana - Highlight film.mp4']);
  });

  it('tries a name held throughout 8 times (1.75 s of waiting), then saves as (2)', async () => {
    const fs = holding({ 'Ana - Highlight film.mp4': Infinity });
    const { copy, dir, waits } = setupCopy(fs);
    expect(await copy()).toBe(path.join(dir, 'Ana - Highlight film (2).mp4'));
    // Eight tries have seven gaps between them, and 7 × 250 ms is the 1750 expected below: there
    // is no wait after the last try before moving on to `(2)`.
    expect(fs.tries.filter((t) => t === 'Ana - Highlight film.mp4')).toHaveLength(8);
    expect(waits.reduce((a, b) => a + b, 0)).toBe(1750);
    expect(readFileSync(path.join(dir, 'Ana - Highlight film (2).mp4'), 'utf8')).toBe('the new film');
  });

  it.each(['EBUSY', 'EPERM', 'EACCES'])('with every name %s, fails with EXPORT_BLOCKED naming the folder and leaves nothing behind', async (code) => {
    // The full list of names the copy may take; holding all five leaves it nowhere to go.
    const names = ['', ' (2)', ' (3)', ' (4)', ' (5)'].map((n) => `Ana - Highlight film${n}.mp4`);
    const fs = holding(Object.fromEntries(names.map((n) => [n, Infinity])), code);
    const { copy, dir, left } = setupCopy(fs);
    const error = await copy().catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'EXPORT_BLOCKED', retryable: true, expected: true, message: words.say('exportBlocked', { dir }) });
    // The photographer's words name only the folder, so the file system's own code has to survive
    // as the cause.
    expect((error as { cause?: { code?: string } }).cause?.code).toBe(code);
    // Only the plain name gets the eight tries; each numbered one gets a single try, which makes 8
    // + 4 = 12 renames in this order.
    expect(fs.tries).toEqual([...Array(8).fill(names[0]), ...names.slice(1)]);
    expect(left()).toEqual([]);
  });

  it.each([
    ['a render that is not there', 'ENOENT'],
    ['a full disk', 'ENOSPC'],
  ])('fails at once on %s, without waiting', async (_, code) => {
    // Fails the copy itself, before any rename. Waiting helps only when another program may let go
    // of a file, so these codes must come out unchanged and with no sleep.
    const { copy, waits, left } = setupCopy({ ...nodeFs, copyFile: () => Promise.reject(fault(code)) });
    await expect(copy()).rejects.toMatchObject({ code });
    expect(waits).toEqual([]);
    expect(left()).toEqual([]);
  });

  it('replaces an earlier export of the same name that nothing holds', async () => {
    const { copy, dir } = setupCopy(nodeFs);
    // An unheld earlier export is overwritten, not stepped around: a `(2)` here would leave the
    // old film under the name the photographer knows.
    writeFileSync(path.join(dir, 'Ana - Highlight film.mp4'), 'the earlier film');
    await copy();
    expect(readFileSync(path.join(dir, 'Ana - Highlight film.mp4'), 'utf8')).toBe('the new film');
  });

  it('leaves the earlier export whole when a copy stops half way', async () => {
    const interrupted: ExportFs = {
      ...nodeFs,
      async copyFile(_src, dest) {
        // Leaves a partial file at whatever path the copy was given. Were that the final name, the
        // earlier film would already be lost here; it survives because the bytes go to another
        // name first and are renamed only when complete.
        writeFileSync(dest, 'the new f');
        throw fault('ENOSPC');
      },
    };
    const { copy, dir, left } = setupCopy(interrupted);
    writeFileSync(path.join(dir, 'Ana - Highlight film.mp4'), 'the earlier film');
    await expect(copy()).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(readFileSync(path.join(dir, 'Ana - Highlight film.mp4'), 'utf8')).toBe('the earlier film');
    // The half-written file has to be cleared away too, not just kept off the final name.
    expect(left()).toEqual(['Ana - Highlight film.mp4']);
  });
});

describe('the film’s details beside it', () => {
  const output = () => path.join(root, 'output');
  const out = (name: string, content: string) => {
    mkdirSync(output(), { recursive: true });
    writeFileSync(path.join(output(), name), content);
  };

  it('takes the numbered name the film took, and sets only the film and poster in the web description', async () => {
    out('highlight.poster.jpg', 'poster');
    out('highlight.details.txt', 'details');
    out('highlight.video.json', JSON.stringify({ '@type': 'VideoObject', name: 'Ana & João', duration: 'PT3M', contentUrl: 'old.mp4' }));
    // No film is ever written here: `copyDetails` needs only the path, from which it takes the
    // folder and the base name for the companions. Passing the name the film really took keeps
    // them together when it was saved as `(2)`.
    const dest = path.join(root, 'Exports', 'Ana - Highlight film (2).mp4');
    mkdirSync(path.dirname(dest));
    await copyDetails(output(), 'highlight', dest);
    const dir = path.dirname(dest);
    expect(readdirSync(dir).sort()).toEqual(['Ana - Highlight film (2) - details.txt', 'Ana - Highlight film (2) - poster.jpg', 'Ana - Highlight film (2) - video.json']);
    const text = readFileSync(path.join(dir, 'Ana - Highlight film (2) - video.json'), 'utf8');
    // Compared as text, so key order, the two-space indent and the closing line break count as
    // well. `contentUrl` is replaced where it stood, `thumbnailUrl` is added at the end, and the
    // other fields pass through untouched.
    expect(text).toBe(
      `${JSON.stringify({ '@type': 'VideoObject', name: 'Ana & João', duration: 'PT3M', contentUrl: 'Ana - Highlight film (2).mp4', thumbnailUrl: ['Ana - Highlight film (2) - poster.jpg'] }, null, 2)}\n`,
    );
  });

  it('writes no web description when the project has none, and goes on past a companion that fails', async () => {
    out('highlight.poster.jpg', 'poster');
    out('highlight.details.txt', 'details');
    const dest = path.join(root, 'Exports', 'Ana - Highlight film.mp4');
    mkdirSync(path.dirname(dest));
    // Only the poster fails. The call must still resolve and deliver the details, since the film
    // itself is already saved by then.
    const fs: ExportFs = { ...nodeFs, copyFile: (src, to) => (src.endsWith('.jpg') ? Promise.reject(fault('EIO')) : nodeFs.copyFile(src, to)) };
    await copyDetails(output(), 'highlight', dest, { fs });
    expect(readdirSync(path.dirname(dest))).toEqual(['Ana - Highlight film - details.txt']);
  });
});

describe('starting an export', () => {
  // Builds a project on disk and an export wired to recorders; `busy` and `fourK` choose the two
  // ways a start can be refused.
  function setup(options: { busy?: boolean; fourK?: unknown } = {}) {
    const projectsDir = path.join(root, 'Projects');
    const dir = path.join(projectsDir, 'Ana-Joao-1a2b');
    mkdirSync(path.join(dir, 'output'), { recursive: true });
    writeFileSync(path.join(dir, 'project.json'), JSON.stringify({ id: 'p1', couple: 'Ana & João', name: 'Summer' }));
    mkdirSync(path.join(dir, 'edits'));
    // These files make up the films the project holds. `speeches` is left out on purpose, which
    // gives the refusal test an id of good form that is still not held.
    for (const film of ['highlight', 'teaser']) writeFileSync(path.join(dir, 'edits', `${film}.edit.json`), '{"version":1}');
    const specs: JobSpec[] = [];
    const summaries: unknown[] = [];
    const reports: [string, unknown, Record<string, unknown>][] = [];
    const usageJobs: UsageJobs = new Map();
    const filmExport = createExport({
      engine: {
        startJob(spec) {
          // Keeps the spec without running its steps; ids count up from `job1`.
          specs.push(spec);
          return { jobId: `job${specs.length}` };
        },
        run: (async (command: string, args: unknown) => {
          summaries.push([command, args]);
          // Tests for the key with `in`, because a test passes `fourK: undefined` to mean a film
          // that says nothing of 4K, while leaving it out means 4K is available.
          return { edit: { id: 'highlight', four_k: 'fourK' in options ? options.fourK : { available: true, share: 1 } } };
        }) as never,
      },
      dirOf: (id) => {
        if (id !== 'p1') throw new Error(words.say('notInLibrary'));
        return dir;
      },
      jobs: {
        makeRoom: async () => {
          // Stands for a project with a running job: the refusal comes from making room, before
          // the engine is asked to start anything.
          if (options.busy) throw new Error(words.say('projectBusy'));
        },
      },
      startInTurn: createProjectStartQueue(),
      projectsDir: () => projectsDir,
      say: words.say,
      reportFault: (type, error, metadata) => void reports.push([type, error, metadata]),
      usageJobs,
      // A fixed clock, so `startedAt` can be compared exactly.
      now: () => 1_000,
      sleep: async () => undefined,
    });
    // Does what the engine's render step would; call it before `onDone`, or there is no film to
    // save.
    const render = (content = 'film') => writeFileSync(path.join(dir, 'output', 'highlight.mp4'), content);
    return { filmExport, specs, summaries, reports, usageJobs, dir, projectsDir, render };
  }

  it('renders at full quality, then writes the details, and saves the film in the Exports folder', async () => {
    const { filmExport, specs, usageJobs, dir, projectsDir, render } = setup();
    expect(await filmExport.exportFilm('p1', 'highlight', null, { size: '4k' })).toEqual({ jobId: 'job1' });
    const [spec] = specs;
    expect(spec).toMatchObject({ projectId: 'p1', projectDir: dir, command: 'export' });
    // The order matters to whoever reads the spec: the film is rendered first, and only then are
    // the details written for it.
    expect(spec.steps).toEqual([
      { command: 'render', args: { project: dir, edit: 'highlight', preview: false, size: '4k' } },
      { command: 'details', args: { project: dir, edit: 'highlight' }, optional: true },
    ]);
    // Filed under the id the engine gave, so it can exist only after the job has started. `size`
    // appears because 4K was asked for.
    expect(usageJobs.get('job1')).toEqual({ kind: 'export', projectId: 'p1', edit: 'highlight', format: 'mp4', startedAt: 1_000, stages: {}, size: '4k' });

    render();
    // Subtitles lying beside the render must follow it out under the film's exported name, `(4K)`
    // included.
    writeFileSync(path.join(dir, 'output', 'highlight.srt'), '1\n00:00:00,000 --> 00:00:02,000\nHi\n');
    const exported = path.join(projectsDir, 'Exports', 'Ana & João - Highlight film (4K).mp4');
    // Without a folder given, the film lands in `Exports` inside the projects folder, and the path
    // it took becomes part of the job's result.
    expect(await spec.onDone?.({})).toEqual({ exported });
    expect(readdirSync(path.dirname(exported)).sort()).toEqual(['Ana & João - Highlight film (4K).mp4', 'Ana & João - Highlight film (4K).srt']);
  });

  it.each([
    [{ size: '1080p' }, undefined],
    [{ size: '4K' }, undefined],
    [undefined, undefined],
  ])('passes the size on only when it is exactly 4k (%j)', async (options, size) => {
    const { filmExport, specs } = setup();
    await filmExport.exportFilm('p1', 'teaser', null, options);
    // `4K` with a capital counts as an ordinary HD export, so it also never meets the 4K check.
    expect(specs[0].steps[0].args.size).toBe(size);
  });

  // Only a plain `available: true` opens 4K. The text `yes` would pass a loose truth test, and a
  // missing answer counts as a no.
  it.each<[string, unknown]>([
    ['footage short of 4K', { available: false, share: 0.2 }],
    ['a film that says nothing of 4K', undefined],
    ['an answer of another kind', { available: 'yes' }],
  ])('refuses a 4K export of %s with its words, starting nothing', async (_case, fourK) => {
    const { filmExport, specs, summaries, usageJobs, dir } = setup({ fourK });
    await expect(filmExport.exportFilm('p1', 'highlight', null, { size: '4k' })).rejects.toMatchObject({
      code: 'FOUR_K_UNAVAILABLE',
      message: "This film isn't made from 4K footage, so it can only be exported in HD.",
    });
    // The summary is the one question put to the engine, and neither a job nor a usage entry
    // follows it.
    expect(summaries).toEqual([['summary', { project: dir, edit: 'highlight' }]]);
    expect(specs).toEqual([]);
    expect(usageJobs.size).toBe(0);
  });

  it('asks nothing of the film before an HD export', async () => {
    // The film has no 4K, yet the export goes ahead: HD must not depend on that answer or spend an
    // engine call on it.
    const { filmExport, specs, summaries } = setup({ fourK: { available: false } });
    await filmExport.exportFilm('p1', 'highlight', null);
    expect(summaries).toEqual([]);
    expect(specs).toHaveLength(1);
  });

  it('saves into the folder given and records a watch folder’s way in', async () => {
    const { filmExport, specs, usageJobs, render } = setup();
    // Neither level of this folder exists yet, so saving has to create both.
    const folder = path.join(root, 'Delivered', 'Ana');
    await filmExport.exportFilm('p1', 'highlight', folder, { via: 'watch' });
    render();
    expect(await specs[0].onDone?.({})).toEqual({ exported: path.join(folder, 'Ana & João - Highlight film.mp4') });
    expect(usageJobs.get('job1')).toMatchObject({ via: 'watch' });
  });

  it('refuses while another job of the project runs, and starts nothing', async () => {
    const { filmExport, specs, usageJobs } = setup({ busy: true });
    await expect(filmExport.exportFilm('p1', 'highlight', null)).rejects.toThrow(words.say('projectBusy'));
    expect(specs).toEqual([]);
    // A usage entry for a job that never started would have no end to match it.
    expect(usageJobs.size).toBe(0);
  });

  it('reports a film that could not be saved, and ends the job with the failure', async () => {
    const { filmExport, specs, reports } = setup();
    await filmExport.exportFilm('p1', 'highlight', null);
    // `onDone` is optional in the type and may answer without a promise, hence the wrapping; the
    // catch turns the rejection into a value to inspect. No render was written, so the copy fails
    // with `ENOENT`.
    const failed = await Promise.resolve(specs[0].onDone?.({})).catch((e: unknown) => e);
    expect(failed).toMatchObject({ code: 'ENOENT' });
    // The failure is reported once and still thrown: reporting must not make the job look
    // finished.
    expect(reports).toEqual([['export_failed', failed, { command: 'export', edit: 'highlight', code: 'ENOENT' }]]);
  });

  // The three cases fail at different checks: the form of the id, the films held, and the folder,
  // where a relative path would depend on where the process happens to run.
  it.each([
    ['a film id of another form', ['p1', '../secret', null], 'notAFilm'],
    ['a film the project does not hold', ['p1', 'speeches', null], 'notAFilm'],
    ['a folder that is not a full path', ['p1', 'highlight', 'Exports'], 'badExportFolder'],
  ])('refuses %s before anything starts', async (_, [projectId, editId, dest], key) => {
    const { filmExport, specs } = setup();
    await expect(filmExport.exportFilm(projectId, editId, dest)).rejects.toMatchObject({ code: 'BAD_ARGS', message: words.say(key) });
    expect(specs).toEqual([]);
    // A refused request leaves no trace on disk either, not even the default folder.
    expect(existsSync(path.join(root, 'Projects', 'Exports'))).toBe(false);
  });
});

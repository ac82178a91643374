/*
 * Checks how missing footage is counted, how the nearest existing folder is found, and how a
 * project is relinked to footage that has moved. The counting tests write a manifest and a few
 * media files to a temporary folder and compare the state read back from them. The relinking tests
 * go further: a fake host answers the folder dialog, a test engine does the work, and the manifest
 * is read from disk again to see what changed. The helpers share `root`, which is set before each
 * test, so paths have to be built inside a test or a hook.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '../../host/testing/fake-host.ts';
import type { Engine } from '../engine/runner.ts';
import { standInEngine, tempDir } from '../engine/testing/stand-in.ts';
import { CHECKS_AT_ONCE, createFootage, footageState, nearestThere, type Footage, type Probe } from './footage.ts';
import { createLibrary } from './library.ts';
import { createProjectStartQueue } from './start-queue.ts';
import { createWords } from '../common/words.ts';

const words = createWords();
let root = '';
/**
 * Does nothing until `tempDir` hands over the real clean-up.
 */
let remove = () => {};
beforeEach(() => {
  ({ dir: root, remove } = tempDir('lumivane-footage-'));
});
afterEach(() => remove());

/** A file (and its folders) under the test's folder; answers its path. */
function file(relative: string, content = 'footage'): string {
  const at = path.join(root, relative);
  mkdirSync(path.dirname(at), { recursive: true });
  writeFileSync(at, content);
  return at;
}

/** A project folder holding `project.json` and, when given, a manifest (any JSON text). */
function project(record: Record<string, unknown> | string, manifest?: unknown): string {
  // The folder name is fixed, so a second call in one test writes over the first project. `work`
  // is made even without a manifest, which keeps "no manifest" apart from "no work folder".
  const dir = path.join(root, 'project');
  mkdirSync(path.join(dir, 'work'), { recursive: true });
  writeFileSync(path.join(dir, 'project.json'), typeof record === 'string' ? record : JSON.stringify(record));
  // Text is written as it stands, which lets a row supply JSON that does not parse; other values
  // are serialised.
  if (manifest !== undefined) writeFileSync(path.join(dir, 'work', 'manifest.json'), typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
  return dir;
}

const at = (relative: string) => path.join(root, relative);

describe('whether one clip or photo is missing', () => {
  // Each element is a function because the table is built while tests are being collected, when
  // `root` is still empty. Called inside the test, it writes its files under that test's own
  // folder.
  it.each([
    ['a clip whose file is there', () => ({ id: 'c1', kind: 'video', path: file('Card/C1.MP4') }), false],
    ['a clip whose file is gone', () => ({ id: 'c1', kind: 'video', path: at('Card/C1.MP4') }), true],
    [
      'a take split in three files with one part gone',
      () => ({ id: 'c1', kind: 'video', path: file('Card/GH010001.MP4'), parts: [at('Card/GH010001.MP4'), file('Card/GH020001.MP4'), at('Card/GH030001.MP4')] }),
      true,
    ],
    [
      'a take split in three files, all there',
      () => ({ id: 'c1', kind: 'video', path: file('Card/GH010001.MP4'), parts: [at('Card/GH010001.MP4'), file('Card/GH020001.MP4'), file('Card/GH030001.MP4')] }),
      false,
    ],
    ['a clip with one part listed, checked by its path', () => ({ id: 'c1', kind: 'video', path: file('Card/C1.MP4'), parts: [at('Gone/C1.MP4')] }), false],
    ['a split take with a part that names no file', () => ({ id: 'c1', kind: 'video', path: file('Card/C1.MP4'), parts: [at('Card/C1.MP4'), null] }), true],
    [
      'a photo whose source is gone but whose working copy is made',
      () => {
        // Written before `project` runs; both make their folders recursively, so the order does no
        // harm.
        file('project/work/photos/p1.jpg');
        return { id: 'p1', kind: 'photo', path: at('Card/IMG_1.JPG') };
      },
      false,
    ],
    ['a photo whose source is gone and has no working copy', () => ({ id: 'p1', kind: 'photo', path: at('Card/IMG_1.JPG') }), true],
    [
      'a photo whose id would reach outside the working copies',
      () => {
        // Joined to `work/photos`, the id `../evil` leads to `work/evil.jpg`, which is there. The
        // photo counts as missing only if such an id is refused, not merely because no file was
        // found.
        file('project/work/evil.jpg');
        return { id: '../evil', kind: 'photo', path: at('Card/IMG_1.JPG') };
      },
      true,
    ],
    ['an element that names no file', () => ({ id: 'c1', kind: 'video' }), true],
    ['an element that is not a record', () => 'C1.MP4', true],
  ])('%s: missing %s', async (_what, element, missing) => {
    // Has to come before the state is read, since calling the element is what puts its files on
    // disk.
    const item = element();
    const dir = project({ id: 'p' }, [item]);
    const state = await footageState(dir);
    expect(state.total).toBe(1);
    expect(state.missing).toBe(missing ? 1 : 0);
    if (!missing) expect(state.folders).toEqual([]);
  });
});

describe('the footage of a project', () => {
  // Makes one manifest clip. `there` also writes its file, and `named: false` leaves out the
  // `folder` field, so the folder has to come from the path.
  const clip = (n: number, folder: string, options: { named?: boolean; there?: boolean } = {}) => {
    const name = `${folder}/C${String(n).padStart(4, '0')}.MP4`;
    return { id: `c${n}`, kind: 'video', path: options.there ? file(name) : at(name), ...(options.named === false ? {} : { folder: at(folder) }) };
  };

  it('counts the missing per folder, the folder missing most first and equal counts in the order met', async () => {
    let n = 0;
    // 2 + 3 + 20 + 7 + 2 clips and one lost element make 35; less the 20 that are there, 15 are
    // missing. The folder counts add up to 14, because the lost element names neither a file nor a
    // folder to be listed under. Z and W tie at 2, and Z comes first because it was met first.
    const manifest = [
      ...Array.from({ length: 2 }, () => clip(++n, 'Z')),
      ...Array.from({ length: 3 }, () => clip(++n, 'X')),
      ...Array.from({ length: 20 }, () => clip(++n, 'Here', { there: true })),
      // Without `folder`, the folder of the file counts.
      ...Array.from({ length: 7 }, () => clip(++n, 'Y', { named: false })),
      ...Array.from({ length: 2 }, () => clip(++n, 'W')),
      { id: 'lost', kind: 'video' },
    ];
    const state = await footageState(project({ id: 'p' }, manifest));
    expect(state).toEqual({
      total: 35,
      missing: 15,
      folders: [
        { path: at('Y'), clips: 7 },
        { path: at('X'), clips: 3 },
        { path: at('Z'), clips: 2 },
        { path: at('W'), clips: 2 },
      ],
    });
  });

  it('answers nothing missing when every clip is there', async () => {
    const manifest = [clip(1, 'Card', { there: true }), clip(2, 'Card', { there: true })];
    expect(await footageState(project({ id: 'p' }, manifest))).toEqual({ total: 2, missing: 0, folders: [] });
  });

  it(`never asks about more than ${CHECKS_AT_ONCE} files at once`, async () => {
    const manifest = Array.from({ length: 100 }, (_, i) => clip(i + 1, 'Share'));
    let now = 0;
    let most = 0;
    const exists: Probe = async () => {
      // Counted before the wait, so `now` is the number of checks in flight and `most` its peak.
      most = Math.max(most, ++now);
      // Holding each check open for a moment makes them overlap; answers given at once could hide
      // how many run together.
      await new Promise((resolve) => setTimeout(resolve, 1));
      now--;
      return false;
    };
    const state = await footageState(project({ id: 'p' }, manifest), { exists });
    expect(state.missing).toBe(100);
    // Equality also proves that the checks run side by side up to the limit: one at a time would
    // give 1 and fail.
    expect(most).toBe(CHECKS_AT_ONCE);
  });

  describe('of a project whose clips were never read', () => {
    it.each([
      ['no manifest', undefined],
      ['an empty manifest', []],
      ['a manifest that is not a list', { clips: [] }],
      ['a manifest that does not parse', '[{"id":'],
    ])('with %s, counts its footage folders', async (_what, manifest) => {
      // One of the two sources is made, so one of two is missing. Its `clips` is null, not 0,
      // because nothing is known of what the folder held.
      mkdirSync(at('Card A'));
      const dir = project({ id: 'p', sources: [at('Card A'), at('Unplugged card')] }, manifest);
      expect(await footageState(dir)).toEqual({ total: 2, missing: 1, folders: [{ path: at('Unplugged card'), clips: null }] });
    });

    it('counts no folders when project.json cannot be read', async () => {
      // With no manifest the sources would be counted, but they sit in the record that does not
      // parse, so the total is 0.
      expect(await footageState(project('{"id": "p", "sources": ['))).toEqual({ total: 0, missing: 0, folders: [] });
    });
  });
});

describe('the nearest folder that is there', () => {
  it('climbs from a gone file to the nearest folder above it', async () => {
    mkdirSync(at('Drive/Weddings'), { recursive: true });
    expect(await nearestThere(at('Drive/Weddings/Ana/Card A/C0001.MP4'))).toBe(at('Drive/Weddings'));
    // The file itself is there, yet the answer is its folder, as a dialog needs a folder to open
    // in.
    expect(await nearestThere(file('Drive/Weddings/C0002.MP4'))).toBe(at('Drive/Weddings'));
  });

  it.each([
    ['a file on a drive that is gone', 'E:\\Weddings\\Card A\\C0001.MP4', null],
    ['a folder whose parent is on a drive that is there', 'C:\\Users\\Ana\\Gone card\\DCIM', 'C:\\Users\\Ana'],
    ['nothing', '', null],
  ])('on Windows, %s gives %j', async (_what, target, expected) => {
    // Stands for the folders of a Windows machine, so with `path.win32` the climb can be tested on
    // any system. `E:\` is not in the set, so that climb reaches the root and gives null; the `C:`
    // path goes up past `DCIM` and `Gone card` to `Ana`.
    const there = new Set(['C:\\', 'C:\\Users', 'C:\\Users\\Ana']);
    expect(await nearestThere(target, { path: path.win32, isFolder: async (p) => there.has(p) })).toBe(expected);
  });
});

describe('finding the footage', () => {
  let host: FakeHost;
  let engine: Engine;
  let footage: Footage;
  let runs: string[];
  let projectId = '';
  let dir = '';
  // Commands that are to hang. The engine's callback looks here when it is asked about a command,
  // so a test can add one after the engine is made. The set outlives each test and is therefore
  // cleared before the next.
  const hang = new Set<string>();

  beforeEach(() => {
    host = createFakeHost({ ready: true });
    hang.clear();
    engine = standInEngine((command) => (hang.has(command) ? { ZEF_TEST_HANG: command } : {}));
    runs = [];
    // The real runner, counting what it is asked to run.
    const counted: Pick<Engine, 'run' | 'activeFor'> = {
      // Only `run` is recorded. A job begun with `engine.startJob`, as `holdProject` does, leaves
      // `runs` empty, so an empty list means no relinking was asked for.
      run: (command, args, runOptions) => {
        runs.push(command);
        return engine.run(command, args, runOptions);
      },
      // Asks the same engine that `holdProject` starts jobs on, so such a job is seen as the
      // project being busy.
      activeFor: (id) => engine.activeFor(id),
    };

    // A card imported from one place, then copied to a backup drive and the card taken away.
    const card = 'Card A';
    // The paths are written down while the card is in its first place. The second clip spans two
    // files but is one element, so the total is 3 although four files exist.
    const items = [
      { id: 'clip_0001', kind: 'video', path: file(`${card}/DCIM/C0001.MP4`, 'one'), folder: at(card), size_bytes: 3 },
      {
        id: 'clip_0002',
        kind: 'video',
        path: file(`${card}/DCIM/GH010002.MP4`, 'part one'),
        parts: [at(`${card}/DCIM/GH010002.MP4`), file(`${card}/DCIM/GH020002.MP4`, 'part two')],
        folder: at(card),
      },
      { id: 'photo_0001', kind: 'photo', path: file(`${card}/DCIM/IMG_0001.JPG`, 'photo'), folder: at(card) },
    ];
    dir = project({ id: 'p-footage', name: 'Ana & João', sources: [at(card)] }, items);
    const library = createLibrary({ file: () => path.join(root, 'library.json'), say: words.say });
    projectId = library.add(dir);
    mkdirSync(at('Backup'));
    // From here on the manifest's paths lead nowhere. The card's folder has a new name as well as
    // a new parent, so putting `Backup` in front of the old relative path would not find the
    // files.
    renameSync(at(card), at('Backup/Wedding card'));

    footage = createFootage({ engine: counted, dirOf: (id) => library.dirOf(id), dialog: host.dialog, startInTurn: createProjectStartQueue(), say: words.say });
  });
  afterEach(async () => {
    // A held render would run on past its test; waiting for the cancel ends it before the outer
    // hook removes the folder.
    await Promise.all(engine.active().map((job) => engine.cancelAndWait(job.jobId)));
  });

  // Read from disk at each call, so a comparison shows what was saved, not what is held in memory.
  const manifest = () => JSON.parse(readFileSync(path.join(dir, 'work', 'manifest.json'), 'utf8')) as Record<string, unknown>[];
  /** A job of the project that runs until it is cancelled. */
  const holdProject = () => {
    // Must come before the start, or the render could run to its end and leave the project free.
    hang.add('render');
    return engine.startJob({ projectId, projectDir: dir, command: 'render', steps: [{ command: 'render', args: { project: dir, edit: 'highlight', preview: true } }] });
  };

  it('asks where the footage is now, opening above the folder missing most, and relinks the project to it', async () => {
    expect(await footage.footage(projectId)).toEqual({ total: 3, missing: 3, folders: [{ path: at('Card A'), clips: 3 }] });
    host.fake.answerOpenDialog([at('Backup')]);

    const answer = await footage.findFootage(projectId);

    // `Card A` itself is gone, so the nearest folder still there is `root`, and the dialog opens
    // at it.
    expect(host.fake.openDialogs).toEqual([{ title: 'Where is the footage now?', properties: ['openDirectory'], defaultPath: root }]);
    expect(answer).toMatchObject({ folder: at('Backup'), found: 3, missing: 0, total: 3, footage: { total: 3, missing: 0, folders: [] } });
    const moved = at('Backup/Wedding card/DCIM');
    // `parts ?? null` gives an element without parts a value to compare. The first clip had no
    // `parts` before, and relinking gives it a list of its one file; the photo still has none.
    expect(manifest().map((item) => [item.path, item.parts ?? null])).toEqual([
      [path.join(moved, 'C0001.MP4'), [path.join(moved, 'C0001.MP4')]],
      [path.join(moved, 'GH010002.MP4'), [path.join(moved, 'GH010002.MP4'), path.join(moved, 'GH020002.MP4')]],
      [path.join(moved, 'IMG_0001.JPG'), null],
    ]);
    // Asked again, so the count comes from the saved manifest and not from the answer just given.
    expect(await footage.footage(projectId)).toEqual({ total: 3, missing: 0, folders: [] });
  });

  it('answers null and runs nothing when the dialog is cancelled', async () => {
    host.fake.answerOpenDialog(null);
    const before = manifest();
    expect(await footage.findFootage(projectId)).toBeNull();
    expect(runs).toEqual([]);
    expect(manifest()).toEqual(before);
  });

  it('opens at its usual place when nothing is missing', async () => {
    // Puts the card back where the manifest says it is, undoing the move made in the set-up.
    renameSync(at('Backup/Wedding card'), at('Card A'));
    host.fake.answerOpenDialog(null);
    await footage.findFootage(projectId);
    expect(host.fake.openDialogs[0]).not.toHaveProperty('defaultPath');
  });

  it('answers busy without a dialog while a preview render of the project runs', async () => {
    holdProject();
    expect(await footage.findFootage(projectId)).toEqual({ busy: true });
    expect(host.fake.openDialogs).toEqual([]);
    expect(runs).toEqual([]);
  });

  it('answers busy and relinks nothing when a job of the project started while the dialog was open', async () => {
    const before = manifest();
    // The answer is a function run when the dialog is shown, so the job starts after the first
    // busy check has passed. Busy must be checked again once a folder is chosen, or the manifest
    // would be rewritten under a running render.
    host.fake.answerOpenDialog(() => {
      holdProject();
      return [at('Backup')];
    });
    expect(await footage.findFootage(projectId)).toEqual({ busy: true });
    expect(runs).toEqual([]);
    expect(manifest()).toEqual(before);
  });

  it("passes the engine's failure on with its code when the chosen folder cannot be read", async () => {
    // No such folder was made, so the engine's run fails; the caller must get that error's code
    // unchanged.
    host.fake.answerOpenDialog([at('Unplugged drive')]);
    await expect(footage.findFootage(projectId)).rejects.toMatchObject({ code: 'DRIVE_UNREACHABLE' });
  });

  // The first value is the method called on `footage`. The number 42 shows that an id of the wrong
  // type ends in the same words as an unknown one.
  it.each([
    ['footage', 'another-project'],
    ['findFootage', 'another-project'],
    ['findFootage', 42],
  ] as const)('%s of a project not in the library fails with the library words before any dialog', async (channel, id) => {
    // `rejects` needs a promise that fails; an error thrown straight from the call would fail the
    // test.
    await expect(footage[channel](id)).rejects.toThrow('That wedding is no longer in the library.');
    expect(host.fake.openDialogs).toEqual([]);
  });
});

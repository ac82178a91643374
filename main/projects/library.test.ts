/*
 * Checks the project library against real files in a temporary directory: the list in
 * library.json, the card made for each project, and the channels that hand both to the window. The
 * helpers write project folders under a root that is new for each test, and the libraries a test
 * creates share one library.json, so a second library stands for a second launch. The later suites
 * take a card read straight from the disk as the yardstick, and compare with it whatever the list
 * kept in memory or in its cards file. Where an answer depends on age or order of change, the test
 * sets file times or shifts the clock rather than waiting.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../../host/testing/fake-host.ts';
import { createBridge } from '../bridge.ts';
import { card, createLibrary, editIds, handleLibrary, mediaCounts, type CardJob, type Library } from './library.ts';
import { SETTLE_MS } from './card-facts.ts';
import { writeJson } from '../common/json-file.ts';
import { createWords } from '../common/words.ts';

let root: string;
let libraryFile: string;
const words = createWords();
/**
 * The path goes in as a function, so it is looked up when the library asks and follows the root of
 * the current test. Each call gives a separate library over the same file, with nothing remembered
 * from an earlier one.
 */
const library = () => createLibrary({ file: () => libraryFile, say: words.say, now: () => Date.UTC(2026, 4, 1) });

/**
 * A string is written as it stands, which lets a test plant broken JSON; anything else is
 * serialised. Without content the file is empty, which is enough where only its existence counts,
 * as with films and pictures.
 */
function put(file: string, content: unknown = ''): string {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

/** A project folder as the engine leaves it. */
function project(name: string, fields: Record<string, unknown> = {}, parent = path.join(root, 'projects')): string {
  const dir = path.join(parent, name);
  // The given fields are spread last, so a test can replace the id or the date as well as add a
  // status.
  put(path.join(dir, 'project.json'), { id: `id-${name}`, name, couple: `${name} & co`, date: '2026-06-20', ...fields });
  return dir;
}

/**
 * Reads the file itself and not through the library, so entries that entries() hides can still be
 * seen here.
 */
const stored = () => JSON.parse(readFileSync(libraryFile, 'utf8')) as { id: string; dir: string }[];

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'library-'));
  // The profile folder is not made here, so the first add in a test also has to create it.
  libraryFile = path.join(root, 'profile', 'library.json');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the list in library.json', () => {
  it('keeps the newest first, and a re-added project moves to the front with its new folder', () => {
    const lib = library();
    const a = project('a');
    const b = project('b');
    expect(lib.add(a)).toBe('id-a');
    lib.add(b);
    expect(lib.entries().map((e) => e.id)).toEqual(['id-b', 'id-a']);

    const moved = path.join(root, 'elsewhere', 'a');
    // The first folder of a still exists at this point. The copy shares only its id, so ending
    // with two entries and not three shows that the id decides what counts as the same project.
    put(path.join(moved, 'project.json'), { id: 'id-a' });
    lib.add(moved);
    expect(stored()).toEqual([
      { id: 'id-a', dir: moved },
      { id: 'id-b', dir: b },
    ]);
    // Written through the one writer: one-space indent.
    expect(readFileSync(libraryFile, 'utf8')).toBe(JSON.stringify(stored(), null, 1));
  });

  it.each([
    ['no project.json', (dir: string) => mkdirSync(dir, { recursive: true })],
    ['a project.json that does not parse', (dir: string) => put(path.join(dir, 'project.json'), '{broken')],
    ['a project.json without an id', (dir: string) => put(path.join(dir, 'project.json'), { name: 'x' })],
  ])('refuses a folder with %s in the three languages, without a code', (_case, make) => {
    const dir = path.join(root, 'projects', 'odd');
    make(dir);
    const lib = library();
    // Caught by hand because both the message and the absence of a code are checked. If add did
    // not throw, this stays undefined and reading its message fails the test.
    let thrown: unknown;
    try {
      lib.add(dir);
    } catch (error) {
      thrown = error;
    }
    expect((thrown as Error).message).toBe(`No wedding found at ${dir}`);
    expect((thrown as { code?: string }).code).toBeUndefined();
    // The refusal comes before any write: a folder that is turned down does not even create the
    // list.
    expect(existsSync(libraryFile)).toBe(false);
  });

  it('forgets a removed project and leaves its folder on disk; its id then is no longer in the library', () => {
    const lib = library();
    const a = project('a');
    lib.add(a);
    lib.remove('id-a');
    expect(lib.entries()).toEqual([]);
    expect(existsSync(path.join(a, 'project.json'))).toBe(true);
    expect(() => lib.dirOf('id-a')).toThrow('That wedding is no longer in the library.');
  });

  it('hides a project whose project.json is gone, and drops it at the next write', () => {
    const lib = library();
    const a = project('a');
    const b = project('b');
    lib.add(a);
    lib.add(b);
    // Only project.json goes and the folder around it stays. That is what tells a deleted project
    // from one on an unplugged drive, whose parent folder vanishes too.
    rmSync(path.join(a, 'project.json'));
    expect(lib.entries().map((e) => e.id)).toEqual(['id-b']);
    expect(() => lib.dirOf('id-a')).toThrow('That wedding is no longer in the library.');
    // Hiding is done on reading alone; the file still holds both entries until the add below
    // rewrites it.
    expect(stored()).toHaveLength(2);
    lib.add(project('c'));
    expect(stored().map((e) => e.id)).toEqual(['id-c', 'id-b']);
  });

  it('keeps the projects of an unplugged drive through a write, and shows them again when it is back', () => {
    const lib = library();
    const drive = path.join(root, 'drive');
    // The project sits in drive/Weddings/away, so renaming the drive takes away the project's
    // parent folder as well as the project.
    const away = project('away', {}, path.join(drive, 'Weddings'));
    lib.add(away);
    const hidden = path.join(root, 'hidden-drive');
    // Unplugging takes the folder's parent with it.
    rmSync(hidden, { recursive: true, force: true });
    renameSync(drive, hidden);

    expect(lib.entries()).toEqual([]);
    // Neither an add nor the removal of an unknown id may drop the entry that cannot be seen just
    // now.
    lib.add(project('here'));
    lib.remove('id-nothing');
    expect(stored()).toEqual([
      { id: 'id-here', dir: path.join(root, 'projects', 'here') },
      { id: 'id-away', dir: away },
    ]);

    renameSync(hidden, drive);
    expect(lib.entries().map((e) => e.id)).toEqual(['id-here', 'id-away']);
    expect(lib.dirOf('id-away')).toBe(away);
  });

  it('moves an unreadable library.json aside before writing, so its projects are not lost', () => {
    // The text is cut off, so it does not parse. Reading answers an empty list without throwing;
    // the danger is the next write, which would replace the only copy of the old entries.
    put(libraryFile, '[{"id": "id-old", "dir": "/x"');
    const lib = library();
    expect(lib.entries()).toEqual([]);
    lib.add(project('a'));
    expect(stored().map((e) => e.id)).toEqual(['id-a']);
    // The end of the name is not fixed, so the file is found by its prefix. Its content must match
    // the old text to the character.
    const aside = readdirSync(path.dirname(libraryFile)).filter((name) => name.startsWith('library.json.bad-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(path.dirname(libraryFile), aside[0]), 'utf8')).toBe('[{"id": "id-old", "dir": "/x"');
  });

  it('skips entries that are not of its form', () => {
    const a = project('a');
    // Only the fourth element passes: the first two are no records, the third has a number for an
    // id, and the last has no folder.
    put(libraryFile, [null, 'x', { id: 3, dir: a }, { id: 'id-a', dir: a }, { id: 'id-b' }]);
    expect(library().entries()).toEqual([{ id: 'id-a', dir: a }]);
  });
});

describe('a card', () => {
  // A job with null progress is still a running job, unlike a null job, which means that none is
  // running.
  const job = (progress: CardJob['progress']): CardJob => ({ progress });

  // The columns are the saved status, the files on disk, the running job, then the two stages
  // expected. A running job shows as building whatever lies beneath, while savedStage keeps what
  // the disk alone says. A saved stage of planned reads as stopped when no job runs, but an
  // exported film outranks it.
  it.each<[string, Record<string, unknown>, string[], CardJob | null, string, string]>([
    ['no saved stage', {}, [], null, 'new', 'new'],
    ['a saved stage of its own', { stage: 'ready' }, [], null, 'ready', 'ready'],
    ['a build that stopped', { stage: 'planned' }, [], null, 'stopped', 'stopped'],
    ['a build that stopped while analysed', { stage: 'analysed' }, [], null, 'stopped', 'stopped'],
    ['an exported film', { stage: 'planned' }, ['output/highlight.mp4'], null, 'exported', 'exported'],
    ['a job running on an exported film', { stage: 'ready' }, ['output/highlight.mp4'], job(null), 'building', 'exported'],
    ['a job running on a ready project', { stage: 'ready' }, [], job(null), 'building', 'ready'],
  ])('shows %s', async (_case, status, files, active, stage, savedStage) => {
    const dir = project('p', { status });
    for (const file of files) put(path.join(dir, file));
    expect(await card({ id: 'id-p', dir }, active)).toMatchObject({ stage, savedStage });
  });

  it('carries a running preview render’s progress, and a saved failure beside an exported film', async () => {
    const error = { code: 'FFMPEG', message: 'Render failed', stage: 'render' };
    // The error is saved beside a ready stage, so it must be carried on its own: the card shows it
    // while building and again as exported, where the stage says nothing of a failure.
    const dir = project('p', { status: { stage: 'ready', error, error_code: 'FFMPEG' }, ai: { spent_usd: 1.25 } });
    put(path.join(dir, 'output', 'highlight.mp4'));
    const running = await card({ id: 'id-p', dir }, job({ done: 3, total: 10, detail: 'frame 3' }));
    expect(running).toMatchObject({ stage: 'building', progress: { done: 3, total: 10, detail: 'frame 3' }, error, spentUsd: 1.25 });
    const idle = await card({ id: 'id-p', dir }, null);
    expect(idle).toMatchObject({ stage: 'exported', progress: null, error });
  });

  it('takes the thumbnail in its order: highlight, cover, teaser, then the first clip with a frame', async () => {
    const dir = project('p');
    // From work/frames the second id leads two folders up, to escape.jpg in the project folder,
    // which is created below to prove that it is refused. The clip c1 never gets a frame, so the
    // search has to go on past it.
    put(path.join(dir, 'work', 'manifest.json'), [{ id: 'c1', kind: 'clip' }, { id: '../../escape', kind: 'clip' }, { id: 'c2', kind: 'clip' }, { id: 'c3', kind: 'clip' }]);
    const thumb = async () => (await card({ dir }, null)).thumb;
    expect(await thumb()).toBeNull();
    // A picture outside the frames folder is never taken, even when a clip id points at it.
    put(path.join(dir, 'escape.jpg'));
    expect(await thumb()).toBeNull();
    // Ordered from the least wanted picture to the most wanted. Each file is added while the
    // earlier ones remain, so each must take over from the one before; c2 beats c3 because it
    // comes first in the manifest.
    const steps = [
      path.join(dir, 'work', 'frames', 'c3.jpg'),
      path.join(dir, 'work', 'frames', 'c2.jpg'),
      path.join(dir, 'output', 'thumbs', 'teaser', '0.jpg'),
      path.join(dir, 'work', 'cover.jpg'),
      path.join(dir, 'output', 'thumbs', 'highlight', '0.jpg'),
    ];
    for (const file of steps) {
      put(file);
      expect(await thumb()).toBe(file);
    }
  });

  it('looks at the frames of the first 200 manifest elements only', async () => {
    const dir = project('p');
    // The ids run from c0 to c200. The frame of c200 belongs to element 201 and is ignored, while
    // c199 is element 200, the last one looked at.
    const manifest = Array.from({ length: 201 }, (_, i) => ({ id: `c${i}`, kind: 'clip' }));
    put(path.join(dir, 'work', 'manifest.json'), manifest);
    put(path.join(dir, 'work', 'frames', 'c200.jpg'));
    expect((await card({ dir }, null)).thumb).toBeNull();
    put(path.join(dir, 'work', 'frames', 'c199.jpg'));
    expect((await card({ dir }, null)).thumb).toBe(path.join(dir, 'work', 'frames', 'c199.jpg'));
  });

  it('reads the project’s own fields, its date of change and its films', async () => {
    // The id here differs from the one in the entry passed to card below, and the project's own id
    // wins.
    const dir = project('p', { id: 'own-id', date: null });
    utimesSync(path.join(dir, 'project.json'), new Date('2026-03-04T05:06:07Z'), new Date('2026-03-04T05:06:07Z'));
    put(path.join(dir, 'edits', 'highlight.edit.json'), {});
    // Only highlight.edit.json counts as a film. Names starting with a dot and an underscore are
    // the companion files macOS leaves on some drives, and they end in the same suffix; the plan
    // file has another suffix.
    put(path.join(dir, 'edits', '._highlight.edit.json'), {});
    put(path.join(dir, 'edits', 'highlight.plan.json'), {});
    expect(await card({ id: 'entry-id', dir }, null)).toMatchObject({
      id: 'own-id',
      name: 'p',
      couple: 'p & co',
      date: null,
      dir,
      updated: '2026-03-04T05:06:07.000Z',
      edits: ['highlight'],
      spentUsd: 0,
      error: null,
    });
  });

  // What the manifest written in this test adds up to: two videos of 60 and 30 seconds make 1.5
  // minutes, beside one photo. The recorded counts differ in every field, so the result shows
  // which source was used.
  const counted = { clips: 2, photos: 1, minutes: 1.5 };
  const recorded = { clips: 7, photos: 3, minutes: 12.4 };
  // The recorded counts hold only when all three are numbers and the manifest is not newer than
  // project.json. One bad or absent count discards them all, so the two sources are not mixed.
  it.each<[string, unknown, 'older' | 'newer' | 'none', { clips: number; photos: number; minutes: number }]>([
    ['the counts project.json records, the manifest older', recorded, 'older', recorded],
    ['the manifest, rewritten since project.json was', recorded, 'newer', counted],
    ['the manifest, when project.json records no photos', { clips: 7, minutes: 12.4 }, 'older', counted],
    ['the manifest, when a count is not a number', { clips: '7', photos: 3, minutes: 12.4 }, 'older', counted],
    ['nothing, when there is no manifest whatever project.json says', recorded, 'none', { clips: 0, photos: 0, minutes: 0 }],
    ['the recorded nothing of a project not yet scanned', { clips: 0, photos: 0, minutes: 0 }, 'none', { clips: 0, photos: 0, minutes: 0 }],
  ])('counts its media from %s', async (_case, media, manifest, counts) => {
    const dir = project('p', { media });
    if (manifest !== 'none') {
      const file = put(path.join(dir, 'work', 'manifest.json'), [{ id: 'c1', kind: 'video', duration: 60 }, { id: 'c2', kind: 'video', duration: 30 }, { id: 'p1', kind: 'photo' }]);
      // The manifest is dated a whole minute before or after now, while project.json was written a
      // moment ago, so the order does not hang on how finely the disk keeps time.
      const at = new Date(Date.now() + (manifest === 'newer' ? 60_000 : -60_000));
      utimesSync(file, at, at);
    }
    expect(await card({ dir }, null)).toMatchObject(counts);
  });

  it('is made even for a folder with nothing readable in it', async () => {
    const dir = path.join(root, 'empty');
    // Here the id can come only from the entry, as project.json does not parse. The manifest does
    // parse but is no list, and counts as nothing.
    put(path.join(dir, 'project.json'), 'not json');
    put(path.join(dir, 'work', 'manifest.json'), '{"not": "a list"}');
    expect(await card({ id: 'e', dir }, null)).toEqual({
      id: 'e', name: null, couple: null, date: null, dir, stage: 'new', savedStage: 'new', error: null, progress: null, thumb: null,
      updated: expect.any(String), edits: [], spentUsd: 0, clips: 0, photos: 0, minutes: 0,
    });
  });
});

describe('media counts', () => {
  // Whatever is not a photo counts as a clip, even without a kind, and a photo's duration is
  // ignored: 60 and 65 seconds make 125, or 2.08 minutes, given as 2.1. Three seconds are 0.05
  // minutes and round up to 0.1. A duration that is text, negative or null adds no time, but its
  // clip is still counted.
  it.each<[string, unknown, { clips: number; photos: number; minutes: number }]>([
    ['no manifest', null, { clips: 0, photos: 0, minutes: 0 }],
    ['60 s and 65 s clips and two photos', [{ kind: 'clip', duration: 60 }, { kind: 'photo', duration: 999 }, { kind: 'video', duration: 65 }, { kind: 'photo' }], { clips: 2, photos: 2, minutes: 2.1 }],
    ['a clip without a duration', [{ kind: 'clip' }, { duration: 30 }], { clips: 2, photos: 0, minutes: 0.5 }],
    ['a half tenth, rounded up', [{ duration: 3 }], { clips: 1, photos: 0, minutes: 0.1 }],
    ['durations that are not numbers', [{ duration: '90' }, { duration: -5 }, { duration: null }], { clips: 3, photos: 0, minutes: 0 }],
  ])('%s', (_case, manifest, counts) => {
    expect(mediaCounts(manifest)).toEqual(counts);
  });

  it('lists no films for a project without an edits folder', () => {
    expect(editIds(path.join(root, 'nothing'))).toEqual([]);
  });
});

describe('the library channels', () => {
  it('list every card with its project’s running job, and remove leaves the folder', async () => {
    const host = createFakeHost();
    const bridge = createBridge({ ipc: host.ipc, reportEngineFault: () => {}, installing: () => false });
    const lib = library();
    const a = project('a', { status: { stage: 'planned' } });
    const b = project('b');
    lib.add(a);
    lib.add(b);
    // The last argument looks up the running job by project id. Only id-a has one, so its saved
    // stage of planned shows as building and not as stopped.
    handleLibrary(bridge, lib, (id) => (id === 'id-a' ? { progress: { done: 1, total: 4, detail: null } } : null));

    const listed = (await host.fake.invoke('projects.list')) as { ok: boolean; value: { id: string; stage: string; progress: unknown }[] };
    expect(listed.ok).toBe(true);
    expect(listed.value.map((c) => [c.id, c.stage, c.progress])).toEqual([
      ['id-b', 'new', null],
      ['id-a', 'building', { done: 1, total: 4, detail: null }],
    ]);

    // Removal answers without a value, only that it went well.
    expect(await host.fake.invoke('projects.remove', ['id-a'])).toEqual({ ok: true });
    expect(existsSync(a)).toBe(true);
    const after = (await host.fake.invoke('projects.list')) as { value: { id: string }[] };
    expect(after.value.map((c) => c.id)).toEqual(['id-b']);
  });
});

describe('the first screenful', () => {
  /** Five projects, listed e, d, c, b, a, their project.json changed at these minutes (c and a at once). */
  function shelf(): Library {
    const lib = library();
    // Each add goes to the front, so the list runs against the order written here. The times are
    // set by hand because projects made in a row would differ by next to nothing.
    for (const [name, minute] of [['a', 3], ['b', 1], ['c', 3], ['d', 5], ['e', 2]] as const) {
      const dir = project(name);
      const at = new Date(Date.UTC(2026, 3, 1, 10, minute));
      utimesSync(path.join(dir, 'project.json'), at, at);
      lib.add(dir);
    }
    return lib;
  }

  // Change time decides which cards are chosen, library order how they are returned. For three, d
  // (minute 5) comes with c and a (both minute 3). For nine, more than there are, all five come
  // with e first, although e changed before d. Zero gives no cards, and undefined the whole list.
  it.each<[number | undefined, string[]]>([
    [3, ['id-d', 'id-c', 'id-a']],
    [1, ['id-d']],
    [0, []],
    [9, ['id-e', 'id-d', 'id-c', 'id-b', 'id-a']],
    [undefined, ['id-e', 'id-d', 'id-c', 'id-b', 'id-a']],
  ])('of %s cards is the latest changed, equal times in library order, each as the whole list has it', async (first, ids) => {
    const lib = shelf();
    const whole = await lib.list(() => null);
    const part = await lib.list(() => null, first);
    expect(part.map((c) => c.id)).toEqual(ids);
    // Filtering the whole list keeps its order, so this checks both the order and that a card from
    // a part equals the same card from the whole.
    expect(part).toEqual(whole.filter((c) => ids.includes(c.id)));
  });

  it('is what projects.list answers when asked for it, and the whole list for anything else', async () => {
    const host = createFakeHost();
    const bridge = createBridge({ ipc: host.ipc, reportEngineFault: () => {}, installing: () => false });
    handleLibrary(bridge, shelf(), () => null);
    const ids = async (...args: unknown[]) => ((await host.fake.invoke('projects.list', args)) as { value: { id: string }[] }).value.map((c) => c.id);
    // The tie between c and a is cut here: only one of them fits, and c stands earlier in the
    // library.
    expect(await ids({ first: 2 })).toEqual(['id-d', 'id-c']);
    // A negative number, a fraction, a number as text, a bare string and null are no valid
    // request, and each falls back to all five cards.
    for (const odd of [{ first: -1 }, { first: 1.5 }, { first: '2' }, 'x', null]) expect(await ids(odd)).toHaveLength(5);
  });
});

describe('the list, kept between calls', () => {
  type Active = (id: string) => CardJob | null;
  const idle: Active = () => null;
  /** Every card made afresh from the disk, as the list answered before it kept anything. */
  const fresh = (lib: Library, active: Active) => Promise.all(lib.entries().map((entry) => card(entry, active(entry.id))));

  /** Three projects: one with a cover, one found by its frames, one with no picture at all. */
  function shelf(): { lib: Library; dirs: Record<string, string> } {
    const lib = library();
    const dirs: Record<string, string> = {};
    for (const name of ['covered', 'framed', 'bare']) {
      const dir = project(name, { status: { stage: 'ready' }, ai: { spent_usd: 0.5 } });
      put(path.join(dir, 'work', 'manifest.json'), [{ id: 'c1', kind: 'video', duration: 60 }, { id: 'c2', kind: 'video', duration: 30 }, { id: 'p1', kind: 'photo' }]);
      put(path.join(dir, 'edits', 'highlight.edit.json'), {});
      dirs[name] = dir;
      lib.add(dir);
    }
    // This project has two pictures, so removing the cover must bring up the teaser and not leave
    // the card empty or pointing at a deleted file.
    put(path.join(dirs.covered, 'work', 'cover.jpg'));
    put(path.join(dirs.covered, 'output', 'thumbs', 'teaser', '0.jpg'));
    put(path.join(dirs.framed, 'work', 'frames', 'c2.jpg'));
    // The empty frames folder is there from the start, so a frame added later changes an existing
    // folder and does not create one.
    mkdirSync(path.join(dirs.bare, 'work', 'frames'), { recursive: true });
    return { lib, dirs };
  }

  // A change may return the lookup of running jobs to list with; one that returns nothing is
  // listed with no job running.
  it.each<[string, (lib: Library, dirs: Record<string, string>) => Active | void]>([
    ['nothing changed', () => {}],
    ['a project.json written anew', (_lib, dirs) => writeJson(path.join(dirs.bare, 'project.json'), { id: 'id-bare', name: 'renamed', status: { stage: 'planned' } })],
    ['the picture shown removed', (_lib, dirs) => rmSync(path.join(dirs.covered, 'work', 'cover.jpg'))],
    ['the frame shown removed', (_lib, dirs) => rmSync(path.join(dirs.framed, 'work', 'frames', 'c2.jpg'))],
    [
      'a job’s end that exported a film and made its first shot',
      (lib, dirs) => {
        put(path.join(dirs.bare, 'output', 'highlight.mp4'));
        put(path.join(dirs.bare, 'output', 'thumbs', 'highlight', '0.jpg'));
        put(path.join(dirs.bare, 'edits', 'teaser.edit.json'), {});
        // The other changes on disk come without word to the library, which has to notice them
        // itself. Here it is told by id, as a film, its first shot and another edit have appeared.
        lib.changed('id-bare');
      },
    ],
    [
      'a job running while its clips are read in',
      (_lib, dirs) => {
        // The manifest shrinks from three elements to one with another id, so the counts and the
        // picture both change while the job runs. The last list of the test then checks that
        // nothing from before the job comes back.
        put(path.join(dirs.framed, 'work', 'manifest.json'), [{ id: 'c0', kind: 'video', duration: 6 }]);
        put(path.join(dirs.framed, 'work', 'frames', 'c0.jpg'));
        return (id) => (id === 'id-framed' ? { progress: { done: 1, total: 2, detail: null } } : null);
      },
    ],
    ['a project removed', (lib) => lib.remove('id-covered')],
    [
      'a project moved and added again',
      (lib, dirs) => {
        const moved = path.join(root, 'moved', 'bare');
        // A rename does not create the folder it moves into.
        mkdirSync(path.dirname(moved), { recursive: true });
        renameSync(dirs.bare, moved);
        lib.add(moved);
      },
    ],
  ])('answers as a fresh read after %s', async (_case, change) => {
    const { lib, dirs } = shelf();
    // The first list also fills what the library keeps; without it, the lists after the change
    // would have nothing outdated to get wrong.
    expect(await lib.list(idle)).toEqual(await fresh(lib, idle));
    const active = change(lib, dirs) ?? idle;
    const again = await lib.list(active);
    expect(again).toEqual(await fresh(lib, active));
    // Kept facts are still the disk's once the job is over.
    expect(await lib.list(idle)).toEqual(await fresh(lib, idle));
  });

  describe('and between runs, in the cards file', () => {
    // Only the libraries made in this suite are given a cards file; library() has none and keeps
    // its facts in memory alone.
    const cardsFile = () => path.join(root, 'profile', 'library-cards.json');
    // Files made a moment ago count as settled once the clock runs that far ahead.
    const run = (now = () => Date.now() + SETTLE_MS) => createLibrary({ file: () => libraryFile, cardsFile, say: words.say, now });
    // The cards are keyed by project folder, not by id, which is why the tests compare the keys
    // with the folders of the shelf.
    const keptFile = () => JSON.parse(readFileSync(cardsFile(), 'utf8')) as { format: unknown; cards: Record<string, { facts: { project: Record<string, unknown> } }> };
    const keptCards = () => keptFile().cards;

    it.each<[string, (dirs: Record<string, string>) => void]>([
      ['nothing changed', () => {}],
      ['a project.json written anew', (dirs) => writeJson(path.join(dirs.bare, 'project.json'), { id: 'id-bare', name: 'renamed', status: { stage: 'planned' } })],
      ['the manifest rewritten in place', (dirs) => writeFileSync(path.join(dirs.framed, 'work', 'manifest.json'), JSON.stringify([{ id: 'c1', kind: 'photo' }]))],
      ['the picture shown removed', (dirs) => rmSync(path.join(dirs.covered, 'work', 'cover.jpg'))],
      ['a frame made where there was none', (dirs) => put(path.join(dirs.bare, 'work', 'frames', 'c1.jpg'))],
      [
        'a film exported with its first shot',
        (dirs) => {
          put(path.join(dirs.framed, 'output', 'highlight.mp4'));
          put(path.join(dirs.framed, 'output', 'thumbs', 'highlight', '0.jpg'));
        },
      ],
      ['a film added', (dirs) => put(path.join(dirs.covered, 'edits', 'teaser.edit.json'), {})],
      ['the cards file unreadable', () => put(cardsFile(), '{"format": 1, "cards": {')],
      ['the cards file of another form', (dirs) => put(cardsFile(), { format: keptFile().format, cards: { [dirs.bare]: { project: 3, facts: [] } } })],
    ])('answer as a fresh read after %s', async (_case, change) => {
      const { dirs } = shelf();
      const first = run();
      expect(await first.list(idle)).toEqual(await fresh(library(), idle));
      // Writes the waiting cards at once instead of after the delay, so the file is there to be
      // tested.
      await first.flush();
      expect(Object.keys(keptCards()).sort()).toEqual(Object.values(dirs).sort());
      change(dirs);
      // A new library has nothing in memory, so it starts from the cards file alone. Whatever that
      // file says of something changed since, or a file that is itself damaged, must give way to
      // the disk.
      const next = run();
      expect(await next.list(idle)).toEqual(await fresh(next, idle));
    });

    it('are written once, a moment after a start’s last list, never before its answer', async () => {
      // Only these two timers are faked. Faking the rest as well could hold up the reads and turns
      // that the awaited lists depend on.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const { dirs } = shelf();
        const lib = run();
        // A start asks for its first screenful and then for the whole list. The second list comes
        // 600 ms after the first and starts the wait anew: 600 ms later, 1200 after the first,
        // there is still no file, and after another 600 there is.
        await lib.list(idle, 1);
        vi.advanceTimersByTime(600);
        await lib.list(idle);
        expect(existsSync(cardsFile())).toBe(false);
        // The wait began again with the second list.
        vi.advanceTimersByTime(600);
        expect(existsSync(cardsFile())).toBe(false);
        vi.advanceTimersByTime(600);
        // Read straight after the clock moves, with nothing awaited between, so the write has to
        // be complete when the timer's callback returns.
        expect(Object.keys(keptCards()).sort()).toEqual(Object.values(dirs).sort());
      } finally {
        // Put back even when an expectation fails, or the tests that follow would wait on timers
        // that never fire.
        vi.useRealTimers();
      }
    });

    it('give the next start its cards without reading them, once their files are old enough to tell a change', async () => {
      const { dirs } = shelf();
      // The clock reads this variable at each call, so raising it later ages the files for the
      // same library without touching them.
      let ahead = 0;
      const lib = run(() => Date.now() + ahead);
      // The files were made just now. A second change so close to the first might not show in
      // their times, so these cards are not yet written to the file.
      await lib.list(idle);
      await lib.flush();
      expect(existsSync(cardsFile())).toBe(false);
      // The same cards, asked again once their files have settled, are trusted to the file.
      ahead = SETTLE_MS;
      await lib.list(idle);
      await lib.flush();
      // What the file says is what the next start shows, until a file it looked at changes.
      const kept = keptFile();
      // A name that stands nowhere else on disk: if a card shows it, the card came from the cards
      // file and project.json was not read.
      kept.cards[dirs.covered].facts.project.name = 'as kept';
      writeJson(cardsFile(), kept);
      // Each call makes a new library, so both answers come from a fresh start and not from
      // memory.
      const named = async () => (await run().list(idle)).find((c) => c.id === 'id-covered')?.name;
      expect(await named()).toBe('as kept');
      writeJson(path.join(dirs.covered, 'project.json'), { id: 'id-covered', name: 'covered again' });
      expect(await named()).toBe('covered again');
    });
  });

  it('finds the cards’ pictures as a stat would: a link to nothing is no picture', async () => {
    const { lib, dirs } = shelf();
    // A folder listing shows the names of all three links, so a name alone does not prove a
    // picture. The cover and c1 lead nowhere and are passed over; c2 leads to a real file and is
    // taken, under the link's own path.
    symlinkSync(path.join(root, 'nowhere.jpg'), path.join(dirs.bare, 'work', 'cover.jpg'));
    symlinkSync(path.join(root, 'nowhere.jpg'), path.join(dirs.bare, 'work', 'frames', 'c1.jpg'));
    symlinkSync(path.join(dirs.covered, 'work', 'cover.jpg'), path.join(dirs.bare, 'work', 'frames', 'c2.jpg'));
    const cards = await lib.list(idle);
    expect(cards.find((c) => c.id === 'id-bare')?.thumb).toBe(path.join(dirs.bare, 'work', 'frames', 'c2.jpg'));
    expect(cards).toEqual(await fresh(lib, idle));
  });

  it('reads the whole list as a card is read alone: a project.json that is a folder is no project, one that does not parse an empty record', async () => {
    const { lib, dirs } = shelf();
    rmSync(path.join(dirs.framed, 'project.json'));
    mkdirSync(path.join(dirs.framed, 'project.json'));
    // The record is cut off in the middle, so its name is lost, but the project stays in the list
    // under the id from library.json.
    put(path.join(dirs.bare, 'project.json'), '{"id": "id-bare", ');
    const cards = await lib.list(idle);
    expect(cards.map((c) => [c.id, c.name])).toEqual([['id-bare', null], ['id-covered', 'covered']]);
    expect(cards).toEqual(await fresh(lib, idle));
  });

  it('leaves out what entries() leaves out, and finds a folder by its id alone', async () => {
    const { lib, dirs } = shelf();
    rmSync(path.join(dirs.framed, 'project.json'));
    expect((await lib.list(idle)).map((c) => c.id)).toEqual(['id-bare', 'id-covered']);
    // The list is built on its own way of reading the entries, which must leave out the same
    // projects as the direct one.
    expect(await lib.entriesAsync()).toEqual(lib.entries());
    expect(lib.dirOf('id-covered')).toBe(dirs.covered);
    expect(() => lib.dirOf('id-framed')).toThrow('That wedding is no longer in the library.');
  });

  it('lets the rest of the process have its turns while it reads, and answers each card as it would at one stretch', async () => {
    // With 0 the reading gives way to the rest of the process as soon as it can; with 60,000 it
    // has a minute, far more than forty small projects need, and so never pauses.
    const shelfOf = (readForMs: number) => createLibrary({ file: () => libraryFile, say: words.say, readForMs });
    for (let i = 0; i < 40; i++) shelfOf(0).add(project(`w${i}`, { media: { clips: 0, photos: 0, minutes: 0 } }));
    /** How many cards were begun when a turn queued at the first card came; -1 when it came only after the answer. */
    const begunAtTurn = async (lib: Library) => {
      let begun = 0;
      let atTurn = -1;
      const cards = await lib.list(() => {
        // The immediate is queued at the first card and can run only when the event loop gets a
        // turn. It then notes how many cards had been begun by that time.
        if (begun++ === 0) setImmediate(() => (atTurn = begun));
        return null;
      });
      // The number is copied at this moment, so an immediate that runs after the answer can no
      // longer alter the -1.
      return { cards, atTurn };
    };
    const paced = await begunAtTurn(shelfOf(0));
    const stretch = await begunAtTurn(shelfOf(60_000));
    // Some cards had been begun but not all forty, so the turn fell in the middle of the reading.
    expect(paced.atTurn).toBeGreaterThan(0);
    expect(paced.atTurn).toBeLessThan(40);
    expect(stretch.atTurn).toBe(-1);
    expect(paced.cards).toHaveLength(40);
    expect(paced.cards).toEqual(stretch.cards);
    expect(paced.cards).toEqual(await Promise.all(stored().map((entry) => card(entry, null))));
  });

  it('tells its listeners of every add and remove', () => {
    const lib = library();
    const heard: string[] = [];
    // Registering returns the function that ends it. The add after stop goes unheard, which is why
    // two calls are expected and not three.
    const stop = lib.onChange(() => heard.push('changed'));
    lib.add(project('a'));
    lib.remove('id-a');
    stop();
    lib.add(project('b'));
    expect(heard).toEqual(['changed', 'changed']);
  });
});

/*
 * Exercises `createFilmViews` against real files in temporary folders, with a clock the tests move
 * by hand. A test reports builds, openings and viewings, then checks the event data handed back
 * and often the JSON left on disk. A second keeper made on the same file plays the next launch,
 * since the two share nothing but that file.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFilmViews, KEPT } from './film-views.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a folder is removed once and not
  // again after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The `hub-queue` folder is not created here, so a test that plants a file makes the folder first.
 * The file is read at a keeper's first use, not when it is made.
 */
function keeper(start = 1_000_000) {
  const dir = mkdtempSync(join(tmpdir(), 'zef-views-'));
  dirs.push(dir);
  const file = join(dir, 'hub-queue', 'films-seen.json');
  const clock = { now: start };
  const logged: string[] = [];
  const make = () => createFilmViews({ file, now: () => clock.now, log: (line) => logged.push(line) });
  return { dir, file, clock, logged, make, views: make() };
}

/**
 * A field given as undefined in `more` replaces the default, which is how the rows below take a
 * field away.
 */
const viewing = (more: Record<string, unknown> = {}) => ({
  projectId: 'p1',
  edit: 'highlight',
  version: 3,
  filmSec: 120,
  watchedSec: 30,
  furthestSec: 40,
  seeks: 2,
  fullscreen: false,
  ...more,
});

describe('what a viewing says', () => {
  // Null expects the whole viewing refused; otherwise just the named fields are compared. Rounding
  // comes before the check for zero: 0.4 becomes 0 and is refused, 0.6 becomes 1. `furthestSec` is
  // capped by the film's length, so 150 of 120 says 120, but a length of 0 counts as unknown and
  // leaves the cap at a day.
  it.each([
    ['watchedSec 0.4 is dropped', { watchedSec: 0.4 }, null],
    ['watchedSec 0.6 says 1', { watchedSec: 0.6 }, { watchedSec: 1 }],
    ['a day at most', { watchedSec: 100_000, filmSec: undefined, furthestSec: 100_000 }, { watchedSec: 86_400, furthestSec: 86_400 }],
    ['no further than the film', { furthestSec: 150 }, { furthestSec: 120 }],
    ['at most 10000 seeks', { seeks: 12_345 }, { seeks: 10_000 }],
    ['no seeks says 0', { seeks: undefined }, { seeks: 0 }],
    ['full screen only when exactly true', { fullscreen: 'yes' }, { fullscreen: false }],
    ['stills only when exactly true', { stills: 1 }, { stills: undefined }],
    ['stills said', { stills: true }, { stills: true }],
    ['a film of no length leaves it out', { filmSec: 0 }, { filmSec: undefined, furthestSec: 40 }],
    ['no watched time is dropped', { watchedSec: undefined }, null],
    ['an edit id with a capital', { edit: 'Highlight' }, null],
    ['a project id of 65 characters', { projectId: 'p'.repeat(65) }, null],
    ['a project id with a slash', { projectId: '../p1' }, null],
    ['an edit id of 33 characters', { edit: 'a'.repeat(33) }, null],
  ])('%s', (_name, more, expected) => {
    const { views } = keeper();
    const data = views.watched(viewing(more));
    if (expected === null) expect(data).toBeNull();
    else for (const [field, value] of Object.entries(expected)) expect(data?.[field]).toEqual(value);
  });

  it('says counts only, with nothing the window adds beyond them', () => {
    const { views } = keeper();
    // `toEqual` fails on an extra field that has a value, so the title and path must not pass
    // through. `version` is read but not said either.
    expect(views.watched({ ...viewing(), closing: true, title: 'Anna & Ben', path: '/home/anna' })).toEqual({
      projectId: 'p1',
      edit: 'highlight',
      filmSec: 120,
      watchedSec: 30,
      furthestSec: 40,
      seeks: 2,
      fullscreen: false,
    });
    expect(views.watched('highlight')).toBeNull();
  });
});

describe('first views and the time since a build', () => {
  it('says a version is a first view once per build, and counts from the build', () => {
    const { views, clock, make, file } = keeper();
    // Built before the record existed: no first view and no time since.
    expect(views.watched(viewing())).not.toHaveProperty('firstView');
    expect(views.opened('p1', 'highlight')).toEqual({ projectId: 'p1', edit: 'highlight' });

    // "Bad" fails the edit id pattern because of its capital and is skipped; the two valid films
    // are still recorded.
    views.built('p1', ['highlight', 'teaser', 'Bad']);
    // 90,400 ms is 90.4 seconds, said as 90.
    clock.now += 90_400;
    expect(views.opened('p1', 'teaser')).toEqual({ projectId: 'p1', edit: 'teaser', sinceBuildSec: 90 });
    expect(views.watched(viewing())).toMatchObject({ firstView: true, sinceBuildSec: 90 });
    expect(views.watched(viewing())).toMatchObject({ firstView: false });
    // A viewing without a whole version says nothing of first views.
    expect(views.watched(viewing({ version: 2.5 }))).not.toHaveProperty('firstView');

    // What was seen outlasts the run, in a compact file.
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain('\n');
    // Version 3 stands once although it was watched twice, 2.5 was not stored, and opening the
    // teaser did not mark it as seen.
    expect(JSON.parse(text)).toEqual({ films: { 'p1:highlight': { builtAt: 1_000_000, seen: [3] }, 'p1:teaser': { builtAt: 1_000_000, seen: [] } } });
    expect(make().watched(viewing())).toMatchObject({ firstView: false });

    // A new build empties the seen list and restarts the clock, so version 3 is a first view
    // again, 0 seconds after the build.
    views.built('p1', ['highlight']);
    expect(views.watched(viewing())).toMatchObject({ firstView: true, sinceBuildSec: 0 });
  });

  it('remembers thirty versions: the thirty-first pushes the oldest out', () => {
    const { views } = keeper();
    views.built('p1', ['highlight']);
    for (let version = 1; version <= 31; version++) expect(views.watched(viewing({ version }))?.firstView).toBe(true);
    // After 31 versions the list holds 2 to 31. Version 2 is asked first because asking for it
    // changes nothing, while asking for 1 adds it again and pushes 2 out.
    expect(views.watched(viewing({ version: 2 }))?.firstView).toBe(false);
    expect(views.watched(viewing({ version: 1 }))?.firstView).toBe(true);
  });

  it('keeps the films built most recently', () => {
    const { file, make } = keeper();
    // Build times run from 1000 for `p0` upwards. With `old:teaser` and the new film there are
    // KEPT + 2 entries, so two must go.
    const held = Object.fromEntries(Array.from({ length: KEPT }, (_, n) => [`p${n}:highlight`, { builtAt: 1000 + n, seen: [] }]));
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, JSON.stringify({ films: { ...held, 'old:teaser': { seen: [1] } } }));
    make().built('new', ['highlight']);
    const films = Object.keys((JSON.parse(readFileSync(file, 'utf8')) as { films: object }).films);
    expect(films).toHaveLength(KEPT);
    // The file is written newest build first, and these keys keep that order through JSON.
    expect(films.slice(0, 2)).toEqual(['new:highlight', `p${KEPT - 1}:highlight`]);
    // Without a build time a film counts as built longest ago; then the oldest built goes.
    expect(films).not.toContain('old:teaser');
    expect(films).not.toContain('p0:highlight');
  });
});

describe('the file', () => {
  it.each([
    ['not JSON', '{films'],
    ['a list of films', '{"films":[1,2]}'],
    ['no films', '[]'],
  ])('reads a file that is %s as empty', (_name, text) => {
    const { file, make } = keeper();
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
    const views = make();
    // With no entry for the film there is nothing to compare the version with, so `firstView` is
    // left out rather than said as true.
    expect(views.watched(viewing())).not.toHaveProperty('firstView');
    views.built('p1', ['highlight']);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ films: { 'p1:highlight': { builtAt: 1_000_000, seen: [] } } });
  });

  it('reads and writes nothing when no film of a build is valid', () => {
    const { file, make } = keeper();
    mkdirSync(join(file, '..'), { recursive: true });
    // The text is not JSON, so a save would show by replacing it. Both calls return before the
    // table is loaded: one has no valid edit id, the other a slash in its project id.
    writeFileSync(file, 'left alone');
    make().built('p1', ['Highlight', '']);
    make().built('p/1', ['highlight']);
    expect(readFileSync(file, 'utf8')).toBe('left alone');
  });

  it('logs a save that fails and goes on counting', () => {
    const { dir, logged, clock } = keeper();
    // The queue folder is a file: nothing can be written inside it.
    writeFileSync(join(dir, 'blocked'), '');
    const views = createFilmViews({ file: join(dir, 'blocked', 'films-seen.json'), now: () => clock.now, log: (line) => logged.push(line) });
    views.built('p1', ['highlight']);
    // Checked before the viewing below, whose own save fails too and logs a second line.
    expect(logged).toEqual([expect.stringMatching(/^film views: couldn't save \(.+\)$/)]);
    // The build stays in memory when its save fails, so this run still knows the film.
    expect(views.watched(viewing())).toMatchObject({ firstView: true, sinceBuildSec: 0 });
  });
});

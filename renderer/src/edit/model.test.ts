/*
 * Pins down three groups of functions: those that clean a shot's texts and numbers, those that
 * read a film for display, and those that complete what the main process answers. Most tests are
 * tables whose rows hold an input and the exact result, so a row often is the plainest statement
 * of an edge case. The functions take plain values and need no set-up or order of calls. The one
 * state the tests share is the window language, which decides the film names and is set back to
 * English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EditView, Segment } from '../../../shared-types/edits.ts';
import { hasWords, switchLanguage } from '../i18n/index.ts';
import { clampAdjust, clampLevel, cleanMap, cleanPlace, cleanQuote, cleanSpeaker, cleanStory, squashText } from './clean.ts';
import { normaliseEditView, normaliseMoments, normaliseProjectView } from './normalise.ts';
import {
  EDIT_NAME_WORDS,
  editCanUndo,
  editDisplayName,
  editDuration,
  editIcon,
  openSuggestions,
  sectionSpans,
  segmentAtTime,
  segmentKeys,
} from './read.ts';

// The language stays switched until something sets it back, so without this the Portuguese test
// would leave its words to whatever runs next.
afterEach(() => switchLanguage('en'));

describe('clean-ups', () => {
  // In the last row 58 letters and the two units of the heart come to exactly 60, so the heart
  // stays and only the x goes. The number shows that any value is turned into text first, while
  // missing and blank values both end as null.
  it.each([
    ['squashed and trimmed', '  a \n\t b  ', 10, 'a b'],
    ['cut to its units', 'abcdef', 3, 'abc'],
    ['nothing left', '   ', 5, null],
    ['missing', undefined, 5, null],
    ['a number', 42, 5, '42'],
    // 59 letters and a heart: the pair would be split at 60, so the cut comes one unit early.
    ['a surrogate pair at the cut', `${'a'.repeat(59)}💛x`, 60, 'a'.repeat(59)],
    ['a surrogate pair that fits', `${'a'.repeat(58)}💛x`, 60, `${'a'.repeat(58)}💛`],
  ])('squashText: %s', (_case, text, max, expected) => {
    expect(squashText(text, max)).toBe(expected);
  });

  // Seven of the eight items have text. The blank one is dropped before the list is cut to five,
  // so it doesn't use up a place: the first item and the ones numbered 0 to 3 remain.
  it('cleanStory keeps five items of cut texts and drops the empty ones', () => {
    const items = [
      { when: 'The summer of 2019 in Lisbon', what: 'We met' },
      { when: ' ', what: '' },
      ...Array.from({ length: 6 }, (_, i) => ({ when: `${i}`, what: 'x'.repeat(60) })),
    ];
    const story = cleanStory(items);
    expect(story).toHaveLength(5);
    // The trailing space is expected: the text is trimmed before it is cut, and the 14th unit
    // happens to be a space.
    expect(story?.[0]).toEqual({ when: 'The summer of ', what: 'We met' });
    expect(story?.[1].what).toHaveLength(48);
    // Something that isn't a list counts as an empty one and gives null instead of throwing.
    expect(cleanStory('nope')).toBeNull();
    expect(cleanStory([{ what: 'only what' }])).toEqual([{ when: '', what: 'only what' }]);
  });

  // Coordinates are rounded to four decimals, so -8.610992 becomes -8.611. The row without
  // coordinates matters because `Number(null)` is 0, which would put a nameable place on the
  // equator.
  it.each([
    ['a place', { name: ' Porto ', lat: 41.149612, lon: -8.610992 }, { name: 'Porto', lat: 41.1496, lon: -8.611 }],
    ['numbers as text', { name: 'Split', lat: '43.5', lon: '16.44' }, { name: 'Split', lat: 43.5, lon: 16.44 }],
    ['a latitude above 85', { name: 'North', lat: 86, lon: 0 }, null],
    ['a longitude above 180', { name: 'East', lat: 0, lon: 181 }, null],
    ['no name', { name: ' ', lat: 1, lon: 1 }, null],
    ['no coordinates', { name: 'Nowhere', lat: null, lon: undefined }, null],
    ['nothing', null, null],
  ])('cleanPlace: %s', (_case, place, expected) => {
    // The cast lets rows of the wrong type past the type check; the function has to cope with them
    // at run time.
    expect(cleanPlace(place as never)).toEqual(expected);
  });

  // The start is dropped only when latitude and longitude are both less than 0.02 apart. At 0.01
  // and 0.01 it goes; at 0.01 and 0.5 it stays. A bad destination discards the whole map, even
  // with a good start.
  it.each([
    ['a start that lies on the destination is dropped', { to: { name: 'A', lat: 10, lon: 10 }, from: { name: 'B', lat: 10.01, lon: 10.01 } }, { to: { name: 'A', lat: 10, lon: 10 }, from: null }],
    ['a start far enough in one direction stays', { to: { name: 'A', lat: 10, lon: 10 }, from: { name: 'B', lat: 10.01, lon: 10.5 } }, { to: { name: 'A', lat: 10, lon: 10 }, from: { name: 'B', lat: 10.01, lon: 10.5 } }],
    ['a destination out of range gives no map', { to: { name: 'A', lat: 86, lon: 10 }, from: { name: 'B', lat: 1, lon: 1 } }, null],
  ])('cleanMap: %s', (_case, map, expected) => {
    expect(cleanMap(map)).toEqual(expected);
  });

  it('cleanSpeaker and cleanQuote squash to their lengths', () => {
    expect(cleanSpeaker({ name: 'n'.repeat(70), role: '  ' })).toEqual({ name: 'n'.repeat(60), role: '' });
    expect(cleanSpeaker({ name: '', role: 'Best man' })).toBeNull();
    expect(cleanQuote('q'.repeat(200))).toHaveLength(160);
  });

  // The sum is clamped first and then rounded to one decimal: 4 + 3 = 7 is held at 6, and 1.26
  // becomes 1.3. Text that isn't a number counts as 0, so `x` plus 2 is 2.
  it.each([
    [0, 3, 3],
    [4, 3, 6],
    [-11, -3, -12],
    [0.04, -0.08, 0],
    ['x', 2, 2],
    [1.26, 0, 1.3],
  ])('clampLevel(%j, %j) = %j', (level, delta, expected) => {
    // `Object.is` tells 0 from minus zero. The row 0.04 - 0.08 needs that, as -0.04 rounds to
    // minus zero before the clean-up turns it into 0.
    expect(Object.is(clampLevel(level, delta), expected)).toBe(true);
  });

  // An amount that comes back to zero loses its key: 0.25 - 0.25 leaves an empty record. Amounts
  // are kept to two decimals, so -0.126 becomes -0.13, and saturation stops at 0.5 where the other
  // two go up to 1.
  it.each([
    [{ exposure: 0.9 }, { exposure: 0.25 }, { exposure: 1 }],
    [{ warmth: 0.25 }, { warmth: -0.25 }, {}],
    [{ saturation: 0.4 }, { saturation: 0.3 }, { saturation: 0.5 }],
    [undefined, { exposure: -0.126, warmth: 'a' }, { exposure: -0.13 }],
    [{ exposure: 0.5, warmth: -0.5 }, undefined, { exposure: 0.5, warmth: -0.5 }],
  ])('clampAdjust(%j, %j) = %j', (adjust, deltas, expected) => {
    expect(clampAdjust(adjust as never, deltas as never)).toEqual(expected);
  });
});

/**
 * Makes a shot of two seconds for each start, indexed by position. The starts needn't be two
 * seconds apart, so shots may overlap or leave gaps.
 */
const shots = (...starts: number[]): Segment[] => starts.map((start, index) => ({ index, start, duration: 2 }));

describe('reading a film', () => {
  // The film's own length wins, even over shots that end earlier (12 against 2). A length of 0
  // counts as none, and then the last shot decides: it starts at 3 and runs from 1 to 4 in its
  // clip, so the film ends at 6.
  it.each<[string, EditView | null, number]>([
    ['no film', null, 0],
    ['its own length', { id: 'a', duration: 12, segments: shots(0) }, 12],
    ['the last shot when the film has none', { id: 'a', duration: 0, segments: [{ start: 3, in: 1, out: 4 }] }, 6],
    ['no shots', { id: 'a' }, 0],
  ])('editDuration: %s', (_case, film, seconds) => {
    expect(editDuration(film)).toBe(seconds);
  });

  // Standard films take their name from the id and ignore the title; others use what follows the
  // last joint in the title, or the id when the title is empty. The `toString` row guards the
  // lookup: a plain object inherits that key, and it must not pass for a standard film.
  it.each<[string, EditView | null, string]>([
    ['no film', null, ''],
    ['the highlight', { id: 'highlight', title: 'Ana & Bo · Something' }, 'Highlight film'],
    ['the teaser', { id: 'teaser' }, 'Vertical teaser'],
    ['another film, after the last joint', { id: 'custom1', title: 'Ana · Bo · Ceremony' }, 'Ceremony'],
    ['another film without a joint', { id: 'custom1', title: 'Ceremony' }, 'Ceremony'],
    ['another film with an empty title', { id: 'custom1', title: '' }, 'custom1'],
    ['an id the record inherits', { id: 'toString' }, 'toString'],
  ])('editDisplayName: %s', (_case, film, name) => {
    expect(editDisplayName(film)).toBe(name);
  });

  it('names the standard films in the window language', () => {
    switchLanguage('pt');
    expect(editDisplayName({ id: 'speeches' })).toBe('Discursos');
  });

  // The id is asked before the format, so the speeches keep their icon even as a vertical film,
  // and the teaser is vertical without saying so.
  it.each<[EditView | null, string]>([
    [{ id: 'speeches', format: 'vertical' }, 'speeches'],
    [{ id: 'teaser' }, 'vertical'],
    [{ id: 'custom', format: 'vertical' }, 'vertical'],
    [{ id: 'highlight' }, 'highlight'],
    [{ id: 'custom', format: 'square' }, 'film'],
    [null, 'film'],
  ])('editIcon(%j) = %s', (film, icon) => {
    expect(editIcon(film)).toBe(icon);
  });

  // The answer is a position in the list, -1 only for an empty one. A time before the first shot
  // gives the first and a time past the end gives the last. Half a millionth of a second short of
  // a cut already counts as the next shot, which absorbs rounding in the player's time; 1.99
  // doesn't.
  it.each([
    [[], 1, -1],
    [shots(0, 2, 4), 2, 1],
    [shots(0, 2, 4), 2 - 0.0000005, 1],
    [shots(0, 2, 4), 1.99, 0],
    [shots(1, 2, 4), 0.5, 0],
    [shots(0, 2, 4), 100, 2],
  ])('segmentAtTime(%j, %s) = %s', (list, t, position) => {
    expect(segmentAtTime(list, t)).toBe(position);
  });

  // The first use has the plain key, and repeats get `#1`, `#2` and so on in list order.
  it('keeps a distinct key for a shot used more than once', () => {
    const same = { file: '/c/A.mp4', in: 1, out: 3 };
    expect(segmentKeys([same, { file: '/c/B.mp4', in: 0, out: 1 }, same, same])).toEqual([
      '/c/A.mp4|1|3',
      '/c/B.mp4|0|1',
      '/c/A.mp4|1|3#1',
      '/c/A.mp4|1|3#2',
    ]);
  });

  // Sections arrive out of order here. Each one ends where the next begins, the last at the film's
  // 60 seconds, and a start of -2 is raised to 0.
  it('spans sections in time order up to the film\'s end', () => {
    const film: EditView = { id: 'a', duration: 60, sections: [{ name: 'Party', start: 40 }, { name: 'Vows', start: 10 }, { name: 'Prep', start: -2 }] };
    expect(sectionSpans(film)).toEqual([
      { name: 'Prep', start: 0, end: 10 },
      { name: 'Vows', start: 10, end: 40 },
      { name: 'Party', start: 40, end: 60 },
    ]);
    expect(sectionSpans(null)).toEqual([]);
  });

  // A suggestion without a status counts as open.
  it('lists the suggestions still open', () => {
    const film: EditView = {
      id: 'a',
      suggestions: [{ id: '1' }, { id: '2', status: 'open' }, { id: '3', status: 'added' }, { id: '4', status: 'dismissed' }],
    };
    expect(openSuggestions(film).map((s) => s.id)).toEqual(['1', '2']);
  });

  // An explicit `canUndo` decides, even against version 4. Only without it does the version count,
  // where 2 means there is something to go back to.
  it.each<[EditView | null, boolean]>([
    [null, false],
    [{ id: 'a', canUndo: false, version: 4 }, false],
    [{ id: 'a', canUndo: true }, true],
    [{ id: 'a', version: 2 }, true],
    [{ id: 'a' }, false],
  ])('editCanUndo(%j) = %s', (film, answer) => {
    expect(editCanUndo(film)).toBe(answer);
  });
});

describe('normalising what the main process answers', () => {
  // `toBe` asks for the same object, not just equal content.
  it('gives back the very same film when nothing needs changing', () => {
    const film: EditView = { id: 'a', duration: 4, segments: [{ index: 0, start: 0, duration: 2 }, { index: 1, start: 2, duration: 2 }] };
    expect(normaliseEditView(film)).toBe(film);
  });

  // Missing starts are laid end to end: the first shot lasts 2 seconds, so the second starts at 2.
  // The film's own 9 seconds stay although the shots end at 5. `toMatchObject` compares only the
  // fields a row names.
  it.each<[string, EditView, Partial<EditView>]>([
    ['shots without starts', { id: 'a', duration: 9, segments: [{ in: 0, out: 2 }, { in: 0, out: 3 }] }, { duration: 9, segments: [{ in: 0, out: 2, index: 0, start: 0, duration: 2 }, { in: 0, out: 3, index: 1, start: 2, duration: 3 }] }],
    ['a wrong index', { id: 'a', duration: 4, segments: [{ index: 1, start: 0, duration: 4 }] }, { segments: [{ index: 0, start: 0, duration: 4 }] }],
    ['no length for the film', { id: 'a', segments: [{ index: 0, start: 0, duration: 2.5 }] }, { duration: 2.5 }],
    ['shots that are not a list', { id: 'a', duration: 3, segments: 'x' as never }, { segments: [], duration: 3 }],
  ])('completes %s', (_case, film, expected) => {
    const out = normaliseEditView(film);
    expect(out).not.toBe(film);
    expect(out).toMatchObject(expected);
  });

  it('leaves a missing film missing', () => {
    expect(normaliseEditView(null)).toBeNull();
  });

  // A number is taken as the count and a list by its length; anything else gives null, meaning
  // unknown and not zero. In a record, `count` goes before `clips`, so Vows has 4 despite its
  // single clip. Empty texts and entries that aren't records are left out.
  it.each([
    ['a map of clip lists and counts', { 'First dance': ['c1', 'c2'], Toasts: 3, Rings: {} }, [{ name: 'First dance', count: 2 }, { name: 'Toasts', count: 3 }, { name: 'Rings', count: null }]],
    ['a list of texts', ['Vows', '', 'Cake'], [{ name: 'Vows', count: null }, { name: 'Cake', count: null }]],
    [
      'a list of records',
      [{ id: 'm1', label: 'Vows', count: 4, clips: ['x'] }, { title: 'Cake', clips: ['a', 'b'] }, { clips: 5 }, 7, null],
      [{ name: 'Vows', count: 4 }, { name: 'Cake', count: 2 }, { name: 'Moment', count: 5 }],
    ],
    ['anything else', 'moments', []],
  ])('normaliseMoments: %s', (_case, answer, expected) => {
    expect(normaliseMoments(answer)).toEqual(expected);
  });

  // The clip and minute counts come from the project's media here, and the teaser gains the
  // length, index and start it lacked.
  it('keeps the project, films, moments and counts, and drops the running job', () => {
    const film: EditView = { id: 'highlight', duration: 2, segments: [{ index: 0, start: 0, duration: 2 }] };
    const view = normaliseProjectView({
      project: { id: 'p1', media: { clips: 40, minutes: 12.5 } },
      edits: [film, { id: 'teaser', segments: [{ in: 0, out: 1 }] }],
      moments: { Vows: 2 },
      photos: 3,
      job: { jobId: 'job1', command: 'build' },
    });
    expect(view).toEqual({
      project: { id: 'p1', media: { clips: 40, minutes: 12.5 } },
      edits: [film, { id: 'teaser', duration: 1, segments: [{ in: 0, out: 1, index: 0, start: 0, duration: 1 }] }],
      moments: [{ name: 'Vows', count: 2 }],
      clips: 40,
      minutes: 12.5,
      photos: 3,
      unreadable: [],
    });
    // The untouched film must pass through the project view as the same object too.
    expect(view.edits[0]).toBe(film);
  });

  // A count of 0 in the answer is a real count, so it wins over the 9 in the project's media; only
  // a missing one falls back.
  it('reads a missing answer as an empty project', () => {
    expect(normaliseProjectView(undefined)).toEqual({ project: {}, edits: [], moments: [], clips: null, minutes: null, photos: 0, unreadable: [] });
    expect(normaliseProjectView({ clips: 0, project: { media: { clips: 9 } } }).clips).toBe(0);
  });
});

describe('the standard film names', () => {
  it('name words every table has', () => {
    // Comparing the list of failing keys with an empty one makes a failure print the keys that
    // lack words.
    expect(Object.values(EDIT_NAME_WORDS).filter((key) => !key || !hasWords(key))).toEqual([]);
    expect(hasWords('assistant.moment')).toBe(true);
  });
});

// Batches of changes whose rule is the same in the window's copy of a film and
// in the demo's edit engine: one table that both engines' tests run, each
// through its own adapter, and compare in the form the film screen reads.
import { expect } from 'vitest';
import type { CaptionsStyle, ColourAdjust, EditOp, EditView, GraphicsKey, Lockup, Segment, Speaker } from '../../../../shared-types/edits.ts';

/** The plain film every case starts from: four shots A to D, lengths 2, 3, 2 and 4 seconds. */
export const CASE_SHOTS: readonly { sid: string; duration: number }[] = [
  { sid: 'A', duration: 2 },
  { sid: 'B', duration: 3 },
  { sid: 'C', duration: 2 },
  { sid: 'D', duration: 4 },
];

/** What a case may set on a shot before the batch, in both engines' terms. */
export interface CaseShotStart {
  /**
   * Leaving a field out starts the shot plain, while null says outright that there is none. A
   * start is given where a change would otherwise be invisible: B begins with 'Old' so that the
   * empty title's null proves something was cleared.
   */
  title?: string | null;
  /**
   * Quotes are seeded on A and D because a quote op can reach beyond its own shot. A real quote on
   * C must clear both, while a blank one on A must leave D's 'other' in place.
   */
  quote?: string | null;
  /**
   * An adjust op adds to these amounts and does not replace them: exposure 0.9 plus 0.25 is 1.15,
   * held at 1. With no start the step counts from zero, so saturation -0.75 is held at -0.5.
   */
  adjust?: ColourAdjust;
  /**
   * The level op is a step from this value: -3 with a step of -3 ends at -6. Without a start, a
   * step of 9 is held at the upper limit of 6.
   */
  level_db?: number;
  /**
   * Removal needs someone to remove, so that case starts with a speaker and sends a name of one
   * space, which must count as empty and end as null.
   */
  speaker?: Speaker | null;
}

/** What a case may set on the film before the batch; `finish` lists the switches that are on. */
export interface CaseFilmStart {
  /**
   * A caption style other than the default forces this on, even when a captions op in the same
   * batch says off. Returning to the default style leaves it as it was.
   */
  captions?: boolean;
  /**
   * The previous style is what a partial op is laid over: pop, high, #000000 with an op naming
   * only bold and #FF0000 gives bold, high, #FF0000. With no previous style, the position falls
   * back to low and the accent to #FFD60A.
   */
  captions_style?: CaptionsStyle | null;
  look?: string;
  style?: string;
  colour_match?: boolean;
  /**
   * The op may carry amounts, such as grain 0.4, but the film view lists only names, sorted and
   * each once. Starting from vignette, adding grain and vignette and then letterbox gives grain,
   * letterbox, vignette.
   */
  finish?: ('grain' | 'vignette' | 'letterbox')[];
  /**
   * Keys are independent: an op changes those it names, so names stays true when only quote, map
   * and chapters are sent.
   */
  graphics?: Partial<Record<GraphicsKey, boolean>>;
  hook?: string | null;
  /**
   * A lockup op fills in only the texts it names. Starting from none, the others become empty
   * texts, not null; starting from a full one, they keep their values.
   */
  lockup?: Lockup | null;
  /**
   * Each step is limited before the next is added: 4 plus 3 is held at 6, and a second 3 leaves it
   * at 6. No start counts as 0, so a step of -3 gives -3.
   */
  music_level_db?: number;
}

/**
 * One row of the table: a start, a batch and what must hold afterwards. A missing order or
 * film_after is simply not checked, but shots missing from after are still compared with the empty
 * batch, so a row need not list what should stay the same.
 */
export interface EditRuleCase {
  name: string;
  /**
   * The letters are the sids in CASE_SHOTS, not positions, so a shot is found by its letter even
   * after a move. The index inside an op is a position: index 1 is B only while nothing has moved.
   */
  shots?: Partial<Record<'A' | 'B' | 'C' | 'D', CaseShotStart>>;
  film?: CaseFilmStart;
  /**
   * Applied in order, each op seeing the list the previous one left. Rows may hold malformed
   * entries, such as null or a text index, through casts; both engines must ignore these without
   * failing. An empty batch is a valid row too.
   */
  ops: EditOp[];
  /** The shots' ids in film order afterwards. */
  order?: string;
  /** Fields of named shots afterwards; every other shot must be as the empty batch leaves it. */
  after?: Partial<Record<'A' | 'B' | 'C' | 'D', Partial<Segment>>>;
  /** Fields of the film afterwards. */
  film_after?: Partial<EditView>;
}

/**
 * Latitude comes first, then longitude. The map rows use it to pin rounding to four decimals,
 * 43.50891 becoming 43.5089, and the loss of a start only 0.01 degrees from its destination.
 */
const place = (name: string, lat: number, lon: number) => ({ name, lat, lon });

/**
 * A move takes the shot out first and then inserts it, so 0 to 2 turns ABCD into BCD and then
 * BCAD. A target outside the list is pulled to the nearest end, but a source that is negative or
 * fractional cancels the move. Two deletes at 0 remove A and then B, because the second sees the
 * shortened list. Deleting B takes its 3 seconds from the total of 11, leaving 8.
 */
export const EDIT_RULE_CASES: readonly EditRuleCase[] = [
  // Which shot goes where.
  { name: 'move 0 to 2', ops: [{ op: 'move', from: 0, to: 2 }], order: 'BCAD' },
  { name: 'move 3 to 0', ops: [{ op: 'move', from: 3, to: 0 }], order: 'DABC' },
  { name: 'move with a to past the end puts the shot last', ops: [{ op: 'move', from: 1, to: 99 }], order: 'ACDB' },
  { name: 'move with a negative to puts the shot first', ops: [{ op: 'move', from: 2, to: -1 }], order: 'CABD' },
  { name: 'move from a negative position moves nothing', ops: [{ op: 'move', from: -1, to: 0 }], order: 'ABCD' },
  { name: 'move from a fractional position moves nothing', ops: [{ op: 'move', from: 1.5, to: 0 }], order: 'ABCD' },
  { name: 'move without a to moves nothing', ops: [{ op: 'move', from: 1 } as EditOp], order: 'ABCD' },
  { name: 'delete 1', ops: [{ op: 'delete', index: 1 }], order: 'ACD', film_after: { duration: 8 } },
  { name: 'two deletes at 0', ops: [{ op: 'delete', index: 0 }, { op: 'delete', index: 0 }], order: 'CD' },
  { name: 'delete outside the list', ops: [{ op: 'delete', index: 4 }], order: 'ABCD' },
  { name: 'delete at a negative index', ops: [{ op: 'delete', index: -1 }], order: 'ABCD' },
  { name: 'delete at a text index', ops: [{ op: 'delete', index: '1' } as unknown as EditOp], order: 'ABCD' },
  { name: 'a film-level kind in the shot pass', ops: [{ op: 'look', name: 'warm' }], order: 'ABCD' },
  {
    name: 'music, unknown and missing operations change no shot',
    ops: [{ op: 'music', tracks: ['/a.mp3'] }, { op: 'sparkle' } as unknown as EditOp, null as unknown as EditOp],
    order: 'ABCD',
  },

  // One shot's settings, cleaned as the shot panel's are.
  { name: 'title', ops: [{ op: 'title', index: 1, text: 'First look' }], after: { B: { title: 'First look' } } },
  { name: 'an empty title', shots: { B: { title: 'Old' } }, ops: [{ op: 'title', index: 1, text: '' }], after: { B: { title: null } } },
  { name: 'steady', ops: [{ op: 'steady', index: 1, on: true }], after: { B: { steady: true } } },
  { name: 'colour as filmed', ops: [{ op: 'colour', index: 1, as_filmed: true }], after: { B: { as_filmed: true } } },
  {
    name: 'adjust held in range',
    ops: [{ op: 'adjust', index: 1, exposure: 0.25, saturation: -0.75 }],
    after: { B: { adjust: { exposure: 0.25, saturation: -0.5 } } },
  },
  {
    name: 'an adjust back to none drops the amount',
    shots: { B: { adjust: { exposure: 0.9, warmth: 0.25 } } },
    ops: [{ op: 'adjust', index: 1, exposure: 0.25, warmth: -0.25 }],
    after: { B: { adjust: { exposure: 1 } } },
  },
  { name: 'level held in range', ops: [{ op: 'level', index: 1, db: 9 }], after: { B: { level_db: 6 } } },
  { name: 'level steps from the shot\'s own', shots: { B: { level_db: -3 } }, ops: [{ op: 'level', index: 1, db: -3 }], after: { B: { level_db: -6 } } },
  { name: 'hear turned on', ops: [{ op: 'hear', index: 1, on: true }], after: { B: { hear: true, sound: true } } },
  {
    name: 'speaker',
    ops: [{ op: 'speaker', index: 1, name: '  Best   man ', role: '' }],
    after: { B: { speaker: { name: 'Best man', role: '' } } },
  },
  {
    name: 'a speaker with an empty name is removed',
    shots: { B: { speaker: { name: 'Ana', role: 'Bride' } } },
    ops: [{ op: 'speaker', index: 1, name: ' ' }],
    after: { B: { speaker: null } },
  },
  {
    name: 'story',
    ops: [{ op: 'story', index: 1, items: [{ when: '2019', what: 'We met' }, {}] }],
    after: { B: { story: [{ when: '2019', what: 'We met' }] } },
  },
  {
    name: 'map',
    ops: [{ op: 'map', index: 1, to: place('Split', 43.50891, 16.44019), from: null }],
    after: { B: { map: { to: place('Split', 43.5089, 16.4402), from: null } } },
  },
  {
    name: 'a map starting on top of its destination loses the start',
    ops: [{ op: 'map', index: 1, to: place('Split', 43.5, 16.44), from: place('Old town', 43.51, 16.44) }],
    after: { B: { map: { to: place('Split', 43.5, 16.44), from: null } } },
  },
  {
    name: 'a real quote clears every other shot\'s quote',
    shots: { A: { quote: 'old' }, D: { quote: 'other' } },
    ops: [{ op: 'quote', index: 2, text: 'Forever' }],
    after: { A: { quote: null }, C: { quote: 'Forever' }, D: { quote: null } },
  },
  {
    name: 'a blank quote clears only its own shot\'s',
    shots: { A: { quote: 'old' }, D: { quote: 'other' } },
    ops: [{ op: 'quote', index: 0, text: '   ' }],
    after: { A: { quote: null } },
  },
  {
    name: 'a shot op after a move names the shot at its new place',
    ops: [{ op: 'move', from: 0, to: 3 }, { op: 'steady', index: 3, on: true }],
    order: 'BCDA',
    after: { A: { steady: true } },
  },

  // The film's settings.
  { name: 'the last look wins', ops: [{ op: 'look', name: 'warm' }, { op: 'look', name: 'mono' }], film_after: { look: 'mono' } },
  { name: 'the last style wins', film: { style: 'classic' }, ops: [{ op: 'style', name: 'energetic' }], film_after: { style: 'energetic' } },
  { name: 'colour match', film: { colour_match: true }, ops: [{ op: 'colour_match', on: false }], film_after: { colour_match: false } },
  { name: 'captions keep the film\'s value without an op', film: { captions: true }, ops: [], film_after: { captions: true } },
  {
    name: 'music level moves in clamped steps',
    film: { music_level_db: 4 },
    ops: [{ op: 'music_level', db: 3 }, { op: 'music_level', db: 3 }],
    film_after: { music_level_db: 6 },
  },
  { name: 'music level down', ops: [{ op: 'music_level', db: -3 }], film_after: { music_level_db: -3 } },
  {
    name: 'the default caption style clears the style and leaves captions',
    film: { captions: false, captions_style: { name: 'pop', position: 'high', accent: '#fff' } },
    ops: [{ op: 'captions_style', name: 'default' }],
    film_after: { captions: false, captions_style: null },
  },
  {
    name: 'a caption style fills the defaults and turns captions on',
    ops: [{ op: 'captions_style', name: 'pop' }],
    film_after: { captions: true, captions_style: { name: 'pop', position: 'low', accent: '#FFD60A' } },
  },
  {
    name: 'a caption style overlays the previous one',
    film: { captions_style: { name: 'pop', position: 'high', accent: '#000000' } },
    ops: [{ op: 'captions_style', name: 'bold', accent: '#FF0000' }],
    film_after: { captions_style: { name: 'bold', position: 'high', accent: '#FF0000' } },
  },
  {
    name: 'captions turned off beside a non-default style stay on, in either order',
    film: { captions: true },
    ops: [{ op: 'captions_style', name: 'pop' }, { op: 'captions', on: false }],
    film_after: { captions: true },
  },
  {
    name: 'finish letterbox off keeps grain',
    film: { finish: ['grain', 'letterbox'] },
    ops: [{ op: 'finish', letterbox: false }],
    film_after: { finish: ['grain'] },
  },
  {
    name: 'finish stays sorted without duplicates',
    film: { finish: ['vignette'] },
    ops: [{ op: 'finish', grain: 0.4, vignette: 0.2 }, { op: 'finish', letterbox: true }],
    film_after: { finish: ['grain', 'letterbox', 'vignette'] },
  },
  {
    name: 'graphics set the keys they name',
    film: { graphics: { names: true, quote: true } },
    ops: [{ op: 'graphics', quote: false, map: true, chapters: true }],
    film_after: { graphics: { names: true, quote: false, map: true, chapters: true } },
  },
  { name: 'a hook is squashed to 80 units', ops: [{ op: 'hook', text: `  ${'x'.repeat(90)} ` }], film_after: { hook: 'x'.repeat(80) } },
  { name: 'a hook\'s inner spaces are squashed', ops: [{ op: 'hook', text: 'Two   days \n in Porto' }], film_after: { hook: 'Two days in Porto' } },
  { name: 'an empty hook is none', film: { hook: 'Old' }, ops: [{ op: 'hook', text: '  ' }], film_after: { hook: null } },
  {
    name: 'a lock-up starts from empty texts and sets what it names',
    ops: [{ op: 'lockup', names: '  Ana   &  Bo ', place: null }],
    film_after: { lockup: { names: 'Ana & Bo', date: '', place: '' } },
  },
  {
    name: 'a lock-up keeps what the film had',
    film: { lockup: { names: 'A & B', date: '14.06.2025', place: 'Porto' } },
    ops: [{ op: 'lockup', date: 'June' }],
    film_after: { lockup: { names: 'A & B', date: 'June', place: 'Porto' } },
  },
  {
    name: 'a lock-up text is cut to 60 units',
    ops: [{ op: 'lockup', place: 'p'.repeat(70) }],
    film_after: { lockup: { names: '', date: '', place: 'p'.repeat(60) } },
  },
];

/** The shots' ids in film order. */
export const sidOrder = (view: EditView): string => (view.segments ?? []).map((shot) => shot.sid).join('');

/**
 * Checks one case's answer against the empty batch's answer of the same
 * engine: the order, the named shots' fields, every other shot unchanged (but
 * for where it now stands), and the film's fields.
 */
export function expectCase(testCase: EditRuleCase, before: EditView, after: EditView): void {
  // Compared with undefined, so an expected empty text would still be checked. The loop below
  // visits only shots that remain, so a row that deletes a shot needs an order to show that it
  // went.
  if (testCase.order !== undefined) expect(sidOrder(after)).toBe(testCase.order);
  // Moving or deleting one shot shifts the index and start of those after it, so these cannot
  // count as changes to an untouched shot. Sound and thumb are left out of the comparison as well.
  const placeFree = ({ index: _index, start: _start, sound: _sound, thumb: _thumb, ...rest }: Segment) => rest;
  // A view without segments is read as an empty film, as sidOrder does.
  for (const shot of after.segments ?? []) {
    // The cast only satisfies the key type. A sid the row does not name gives undefined and takes
    // the baseline branch.
    const named = testCase.after?.[shot.sid as 'A'];
    if (named) {
      // Matching is by subset: unnamed fields of this shot are not compared, but an expected null
      // must really be null, and arrays must have the same length, so the empty story item has to
      // be gone.
      expect(shot).toMatchObject(named);
    } else {
      // Found by sid because the position may differ between the two answers. A sid the baseline
      // lacks gives undefined, and placeFree then throws, which fails the case.
      const baseline = (before.segments ?? []).find((one) => one.sid === shot.sid) as Segment;
      expect(placeFree(shot)).toEqual(placeFree(baseline));
    }
  }
  // Only the film fields a row names are compared, so a row about music says nothing about
  // captions.
  if (testCase.film_after) expect(after).toMatchObject(testCase.film_after);
}

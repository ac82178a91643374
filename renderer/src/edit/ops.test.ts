import { describe, expect, it } from 'vitest';
import type { EditOp, EditView, Segment } from '../../../shared-types/edits.ts';
import { applyEditOps, relaySegments, tagOpsWithSids } from './ops.ts';

const shot = (sid: string, extra: Partial<Segment> = {}): Segment => ({ sid, file: `${sid}.mp4`, in: 0, out: 2, duration: 2, ...extra });
const film = (extra: Partial<EditView> = {}): EditView => ({
  id: 'highlight',
  segments: [shot('A'), shot('B', { duration: 3 }), shot('C'), shot('D', { duration: undefined, in: 1, out: 5 })],
  ...extra,
});
const sids = (view: EditView) => view.segments?.map((s) => s.sid).join('');
const frozen = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  return value;
};

describe('applying a batch: shots', () => {
  it('lays the shots out again and fills every film-level field on an empty batch', () => {
    const out = applyEditOps(frozen(film()), []);
    expect(out.segments?.map((s) => [s.index, s.start, s.duration])).toEqual([
      [0, 0, 2],
      [1, 2, 3],
      [2, 5, 2],
      [3, 7, 4],
    ]);
    expect(out).toMatchObject({
      duration: 11,
      captions: false,
      captions_style: null,
      finish: [],
      hook: null,
      lockup: null,
      music_level_db: 0,
      graphics: { chapters: false, names: false, quote: false, lockup: false, story: false, hook: false, map: false, subscribe: false },
    });
  });

  it.each<[string, EditOp[], string]>([
    ['move 0 to 2', [{ op: 'move', from: 0, to: 2 }], 'BCAD'],
    ['move 3 to 0', [{ op: 'move', from: 3, to: 0 }], 'DABC'],
    ['move with a to past the end puts the shot last', [{ op: 'move', from: 1, to: 99 }], 'ACDB'],
    ['move with a negative to puts the shot first', [{ op: 'move', from: 2, to: -1 }], 'CABD'],
    ['move from a negative position moves nothing', [{ op: 'move', from: -1, to: 0 }], 'ABCD'],
    ['move from a fractional position moves nothing', [{ op: 'move', from: 1.5, to: 0 }], 'ABCD'],
    ['move without a to moves nothing', [{ op: 'move', from: 1 } as EditOp], 'ABCD'],
    ['delete 1', [{ op: 'delete', index: 1 }], 'ACD'],
    ['two deletes at 0', [{ op: 'delete', index: 0 }, { op: 'delete', index: 0 }], 'CD'],
    ['delete outside the list', [{ op: 'delete', index: 4 }], 'ABCD'],
    ['delete at a negative index', [{ op: 'delete', index: -1 }], 'ABCD'],
    ['delete at a text index', [{ op: 'delete', index: '1' } as unknown as EditOp], 'ABCD'],
    ['a film-level kind in the shot pass', [{ op: 'look', name: 'warm' }], 'ABCD'],
  ])('%s', (_case, ops, order) => {
    expect(sids(applyEditOps(frozen(film()), ops))).toBe(order);
  });

  it.each<[string, EditOp, Partial<Segment>]>([
    ['title', { op: 'title', index: 1, text: 'First look' }, { title: 'First look' }],
    ['an empty title', { op: 'title', index: 1, text: '' }, { title: null }],
    ['steady', { op: 'steady', index: 1, on: true }, { steady: true }],
    ['colour as filmed', { op: 'colour', index: 1, as_filmed: true }, { as_filmed: true }],
    ['adjust held in range', { op: 'adjust', index: 1, exposure: 0.25, saturation: -0.75 }, { adjust: { exposure: 0.25, saturation: -0.5 } }],
    ['level held in range', { op: 'level', index: 1, db: 9 }, { level_db: 6 }],
    ['speaker', { op: 'speaker', index: 1, name: '  Best   man ', role: '' }, { speaker: { name: 'Best man', role: '' } }],
    ['a speaker with an empty name is removed', { op: 'speaker', index: 1, name: ' ' }, { speaker: null }],
    ['story', { op: 'story', index: 1, items: [{ when: '2019', what: 'We met' }, {}] }, { story: [{ when: '2019', what: 'We met' }] }],
    [
      'map',
      { op: 'map', index: 1, to: { name: 'Split', lat: 43.50891, lon: 16.44019 }, from: null },
      { map: { to: { name: 'Split', lat: 43.5089, lon: 16.4402 }, from: null } },
    ],
  ])('%s changes only its shot', (_case, op, fields) => {
    const before = frozen(film());
    const out = applyEditOps(before, [op]);
    expect(out.segments?.[1]).toMatchObject(fields);
    expect(out.segments?.[0]).toEqual({ ...before.segments?.[0], index: 0, start: 0, duration: 2 });
  });

  it('hears a shot: on sets the sound to what can be heard, off leaves it', () => {
    const base = film({ segments: [shot('A', { can_hear: false, sound: true }), shot('B', { can_hear: true, sound: false })] });
    const on = applyEditOps(base, [{ op: 'hear', index: 0, on: true }, { op: 'hear', index: 1, on: true }]);
    expect(on.segments?.map((s) => [s.hear, s.sound])).toEqual([[true, false], [true, true]]);
    const off = applyEditOps(on, [{ op: 'hear', index: 1, on: false }]);
    expect(off.segments?.[1]).toMatchObject({ hear: false, sound: true });
  });

  it('keeps at most one quote card in a film', () => {
    const base = frozen(film({ segments: [shot('A', { quote: 'old' }), shot('B'), shot('C'), shot('D', { quote: 'other' })] }));
    const real = applyEditOps(base, [{ op: 'quote', index: 2, text: 'Forever' }]);
    expect(real.segments?.map((s) => s.quote ?? null)).toEqual([null, null, 'Forever', null]);
    const blank = applyEditOps(base, [{ op: 'quote', index: 0, text: '   ' }]);
    expect(blank.segments?.map((s) => s.quote ?? null)).toEqual([null, null, null, 'other']);
  });

  it('never changes the film it was given', () => {
    const before = frozen(film({ finish: ['grain'], graphics: { names: true } }));
    const copy = structuredClone(before);
    applyEditOps(before, [{ op: 'delete', index: 0 }, { op: 'finish', vignette: 1 }, { op: 'graphics', map: true }]);
    expect(before).toEqual(copy);
  });
});

describe('applying a batch: the film', () => {
  it.each<[string, Partial<EditView>, EditOp[], Partial<EditView>]>([
    ['the last look wins', {}, [{ op: 'look', name: 'warm' }, { op: 'look', name: 'mono' }], { look: 'mono' }],
    ['the last style wins', { style: 'classic' }, [{ op: 'style', name: 'energetic' }], { style: 'energetic' }],
    ['colour match', { colour_match: true }, [{ op: 'colour_match', on: false }], { colour_match: false }],
    ['captions keep the film\'s value without an op', { captions: true }, [], { captions: true }],
    ['music level moves in clamped steps', { music_level_db: 4 }, [{ op: 'music_level', db: 3 }, { op: 'music_level', db: 3 }], { music_level_db: 6 }],
    ['music level down', {}, [{ op: 'music_level', db: -3 }], { music_level_db: -3 }],
    [
      'the default caption style clears the style and leaves captions',
      { captions: false, captions_style: { name: 'pop', position: 'high', accent: '#fff' } },
      [{ op: 'captions_style', name: 'default' }],
      { captions: false, captions_style: null },
    ],
    [
      'a caption style fills the defaults and turns captions on',
      {},
      [{ op: 'captions_style', name: 'pop' }],
      { captions: true, captions_style: { name: 'pop', position: 'low', accent: '#FFD60A' } },
    ],
    [
      'a caption style overlays the previous one',
      { captions_style: { name: 'pop', position: 'high', accent: '#000000' } },
      [{ op: 'captions_style', name: 'bold', accent: '#FF0000' }],
      { captions_style: { name: 'bold', position: 'high', accent: '#FF0000' } },
    ],
    [
      'captions turned off beside a non-default style stay on, in either order',
      { captions: true },
      [{ op: 'captions_style', name: 'pop' }, { op: 'captions', on: false }],
      { captions: true },
    ],
    ['finish letterbox off keeps grain', { finish: ['grain', 'letterbox'] }, [{ op: 'finish', letterbox: false }], { finish: ['grain'] }],
    [
      'finish stays sorted without duplicates',
      { finish: ['vignette'] },
      [{ op: 'finish', grain: 0.4, vignette: 0.2 }, { op: 'finish', letterbox: true }],
      { finish: ['grain', 'letterbox', 'vignette'] },
    ],
    [
      'graphics set only the keys they name, and only known keys',
      { graphics: { names: true, quote: true } },
      [{ op: 'graphics', quote: false, map: true, bogus: true } as EditOp],
      {
        graphics: { chapters: false, names: true, quote: false, lockup: false, story: false, hook: false, map: true, subscribe: false },
      },
    ],
    ['a hook is squashed to 80 units', {}, [{ op: 'hook', text: `  ${'x'.repeat(90)} ` }], { hook: 'x'.repeat(80) }],
    ['an empty hook is none', { hook: 'Old' }, [{ op: 'hook', text: '  ' }], { hook: null }],
    [
      'a lock-up starts from empty texts and sets what it names',
      {},
      [{ op: 'lockup', names: '  Ana   &  Bo ', place: null }],
      { lockup: { names: 'Ana & Bo', date: '', place: '' } },
    ],
    [
      'a lock-up keeps what the film had',
      { lockup: { names: 'A & B', date: '14.06.2025', place: 'Porto' } },
      [{ op: 'lockup', date: 'June' }],
      { lockup: { names: 'A & B', date: 'June', place: 'Porto' } },
    ],
  ])('%s', (_case, extra, ops, expected) => {
    expect(applyEditOps(frozen(film(extra)), ops)).toMatchObject(expected);
  });

  it('leaves music and unknown operations alone and keeps other fields', () => {
    const base = film({ title: 'Ana & Bo · Highlight', preview: '/p.mp4' });
    const out = applyEditOps(base, [{ op: 'music', tracks: ['/a.mp3'] }, { op: 'sparkle' } as unknown as EditOp, null as unknown as EditOp]);
    expect(out).toMatchObject({ title: 'Ana & Bo · Highlight', preview: '/p.mp4' });
    expect(sids(out)).toBe('ABCD');
  });

  it('reads a film without shots as an empty film', () => {
    expect(applyEditOps({ id: 'x' }, [{ op: 'delete', index: 0 }])).toMatchObject({ segments: [], duration: 0 });
  });
});

describe('tagging operations with shot ids', () => {
  it('tags each against the film as the earlier operations left it', () => {
    const tagged = tagOpsWithSids(frozen(film()), [
      { op: 'delete', index: 0 },
      { op: 'delete', index: 0 },
      { op: 'move', from: 1, to: 0 },
      { op: 'steady', index: 0, on: true },
      { op: 'look', name: 'warm' },
    ]);
    expect(tagged.map((op) => ('sid' in op ? op.sid : undefined))).toEqual(['A', 'B', 'D', 'D', undefined]);
  });

  it('leaves out the id where no shot with one stands', () => {
    const base = film({ segments: [{ file: 'x.mp4', duration: 1 }, shot('B')] });
    const tagged = tagOpsWithSids(base, [
      { op: 'steady', index: 0, on: true },
      { op: 'steady', index: 5, on: true },
      { op: 'steady', index: -1, on: true },
      { op: 'level', index: 1, db: 3 },
    ]);
    expect(tagged.map((op) => ('sid' in op ? op.sid : undefined))).toEqual([undefined, undefined, undefined, 'B']);
  });
});

describe('laying shots end to end', () => {
  it('takes out minus in where a shot has no length, never below 0', () => {
    const laid = relaySegments([{ in: 2, out: 5 }, { in: 5, out: 1 }, { duration: 1.5 }, {}]);
    expect(laid.map((s) => [s.index, s.start, s.duration])).toEqual([
      [0, 0, 3],
      [1, 3, 0],
      [2, 3, 1.5],
      [3, 4.5, 0],
    ]);
  });
});

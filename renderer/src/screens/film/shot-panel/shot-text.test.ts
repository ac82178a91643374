/*
 * These tables pin how the shot text dialog's values travel: a shot becomes a draft, the draft is
 * cleaned into saved titles, and the saved titles become a batch of edit ops. Each stage is tested
 * alone, so the op cases start from saved titles written by hand and not from a draft. Cases state
 * just the fields that matter and are spread over the shared blank records. The cleaners are not
 * mocked, so the limits and place rules seen here are the ones a save applies.
 */
import { describe, expect, it } from 'vitest';
import type { EditView, Segment } from '../../../../../shared-types/edits.ts';
import { cleanShotText, draftOf, openingTab, shotTextOps, type ShotText, type ShotTextDraft } from './shot-text.ts';

const porto = { name: 'Porto', lat: 41.1496, lon: -8.611 };
const lisbon = { name: 'Lisbon', lat: 38.7223, lon: -9.1393 };
/**
 * One blank moment, not an empty list: the same shape draftOf gives a shot without a story.
 */
const empty: ShotTextDraft = { name: '', role: '', quote: '', story: [{ when: '', what: '' }], to: null, from: null };
const none: ShotText = { speaker: null, quote: null, story: null, map: null };

describe('what the dialog saves', () => {
  // Lengths count UTF-16 units, and each emoji here takes two. After 59 letters it would end at
  // 61, over the limit of 60, so it goes whole; after 58 it ends at exactly 60 and stays. Gaia
  // differs from Porto by 0.0146 in latitude and 0.009 in longitude, both under 0.02, so the route
  // is dropped but the map stays. The `as never` casts let malformed places past the type checker.
  it.each<[string, Partial<ShotTextDraft>, Partial<ShotText>]>([
    ['empty fields give null everywhere', {}, {}],
    ['blank text is no title', { name: '  ', role: 'Best man', quote: ' \n ', story: [{ when: ' ', what: '' }] }, {}],
    ['a name alone has an empty role', { name: '  Sophie   Dubois ' }, { speaker: { name: 'Sophie Dubois', role: '' } }],
    [
      'five moments at most, the empty ones dropped first',
      { story: [{ when: '', what: '' }, ...['2015', '2017', '2019', '2021', '2023', '2025'].map((when) => ({ when, what: 'x' }))] },
      { story: ['2015', '2017', '2019', '2021', '2023'].map((when) => ({ when, what: 'x' })) },
    ],
    ['a place without a latitude is no place, so no map', { to: { name: 'Porto', lon: -8.6 } as never, from: lisbon }, {}],
    ['a coming-from place without a longitude drops only the route', { to: porto, from: { name: 'Lisbon', lat: 38.7 } as never }, { map: { to: porto, from: null } }],
    ['a coming-from place within 0.02 degrees is no route', { to: porto, from: { name: 'Gaia', lat: 41.135, lon: -8.62 } }, { map: { to: porto, from: null } }],
    ['an emptied place name clears the whole map', { to: { ...porto, name: ' ' }, from: lisbon }, {}],
    ['a route', { to: porto, from: lisbon }, { map: { to: porto, from: lisbon } }],
    // 59 letters and an emoji: the emoji would straddle the limit, so it is left out whole.
    ['an emoji at the name limit is dropped whole', { name: `${'a'.repeat(59)}💍` }, { speaker: { name: 'a'.repeat(59), role: '' } }],
    ['an emoji that fits the limit is kept whole', { name: `${'a'.repeat(58)}💍` }, { speaker: { name: `${'a'.repeat(58)}💍`, role: '' } }],
    ['a quote cut at 160 units', { quote: `${'b'.repeat(159)}💛 and more` }, { quote: 'b'.repeat(159) }],
    ['a moment cut at 14 and 48 units', { story: [{ when: `${'1'.repeat(13)}💛`, what: 'w'.repeat(60) }] }, { story: [{ when: '1'.repeat(13), what: 'w'.repeat(48) }] }],
  ])('%s', (_case, draft, saved) => {
    // The spread is shallow and the case comes last, so a case's story replaces the blank moment
    // whole.
    expect(cleanShotText({ ...empty, ...draft })).toEqual({ ...none, ...saved });
  });
});

describe('the dialog as it opens', () => {
  // The cases follow the order openingTab tests in: a map destination wins over a story, and a
  // story wins over a speaker. A quote never picks a tab of its own, as both name and quote open
  // under 'name'.
  it.each<[string, Partial<Segment>, string]>([
    ['a map and a story open the map', { map: { to: porto, from: null }, story: [{ when: '2019', what: 'Met' }] }, 'map'],
    ['a story alone opens the love story', { story: [{ when: '2019', what: 'Met' }], speaker: { name: 'Sophie', role: '' } }, 'story'],
    ['an empty story list is no story', { story: [], quote: 'Yes' }, 'name'],
    ['nothing opens name and quote', {}, 'name'],
  ])('%s', (_case, seg, tab) => {
    expect(openingTab(seg)).toBe(tab);
  });

  it('starts from the shot, with one empty moment when it has none', () => {
    // The shot's nested speaker and map come out flat, as the separate fields the dialog edits.
    expect(draftOf({ speaker: { name: 'Sophie', role: 'Sister' }, quote: 'Yes', map: { to: porto, from: lisbon } })).toEqual({
      name: 'Sophie',
      role: 'Sister',
      quote: 'Yes',
      story: [{ when: '', what: '' }],
      to: porto,
      from: lisbon,
    });
  });
});

describe('the changes a save sends', () => {
  // The titles under test sit on the second segment, so an op that carries index 1 shows the index
  // was passed through. Graphics default to an empty object, and a switch that is absent counts as
  // off.
  const film = (seg: Partial<Segment>, graphics: EditView['graphics'] = {}): EditView => ({ id: 'highlight', graphics, segments: [{ sid: 'a' }, { sid: 'b', ...seg }] });
  // With every switch on, no graphics op can appear, which leaves the title ops to be compared
  // alone.
  const allOn = { names: true, quote: true, story: true, map: true };

  // Order matters in the expected lists: title ops come before graphics ops. In the emptied-name
  // case the names switch is off, yet no graphics op follows, because a switch is turned on just
  // for a title that is still set.
  it.each<[string, EditView, Partial<ShotText>, unknown[]]>([
    [
      'a name only, with Name titles off, sets the speaker and turns them on',
      film({}),
      { speaker: { name: 'Sophie', role: '' } },
      [{ op: 'speaker', index: 1, name: 'Sophie', role: '' }, { op: 'graphics', names: true }],
    ],
    ['an emptied name clears the speaker and leaves the switch', film({ speaker: { name: 'Sophie', role: 'Sister' } }, { names: false }), {}, [{ op: 'speaker', index: 1, name: '', role: '' }]],
    [
      'unchanged titles with their switches on send nothing',
      film({ speaker: { name: 'Sophie', role: '' }, quote: 'Yes', story: [{ when: '2019', what: 'Met' }], map: { to: porto, from: null } }, allOn),
      { speaker: { name: 'Sophie', role: '' }, quote: 'Yes', story: [{ when: '2019', what: 'Met' }], map: { to: porto, from: null } },
      [],
    ],
    ['an unchanged quote with its switch off sends only the switch', film({ quote: 'Yes' }, { ...allOn, quote: false }), { quote: 'Yes' }, [{ op: 'graphics', quote: true }]],
    [
      'cleared story and map go as their empty forms',
      film({ story: [{ when: '2019', what: 'Met' }], map: { to: porto, from: lisbon } }, allOn),
      {},
      [
        { op: 'story', index: 1, items: [] },
        { op: 'map', index: 1, to: null, from: null },
      ],
    ],
    [
      'a new route changes the map alone',
      film({ map: { to: porto, from: null } }, allOn),
      { map: { to: porto, from: lisbon } },
      [{ op: 'map', index: 1, to: porto, from: lisbon }],
    ],
  ])('%s', (_case, given, saved, ops) => {
    expect(shotTextOps(given, 1, { ...none, ...saved })).toEqual(ops);
  });

  // The film has two segments, so index 5 finds none. The early return also holds back the
  // graphics op that the set quote would otherwise cause.
  it('sends nothing for a shot that is not in the film', () => {
    expect(shotTextOps(film({}), 5, { ...none, quote: 'Yes' })).toEqual([]);
  });
});

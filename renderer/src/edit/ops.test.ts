/*
 * Checks that applying a batch gives a new film with its shots laid end to end, and that tagging
 * names the shot an operation meant. Small builders make a four-shot film, and deep freezing turns
 * a write to the input into an error. Shared rule cases run first; the tests after them pin the
 * layout, the film-level fields, object identity and malformed input. Each test builds its own
 * film, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { EditOp, EditView, Segment } from '../../../shared-types/edits.ts';
import { applyEditOps, relaySegments, tagOpsWithSids } from './ops.ts';
import { CASE_SHOTS, EDIT_RULE_CASES, expectCase, type EditRuleCase } from './testing/op-cases.ts';

/**
 * `extra` is spread last, so an explicit `duration: undefined` removes the default length and
 * makes the code fall back to `out` minus `in`.
 */
const shot = (sid: string, extra: Partial<Segment> = {}): Segment => ({ sid, file: `${sid}.mp4`, in: 0, out: 2, duration: 2, ...extra });
/**
 * Lengths are 2, 3, 2 and, for D without a duration, 5 - 1 = 4: 11 in total. No film-level field
 * is set, so the defaults show in the results.
 */
const film = (extra: Partial<EditView> = {}): EditView => ({
  id: 'highlight',
  segments: [shot('A'), shot('B', { duration: 3 }), shot('C'), shot('D', { duration: undefined, in: 1, out: 5 })],
  ...extra,
});
const sids = (view: EditView) => view.segments?.map((s) => s.sid).join('');
/**
 * Freezes the children before the value itself. Modules run in strict mode, so a write to a frozen
 * object throws and fails the test at the line that made it. The value must not contain itself, or
 * the recursion would not end.
 */
const frozen = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  return value;
};

// The window's copy of a shared case's film: every shot can be heard.
const caseFilm = (testCase: EditRuleCase): EditView =>
  frozen({
    id: 'highlight',
    segments: CASE_SHOTS.map(({ sid, duration }) => ({
      sid, file: `${sid}.mp4`, in: 0, out: duration, duration, can_hear: true, ...testCase.shots?.[sid as 'A'],
    })),
    ...testCase.film,
  });

describe('applying a batch: the rules the demo engine shares', () => {
  // Each case is applied twice to one frozen film, with no operations and with its own, so the
  // expectation can compare the batch with a film that was merely laid out.
  it.each(EDIT_RULE_CASES.map((testCase) => [testCase.name, testCase] as const))('%s', (_name, testCase) => {
    const film = caseFilm(testCase);
    expectCase(testCase, applyEditOps(film, []), applyEditOps(film, testCase.ops));
  });
});

describe('applying a batch: shots', () => {
  it('lays the shots out again and fills every film-level field on an empty batch', () => {
    const out = applyEditOps(frozen(film()), []);
    // Each start is the sum of the lengths before it: 0, 2, 2 + 3 = 5, 5 + 2 = 7.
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

  it('hears a shot: on sets the sound to what can be heard, off leaves it', () => {
    // The two shots start with `sound` opposite to `can_hear`, so a pass proves that turning
    // hearing on overwrites it both ways.
    const base = film({ segments: [shot('A', { can_hear: false, sound: true }), shot('B', { can_hear: true, sound: false })] });
    const on = applyEditOps(base, [{ op: 'hear', index: 0, on: true }, { op: 'hear', index: 1, on: true }]);
    expect(on.segments?.map((s) => [s.hear, s.sound])).toEqual([[true, false], [true, true]]);
    // Starts from the result of the previous batch, where B's sound is already true, to show that
    // turning off changes `hear` alone.
    const off = applyEditOps(on, [{ op: 'hear', index: 1, on: false }]);
    expect(off.segments?.[1]).toMatchObject({ hear: false, sound: true });
  });

  it('never changes the film it was given', () => {
    const before = frozen(film({ finish: ['grain'], graphics: { names: true } }));
    // The copy is taken before the batch runs; comparing with `before` itself afterwards would
    // prove nothing.
    const copy = structuredClone(before);
    applyEditOps(before, [{ op: 'delete', index: 0 }, { op: 'finish', vignette: 1 }, { op: 'graphics', map: true }]);
    expect(before).toEqual(copy);
  });
});

describe('applying a batch: the film', () => {
  it('sets only the graphics an op names, and only known ones, over all eight off', () => {
    const out = applyEditOps(frozen(film({ graphics: { names: true, quote: true } })), [
      { op: 'graphics', quote: false, map: true, bogus: true } as EditOp,
    ]);
    // `names` stays on because the operation doesn't mention it, `quote` goes off because it is
    // named with false, and `bogus` never reaches the result.
    expect(out.graphics).toEqual({ chapters: false, names: true, quote: false, lockup: false, story: false, hook: false, map: true, subscribe: false });
  });

  it('leaves music and unknown operations alone and keeps other fields', () => {
    const base = film({ title: 'Ana & Bo · Highlight', preview: '/p.mp4' });
    // Neither `music` nor `sparkle` has a branch when a batch is applied, and the null entry is
    // filtered out before the loop.
    const out = applyEditOps(base, [{ op: 'music', tracks: ['/a.mp3'] }, { op: 'sparkle' } as unknown as EditOp, null as unknown as EditOp]);
    expect(out).toMatchObject({ title: 'Ana & Bo · Highlight', preview: '/p.mp4' });
    expect(sids(out)).toBe('ABCD');
  });

  it('keeps the film its own finish and graphics when a batch leaves them as they were', () => {
    // The first batch gives the film a full set of graphics switches, which the second can then
    // hand back as the same object. `grain` is already on and `names` already off, so nothing
    // differs and identity holds.
    const once = applyEditOps(film({ finish: ['grain'] }), [{ op: 'delete', index: 0 }]);
    const again = applyEditOps(once, [{ op: 'delete', index: 0 }, { op: 'finish', grain: 1 }, { op: 'graphics', names: false }]);
    expect([again.finish === once.finish, again.graphics === once.graphics]).toEqual([true, true]);
    const changed = applyEditOps(again, [{ op: 'finish', vignette: 1 }, { op: 'graphics', map: true }]);
    expect([changed.finish, changed.graphics?.map, changed.graphics === once.graphics]).toEqual([['grain', 'vignette'], true, false]);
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
    // Traced from ABCD: deleting 0 names A and leaves BCD, deleting 0 names B and leaves CD,
    // moving 1 to 0 names D and leaves DC, so steadying 0 names D again. A look names no shot and
    // gets no id.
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
    // Position 0 holds a shot without an id, 5 lies past the end, and -1 is refused instead of
    // counting from the end to B.
    expect(tagged.map((op) => ('sid' in op ? op.sid : undefined))).toEqual([undefined, undefined, undefined, 'B']);
  });
});

describe('laying shots end to end', () => {
  it('takes out minus in where a shot has no length, never below 0', () => {
    // Lengths are 5 - 2 = 3, then 1 - 5 = -4 raised to 0, then the given 1.5, then 0 for an empty
    // shot.
    const laid = relaySegments([{ in: 2, out: 5 }, { in: 5, out: 1 }, { duration: 1.5 }, {}]);
    expect(laid.map((s) => [s.index, s.start, s.duration])).toEqual([
      [0, 0, 3],
      [1, 3, 0],
      [2, 3, 1.5],
      [3, 4.5, 0],
    ]);
  });
});

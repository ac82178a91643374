/*
 * Checks the demo's in-place editing of films: batches of ops, undo, added suggestions, and the
 * assistant's changes to a whole film or a single shot. Shared rule cases run through the edit
 * view, so a demo film is judged by what a window would be shown, while the demo's own behaviour
 * is read straight from the film. Films are built per test and then changed in place, so anything
 * needed from before a change has to be copied or noted first. Many expected numbers rest on beat
 * length: 0.5 s in the plain film, at 120 bpm, and 60 / 123 s in the test highlight.
 */
import { describe, expect, it } from 'vitest';
import type { EditOp } from '../../../shared-types/edits.ts';
import { CASE_SHOTS, EDIT_RULE_CASES, expectCase, type EditRuleCase } from '../edit/testing/op-cases.ts';
import { demoRefineReply, demoReviseReply, otherAngle } from './assistant.ts';
import {
  applyDemoEditOps,
  applyDemoSuggestion,
  beatLength,
  DEMO_HISTORY_LIMIT,
  demoFilmLength,
  newDemoShot,
  pushDemoHistory,
  takeDemoShots,
  undoDemoFilm,
} from './edit-engine.ts';
import { demoClockText, type DemoFilm } from './films.ts';
import { createDemoPage } from './page.ts';
import { plainFilm, plainShot, testHighlight, weddingWith } from './testing/kit.ts';
import { toDemoEditView } from './view.ts';

/**
 * The film's order as one short text, such as "ACD". A shot without a sid adds nothing to it, so a
 * new shot that has not been through a view does not show up here.
 */
const sids = (film: DemoFilm) => film.shots.map((shot) => shot.sid).join('');
/**
 * Counts the digits after the point in the number's own text: 1.463 gives 3 and a whole number
 * gives 0. It shows whether a value was rounded before it was stored.
 */
const decimals = (value: number) => (String(value).split('.')[1] ?? '').length;

// The demo's film of a shared case: the same four shots, its finish as switches.
function caseFilm(testCase: EditRuleCase): DemoFilm {
  // The finish is split off because a case lists it as names while a demo film holds an object.
  // Without a finish in the case, the key is left out of the film altogether.
  const { finish, ...film } = testCase.film ?? {};
  return plainFilm(
    CASE_SHOTS.map(({ sid, duration }) => plainShot(sid, duration, { ...testCase.shots?.[sid as 'A'] })),
    { ...film, ...(finish ? { finish: Object.fromEntries(finish.map((name) => [name, true])) } : {}) },
  );
}

describe('applying a batch: the rules the window\'s copy shares', () => {
  it.each(EDIT_RULE_CASES.map((testCase) => [testCase.name, testCase] as const))('%s', (_name, testCase) => {
    const page = createDemoPage();
    const view = (film: DemoFilm) => toDemoEditView(page, weddingWith([film]), film);
    const before = caseFilm(testCase);
    // An empty batch still pushes a snapshot and raises the version. Running it on the "before"
    // film puts both films at the same version with one undo step, so the views differ only by
    // what the ops did.
    applyDemoEditOps(before, []);
    const after = caseFilm(testCase);
    applyDemoEditOps(after, testCase.ops);
    expectCase(testCase, view(before), view(after));
  });
});

describe('applying a batch: what only the demo engine does', () => {
  it('changes no shot when every op aims at a shot that is gone, yet keeps one undo step and one version', () => {
    const film = plainFilm([plainShot('A', 2), plainShot('B', 2)]);
    // Each op misses in its own way. The delete has a valid index 0, but its sid decides and
    // matches no shot, so A stays; index 7 and from 5 lie outside a film of two shots. The
    // snapshot is pushed before any op is looked at and the version is raised after the last, so
    // both happen even when nothing matches.
    applyDemoEditOps(film, [
      { op: 'delete', index: 0, sid: 'gone' },
      { op: 'steady', index: 7, on: true },
      { op: 'move', from: 5, to: 0 },
    ]);
    expect(sids(film)).toBe('AB');
    expect(film.shots.some((shot) => shot.steady)).toBe(false);
    expect(film).toMatchObject({ version: 2, history: [expect.objectContaining({ shots: expect.any(Array) })] });
  });

  it('finds a shot by its sid alone, whatever its index says', () => {
    const film = plainFilm([plainShot('A', 2), plainShot('B', 2), plainShot('C', 2)]);
    // Both indexes point at A, yet C is steadied and B is moved. B is taken from place 1 and put
    // in at 0, giving B, A, C.
    applyDemoEditOps(film, [{ op: 'steady', index: 0, sid: 'C', on: true }, { op: 'move', from: 0, to: 0, sid: 'B' }]);
    expect(film.shots.map((shot) => [shot.sid, Boolean(shot.steady)])).toEqual([['B', false], ['A', false], ['C', true]]);
  });

  // The length is counted from the rounded start: 1.23456 becomes 1.235, and 4.0004 - 1.235 =
  // 2.7654 is stored as 2.765. In the second row 2.1 - 2 leaves only 0.1, so the 0.4 floor applies
  // and the shot runs past the out-point asked for.
  it.each<[string, Record<string, unknown>, { in: number; dur: number }]>([
    ['to three decimals', { in: 1.23456, out: 4.0004 }, { in: 1.235, dur: 2.765 }],
    ['never shorter than 0.4 s', { in: 2, out: 2.1 }, { in: 2, dur: 0.4 }],
  ])('trims a shot %s', (_case, fields, expected) => {
    const film = plainFilm([plainShot('A', 2)]);
    applyDemoEditOps(film, [{ op: 'trim', index: 0, ...fields } as unknown as EditOp]);
    expect(film.shots[0]).toMatchObject(expected);
  });

  it('gives a lock-up from the first title when the lock-up graphic is turned on without one', () => {
    const film = plainFilm([plainShot('A', 2, { title: 'Elin & Tomas' }), plainShot('B', 2)]);
    applyDemoEditOps(film, [{ op: 'graphics', lockup: true }]);
    expect(film.lockup).toEqual({ names: 'Elin & Tomas', date: '2026-06-20', place: '' });
    // The lockup op lays only its own fields over the existing lock-up, so names and date survive.
    // Turning the graphic on again must not rebuild it, or the place just set would be lost.
    applyDemoEditOps(film, [{ op: 'lockup', place: 'Porto' }, { op: 'graphics', lockup: true }]);
    expect(film.lockup).toEqual({ names: 'Elin & Tomas', date: '2026-06-20', place: 'Porto' });
  });
});

describe('undo', () => {
  it('puts back the shots, music, suggestions and the film settings of the snapshot, and keeps the rest newest', () => {
    const film = plainFilm([plainShot('A', 2), plainShot('B', 3)], { suggestions: [{ id: 's1', kind: 'music', status: 'open' }] });
    const page = createDemoPage();
    // Taken before the batch so that the shot order after the undo can be compared with it.
    const firstView = toDemoEditView(page, weddingWith([film]), film);
    applyDemoEditOps(film, [
      { op: 'delete', index: 0 },
      { op: 'look', name: 'warm' },
      { op: 'captions_style', name: 'pop' },
      { op: 'finish', grain: 0.5 },
      { op: 'style', name: 'energetic' },
      { op: 'colour_match', on: false },
      { op: 'graphics', map: false },
      { op: 'hook', text: 'Two days' },
      { op: 'music_level', db: -3 },
    ]);
    // Music and the suggestion's status are changed by hand after the batch has taken its
    // snapshot. They come back only because the snapshot is a deep copy; with shared objects, the
    // status set here would appear in the snapshot too.
    film.music = null;
    film.suggestions[0].status = 'added';
    expect(undoDemoFilm(film)).toBe(true);
    const view = toDemoEditView(page, weddingWith([film]), film);
    // Undo raises the version instead of restoring it: 1 when built, 2 after the batch, 3 after
    // the undo. The only snapshot has been used up, so nothing is left to undo. Captions go back
    // off as well, although choosing the "pop" style had switched them on.
    expect(view).toMatchObject({
      version: 3, canUndo: false, look: 'natural', captions: false, captions_style: null, finish: [], style: 'cinematic', colour_match: true,
      music: { tempo: 120 }, suggestions: [{ id: 's1', status: 'open' }],
      // Not in a snapshot: these keep their newest values.
      graphics: { map: false }, hook: 'Two days', music_level_db: -3,
    });
    expect(view.segments?.map((shot) => shot.sid)).toEqual(firstView.segments?.map((shot) => shot.sid));
  });

  it('keeps 40 snapshots of 41 changes: the forty-first undo answers false and changes nothing', () => {
    const film = plainFilm([plainShot('A', 2)]);
    // Each pass is a batch of its own, because a batch pushes one snapshot however many ops it
    // holds. The 41st push goes over the limit and drops the snapshot of the untouched film.
    for (let i = 0; i < DEMO_HISTORY_LIMIT + 1; i += 1) applyDemoEditOps(film, [{ op: 'level', index: 0, db: 0.1 }]);
    expect(film.history).toHaveLength(40);
    for (let i = 0; i < 40; i += 1) expect(undoDemoFilm(film)).toBe(true);
    // The first change's snapshot was dropped, so the oldest kept is after one change.
    expect(film.shots[0].level_db).toBe(0.1);
    // The comparison covers the whole film, so a failed undo may not raise the version either.
    const before = structuredClone(film);
    expect(undoDemoFilm(film)).toBe(false);
    expect(film).toEqual(before);
  });
});

describe('added suggestions', () => {
  // The date is turned round to day.month.year. Without one, the dash and its space remain at the
  // end of the title.
  it.each<[string, string | null, string]>([
    ['a dated project', '2026-06-14', 'Elin & Tomas – 14.06.2026'],
    ['a project without a date', null, 'Elin & Tomas – '],
  ])('a title suggestion writes the couple and the date over the first shot: %s', (_case, date, title) => {
    const film = testHighlight();
    applyDemoSuggestion(weddingWith([film], { date }).project, film, { id: 's3', kind: 'title', text: 'Put the date under your names' });
    expect(film.shots[0].title).toBe(title);
  });

  it('a "coming soon" suggestion titles the last shot, in any case', () => {
    const film = testHighlight();
    // The match ignores case, and the title written is a fixed text, not the suggestion's own
    // wording or capitals.
    applyDemoSuggestion(weddingWith([film]).project, film, { id: 't1', kind: 'title', text: 'End with "Film Coming Soon"' });
    expect(film.shots[film.shots.length - 1].title).toBe('Film coming soon');
    expect(film.shots[0].title).toBe('Elin & Tomas');
  });

  it('a moment goes in two after the first dance shot, and a portrait that is not from the air comes out', () => {
    const film = testHighlight();
    const dance = film.shots.findIndex((shot) => shot.section === 'The dance');
    // Searches from the end, as the engine does when it takes a shot out, so this is the portrait
    // it will pick. The shot itself is kept in the next line because its index no longer points at
    // it after the change.
    const lastPortrait = film.shots.findLastIndex((shot) => shot.section === 'Portraits' && shot.look.kind !== 'drone');
    const removed = film.shots[lastPortrait];
    applyDemoSuggestion(weddingWith([film]).project, film, { id: 's1', kind: 'moment' });
    // One shot goes in and one comes out, so the count is the same as before the suggestion.
    expect(film.shots).toHaveLength(31);
    expect(film.shots).not.toContain(removed);
    // One shot left the portraits, before the dance: the new shot stands at dance + 2 - 1.
    expect(film.shots[dance + 1]).toMatchObject({
      file: 'C0181.MP4', section: 'The dance', why: "Elin's grandparents dancing, still holding hands at the end", dur: 3.902, title: null,
      look: { palette: 'night', kind: 'dance' },
    });
  });

  it('a moment goes in just before the last shot of a film without a dance', () => {
    const film = plainFilm([plainShot('A', 2), plainShot('B', 2)]);
    applyDemoSuggestion(weddingWith([film]).project, film, { id: 's1', kind: 'moment' });
    // With no dance section the place is the shot count less one, here 1, between A and B. The new
    // shot has no sid yet, so its file name stands in for it.
    expect(film.shots.map((shot) => shot.sid ?? shot.file)).toEqual(['A', 'C0181.MP4', 'B']);
  });

  it('a music suggestion grows the last shot by four beats; other kinds change nothing', () => {
    const film = plainFilm([plainShot('A', 2), plainShot('B', 2.1234)]);
    applyDemoSuggestion(weddingWith([film]).project, film, { id: 's2', kind: 'music' });
    // Four beats of 0.5 s add 2 s: 2.1234 + 2 = 4.1234, stored as 4.123.
    expect(film.shots[1].dur).toBe(4.123);
    const before = structuredClone(film);
    applyDemoSuggestion(weddingWith([film]).project, film, { id: 's9', kind: 'order' });
    expect(film).toEqual(before);
  });
});

describe('the assistant\'s change to a whole film', () => {
  it.each([
    ['Slower pace', 'Slowed the pace: 4 fewer cuts'],
    ['Shorter', 'Trimmed it to 1:52. I took out 3 slower shots'],
    ['Can you cut down the portraits?', 'Trimmed it to'],
    ['More close-ups', 'Done – I moved "the vows, in their own words" earlier'],
    ['Swap the song', 'Swapped to the acoustic set from the drinks reception (96 bpm)'],
    ['More dance shots', 'Added two more first-dance shots – the dip and the slow turn – and took out a crowd shot'],
    ['Give it more ENERGY', 'Picked up the pace – every shot is two beats shorter'],
  ])('"%s" takes its rule', (request, reply) => {
    const film = testHighlight();
    const answer = demoReviseReply(weddingWith([film]).project, film, request);
    expect(answer.reply.startsWith(reply)).toBe(true);
    // The length it tells is the film's after the change.
    expect(answer.reply).toContain(` ${demoClockText(demoFilmLength(film))}`);
    // A whole-film request counts as one change, with one snapshot to undo and one step in
    // version.
    expect(film).toMatchObject({ version: 2, history: [expect.anything()] });
    expect(film.shots.every((shot) => decimals(shot.dur) <= 3 && decimals(shot.in) <= 3)).toBe(true);
  });

  it('takes untitled portraits and getting-ready shots from the end for a shorter film, never the first', () => {
    const film = plainFilm([
      plainShot('A', 2, { section: 'Getting ready' }),
      plainShot('B', 2, { section: 'Getting ready' }),
      plainShot('C', 2, { section: 'Portraits', title: 'Kept' }),
      plainShot('D', 2, { section: 'Ceremony' }),
      plainShot('E', 2, { section: 'Portraits' }),
    ]);
    // Walking back from the end, E goes, D is in another section, C is kept by its title, B goes,
    // and A stays because it is first. The changes are listed in the order of removal, so E comes
    // before B.
    const answer = demoReviseReply(weddingWith([film]).project, film, 'tighter please');
    expect(sids(film)).toBe('ACD');
    expect(answer.changes).toEqual(['Removed: Shot E', 'Removed: Shot B']);
    expect(answer.reply).toContain('I took out 2 slower shots');
  });

  it('puts two dance shots after the first dance shot and takes out a crowd shot from elsewhere', () => {
    const film = testHighlight();
    const answer = demoReviseReply(weddingWith([film]).project, film, 'dance');
    // Looked up after the change, since taking out a crowd shot can shift places. The added shots
    // stand behind the original first dance shot, so the search still lands on that one.
    const dance = film.shots.findIndex((shot) => shot.section === 'The dance');
    expect(film.shots.slice(dance + 1, dance + 3).map((shot) => [shot.file, shot.why])).toEqual([
      ['MVI_1541.MOV', 'The dip at the end of the first dance'],
      ['C0170.MP4', 'Elin and Tomas forehead to forehead, slow turn'],
    ]);
    expect(answer.changes).toEqual([
      'Added: the dip at the end of the first dance',
      'Added: forehead to forehead, slow turn',
      'Removed: Everyone on their feet for the toast',
    ]);
  });

  // The second swap goes to 123 bpm whatever the film began with: a film at 104 does not get its
  // own tempo back.
  it.each([
    [123, 96, 123],
    [104, 96, 123],
  ])('changes the song from %i to %i bpm and back to %i, every shot a whole number of beats', (from, first, second) => {
    const film = testHighlight();
    film.music = { file: 'MVI_1590.MOV', tempo: from, title: 'Ours' };
    const project = weddingWith([film]).project;
    demoReviseReply(project, film, 'another song');
    expect(film.music).toMatchObject({ tempo: first, file: 'MVI_1488.MOV' });
    const answer = demoReviseReply(project, film, 'other music');
    expect(film.music?.tempo).toBe(second);
    expect(answer.changes).toEqual(["Music: The band's live set", `Re-cut on the beat at ${second} bpm`]);
    const beat = 60 / second;
    for (const shot of film.shots) {
      const beats = Math.round(shot.dur / beat);
      expect(beats).toBeGreaterThanOrEqual(2);
      // Lengths are stored to three decimals, so they can be off the exact beat by up to 0.0005 s.
      // Three beats at 123 bpm are 1.46341 s, stored as 1.463.
      expect(Math.abs(shot.dur - beats * beat)).toBeLessThan(0.001);
    }
  });

  it('slows by taking up to four untitled shots at every fifth place from the fourth and sharing their time', () => {
    const film = plainFilm(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'].map((sid) => plainShot(sid, 2)));
    film.shots[8].title = 'Titled';
    const answer = demoReviseReply(weddingWith([film]).project, film, 'gentle');
    expect(sids(film)).toBe('ABCEFGHI');
    expect(film.shots.every((shot) => shot.dur === 2.25)).toBe(true);
    expect(answer.changes).toEqual(['1 fewer cuts', 'Longer shots throughout']);
  });

  it('answers, changing nothing, on a film cut down to one shot', () => {
    const film = plainFilm([plainShot('A', 2)]);
    const answer = demoReviseReply(weddingWith([film]).project, film, 'anything');
    expect(answer).toEqual({ reply: 'Done – I tightened the shots. Still 0:02.', changes: [] });
    expect(sids(film)).toBe('A');
  });
});

describe('the assistant\'s change to one shot', () => {
  // Two beats at 120 bpm are 1 s, so a 2 s shot becomes 3 s when held longer and 1 s when ended
  // sooner.
  it.each([
    ['Extend this shot', { dur: 3 }, 'now holds two beats longer'],
    ['End it sooner', { dur: 1 }, 'now ends two beats earlier'],
    ['A closer shot when she laughs', { in: 1.2 }, 'now starts 1.2 s later in the clip'],
    ['A wider angle', { file: 'C0011.MP4', look: { seed: 18 } }, 'now uses the other camera angle'],
    ['Hold it', { dur: 3 }, 'now holds two beats longer'],
    ['Something nicer', { in: 0.6, look: { seed: 6 } }, 'has been re-picked from the same clip'],
  ])('"%s"', (request, fields, says) => {
    const film = plainFilm([plainShot('A', 2), plainShot('B', 2, { file: 'MVI_1011.MOV' })]);
    // The index counts from 0 while the reply counts from 1, so index 1 is spoken of as "Shot 2".
    const { reply } = demoRefineReply(film, 1, request);
    expect(film.shots[1]).toMatchObject(fields);
    expect(reply).toMatch(new RegExp(`^Shot 2 ${says}.*\\. The cuts around it still land on the beat\\.$`));
    expect(film.version).toBe(2);
  });

  it('answers that the shot is gone, keeping the undo step but not raising the version', () => {
    const film = plainFilm([plainShot('A', 2)]);
    expect(demoRefineReply(film, 3, 'longer')).toEqual({ reply: "I couldn't find that shot any more." });
    // The snapshot is there although no shot was found, so the next undo uses up a step that
    // restores an identical film.
    expect(film.version).toBe(1);
    expect(film.history).toHaveLength(1);
  });

  // The last three digits carry over in each row: 044, 402 and 031. A C name turns into an MVI_1
  // name, the other two turn into C0 names, and each result ends in .MP4.
  it.each([
    ['C0044.MP4', 'MVI_1044.MP4'],
    ['MVI_1402.MOV', 'C0402.MP4'],
    ['DJI_0031.MP4', 'C0031.MP4'],
  ])('the other camera of %s is %s', (file, other) => {
    expect(otherAngle(file)).toBe(other);
  });
});

describe('shared pieces', () => {
  it('beats last half a second without music or a tempo', () => {
    expect(beatLength(plainFilm([], { music: null }))).toBe(0.5);
    // A tempo of 0 has to take the fallback, since 60 / 0 would give an endless beat.
    expect(beatLength(plainFilm([], { music: { file: 'x', tempo: 0, title: 'x' } }))).toBe(0.5);
    // This 0.5 is worked out from the plain film's 120 bpm and is not the fallback.
    expect(beatLength(plainFilm([]))).toBe(0.5);
    expect(beatLength(testHighlight())).toBeCloseTo(60 / 123);
  });

  it('makes a new shot from 1 to 30.99 s into its clip, the same for the same film version', () => {
    const film = testHighlight();
    const fields = { file: 'C0200.MP4', section: 'S', why: 'Why', kind: 'dance', palette: 'night', beats: 3 } as const;
    // The start comes from a hash of the file name and film version: the remainder runs from 0 to
    // 2999, is divided by 100 and has 1 added, giving 1 to 30.99. The shot is only returned, not
    // put into the film. Its length is 3 × 60 / 123, or 1.463 s.
    const shot = newDemoShot(film, fields);
    expect(shot.in).toBeGreaterThanOrEqual(1);
    expect(shot.in).toBeLessThan(31);
    expect(decimals(shot.in)).toBeLessThanOrEqual(2);
    expect(shot).toMatchObject({ dur: 1.463, title: null, look: { palette: 'night', kind: 'dance' } });
    expect(newDemoShot(film, fields)).toEqual(shot);
  });

  it('takes shots from the last, testing each at its own place, up to the count', () => {
    const film = plainFilm(['A', 'B', 'C', 'D', 'E'].map((sid) => plainShot(sid, 1)));
    // Place 2 is refused, so E, D and B make up the three and the walk stops before A. Going
    // backwards matters: a removal shifts only later places, so each shot is still tested at its
    // original index.
    const taken = takeDemoShots(film, (_shot, index) => index !== 2, 3);
    expect(taken.map((shot) => shot.sid)).toEqual(['E', 'D', 'B']);
    expect(sids(film)).toBe('AC');
  });

  it('pushes one snapshot per call and drops the oldest past the limit', () => {
    const film = plainFilm([plainShot('A', 1)]);
    for (let i = 0; i < 45; i += 1) {
      // The length marks each snapshot with its turn, 0 to 44. Five of the 45 are dropped, leaving
      // 5 as the oldest. If snapshots shared the live shot, all of them would read 44.
      film.shots[0].dur = i;
      pushDemoHistory(film);
    }
    expect(film.history).toHaveLength(40);
    expect(film.history[0].shots[0].dur).toBe(5);
  });
});

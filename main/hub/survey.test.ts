/*
 * Checks when a review of an exported film is offered and what becomes of its answers. Most tests
 * go through rig, which joins createSurvey to a settings store in a temporary folder, a clock
 * moved by hand and arrays that catch offers and queued entries. An offer stamps the settings and
 * keeps the film in context; an accepted answer or a dismissal lets go of it, so a test that needs
 * the film offers first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHost } from '../../host/testing/fake-host.ts';
import { createSettingsStore } from '../settings/index.ts';
import { writeJson } from '../common/json-file.ts';
import { createWords } from '../common/words.ts';
import { createSurvey, creditLink, filmMusic, SURVEY_EVERY_MS, surveyAnswer, type SurveyOptions } from './survey.ts';

const DAY = 24 * 60 * 60 * 1000;
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so each cleanup runs once, after the test that
  // added it.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Overrides are spread last, so a test can replace any of the parts given to createSurvey, even
 * the settings store.
 */
function rig(overrides: Partial<SurveyOptions> = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'zef-survey-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const store = createSettingsStore({ dir: () => dir, secrets: createFakeHost().secrets, suggestedProjectsDir: () => dir, say: (k) => k });
  let clock = Date.parse('2026-03-01T10:00:00Z');
  const sent: unknown[] = [];
  const submitted: unknown[] = [];
  const survey = createSurvey({
    settings: store,
    hasWindow: () => true,
    send: (offer) => void sent.push(offer),
    e2e: false,
    music: () => 'library',
    aiMode: async () => 'byo',
    feedback: { submit: async (entry) => void submitted.push(entry) },
    say: createWords().say,
    now: () => clock,
    ...overrides,
  });
  return { survey, store, sent, submitted, later: (ms: number) => void (clock += ms), now: () => clock };
}

/**
 * filmSec stays behind: the window is sent only projectId and edit, while the context keeps all
 * three.
 */
const offer = { projectId: 'p1', edit: 'highlight', filmSec: 183 };

describe('when the review is offered', () => {
  it('offers after the first export, not a day later, and again 30 days after the offer', () => {
    const r = rig();
    r.survey.offerSurvey(offer);
    expect(r.sent).toEqual([{ projectId: 'p1', edit: 'highlight' }]);
    expect(r.store.get().survey).toEqual({ askedAt: new Date(r.now()).toISOString(), never: false });
    r.later(DAY);
    r.survey.offerSurvey(offer);
    // A day has passed already, so this lands exactly SURVEY_EVERY_MS after the first offer: the
    // limit itself counts as due. The offer held back in between did not restart the wait.
    r.later(SURVEY_EVERY_MS - DAY);
    r.survey.offerSurvey(offer);
    expect(r.sent).toHaveLength(2);
  });

  it.each<[string, Partial<SurveyOptions>, unknown]>([
    ['after "Don\'t ask again"', {}, { askedAt: null, never: true }],
    ['with no window, and stamps nothing', { hasWindow: () => false }, null],
    ['in an end-to-end run', { e2e: true }, null],
  ])('offers nothing %s', (_name, overrides, stored) => {
    const r = rig(overrides);
    // The cast lets the table's unknown memory through the types. Without a stored one the
    // settings keep their starting null, which the last check expects.
    if (stored) r.store.set({ survey: stored as never });
    r.survey.offerSurvey(offer);
    expect(r.sent).toEqual([]);
    expect(r.store.get().survey).toEqual(stored);
  });

  // How long ago the last offer was, or a stored memory as it is; then whether the review is offered now.
  it.each<[string, boolean, { agoMs?: number; never?: boolean; e2e?: boolean; window?: boolean }]>([
    ['on this computer’s first export', true, {}],
    ['a minute after an offer', false, { agoMs: 60_000 }],
    ['a minute short of 30 days after one', false, { agoMs: SURVEY_EVERY_MS - 60_000 }],
    ['30 days after one', true, { agoMs: SURVEY_EVERY_MS }],
    ['a year after one', true, { agoMs: 365 * DAY }],
    ['a day before an offer that the clock, set back, puts in the future', false, { agoMs: -DAY }],
    ['a year after "Don\'t ask again"', false, { agoMs: 365 * DAY, never: true }],
    ['in an end-to-end run, 30 days after an offer', false, { agoMs: SURVEY_EVERY_MS, e2e: true }],
    ['with the window closed, 30 days after an offer', false, { agoMs: SURVEY_EVERY_MS, window: false }],
  ])('%s: offered %s', (_name, offered, given) => {
    const r = rig({ e2e: given.e2e ?? false, hasWindow: () => given.window ?? true });
    // With the clock at 10:00, agoMs 60_000 stamps 09:59 the same day, and -DAY stamps 10:00 a day
    // ahead. No agoMs means no earlier offer is remembered.
    const stored = given.agoMs === undefined ? null : { askedAt: new Date(r.now() - given.agoMs).toISOString(), never: given.never ?? false };
    if (stored) r.store.set({ survey: stored });
    r.survey.offerSurvey(offer);
    expect(r.sent).toEqual(offered ? [{ projectId: 'p1', edit: 'highlight' }] : []);
    // The 30 days count from an offer made, never from one held back.
    expect(r.store.get().survey).toEqual(offered ? { askedAt: new Date(r.now()).toISOString(), never: false } : stored);
    expect(r.survey.context()).toEqual(offered ? expect.objectContaining({ projectId: 'p1', edit: 'highlight', filmSec: 183 }) : null);
  });

  it('never throws, even when the settings cannot be read', () => {
    const r = rig({
      settings: {
        get: () => {
          throw new Error('disk gone');
        },
        set: () => undefined,
      },
    });
    expect(() => r.survey.offerSurvey(offer)).not.toThrow();
  });
});

describe('the answers', () => {
  it('queues three stars alone with the film it is about, then forgets the film', async () => {
    const r = rig();
    r.survey.offerSurvey(offer);
    // aiMode answers with a promise, so pending work gets a turn here before the answer that
    // should carry 'byo'.
    await Promise.resolve();
    // Blank text and null scores leave nothing behind, but share: false is an answer and is kept
    // as shareOk.
    expect(await r.survey.answer({ liked: '  ', change: '', happy: 3, changed: null, useAgain: null, recommend: null, share: false })).toEqual({ ok: true });
    expect(r.submitted).toEqual([
      { type: 'export_survey', answers: { happy: 3, shareOk: false }, context: { projectId: 'p1', edit: 'highlight', filmSec: 183, music: 'library', aiMode: 'byo' } },
    ]);
    await r.survey.answer({ happy: 5 });
    expect(r.submitted[1]).toMatchObject({ context: {} });
  });

  // A value of the wrong type refuses the whole answer; a number or choice out of range is dropped
  // alone, as a later test shows.
  it.each<[string, unknown]>([
    ['a text', 'five stars'],
    ['a list', [{ happy: 5 }]],
    ['a number', 5],
    ['a written answer that is a record', { liked: { text: 'the vows' } }],
    ['a score in text', { happy: '5' }],
    ['sharing said in words', { share: 'yes' }],
    ['a credit that is a number', { share: true, creditName: 42 }],
  ])('refuses %s as no answers of the dialog, queueing nothing and keeping the film asked about', async (_name, given) => {
    const r = rig();
    r.survey.offerSurvey(offer);
    // rig passes the words from createWords, so the message is checked as the user reads it.
    await expect(r.survey.answer(given)).rejects.toMatchObject({ code: 'BAD_ARGS', message: "Lumivane couldn't read those answers. Close the review and try again." });
    expect(r.submitted).toEqual([]);
    expect(r.survey.context()).toMatchObject({ projectId: 'p1' });
  });

  it('takes no answers at all as empty ones, and a score not chosen as none', async () => {
    const r = rig();
    // No offer was made in this rig, so each entry has an empty context; with share not given,
    // shareOk is left out rather than false.
    for (const given of [undefined, null, { happy: null, liked: null }]) expect(await r.survey.answer(given)).toEqual({ ok: true });
    expect(r.submitted).toEqual([0, 1, 2].map(() => ({ type: 'export_survey', answers: {}, context: {} })));
  });

  // 6 and 10.5 are dropped, not moved to the nearest allowed score. Credit names and links are
  // kept only beside share: true.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['out-of-range scores', { happy: 6, recommend: 10.5, changed: 'everything', useAgain: 'yes' }, { useAgain: 'yes' }],
    ['credits without sharing', { share: false, creditName: 'Studio Sol', creditUrl: 'studiosol.pt' }, { shareOk: false }],
    ['credits when sharing', { share: true, creditName: '  Studio Sol ', creditUrl: ' studiosol.pt ' }, { shareOk: true, creditName: 'Studio Sol', creditUrl: 'https://studiosol.pt' }],
  ])('keeps only what is in range: %s', (_name, given, expected) => {
    expect(surveyAnswer(given).answers).toEqual(expected);
  });

  it('writes the two answers as one comment, each cut to 950 characters', () => {
    const { comment } = surveyAnswer({ liked: 'x'.repeat(1000), change: ' the titles ' });
    // Each answer is trimmed and cut on its own, so 1000 letters in the first leave the second
    // whole.
    expect(comment).toBe(`What they liked:\n${'x'.repeat(950)}\n\nWhat they'd change:\nthe titles`);
  });

  it.each([
    ['studiosol.pt', 'https://studiosol.pt'],
    ['HTTP://studiosol.pt', 'HTTP://studiosol.pt'],
    ['studio sol.pt', 'studio sol.pt'],
    ['studiosol', 'studiosol'],
    [`${'a'.repeat(95)}.pt`, `${'a'.repeat(95)}.pt`],
  ])('links the website %s as %s', (typed, linked) => {
    expect(creditLink(typed)).toBe(linked);
  });

  it('remembers "Don\'t ask again" beside the last offer, and "Not now" changes nothing', () => {
    const r = rig();
    r.survey.offerSurvey(offer);
    const asked = r.store.get().survey;
    expect(r.survey.dismiss({ never: false })).toEqual({ ok: true });
    expect(r.store.get().survey).toEqual(asked);
    // "Not now" leaves the settings alone but still lets go of the film.
    expect(r.survey.context()).toBeNull();
    r.survey.dismiss({ never: true });
    // The film is already gone by the second dismiss, yet never is stored and askedAt stays.
    expect(r.store.get().survey).toEqual({ ...asked, never: true });
  });
});

describe('the music of the film asked about', () => {
  it('reads the film’s edit file, and says nothing of a film it cannot read or a bad id', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zef-survey-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    // The answer 'library' comes from the kind of the cue written here; teaser has no edit file,
    // which gives undefined instead of an error.
    writeJson(path.join(dir, 'edits', 'highlight.edit.json'), { music: { cues: [{ kind: 'library' }] } });
    expect(filmMusic(dir, 'highlight')).toBe('library');
    expect(filmMusic(dir, 'teaser')).toBeUndefined();
    expect(filmMusic(dir, '../highlight')).toBeUndefined();
  });
});

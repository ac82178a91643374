/*
 * Checks, in tables of cases, four decisions of the film screen: what a key press does, what the
 * centre shows, which words the player shows while a job runs, and why hand changes wait. Small
 * builders supply complete records, so a row names just the fields its case turns on. For the
 * centre and the busy words the jobs pass through `projectJobs` first, with the id of the film
 * shown, so those tables cover the sorting of jobs together with the decision made from it.
 */
import { describe, expect, it } from 'vitest';
import type { JobRecord } from '../../stores/jobs.ts';
import { editView } from '../../testing/records.ts';
import { keyAction, lockReasonKey, playerBusyWords, projectJobs, viewModeOf, type KeyContext, type KeyPress } from './film-screen-model.ts';

/**
 * Without overrides this is a build of project `p1` that is still running. The given fields are
 * spread last, so they win over the defaults.
 */
const job = (fields: Partial<JobRecord>): JobRecord =>
  ({ jobId: 'job1', projectId: 'p1', command: 'build', args: null, status: 'running', stages: {}, current: null, costUsd: null, spentUsd: 0, aiMode: null, startedAt: 1, endedAt: null, result: null, error: null, logs: [], ...fields }) as JobRecord;

// Three kinds of answer are told apart: null leaves the key alone, an action is carried out, and a
// null action with `prevent` swallows the key without doing anything.
describe('what a key does on the film screen', () => {
  // The context each row starts from: shot 2 selected, nothing focused, nothing locked.
  const base: KeyContext = { typing: false, dialogOpen: false, focus: null, selected: 2, locked: false };
  const button = { tag: 'BUTTON', role: null };
  // Who owns a key depends on the focused element. Space would press a button, so a focused button
  // keeps it, but arrows mean nothing to a button and still nudge the player. A slider uses both,
  // so it keeps both.
  it.each<[string, KeyPress, Partial<KeyContext>, ReturnType<typeof keyAction>]>([
    ['Space on the page plays or pauses', { key: ' ' }, {}, { action: 'toggle', prevent: true }],
    ['Space told by its code alone', { key: 'Unidentified', code: 'Space' }, {}, { action: 'toggle', prevent: true }],
    ['Space on a button is the button’s', { key: ' ' }, { focus: button }, null],
    ['Space on a link is the link’s', { key: ' ' }, { focus: { tag: 'A', role: null } }, null],
    ['Space on a shot block (role button)', { key: ' ' }, { focus: { tag: 'DIV', role: 'button' } }, null],
    ['Space on a slider', { key: ' ' }, { focus: { tag: 'DIV', role: 'slider' } }, null],
    ['a space typed in the assistant’s box', { key: ' ' }, { typing: true }, null],
    ['Space while a dialog is open', { key: ' ' }, { dialogOpen: true }, null],
    ['a key already handled', { key: ' ', defaultPrevented: true }, {}, null],
    ['ArrowLeft nudges back', { key: 'ArrowLeft' }, {}, { action: 'back', prevent: true }],
    ['ArrowRight on a button still nudges', { key: 'ArrowRight' }, { focus: button }, { action: 'forward', prevent: true }],
    ['ArrowRight on a slider is the slider’s', { key: 'ArrowRight' }, { focus: { tag: 'DIV', role: 'slider' } }, null],
    ['Delete removes the selected shot', { key: 'Delete' }, {}, { action: 'delete', prevent: true }],
    ['Backspace removes it too', { key: 'Backspace' }, {}, { action: 'delete', prevent: true }],
    ['Delete while locked does nothing but keeps the page still', { key: 'Delete' }, { locked: true }, { action: null, prevent: true }],
    ['Delete with no shot selected', { key: 'Delete' }, { selected: null }, null],
    ['Ctrl+Z undoes', { key: 'z', ctrlKey: true }, {}, { action: 'undo', prevent: true }],
    ['Cmd+Z with the capital letter undoes', { key: 'Z', metaKey: true }, {}, { action: 'undo', prevent: true }],
    ['Ctrl+Shift+Z is not undo', { key: 'Z', ctrlKey: true, shiftKey: true }, {}, null],
    ['Ctrl+Z while locked', { key: 'z', ctrlKey: true }, { locked: true }, { action: null, prevent: true }],
    ['Z alone', { key: 'z' }, {}, null],
    ['Escape clears the selection, locked or not', { key: 'Escape' }, { locked: true }, { action: 'clear', prevent: false }],
  ])('%s', (_what, press, context, expected) => {
    // The row's context is laid over the base, so `{ locked: true }` still has shot 2 selected.
    // Delete is then stopped by the lock and not for want of a selection.
    expect(keyAction(press, { ...base, ...context })).toEqual(expected);
  });
});

describe('what the centre shows', () => {
  const film = editView();
  // A film with no preview has nothing to play, which is what moves the centre from the editor to
  // the progress view while its build runs or after it failed.
  const unpreviewed = editView({ preview: null });
  // The number is when the view was read, with 0 for not yet, and it is weighed against a build's
  // `endedAt`. With a view read at 5 and no film, a build that ended at 9 is newer than the view,
  // so progress stays up; one that ended at 3 was already known to it, so the centre is empty.
  it.each<[string, number, ReturnType<typeof editView> | null, Record<string, unknown> | null, JobRecord[], string, string | null]>([
    ['nothing loaded yet', 0, null, null, [], 'loading', null],
    ['a film while it is built again', 5, film, null, [job({})], 'editor', null],
    ['a film without a preview while it builds', 5, unpreviewed, null, [job({})], 'progress', 'job1'],
    ['a film without a preview after a build that failed', 5, unpreviewed, null, [job({ status: 'error', endedAt: 2 })], 'progress', 'job1'],
    ['a film without a preview after a stopped build', 5, unpreviewed, null, [job({ status: 'cancelled', endedAt: 2 })], 'editor', null],
    ['a film with a preview after a build that failed', 5, film, null, [job({ status: 'error', endedAt: 2 })], 'editor', null],
    ['no film while a build runs', 5, null, null, [job({})], 'progress', 'job1'],
    ['no film after a cancelled build', 5, null, null, [job({ status: 'cancelled', endedAt: 2 })], 'progress', 'job1'],
    ['no film after a build that ended since the view was read', 5, null, null, [job({ status: 'done', endedAt: 9 })], 'progress', 'job1'],
    ['no film after a build read since', 5, null, null, [job({ status: 'done', endedAt: 3 })], 'empty', null],
    ['no film and a saved failure', 5, null, { status: { error: 'Stopped' } }, [], 'progress', null],
    ['no film and a paused saved stage', 5, null, { status: { stage: 'planned' } }, [], 'progress', null],
    ['no film and a saved build stage', 5, null, { status: { stage: 'describe' } }, [], 'progress', null],
    ['never built', 5, null, { status: { stage: 'created' } }, [], 'empty', null],
  ])('%s: %s', (_what, loadedAt, shown, project, jobs, mode, jobId) => {
    const answer = viewModeOf(loadedAt, shown, project, projectJobs(jobs, shown?.id));
    // Only the mode and the job's id are compared. A missing job becomes null so that it can stand
    // in the table.
    expect([answer.mode, answer.job?.jobId ?? null]).toEqual([mode, jobId]);
  });
});

describe('the player’s busy words', () => {
  const change = job({ command: 'revise', args: { edit: 'highlight' } });
  const preview = job({ jobId: 'job2', command: 'render', args: { edit: 'highlight', preview: true } });
  // Called without numbers it leaves `done` and `total` undefined, which must give the words
  // without a count.
  const colour = (done?: number, total?: number) => ({ colour: { status: 'running' as const, done, total } });
  // A change counts only when its `edit` is the film on screen, so the one for `teaser` gives no
  // words. The build has no args at all and still counts, since it belongs to the whole project.
  // An export gives none even for this film.
  it.each<[string, JobRecord[], string | null]>([
    ['a change measuring colour', [{ ...change, stages: colour(2, 5) }], 'Measuring colour: 2 of 5 clips…'],
    ['colour without a count', [{ ...change, stages: colour() }], 'Measuring colour…'],
    ['a change', [change], 'Updating the film…'],
    ['a preview render', [preview], 'Updating preview…'],
    ['a build', [job({})], 'Rebuilding…'],
    ['an export of the film', [job({ command: 'export', args: { edit: 'highlight' } })], null],
    ['a change of another film', [{ ...change, args: { edit: 'teaser' } }], null],
  ])('%s: %j', (_what, jobs, words) => {
    expect(playerBusyWords(projectJobs(jobs, 'highlight'))).toBe(words);
  });
});

describe('why hand changes wait', () => {
  const build = job({ command: 'build' });
  const change = job({ jobId: 'job2', command: 'revise' });
  // The rows fix the order of the reasons. A read-only film comes before a running build, and a
  // change comes before a build when both run.
  it.each<[string, boolean, JobRecord | null, JobRecord | null, string]>([
    ['a build over the film', false, build, null, 'film.buildingFilms'],
    ['the assistant changing it', false, null, change, 'film.assistantChanging'],
    ['a change while a build runs', false, build, change, 'film.assistantChanging'],
    ['a film from a newer version', true, build, null, 'film.newerFilm'],
  ])('%s', (_name, readOnly, runningBuild, runningChange, key) => {
    // The message key is compared and not the translated text, so rewording a message doesn't
    // break this table.
    expect(lockReasonKey(readOnly, { runningBuild, runningChange })).toBe(key);
  });
});

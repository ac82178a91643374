/*
 * Checks what `shootStateView` tells the row to show for a shoot: title, detail, tone and buttons.
 * Most cases pass no job and no context, so they pin down the defaults. One case feeds events
 * through a real job store, picks the job with `runningJobOf` and passes it on, which covers the
 * path behind the progress text. Texts are compared as shown to the user, so the language has to
 * be English unless a case switches it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WatchShoot } from '../../../../shared-types/watch.ts';
import { switchLanguage } from '../../i18n/index.ts';
import { createJobStore } from '../../stores/jobs.ts';
import { watchShoot } from '../../testing/records.ts';
import { runningJobOf, shootStateView } from './shoot-state.ts';

// Undoes the switch to Portuguese in the last case, since the language is shared between tests.
afterEach(() => switchLanguage('en'));

/**
 * Flattens the buttons into short strings so a row can list them. An action button reads
 * `Skip:skip`, with `!` added when it is primary, as in `Try again:make!`; the others give only
 * their label.
 */
const labelsOf = (shoot: WatchShoot) => shootStateView(shoot, null).buttons.map((b) => (b.kind === 'act' ? `${b.label}:${b.action}${b.primary ? '!' : ''}` : b.label));

describe('what a shoot row says and offers', () => {
  // The columns are the shoot's fields, then title, detail, buttons and tone. The same state can
  // offer different buttons: a held shoot over the limit gets `anyway`, an empty one gets `forget`
  // and no retry, and `Open project` appears only in rows with a project id. The `INTERNAL` row
  // has a code that says nothing about the disk, so the plain advice has to come from the message
  // text. A state not known reads as skipped.
  it.each<[string, Partial<WatchShoot>, string, string, string[], string]>([
    ['copying', { state: 'copying', files: 1 }, 'Copying', '1 clip or photo so far. Made once nothing has been added for 5 minutes.', [], 'plain'],
    ['copying many', { state: 'copying', files: 12 }, 'Copying', '12 clips and photos so far. Made once nothing has been added for 5 minutes.', [], 'plain'],
    ['waiting', { state: 'waiting', projectId: 'p1' }, 'Next in the queue', 'Starts when nothing else is being made.', ['Skip:skip'], 'plain'],
    ['making, counting', { state: 'making', stage: 'scan' }, 'Making films', 'Counting the clips', [], 'busy'],
    ['making, saving', { state: 'making', stage: 'export', projectId: 'p1' }, 'Making films', 'Saving the films', ['Open project'], 'busy'],
    [
      'held over the limit',
      { state: 'held', code: 'OVER_LIMIT', error: 'This shoot needs about $5.10 of AI.', projectId: 'p1' },
      'Waiting for you',
      'This shoot needs about $5.10 of AI.',
      ['Make it anyway:anyway!', 'Skip:skip', 'Open project'],
      'warning',
    ],
    ['held without AI', { state: 'held', code: 'NO_AI', error: 'No AI.' }, 'Waiting for you', 'No AI.', ['Try again:make!', 'Skip:skip'], 'warning'],
    ['stopped by hand', { state: 'held', code: 'CANCELLED', error: 'Stopped', projectId: 'p1' }, 'Stopped', 'Stopped', ['Try again:make!', 'Skip:skip', 'Open project'], 'warning'],
    ['failed', { state: 'failed', code: 'DISK_FULL', error: 'The disk is full.', projectId: 'p1' }, "Couldn't make the films", 'The disk is full.', ['Try again:make', 'Open project'], 'error'],
    ['failed before a project', { state: 'failed', code: 'NO_CLIPS', error: 'No clips.' }, "Couldn't make the films", 'No clips.', ['Try again:make'], 'error'],
    [
      'failed in the system’s own words',
      { state: 'failed', code: 'EACCES', error: "EACCES: permission denied, mkdir '/films/Ana & Leo'" },
      "Couldn't make the films",
      'Check that the drive is connected, has room and lets you save files, then try again.',
      ['Try again:make'],
      'error',
    ],
    [
      'failed in the system’s words under no code of its own',
      { state: 'failed', code: 'INTERNAL', error: "ENOENT: no such file or directory, scandir '/cards/A'" },
      "Couldn't make the films",
      'Check that the drive is connected, has room and lets you save files, then try again.',
      ['Try again:make'],
      'error',
    ],
    ['done', { state: 'done', exported: ['/a.mp4', '/b.mp4', '/c.mp4'], projectId: 'p1' }, 'Films ready', '3 films saved', ['Show films', 'Open project'], 'done'],
    ['done with one', { state: 'done', exported: ['/a.mp4'], projectId: 'p1' }, 'Films ready', '1 film saved', ['Show films', 'Open project'], 'done'],
    ['existing', { state: 'existing' }, 'There before you watched', 'Not made unless you ask.', ['Make films:make'], 'plain'],
    ['skipped', { state: 'skipped', projectId: 'p1' }, 'Skipped', '', ['Make films:make'], 'plain'],
    ['held empty', { state: 'held', code: 'WATCH_EMPTY', error: null }, 'Waiting for you', 'No clips or photos in this folder', ['Skip:skip', 'Remove from the list:forget'], 'warning'],
    ['a state not known', { state: 'parked' as WatchShoot['state'] }, 'Skipped', '', ['Make films:make'], 'plain'],
  ])('%s', (_case, fields, title, detail, buttons, tone) => {
    const shoot = watchShoot({ name: '2026-11-08 Ana & Leo', ...fields });
    const view = shootStateView(shoot, null);
    expect({ title: view.title, detail: view.detail, tone: view.tone }).toEqual({ title, detail, tone });
    // Compares the order too, since the row draws the buttons as listed.
    expect(labelsOf(shoot)).toEqual(buttons);
  });

  // Three jobs tell the rules apart: job1 belongs to the project but has ended with an error, job2
  // is running for another project, and job3 is the one that should be found.
  it('reads a shoot being built from the project’s newest running job: its stage and share', () => {
    // The clock moves on by 1000 at each reading, so the jobs get distinct, rising times without
    // waiting. The bridge is a stub that answers nothing.
    const jobs = createJobStore({ bridge: { call: async () => undefined as never }, now: (() => { let t = 0; return () => (t += 1000); })() });
    const event = (jobId: string, projectId: string, body: Record<string, unknown>) => jobs.applyEvent({ jobId, projectId, command: 'build', event: body as never });
    event('job1', 'p1', { event: 'stage', stage: 'ingest', status: 'running' });
    event('job1', 'p1', { event: 'error', code: 'CANCELLED', message: 'Stopped' });
    event('job2', 'p2', { event: 'stage', stage: 'ingest', status: 'running' });
    // A finished stage before the running one gives the job some progress, which the check against
    // 0% below relies on.
    event('job3', 'p1', { event: 'stage', stage: 'ingest', status: 'done' });
    event('job3', 'p1', { event: 'stage', stage: 'audio', status: 'running' });
    const job = runningJobOf(jobs.getSnapshot(), 'p1');
    expect(job?.jobId).toBe('job3');
    const detail = shootStateView(watchShoot({ name: 'A', state: 'making', stage: 'build', projectId: 'p1' }), job).detail;
    // The exact share is left open; the detail only has to be some text, a dot and a whole
    // percentage.
    expect(detail).toMatch(/^.+ · \d+%$/);
    expect(detail.split(' · ')[1]).not.toBe('0%');
    // With no project id there is no job to find, and a `build` stage without a job leaves the
    // detail empty, not at a made-up share.
    expect(runningJobOf(jobs.getSnapshot(), undefined)).toBeNull();
    expect(shootStateView(watchShoot({ name: 'A', state: 'making', stage: 'build' }), null).detail).toBe('');
  });

  // These cases pass a context. 120,000 ms reads as 2 minutes in place of the default 5, and 1500
  // ms reads as 2 seconds, so a part of a second isn't cut off. Pausing changes what a waiting
  // shoot says it is waiting for.
  it.each<[string, Partial<WatchShoot>, { paused?: boolean; settleMs?: number }, string]>([
    ['copying, settling for two minutes', { state: 'copying', files: 2 }, { settleMs: 120_000 }, '2 clips and photos so far. Made once nothing has been added for 2 minutes.'],
    ['copying, settling for seconds', { state: 'copying', files: 1 }, { settleMs: 1500 }, '1 clip or photo so far. Made once nothing has been added for 2 seconds.'],
    ['waiting while paused', { state: 'waiting' }, { paused: true }, 'Starts when you resume watching.'],
  ])('%s', (_case, fields, context, detail) => {
    expect(shootStateView(watchShoot({ name: 'A', ...fields }), null, context).detail).toBe(detail);
  });

  // Covers the title and the button labels together, in button order. The detail is left out
  // because it comes from the shoot's own error text.
  it('speaks the photographer’s language', () => {
    switchLanguage('pt');
    const view = shootStateView(watchShoot({ name: 'A', state: 'held', code: 'OVER_LIMIT', error: 'x', projectId: 'p1' }), null);
    expect([view.title, ...view.buttons.map((b) => b.label)]).toEqual(['Esperando por você', 'Fazer mesmo assim', 'Ignorar', 'Abrir projeto']);
  });
});

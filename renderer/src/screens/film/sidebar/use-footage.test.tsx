/*
 * Runs the footage hook inside a small screen that shows the real banner, with canned answers in
 * place of the bridge's own. The tests drive it by window focus, by a click on the Find button or
 * by calling the hook's functions, then read the latest controls, the app's toasts and the
 * recorded bridge calls. The hook answers asynchronously, so a test has to let pending work
 * finish, through `act` or `settle`, before it reads the outcome.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FootageState, RelinkResult } from '../../../../../shared-types/domain.ts';
import { mountInApp, settle, type MountOptions } from '../../../testing/app-kit.tsx';
import { MissingFootageBanner } from './MissingFootageBanner.tsx';
import { useFootage, type FootageControls } from './use-footage.ts';

// Unmounting also takes the hook's focus listener off the window, so a focus event in a later test
// doesn't reach an old screen.
afterEach(cleanup);

const CARD = '/Volumes/Card A';
const BACKUP = '/media/Backup drive';
const gone = (missing: number, total = 10): FootageState => ({ total, missing, folders: missing ? [{ path: CARD, clips: missing }] : [] });

/** Settles on the next turn, or when released. */
function held<T>() {
  // The promise's executor runs at once, so this placeholder has been replaced by the real
  // resolver before `held` returns. The promise then stays pending until the test calls `release`.
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

async function mountScreen(answers: MountOptions['answers'], options: { without?: string[]; running?: boolean } = {}) {
  const onFound = vi.fn();
  // Set anew at each render of `Screen`, so a test calls `controls()` again after an action; an
  // object kept from before still holds the old state.
  let controls: FootageControls | null = null;
  function Screen() {
    controls = useFootage({ projectId: 'p1', onFound, anyProjectJobRunning: options.running ?? false });
    return <MissingFootageBanner {...controls.banner} />;
  }
  const mounted = mountInApp(<Screen />, { answers, without: options.without });
  // Lets the check made on mount get its answer, so tests start from a known footage state.
  await settle();
  // Leaves out the other fields, the id among them, so that tests can compare whole lists of
  // toasts.
  const toasts = () => mounted.app().toasts.map(({ kind, title, message }) => ({ kind, title, message }));
  return { ...mounted, onFound, toasts, controls: () => controls! };
}

describe('checking the footage', () => {
  it('asks when the screen opens and again each time the window gets the focus', async () => {
    // The first answer serves the mount and the second the focus; after that the fallback keeps
    // reporting nothing missing.
    const answers = [gone(3), gone(0)];
    const { fake, controls } = await mountScreen({ 'projects.footage': () => answers.shift() ?? gone(0) });
    expect(fake.calls('projects.footage')).toEqual([['p1']]);
    expect(screen.getByRole('status').textContent).toContain('3 of its 10 clips');
    fireEvent.focus(window);
    await settle();
    expect(fake.calls('projects.footage')).toHaveLength(2);
    expect(controls().footage).toEqual(gone(0));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps what it knew when a check fails', async () => {
    let fail = false;
    const { controls } = await mountScreen({
      'projects.footage': () => {
        if (fail) throw { code: 'INTERNAL', message: 'disk asleep', retryable: false, details: null };
        return gone(4);
      },
    });
    // Switched on after the mount, so 4 missing is already stored when the next check fails. The
    // hook catches the error, so the awaited call doesn't throw.
    fail = true;
    await act(() => controls().checkFootage());
    expect(controls().footage).toEqual(gone(4));
  });

  it('asks nothing of a bridge without the footage check', async () => {
    const { fake, controls } = await mountScreen({}, { without: ['projects.footage'] });
    // The hook asks `bridge.has` first and returns without calling, which leaves the state at
    // null.
    await act(() => controls().checkFootage());
    expect(fake.log).not.toContain('projects.footage');
    expect(controls().footage).toBeNull();
  });
});

describe('footage found again', () => {
  it('takes away the failure toasts the missing footage explained, and leaves the others', async () => {
    // Toasts are dismissed when the count goes from above 0 to 0, so the state has to start at 3.
    // A first answer of 0 would dismiss nothing.
    const answers = [gone(3), gone(0)];
    const mounted = await mountScreen({ 'projects.footage': () => answers.shift() ?? gone(0) });
    // Stores a failed job and a toast that points at it by `jobId`. The hook reads the project,
    // status and error code from the job, not from the toast.
    const failed = (jobId: string, projectId: string, code: string) => {
      mounted.jobs.track(jobId, projectId, 'render', { edit: 'highlight', preview: false });
      mounted.jobs.applyEvent({ jobId, projectId, command: 'render', event: { event: 'error', code, message: 'It broke', retryable: true } });
      act(() => void mounted.app().pushToast({ id: `export-${jobId}`, kind: 'job', jobId }));
    };
    // Just `job1` has both the screen's project and the footage code: `job2` failed for another
    // reason and `job3` belongs to `p2`.
    failed('job1', 'p1', 'FOOTAGE_MISSING');
    failed('job2', 'p1', 'DISK_FULL');
    failed('job3', 'p2', 'FOOTAGE_MISSING');
    fireEvent.focus(window);
    await settle();
    expect(mounted.app().toasts.map((toast) => toast.id)).toEqual(['export-job2', 'export-job3']);
  });
});

describe('finding the footage', () => {
  const relink = (fields: Partial<RelinkResult>): RelinkResult => ({ folder: BACKUP, found: 0, missing: 0, total: 10, footage: gone(0), ...fields });

  it('shows no toast and clears the spinner when no folder is chosen', async () => {
    const answer = held<null>();
    const { controls, toasts, onFound } = await mountScreen({ 'projects.footage': () => gone(10), 'projects.findFootage': () => answer.promise });
    fireEvent.click(screen.getByRole('button', { name: 'Find the footage…' }));
    await settle();
    // The answer is still held, so `finding` has been set and not yet cleared.
    expect(screen.getByRole('button', { name: 'Find the footage…' }).getAttribute('aria-busy')).toBe('true');
    expect(controls().finding).toBe(true);
    // Null isn't a record, so there is no toast, no new state and no `onFound`; the hook's
    // `finally` clears the spinner.
    await act(async () => answer.release(null));
    await settle();
    expect(controls().finding).toBe(false);
    expect(screen.getByRole('button', { name: 'Find the footage…' }).getAttribute('aria-busy')).toBeNull();
    expect(toasts()).toEqual([]);
    expect(onFound).not.toHaveBeenCalled();
    expect(controls().footage).toEqual(gone(10));
  });

  it('tells of 7 found and 3 left, keeps the new state and loads the project again', async () => {
    const { controls, toasts, onFound } = await mountScreen({
      'projects.footage': () => gone(10),
      'projects.findFootage': () => relink({ found: 7, missing: 3, footage: gone(3) }),
    });
    await act(() => controls().findMissingFootage());
    expect(toasts()).toEqual([
      { kind: 'info', title: 'Footage found', message: `7 of the missing clips were in ${BACKUP}. 3 still aren't: choose the folder they're in.` },
    ]);
    // This state came with the relink answer. A second `projects.footage` check would have put
    // back 10 missing.
    expect(controls().footage).toEqual(gone(3));
    // `onFound` depends on `found > 0`, so 7 found is enough although 3 clips are still missing.
    expect(onFound).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a job uses the project', { busy: true } as const, 'Wait until the film has finished changing, then find the footage.'],
    ['the folder holds none of it', relink({ found: 0, missing: 10, footage: gone(10) }), `None of the missing clips are in ${BACKUP}. Choose the folder the card or drive was copied to.`],
  ])('does not load the project again when %s', async (_case, answer, message) => {
    const { controls, toasts, onFound } = await mountScreen({ 'projects.footage': () => gone(10), 'projects.findFootage': () => answer });
    await act(() => controls().findMissingFootage());
    expect(toasts().map((toast) => toast.message)).toEqual([message]);
    expect(onFound).not.toHaveBeenCalled();
    // The busy answer carries no footage state and so replaces nothing; the other one carries a
    // state equal to the old.
    expect(controls().footage).toEqual(gone(10));
  });

  it('shows a failure under the Find words and leaves the state as it was', async () => {
    const { controls, toasts, onFound } = await mountScreen({
      'projects.footage': () => gone(10),
      'projects.findFootage': () => {
        throw { code: 'ENGINE_BROKEN', message: 'The engine stopped before it could relink.', retryable: true, details: null };
      },
    });
    await act(() => controls().findMissingFootage());
    expect(toasts()).toEqual([{ kind: 'error', title: 'Find the footage…', message: 'The engine stopped before it could relink.' }]);
    // The reset sits in `finally`, so it runs after a throw too. Without it the button would stay
    // busy and later attempts would be refused.
    expect(controls().finding).toBe(false);
    expect(controls().footage).toEqual(gone(10));
    expect(onFound).not.toHaveBeenCalled();
  });

  it('opens one picker at a time, and refuses Find while a job of the project runs', async () => {
    const answer = held<null>();
    const { fake, controls } = await mountScreen({ 'projects.footage': () => gone(10), 'projects.findFootage': () => answer.promise });
    // Not awaited yet: the hook sets `findingRef` before its first `await`, so the second call
    // returns at once, whether or not a render has come between.
    const first = controls().findMissingFootage();
    await act(() => controls().findMissingFootage());
    await act(async () => answer.release(null));
    await act(() => first);
    expect(fake.calls('projects.findFootage')).toHaveLength(1);
    // The first screen has to go before the next mount, or `getByRole` would meet two Find buttons
    // and throw.
    cleanup();

    await mountScreen({ 'projects.footage': () => gone(10) }, { running: true });
    expect((screen.getByRole('button', { name: 'Find the footage…' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

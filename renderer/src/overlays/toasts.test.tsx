/*
 * Mounts the toast stack and the confirm dialog in a test app whose bridge is a fake that answers
 * calls and records them. For job toasts, a job is entered in the job store, a toast pointing to
 * it by id is pushed, and job events are then sent to the store; the tests read the text, roles
 * and buttons that result. Message toasts and questions go in through the app directly. The
 * address hash and the timers are shared between tests, so whoever changes them must put them
 * back.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FeatureTarget, ToastRecord } from '../app-state/toasts.ts';
import { ConfirmDialog } from './ConfirmDialog.tsx';
import { mountInApp, settle, type Mounted } from '../testing/app-kit.tsx';
import { capitalise, ToastStack } from './Toast.tsx';

// Some tests switch to fake timers. Left in place, they would hang a later test that waits on a
// real `setTimeout`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The same project and edit as the tracked job, so a toast that carries it offers to feature the
 * film just exported.
 */
const FILM: FeatureTarget = { projectId: 'p1', edit: 'highlight' };

/**
 * Leaves a running export job and its toast on screen. The bridge answers are fixed before
 * mounting, and featuring counts as available unless a test says otherwise.
 */
async function withToast(toast: Partial<ToastRecord>, options: { featureAvailable?: boolean } = {}): Promise<Mounted> {
  const mounted = mountInApp(<ToastStack />, {
    answers: {
      'jobs.cancel': () => undefined,
      'shell.showItem': () => undefined,
      'feature.available': () => options.featureAvailable ?? true,
    },
  });
  await settle();
  // The job is tracked before the toast that names it is pushed. The caller's fields are spread
  // last, so they can override the defaults.
  act(() => {
    mounted.jobs.track('job7', 'p1', 'export', { edit: 'highlight' });
    mounted.app().pushToast({ id: 'job-job7', kind: 'job', jobId: 'job7', ...toast });
  });
  await settle();
  return mounted;
}

/**
 * Events must carry the id given to `track`, or the toast would not change. The cast lets a test
 * send partial events, such as an error without a message.
 */
const send = (mounted: Mounted, event: Record<string, unknown>) =>
  act(() => mounted.jobs.applyEvent({ jobId: 'job7', projectId: 'p1', command: 'export', event: event as never }));

/**
 * Throws when there is no toast, so a test fails at the lookup; use `noToast` to check for
 * absence.
 */
const toast = (): HTMLElement => {
  const found = document.querySelector<HTMLElement>('.toast');
  if (!found) throw new Error('no toast on screen');
  return found;
};
const noToast = () => document.querySelector('.toast') === null;
/**
 * A button without text gives an empty string, which is why the expected lists end in ''.
 */
const buttons = () => within(toast()).queryAllByRole('button').map((button) => button.textContent);

describe('the job toast', () => {
  it('while running names the film as given, with the percent and a bar, and Cancel asks the bridge', async () => {
    const mounted = await withToast({ name: 'highlight film' });
    // 40 of 100 is 40%, which must show in both the text and the bar's value.
    send(mounted, { event: 'progress', stage: 'render', done: 40, total: 100 });
    expect(within(toast()).getByText('Exporting highlight film')).toBeTruthy();
    expect(toast().textContent).toContain('Rendering at full quality · 40%');
    expect(within(toast()).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    fireEvent.click(within(toast()).getByRole('button', { name: 'Cancel' }));
    // One call with one argument: the outer list holds the calls, the inner one the arguments of
    // each.
    expect(mounted.fake.calls('jobs.cancel')).toEqual([['job7']]);
    // Cancelling changes nothing until the job store hears the end.
    expect(within(toast()).getByText('Exporting highlight film')).toBeTruthy();
  });

  // The fallback follows the same rule as a given name: lower case inside a sentence, capitalised
  // where it starts one.
  it('without a name speaks of "your film", before and after', async () => {
    const mounted = await withToast({});
    expect(within(toast()).getByText('Exporting your film')).toBeTruthy();
    send(mounted, { event: 'result', data: { exported: '/Exports/Anna & Ben - Highlight.mp4' } });
    expect(within(toast()).getByText('Your film exported')).toBeTruthy();
  });

  it('when done capitalises the name, names the file, and offers Show file and Feature this film', async () => {
    const mounted = await withToast({ name: 'highlight film', feature: FILM });
    send(mounted, { event: 'result', data: { exported: '/home/anna/Projects/Exports/Anna & Ben - Highlight.mp4' } });
    expect(within(toast()).getByText('Highlight film exported')).toBeTruthy();
    expect(within(toast()).getByText('Anna & Ben - Highlight.mp4')).toBeTruthy();
    expect(buttons()).toEqual(['Show file', 'Feature this film', '']);
    // The toast shows only the last part of the path, but the bridge must get the full path. This
    // button leaves the toast open, since the next one is looked up in it; featuring the film
    // closes it.
    fireEvent.click(within(toast()).getByRole('button', { name: 'Show file' }));
    expect(mounted.fake.calls('shell.showItem')).toEqual([['/home/anna/Projects/Exports/Anna & Ben - Highlight.mp4']]);
    fireEvent.click(within(toast()).getByRole('button', { name: 'Feature this film' }));
    expect(mounted.features.target()).toEqual(FILM);
    expect(noToast()).toBe(true);
  });

  // The file shown comes from the result first: `path` wins over `file` in the third row, and the
  // toast's own `/d/toast.mp4` is used only when the result names nothing. Two warnings read "2
  // notes", one reads "1 note".
  it.each([
    ['a timeline export with two warnings', { xml: '/t/Anna.xml', warnings: ['a', 'b'] }, undefined, 'Anna.xml · 2 notes in READ ME.txt'],
    ['one warning', { xml: '/t/Anna.xml', warnings: ['a'] }, undefined, 'Anna.xml · 1 note in READ ME.txt'],
    ['the result’s first file field', { path: '/b/second.mp4', file: '/c/third.mp4' }, '/d/toast.mp4', 'second.mp4'],
    ['the toast’s own file when the result names none', {}, '/d/toast.mp4', 'toast.mp4'],
  ])('when done shows %s', async (_name, result, path, message) => {
    const mounted = await withToast({ path });
    send(mounted, { event: 'result', data: result });
    expect(toast().textContent).toContain(message);
  });

  // The toast carries a film and featuring is available, yet neither button appears: both depend
  // on a known file.
  it('when done without any file says where it went and offers no button at all', async () => {
    const mounted = await withToast({ name: 'teaser', feature: FILM });
    send(mounted, { event: 'result', data: {} });
    expect(toast().textContent).toContain('Saved to the project folder.');
    expect(buttons()).toEqual(['']);
  });

  // Each row takes away one of the two things the feature button needs while the exported file
  // stays known, so Show file must remain.
  it.each([
    ['featuring is unavailable', false, FILM],
    ['the toast carries no film (a timeline export)', true, undefined],
  ])('offers no feature button when %s', async (_name, available, feature) => {
    const mounted = await withToast({ feature }, { featureAvailable: available });
    send(mounted, { event: 'result', data: { exported: '/x/a.mp4' } });
    expect(buttons()).toEqual(['Show file', '']);
  });

  // Try again needs both a retry callback and a failure that trying again could mend;
  // NATIVE_BLOCKED gets no button even with the callback given.
  it.each([
    ['DISK_FULL', true, ['Try again', '']],
    ['NATIVE_BLOCKED', true, ['']],
    ['DISK_FULL', false, ['']],
  ])('after a %s failure (retry given: %s) offers %j', async (code, withRetry, expected) => {
    const retry = vi.fn();
    const mounted = await withToast({ onRetry: withRetry ? retry : undefined });
    send(mounted, { event: 'error', code, message: 'The disk is full.' });
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(within(toast()).getByText("The export didn't finish")).toBeTruthy();
    expect(buttons()).toEqual(expected);
    // Only the first row has a button to press. Pressing it must run the callback once and also
    // take the failed toast away.
    if (withRetry && code === 'DISK_FULL') {
      fireEvent.click(within(toast()).getByRole('button', { name: 'Try again' }));
      expect(retry).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  it.each([
    ['done', { event: 'result', data: {} }, 6000],
    ['stopped', { event: 'error', code: 'CANCELLED' }, 2500],
  ])('goes by itself once %s, after %i ms', async (_name, end, ms) => {
    const mounted = await withToast({});
    // Timers are faked only after the awaited setup, and before the event that ends the job, so
    // the toast's countdown is the one being controlled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    send(mounted, end);
    // Checks both sides of the limit: a finished toast is still there at 5999 ms and gone at 6000,
    // a stopped one at 2499 and 2500.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(noToast()).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(noToast()).toBe(true);
  });

  it('after a failure stays until it is closed', async () => {
    const mounted = await withToast({});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    send(mounted, { event: 'error', code: 'DISK_FULL' });
    // A full minute, ten times the wait after success, so a countdown started by mistake would
    // show.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  // Cancelling arrives as an error event but is not treated as a failure: even with a retry
  // callback there is no Try again.
  it('when stopped says nothing was saved and offers nothing', async () => {
    const mounted = await withToast({ onRetry: () => undefined });
    send(mounted, { event: 'error', code: 'CANCELLED' });
    expect(toast().textContent).toContain('Export stopped');
    expect(toast().textContent).toContain('Nothing was saved.');
    expect(buttons()).toEqual(['']);
  });

  // Dismissing only takes the toast away. No cancel may reach the bridge, and the store must still
  // hold the job as running.
  it('closing a running toast leaves the job running', async () => {
    const mounted = await withToast({});
    fireEvent.click(within(toast()).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(mounted.fake.calls('jobs.cancel')).toEqual([]);
    expect(mounted.jobs.get('job7')?.status).toBe('running');
  });

  // Mounts without `withToast`, because that would track the job; here the toast's id finds
  // nothing in the store.
  it('for a job the store never heard of stays running at 0 %', async () => {
    const mounted = mountInApp(<ToastStack />);
    await settle();
    act(() => void mounted.app().pushToast({ id: 'job-job9', kind: 'job', jobId: 'job9' }));
    expect(toast().textContent).toContain('0%');
  });
});

describe('message toasts and the stack', () => {
  it('run an action and then close; errors are alerts, the rest polite', async () => {
    const mounted = mountInApp(<ToastStack />);
    await settle();
    const open = vi.fn();
    act(() => {
      mounted.app().pushToast({ kind: 'success', title: 'Anna & Ben is ready to review', actions: [{ label: 'Open', onClick: open, primary: true }] });
      mounted.app().pushToast({ kind: 'error', title: 'Anna & Ben needs attention', message: 'The disk is full.' });
    });
    // The stack itself is the polite live region, while an error inside it has the alert role. Its
    // children stand in the order they were pushed.
    const stack = document.querySelector('[aria-live="polite"]')!;
    expect([...stack.children].map((node) => node.getAttribute('role'))).toEqual(['status', 'alert']);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Anna & Ben is ready to review')).toBeNull();
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('draws nothing without toasts, stands narrower above the film screen’s timeline and on the left of the watch folders', async () => {
    window.location.hash = '#/library';
    // The hash change is announced in a later task, so the test lets one pass before going on.
    // Further down the wait sits inside `act`, so the redraw it causes is finished before the
    // classes are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const mounted = mountInApp(<ToastStack />);
    await settle();
    expect(document.querySelector('.toast-stack')).toBeNull();
    act(() => void mounted.app().pushToast({ kind: 'info', title: 'Hello' }));
    expect(document.querySelector('.toast-stack')?.classList.contains('toast-stack--film')).toBe(false);
    await act(async () => {
      window.location.hash = '#/wedding/p1/highlight';
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(document.querySelector('.toast-stack')?.classList.contains('toast-stack--film')).toBe(true);
    await act(async () => {
      window.location.hash = '#/watch';
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Compares the whole class list, so the film screen's class must be gone, not merely joined by
    // the new one.
    expect([...document.querySelector('.toast-stack')!.classList]).toEqual(['toast-stack', 'toast-stack--watch']);
    // The hash belongs to the window, which unmounting does not touch, so it is cleared for the
    // tests that follow.
    window.location.hash = '';
  });

  // Empty and missing text come back unchanged, and the first letter need not be plain ASCII.
  it.each([
    ['highlight film', 'Highlight film'],
    ['', ''],
    [undefined, undefined],
    ['ünd', 'Ünd'],
  ])('capitalise(%j) is %j', (text, expected) => {
    expect(capitalise(text)).toBe(expected);
  });
});

describe('the confirm dialog', () => {
  // The pending answer is handed back inside an object, behind a function, so awaiting `ask` waits
  // only for the dialog to open. A test then acts on the dialog before it awaits the answer.
  async function ask(request: { title: string; message?: string; confirmLabel?: string; danger?: boolean }) {
    const mounted = mountInApp(<ConfirmDialog />);
    await settle();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = mounted.app().confirm(request);
    });
    return { mounted, answer: () => answer };
  }

  it('opens with its confirm button focused in the danger style, so Enter answers yes', async () => {
    const { answer } = await ask({ title: 'Remove Anna & Ben?', message: 'Its folder stays on disk.', confirmLabel: 'Remove', danger: true });
    const dialog = screen.getByRole('dialog', { name: 'Remove Anna & Ben?' });
    expect(within(dialog).getByText('Its folder stays on disk.')).toBeTruthy();
    const remove = within(dialog).getByRole('button', { name: 'Remove' });
    expect(document.activeElement).toBe(remove);
    expect(remove.classList.contains('button--danger')).toBe(true);
    // A focused button's Enter is its click.
    fireEvent.click(remove);
    await expect(answer()).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each gesture is a function because the table is built before any dialog exists; the element is
  // looked up only when the row runs.
  it.each([
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the backdrop', () => fireEvent.pointerDown(document.querySelector('[data-dialog-layer]')!)],
  ])('answers no on %s', async (_name, act) => {
    const { answer } = await ask({ title: 'Stop the build?' });
    expect(screen.getByRole('button', { name: 'Confirm' }).classList.contains('button--primary')).toBe(true);
    // This `act` is the row's gesture and hides the testing library's function of the same name.
    act();
    await expect(answer()).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

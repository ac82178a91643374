/*
 * Checks the rules of the toast queue and of the confirm question on their own. Around each test
 * the real clock gives way to a fake one, so lifetimes of several seconds are stepped through by
 * hand and a pending timer cannot fire during a later test. The toast tests push records, move the
 * clock to just before or just past a due time and read the list back. The confirm tests hold the
 * promises that `ask` returns and check which answer settles each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfirmQuestion } from './confirm.ts';
import { createToastIds, createToastQueue, type ToastRecord } from './toasts.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A new counter for each queue, instead of the shared `pageToastIds`, makes the ids start at t1 in
 * every test whatever ran before.
 */
const queue = () => createToastQueue({ nextId: createToastIds() });
const ids = (q: ReturnType<typeof queue>) => q.list().map((toast) => toast.id);

describe('the toast list', () => {
  it('numbers toasts without an id, keeps the last five, and moves a re-pushed id last', () => {
    const q = queue();
    for (let i = 0; i < 5; i++) q.push({ kind: 'error', title: `e${i}` });
    expect(ids(q)).toEqual(['t1', 't2', 't3', 't4', 't5']);
    // The sixth push makes a list of six, and keeping the last five drops t1, the oldest.
    q.push({ kind: 'error', title: 'sixth' });
    expect(ids(q)).toEqual(['t2', 't3', 't4', 't5', 't6']);
    // The held t3 is taken out before the new one is appended, so the length stays at five and no
    // other toast is pushed off.
    expect(q.push({ id: 't3', kind: 'error', title: 'again' })).toBe('t3');
    expect(ids(q)).toEqual(['t2', 't4', 't5', 't6', 't3']);
    expect(q.list().at(-1)?.title).toBe('again');
  });

  it.each<[string, ToastRecord, number | null]>([
    ['an info toast goes after 6 seconds', { kind: 'info', title: 'i' }, 6000],
    ['a success toast goes after its own duration', { kind: 'success', title: 's', duration: 2000 }, 2000],
    ['an error toast stays', { kind: 'error', title: 'e' }, null],
    ['a job toast stays', { kind: 'job', jobId: 'job1' }, null],
    ['a sticky info toast stays', { kind: 'info', title: 'i', sticky: true }, null],
  ])('%s', (_name, toast, lifetime) => {
    const q = queue();
    q.push(toast);
    // The two steps pin the exact moment: a 6000 ms toast is still there at 5999 and gone at 6000.
    // A toast that stays has no lifetime, so it is watched for a full minute instead.
    vi.advanceTimersByTime((lifetime ?? 60_000) - 1);
    expect(q.list()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(q.list()).toHaveLength(lifetime === null ? 1 : 0);
  });

  it.each<[string, ToastRecord]>([
    ['sticky', { id: 'update', kind: 'info', title: 'b', sticky: true }],
    ['an error', { id: 'update', kind: 'error', title: 'b' }],
    ['a job toast', { id: 'update', kind: 'job', jobId: 'job1' }],
  ])("never lets an earlier toast's timer remove a toast pushed again under its id as %s", (_name, again) => {
    const q = queue();
    q.push({ id: 'update', kind: 'info', title: 'a' });
    // The first toast's timer is due at 6000, so it is still running when the id is pushed again
    // at 3000. The minute that follows passes well beyond it.
    vi.advanceTimersByTime(3000);
    q.push(again);
    vi.advanceTimersByTime(60_000);
    // A job toast here has no title, so its job id identifies it.
    expect(q.list().map((toast) => toast.title ?? toast.jobId)).toEqual([again.title ?? again.jobId]);
  });

  it('gives a re-pushed timed toast a fresh timer', () => {
    const q = queue();
    q.push({ id: 'saved', kind: 'success', title: 'a' });
    vi.advanceTimersByTime(5000);
    q.push({ id: 'saved', kind: 'success', title: 'b' });
    // The clock now stands at 10,000. The first timer would have fired at 6000, while the second,
    // started at 5000, is due at 11,000.
    vi.advanceTimersByTime(5000);
    expect(ids(q)).toEqual(['saved']);
    vi.advanceTimersByTime(1000);
    expect(ids(q)).toEqual([]);
  });

  it('dismisses at once or after a delay, and keeps the same list when nothing goes', () => {
    const q = queue();
    const told = vi.fn();
    q.subscribe(told);
    q.push({ kind: 'job', jobId: 'job1' });
    q.push({ kind: 'error', title: 'e' });
    // `list` hands out the array the queue holds, so comparing it by identity below shows that
    // dismissing an unknown id builds no new list.
    const before = q.list();
    // Both pushes have already told the subscriber; clearing the count leaves only what the
    // dismissal causes.
    told.mockClear();
    q.dismiss('nope');
    expect(q.list()).toBe(before);
    expect(told).not.toHaveBeenCalled();
    // t1 is the job toast, which got no timer when it was pushed, so this delay alone removes it.
    q.scheduleDismiss('t1', 500);
    q.dismiss('t2');
    expect(ids(q)).toEqual(['t1']);
    vi.advanceTimersByTime(500);
    expect(ids(q)).toEqual([]);
  });

  it('stops the timer of a toast dismissed by hand, so its id can be used again', () => {
    const q = queue();
    q.push({ id: 'x', kind: 'info', title: 'a' });
    q.dismiss('x');
    vi.advanceTimersByTime(3000);
    q.push({ id: 'x', kind: 'info', title: 'b', duration: 10_000 });
    // This is 8000 on the clock, past the 6000 at which the first timer was due and before the
    // 13,000 at which the second one is.
    vi.advanceTimersByTime(5000);
    expect(ids(q)).toEqual(['x']);
  });
});

describe('the confirm question', () => {
  it('answers an open question false when a newer one is asked, and the newer one by the dialog', async () => {
    const question = createConfirmQuestion();
    const first = question.ask({ title: 'Remove this project?', danger: true });
    const second = question.ask({ title: 'Withdraw this film?', confirmLabel: 'Withdraw' });
    // The replaced question must settle too, or whoever awaits it would wait for good.
    await expect(first).resolves.toBe(false);
    expect(question.current()).toMatchObject({ title: 'Withdraw this film?', confirmLabel: 'Withdraw' });
    question.close(true);
    await expect(second).resolves.toBe(true);
    expect(question.current()).toBeNull();
  });

  it('answers false when the dialog is closed, and does nothing with no question open', async () => {
    const question = createConfirmQuestion();
    // This answer must not be kept for later: the question asked next still gets its own false.
    question.close(true);
    const asked = question.ask({ title: 'Stop the build?' });
    question.close(false);
    await expect(asked).resolves.toBe(false);
  });
});

/*
 * Runs useViewingReport on fake timers and checks when a viewing is sent and what it says. The
 * mount helper holds a pretend film position that advances in step with the fake clock while
 * playing is true, and collects what the hook reports in a list. Tests change props through set,
 * pass time through wait, and read the list afterwards. Page events are dispatched by hand, since
 * changing the faked visibility fires none.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditView } from '../../../../../shared-types/edits.ts';
import { useViewingReport, type ViewingReportOptions } from './viewing-report.ts';

const film = (version = 1): EditView => ({ id: 'highlight', version, duration: 120, segments: [] });

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes before the real timers return, so the hook clears its interval and timeout on
// the same fake timers that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setHidden(false);
});

function setHidden(hidden: boolean) {
  // Defined on the document itself, over the inherited getter; configurable lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
}

/** The hook on a film whose position moves with the fake clock while it plays. */
function mount() {
  const viewed: Record<string, unknown>[] = [];
  let pos = 0;
  let props: Omit<ViewingReportOptions, 'position' | 'onViewed'> = { edit: film(), playing: false, fullscreen: false, stills: false };
  const hook = renderHook((p: typeof props) => useViewingReport({ ...p, position: () => pos, onViewed: (v) => viewed.push(v) }), { initialProps: props });
  const set = (more: Partial<typeof props>) => {
    props = { ...props, ...more };
    act(() => hook.rerender(props));
  };
  /** Lets time pass; the film moves on while it plays. */
  const wait = (ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      // The position moves before the timers do, so a sample due at 1000 ms already reads 1.0 s.
      if (props.playing) pos += 0.1;
      act(() => void vi.advanceTimersByTime(100));
    }
  };
  // jumped runs before the position changes, so the tally is given the place being left, not the
  // one jumped to.
  return { viewed, set, wait, hook, jump: (to: number) => (hook.result.current.jumped(), (pos = to)) };
}

describe('the viewing report', () => {
  it('keeps one viewing across a short pause, and sends it 10 s after a long one', () => {
    const { viewed, set, wait } = mount();
    set({ playing: true });
    wait(3000);
    set({ playing: false });
    wait(5000);
    set({ playing: true });
    wait(2000);
    set({ playing: false });
    // Stops 100 ms short of the 10 s delay; the next 200 ms cross it.
    wait(9900);
    expect(viewed).toEqual([]);
    wait(200);
    expect(viewed).toEqual([expect.objectContaining({ edit: 'highlight', version: 1, watchedSec: 5, furthestSec: 5 })]);
    // The next play opens a new viewing.
    set({ playing: true });
    wait(2000);
    set({ playing: false });
    wait(10_000);
    expect(viewed).toHaveLength(2);
    // The position carries on from 5 to 7, so the furthest point is 7 although only 2 s were
    // watched.
    expect(viewed[1]).toMatchObject({ watchedSec: 2, furthestSec: 7 });
  });

  it('sends nothing for less than a second played', () => {
    const { viewed, set, wait } = mount();
    set({ playing: true });
    wait(800);
    set({ playing: false });
    // Longer than the report delay, so an empty list means the viewing was dropped, not still
    // pending.
    wait(11_000);
    expect(viewed).toEqual([]);
  });

  it('sends at once when a new version arrives while playing, and opens a new viewing at the next tick', () => {
    const { viewed, set, wait } = mount();
    set({ playing: true });
    wait(4000);
    set({ edit: film(2) });
    // No time passes between the version change and this check: the effect's cleanup reports
    // during the rerender.
    expect(viewed).toEqual([expect.objectContaining({ version: 1, watchedSec: 4 })]);
    wait(3000);
    set({ playing: false });
    wait(10_000);
    // Opened at the first tick after the change: the two seconds after it.
    expect(viewed[1]).toMatchObject({ version: 2, watchedSec: 2 });
  });

  it('counts jumps and full screen into the open viewing', () => {
    const { viewed, set, wait, jump } = mount();
    set({ playing: true });
    wait(2000);
    jump(60);
    set({ fullscreen: true });
    wait(2000);
    set({ playing: false });
    wait(10_000);
    // The second after a jump, up to the next sample, is not counted as watched.
    expect(viewed).toEqual([expect.objectContaining({ watchedSec: 3, furthestSec: 62, seeks: 1, fullscreen: true })]);
  });

  it('sends when the page is hidden, samples nothing while hidden, and marks the viewing the closing page ends', () => {
    const { viewed, set, wait } = mount();
    set({ playing: true });
    wait(3000);
    setHidden(true);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(viewed).toEqual([expect.objectContaining({ watchedSec: 3 })]);
    wait(5000);
    setHidden(false);
    // The first second only brings the tick that opens a viewing; the remaining 1.6 s are reported
    // as 2.
    wait(2600);
    act(() => void window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
    expect(viewed).toHaveLength(2);
    expect(viewed[1]).toMatchObject({ watchedSec: 2, closing: true });
    expect(viewed[0]).not.toHaveProperty('closing');
  });

  it('sends when the player goes away', () => {
    const { viewed, set, wait, hook } = mount();
    // Set together with playing because stills is read when the tally is created.
    set({ playing: true, stills: true });
    wait(2000);
    hook.unmount();
    expect(viewed).toEqual([expect.objectContaining({ watchedSec: 2, stills: true })]);
  });
});

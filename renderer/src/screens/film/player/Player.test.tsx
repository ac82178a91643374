/*
 * Drives the film player through real renders, with time moved by hand. Animation frames wait in a
 * list, and one shared stamp serves both as the frames' time and as `performance.now`, so playback
 * advances only when a test calls `playFor`. `mount` wraps the player with its clock, handle and
 * media cache, and records what it reports about playing and viewing. The tests cover stills, the
 * push-in of each still, and a video preview whose `play` is mocked to refuse.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditView } from '../../../../../shared-types/edits.ts';
import { createValueStore } from '../../../common/value-store.ts';
import { createMediaCache, MediaCacheContext } from '../../../controls/media.ts';
import { Player, type PlayerHandle } from './Player.tsx';
import { pushAt } from './StillsPoster.tsx';

// A 10-second film of three shots, the middle one without a title.
const FILM: EditView = {
  id: 'highlight',
  version: 2,
  duration: 10,
  sections: [{ name: 'Ceremony', start: 0 }, { name: 'Party', start: 6 }],
  segments: [
    { start: 0, duration: 3, title: 'The morning', thumb: '/p/a.jpg', file: 'a.mp4' },
    { start: 3, duration: 3, title: null, thumb: '/p/b.jpg', file: 'b.mp4' },
    { start: 6, duration: 4, title: 'First dance', thumb: '/p/c.jpg', file: 'c.mp4' },
  ],
};

// Animation frames by hand, with the frames' own time stamps.
let frames: FrameRequestCallback[] = [];
let stamp = 0;
/**
 * Empties the list before running what was due: a playing film asks for its next frame from inside
 * the current one, and that request has to wait for the next call.
 */
const nextFrame = (ms: number) => {
  stamp += ms;
  const due = frames;
  frames = [];
  act(() => due.forEach((run) => run(stamp)));
};

beforeEach(() => {
  // Animation frames, `performance` and promises are left out of the faked set: the first two are
  // replaced by hand below, and promises must still settle for the awaited `act` calls.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  stamp = 1000;
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
  // Drops every waiting frame whatever id is given, which is enough while the player's own loop is
  // what the tests step.
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
  // The player measures its first step from `performance.now()`, so this must share the frames'
  // stamp; with the real clock the first elapsed time would be meaningless.
  vi.spyOn(performance, 'now').mockImplementation(() => stamp);
  // The emulated page has no media playback.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts while the stubs still stand, because a player that is still playing cancels its frame
  // as it goes.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function mount(props: { src?: string | null; edit?: EditView; note?: string } = {}) {
  const clock = createValueStore();
  const handle = createRef<PlayerHandle>();
  const viewed: Record<string, unknown>[] = [];
  const playing: boolean[] = [];
  const cache = createMediaCache((path) => `/media/file${path}`);
  // A rerender keeps the clock, handle and cache but not the earlier props: anything left out goes
  // back to its default, such as `FILM` for the film.
  const ui = (more: typeof props) => (
    <MediaCacheContext.Provider value={cache}>
      <Player
        ref={handle}
        edit={more.edit ?? FILM}
        src={more.src ?? null}
        clock={clock}
        placeholderNote={more.note ?? 'Preview not rendered yet'}
        onPlayingChange={(p) => playing.push(p)}
        onViewed={(v) => viewed.push(v)}
      />
    </MediaCacheContext.Provider>
  );
  const view = render(ui(props));
  const root = () => view.container.querySelector<HTMLElement>('.player')!;
  return { clock, handle, viewed, playing, view, root, rerender: (more: typeof props) => view.rerender(ui(more)) };
}

/** Plays stills frame by frame for `ms`, the wall clock moving with it. */
function playFor(ms: number) {
  // Steps of 50 ms, so `playFor(2500)` runs 50 frames and moves the clock by 2.5 s, give or take
  // floating-point rounding.
  for (let t = 0; t < ms; t += 50) {
    nextFrame(50);
    act(() => void vi.advanceTimersByTime(50));
  }
}

describe('the player in stills', () => {
  it('plays a film without a preview as stills in real time, titled for their first seconds, and stops at the end', async () => {
    const { clock, handle, root, playing, view } = mount();
    expect(root().dataset.mode).toBe('stills');
    expect(screen.getByText('Preview not rendered yet')).toBeTruthy();
    // Lets pending promises settle, and the updates they cause, before the picture is read.
    await act(async () => undefined);
    const still = () => view.container.querySelector<HTMLImageElement>('.stills-poster__image')?.getAttribute('src');
    const title = () => view.container.querySelector('.player-title')?.textContent ?? null;
    expect(still()).toBe('/media/file/p/a.jpg?v=2');

    act(() => handle.current!.play());
    expect(root().dataset.playing).toBe('true');
    playFor(2500);
    expect(clock.get()).toBeCloseTo(2.5, 5);
    expect(title()).toBe('The morning');
    // The clock is now near 3.5 s, inside the second shot (3 to 6 s), whose title is null.
    playFor(1000);
    await act(async () => undefined);
    expect(still()).toBe('/media/file/p/b.jpg?v=2');
    expect(title()).toBeNull();
    playFor(3000);
    await act(async () => undefined);
    expect(still()).toBe('/media/file/p/c.jpg?v=2');
    expect(title()).toBe('First dance');
    playFor(3500);
    // Four seconds into its shot at most, and the shot is four long.
    expect(title()).toBeNull();
    // The steps so far add up to 10 s, but rounding may leave the sum a hair short. The extra
    // second makes sure the end is crossed, where the player sets the clock to exactly the
    // duration and stops.
    playFor(1000);
    expect(clock.get()).toBe(10);
    expect(root().dataset.playing).toBe('false');
    // Only changes are reported: the initial paused state is not in the list.
    expect(playing).toEqual([true, false]);
    expect(view.container.querySelector<HTMLElement>('.stills-poster__image')!.style.animationPlayState).toBe('paused');
  });

  it('clamps seeks, and from the very end plays from the start without counting a seek', () => {
    const { clock, handle, viewed, view } = mount();
    // The film is 10 s long and seeks stop 0.02 s before its end, so 99 becomes 9.98; the nudge
    // then asks for -10.02 and gets 0.
    act(() => handle.current!.seek(99));
    expect(clock.get()).toBe(9.98);
    act(() => handle.current!.nudge(-20));
    expect(clock.get()).toBe(0);
    // Set on the clock directly, so it is no seek. 9.97 lies within the last 0.05 s, from where
    // play goes back to 0.
    act(() => clock.set(9.97));
    act(() => handle.current!.play());
    expect(clock.get()).toBe(0);
    playFor(2000);
    // The film is still playing at 2 s, so the unmount is what brings the viewing to its end
    // before the report is checked.
    view.unmount();
    expect(viewed).toEqual([expect.objectContaining({ edit: 'highlight', version: 2, watchedSec: 2, seeks: 0, stills: true })]);
  });

  it('moves with the arrow keys on the slider, 5 s with Shift, keeping them from the screen', () => {
    const { clock } = mount();
    const screenKeys = vi.fn();
    window.addEventListener('keydown', screenKeys);
    const slider = screen.getByRole('slider', { name: 'Position in film' });
    // From 0, one second right gives 1, five more with Shift give 6, and one left gives 5.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight', shiftKey: true });
    expect(clock.get()).toBe(6);
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(clock.get()).toBe(5);
    expect(slider.getAttribute('aria-valuetext')).toBe('0:05');
    // The listener sits on `window`, where a bubbling key press would arrive last, so silence
    // there shows the slider stopped it.
    expect(screenKeys).not.toHaveBeenCalled();
    window.removeEventListener('keydown', screenKeys);
    // One mark, for the section that does not start the film.
    expect(document.querySelectorAll('.player-scrubber__mark')).toHaveLength(1);
  });
});

describe('the push-in of the stills', () => {
  it('holds where it got to while paused and starts again in the same picture for each new shot', async () => {
    // The page emulated here runs no animations: one stands in for the push-in, its time set by hand.
    const animation = { currentTime: 0 as number | null };
    const proto = HTMLImageElement.prototype as unknown as { getAnimations?: () => unknown[] };
    // A plain assignment, which `vi.restoreAllMocks` would not undo; hence the `finally` that
    // deletes it.
    proto.getAnimations = () => [animation];
    try {
      const { handle, view } = mount();
      await act(async () => undefined);
      const first = view.container.querySelector<HTMLImageElement>('.stills-poster__image')!;
      expect([first.style.animationName, first.style.transform]).toEqual(['none', pushAt(0)]);
      act(() => handle.current!.play());
      // Playing clears the inline hold, leaving the motion to the stylesheet's animation, placed
      // at the time where the still was held.
      expect([first.style.animationName, first.style.transform, animation.currentTime]).toEqual(['', '', 0]);
      playFor(1000);
      animation.currentTime = 1000;
      act(() => handle.current!.pause());
      // A second of the first shot's four-second push.
      expect([first.style.animationName, first.style.transform]).toEqual(['none', pushAt(0.25)]);
      // Stands for an animation with no time yet, so the 1000 read after play can only have been
      // put back by the component.
      animation.currentTime = null;
      act(() => handle.current!.play());
      expect(animation.currentTime).toBe(1000);
      // One second played before the pause and 2.5 s now make 3.5 s, past the cut at 3 s.
      playFor(2500);
      await act(async () => undefined);
      const now = view.container.querySelector<HTMLImageElement>('.stills-poster__image')!;
      // The same image element serves the next shot, so its animation has to be set back to 0
      // explicitly.
      expect(now).toBe(first);
      expect(now.getAttribute('src')).toBe('/media/file/p/b.jpg?v=2');
      expect(animation.currentTime).toBe(0);
    } finally {
      delete proto.getAnimations;
    }
  });

  it('is held at the very poses the stylesheet moves between', () => {
    // The path starts from the working directory, so the tests must be run from the folder that
    // holds `renderer`.
    const css = readFileSync(join(process.cwd(), 'renderer/src/screens/film/player/player.css'), 'utf8');
    // Matches only while `transform` is the first declaration in both `from` and `to`; otherwise
    // the result is null and the comparison fails.
    const keyframes = /@keyframes stills-push \{\s*from \{\s*transform: ([^;]+);\s*\}\s*to \{\s*transform: ([^;]+);/.exec(css);
    expect(keyframes?.slice(1)).toEqual([pushAt(0), pushAt(1)]);
    // Progress beyond the end of the push stays at the final pose.
    expect(pushAt(3)).toBe(pushAt(1));
  });
});

describe('the player with a preview', () => {
  it('falls back to stills when the video refuses to play, and tries a new preview again', async () => {
    // The player goes by the error's `name`, and `NotSupportedError` is the one that makes it give
    // up on an address.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(Object.assign(new Error('no'), { name: 'NotSupportedError' })));
    const { root, handle, rerender } = mount({ src: '/media/file/v1.mp4' });
    expect(root().dataset.mode).toBe('video');
    // The async `act` gives the rejected promise time to reach the player's `catch` and draw the
    // stills.
    await act(async () => handle.current!.play());
    expect(play).toHaveBeenCalledTimes(1);
    expect(root().dataset.mode).toBe('stills');
    expect(screen.getByText("The preview couldn't be played – showing stills")).toBeTruthy();
    // The failure is remembered by address, so a different one brings the video back without any
    // reset.
    rerender({ src: '/media/file/v2.mp4' });
    expect(root().dataset.mode).toBe('video');
    expect(root().querySelector('video')?.getAttribute('src')).toBe('/media/file/v2.mp4');
  });

  it('ignores other refusals to play', async () => {
    // `NotAllowedError` says nothing about the preview itself, so the video has to stay in place.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })));
    const { root, handle } = mount({ src: '/media/file/v1.mp4' });
    await act(async () => handle.current!.play());
    expect(root().dataset.mode).toBe('video');
  });

  it('frames a vertical film at 9:16', () => {
    const { root } = mount({ edit: { ...FILM, format: 'vertical' } });
    expect(root().querySelector('.player__frame--vertical')).not.toBeNull();
    expect(root().dataset.format).toBe('vertical');
  });
});

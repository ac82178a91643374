import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditView, FilmMusic } from '../../../../../shared-types/edits.ts';
import { createValueStore } from '../../../common/value-store.ts';
import { relaySegments } from '../../../edit/index.ts';
import type { LaneContext } from './lane-paint.ts';
import { TITLES_TOP } from './shot-lane.ts';
import { Timeline, type TimelineProps } from './Timeline.tsx';

// The queries search the whole document, so a timeline left over from an earlier test would give
// them a second match.
afterEach(cleanup);

// Six 2-s shots. The DOM emulation measures no width, so the view counts as
// 640 px: pps 616 / 12, and shot i spans x 12 + 102.67 i to 113.67 + 102.67 i.
const PPS = 616 / 12;
/**
 * Shots last 2 s, so the middle of shot i lies at second 2i + 1: midX(2) is 12 + 5 × 51.33, about
 * 268.67. The index counts from 0, while the labels on the page count from 1.
 */
const midX = (i: number) => 12 + (2 * i + 1) * PPS;

/**
 * Shot 1 alone has a reason and shot 4 alone a title, so tests can tell a label made from the
 * reason from one made from the file, and know where the one chip stands. The fields given replace
 * whole values: a test that changes the segments has to give a matching duration too.
 */
function film(fields: Partial<EditView> = {}): EditView {
  return {
    id: 'highlight',
    version: 3,
    segments: relaySegments(
      Array.from({ length: 6 }, (_, i) => ({ file: `/cards/C00${i}.MP4`, in: 0, out: 2, duration: 2, why: i === 1 ? 'The first look' : '', title: i === 4 ? 'Vows' : null, section: 'Ceremony' })),
    ),
    duration: 12,
    sections: [{ name: 'Ceremony', start: 0 }, { name: 'Party', start: 8 }],
    music: { title: 'Golden Hour', file: '/music/golden-hour.mp3', tempo: 92.4, beats: [0, 0.5, 1, 1.5, 2] },
    music_level_db: 0,
    ...fields,
  };
}

/** A drawing context that notes the blocks it fills (their x, width and alpha); the emulation has none of its own. */
function recordingContext() {
  // One inner list for each clearing of the canvas, so a redraw can be told from the one before
  // it.
  const fills: { x: number; width: number; alpha: number }[][] = [];
  // Alpha starts at 1, as on a real context, so blocks drawn before any dimming are noted as
  // opaque rather than undefined.
  const state = { globalAlpha: 1 };
  // Stands in for the whole context without listing its methods: a property in the state reads
  // back its value, a few methods are noted or answered, and any other name gives a function that
  // does nothing.
  const context = new Proxy(state, {
    get(target, name) {
      // This comes before the method names, so whatever the painting code has assigned, such as an
      // alpha or a font, reads back as it would from a real context.
      if (name in target) return target[name as keyof typeof target];
      // Clearing marks the start of a frame. The painting code must therefore clear before it
      // draws: blocks drawn before the first clearing are dropped, and without later ones two
      // redraws would run together.
      if (name === 'clearRect') return () => fills.push([]);
      if (name === 'roundRect' || name === 'fillRect') {
        // A block is a rect 56 tall from the top; chips and strokes are other shapes.
        return (x: number, y: number, width: number, height: number) => {
          // The alpha is taken when the rect is called for, not when it is filled, so a dimmed
          // block is noted as dimmed only if the alpha was set before its shape was laid down.
          if (y === 0 && height === 56) fills.at(-1)?.push({ x, width, alpha: state.globalAlpha });
        };
      }
      // Six pixels a character, the same rule as the measureText that mount passes, so both ways
      // of measuring agree.
      if (name === 'measureText') return (text: string) => ({ width: text.length * 6 });
      return () => undefined;
    },
    // Returning true matters: in strict code a set trap that returns a falsy value makes the
    // assignment throw.
    set(target, name, value) {
      (target as Record<string | symbol, unknown>)[name] = value;
      return true;
    },
  });
  // A block is filled once, and its still or selection drawn over it: one entry per shot.
  const frames = () => fills.map((frame) => frame.filter((fill, i) => frame.findIndex((other) => other.x === fill.x) === i));
  // The frames are worked out at each call, so last() gives the newest drawing at that moment, or
  // an empty list before the first one.
  return { contextOf: () => context as unknown as LaneContext, last: () => frames().at(-1) ?? [], frames };
}

/**
 * Renders the timeline with a spy for each callback. A test's own props win over the defaults, and
 * the spies come back in calls.
 */
function mount(props: Partial<TimelineProps> = {}) {
  const calls = { select: vi.fn(), seek: vi.fn(), move: vi.fn(), delete: vi.fn(), undo: vi.fn(), songs: vi.fn(), level: vi.fn() };
  // Made here when the test gives none, so that the clock handed back is the one the timeline
  // follows.
  const clock = props.clock ?? createValueStore();
  const base: TimelineProps = {
    edit: film(),
    clock,
    selected: null,
    onSelect: calls.select,
    onSeek: calls.seek,
    onMove: calls.move,
    onDelete: calls.delete,
    onUndo: calls.undo,
    canUndo: true,
    onChooseSongs: calls.songs,
    onMusicLevel: calls.level,
    measureText: (text) => text.length * 6,
    // With no context the lanes draw nothing while their page elements still work. Tests about the
    // picture pass a recording context instead.
    contextOf: () => null,
  };
  const view = render(<Timeline {...base} {...props} />);
  // Each call starts from the defaults and the first props, not from the call before: after
  // again({ selected: 3 }), again({ locked: true }) goes back to the first selection.
  const again = (more: Partial<TimelineProps>) => view.rerender(<Timeline {...base} {...props} {...more} />);
  return { ...view, calls, clock, again };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Counts from 1, and the colon keeps "Shot 1" from matching "Shot 10". The lane has one focusable
 * shot element, so this finds the selected shot, or the first when none is selected, and throws
 * for any other.
 */
const shot = (n: number) => button(new RegExp(`^Shot ${n}:`));
const lane = () => document.querySelector<HTMLElement>('.timeline__lane--shots')!;

// The emulation has no pointer events: mouse events of the pointer's types reach the same handlers.
// It lays nothing out either, so the content and the lanes start at 0 and a point is given in their pixels.
const pointer = (target: EventTarget, type: string, clientX: number, clientY = 20) =>
  act(() => {
    // The event has to bubble, since React listens at the root of the page it rendered. A
    // MouseEvent made this way reports no held buttons, which the shots lane requires before it
    // shows a tip.
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0, clientX, clientY }));
  });

describe('the toolbar', () => {
  const music: FilmMusic = { file: '/music/a.mp3' };
  // The first two rows sit at the ends of the music level's range, where only the button leading
  // back into it can be pressed. The locked row shows the lock overriding all four, even with a
  // song chosen and an undo at hand.
  it.each([
    ['music at +6', { music_level_db: 6 }, {}, { quieter: true, louder: false, songs: true, undo: true }],
    ['music at -12', { music_level_db: -12 }, {}, { quieter: false, louder: true, songs: true, undo: true }],
    ['locked', { music }, { locked: true, lockReason: 'Hold on' }, { quieter: false, louder: false, songs: false, undo: false }],
  ])('%s: which buttons can be pressed', (_, fields, more, enabled) => {
    mount({ edit: film(fields), ...more });
    expect({
      quieter: !button('Music quieter').hasAttribute('disabled'),
      louder: !button('Music louder').hasAttribute('disabled'),
      songs: !button('Songs').hasAttribute('disabled'),
      undo: !button('Undo (Ctrl+Z)').hasAttribute('disabled'),
    }).toEqual(enabled);
  });

  // The same mounted timeline is rendered again, so this also covers a lock that arrives while the
  // film is open.
  it('shows the lock reason in place of the hint, and the shot count', () => {
    const { again } = mount();
    expect(screen.getByText('Drag a shot to move it · Delete removes it')).toBeTruthy();
    expect(screen.getByText('6 shots')).toBeTruthy();
    again({ locked: true, lockReason: 'Hold on – the assistant is changing this film' });
    expect(screen.getByText('Hold on – the assistant is changing this film')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Timeline' }).getAttribute('data-locked')).toBe('true');
  });

  // Three separate grounds for having no buttons: a cue list that exists but is empty, music that
  // is null, and a film whose callbacks are left out.
  it.each([
    ['an empty list of cues', film({ music: { title: 'Day', cues: [] } }), {}],
    ['no music', film({ music: null }), {}],
    ['the speeches film', film({ id: 'speeches' }), { onChooseSongs: undefined, onMusicLevel: undefined }],
  ])('offers no music level buttons for %s', (_, edit, more) => {
    mount({ edit, ...more });
    expect(screen.queryByRole('button', { name: 'Music louder' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Music quieter' })).toBeNull();
  });

  it('lays out no film at all as an empty half second', () => {
    const { container } = mount({ edit: null, canUndo: false });
    expect(screen.getByText('0 shots')).toBeTruthy();
    expect(screen.getByText('No music · the film plays with its own sound')).toBeTruthy();
    expect(container.querySelector('.timeline__focus')).toBeNull();
    // The width stays that of the view, 640 px, so an absent film still gives the lanes a finite
    // scale rather than a division by zero seconds.
    expect(container.querySelector<HTMLElement>('.timeline__content')?.style.width).toBe('640px');
  });

  it('steps the zoom by 1.5 up to 16 and reads it as a percent, and Fit goes back to 1', () => {
    mount();
    const readout = button('Fit');
    expect(readout.hasAttribute('disabled')).toBe(true);
    fireEvent.click(button('Zoom in'));
    expect(readout.textContent).toBe('150%');
    // Seven presses in all. Six give 1.5 to the sixth, about 11.39; the seventh would give about
    // 17.09 and is held at 16, hence 1600%.
    for (let i = 0; i < 6; i++) fireEvent.click(button('Zoom in'));
    expect(readout.textContent).toBe('1600%');
    expect(button('Zoom in').hasAttribute('disabled')).toBe(true);
    // The readout is itself the Fit button. Its node is kept from before the zoom, so the test
    // need not find it again once its text is a percent.
    fireEvent.click(readout);
    expect(readout.textContent).toBe('Fit');
    expect(button('Zoom out').hasAttribute('disabled')).toBe(true);
  });

  it('calls back the music level in steps of 3 dB, Songs and Undo', () => {
    const { calls } = mount();
    fireEvent.click(button('Music quieter'));
    fireEvent.click(button('Music louder'));
    fireEvent.click(button('Songs'));
    fireEvent.click(button('Undo (Ctrl+Z)'));
    // Both steps start from 0 because the spy does not feed the new level back: -3 and then 3, not
    // -3 and then 0.
    expect(calls.level.mock.calls).toEqual([[-3], [3]]);
    expect([calls.songs.mock.calls.length, calls.undo.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the play position', () => {
  it('is followed by the playhead alone', () => {
    const clock = createValueStore();
    const subscribe = vi.spyOn(clock, 'subscribe');
    const { container } = mount({ clock });
    // One subscription means one follower. If a lane subscribed as well, it would be called on
    // every tick of playback.
    expect(subscribe).toHaveBeenCalledTimes(1);
    act(() => clock.set(6));
    // At 6 s the playhead stands at 12 + 6 × 51.33 = 320 px, the middle of the 640 px view.
    expect(container.querySelector<HTMLElement>('.timeline-playhead')?.style.transform).toBe(`translateX(${12 + 6 * PPS}px)`);
  });

  it('is sought by pressing the ruler, the sections and the music, held within the film', () => {
    const { calls, container } = mount();
    for (const lane of ['ruler', 'sections', 'music']) pointer(container.querySelector(`.timeline__lane--${lane}`)!, 'pointerdown', 12 + 3 * PPS);
    // Far to the right of the film's end at 628 px, so the time sought is held at the duration, 12
    // s.
    pointer(container.querySelector('.timeline__lane--ruler')!, 'pointerdown', 5000);
    // Rounded to thousandths because turning pixels back into seconds leaves floating point
    // residue.
    expect(calls.seek.mock.calls.map(([seconds]) => Math.round(seconds * 1000) / 1000)).toEqual([3, 3, 3, 12]);
  });
});

describe('pressing and dragging a shot', () => {
  // Midpoints decide where a drop lands, and the target index counts with the dragged shot taken
  // out. Shot 2 dropped 10 px before the middle of shot 5 goes between 4 and 5, which is index 4
  // once 2 has left. Dropped past the middle of shot 1 it falls in its own gap, so no move is
  // called. A 4 px movement still counts as a press and selects.
  it.each([
    ['a press and release', 2, [], false, { select: [[2]], move: [] }],
    ['a press moved 4 px', 2, [midX(2) + 4], false, { select: [[2]], move: [] }],
    ['a locked press dragged far', 2, [midX(5)], true, { select: [[2]], move: [] }],
    ['a drag of shot 2 to the first half of shot 5', 2, [midX(3), midX(5) - 10], false, { select: [], move: [[2, 4]] }],
    ['a drag of shot 2 to the second half of shot 1', 2, [midX(1) + 10], false, { select: [], move: [] }],
    ['a drag of the first shot past the last midpoint', 0, [midX(5) + 1], false, { select: [], move: [[0, 5]] }],
  ])('%s', (_, index, moves, locked, expected) => {
    const { calls } = mount({ locked });
    pointer(lane(), 'pointerdown', midX(index));
    // The press goes to the lane but the rest of the gesture to the window, since a drag has to be
    // followed after the pointer leaves the lane.
    for (const x of moves) pointer(window, 'pointermove', x);
    if (locked) expect(document.querySelector('.shot-ghost')).toBeNull();
    // Released at the last point moved to, or where it was pressed if it did not move, so the
    // release adds no travel of its own.
    pointer(window, 'pointerup', moves.at(-1) ?? midX(index));
    expect({ select: calls.select.mock.calls, move: calls.move.mock.calls }).toEqual(expected);
    expect(document.querySelector('.shot-ghost')).toBeNull();
  });

  it('draws a ghost, dims the shot and shows where it goes only where it would move', () => {
    const drawn = recordingContext();
    mount({ contextOf: drawn.contextOf });
    pointer(lane(), 'pointerdown', midX(2));
    pointer(window, 'pointermove', midX(3) - 10);
    // Just before the middle of shot 3 the drop would leave shot 2 where it is: the ghost and the
    // dimming show a drag under way, but no insertion line does.
    expect(drawn.last().map((block) => block.alpha)).toEqual([1, 1, 0.3, 1, 1, 1]);
    expect(document.querySelector('.shot-ghost')).not.toBeNull();
    expect(document.querySelector('.timeline__insertion')).toBeNull();
    pointer(window, 'pointermove', midX(5) - 10);
    // The line marks the seam between shots 4 and 5, at 10 s, set one pixel to its left: 12 +
    // 513.33 - 1, about 524.33 px.
    expect(document.querySelector<HTMLElement>('.timeline__insertion')?.style.left).toBe(`${12 + 10 * PPS - 1}px`);
  });

  it.each(['cancelled', 'let go after the film was locked under it'])('moves nothing when a drag is %s', (how) => {
    const { calls, again } = mount();
    pointer(lane(), 'pointerdown', midX(0));
    pointer(window, 'pointermove', midX(5));
    expect(document.querySelector('.shot-ghost')).not.toBeNull();
    if (how === 'cancelled') {
      pointer(window, 'pointercancel', midX(5));
    } else {
      // The lock arrives in the middle of the drag, so looking at it only when the press began
      // would let this release move the shot.
      again({ locked: true });
      pointer(window, 'pointerup', midX(5));
    }
    expect(document.querySelector('.shot-ghost')).toBeNull();
    expect([calls.move.mock.calls, calls.select.mock.calls]).toEqual([[], []]);
  });

  it('gives the selected block a remove button that removes without selecting, and none while locked', () => {
    const { calls, again } = mount({ selected: 1 });
    const remove = button('Remove shot');
    // The button lies inside the lane, so its pointerdown would bubble up and count as a press on
    // the shot, and the release would then select it. The button stops the event to prevent that.
    pointer(remove, 'pointerdown', midX(1));
    pointer(window, 'pointerup', midX(1));
    fireEvent.click(remove);
    expect([calls.delete.mock.calls, calls.select.mock.calls]).toEqual([[[1]], []]);
    expect(shot(2).getAttribute('aria-pressed')).toBe('true');
    // Left edge and width are each rounded to 1/64 px before they are added: 114.671875 +
    // 101.671875 - 22 = 194.34375. Rounding the sum instead could differ in the last digits.
    expect(remove.style.left).toBe(`${Math.round((12 + 2 * PPS) * 64) / 64 + Math.round((2 * PPS - 1) * 64) / 64 - 22}px`);
    again({ selected: 1, locked: true });
    expect(screen.queryByRole('button', { name: 'Remove shot' })).toBeNull();
  });

  it('draws the shots again where a sideways scroll leaves the view, beside the ruler that follows it too', () => {
    const drawn = recordingContext();
    const marks = recordingContext();
    const { container } = mount({ contextOf: drawn.contextOf, marksContextOf: marks.contextOf });
    fireEvent.click(button('Zoom in'));
    // Two steps make the zoom 2.25 and a 2 s shot about 231 px wide. After one step it would be
    // about 154 px and would have left the view at a scroll of 200.
    fireEvent.click(button('Zoom in'));
    const scroll = container.querySelector<HTMLElement>('.timeline__scroll')!;
    const before = drawn.last().map((block) => block.x);
    scroll.scrollLeft = 200;
    // The position is set first and the event sent after it, so the redraw finds the new position
    // when it runs.
    act(() => void scroll.dispatchEvent(new Event('scroll')));
    expect(before[0]).toBe(12);
    // The first shot, wide at this zoom, still reaches into the view.
    expect(drawn.last()[0].x).toBeCloseTo(before[0] - 200, 5);
    expect(marks.frames().length).toBeGreaterThan(0);
  });

  it('draws every block in view again, moved and widened, and the remove button with them, when a shot goes at Fit', () => {
    const drawn = recordingContext();
    const { again } = mount({ selected: 2, contextOf: drawn.contextOf });
    const snap = (n: number) => Math.round(n * 64) / 64;
    expect(drawn.last()).toEqual(Array.from({ length: 6 }, (_, i) => ({ x: snap(12 + 2 * i * PPS), width: snap(2 * PPS - 1), alpha: 1 })));
    // The last shot goes, so the five left keep their indexes and selection 2 still means the same
    // shot. Only the scale changes, from about 51.33 to 61.6 px a second.
    const left = film().segments!.filter((_, i) => i !== 5);
    again({ selected: 2, contextOf: drawn.contextOf, edit: film({ segments: relaySegments(left), duration: 10 }) });
    // Five 2-s shots over the same 616 px.
    const pps = 616 / 10;
    expect(drawn.last()).toEqual(Array.from({ length: 5 }, (_, i) => ({ x: snap(12 + 2 * i * pps), width: snap(2 * pps - 1), alpha: 1 })));
    // Shot 2 now starts at about 258.41 px and is 122.20 px wide, which puts the button at about
    // 358.61 px.
    expect(button('Remove shot').style.left).toBe(`${snap(12 + 4 * pps) + snap(2 * pps - 1) - 22}px`);
  });

  it('is reached from the keyboard through one element: Enter or Space selects, the arrows move the selection', () => {
    const { calls, again } = mount();
    expect(screen.getAllByRole('button', { name: /^Shot \d+:/ })).toHaveLength(1);
    expect(shot(1).getAttribute('aria-pressed')).toBe('false');
    fireEvent.keyDown(shot(1), { key: 'Enter' });
    // A key the lane does not handle must leave no call behind, which the full list of calls at
    // the end shows.
    fireEvent.keyDown(shot(1), { key: 'a' });
    again({ selected: 3 });
    expect(screen.getAllByRole('button', { name: /^Shot \d+:/ }).map((node) => node.getAttribute('aria-label'))).toEqual(['Shot 4: /cards/C003.MP4']);
    // The selection stays at 3 through all three keys, so they ask for 2, 4 and 3. fireEvent
    // returns false when a handler prevented the default.
    const keys = ['ArrowLeft', 'ArrowRight', ' '].map((key) => fireEvent.keyDown(shot(4), { key }));
    again({ selected: 5 });
    // Already on the last shot, so the arrow asks for 5 again rather than for a shot past the end.
    fireEvent.keyDown(shot(6), { key: 'ArrowRight' });
    expect(calls.select.mock.calls).toEqual([[0], [2], [4], [3], [5]]);
    // Handled here, so the window's own arrow keys (the player's nudge) leave them alone.
    expect(keys).toEqual([false, false, false]);
  });

  it('tells a shot by its reason, else its file, with its length and section over the tip, to the keyboard and the pointer', () => {
    const { again } = mount({ selected: 1 });
    expect(shot(2).getAttribute('aria-label')).toBe('Shot 2: The first look');
    again({ selected: 0 });
    expect(shot(1).getAttribute('aria-label')).toBe('Shot 1: /cards/C000.MP4');
    // With no reason given, the label carries the full path but the tip only the file's name.
    expect([shot(1).dataset.tip, shot(1).dataset.tipTitle, shot(1).dataset.tipDelay]).toEqual(['C000.MP4', 'Shot 1 · 2.0 s · Ceremony', '250']);
    const tip = () => document.querySelector<HTMLElement>('.timeline__tip');
    // The pointer is over shot 2 while shot 1 is selected: the hover tip follows the pointer, not
    // the selection.
    pointer(lane(), 'pointermove', midX(1));
    expect([tip()?.dataset.tip, tip()?.dataset.tipTitle, tip()?.dataset.tipDelay, tip()?.style.left]).toEqual([
      'The first look',
      'Shot 2 · 2.0 s · Ceremony',
      '250',
      `${Math.round((12 + 2 * PPS) * 64) / 64}px`,
    ]);
    // The same lane element serves both bands, so the height alone decides that this point means
    // the chip and not the block above it.
    pointer(lane(), 'pointermove', midX(4), TITLES_TOP + 8);
    expect([tip()?.dataset.tip, tip()?.dataset.tipTitle]).toEqual(['Vows', 'Title on shot 5']);
  });

  it('tells the window’s tooltip of each new tip element at once, with no further move of the pointer', () => {
    mount();
    const over: (string | undefined)[] = [];
    const listen = (event: Event) => over.push((event.target as HTMLElement).dataset.tip);
    document.addEventListener('pointerover', listen);
    pointer(lane(), 'pointermove', midX(1));
    // Still within the same shot, so the tip element is kept and nothing is announced. Three moves
    // therefore give two entries.
    pointer(lane(), 'pointermove', midX(1) + 3);
    pointer(lane(), 'pointermove', midX(4), TITLES_TOP + 8);
    document.removeEventListener('pointerover', listen);
    expect(over).toEqual(['The first look', 'Vows']);
  });
});

describe('the titles and music lanes', () => {
  it('selects a titled shot from its chip, without starting a drag', () => {
    const { calls } = mount();
    // The chip starts where its shot does, at 8 s, so 5 px further is within it. A chip selects on
    // the press itself and never hands the press on to the drag, so the move that follows has
    // nothing to carry.
    pointer(lane(), 'pointerdown', 12 + 8 * PPS + 5, TITLES_TOP + 8);
    pointer(window, 'pointermove', midX(0), TITLES_TOP + 8);
    pointer(window, 'pointerup', midX(0), TITLES_TOP + 8);
    // Past the chip, the titles lane holds nothing to press.
    pointer(lane(), 'pointerdown', midX(1), TITLES_TOP + 8);
    expect([calls.select.mock.calls, calls.move.mock.calls, document.querySelector('.shot-ghost')]).toEqual([[[4]], [], null]);
  });

  // The numbers are the seconds to hover at. The two cues run 0 to 6 and 6 to 12, so 3 and 9 are
  // their middles. A tempo of 92.4 is shown as 92.
  it.each([
    ['music from a file', { title: '', file: '/music/golden-hour.mp3', tempo: 92.4 }, ['golden-hour.mp3 92 bpm'], [6], ['From golden-hour.mp3']],
    [
      'songs and music of the day',
      { tempo: 120, cues: [{ at: 0, dur: 6, kind: 'file', name: 'Our song' }, { at: 6, dur: 6, kind: 'day' }] },
      ['Our song 120 bpm', 'Music'],
      [3, 9],
      ['Your song: Our song', 'Music recorded on the day'],
    ],
    ['an empty list of cues', { cues: [] }, ['No music · the film plays with its own sound'], [6], []],
  ])('labels %s, with a tip over each song', (_, music, labels, hoverAt, tips) => {
    const { container } = mount({ edit: film({ music: music as FilmMusic }) });
    const lane = container.querySelector<HTMLElement>('.timeline__lane--music')!;
    // A label made of several elements is read part by part with spaces between; one with plain
    // text has no children and falls back to its whole text.
    const words = (label: Element) => [...label.children].map((part) => part.textContent).filter(Boolean).join(' ') || label.textContent;
    expect([...lane.querySelectorAll('.music-lane .music-lane__label, .music-lane .music-lane__none')].map(words)).toEqual(labels);
    // The tips are collected after each move, so one left behind from the song before would show
    // up as an extra entry.
    const shown = hoverAt.flatMap((seconds) => {
      pointer(lane, 'pointermove', 12 + seconds * PPS);
      return [...lane.querySelectorAll<HTMLElement>('[data-tip]')].map((node) => node.dataset.tip);
    });
    expect(shown).toEqual(tips);
  });
});

describe('the sections lane', () => {
  it('names the sections in order to screen readers and tips the one under the pointer, over its whole span', () => {
    const { container, again } = mount();
    const lane = container.querySelector<HTMLElement>('.timeline__lane--sections')!;
    expect([...lane.querySelectorAll('li')].map((item) => item.textContent)).toEqual(['Ceremony', 'Party']);
    const tip = () => lane.querySelector<HTMLElement>('.timeline__tip');
    // 4 and 7.9 both fall in the first section, which ends at 8, and must give the same span. The
    // tip's place comes from the section, not from the pointer.
    const seen = [4, 7.9, 10].map((seconds) => {
      pointer(lane, 'pointermove', 12 + seconds * PPS);
      return [tip()?.dataset.tip, tip()?.style.left, tip()?.style.width];
    });
    expect(seen).toEqual([
      ['Ceremony', '12px', `${8 * PPS}px`],
      ['Ceremony', '12px', `${8 * PPS}px`],
      ['Party', `${12 + 8 * PPS}px`, `${4 * PPS}px`],
    ]);
    // React works out pointer leave from the out events that bubble to its root, and fireEvent
    // sends one along with the leave; the plain helper above would not.
    fireEvent.pointerLeave(lane);
    expect(tip()).toBeNull();
    // A change that moves the sections takes the tip away from where it no longer belongs.
    pointer(lane, 'pointermove', 12 + 10 * PPS);
    // Second 10 is still in Party, but that section now starts at 4 s, so the old tip's left edge
    // and width would be wrong.
    again({ edit: film({ sections: [{ name: 'Ceremony', start: 0 }, { name: 'Party', start: 4 }] }) });
    expect(tip()).toBeNull();
  });
});

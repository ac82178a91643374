/*
 * Tests tooltips at two levels: the placement arithmetic as a plain function of rectangles, and
 * the mounted layer as it answers pointer, key, scroll and window events. The layer cases share
 * one pattern: render `Page`, hover an element, advance the fake clock with `wait`, then look for
 * the tooltip with `shown`. The layer gets no props, so a tip's text, title and delay reach it
 * through the `data-tip` attributes in the page. Because the clock is fake, a delay can be checked
 * to the millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeTooltip, TooltipLayer } from './TooltipLayer.tsx';

describe('tooltip placement', () => {
  const viewport = { width: 1440, height: 900 };
  const tip = { width: 120, height: 30 };
  const box = (left: number, top: number, width = 40, height = 24) => ({ left, top, right: left + width, bottom: top + height, width });

  // The anchor at 600 is 40 wide, so its centre is 620 and a 120 px tip starts at 620 - 60 = 560.
  // Above gives 400 - 30 - 8 = 362, below gives 424 + 8 = 432. With the anchor at top 10, above
  // would be -28, so the tip flips to 34 + 8 = 42. With it at 870, below would end at 932, past
  // the 900 px window, so it flips to 832.
  it.each([
    ['top: centred, 8 px above', box(600, 400), 'top', { left: 560, top: 362 }],
    ['bottom: 8 px below', box(600, 400), 'bottom', { left: 560, top: 432 }],
    ['top near the top edge: below instead', box(600, 10), 'top', { left: 560, top: 42 }],
    ['bottom at the bottom edge: above after all', box(600, 870), 'bottom', { left: 560, top: 832 }],
    ['at the right edge: held 8 px inside', box(1420, 400, 16), 'top', { left: 1440 - 120 - 8, top: 362 }],
    ['at the left edge: held 8 px inside', box(0, 400, 16), 'top', { left: 8, top: 362 }],
  ] as const)('%s', (_name, rect, place, expected) => {
    expect(placeTooltip(rect, tip, viewport, place)).toEqual(expected);
  });

  // A hover card taller than the room above its shot, under a 56 px top bar.
  const card = { width: 300, height: 500 };
  // The first card just fits: 620 - 500 - 8 = 112, under the bar. In the second, above would give
  // 12, hidden by the bar, and below would run from 552 to 1052, past the window, so the top is
  // clamped to 56.
  it.each([
    ['above fits below the bar', box(600, 620), 'top', { left: 470, top: 112 }],
    ['no room above or below: held under the bar', box(600, 520), 'top', { left: 470, top: 56 }],
  ] as const)('a tall card, %s', (_name, rect, place, expected) => {
    const placed = placeTooltip(rect, card, { ...viewport, top: 56 }, place);
    expect(placed).toEqual(expected);
    expect(placed.top).toBeGreaterThanOrEqual(56);
  });
});

describe('the tooltip layer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Unmounts while the fake clock is still installed, so timer calls made during unmounting reach
  // the clock that issued the timers.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Advancing inside `act` applies the state changes that the timers cause before the next
  // expectation reads the page.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const shown = () => screen.queryByRole('tooltip');

  function Page() {
    return (
      <>
        <button data-tip="Export the film" data-tip-delay="250">
          <span data-testid="icon">★</span>
          <span data-testid="label">Export</span>
        </button>
        <div data-tip="The whole card">
          <span data-testid="plain">Card</span>
          <span data-tip="" data-testid="quiet">
            No tip here
          </span>
        </div>
        <span data-tip={'First line\nSecond line'} data-tip-title="Cut" data-testid="titled">
          Title
        </span>
        <TooltipLayer />
      </>
    );
  }

  it('shows after the element’s own delay, which moving between its children does not restart', async () => {
    render(<Page />);
    fireEvent.pointerOver(screen.getByTestId('icon'));
    await wait(200);
    fireEvent.pointerOver(screen.getByTestId('label'));
    // 200 + 49 = 249 ms since the first hover, one short of the button's 250. Had the move to the
    // label restarted the delay, the tip would be due at 450 and the next step would fail.
    await wait(49);
    expect(shown()).toBeNull();
    await wait(1);
    expect(shown()?.textContent).toBe('Export the film');
  });

  it('waits 450 ms when the element names no delay', async () => {
    render(<Page />);
    fireEvent.pointerOver(screen.getByTestId('plain'));
    await wait(449);
    expect(shown()).toBeNull();
    await wait(1);
    expect(shown()?.textContent).toBe('The whole card');
  });

  it('hides on a click and stays away while the pointer stays still', async () => {
    render(<Page />);
    fireEvent.pointerOver(screen.getByTestId('label'));
    await wait(250);
    expect(shown()).not.toBeNull();
    fireEvent.pointerDown(screen.getByTestId('label'));
    expect(shown()).toBeNull();
    // Far longer than the 250 ms delay, so a tip that was merely scheduled again by the click
    // would show up here.
    await wait(2000);
    expect(shown()).toBeNull();
    // Moving onto a child of it brings it back.
    fireEvent.pointerOver(screen.getByTestId('icon'));
    await wait(250);
    expect(shown()).not.toBeNull();
  });

  it.each([
    ['a key press', () => fireEvent.keyDown(document.body, { key: 'a' })],
    ['scrolling', () => fireEvent.scroll(document.body)],
    ['the window losing focus', () => fireEvent.blur(window)],
    ['the pointer leaving the window', () => fireEvent.pointerOut(document.body, { relatedTarget: null })],
  ])('hides on %s', async (_name, hide) => {
    render(<Page />);
    fireEvent.pointerOver(screen.getByTestId('label'));
    await wait(250);
    expect(shown()).not.toBeNull();
    hide();
    expect(shown()).toBeNull();
  });

  it('shows nothing for an empty tip inside an element with one', async () => {
    render(<Page />);
    // The empty `data-tip` on the inner span ends the search there. If it were treated as missing,
    // the parent's tip would appear after 450 ms.
    fireEvent.pointerOver(screen.getByTestId('quiet'));
    await wait(1000);
    expect(shown()).toBeNull();
  });

  it('reads the element as it is when the delay ends, with its title line and line breaks', async () => {
    render(<Page />);
    const titled = screen.getByTestId('titled');
    fireEvent.pointerOver(titled);
    // Changed after the hover but before the delay ends: a layer that copied the text on hover
    // would show the old lines.
    titled.setAttribute('data-tip', 'Cut here\nand here');
    await wait(450);
    const tip = shown()!;
    expect(tip.firstElementChild?.textContent).toBe('Cut');
    expect(tip.lastElementChild?.textContent).toBe('Cut here\nand here');
    expect(tip.classList.contains('tooltip--wide')).toBe(true);
  });

  it('shows nothing when the element left the page during the delay', async () => {
    const { rerender } = render(<Page />);
    fireEvent.pointerOver(screen.getByTestId('label'));
    rerender(<TooltipLayer />);
    await wait(1000);
    expect(shown()).toBeNull();
  });
});

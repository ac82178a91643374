// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useContext } from 'react';
import { libraryCard } from '../../testing/records.ts';
import { CardGrid, GridPaintedContext, gridWindow, UNMEASURED_CARDS, type GridSeed } from './CardGrid.tsx';
import { ProjectCard } from './ProjectCard.tsx';

/**
 * Long enough that the window, not the list, limits what is drawn: at the seed's width the 200
 * cards fill 50 rows.
 */
const items = Array.from({ length: 200 }, (_, i) => `card-${i}`);
/**
 * Width 1040 gives floor(1060 / 260) = 4 columns of 245 px cards, each row 153 + 92 = 245 px high
 * and 265 px from the next. The view ends at 700, so three rows (12 cards) are in view, and two
 * overscan rows make 20.
 */
const seed: GridSeed = { measure: { width: 1040, viewTop: -200, viewBottom: 700 }, scroller: null };

/** A resize observer that reports only when the test says the browser has laid the page out. */
function observeByHand() {
  // Must be called before the render: the grid looks for `ResizeObserver` in its first drawing
  // and, finding none, counts itself painted at once.
  const observers: (() => void)[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: () => void) {
        observers.push(() => this.report());
      }
      observe() {}
      disconnect() {}
    },
  );
  // Runs the callback of each observer built so far, without entries, which the grid's callback
  // doesn't read.
  return () => observers.forEach((report) => report());
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function drawn(container: HTMLElement) {
  const grid = container.firstElementChild as HTMLElement;
  // The context provider adds no element, so the container's first child is the grid itself.
  return { measured: grid.classList.contains('library-grid--measured'), cells: grid.querySelectorAll('.library-grid__cell').length };
}

/** A card that shows whether the grid has told it its first drawing is painted. */
function Told({ item }: { item: string }) {
  return <span data-painted={String(useContext(GridPaintedContext))}>{item}</span>;
}

/**
 * Distinct values only: a single entry proves that all the drawn cards were told the same.
 */
const told = (container: HTMLElement) => [...new Set([...container.querySelectorAll('[data-painted]')].map((cell) => cell.getAttribute('data-painted')))];

describe('the card grid', () => {
  it('draws first the cards in view where the seed places them, then the rows beyond in a task after the browser has laid them out', () => {
    // Faked before the render, so the grid's zero-delay timeout waits until the test runs it.
    vi.useFakeTimers();
    const laidOut = observeByHand();
    const renders = vi.fn((item: string) => <span>{item}</span>);
    const { container } = render(<CardGrid items={items} keyOf={(item) => item} render={renders} seed={seed} />);
    const inView = gridWindow(items.length, seed.measure, 0);
    // Keeps the test meaningful: 12 cards against 20. Were the two windows equal, the later counts
    // could not show that the rows beyond came afterwards.
    expect(inView.end - inView.start).toBeLessThan(gridWindow(items.length, seed.measure).end);
    expect(drawn(container)).toEqual({ measured: true, cells: inView.end - inView.start });
    // Drawn once: not drawn unplaced, measured and drawn again.
    expect(renders).toHaveBeenCalledTimes(inView.end - inView.start);
    // Laid out as the seed said: the grid 200 px down a view of 900.
    const grid = container.firstElementChild as HTMLElement;
    // jsdom lays nothing out and reports a width of 0, so the grid's geometry is given by hand.
    // Measuring then yields -200 to 700, the same view as the seed.
    Object.defineProperty(grid, 'clientWidth', { value: seed.measure.width });
    grid.getBoundingClientRect = () => ({ top: 200 }) as DOMRect;
    vi.stubGlobal('innerHeight', 900);
    act(() => laidOut());
    // The frame that paints the cards in view ends without making the rest, so the page is free for a click at once.
    expect(drawn(container)).toEqual({ measured: true, cells: inView.end - inView.start });
    // The timeout marks the grid painted and measures it, now with overscan: 12 cells become 20.
    act(() => vi.runAllTimers());
    const whole = gridWindow(items.length, seed.measure);
    expect(drawn(container)).toEqual({ measured: true, cells: whole.end - whole.start });
  });

  it('falls back to its unmeasured drawing when the page turns out to have no width', () => {
    vi.useFakeTimers();
    const laidOut = observeByHand();
    const { container } = render(<CardGrid items={items} keyOf={(item) => item} render={(item) => <span>{item}</span>} seed={seed} />);
    // The geometry isn't stubbed here, so the deferred measuring finds a width of 0 and drops the
    // seeded placement for the first 24 cards.
    act(() => laidOut());
    act(() => vi.runAllTimers());
    expect(drawn(container)).toEqual({ measured: false, cells: UNMEASURED_CARDS });
  });

  it.each<[string, GridSeed | null]>([
    ['no seed', null],
    ['a seed taken before the page had a width', { measure: { width: 0, viewTop: 0, viewBottom: 900 }, scroller: null }],
  ])('with %s, draws the cards unplaced until it is measured', (_case, given) => {
    // The reporting function is left unused: these grids measure themselves in the layout effect,
    // and a width of 0 keeps them unmeasured.
    observeByHand();
    const { container } = render(<CardGrid items={items} keyOf={(item) => item} render={(item) => <span>{item}</span>} seed={given} />);
    expect(drawn(container)).toEqual({ measured: false, cells: UNMEASURED_CARDS });
  });
});

describe('what the cards ask for later', () => {
  it('is held back by a seeded grid until a task after the frame that paints its first drawing', () => {
    vi.useFakeTimers();
    const laidOut = observeByHand();
    const { container } = render(<CardGrid items={items} keyOf={(item) => item} render={(item) => <Told item={item} />} seed={seed} />);
    expect(told(container)).toEqual(['false']);
    act(() => laidOut());
    // The observer's first call only schedules the timeout, so the cards are still told to wait.
    expect(told(container)).toEqual(['false']);
    act(() => vi.runAllTimers());
    // This includes the cards added by the fall back to 24, which are drawn with the context
    // already true.
    expect(told(container)).toEqual(['true']);
  });

  it.each<[string, GridSeed | null]>([
    ['no seed', null],
    ['a seed taken before the page had a width', { measure: { width: 0, viewTop: 0, viewBottom: 900 }, scroller: null }],
  ])('is asked for at once by a grid with %s, which waits on no frame of its own', (_case, given) => {
    observeByHand();
    const { container } = render(<CardGrid items={items} keyOf={(item) => item} render={(item) => <Told item={item} />} seed={given} />);
    // Neither case counts as seeded, so `painted` starts out true.
    expect(told(container)).toEqual(['true']);
  });

  it('holds back a card’s hover controls too, and makes the play badge and the menu button once the first drawing is painted', () => {
    vi.useFakeTimers();
    const laidOut = observeByHand();
    // Two cards fit the first row, so both are drawn throughout and only their controls can change
    // the counts.
    const cards = ['ready', 'exported'].map((stage, i) => libraryCard({ id: `p${i}`, couple: `Couple ${i}`, stage }));
    const nothing = () => undefined;
    const { container } = render(
      <CardGrid items={cards} keyOf={(card) => card.id} render={(card) => <ProjectCard card={card} onOpen={nothing} onShowFolder={nothing} onRemove={nothing} />} seed={seed} />,
    );
    const controls = () => ({
      cards: container.querySelectorAll('.project-card').length,
      menus: container.querySelectorAll('button.project-card__more[aria-haspopup="menu"]').length,
      plays: container.querySelectorAll('.project-card__play').length,
    });
    expect(controls()).toEqual({ cards: 2, menus: 0, plays: 0 });
    act(() => laidOut());
    act(() => vi.runAllTimers());
    // Both cards gain a menu button, but only one of the two stages brings a play badge.
    expect(controls()).toEqual({ cards: 2, menus: 2, plays: 1 });
  });
});

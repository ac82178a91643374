// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardGrid, gridWindow, UNMEASURED_CARDS, type GridSeed } from './CardGrid.tsx';

const items = Array.from({ length: 200 }, (_, i) => `card-${i}`);
const seed: GridSeed = { measure: { width: 1040, viewTop: -200, viewBottom: 700 }, scroller: null };

/** A resize observer that reports only when the test says the browser has laid the page out. */
function observeByHand() {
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
  return () => observers.forEach((report) => report());
}

afterEach(() => vi.unstubAllGlobals());

function drawn(container: HTMLElement) {
  const grid = container.firstElementChild as HTMLElement;
  return { measured: grid.classList.contains('library-grid--measured'), cells: grid.querySelectorAll('.library-grid__cell').length };
}

describe('the card grid', () => {
  it('places its first drawing where the seed says, and checks it once the browser has laid it out', () => {
    const laidOut = observeByHand();
    const renders = vi.fn((item: string) => <span>{item}</span>);
    const { container } = render(<CardGrid items={items} keyOf={(item) => item} render={renders} seed={seed} />);
    const expected = gridWindow(items.length, seed.measure);
    expect(drawn(container)).toEqual({ measured: true, cells: expected.end - expected.start });
    // Drawn once: not drawn unplaced, measured and drawn again.
    expect(renders).toHaveBeenCalledTimes(expected.end - expected.start);
    // This page has no layout, so the browser's own measure finds no width and the grid falls back to its unmeasured drawing.
    act(() => laidOut());
    expect(drawn(container)).toEqual({ measured: false, cells: UNMEASURED_CARDS });
  });

  it.each<[string, GridSeed | null]>([
    ['no seed', null],
    ['a seed taken before the page had a width', { measure: { width: 0, viewTop: 0, viewBottom: 900 }, scroller: null }],
  ])('with %s, draws the cards unplaced until it is measured', (_case, given) => {
    observeByHand();
    const { container } = render(<CardGrid items={items} keyOf={(item) => item} render={(item) => <span>{item}</span>} seed={given} />);
    expect(drawn(container)).toEqual({ measured: false, cells: UNMEASURED_CARDS });
  });
});

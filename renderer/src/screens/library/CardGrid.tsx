// The grid of project cards. Years of weddings make a long list, so only the
// rows in and near the scrolled view are drawn, each card placed where its row
// and column put it in a box as tall as the whole grid, so the scroll bar
// tells the truth and a card coming or going moves no other.
import { createContext, useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** A card is never narrower than this; the columns are as many as fit. */
export const MIN_CARD_WIDTH = 240;
export const GRID_GAP = 20;
/** The card's body under its picture; the stylesheet gives `.project-card__body` this height. */
export const CARD_BODY_HEIGHT = 92;
/** The picture's height to its width. */
export const PICTURE_RATIO = 10 / 16;
/** Rows drawn beyond each edge of the view, so a quick scroll shows no gap. */
export const OVERSCAN_ROWS = 2;
/** Drawn before the grid's width is known (and where there is no layout at all). */
export const UNMEASURED_CARDS = 24;

export interface GridWindow {
  columns: number;
  /** One card's size, px; 0 before the grid is measured. */
  cardWidth: number;
  rowHeight: number;
  /** The cards drawn: from `start` up to, not including, `end`. */
  start: number;
  end: number;
  /** The whole grid's height, px. */
  height: number;
}

export interface GridMeasure {
  /** The grid's inner width, px. */
  width: number;
  /** The top and bottom of the scrolled view, measured from the grid's top, px. */
  viewTop: number;
  viewBottom: number;
}

/** Which cards to draw for a grid of `count` cards seen through the measured view, with `overscan` rows beyond each edge. */
export function gridWindow(count: number, measure: GridMeasure | null, overscan: number = OVERSCAN_ROWS): GridWindow {
  if (!measure || measure.width <= 0) return { columns: 1, cardWidth: 0, rowHeight: 0, start: 0, end: Math.min(count, UNMEASURED_CARDS), height: 0 };
  const columns = Math.max(1, Math.floor((measure.width + GRID_GAP) / (MIN_CARD_WIDTH + GRID_GAP)));
  const cardWidth = (measure.width - GRID_GAP * (columns - 1)) / columns;
  const rowHeight = Math.round(cardWidth * PICTURE_RATIO) + CARD_BODY_HEIGHT;
  const stride = rowHeight + GRID_GAP;
  const rows = Math.ceil(count / columns);
  const first = Math.min(rows, Math.max(0, Math.floor(measure.viewTop / stride) - overscan));
  const last = Math.min(rows, Math.max(first, Math.ceil(measure.viewBottom / stride) + overscan));
  return {
    columns,
    cardWidth,
    rowHeight,
    start: first * columns,
    end: Math.min(count, last * columns),
    height: Math.max(0, rows * stride - GRID_GAP),
  };
}

/** Where the card at `index` stands in the measured grid. */
export function cellPlace(view: GridWindow, index: number): { left: number; top: number; width: number; height: number } {
  const row = Math.floor(index / view.columns);
  const column = index % view.columns;
  return { left: column * (view.cardWidth + GRID_GAP), top: row * (view.rowHeight + GRID_GAP), width: view.cardWidth, height: view.rowHeight };
}

const sameWindow = (a: GridWindow, b: GridWindow) =>
  a.columns === b.columns && a.cardWidth === b.cardWidth && a.rowHeight === b.rowHeight && a.start === b.start && a.end === b.end && a.height === b.height;

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

/** Where a grid would stand, taken from an element in its place (the placeholders') before the grid is drawn. */
export interface GridSeed {
  measure: GridMeasure;
  scroller: HTMLElement | null;
}

/** Measures `element` as the grid in its place would be measured. */
export function measureGrid(element: HTMLElement, scroller: HTMLElement | null = scrollerOf(element)): GridSeed {
  const gridTop = element.getBoundingClientRect().top;
  const viewTop = scroller ? scroller.getBoundingClientRect().top - gridTop : -gridTop;
  const height = scroller ? scroller.clientHeight : window.innerHeight;
  return { measure: { width: element.clientWidth, viewTop, viewBottom: viewTop + height }, scroller };
}

/**
 * Follows the grid's width and the scrolled view; answers a new window only
 * when the drawn cards change. With a `seed` taken while nothing was drawn,
 * the first drawing already places each card, so the page is laid out once
 * when the cards come instead of being measured in between and drawn again;
 * it holds only the cards in view, and the rows beyond follow in a task of
 * their own after the frame that paints them, so the cards the photographer
 * sees are painted, and the page answers a click, before the rest are made.
 */
export function useGridWindow(ref: RefObject<HTMLElement | null>, count: number, seed?: GridSeed | null): { view: GridWindow; painted: boolean } {
  const seeded = seed && seed.measure.width > 0 ? seed : null;
  const [view, setView] = useState<GridWindow>(() => (seeded ? gridWindow(count, seeded.measure, 0) : gridWindow(count, null)));
  const [painted, setPainted] = useState(() => seeded === null || typeof ResizeObserver === 'undefined');
  const countRef = useRef(count);
  countRef.current = count;
  // Found once: asking every ancestor's style at each scroll event would cost more than the drawing it saves.
  const scrollerRef = useRef<HTMLElement | null | undefined>(seeded ? seeded.scroller : undefined);
  // The seeded first drawing is checked after the browser's own layout (the resize observer's first call), not before it.
  const skipFirst = useRef(seeded !== null && typeof ResizeObserver !== 'undefined');
  // The observer's first call comes inside the frame that paints the seeded cards: measuring there would make the
  // rows beyond (and ask for the pictures) in the task that follows that frame, ahead of anything the photographer
  // does, so both wait for a task of their own.
  const deferFirst = useRef(seeded !== null);

  const measure = useCallback(() => {
    const grid = ref.current;
    if (!grid) return;
    if (scrollerRef.current === undefined) scrollerRef.current = scrollerOf(grid);
    const next = gridWindow(countRef.current, measureGrid(grid, scrollerRef.current).measure);
    setView((held) => (sameWindow(held, next) ? held : next));
  }, [ref]);

  // After every drawing: what stands above the grid (a banner, a note) may have moved it.
  useLayoutEffect(() => {
    if (skipFirst.current) {
      skipFirst.current = false;
      return;
    }
    measure();
  });

  useLayoutEffect(() => {
    const grid = ref.current;
    if (!grid) return undefined;
    if (scrollerRef.current === undefined) scrollerRef.current = scrollerOf(grid);
    const scroller = scrollerRef.current;
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    let later: ReturnType<typeof setTimeout> | undefined;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (!deferFirst.current) return measure();
            deferFirst.current = false;
            later = setTimeout(() => {
              setPainted(true);
              measure();
            }, 0);
          });
    observer?.observe(grid);
    if (scroller) observer?.observe(scroller);
    return () => {
      target.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
      observer?.disconnect();
      clearTimeout(later);
    };
  }, [ref, measure]);

  return { view, painted };
}

/**
 * False while a seeded grid's first drawing waits for its frame: what a card
 * can ask for later (its picture) is asked for after it, so the cards in view
 * are painted first and the page is free at once.
 */
export const GridPaintedContext = createContext(true);

export interface CardGridProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  /** Where the grid will stand, measured before it was drawn. */
  seed?: GridSeed | null;
}

export function CardGrid<T>({ items, keyOf, render, seed }: CardGridProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const { view, painted } = useGridWindow(ref, items.length, seed);
  const measured = view.rowHeight > 0;
  return (
    <GridPaintedContext.Provider value={painted}>
      <div
        ref={ref}
        className={measured ? 'library-grid library-grid--measured' : 'library-grid'}
        style={measured ? { height: view.height } : { gap: GRID_GAP }}
      >
        {items.slice(view.start, view.end).map((item, offset) => (
          <div key={keyOf(item)} className="library-grid__cell" style={measured ? cellPlace(view, view.start + offset) : undefined}>
            {render(item)}
          </div>
        ))}
      </div>
    </GridPaintedContext.Provider>
  );
}

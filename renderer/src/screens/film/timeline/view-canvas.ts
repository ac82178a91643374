// A canvas the width of the view, held at its left edge while the strip
// scrolls (position: sticky), on which a lane draws only the stretch in view:
// again after each change of what it shows and on each scroll. Marks by the
// thousand (a long film's ruler ticks and beats) were elements or paths the
// page laid out and painted across the whole strip on every zoom step.
import { useCallback, useEffect, useLayoutEffect, useRef, type DependencyList, type RefObject } from 'react';
import type { LaneContext } from './lane-paint.ts';

export type ViewContextOf = (canvas: HTMLCanvasElement) => LaneContext | null;

export interface ViewCanvasOptions {
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The content x at the view's left edge, as the timeline last set or read it. */
  viewLeft: RefObject<number>;
  viewWidth: number;
  height: number;
  contextOf: ViewContextOf;
  /** Draws the stretch of content from x `from`, `width` wide, with the canvas's left edge at `from`. */
  paint: (ctx: LaneContext, from: number, width: number, canvas: HTMLCanvasElement) => void;
}

export interface ViewCanvas {
  ref: RefObject<HTMLCanvasElement | null>;
  /** Draws the view again where it stands, for a change the lane holds outside its deps (a hover, a still). */
  redraw: () => void;
}

export function useViewCanvas(options: ViewCanvasOptions, deps: DependencyList): ViewCanvas {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const context = useRef<LaneContext | null | undefined>(undefined);
  const drawnAt = useRef<number | null>(null);
  const latest = useRef(options);
  latest.current = options;
  const drawRef = useRef((left: number) => {
    const canvas = canvasRef.current;
    const { viewWidth, height, contextOf, paint } = latest.current;
    if (!canvas) return;
    if (context.current === undefined) context.current = contextOf(canvas) ?? null;
    const ctx = context.current;
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(viewWidth * ratio);
    const rows = Math.round(height * ratio);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== rows) canvas.height = rows;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, viewWidth, height);
    paint(ctx, left, viewWidth, canvas);
    drawnAt.current = left;
  });

  // Before the frame is painted, where the view lands (a zoom sets it ahead of its render).
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the picture shows
  useLayoutEffect(() => drawRef.current(options.viewLeft.current ?? 0), [options.viewWidth, options.height, ...deps]);

  const { scrollRef, viewLeft } = options;
  useEffect(() => {
    const scroll = scrollRef.current;
    if (!scroll) return undefined;
    const onScroll = () => {
      const left = scroll.scrollLeft;
      viewLeft.current = left;
      if (left !== drawnAt.current) drawRef.current(left);
    };
    scroll.addEventListener('scroll', onScroll, { passive: true });
    return () => scroll.removeEventListener('scroll', onScroll);
  }, [scrollRef, viewLeft]);
  const redraw = useCallback(() => drawRef.current(latest.current.viewLeft.current ?? 0), []);
  return { ref: canvasRef, redraw };
}

// Setting a context's font makes the page resolve styles (and lay out)
// there and then, in the middle of a render: set it only when it differs.
export function createFontSetter(): (ctx: LaneContext, font: string) => void {
  let held: { ctx: LaneContext; asked: string; got: string } | null = null;
  return (ctx, font) => {
    // A canvas resized goes back to its default font.
    if (held && held.ctx === ctx && held.asked === font && ctx.font === held.got) return;
    ctx.font = font;
    held = { ctx, asked: font, got: ctx.font };
  };
}

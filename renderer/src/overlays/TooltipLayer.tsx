// The window's one tooltip. Any element gets one by carrying `data-tip`; this
// layer watches the pointer over the whole page and shows the nearest tip
// after its delay, placed beside the element and kept inside the window.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { classes } from '../controls/types.ts';
import type { Box } from './PopupMenu.tsx';

export const TIP_DELAY_MS = 450;
const EDGE = 8;
const GAP = 8;

export type TipPlace = 'top' | 'bottom';

interface ShownTip {
  text: string;
  title: string | null;
  place: TipPlace;
  wide: boolean;
  /** The anchor's rectangle when the delay ended; the tip does not follow it after. */
  rect: Box & { width: number };
}

/** Centred over its anchor, on the preferred side, flipped where the window's edge is too near. */
export function placeTooltip(
  rect: Box & { width: number },
  tip: { width: number; height: number },
  viewport: { width: number; height: number; top?: number },
  place: TipPlace,
): { left: number; top: number } {
  // `viewport.top` is the first row a tip may cover: below the window's top bar
  // for anything under it, so a tall card never hides the bar's buttons.
  const floor = Math.max(EDGE, viewport.top ?? EDGE);
  const centred = rect.left + rect.width / 2 - tip.width / 2;
  const left = Math.max(EDGE, Math.min(centred, viewport.width - tip.width - EDGE));
  let top = place === 'bottom' ? rect.bottom + GAP : rect.top - GAP - tip.height;
  if (top < floor) top = rect.bottom + GAP;
  if (top + tip.height > viewport.height - EDGE) top = Math.max(floor, rect.top - GAP - tip.height);
  return { left, top };
}

/** The bottom of the screen's top bar when the anchor lies below it, else 0. */
function barFloor(rect: Box): number {
  const bar = document.querySelector('.top-bar, .editor-top-bar');
  const bottom = bar?.getBoundingClientRect().bottom ?? 0;
  return rect.top >= bottom ? bottom : 0;
}

/** The element itself or its nearest ancestor that carries a tip. */
export function tipAnchorOf(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  return target.closest<HTMLElement>('[data-tip]');
}

/** Whether the element's focus came by keyboard (a click's focus shows no tip of its own). */
function keyboardFocus(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // A page without the selector: every focus counts.
    return true;
  }
}

function delayOf(anchor: HTMLElement): number {
  const given = anchor.getAttribute('data-tip-delay');
  const n = given === null || given.trim() === '' ? NaN : Number(given);
  return Number.isFinite(n) && n >= 0 ? n : TIP_DELAY_MS;
}

export function TooltipLayer() {
  const [tip, setTip] = useState<ShownTip | null>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const tipRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let anchor: HTMLElement | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const clear = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const hide = () => {
      clear();
      anchor = null;
      setTip(null);
      setPosition(null);
    };
    const show = (from: HTMLElement) => {
      timer = null;
      if (!from.isConnected) return;
      const text = from.getAttribute('data-tip') ?? '';
      if (!text) return;
      const title = from.getAttribute('data-tip-title');
      const r = from.getBoundingClientRect();
      setPosition(null);
      setTip({
        text,
        title: title || null,
        place: from.getAttribute('data-tip-place') === 'bottom' ? 'bottom' : 'top',
        wide: title !== null,
        rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width },
      });
    };
    const onOver = (event: PointerEvent) => {
      const next = tipAnchorOf(event.target);
      if (next === anchor) return;
      clear();
      anchor = next;
      setTip(null);
      setPosition(null);
      // An empty tip hides its ancestors' tips too.
      if (!next || !next.getAttribute('data-tip')) return;
      timer = setTimeout(() => show(next), delayOf(next));
    };
    const onOut = (event: PointerEvent) => {
      // Leaving the window: nothing is under the pointer any more.
      if (!event.relatedTarget) hide();
    };
    // The keyboard reaches tips too: focus that the page shows as keyboard focus takes the
    // anchor as the pointer would, and leaving it hides the tip.
    const onFocus = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement) || !keyboardFocus(event.target)) return;
      const next = tipAnchorOf(event.target);
      clear();
      anchor = next;
      setTip(null);
      setPosition(null);
      if (!next || !next.getAttribute('data-tip')) return;
      timer = setTimeout(() => show(next), delayOf(next));
    };
    const onBlur = (event: FocusEvent) => {
      if (anchor && event.target instanceof Node && anchor.contains(event.target)) hide();
    };
    document.addEventListener('pointerover', onOver);
    document.addEventListener('pointerout', onOut);
    document.addEventListener('focusin', onFocus);
    document.addEventListener('focusout', onBlur);
    document.addEventListener('pointerdown', hide, true);
    window.addEventListener('keydown', hide, true);
    document.addEventListener('scroll', hide, true);
    window.addEventListener('blur', hide);
    return () => {
      clear();
      document.removeEventListener('pointerover', onOver);
      document.removeEventListener('pointerout', onOut);
      document.removeEventListener('focusin', onFocus);
      document.removeEventListener('focusout', onBlur);
      document.removeEventListener('pointerdown', hide, true);
      window.removeEventListener('keydown', hide, true);
      document.removeEventListener('scroll', hide, true);
      window.removeEventListener('blur', hide);
    };
  }, []);

  useLayoutEffect(() => {
    const node = tipRef.current;
    if (!tip || !node) return;
    const size = node.getBoundingClientRect();
    setPosition(placeTooltip(tip.rect, size, { width: window.innerWidth, height: window.innerHeight, top: barFloor(tip.rect) }, tip.place));
  }, [tip]);

  if (!tip) return null;
  return (
    <div
      ref={tipRef}
      role="tooltip"
      className={classes('tooltip', tip.wide && 'tooltip--wide', position && 'tooltip--shown')}
      style={position ? { left: position.left, top: position.top } : { left: -10000, top: -10000 }}
    >
      {tip.title ? <div className="tooltip__title">{tip.title}</div> : null}
      <div className="tooltip__text">{tip.text}</div>
    </div>
  );
}

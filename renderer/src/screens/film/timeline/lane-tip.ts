// The tip of whatever a lane drawn on a canvas shows under the pointer: one
// element over it, made afresh for each thing pointed at, so the window's
// tooltip sees the pointer come to it as it would to an element of its own.
import { useCallback, useRef, type PointerEvent as ReactPointerEvent } from 'react';

export interface LaneTipAt {
  /** Tells one thing from the next: the same key keeps the element there. */
  key: string;
  left: number;
  width: number;
  tip: string;
  title?: string;
}

export interface LaneTip {
  show: (lane: HTMLElement, at: LaneTipAt | null, event: ReactPointerEvent<HTMLElement>) => void;
  drop: () => void;
}

export function useLaneTip(): LaneTip {
  const held = useRef<{ element: HTMLElement; key: string } | null>(null);
  const drop = useCallback(() => {
    held.current?.element.remove();
    held.current = null;
  }, []);
  const show = useCallback(
    (lane: HTMLElement, at: LaneTipAt | null, event: ReactPointerEvent<HTMLElement>) => {
      if (held.current && at && held.current.key === at.key) return;
      drop();
      if (!at || !at.tip) return;
      const element = document.createElement('div');
      element.className = 'timeline__tip timeline__tip--lane';
      element.setAttribute('aria-hidden', 'true');
      element.style.left = `${at.left}px`;
      element.style.width = `${at.width}px`;
      element.setAttribute('data-tip', at.tip);
      if (at.title) element.setAttribute('data-tip-title', at.title);
      lane.append(element);
      held.current = { element, key: at.key };
      // The pointer is on it already: the window's tooltip hears so now, not at the pointer's next move.
      const Over = typeof PointerEvent === 'function' ? PointerEvent : MouseEvent;
      element.dispatchEvent(new Over('pointerover', { bubbles: true, pointerId: event.pointerId, pointerType: event.pointerType }));
    },
    [drop],
  );
  return { show, drop };
}

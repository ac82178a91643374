// Small hooks and checks the screens share.
import { useEffect, useRef, useState, type RefObject } from 'react';

const PRODUCT_NAME = 'Lumivane';

/** A reference that always holds the latest value, so callbacks keep their identity. */
export function useLatestRef<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** The time in ms, renewed every interval while running, and at once when it starts. */
export function useNow(interval = 1000, running = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), interval);
    return () => clearInterval(timer);
  }, [interval, running]);
  return now;
}

/** The element's client width, followed as it resizes; 0 when it was not there at mount. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export function documentTitleFor(title: string | null | undefined): string {
  return title ? `${title} – ${PRODUCT_NAME}` : PRODUCT_NAME;
}

export function useDocumentTitle(title: string | null | undefined): void {
  useEffect(() => {
    document.title = documentTitleFor(title);
  }, [title]);
}

const EDITABLE = new Set(['', 'true', 'plaintext-only']);

/** Whether keys pressed in the element are typing, which the screens' shortcuts leave alone. */
export function isTypingTarget(element: EventTarget | Element | null | undefined): boolean {
  if (!element || typeof (element as Element).tagName !== 'string') return false;
  const el = element as HTMLElement;
  if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true;
  if (el.isContentEditable) return true;
  // jsdom, and elements not in a document, have no isContentEditable.
  const own = el.getAttribute?.('contenteditable');
  return own !== null && own !== undefined && EDITABLE.has(own.toLowerCase());
}

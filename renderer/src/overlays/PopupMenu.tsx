// The popup menu that opens under a button. Drawn at the end of the page's
// body so no scrolling or clipping container cuts it; worked with the arrow
// keys, Home and End, Enter and Escape.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useLatestRef } from '../app-state/hooks.ts';
import { classes, type IconType } from '../controls/types.ts';
import { canTakeFocus, MENU_LAYER_ATTRIBUTE, rememberMenuAnchor } from './layers.ts';

export interface MenuEntry {
  /** Shown, and the entry's identity within its menu. */
  label: string;
  icon?: IconType;
  danger?: boolean;
  tip?: string;
  onClick?: () => void;
}

export type MenuItem = 'divider' | MenuEntry;

export interface PopupMenuProps {
  anchor: HTMLElement | null;
  onClose: () => void;
  items: readonly MenuItem[];
  /** `end`: right edges together; `start`: left edges together. */
  align?: 'end' | 'start';
}

export const MENU_MIN_WIDTH = 200;
const EDGE = 8;
const GAP = 6;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the menu stands: under its anchor by `align`, inside the window, above the anchor when it would run off the bottom. */
export function placeMenu(
  anchor: Box,
  menu: { width: number; height: number },
  viewport: { width: number; height: number },
  align: 'end' | 'start',
): { left: number; top: number } {
  const wanted = align === 'start' ? anchor.left : anchor.right - menu.width;
  const left = Math.max(EDGE, Math.min(wanted, viewport.width - menu.width - EDGE));
  let top = anchor.bottom + GAP;
  if (top + menu.height > viewport.height - EDGE) top = anchor.top - GAP - menu.height;
  return { left, top };
}

export function PopupMenu({ anchor, onClose, items, align = 'end' }: PopupMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const closeRef = useLatestRef(onClose);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu || !anchor) return;
    const box = menu.getBoundingClientRect();
    setPlace(placeMenu(anchor.getBoundingClientRect(), box, { width: window.innerWidth, height: window.innerHeight }, align));
  }, [anchor, align]);

  // The first entry takes focus, so the arrow keys work at once.
  useEffect(() => {
    const menu = menuRef.current;
    if (!menu) return undefined;
    rememberMenuAnchor(menu, anchor);
    entriesOf(menu)[0]?.focus({ preventScroll: true });
    return () => {
      rememberMenuAnchor(menu, null);
      // Focus left with the menu: give it back to the button, unless something else took it meanwhile.
      if (!menu.isConnected && (document.activeElement === document.body || document.activeElement === null) && canTakeFocus(anchor)) {
        anchor.focus({ preventScroll: true });
      }
    };
  }, [anchor]);

  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (menuRef.current?.contains(target) || anchor?.contains(target))) return;
      closeRef.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing) return;
      if (event.key === 'Escape') {
        event.stopImmediatePropagation();
        event.preventDefault();
        closeRef.current();
        if (canTakeFocus(anchor)) anchor.focus({ preventScroll: true });
      } else if (event.key === 'Tab') {
        // Tab leaves the menu and goes on from its button.
        closeRef.current();
        if (canTakeFocus(anchor)) anchor.focus({ preventScroll: true });
      }
    };
    const onResize = () => closeRef.current();
    // Seen before any other handler of the page.
    document.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('resize', onResize);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('resize', onResize);
    };
  }, [anchor, closeRef]);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const menu = menuRef.current;
    if (!menu) return;
    const entries = entriesOf(menu);
    if (entries.length === 0) return;
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const go = (index: number) => {
      event.preventDefault();
      entries[(index + entries.length) % entries.length]?.focus();
    };
    if (event.key === 'ArrowDown') go(at + 1);
    else if (event.key === 'ArrowUp') go(at < 0 ? -1 : at - 1);
    else if (event.key === 'Home') go(0);
    else if (event.key === 'End') go(-1);
  };

  const anyIcon = items.some((item) => item !== 'divider' && item.icon);
  return createPortal(
    <div
      ref={menuRef}
      role="menu"
      className="popup-menu"
      {...{ [MENU_LAYER_ATTRIBUTE]: '' }}
      style={{
        minWidth: MENU_MIN_WIDTH,
        // Outside the window until measured.
        left: place ? place.left : -10000,
        top: place ? place.top : -10000,
      }}
      onKeyDown={onKeyDown}
    >
      {items.map((item, index) =>
        item === 'divider' ? (
          <div key={`divider-${index}`} role="separator" className="popup-menu__divider" />
        ) : (
          <MenuEntryButton key={item.label} entry={item} spaced={anyIcon} close={() => closeRef.current()} />
        ),
      )}
    </div>,
    document.body,
  );
}

function MenuEntryButton({ entry, spaced, close }: { entry: MenuEntry; spaced: boolean; close: () => void }) {
  const Icon = entry.icon;
  return (
    <button
      type="button"
      role="menuitem"
      tabIndex={-1}
      className={classes('popup-menu__item', entry.danger && 'popup-menu__item--danger')}
      data-tip={entry.tip || undefined}
      onClick={(event) => {
        // Never reaches what lies under the menu (a card that opens its project).
        event.stopPropagation();
        close();
        entry.onClick?.();
      }}
    >
      {Icon ? <Icon size={15} aria-hidden /> : spaced ? <span className="popup-menu__no-icon" aria-hidden /> : null}
      <span className="popup-menu__label">{entry.label}</span>
    </button>
  );
}

function entriesOf(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]:not(:disabled)')];
}

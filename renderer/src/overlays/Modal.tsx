// The modal dialog every dialog of the window is built on. Its layer covers
// the window; only the topmost layer hears Escape and keeps Tab inside, and
// focus goes back to where it was when the dialog closes.
import { X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useLatestRef } from '../app-state/hooks.ts';
import { IconButton } from '../controls/Button.tsx';
import { classes } from '../controls/types.ts';
import { localise, useLanguage } from '../i18n/index.ts';
import { canTakeFocus, DIALOG_LAYER_ATTRIBUTE, focusOrigin, isTopmostLayer, tabbables } from './layers.ts';

export interface ModalProps {
  /** The heading, and the dialog's accessible name unless `labelledBy` is given. */
  title?: ReactNode;
  /** Called by the close button, Escape and a pointer-down on the backdrop; read afresh each time. */
  onClose?: () => void;
  children?: ReactNode;
  /** Pixels; 560 when not given. */
  width?: number;
  /** The row of buttons at the bottom, aligned to the end. */
  footer?: ReactNode;
  /** No header: the body brings its own. */
  bare?: boolean;
  /** The id of an element inside the body that names the dialog. */
  labelledBy?: string;
  className?: string;
}

export function Modal({ title, onClose, children, width = 560, footer, bare = false, labelledBy, className }: ModalProps) {
  useLanguage();
  const layerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const closeRef = useLatestRef(onClose);
  // Read while drawing the first time, before any control of the dialog takes focus.
  const [opener] = useState<Element | null>(() => (typeof document === 'undefined' ? null : focusOrigin(document.activeElement)));
  const headingId = useId();

  useEffect(() => {
    const layer = layerRef.current;
    const panel = panelRef.current;
    if (!layer || !panel) return undefined;
    if (!panel.contains(document.activeElement)) panel.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing) return;
      if (event.key !== 'Escape' && event.key !== 'Tab') return;
      if (!isTopmostLayer(layer)) return;
      if (event.key === 'Escape') {
        // Nothing else of the window (menus, the film screen's shortcuts) sees this Escape.
        event.stopImmediatePropagation();
        event.preventDefault();
        closeRef.current?.();
        return;
      }
      keepTabInside(panel, event);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      // A layer still in the page was only re-run (a development double mount), not closed.
      if (!layer.isConnected && canTakeFocus(opener)) opener.focus({ preventScroll: true });
    };
  }, [closeRef, opener]);

  const named = labelledBy ?? (!bare && title ? headingId : undefined);
  return (
    <div
      ref={layerRef}
      className="modal-layer"
      {...{ [DIALOG_LAYER_ATTRIBUTE]: '' }}
      onPointerDown={(event) => {
        // Only the backdrop itself: a drag that starts inside and ends out here keeps the dialog.
        if (event.target === event.currentTarget) closeRef.current?.();
      }}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={named}
        aria-label={named ? undefined : typeof title === 'string' ? title : undefined}
        tabIndex={-1}
        className={classes('modal', bare && 'modal--bare', className)}
        style={{ width }}
      >
        {bare ? null : (
          <header className="modal__header">
            <h2 className="modal__title" id={headingId}>
              {title}
            </h2>
            <IconButton icon={X} label={localise('common.close')} tip={false} size="sm" onClick={() => closeRef.current?.()} />
          </header>
        )}
        <div className={classes('modal__body', bare && 'modal__body--bare')}>{children}</div>
        {footer ? <footer className="modal__footer">{footer}</footer> : null}
      </div>
    </div>
  );
}

/** Tab and Shift+Tab go round the dialog's own controls. */
function keepTabInside(panel: HTMLElement, event: KeyboardEvent): void {
  const items = tabbables(panel);
  const active = document.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    panel.focus({ preventScroll: true });
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const inside = active instanceof Node && panel.contains(active) && active !== panel;
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

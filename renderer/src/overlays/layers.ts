// The layers that float above the screens and how code asks about them.
// Dialog layers carry a marker attribute, so whoever needs to know whether a
// dialog is open (the film screen's shortcuts, the Escape rule) asks the page
// itself instead of a registry that could drift from what is drawn. The
// host's own dialogs stand in a shadow root of their own, always on top.

export const DIALOG_LAYER_ATTRIBUTE = 'data-dialog-layer';
export const MENU_LAYER_ATTRIBUTE = 'data-popup-menu';
/** The element the host's page code draws its dialogs and notices under. */
export const HOST_LAYER_SELECTOR = '[data-zef-host]';

const HOST_DIALOG_SELECTOR = '[role="dialog"], [role="alertdialog"]';

/** Whether the host has one of its own dialogs open over the page (a message box, a folder picker). */
export function hostDialogOpen(doc: Document = document): boolean {
  for (const node of doc.querySelectorAll(HOST_LAYER_SELECTOR)) {
    if (node.shadowRoot?.querySelector(HOST_DIALOG_SELECTOR)) return true;
  }
  return false;
}

/** The window's own dialog layers, in page order (the last is the topmost). */
export function dialogLayers(doc: Document = document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(`[${DIALOG_LAYER_ATTRIBUTE}]`)];
}

/** Whether any dialog is open, the host's included. */
export function anyDialogOpen(doc: Document = document): boolean {
  return dialogLayers(doc).length > 0 || hostDialogOpen(doc);
}

export function popupMenuOpen(doc: Document = document): boolean {
  return doc.querySelector(`[${MENU_LAYER_ATTRIBUTE}]`) !== null;
}

/**
 * Whether the layer is the one that hears Escape now: the last dialog layer
 * of the page, with no host dialog and no popup menu above it.
 */
export function isTopmostLayer(layer: Element | null, doc: Document = document): boolean {
  if (!layer || hostDialogOpen(doc) || popupMenuOpen(doc)) return false;
  const layers = dialogLayers(doc);
  return layers.length > 0 && layers[layers.length - 1] === layer;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(', ');

/** The elements inside `root` that Tab reaches, in order. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((node) => {
    if (node.tabIndex < 0) return false;
    if (node.closest('[inert]')) return false;
    // Elements hidden by display or visibility cannot take focus; jsdom has no
    // layout, so only what the styles say is checked.
    const style = node.ownerDocument.defaultView?.getComputedStyle(node);
    return !style || (style.display !== 'none' && style.visibility !== 'hidden');
  });
}

/** Whether the element can take focus back when a layer closes. */
export function canTakeFocus(element: Element | null): element is HTMLElement {
  if (!element || !(element as HTMLElement).isConnected || typeof (element as HTMLElement).focus !== 'function') return false;
  if ((element as HTMLButtonElement).disabled) return false;
  return !element.closest('[inert]');
}

// Each open popup menu's anchor, so a dialog opened from a menu entry gives
// focus back to the button that opened the menu, not to the vanished entry.
const menuAnchors = new WeakMap<Element, HTMLElement>();

export function rememberMenuAnchor(menu: Element, anchor: HTMLElement | null): void {
  if (anchor) menuAnchors.set(menu, anchor);
  else menuAnchors.delete(menu);
}

/** Where focus should go back to when a layer opened from `element` closes. */
export function focusOrigin(element: Element | null): Element | null {
  const menu = element?.closest?.(`[${MENU_LAYER_ATTRIBUTE}]`);
  return (menu && menuAnchors.get(menu)) ?? element;
}

// The tray and application menus as a model the host keeps: nothing draws them
// on this host, so tests (and drivers) read the items and click them here.
import type { MenuItem } from '../types.ts';

export interface TrayModel {
  icon: string;
  tooltip: string;
  menu: MenuItem[];
  destroyed: boolean;
}

export interface HostModels {
  menu: MenuItem[] | null;
  tray: TrayModel | null;
}

/** The first item, depth first, whose id or else label is the given text. */
export function findItem(items: readonly MenuItem[] | null | undefined, idOrLabel: string): MenuItem | null {
  const walk = (list: readonly MenuItem[], by: 'id' | 'label'): MenuItem | null => {
    for (const item of list) {
      if (item[by] === idOrLabel) return item;
      if (item.submenu) {
        const found = walk(item.submenu, by);
        if (found) return found;
      }
    }
    return null;
  };
  if (!items) return null;
  return walk(items, 'id') ?? walk(items, 'label');
}

/**
 * Clicks an item as the user would: a checkbox flips first, a disabled item
 * does nothing (false). An item that is not there is a mistake in the caller.
 */
export function clickItem(items: readonly MenuItem[] | null | undefined, idOrLabel: string): boolean {
  const item = findItem(items, idOrLabel);
  if (!item) throw new Error(`no menu item "${idOrLabel}"`);
  if (item.enabled === false || item.type === 'separator') return false;
  if (item.type === 'checkbox') item.checked = !item.checked;
  item.click?.();
  return true;
}

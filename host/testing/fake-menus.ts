// The fake application menu and tray: models a test reads, with items it clicks
// as the user would.
import type { HostMenu, HostTrays, MenuItem } from '../types.ts';
import { clickItem, type TrayModel } from '../web/menu-model.ts';
import { each, type CallLog } from './calls.ts';

export interface FakeMenuControls {
  menu(): MenuItem[] | null;
  tray(): TrayModel | null;
  clickMenu(idOrLabel: string): boolean;
  clickTray(idOrLabel: string): boolean;
  clickTrayIcon(): void;
}

export function createFakeMenus(log: CallLog): { menu: HostMenu; tray: HostTrays; controls: FakeMenuControls } {
  const { call } = log;
  let menu: MenuItem[] | null = null;
  // Holds the tray made last, and stays set after destroy, so a test can still read the tray with
  // destroyed true.
  let tray: (TrayModel & { clicks: (() => void)[] }) | null = null;
  return {
    menu: {
      setApplicationMenu(items) {
        call('menu.set', items);
        menu = items;
      },
    },
    tray: {
      create({ icon, tooltip }) {
        call('tray.create', icon, tooltip);
        // The returned handle works on this model, not on the shared `tray` variable. A handle
        // from an earlier tray therefore keeps changing its own model, while the controls look
        // only at the latest one.
        const model = { icon, tooltip, menu: [] as MenuItem[], destroyed: false, clicks: [] as (() => void)[] };
        tray = model;
        return {
          setToolTip(text) {
            call('tray.setToolTip', text);
            model.tooltip = text;
          },
          setContextMenu(items) {
            call('tray.setMenu', items);
            model.menu = items;
          },
          onClick: (listener) => void model.clicks.push(listener),
          destroy() {
            call('tray.destroy');
            model.destroyed = true;
          },
          isDestroyed: () => model.destroyed,
        };
      },
    },
    controls: {
      menu: () => menu,
      // Builds a new object without the click listeners, so a tooltip or menu set later shows up
      // only in a fresh call. The menu array itself is the one the application passed.
      tray: () => (tray ? { icon: tray.icon, tooltip: tray.tooltip, menu: tray.menu, destroyed: tray.destroyed } : null),
      clickMenu: (idOrLabel) => clickItem(menu, idOrLabel),
      // A destroyed tray is treated like one never created: null is passed in place of its items.
      clickTray: (idOrLabel) => clickItem(tray && !tray.destroyed ? tray.menu : null, idOrLabel),
      clickTrayIcon: () => {
        // Clicks on a missing or destroyed tray are dropped silently.
        if (tray && !tray.destroyed) each(tray.clicks);
      },
    },
  };
}

// Watching while nobody looks at the window: the tray with what is being made
// and a Pause, the login item that starts the app hidden, the one-time notice
// that a closed window still watches, and the notifications of each shoot.
import path from 'node:path';
import type { HostLoginItems, HostNotifications, HostTray, HostTrays, MenuItem } from '../../host/types.ts';
import type { WatchNotice, WatchShoot, WatchSnapshot } from '../../shared-types/watch.ts';
import type { WordParams } from '../common/words.ts';
import { nameFromFolder } from './shoot-names.ts';

/** What a Windows login item starts the app with, so it opens hidden. */
export const BACKGROUND_ARG = '--background';

/** The tray's icon: the installed app's own (the executable on Windows, the .app folder on a Mac), else the bundled one. */
export function trayIcon(platform: NodeJS.Platform, exe: string | null, sourceRoot: string): string {
  if (exe && platform === 'win32') return exe;
  if (exe && platform === 'darwin') return path.resolve(exe, '..', '..', '..');
  return path.join(sourceRoot, 'renderer', 'public', 'icon.svg');
}

export interface BackgroundOptions {
  host: { tray: HostTrays; notifications: HostNotifications; loginItems: HostLoginItems };
  platform: NodeJS.Platform;
  isPackaged: boolean;
  switches: { E2E: boolean; DEMO: boolean };
  /** The tray's icon file. */
  icon: () => string;
  backgroundWatching: () => boolean;
  settings: () => { openAtLogin?: unknown; watchHiddenTold?: unknown; watchFolders?: readonly { enabled?: unknown }[] | null };
  saveSettings: (partial: { watchHiddenTold: boolean }) => void;
  snapshot: () => WatchSnapshot;
  setPaused: (paused: boolean) => void;
  /** Brings the window up, on a route when one is given. */
  showWindow: (route?: string) => void;
  /** The tray's Quit: the window's own close question decides while films are made. */
  quit: () => void;
  say: (key: string, params?: WordParams) => string;
}

export function createBackground(options: BackgroundOptions) {
  let tray: HostTray | null = null;
  const quiet = () => options.switches.E2E || options.switches.DEMO;

  const applyLoginItem = (): void => {
    if (!options.isPackaged || (options.platform !== 'win32' && options.platform !== 'darwin')) return;
    try {
      const args = options.platform === 'win32' ? [BACKGROUND_ARG] : [];
      options.host.loginItems.set({ openAtLogin: options.settings().openAtLogin === true, args });
    } catch {
      // Without a login item the app is simply opened by hand.
    }
  };

  const tooltip = (snap: WatchSnapshot): string => {
    if (snap.paused) return options.say('trayPaused');
    const making = snap.shoots.find((shoot) => shoot.state === 'making');
    if (making) return options.say('trayMaking', { name: nameFromFolder(making.name) });
    const folders = options.settings().watchFolders;
    const n = Array.isArray(folders) ? folders.filter((folder) => folder?.enabled === true).length : 0;
    return options.say('trayWatching', { n });
  };

  const menu = (snap: WatchSnapshot): MenuItem[] => [
    { id: 'open', label: options.say('trayOpen'), click: () => options.showWindow() },
    { id: 'watch', label: options.say('trayWatchFolders'), click: () => options.showWindow('/watch') },
    {
      id: 'pause',
      label: options.say(snap.paused ? 'trayResume' : 'trayPause'),
      click: () => options.setPaused(!options.snapshot().paused),
    },
    { type: 'separator' },
    { id: 'quit', label: options.say('trayQuit'), click: () => options.quit() },
  ];

  const updateTray = (): void => {
    try {
      if (!options.backgroundWatching()) {
        if (tray && !tray.isDestroyed()) tray.destroy();
        tray = null;
        return;
      }
      const snap = options.snapshot();
      if (!tray || tray.isDestroyed()) {
        tray = options.host.tray.create({ icon: options.icon(), tooltip: tooltip(snap) });
        tray.onClick(() => options.showWindow());
      }
      tray.setToolTip(tooltip(snap));
      tray.setContextMenu(menu(snap));
    } catch {
      // The app carries on without a tray.
    }
  };

  const notify = (title: string, body: string, silent: boolean, onClick: () => void): void => {
    try {
      if (!options.host.notifications.isSupported()) return;
      options.host.notifications.show({ title, body, silent, onClick });
    } catch {
      // A notification is a courtesy; the screen shows the same.
    }
  };

  const toldStillWatching = (): void => {
    if (options.settings().watchHiddenTold === true || !options.host.notifications.isSupported()) return;
    options.saveSettings({ watchHiddenTold: true });
    const body = options.platform === 'darwin' ? 'stillWatchingMac' : 'stillWatchingBody';
    notify(options.say('stillWatchingTitle'), options.say(body), false, () => options.showWindow());
  };

  const watchNotify = (kind: WatchNotice, shoot: WatchShoot): void => {
    if (quiet()) return;
    const title = options.say(`watch.${kind}`, { name: nameFromFolder(shoot.name) });
    const body = kind === 'found' ? options.say('watchFoundBody') : kind === 'done' ? options.say('watchDoneBody', { n: shoot.exported.length }) : (shoot.error ?? '');
    const route = kind === 'done' && shoot.projectId ? `/wedding/${shoot.projectId}` : '/watch';
    notify(title, body, kind === 'found', () => options.showWindow(route));
  };

  return { applyLoginItem, updateTray, toldStillWatching, watchNotify };
}

export type Background = ReturnType<typeof createBackground>;

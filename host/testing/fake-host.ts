// The host for tests: everything in memory. It records what the main process
// asks of it, in order, and lets a test answer dialogs, fire the platform's
// events, click tray and menu items and call channels as the page would. Each
// part of the contract has its fake beside this one; this puts them together.
import type { Host } from '../types.ts';
import { createCallLog, type FakeCall } from './calls.ts';
import { createFakeApp, type FakeAppControls, type FakeAppOptions } from './fake-app.ts';
import { createFakeDesktop, type FakeDesktopControls, type FakeDesktopOptions } from './fake-desktop.ts';
import { createFakeDialogs, type FakeDialogControls } from './fake-dialogs.ts';
import { createFakeIpc, type FakeIpcControls } from './fake-ipc.ts';
import { createFakeMedia, type FakeMediaControls } from './fake-media.ts';
import { createFakeMenus, type FakeMenuControls } from './fake-menus.ts';
import { createFakeSecrets, type FakeSecretsControls, type FakeSecretsOptions } from './fake-secrets.ts';
import { createFakeUpdater, type FakeUpdaterControls, type FakeUpdaterOptions } from './fake-updater.ts';
import { createFakeWindows, type FakeWindowControls } from './fake-window.ts';

export type { FakeCall } from './calls.ts';
export type { Scripted } from './fake-dialogs.ts';

export interface FakeHostOptions extends FakeAppOptions, FakeDesktopOptions, FakeSecretsOptions, FakeUpdaterOptions {}

export type FakeEvent = 'ready' | 'before-quit' | 'window-all-closed' | 'activate' | 'resume';

export interface FakeControls
  extends FakeAppControls,
    FakeWindowControls,
    FakeIpcControls,
    FakeDialogControls,
    FakeMenuControls,
    FakeDesktopControls,
    FakeSecretsControls,
    FakeMediaControls,
    FakeUpdaterControls {
  /** Every call, in order: 'window.create', 'menu.set', 'tray.create', 'dialog.open', 'ipc.handle', ... */
  readonly calls: FakeCall[];
  /** The names of the calls, optionally only those starting with `prefix`. */
  names(prefix?: string): string[];
  clearCalls(): void;
  /** Fires a platform event; for 'before-quit', whether a listener prevented it. */
  fire(event: FakeEvent): { prevented: boolean };
  fire(event: 'second-instance', argv: readonly string[], cwd: string): { prevented: boolean };
}

export interface FakeHost extends Host {
  fake: FakeControls;
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const log = createCallLog();
  const windows = createFakeWindows(log);
  const app = createFakeApp(options, log, windows);
  const ipc = createFakeIpc(log);
  const dialogs = createFakeDialogs(log);
  const menus = createFakeMenus(log);
  const desktop = createFakeDesktop(options, log);
  const secrets = createFakeSecrets(options);
  const media = createFakeMedia(log);
  const updater = createFakeUpdater(options, log);

  const fire = (event: FakeEvent | 'second-instance', argv: readonly string[] = [], cwd = ''): { prevented: boolean } => {
    if (event !== 'resume') return app.fire(event, argv, cwd);
    desktop.resume();
    return { prevented: false };
  };

  const fake: FakeControls = {
    ...app.controls,
    ...windows.controls,
    ...ipc.controls,
    ...dialogs.controls,
    ...menus.controls,
    ...desktop.controls,
    ...secrets.controls,
    ...media.controls,
    ...updater.controls,
    calls: log.calls,
    names: log.names,
    clearCalls: log.clear,
    fire: fire as FakeControls['fire'],
  };

  return {
    app: app.app,
    windows: windows.windows,
    ipc: ipc.ipc,
    dialog: dialogs.dialog,
    menu: menus.menu,
    tray: menus.tray,
    notifications: desktop.notifications,
    loginItems: desktop.loginItems,
    power: desktop.power,
    secrets: secrets.secrets,
    shell: desktop.shell,
    media: media.media,
    updater: updater.updater,
    fake,
  };
}

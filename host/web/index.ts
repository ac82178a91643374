// The desktop host on plain Node: the window is a Chromium app window on a
// loopback server that only this run's window can use, and the desktop's
// services come from the usual Linux tools when they are there.
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Host, HostApp, HostTray, MenuItem, PathName, WindowOptions } from '../types.ts';
import { createGate } from './auth.ts';
import { createPageBridge } from './bridge.ts';
import { findChromium } from './browser.ts';
import { createLoginItems, createNotifications, createPower, createShell } from './desktop.ts';
import { createDialogs } from './dialogs.ts';
import { createInstanceLock, socketPathFor } from './instance.ts';
import { clickItem, type HostModels, type TrayModel } from './menu-model.ts';
import { createSecrets } from './secrets.ts';
import { createPageServer, type MediaHandler } from './server.ts';
import { countryOf, findCommand, preferredLanguages } from './system.ts';
import { createUpdateClient } from './updater.ts';
import { createWebWindow, type WebWindow } from './window.ts';

export interface WebHostOptions {
  version: string;
  /** The application's name: window, autostart entry, key store; default "Lumivane". */
  name?: string;
  isPackaged?: boolean;
  /** Arguments after the program; default the process's own. */
  argv?: readonly string[];
  appPath?: string;
  /** Folders that differ from the XDG defaults (the profile is `userData`). */
  paths?: Partial<Record<PathName, string>>;
  /** Read for languages and XDG folders; default the process's environment. */
  env?: NodeJS.ProcessEnv;
  /** An end-to-end run: dialogs are answered from `<e2eOut>/dialog-answers.json`. */
  e2e?: boolean;
  /** Where an end-to-end run finds the window's address and dialog answers. */
  e2eOut?: string | null;
  /** Allows the key of encrypted strings in the profile when no Secret Service answers (never when packaged). */
  devStore?: boolean;
  /** The Chromium setting, asked each time a window opens. */
  chromiumPath?: () => string | null | undefined;
  /** How the process ends; default `process.exit`. */
  exit?: (code: number) => void;
  /** Where the login item's desktop entry goes; default `~/.config/autostart`. */
  autostartDir?: string;
  /** The program and arguments that start the application, for the login item. */
  startCommand?: string[];
  /** Lines for the person at the terminal (the window's address); default stdout. */
  print?: (line: string) => void;
  /** The host's own diagnostics; default stderr. */
  log?: (line: string) => void;
  /** How long a question waits for a page that has gone; default 20 s. */
  pageWaitMs?: number;
  /** Helper programs by name or path; null turns one off. Default: looked up on PATH. */
  commands?: Partial<Record<'secretTool' | 'notifySend' | 'systemdInhibit' | 'xdgOpen', string | null>>;
  /** Quit on SIGINT and SIGTERM; default true. */
  handleSignals?: boolean;
}

export interface WebHost extends Host {
  /** The menus this host keeps (nothing draws them here). */
  models(): HostModels;
  clickMenu(idOrLabel: string): boolean;
  clickTray(idOrLabel: string): boolean;
  clickTrayIcon(): void;
  /** The loopback server's port; 0 until ready. */
  port(): number;
  /** Stops the browser, the servers and the timers without ending the process. */
  shutdown(): Promise<void>;
}

/** An XDG user folder from `user-dirs.dirs`, else the usual English name under home. */
function userDir(env: NodeJS.ProcessEnv, home: string, key: string, fallback: string): string {
  try {
    const config = env.XDG_CONFIG_HOME || join(home, '.config');
    const text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
    const line = new RegExp(`^${key}="([^"]*)"`, 'm').exec(text);
    if (line) return line[1].replace(/^\$HOME/, home);
  } catch {
    // No user-dirs file: the usual name serves.
  }
  return join(home, fallback);
}

export function createWebHost(options: WebHostOptions): WebHost {
  const name = options.name ?? 'Lumivane';
  const env = options.env ?? process.env;
  const isPackaged = options.isPackaged ?? false;
  const argv = options.argv ?? process.argv.slice(2);
  const log = options.log ?? ((line: string) => process.stderr.write(`[host] ${line}\n`));
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const exitProcess = options.exit ?? ((code: number) => process.exit(code));
  const e2eOut = options.e2eOut ?? null;
  const command = (key: keyof NonNullable<WebHostOptions['commands']>, program: string) => () => {
    const chosen = options.commands?.[key];
    if (chosen === null) return null;
    return findCommand(chosen ?? program, env);
  };

  // Paths: what was set, else what was given, else the XDG defaults.
  const setPaths: Partial<Record<PathName, string>> = {};
  const getPath = (which: PathName): string => {
    const given = setPaths[which] ?? options.paths?.[which];
    if (given) return given;
    const home = setPaths.home ?? options.paths?.home ?? homedir();
    switch (which) {
      case 'home':
        return home;
      case 'appData':
        return env.XDG_CONFIG_HOME || join(home, '.config');
      case 'userData':
        return join(getPath('appData'), name);
      case 'logs':
        return join(getPath('userData'), 'logs');
      case 'temp':
        return tmpdir();
      case 'videos':
        return userDir(env, home, 'XDG_VIDEOS_DIR', 'Videos');
      case 'documents':
        return userDir(env, home, 'XDG_DOCUMENTS_DIR', 'Documents');
      case 'exe':
        return process.execPath;
    }
  };

  const bridge = createPageBridge({ log });
  const gate = createGate({ port: () => server.port() });
  const media = new Map<string, MediaHandler>();
  const server = createPageServer({ gate, bridge, pageDir: () => pageDir, media: (s) => media.get(s), log });
  const ready = server.listen();
  ready.catch((error: Error) => log(`the page server could not listen: ${error.message}`));

  let pageDir: string | null = null;
  let win: WebWindow | null = null;
  let quitting = false;
  let shutDown: Promise<void> | null = null;
  const switches = new Map<string, string | (() => string)>();
  const switchValue = (name: string): string => {
    const value = switches.get(name) ?? '';
    if (typeof value === 'string') return value;
    const answer = value();
    switches.set(name, answer);
    return answer;
  };

  const dialogs = createDialogs({
    bridge,
    pageExpected: () => win?.pageExpected() ?? false,
    pageWaitMs: options.pageWaitMs ?? 20_000,
    e2e: options.e2e === true,
    e2eOut,
    home: () => getPath('home'),
    log,
  });
  const notifications = createNotifications({ name, notifySend: command('notifySend', 'notify-send'), toPage: bridge.send, log });
  const power = createPower({
    inhibit: command('systemdInhibit', 'systemd-inhibit'),
    who: name,
    why: `${name} is making films`,
    now: Date.now,
    tickMs: 10_000,
    log,
  });
  const lock = createInstanceLock({ socketPath: () => socketPathFor(getPath('userData'), env), log });

  bridge.onHostMessage((message) => {
    if (message.kind === 'dialog-answer' || message.kind === 'fs') dialogs.receive(message);
    else if (message.kind === 'notification-click') notifications.clicked(message.id);
    else win?.hostMessage(message);
  });
  bridge.onConnect(() => {
    win?.pageConnected();
    dialogs.pageConnected();
  });
  bridge.onDisconnect(() => dialogs.pageDropped());

  // Application events.
  const listeners: Record<'ready' | 'before-quit' | 'window-all-closed' | 'activate', (() => void)[]> = {
    ready: [],
    'before-quit': [],
    'window-all-closed': [],
    activate: [],
  };
  const beforeQuit: ((event: { preventDefault(): void }) => void)[] = [];
  const run = (what: string, listener: () => void) => {
    try {
      listener();
    } catch (error) {
      log(`${what} listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  };
  const whenReady = ready.then(() => undefined);
  void whenReady.then(() => listeners.ready.forEach((l) => run('ready', l)), () => undefined);

  const shutdown = () =>
    (shutDown ??= (async () => {
      power.stop();
      process.off('exit', killOnExit);
      if (signalsOn) for (const signal of ['SIGINT', 'SIGTERM'] as const) process.off(signal, onSignal);
      await win?.shutdown();
      gate.revokeTokens();
      bridge.closeAll(1001, 'quitting');
      await Promise.all([server.close(), lock.release()]);
    })());

  // The browser lives in its own process group, so it goes with us; so does an unused sign-in page.
  const killOnExit = () => {
    void win?.shutdown();
    gate.revokeTokens();
  };
  process.on('exit', killOnExit);
  let signals = 0;
  const onSignal = () => {
    signals++;
    if (signals > 1) return app.exit(130);
    app.quit();
  };
  const signalsOn = options.handleSignals !== false;
  if (signalsOn) for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, onSignal);

  const app: HostApp = {
    platform: process.platform,
    isPackaged,
    argv,
    getVersion: () => options.version,
    getName: () => name,
    getPath,
    setPath: (which, path) => void (setPaths[which] = path),
    whenReady: () => whenReady,
    on: (event, listener) => void listeners[event].push(listener),
    onBeforeQuit: (listener) => void beforeQuit.push(listener),
    onSecondInstance: (listener) => lock.onSecondInstance(listener),
    requestSingleInstanceLock: async () => {
      const first = await lock.request(argv, process.cwd());
      // Started again from a terminal: say what became of this start, beside the stand-ins' lines.
      if (!first) print(`${name} is already running, so it was asked to show its window.`);
      return first;
    },
    quit() {
      if (quitting) return;
      let prevented = false;
      const event = { preventDefault: () => void (prevented = true) };
      for (const listener of [...beforeQuit]) run('before-quit', () => listener(event));
      for (const listener of [...listeners['before-quit']]) run('before-quit', listener);
      if (prevented) return;
      quitting = true;
      // A window that refuses to close keeps the application running.
      if (win && !win.isDestroyed() && !win.tryClose()) {
        quitting = false;
        return;
      }
      updates.quitting();
      void shutdown().finally(() => exitProcess(0));
    },
    exit(code = 0) {
      quitting = true;
      void shutdown();
      exitProcess(code);
    },
    appendSwitch: (switchName, value) => void switches.set(switchName, value ?? ''),
    setAppUserModelId: () => undefined,
    getPreferredSystemLanguages: () => preferredLanguages(env),
    getLocale: () => preferredLanguages(env)[0],
    getLocaleCountryCode: () => countryOf(preferredLanguages(env)[0]),
    getAppPath: () => options.appPath ?? process.cwd(),
  };

  const windowClosed = () => {
    if (quitting) return;
    // As on the desktop: with nobody listening, the last window closing ends the application.
    if (listeners['window-all-closed'].length === 0) return app.quit();
    for (const listener of [...listeners['window-all-closed']]) run('window-all-closed', listener);
  };

  // Menus, kept as a model.
  let menu: MenuItem[] | null = null;
  let tray: (TrayModel & { clicks: (() => void)[] }) | null = null;

  const updates = createUpdateClient({
    platform: process.platform,
    version: () => options.version,
    downloadDir: () => join(getPath('userData'), 'pending-update'),
    allowLoopback: !isPackaged,
    quit: () => app.quit(),
    log,
  });

  return {
    app,
    windows: {
      create(windowOptions: WindowOptions) {
        if (win && !win.isDestroyed()) throw new Error('the application has one window, and it is open');
        pageDir = windowOptions.pageDir;
        if (windowOptions.devUrl) log('a development page address is not used on this host; the built page is served');
        win = createWebWindow({
          options: windowOptions,
          ready,
          gate,
          bridge,
          dialogs,
          e2eOut,
          chromium: () => findChromium(options.chromiumPath?.(), env),
          profileDir: () => join(getPath('userData'), 'chromium'),
          handoverDir: () => join(getPath('userData'), 'window-sign-in'),
          lang: () => switchValue('lang') || null,
          print,
          log,
          closedForGood: windowClosed,
        });
        return win;
      },
    },
    ipc: bridge.ipc,
    dialog: dialogs,
    menu: { setApplicationMenu: (items) => void (menu = items) },
    tray: {
      create({ icon, tooltip }) {
        const model = { icon, tooltip, menu: [] as MenuItem[], destroyed: false, clicks: [] as (() => void)[] };
        tray = model;
        const handle: HostTray = {
          setToolTip: (text) => void (model.tooltip = text),
          setContextMenu: (items) => void (model.menu = items),
          onClick: (listener) => void model.clicks.push(listener),
          destroy: () => void (model.destroyed = true),
          isDestroyed: () => model.destroyed,
        };
        return handle;
      },
    },
    notifications,
    loginItems: createLoginItems({
      dir: () => options.autostartDir ?? join(env.XDG_CONFIG_HOME || join(getPath('home'), '.config'), 'autostart'),
      name,
      command: () => options.startCommand ?? [process.execPath, ...process.execArgv, process.argv[1]].filter(Boolean),
    }),
    power,
    secrets: createSecrets({
      application: name.toLowerCase(),
      userData: () => getPath('userData'),
      secretTool: command('secretTool', 'secret-tool'),
      devStore: options.devStore === true && !isPackaged,
      log,
    }),
    shell: createShell({ opener: command('xdgOpen', 'xdg-open'), log, allowLoopback: !isPackaged, e2eOut: options.e2e ? e2eOut : null }),
    media: {
      registerScheme: () => undefined,
      handle: (scheme, handler) => void media.set(scheme, handler),
    },
    updater: updates,
    models: () => ({
      menu,
      tray: tray ? { icon: tray.icon, tooltip: tray.tooltip, menu: tray.menu, destroyed: tray.destroyed } : null,
    }),
    clickMenu: (idOrLabel) => clickItem(menu, idOrLabel),
    clickTray: (idOrLabel) => clickItem(tray && !tray.destroyed ? tray.menu : null, idOrLabel),
    clickTrayIcon() {
      if (tray && !tray.destroyed) for (const listener of [...tray.clicks]) run('tray click', listener);
    },
    port: () => server.port(),
    shutdown,
  };
}

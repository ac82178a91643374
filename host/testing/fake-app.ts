// The fake application lifecycle: paths, start-up switches, the single-instance
// lock, languages, and ready, quit and exit with the platform's events.
import type { AppEvent, HostApp, PathName } from '../types.ts';
import { each, preventable, type CallLog } from './calls.ts';

export interface FakeAppOptions {
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  argv?: string[];
  version?: string;
  name?: string;
  appPath?: string;
  paths?: Partial<Record<PathName, string>>;
  languages?: string[];
  locale?: string;
  country?: string;
  /** The single-instance lock's answer; default true. */
  lock?: boolean;
  /** Ready from the start; default false (a test fires 'ready'). */
  ready?: boolean;
}

export interface FakeAppControls {
  switches(): Map<string, string>;
  /** quit() ran to the end (not prevented). */
  quitted(): boolean;
  /** The code the process would have ended with, or null. */
  exitCode(): number | null;
}

/** What the app needs of the window: closing it, asking or not; false when a listener kept it open. */
export interface AppWindows {
  close(asking: boolean): boolean;
  /** Called once the last window has closed. */
  onAllClosed(listener: () => void): void;
}

export interface FakeApp {
  app: HostApp;
  controls: FakeAppControls;
  /** Fires an app event; for 'before-quit', whether a listener prevented it. */
  fire(event: AppEvent | 'second-instance', argv?: readonly string[], cwd?: string): { prevented: boolean };
}

export function createFakeApp(options: FakeAppOptions, log: CallLog, windows: AppWindows): FakeApp {
  const { call } = log;
  const paths: Record<PathName, string> = {
    userData: '/fake/profile',
    appData: '/fake/config',
    home: '/fake/home',
    videos: '/fake/home/Videos',
    documents: '/fake/home/Documents',
    logs: '/fake/profile/logs',
    temp: '/fake/tmp',
    exe: '/fake/app/lumivane',
    ...options.paths,
  };
  const languages = options.languages ?? ['en-GB'];

  const listeners: Record<AppEvent, (() => void)[]> = { ready: [], 'before-quit': [], 'window-all-closed': [], activate: [] };
  const beforeQuit: ((event: { preventDefault(): void }) => void)[] = [];
  const secondInstance: ((argv: readonly string[], cwd: string) => void)[] = [];
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((done) => (markReady = done));
  if (options.ready) markReady();
  let quitting = false;
  let quitted = false;
  let exitCode: number | null = null;
  const switches = new Map<string, string>();

  windows.onAllClosed(() => {
    if (quitting) return;
    // As on the platform: with nobody listening, the last window closing quits.
    if (listeners['window-all-closed'].length === 0) app.quit();
    else each(listeners['window-all-closed']);
  });

  const app: HostApp = {
    platform: options.platform ?? 'linux',
    isPackaged: options.isPackaged ?? false,
    argv: options.argv ?? [],
    getVersion: () => options.version ?? '0.0.0-test',
    getName: () => options.name ?? 'Lumivane',
    getPath: (name) => paths[name],
    setPath(name, path) {
      call('app.setPath', name, path);
      paths[name] = path;
    },
    whenReady: () => ready,
    on(event, listener) {
      call('app.on', event);
      listeners[event].push(listener);
    },
    onBeforeQuit(listener) {
      call('app.onBeforeQuit');
      beforeQuit.push(listener);
    },
    onSecondInstance(listener) {
      call('app.onSecondInstance');
      secondInstance.push(listener);
    },
    async requestSingleInstanceLock() {
      call('app.requestSingleInstanceLock');
      return options.lock ?? true;
    },
    quit() {
      call('app.quit');
      if (quitting || quitted) return;
      const event = preventable();
      each(beforeQuit, event);
      each(listeners['before-quit']);
      if (event.prevented) return;
      quitting = true;
      if (!windows.close(true)) {
        quitting = false;
        return;
      }
      quitted = true;
      exitCode ??= 0;
    },
    exit(code = 0) {
      call('app.exit', code);
      quitting = true;
      exitCode = code;
    },
    appendSwitch(name, value) {
      call('app.appendSwitch', name, value);
      switches.set(name, typeof value === 'function' ? value() : (value ?? ''));
    },
    setAppUserModelId: (id) => call('app.setAppUserModelId', id),
    getPreferredSystemLanguages: () => [...languages],
    getLocale: () => options.locale ?? languages[0] ?? 'en-GB',
    getLocaleCountryCode: () => options.country ?? (options.locale ?? languages[0] ?? '').split('-')[1] ?? '',
    getAppPath: () => options.appPath ?? '/fake/app',
  };

  const fire: FakeApp['fire'] = (event, argv = [], cwd = '') => {
    const outcome = preventable();
    if (event === 'ready') {
      markReady();
      // As on the platform: listeners run once the ready promise has settled.
      void ready.then(() => each(listeners.ready));
    } else if (event === 'before-quit') {
      each(beforeQuit, outcome);
      each(listeners['before-quit']);
    } else if (event === 'second-instance') {
      each(secondInstance, argv, cwd);
    } else {
      each(listeners[event]);
    }
    return { prevented: outcome.prevented };
  };

  return {
    app,
    fire,
    controls: {
      switches: () => new Map(switches),
      quitted: () => quitted,
      exitCode: () => exitCode,
    },
  };
}

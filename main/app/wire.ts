// Makes the app cluster's services from what start-up gives it: the process's
// shared flags and window, the switches and paths every other cluster reads,
// the health banner, the window itself, the launch chain and the life cycle.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Host, HostWindow } from '../../host/types.ts';
import type { Bridge } from '../bridge.ts';
import { errorFacts } from '../common/drives.ts';
import { createWords } from '../common/words.ts';
import type { MacPlace } from '../updates/index.ts';
import { createAppInfo, createHealth, handleAppInfo } from './app-info.ts';
import { checkedOpenDialog } from './dialog-check.ts';
import { launchChain, runChain, type LaunchOptions } from './launch.ts';
import { createPaths } from './paths.ts';
import { createQuitSteps } from './quit.ts';
import { handleShell } from './shell.ts';
import {
  configuredHub,
  configuredPackUrl,
  readPackage,
  readSwitches,
  stallWatchTimes,
  watchFolderTimes,
  youtubeClient,
  type Env,
  type PackageInfo,
  type Switches,
} from './switches.ts';
import { FORMER_PROFILE, adoptOldProfile } from './takeover.ts';
import { applicationMenu, createWindowHost, reachWindow, type WindowHostOptions } from './window.ts';

/** The installer's application id, which the system's notifications belong to on Windows. */
export const APP_USER_MODEL_ID = 'app.lumivane.desktop';

export interface ProcessState {
  /** The main window, or null until it is made. */
  win: HostWindow | null;
  /** The photographer chose "Stop and quit" when the window closed; never cleared. */
  quitting: boolean;
  /** The application's quit has begun; never cleared. */
  appQuitting: boolean;
  /** The engine's version as last heard: its version, then "+" and its commit when it names one. */
  engineVersion: string | null;
  /** Where a Mac runs the application from; null elsewhere and unless installed. */
  place: MacPlace | null;
}

export interface AppGiven {
  host: Host;
  sourceRoot: string;
  env?: Env;
  pkg?: PackageInfo;
  log?: (line: string) => void;
}

/** What the whole process shares; a development profile takes its place before anything reads it. */
export function wireApp(given: AppGiven) {
  const { host } = given;
  const { app } = host;
  const env = given.env ?? process.env;
  const log = given.log ?? ((line: string) => process.stderr.write(`[main] ${line}\n`));
  const warn = (message: string) => log(`warning: ${message}`);
  const pkg = given.pkg ?? readPackage(JSON.parse(readFileSync(path.join(given.sourceRoot, 'package.json'), 'utf8')), app.isPackaged ? {} : env);
  const appVersion = () => pkg.version;
  const state: ProcessState = { win: null, quitting: false, appQuitting: false, engineVersion: null, place: null };
  const window = reachWindow(state);
  const timers: ReturnType<typeof setInterval>[] = [];

  const switches = readSwitches(app.isPackaged, env);
  if (switches.profile) app.setPath('userData', switches.profile);
  for (const [which, dir] of Object.entries(switches.folders)) app.setPath(which as keyof Switches['folders'], dir);
  const profile = () => app.getPath('userData');
  const words = createWords({ siteUrl: () => pkg.zef.siteUrl });
  return {
    host,
    sourceRoot: () => given.sourceRoot,
    env,
    log,
    warn,
    pkg,
    appVersion,
    state,
    window,
    timers,
    switches,
    profile,
    hubQueue: (name: string) => path.join(profile(), 'hub-queue', name),
    brandDir: () => path.join(profile(), 'brand'),
    words,
    paths: createPaths({ app, env: () => switches.devEnv }),
    // Every open dialog's answer is checked here, whichever host drew it.
    openDialog: checkedOpenDialog(host.dialog),
    hubAddress: () => configuredHub(switches, pkg.zef),
    packUrl: () => configuredPackUrl(switches, pkg.zef),
    youtubeSetup: youtubeClient(switches, pkg.zef.youtube, env),
    stallTimes: stallWatchTimes(switches),
    watchEvery: watchFolderTimes(switches),
  };
}
export type AppBase = ReturnType<typeof wireApp>;

/** The former product's profile, taken over once, before the platform is ready. */
export function takeOverProfile(base: AppBase): void {
  if (!base.switches.E2E) adoptOldProfile(base.profile(), path.join(base.host.app.getPath('appData'), FORMER_PROFILE), { log: base.warn });
}

type Health = ReturnType<typeof createHealth>;
type AppInfoOptions = Parameters<typeof createAppInfo>[0];
type HealthOptions = Parameters<typeof createHealth>[0];

export interface HealthGiven {
  base: AppBase;
  bridge: Bridge;
  settings: HealthOptions['settings'];
  installWait: { installing: () => boolean; onChange: (listener: () => void) => unknown };
  selftest: { health: HealthOptions['selftest']; onChange: (listener: () => void) => unknown };
  runInfo: AppInfoOptions['runInfo'];
  reportEngineFault: AppInfoOptions['reportEngineFault'];
}

/** The health banner, which hears of the install wait and the self-test, and the application's facts: app.*, shell.* */
export function wireHealth(given: HealthGiven): Health {
  const { base, bridge } = given;
  const { state } = base;
  const health = createHealth({
    settings: given.settings,
    installing: given.installWait.installing,
    selftest: () => given.selftest.health(),
    send: (record) => base.window.send('zef:health', record),
  });
  given.installWait.onChange(health.push);
  given.selftest.onChange(health.push);
  const appInfo = createAppInfo({
    runInfo: given.runInfo,
    version: base.appVersion,
    platform: base.host.app.platform,
    siteUrl: () => base.pkg.zef.siteUrl,
    engineVersion: () => state.engineVersion,
    setEngineVersion: (version) => (state.engineVersion = version),
    reportEngineFault: given.reportEngineFault,
  });
  handleAppInfo(bridge, appInfo, health);
  handleShell(bridge, base.host.shell);
  return health;
}

export interface WindowGiven {
  base: AppBase;
  pageDir?: string;
  engine: { active: WindowHostOptions['activeJobs']; on(event: 'started' | 'ended', listener: () => void): unknown };
  watchingInBackground: () => boolean;
  toldStillWatching: WindowHostOptions['toldStillWatching'];
  checkProjects: WindowHostOptions['checkProjects'];
  reportFault: WindowHostOptions['reportFault'];
}

/** The window: its close asks while films are being made, so it hears of jobs starting and ending. */
export function wireWindow(given: WindowGiven) {
  const { base, engine } = given;
  const { DEV, E2E, DEMO } = base.switches;
  const windowHost = createWindowHost({
    host: base.host,
    pageDir: given.pageDir ?? path.join(base.sourceRoot(), 'renderer', 'dist'),
    switches: { DEV, E2E, DEMO },
    state: base.state,
    activeJobs: () => engine.active(),
    watchingInBackground: given.watchingInBackground,
    toldStillWatching: given.toldStillWatching,
    checkProjects: given.checkProjects,
    reportFault: given.reportFault,
    say: base.words.say,
  });
  engine.on('started', () => windowHost.refreshCloseGuard());
  engine.on('ended', () => windowHost.refreshCloseGuard());
  return windowHost;
}

export interface LifeGiven {
  base: AppBase;
  windowHost: ReturnType<typeof wireWindow>;
  quit: Omit<Parameters<typeof createQuitSteps>[0], 'app' | 'state'>;
  launch: Omit<LaunchOptions, 'place' | 'log'>;
  languages: { systemLanguage: () => string };
  settings: () => { language?: string | null };
  checkProjects: () => Promise<unknown>;
  watchingInBackground: () => boolean;
  /** The application was opened by the login item. */
  openedAtLogin: () => boolean;
  reportFault: (type: 'main_uncaught', error: unknown, metadata: Record<string, unknown>) => unknown;
  /** Each cluster's part of the app-ready sequence, in this order. */
  ready: {
    /** Before anything else; true when the application is moving itself and the sequence stops. */
    moving: () => Promise<boolean>;
    beforeWindow: (() => void)[];
    /** Once the window is made and the projects folder looked at, before the launch chain. */
    watching: () => void;
    afterLaunch: (() => void)[];
  };
}

/** The single-instance lock, then the shell's events, then the app-ready sequence and the launch chain. */
export function wireLife(given: LifeGiven) {
  const { base, windowHost, ready } = given;
  const { host, state, window, switches } = base;
  const { app } = host;
  let chain: Promise<void> | null = null;
  const onAppReady = async (): Promise<void> => {
    host.menu.setApplicationMenu(applicationMenu(app.platform));
    base.words.setLanguage(given.settings().language ?? given.languages.systemLanguage());
    if (await ready.moving()) return;
    ready.beforeWindow.forEach((step) => step());
    if (app.platform === 'win32') app.setAppUserModelId(APP_USER_MODEL_ID);
    state.win = windowHost.createWindow({ hidden: !switches.E2E && given.openedAtLogin() && given.watchingInBackground() });
    await given.checkProjects().catch(() => undefined);
    ready.watching();
    if (!switches.E2E) chain = runChain(launchChain({ ...given.launch, place: () => state.place, log: base.warn }), base.warn);
    ready.afterLaunch.forEach((step) => step());
  };

  const quitSteps = createQuitSteps({ app, state, ...given.quit });
  const running = (async (): Promise<'ready' | 'second'> => {
    if (!(await app.requestSingleInstanceLock())) {
      app.quit();
      return 'second';
    }
    app.onSecondInstance(() => window.show());
    // A quit from the tray or a Mac's menu while films are made waits for the window's close question.
    app.onBeforeQuit((event) => {
      if (windowHost.holdQuit()) event.preventDefault();
      else quitSteps.beforeQuit();
    });
    app.on('activate', () => {
      if (window.isOpen()) state.win?.show();
    });
    app.on('window-all-closed', () => quitSteps.lastWindowClosed());
    await app.whenReady();
    // Reported the way an unhandled rejection would be, without ending the process over it.
    await onAppReady().catch((error: unknown) => {
      void given.reportFault('main_uncaught', error, { kind: 'unhandledRejection', ...errorFacts(error) });
    });
    return 'ready';
  })();
  return {
    /** Settles once the lock was refused ('second') or the app-ready sequence has run ('ready'). */
    running,
    /** The launch chain, once it has been started. */
    chain: () => chain,
  };
}

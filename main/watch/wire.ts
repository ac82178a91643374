// Makes the watch cluster's services from what start-up gives it: watched
// folders, looked into on a timer from the app-ready sequence, each settled
// shoot made into films by a watch run through the project, build and export
// services; their channels (watch.*) and the background tray. The folders'
// service tells of its changes and notices; the channels and the tray listen.
import path from 'node:path';
import type { AppSettings } from '../../shared-types/domain.ts';
import type { Bridge } from '../bridge.ts';
import { errorFacts } from '../common/drives.ts';
import type { ReportFault } from '../common/fault-report.ts';
import { createListeners } from '../common/listeners.ts';
import type { ProcessBase } from '../common/wiring.ts';
import type { Engine } from '../engine/index.ts';
import { BACKGROUND_ARG, createBackground, trayIcon } from './background.ts';
import { createWatchChannels, handleWatch, type WatchChannelsOptions } from './watch-channels.ts';
import { backgroundWatching, createWatchFolders, watchBusy, watchConfig, watchStoreAt } from './watch-folders.ts';
import { checkWatchFolders } from './watch-paths.ts';
import { createWatchRuns, type WatchRunsOptions } from './watch-runs.ts';
import { startWatchTimer } from './watch-timer.ts';

type Settings = () => AppSettings;

/** The folders watched now, whose paths a fault report hides. */
export const watchedFolders = (settings: Settings) => () => watchConfig(settings()).folders;

/** A whole list of watch folders sent as a setting, held to the tests of a folder added. */
export const watchFolderChecks =
  (base: ProcessBase, projectsDir: () => string) =>
  (list: Parameters<typeof checkWatchFolders>[0], stored: Parameters<typeof checkWatchFolders>[1]) =>
    checkWatchFolders(list, stored, { projectsDir: projectsDir(), profile: base.profile(), platform: base.host.app.platform }, base.words.say);

/** Whether folders are watched with the window closed; never in an end-to-end or a demonstration run. */
export const watchingInBackground = (base: ProcessBase, settings: Settings) => () => backgroundWatching(settings(), base.switches);

/** The application was opened by the login item: by its argument, or as a Mac says. */
export const openedAtLogin = (base: ProcessBase) => () =>
  base.host.app.argv.includes(BACKGROUND_ARG) || (base.host.app.platform === 'darwin' && base.host.loginItems.get().openedAtLogin === true);

export interface WatchGiven extends Omit<WatchRunsOptions, 'settings' | 'projectsDir' | 'words' | 'engine'> {
  engine: WatchRunsOptions['engine'] & Pick<Engine, 'active'>;
  base: ProcessBase;
  bridge: Bridge;
  settings: Settings;
  saveSettings: WatchChannelsOptions['saveSettings'];
  projectsDir: () => string;
  track: WatchChannelsOptions['track'];
  aiMode: WatchChannelsOptions['aiMode'];
  every: { everyMs: number; settleMs?: number };
  sourceRoot: string;
  reportFault: ReportFault;
}

export function wireWatch(given: WatchGiven) {
  const { base, bridge, settings, every, engine, installing } = given;
  const { host } = base;
  const { app } = host;
  const watchRuns = createWatchRuns({
    installing,
    ai: given.ai,
    engineBroken: given.engineBroken,
    engine,
    library: given.library,
    editIds: given.editIds,
    createProject: given.createProject,
    startJob: given.startJob,
    exportFilm: given.exportFilm,
    settings,
    projectsDir: given.projectsDir,
    words: base.words,
  });
  const changed = createListeners();
  const noticed = createListeners<Parameters<ReturnType<typeof createBackground>['watchNotify']>>();
  const pauseAsked = createListeners<[boolean]>();
  const folderWatch = createWatchFolders({
    store: watchStoreAt(path.join(base.profile(), 'watch.json')),
    config: () => watchConfig(settings()),
    run: (shoot, folder, callbacks) => watchRuns.watchRun(shoot, folder, callbacks),
    busy: () => watchBusy(installing(), engine.active()),
    onChange: changed.tell,
    notify: noticed.tell,
    exclude: (folder) => watchRuns.watchExcluded(folder),
    ...(every.settleMs ? { settleMs: every.settleMs } : {}),
  });
  const inBackground = watchingInBackground(base, settings);
  const background = createBackground({
    host,
    platform: app.platform,
    isPackaged: app.isPackaged,
    switches: { E2E: base.switches.E2E, DEMO: base.switches.DEMO },
    icon: () => trayIcon(app.platform, app.isPackaged ? app.getPath('exe') : null, given.sourceRoot),
    backgroundWatching: inBackground,
    settings,
    saveSettings: (partial) => void given.saveSettings(partial),
    snapshot: () => folderWatch.snapshot(),
    setPaused: pauseAsked.tell,
    showWindow: (route) => {
      base.window.show();
      if (route) base.window.send('zef:navigate', route);
    },
    // Asked while films are made, the window's close question decides (the quit's own guard).
    quit: () => app.quit(),
    say: base.words.say,
  });
  const watchChannels = createWatchChannels({
    settings,
    saveSettings: given.saveSettings,
    projectsDir: given.projectsDir,
    profileDir: base.profile,
    folderWatch,
    track: given.track,
    send: (view) => base.window.send('zef:watch', view),
    aiMode: given.aiMode,
    shell: host.shell,
    canOpenAtLogin: app.isPackaged,
    applyLoginItem: () => background.applyLoginItem(),
    updateTray: () => background.updateTray(),
    say: base.words.say,
    log: base.warn,
    platform: app.platform,
  });
  handleWatch(bridge, watchChannels);
  changed.add(() => watchChannels.sendWatch());
  noticed.add((kind, shoot) => background.watchNotify(kind, shoot));
  pauseAsked.add((paused) => void watchChannels.setWatchOptions({ paused }));

  // The looks start once, with the app-ready sequence, with the login item and the tray.
  let stopWatching: (() => void) | null = null;
  return {
    folderWatch,
    watchChannels,
    background,
    watchingInBackground: inBackground,
    ready: () => {
      if (stopWatching) return;
      background.applyLoginItem();
      stopWatching = startWatchTimer({
        tick: () => folderWatch.tick(),
        everyMs: every.everyMs,
        onFault: (error) => void given.reportFault('main_uncaught', error, { kind: 'watch', ...errorFacts(error) }),
      });
      background.updateTray();
    },
    /** Stops the looks (tests; the process's end stops them anyway). */
    dispose: () => stopWatching?.(),
  };
}

// The main process's entry point and composition root. `start` lists the
// clusters in the order they depend on one another and hands each what it
// needs; each cluster's wire.ts makes its services and registers its channels.
// A cluster only ever reaches services made above it; where two must hear of
// each other, the lower one tells and the upper one listens.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Host } from '../host/types.ts';
import { createBridge } from './bridge.ts';
import { readPackage, readSwitches, type Env, type PackageInfo } from './app/index.ts';
import type { EngineOptions } from './engine/index.ts';
import { takeOverProfile, wireApp, wireHealth, wireLife, wireWindow } from './app/wire.ts';
import { wireEngine, wireEngineEvents, wireSelftest, wireSpeechModel, wireStallWatch } from './engine/wire.ts';
import { wireHub, wireHubChannels, wireStallCounts, wireUsageFromJob } from './hub/wire.ts';
import { wireMedia } from './media/wire.ts';
import { wireMusic, wirePack } from './music/wire.ts';
import { editIds } from './projects/index.ts';
import { wireLibrary, wireProjects } from './projects/wire.ts';
import { wireAi, wireLanguages, wireSettings, wireSettingsChannels } from './settings/wire.ts';
import { wireInstallWait, wireUpdates } from './updates/wire.ts';
import { openedAtLogin, watchedFolders, watchFolderChecks, wireWatch } from './watch/wire.ts';
import { wireYouTube } from './youtube/wire.ts';

export { APP_USER_MODEL_ID, type ProcessState } from './app/wire.ts';

const SOURCE_ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

interface HookTarget {
  on(event: 'uncaughtExceptionMonitor', listener: (error: unknown, origin: string) => void): unknown;
  on(event: 'exit', listener: () => void): unknown;
}

export interface StartOptions {
  host: Host;
  /** The process's environment; only a development run reads its development switches. */
  env?: Env;
  /** The package description's version and product block; read from package.json by default. */
  pkg?: PackageInfo;
  /** Where uncaught faults and the process's end are observed; the process by default. */
  hooks?: HookTarget;
  fetch?: typeof fetch;
  /** The engine runner's own options beyond its command (tests run the stand-in engine with switches). */
  engineOptions?: Partial<EngineOptions>;
  log?: (line: string) => void;
  /** The built window's folder; the source tree's renderer/dist by default (a test serves a page of its own). */
  pageDir?: string;
}

export function start(options: StartOptions) {
  const { host, fetch } = options;
  const hooks = options.hooks ?? process;
  const base = wireApp({ host, sourceRoot: SOURCE_ROOT, env: options.env, pkg: options.pkg, log: options.log });
  const { state, paths, words, switches } = base;
  const settings = wireSettings(base, paths.suggestedProjectsDir);
  const { settingsStore } = settings;
  const { library, readBrief } = wireLibrary(base);
  // No engine fault is reported while an update installs, so the install wait comes before the reports.
  const installWait = wireInstallWait(base);
  const hub = wireHub({
    base, library, hooks, fetch, address: base.hubAddress, settings: settings.settings, installing: installWait.installing,
    watched: watchedFolders(settings.settings), resourcesDir: paths.resourcesDir, engineVersion: () => state.engineVersion,
    secrets: settings.secretsWith(base.youtubeSetup.clientSecret),
  });
  const { track, reportFault, reportEngineFault, usageJobs } = hub;
  const stall = wireStallWatch(base, base.stallTimes);
  const { stallWatch } = stall;
  const stallCounts = wireStallCounts({ base, hub, library, stallWatch });
  stall.onFindings(stallCounts);

  // What must happen before the platform is ready: the media scheme, the date fields' format, the former profile.
  const media = wireMedia({ host, library, settings: settings.settings, settingsChanged: settingsStore.onChange, profile: base.profile, brandDir: base.brandDir });
  const languages = wireLanguages(base);
  takeOverProfile(base);

  // The engine, and what its environment reads: who reaches the AI and the music pack.
  const ai = wireAi({ base, settings, track, reportEngineFault, relaySession: (asked) => hub.hub.relaySession(asked), hubDescribeModel: () => hub.hub.describeModel() });
  const pack = wirePack({ base, settings: settings.settings, saveRecord: (record) => settingsStore.set({ musicPack: record }), packUrl: base.packUrl, track, fetch });
  const { engine, keepAwake } = wireEngine({
    base, hooks, command: paths.engineCommand, options: options.engineOptions, settings: settings.settings, musicDir: pack.musicDir,
    describeModel: () => ai.describeModel(), systemTags: (asked) => languages.systemTags(asked), ffmpegDir: () => paths.ffmpegDir(),
    musicPackDir: () => pack.musicPack.packReady(), aiEnv: (command, env, context) => ai.aiEnv(command, env, context),
  });

  // The bridge; every cluster below registers the channels of its own services.
  const bridge = createBridge({ ipc: host.ipc, reportEngineFault, installing: installWait.installing, log: base.warn });
  const selftest = wireSelftest({ base, engine, state, reportFault, reportEngineFault, installFacts: installWait.installFacts });
  const engineBroken = () => selftest.engineBroken();
  const health = wireHealth({ base, bridge, settings: settings.settings, installWait, selftest, runInfo: () => engine.run('info'), reportEngineFault });
  const speechModel = wireSpeechModel({
    base, bridge, engine, installing: installWait.installing, checkProjects: health.checkProjects, onFolderBack: health.onFolderBack,
    setupComplete: () => settings.settings().setupComplete === true,
  });
  const updates = wireUpdates({
    base, bridge, state, reportFault, feed: base.pkg.zef, settings: settings.settings, activeJobs: () => engine.active(),
    saveKeepOutside: () => void settingsStore.set({ keepOutsideApplications: true }),
  });
  const music = wireMusic({ base, bridge, pack, engine, track, settings: settings.settings, saveSettings: (partial) => settingsStore.set(partial), installing: installWait.installing });
  wireSettingsChannels({
    base, bridge, settings, ai, track, reportEngineFault, languages, checkProjects: health.checkProjects, musicMoved: music.moved,
    prepareModels: speechModel.prepareModels, restartModels: speechModel.restart, freeSpaceGb: (dir) => paths.freeSpaceGb(dir),
    checkWatchFolders: watchFolderChecks(base, settings.projectsDir), homeDir: () => host.app.getPath('home'),
    runKeyTest: (env) => engine.run('ai-test', {}, { env }),
  });
  const projects = wireProjects({
    base, bridge, library, engine, ai, usageJobs, stallWatch, track, reportFault, reportEngineFault, engineBroken, aiCalls: hub.aiCalls,
    installing: installWait.installing, projectsDir: settings.projectsDir, musicLibrary: () => music.libraryHeld(), placesFile: paths.placesFile,
  });
  const youtube = wireYouTube({
    base, bridge, engine, track, fetch, client: base.youtubeSetup, devEnv: switches.devEnv, window: () => state.win,
    store: { get: settingsStore.getYouTube, set: settingsStore.setYouTube, clear: settingsStore.clearYouTube }, dirOf: (id) => library.dirOf(id),
  });
  const hubChannels = wireHubChannels({
    base, bridge, hub, library, engine, settingsStore, ffmpegDir: () => paths.ffmpegDir(), aiMode: async () => (await ai.aiRoute()).route.mode,
    quitting: () => state.quitting || state.appQuitting,
  });
  const watch = wireWatch({
    base, bridge, engine, library, editIds, ai, engineBroken, track, reportFault, every: base.watchEvery, sourceRoot: SOURCE_ROOT,
    installing: installWait.installing, settings: settings.settings, projectsDir: settings.projectsDir, aiMode: async () => (await ai.aiStatus()).mode,
    saveSettings: (partial) => void settingsStore.set(partial), createProject: (params, given) => projects.projects.createProject(params, given),
    startJob: (projectId, command, args) => projects.jobs.startJob(projectId, command, args),
    exportFilm: (projectId, editId, dest, given) => projects.filmExport.exportFilm(projectId, editId, dest, given),
  });

  // What every engine job sets going, now that all who hear of it are made.
  wireEngineEvents({
    base, engine, keepAwake, reportFault, reportEngineFault, stallWatch, usageJobs, reportSlow: stallCounts.reportSlow, pushAi: (asked) => ai.pushAi(asked),
    startNext: () => watch.folderWatch.startNext(), projectDir: (projectId) => library.dirOf(projectId), offerSurvey: (offer) => hubChannels.survey.offerSurvey(offer),
    usageFromJob: wireUsageFromJob({ hub, library, readBrief }),
  });

  // The window, then the lock, the shell's events and the app-ready sequence.
  const windowHost = wireWindow({
    base, engine, pageDir: options.pageDir, watchingInBackground: watch.watchingInBackground, checkProjects: health.checkProjects,
    toldStillWatching: () => watch.background.toldStillWatching(), reportFault: (type, message, facts) => reportFault(type, message, facts),
  });
  const life = wireLife({
    base, windowHost, languages, reportFault, settings: settings.settings, checkProjects: health.checkProjects, openedAtLogin: openedAtLogin(base),
    watchingInBackground: watch.watchingInBackground, quit: { engine, usageJobs, stallWatch, usage: hub.usage },
    launch: { installWait, selftest, speechModel, music, track, usage: hub.usage, aiStatus: () => ai.aiStatus(), ...hub.launchFacts },
    ready: { moving: updates.moving, beforeWindow: [media.ready, stall.ready], watching: watch.ready, afterLaunch: [updates.start, hub.ready] },
  });

  return {
    switches, host, settingsStore, words, paths, hub: hub.hub, reporter: hub.reporter, usage: hub.usage, filmViews: hub.filmViews, feedback: hub.feedback,
    usageJobs, stallWatch, engine, keepAwake, library, mediaScheme: media.mediaScheme, selftest, speechModel, music, musicPack: pack.musicPack,
    ...projects, ...youtube, ...hubChannels, updater: updates.updater, folderWatch: watch.folderWatch, watchChannels: watch.watchChannels,
    background: watch.background, windowHost, bridge, track, reportFault, reportEngineFault, sendToWindow: base.window.send, showWindow: base.window.show,
    /** The process-wide state; other services read it and set the flags they own. */
    state,
    ...life,
    /** Stops this module's own timers and the watch folders' looks (tests; the process's end stops them anyway). */
    dispose: () => {
      base.timers.forEach((timer) => clearInterval(timer));
      watch.dispose();
    },
  };
}

export type MainProcess = ReturnType<typeof start>;

/**
 * The main process as the program: loads the desktop host of this platform,
 * then `run` goes through the load order. Apart so that a start script can
 * load it while it readies what the process reads once it runs.
 */
export async function asProgram(): Promise<{ run: () => MainProcess }> {
  const { createWebHost } = await import('../host/web/index.ts');
  return {
    run: () => {
      const pkg = readPackage(JSON.parse(readFileSync(path.join(SOURCE_ROOT, 'package.json'), 'utf8')), process.env);
      const early = readSwitches(false, process.env);
      const e2eOut = early.E2E ? (early.devEnv.ZEF_E2E_OUT ?? null) : null;
      const host = createWebHost({
        version: pkg.version,
        isPackaged: false,
        e2e: early.E2E,
        e2eOut,
        devStore: early.DEV,
        paths: { ...(early.profile ? { userData: early.profile } : {}), ...early.folders },
        // An end-to-end run leaves nothing outside its folder: no login item among the user's, no key in the user's key ring.
        ...(e2eOut ? { autostartDir: path.join(path.resolve(e2eOut), 'autostart'), commands: { secretTool: null } } : {}),
      });
      return start({ host, pkg });
    },
  };
}

// Run as the program.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) (await asProgram()).run();

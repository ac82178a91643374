// The main process's entry point and composition root. `start` makes every
// service once, in the order they depend on one another, registers every
// channel, takes the single-instance lock and runs the app-ready sequence.
// Each block below is one service or cluster with the channels it answers; a
// block only ever reaches services made above it, and where two services must
// hear of each other, the lower one tells and the upper one listens. The
// services themselves live in the folders beside this file.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Host, HostWindow } from '../host/types.ts';
import { CHANNELS } from '../shared-types/channels.ts';
import { createBridge } from './bridge.ts';
import { errorFacts } from './common/drives.ts';
import { readJson } from './common/json-file.ts';
import { createAiCalls } from './hub/ai-calls.ts';
import { createStallWatch } from './engine/stall-watch.ts';
import { createAi, createKeyEntry, handleAi } from './settings/ai.ts';
import { createAppInfo, createHealth, handleAppInfo } from './app/app-info.ts';
import { launchChain, runChain } from './app/launch.ts';
import { createEngineEnv } from './engine/env.ts';
import { listenToEngine } from './engine/events.ts';
import { createJobEventPacer } from './engine/window-events.ts';
import { Engine, type EngineOptions } from './engine/runner.ts';
import { createFeature } from './hub/featuring.ts';
import { createFeatureFilm, handleFeatureFilm } from './hub/feature-film.ts';
import { createFeedback } from './hub/feedback.ts';
import { createFilmViews, handleFilmViews } from './hub/film-views.ts';
import {
  createErrorReporter,
  FAULT_QUEUE_FILE,
  installFaultHooks,
  machineFacts,
  makeReportEngineFault,
  makeReportFault,
  reportRoots,
} from './hub/faults.ts';
import { createHub } from './hub/hub.ts';
import { freeGbAt } from './common/disk.ts';
import { checkedOpenDialog } from './app/dialog-check.ts';
import { createDialogs, createPickedFolders, handleDialogs } from './projects/pickers.ts';
import { createEdits, handleEdits } from './projects/edits.ts';
import { createExport, handleExport } from './projects/export.ts';
import { createFootage, handleFootage } from './projects/footage.ts';
import { createInstallWait } from './updates/install-wait.ts';
import { aiCheckOf, createJobControl, handleJobs } from './projects/job-control.ts';
import { createKeepAwake } from './engine/keep-awake.ts';
import { CARDS_FILE, createLibrary, editIds, handleLibrary, LIBRARY_FILE } from './projects/library.ts';
import { createMacLocation, type MacPlace } from './updates/mac-location.ts';
import { createMediaScheme } from './media/scheme.ts';
import { musicDirOf } from './music/folder.ts';
import { createMusicLibrary, handleMusic } from './music/library.ts';
import { createPackService, handleMusicPack } from './music/pack.ts';
import { createSpeechModel, handleModels } from './engine/speech-models.ts';
import { createQuitSteps } from './app/quit.ts';
import { createPaths } from './app/paths.ts';
import { createPlaces, handlePlaces } from './projects/places.ts';
import { createProjectViews, handleProjectView } from './projects/project-view.ts';
import { createProjects, handleProjects } from './projects/creation.ts';
import { createProxyFetch } from './common/proxy-fetch.ts';
import { createSelftest } from './engine/selftest.ts';
import { createSettingsStore } from './settings/store.ts';
import { createSettingsChannels, createSystemLanguages, handleSettings, regionalLocale } from './settings/channels.ts';
import { createProjectStartQueue } from './projects/start-queue.ts';
import { createSurvey, filmMusic, handleSurvey } from './hub/survey.ts';
import { stallWatchTimes, configuredHub, configuredPackUrl, readPackage, readSwitches, watchFolderTimes, youtubeClient, type Env, type PackageInfo, type Switches } from './app/switches.ts';
import { handleShell } from './app/shell.ts';
import { adoptOldProfile, FORMER_PROFILE } from './app/takeover.ts';
import { createTimelineExport, handleTimelineExport } from './projects/timeline-export.ts';
import { createUpdater } from './updates/updater.ts';
import { handleUpdates, makingFilms, updateChannels, updaterCallbacks } from './updates/channels.ts';
import { diskFacts, liveFacts } from './hub/machine-facts.ts';
import { stallWatchCounts, type StallReports } from './hub/stall-reports.ts';
import { createUsageFromJob, type UsageJobs } from './hub/usage-jobs.ts';
import { HISTORY_FILE, sendHistory } from './hub/usage-history.ts';
import { createUsageEvents, trackerOf, USAGE_QUEUE_FILE } from './hub/usage.ts';
import { backgroundWatching, createWatchFolders, watchBusy, watchConfig, watchStoreAt } from './watch/watch-folders.ts';
import { createWatchRuns } from './watch/watch-runs.ts';
import { createWatchChannels, handleWatch } from './watch/watch-channels.ts';
import { checkWatchFolders } from './watch/watch-paths.ts';
import { BACKGROUND_ARG, createBackground, trayIcon } from './watch/background.ts';
import { startWatchTimer } from './watch/watch-timer.ts';
import { applicationMenu, createWindowHost, reachWindow } from './app/window.ts';
import { createWords } from './common/words.ts';
import { youtubeEndpoints } from './youtube/endpoints.ts';
import { createPosting, handlePosting } from './youtube/posting.ts';
import { createYouTube, handleYouTube } from './youtube/youtube.ts';

const SOURCE_ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/** The installer's application id, which the system's notifications belong to on Windows. */
export const APP_USER_MODEL_ID = 'app.lumivane.desktop';

interface HookTarget {
  on(event: 'uncaughtExceptionMonitor', listener: (error: unknown, origin: string) => void): unknown;
  on(event: 'exit', listener: () => void): unknown;
}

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
  const { host } = options;
  const { app } = host;
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => process.stderr.write(`[main] ${line}\n`));
  const warn = (message: string) => log(`warning: ${message}`);
  const pkg = options.pkg ?? readPackage(JSON.parse(readFileSync(path.join(SOURCE_ROOT, 'package.json'), 'utf8')), app.isPackaged ? {} : env);
  const appVersion = () => pkg.version;

  // ---- What the whole process shares: its flags, the window of the moment, its own timers
  const state: ProcessState = { win: null, quitting: false, appQuitting: false, engineVersion: null, place: null };
  const window = reachWindow(state);
  const timers: ReturnType<typeof setInterval>[] = [];

  // ---- Development switches; a development profile takes its place before anything reads it
  const switches = readSwitches(app.isPackaged, env);
  const { DEV, E2E, DEMO } = switches;
  if (switches.profile) app.setPath('userData', switches.profile);
  for (const [which, dir] of Object.entries(switches.folders)) app.setPath(which as keyof Switches['folders'], dir);
  const profile = () => app.getPath('userData');
  const hubQueue = (name: string) => path.join(profile(), 'hub-queue', name);

  // ---- Words, paths, settings and the project library, which nearly every service reads
  const words = createWords({ siteUrl: () => pkg.zef.siteUrl });
  const paths = createPaths({ app, env: () => switches.devEnv });
  const settingsStore = createSettingsStore({
    dir: profile,
    secrets: host.secrets,
    suggestedProjectsDir: paths.suggestedProjectsDir,
    say: words.say,
  });
  const settings = () => settingsStore.get();
  const projectsDir = () => settings().projectsDir ?? paths.suggestedProjectsDir();
  const musicDir = () => musicDirOf(settings().projectsDir, profile());
  // Read afresh at every call, by the channels, the media roots and the reports.
  const library = createLibrary({ file: () => path.join(profile(), LIBRARY_FILE), cardsFile: () => path.join(profile(), CARDS_FILE), say: words.say });

  // ---- The hub, and what the application sends it: fault reports, usage counts, feedback
  const hub = createHub({
    address: () => configuredHub(switches, pkg.zef),
    profileDir: profile,
    appVersion,
    fetch: options.fetch,
    log: warn,
  });
  const deviceId = async () => (await hub.identity()).deviceId ?? null;
  const youtubeSetup = youtubeClient(switches, pkg.zef.youtube, env);
  // No engine fault is reported while an update installs, so the install wait comes before the reports.
  const installWait = createInstallWait({ platform: app.platform, isPackaged: app.isPackaged, execPath: () => app.getPath('exe') });
  const reporter = createErrorReporter({
    hubUrl: hub.hubUrl,
    enabled: () => settings().errorReports !== false,
    identity: () => hub.identity(),
    roots: () =>
      reportRoots({
        resourcesDir: paths.resourcesDir(),
        projectsDir: settings().projectsDir,
        projectDirs: library.entries().map((entry) => entry.dir),
        watched: watchConfig(settings()).folders,
        profile: profile(),
        home: app.getPath('home'),
      }),
    facts: () => machineFacts(appVersion(), state.engineVersion),
    queueFile: hubQueue(FAULT_QUEUE_FILE),
    log: warn,
    secrets: () => {
      const connection = settingsStore.getYouTube();
      return [settingsStore.getKey(), connection?.accessToken, connection?.refreshToken, youtubeSetup.clientSecret, ...hub.secrets()];
    },
    platform: app.platform,
    fetch: options.fetch,
  });
  const reportFault = makeReportFault(() => reporter);
  const reportEngineFault = makeReportEngineFault(reportFault, installWait.installing);
  const usage = createUsageEvents({
    hubUrl: hub.hubUrl,
    enabled: () => settings().usageCounts !== false,
    token: hub.token,
    refresh: hub.refresh,
    deviceId,
    appVersion,
    queueFile: hubQueue(USAGE_QUEUE_FILE),
    log: warn,
    fetch: options.fetch,
  });
  const track = trackerOf(usage);
  const usageJobs: UsageJobs = new Map();
  const filmViews = createFilmViews({ file: hubQueue('films-seen.json'), log: warn });
  const feedback = createFeedback({
    hubUrl: hub.hubUrl,
    token: hub.token,
    refresh: hub.refresh,
    deviceId,
    appVersion,
    queueFile: hubQueue('feedback.json'),
    log: warn,
    fetch: options.fetch,
  });
  // Uncaught faults anywhere in the process are reported, never handled.
  installFaultHooks(options.hooks ?? process, reportFault);

  // ---- The stall watch, ticked by a timer that never keeps the process alive
  const stallTimes = stallWatchTimes(switches);
  const stallReports: StallReports = {
    liveFacts: () => liveFacts(() => host.power.state()),
    reportFault: (type, error, metadata) => reportFault(type, error, metadata),
    projectDir: (projectId) => library.dirOf(projectId),
    usageJobs,
  };
  const stallCounts = stallWatchCounts(track, stallReports);
  const stallWatch = createStallWatch({ ...stallTimes, onProgress: stallCounts.onProgress, onStall: stallCounts.onStall });
  stallReports.stallWatch = stallWatch;
  const tickTimer = setInterval(() => stallWatch.tick(), stallTimes.tickMs);
  tickTimer.unref();
  timers.push(tickTimer);

  // ---- What must happen before the platform is ready: the media scheme's privilege, the
  // date fields' regional format, and the former product's profile, taken over once
  const mediaScheme = createMediaScheme({ media: host.media, platform: app.platform });
  mediaScheme.registerScheme();
  const dateLocale = regionalLocale();
  app.appendSwitch('lang', dateLocale);
  if (!E2E) adoptOldProfile(profile(), path.join(app.getPath('appData'), FORMER_PROFILE), { log: warn });

  // ---- The engine, and what its environment reads: the computer's languages, who reaches
  // the AI, the music pack; then the keep-awake holder its jobs hold
  const languages = createSystemLanguages({ app, regionalLocale: () => dateLocale });
  const ai = createAi({
    settings,
    getKey: () => settingsStore.getKey(),
    removeKey: () => settingsStore.clearKey(),
    relaySession: (asked) => hub.relaySession(asked),
    hubDescribeModel: () => hub.describeModel(),
    say: words.say,
    send: (status) => window.send('zef:ai', status),
    track,
    reportEngineFault,
  });
  // The pack downloads through the computer's proxy.
  const musicPack = createPackService({
    musicDir,
    projectsSet: () => Boolean(settings().projectsDir),
    base: () => configuredPackUrl(switches, pkg.zef),
    fetch: options.fetch ?? createProxyFetch(),
    saveRecord: (record) => settingsStore.set({ musicPack: record }),
    track,
    say: words.say,
    log: warn,
  });
  const engineEnv = createEngineEnv({
    settings,
    language: () => words.language(),
    describeModel: () => ai.describeModel(),
    systemTags: (asked) => languages.systemTags(asked),
    country: () => app.getLocaleCountryCode(),
    brandDir: () => path.join(profile(), 'brand'),
    ffmpegDir: () => paths.ffmpegDir(),
    musicPackDir: () => musicPack.packReady(),
    musicDir,
    aiEnv: (command, env, context) => ai.aiEnv(command, env, context),
  });
  const engine = new Engine(engineEnv, { command: paths.engineCommand, say: words.say, ...options.engineOptions });
  // However the process ends (a quit, a signal, a second signal's exit at once), no engine outlives it:
  // each leads a process group of its own, which nothing else would end.
  (options.hooks ?? process).on('exit', () => engine.endAll());
  const keepAwake = createKeepAwake({
    start: () => host.power.blockSleep(),
    isStarted: (id) => host.power.isBlocking(id),
    stop: (id) => host.power.unblockSleep(id),
  });

  // ---- The bridge; every block below registers the channels of its own service
  const bridge = createBridge({ ipc: host.ipc, reportEngineFault, installing: installWait.installing, log: warn });
  // The starts of one project's jobs go one at a time, in the order asked; other projects never wait for them.
  const startInTurn = createProjectStartQueue();
  // Every open dialog's answer is checked here, whichever host drew it.
  const openDialog = checkedOpenDialog(host.dialog);

  // ---- The engine's self-test, the health banner, the speech model and the application's facts: app.*
  const selftest = createSelftest({
    run: () => engine.run('selftest'),
    profileDir: profile,
    version: appVersion,
    say: words.say,
    reportFault,
    reportEngineFault,
    installFacts: installWait.installFacts,
    engineVersion: () => state.engineVersion,
    setEngineVersion: (version) => (state.engineVersion = version),
    log: warn,
  });
  const health = createHealth({
    settings,
    installing: installWait.installing,
    selftest: () => selftest.health(),
    send: (record) => window.send('zef:health', record),
  });
  const speechModel = createSpeechModel({
    engine,
    installing: installWait.installing,
    setupComplete: () => settings().setupComplete === true,
    // Nothing is fetched until the projects folder has been looked at and found.
    checkProjects: health.checkProjects,
    send: (models) => window.send('zef:models', models),
    log: warn,
  });
  // The banner hears of the install wait and the self-test; a projects folder that is back may need the speech model again.
  installWait.onChange(health.push);
  selftest.onChange(health.push);
  health.onFolderBack(speechModel.prepareModels);
  const appInfo = createAppInfo({
    runInfo: () => engine.run('info'),
    version: appVersion,
    platform: app.platform,
    siteUrl: () => pkg.zef.siteUrl,
    engineVersion: () => state.engineVersion,
    setEngineVersion: (version) => (state.engineVersion = version),
    reportEngineFault,
  });
  handleAppInfo(bridge, appInfo, health);
  handleModels(bridge, speechModel);

  // ---- Updates and where a Mac runs the application from: app.update, app.installUpdate, app.moveToApplications.
  // The updater starts, and the move into Applications is offered, with the app-ready sequence.
  const mac = createMacLocation({
    platform: app.platform,
    isPackaged: app.isPackaged,
    execPath: () => app.getPath('exe'),
    home: () => app.getPath('home'),
    version: appVersion,
    keepOutside: () => settings().keepOutsideApplications === true,
    saveKeepOutside: () => void settingsStore.set({ keepOutsideApplications: true }),
    dialog: host.dialog,
    makingFilms: () => makingFilms(engine.active()),
    reportFault,
    say: words.say,
    quit: () => app.quit(),
  });
  const updater = createUpdater({ app, client: host.updater, feedUrl: pkg.zef.updateUrl, publisherNames: pkg.zef.publisherNames });
  handleUpdates(bridge, updateChannels({ updater, activeJobs: () => engine.active(), say: words.say }), mac);

  // ---- The music library, which listens to the pack; the window hears both on `zef:music`: music.*
  const music = createMusicLibrary({
    settings,
    saveSettings: (partial) => settingsStore.set(partial),
    musicDir,
    installing: installWait.installing,
    engine,
    dialog: openDialog,
    say: words.say,
    track,
    send: (record) => window.send('zef:music', record),
    pack: musicPack,
    log: warn,
  });
  handleMusic(bridge, music);
  handleMusicPack(bridge, musicPack, () => music.state());

  // ---- Settings and the brand kit, and what a change sets going: settings.*, brand.*
  const settingsChannels = createSettingsChannels({
    store: settingsStore,
    freeSpaceGb: (dir) => paths.freeSpaceGb(dir),
    languages,
    setLanguage: (language) => words.setLanguage(language),
    checkProjects: health.checkProjects,
    prepareModels: speechModel.prepareModels,
    restartModels: speechModel.restart,
    musicMoved: music.moved,
    pushAi: () => ai.pushAi(),
    checkWatchFolders: (list, stored) => checkWatchFolders(list, stored, { projectsDir: projectsDir(), profile: profile(), platform: app.platform }, words.say),
    brandDir: () => path.join(profile(), 'brand'),
    profileDir: profile,
    homeDir: () => app.getPath('home'),
    dialog: openDialog,
    say: words.say,
    track,
    log: warn,
  });
  handleSettings(bridge, settingsChannels);

  // ---- The AI status, and a typed key tested on the engine before it is saved: ai.*
  const keyEntry = createKeyEntry({
    // The typed key travels only in the engine's environment, never in its arguments.
    runKeyTest: (env) => engine.run('ai-test', {}, { env }),
    saveKey: (key) => settingsStore.setKey(key),
    pushAi: () => ai.pushAi(),
    say: words.say,
    track,
    reportEngineFault,
  });
  handleAi(bridge, ai, keyEntry);

  // ---- The pickers the window opens: dialog.*
  const pickedFolders = createPickedFolders();
  handleDialogs(bridge, createDialogs({ dialog: openDialog, picked: pickedFolders, say: words.say, language: words.language }));

  // ---- Projects: the library, a new project, its view and its footage: projects.*
  handleLibrary(bridge, library, (projectId) => engine.activeFor(projectId));
  // A job writes its project's files: the project's next card is read afresh.
  engine.on('event', ({ projectId, event }) => {
    if (event?.event === 'result' || event?.event === 'error') library.changed(projectId);
  });
  const projects = createProjects({
    engine,
    ai,
    installing: installWait.installing,
    engineBroken: () => selftest.engineBroken(),
    projectsDir,
    library,
    musicLibrary: () => music.libraryHeld(),
    say: words.say,
    track,
  });
  handleProjects(bridge, projects);
  handleProjectView(bridge, createProjectViews({ engine, dirOf: (projectId) => library.dirOf(projectId), reportEngineFault, say: words.say }));
  // A relink holds the project's turn, so no job of it starts while the clip list is rewritten.
  handleFootage(bridge, createFootage({ engine, dirOf: (projectId) => library.dirOf(projectId), dialog: openDialog, startInTurn, say: words.say }));

  // ---- Builds, changes and the other engine jobs the window starts and follows: jobs.*
  const jobs = createJobControl({
    engine,
    dirOf: (projectId) => library.dirOf(projectId),
    installing: installWait.installing,
    engineBroken: () => selftest.engineBroken(),
    freeGbAt: (dir) => freeGbAt(dir),
    aiCheck: aiCheckOf(ai),
    startInTurn,
    usageJobs,
    stallWatch,
    aiCalls: () => createAiCalls(),
    track,
    words,
  });
  handleJobs(bridge, jobs, engine);

  // ---- Edits to a film, its export and the timeline for other editors: edits.*
  handleEdits(bridge, createEdits({ engine, dirOf: (projectId) => library.dirOf(projectId), jobs, track, say: words.say }));
  const filmExport = createExport({
    engine,
    dirOf: (projectId) => library.dirOf(projectId),
    jobs,
    startInTurn,
    projectsDir,
    say: words.say,
    reportFault,
    usageJobs,
  });
  handleExport(bridge, filmExport, pickedFolders, words.say);
  handleTimelineExport(
    bridge,
    createTimelineExport({ engine, dirOf: (projectId) => library.dirOf(projectId), dialog: openDialog, projectsDir, say: words.say, trackExport: filmExport.trackExport }),
    pickedFolders,
    words.say,
  );

  // ---- YouTube: the photographer's channel (youtube.status, connect, disconnect) and posting a film to it
  const youtube = createYouTube({
    clientId: youtubeSetup.clientId,
    clientSecret: youtubeSetup.clientSecret,
    store: { get: settingsStore.getYouTube, set: settingsStore.setYouTube, clear: settingsStore.clearYouTube },
    // A development run's stand-in sign-in page is plain http on this computer.
    openBrowser: (url) => host.shell.openExternal(url, { allowLoopback: DEV }),
    say: words.say,
    endpoints: youtubeEndpoints(switches.devEnv),
    log: warn,
    fetch: options.fetch,
  });
  handleYouTube(bridge, youtube, { approved: youtubeSetup.approved, window: () => state.win });
  const posting = createPosting({ youtube, engine, dirOf: (id) => library.dirOf(id), send: (p) => window.send('zef:youtube-progress', p), track, log: warn, say: words.say });
  handlePosting(bridge, posting);

  // ---- The short review offered after an export: survey.*
  const survey = createSurvey({
    settings: settingsStore,
    hasWindow: window.isOpen,
    send: (offer) => window.send('zef:survey', offer),
    e2e: E2E,
    music: (projectId, edit) => filmMusic(library.dirOf(projectId), edit),
    aiMode: async () => (await ai.aiRoute()).route.mode,
    feedback,
    say: words.say,
  });
  handleSurvey(bridge, survey);

  // ---- Revealing a file and opening an https address: shell.*
  handleShell(bridge, host.shell);

  // ---- Featuring a film on the product's web site: feature.available, prepare, send, cancel, list, withdraw
  const featuring = createFeature({
    hubUrl: hub.hubUrl,
    token: hub.token,
    refresh: hub.refresh,
    deviceId,
    appVersion,
    say: words.say,
    allowHttp: DEV,
  });
  const featureFilm = createFeatureFilm({
    featuring,
    engine,
    dirOf: (id) => library.dirOf(id),
    settings: settingsStore,
    featuredFile: () => path.join(profile(), 'featured.json'),
    ffmpegDir: () => paths.ffmpegDir(),
    send: (p) => window.send('zef:feature-progress', p),
    log: warn,
    say: words.say,
  });
  handleFeatureFilm(bridge, featureFilm);

  // ---- The towns and cities a map title is searched in, from the offline index: places.search
  const places = createPlaces(paths.placesFile, { language: words.language });
  handlePlaces(bridge, places);

  // ---- The film player's counts: usage.filmOpened, usage.filmWatched
  handleFilmViews(bridge, { filmViews, track, usage, quitting: () => state.quitting || state.appQuitting });

  // ---- Watched folders: looked into on a timer from the app-ready sequence, each settled shoot
  // made into films by a watch run through the project, build and export services above:
  // watch.get, watch.add, watch.update, watch.remove, watch.act, watch.options, watch.showFolder
  const watchRuns = createWatchRuns({
    installing: installWait.installing,
    ai,
    engineBroken: () => selftest.engineBroken(),
    engine,
    library,
    editIds,
    createProject: (params, createOptions) => projects.createProject(params, createOptions),
    startJob: (projectId, command, args) => jobs.startJob(projectId, command, args),
    exportFilm: (projectId, editId, dest, exportOptions) => filmExport.exportFilm(projectId, editId, dest, exportOptions),
    settings,
    projectsDir,
    words,
  });
  const watchEvery = watchFolderTimes(switches);
  const folderWatch = createWatchFolders({
    store: watchStoreAt(path.join(profile(), 'watch.json')),
    config: () => watchConfig(settings()),
    run: (shoot, folder, callbacks) => watchRuns.watchRun(shoot, folder, callbacks),
    busy: () => watchBusy(installWait.installing(), engine.active()),
    onChange: () => watchChannels.sendWatch(),
    notify: (kind, shoot) => background.watchNotify(kind, shoot),
    exclude: (folder) => watchRuns.watchExcluded(folder),
    ...(watchEvery.settleMs ? { settleMs: watchEvery.settleMs } : {}),
  });
  const watchChannels = createWatchChannels({
    settings,
    saveSettings: (partial) => void settingsStore.set(partial),
    projectsDir,
    profileDir: profile,
    folderWatch,
    track,
    send: (view) => window.send('zef:watch', view),
    aiMode: async () => (await ai.aiStatus()).mode,
    shell: host.shell,
    canOpenAtLogin: app.isPackaged,
    applyLoginItem: () => background.applyLoginItem(),
    updateTray: () => background.updateTray(),
    say: words.say,
    log: warn,
    platform: app.platform,
  });
  handleWatch(bridge, watchChannels);
  const watchingInBackground = () => backgroundWatching(settings(), { E2E, DEMO });
  const showWindow = (route?: string) => {
    window.show();
    if (route) window.send('zef:navigate', route);
  };
  const background = createBackground({
    host,
    platform: app.platform,
    isPackaged: app.isPackaged,
    switches: { E2E, DEMO },
    icon: () => trayIcon(app.platform, app.isPackaged ? app.getPath('exe') : null, SOURCE_ROOT),
    backgroundWatching: watchingInBackground,
    settings,
    saveSettings: (partial) => void settingsStore.set(partial),
    snapshot: () => folderWatch.snapshot(),
    setPaused: (paused) => void watchChannels.setWatchOptions({ paused }),
    showWindow,
    // Asked while films are made, the window's close question decides (the quit's own guard below).
    quit: () => app.quit(),
    say: words.say,
  });
  // The looks start once, with the app-ready sequence, with the login item and the tray.
  let stopWatching: (() => void) | null = null;
  const startWatching = () => {
    if (stopWatching) return;
    background.applyLoginItem();
    stopWatching = startWatchTimer({
      tick: () => folderWatch.tick(),
      everyMs: watchEvery.everyMs,
      onFault: (error) => void reportFault('main_uncaught', error, { kind: 'watch', ...errorFacts(error) }),
    });
    background.updateTray();
  };

  // ---- What every engine job sets going, now that all who hear of it are made
  listenToEngine({
    engine,
    keepAwake,
    startNext: () => folderWatch.startNext(),
    reportFault,
    reportEngineFault,
    stallWatch,
    usageJobs,
    reportSlow: stallCounts.reportSlow,
    pushAi: (asked) => ai.pushAi(asked),
    // Progress, cost and heartbeats reach the window merged per frame; every other event at once.
    send: createJobEventPacer({ send: (jobEvent) => window.send('zef:job-event', jobEvent) }).push,
    projectDir: (projectId) => library.dirOf(projectId),
    offerSurvey: (offer) => survey.offerSurvey(offer),
    usageFromJob: createUsageFromJob({
      usageJobs,
      track,
      readBrief: (projectId) => readJson<{ brief?: unknown }>(path.join(library.dirOf(projectId), 'project.json'), {}).brief,
      exportedMusic: (projectId, edit) => (edit ? filmMusic(library.dirOf(projectId), edit) : undefined),
      // A build's films start their viewing clocks again.
      builtFilms: (projectId, edits) => filmViews.built(projectId, edits),
    }),
    log: warn,
  });

  // Every channel no block above has taken answers NOT_BUILT.
  bridge.fillNotBuilt(CHANNELS);

  // ---- The window: its close asks while films are being made, so it hears of jobs starting and ending
  const windowHost = createWindowHost({
    host,
    pageDir: options.pageDir ?? path.join(SOURCE_ROOT, 'renderer', 'dist'),
    switches: { DEV, E2E, DEMO },
    state,
    activeJobs: () => engine.active(),
    watchingInBackground,
    toldStillWatching: () => background.toldStillWatching(),
    checkProjects: health.checkProjects,
    reportFault: (type, message, facts) => reportFault(type, message, facts),
    say: words.say,
  });
  engine.on('started', () => windowHost.refreshCloseGuard());
  engine.on('ended', () => windowHost.refreshCloseGuard());

  // ---- The launch chain, started once the window is up
  const launch = () =>
    launchChain({
      installWait,
      selftest,
      usage,
      track,
      machine: () => machineFacts(appVersion(), state.engineVersion),
      aiStatus: () => ai.aiStatus(),
      place: () => state.place,
      speechModel,
      music,
      // A projects folder out of reach gives no reading, and so no figure.
      diskFacts: () => diskFacts({ home: homedir(), projectsDir: () => settings().projectsDir ?? null }),
      history: () =>
        sendHistory({
          enabled: () => settings().usageCounts !== false,
          flagFile: hubQueue(HISTORY_FILE),
          entries: () => library.entries(),
          track: (name, data, stamp) => track(name, data, stamp),
          appVersion,
        }),
      log: warn,
    });
  let chain: Promise<void> | null = null;

  // ---- The app-ready sequence
  const onAppReady = async (): Promise<void> => {
    host.menu.setApplicationMenu(applicationMenu(app.platform));
    words.setLanguage(settings().language ?? languages.systemLanguage());
    state.place = mac.findPlace();
    const moving = await mac.offerMove().catch(() => false);
    if (moving) return;
    // Kept in memory, and read again whenever the library or the settings change.
    mediaScheme.install(async () => ({
      roots: [settings().projectsDir, ...(await library.entriesAsync()).map((entry) => entry.dir)],
      profile: profile(),
      brand: path.join(profile(), 'brand'),
    }));
    library.onChange(() => mediaScheme.refresh());
    settingsStore.onChange(() => mediaScheme.refresh());
    host.power.onResume(() => stallWatch.resume());
    if (app.platform === 'win32') app.setAppUserModelId(APP_USER_MODEL_ID);
    const openedAtLogin = app.argv.includes(BACKGROUND_ARG) || (app.platform === 'darwin' && host.loginItems.get().openedAtLogin === true);
    state.win = windowHost.createWindow({ hidden: !E2E && openedAtLogin && watchingInBackground() });
    await health.checkProjects().catch(() => undefined);
    startWatching();
    if (!E2E) chain = runChain(launch(), warn);
    const callbacks = updaterCallbacks({ send: window.send, reportFault, place: () => state.place, readOnly: mac.cantUpdateHere(), adminFacts: () => ({ ...mac.adminFacts() }) });
    void updater.start(callbacks.onReady, callbacks.onError, callbacks.onBlocked, callbacks.options).catch(() => undefined);
    void reporter.drain();
    void feedback.send().catch(() => undefined);
  };

  // ---- The single-instance lock, then the shell's events, then the app-ready sequence
  const quitSteps = createQuitSteps({ app, engine, state, usageJobs, stallWatch, usage });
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
      void reportFault('main_uncaught', error, { kind: 'unhandledRejection', ...errorFacts(error) });
    });
    return 'ready';
  })();

  return {
    switches,
    host,
    settingsStore,
    words,
    paths,
    hub,
    youtube,
    posting,
    reporter,
    usage,
    usageJobs,
    filmViews,
    feedback,
    stallWatch,
    engine,
    keepAwake,
    library,
    mediaScheme,
    selftest,
    speechModel,
    startInTurn,
    jobs,
    projects,
    filmExport,
    music,
    musicPack,
    survey,
    featuring,
    featureFilm,
    places,
    folderWatch,
    watchChannels,
    background,
    windowHost,
    updater,
    bridge,
    track,
    reportFault,
    reportEngineFault,
    sendToWindow: window.send,
    showWindow: window.show,
    /** The process-wide state; other services read it and set the flags they own. */
    state,
    /** Settles once the lock was refused ('second') or the app-ready sequence has run ('ready'). */
    running,
    /** The launch chain, once it has been started. */
    chain: () => chain,
    /** Stops this module's own timers and the watch folders' looks (tests; the process's end stops them anyway). */
    dispose: () => {
      timers.forEach((timer) => clearInterval(timer));
      stopWatching?.();
    },
  };
}

export type MainProcess = ReturnType<typeof start>;

// Run as the program: the desktop host of this platform, then the load order.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { createWebHost } = await import('../host/web/index.ts');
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
  start({ host, pkg });
}

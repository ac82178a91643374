// The start-up module: the main process's entry point and composition root.
// `start` runs the load order (switches, every service made once, the fault
// hooks, the media scheme, every channel), takes the single-instance lock and
// runs the app-ready sequence; it also holds the process-wide state. Each
// service has one block below; a later service fills its own block in place.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Host, HostWindow } from '../host/types.ts';
import type { Viewing } from '../shared-types/domain.ts';
import { CHANNELS, type EventName, type Events } from '../shared-types/channels.ts';
import { createBridge } from './bridge.ts';
import { isHttps } from './common/addresses.ts';
import { errorFacts } from './common/drives.ts';
import { readJson, writeJson } from './common/json-file.ts';
import { createBuildWatch, type BuildFacts } from './hub/build-watch.ts';
import { createAi } from './settings/ai.ts';
import { createAppInfo, createHealth } from './app/app-info.ts';
import { quickly } from './common/time.ts';
import { createEngineEnv } from './engine/env.ts';
import { closeRecordOnEnd, listenToEngine } from './engine/events.ts';
import { Engine, type EngineOptions } from './engine/runner.ts';
import { createFeature } from './hub/featuring.ts';
import { createFeedback } from './hub/feedback.ts';
import { createFilmViews } from './hub/film-views.ts';
import {
  createErrorReporter,
  FAULT_QUEUE_FILE,
  installFaultHooks,
  machineFacts,
  makeReportEngineFault,
  makeReportFault,
  type Root,
} from './hub/faults.ts';
import { createHub } from './hub/hub.ts';
import { freeGbAt } from './common/disk.ts';
import { checkedOpenDialog } from './app/dialog-check.ts';
import { createDialogs, handleDialogs } from './projects/pickers.ts';
import { createEdits, handleEdits } from './projects/edits.ts';
import { createExport, handleExport } from './projects/export.ts';
import { createFootage, handleFootage } from './projects/footage.ts';
import { createInstallWait } from './app/install-wait.ts';
import { aiCheckOf, createJobControl, handleJobs } from './engine/job-control.ts';
import { createKeepAwake } from './engine/keep-awake.ts';
import { createLibrary, editIds, handleLibrary, LIBRARY_FILE } from './projects/library.ts';
import { createMacLocation, type MacPlace } from './app/mac-location.ts';
import { createMediaScheme } from './app/media.ts';
import { createMusicLibrary, handleMusic } from './music/library.ts';
import { createPackService, handleMusicPack } from './music/pack.ts';
import { createSpeechModel } from './app/models.ts';
import { createPaths } from './app/paths.ts';
import { createPlaces, handlePlaces } from './projects/places.ts';
import { createProjectViews, handleProjectView } from './projects/project-view.ts';
import { createProjects, handleProjects } from './projects/creation.ts';
import { createProxyFetch } from './common/proxy-fetch.ts';
import { createSelftest } from './app/selftest.ts';
import { createSettingsStore } from './settings/store.ts';
import { createSettingsChannels, createSystemLanguages } from './settings/channels.ts';
import { createStartQueue } from './engine/start-queue.ts';
import { createSurvey, filmMusic, handleSurvey } from './hub/survey.ts';
import { buildWatchTimes, configuredHub, configuredPackUrl, readPackage, readSwitches, watchFolderTimes, youtubeClient, type Env, type PackageInfo, type Switches } from './app/switches.ts';
import { adoptOldProfile, FORMER_PROFILE } from './app/takeover.ts';
import { createTimelineExport, handleTimelineExport } from './projects/timeline-export.ts';
import { createUpdater } from './app/updater.ts';
import { updateChannels, updaterCallbacks } from './app/updates.ts';
import { endBuildsOnQuit, trackOpened, type UsageJobs } from './hub/usage-jobs.ts';
import { createUsageEvents, USAGE_QUEUE_FILE } from './hub/usage.ts';
import { backgroundWatching, createWatchFolders, watchConfig } from './watch/watch-folders.ts';
import { createWatchRuns } from './watch/watch-runs.ts';
import { startWatchTimer } from './watch/watch-timer.ts';
import { applicationMenu, createWindowHost } from './app/window.ts';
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
}

/** One link of the launch chain; each starts when the one before has settled. */
export type ChainLink = [name: string, run: () => Promise<unknown>];

/** Runs the links in turn; a link's failure is logged and the next one runs. */
export async function runChain(links: ChainLink[], log: (line: string) => void): Promise<void> {
  for (const [name, run] of links) {
    try {
      await run();
    } catch (error) {
      log(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export function start(options: StartOptions) {
  const { host } = options;
  const { app } = host;
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => process.stderr.write(`[main] ${line}\n`));
  const warn = (message: string) => log(`warning: ${message}`);
  const pkg = options.pkg ?? readPackage(JSON.parse(readFileSync(path.join(SOURCE_ROOT, 'package.json'), 'utf8')), app.isPackaged ? {} : env);
  const appVersion = () => pkg.version;

  // ---- Process-wide state, one value each for the life of the process
  const state: ProcessState = { win: null, quitting: false, appQuitting: false, engineVersion: null, place: null };
  const timers: ReturnType<typeof setInterval>[] = [];

  const sendToWindow = <E extends EventName>(channel: E, ...args: Events[E]) => {
    const { win } = state;
    if (win && !win.isDestroyed()) win.send(channel, ...args);
  };
  const showWindow = () => {
    const { win } = state;
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  };

  // ---- 1. Development switches; the profile moves before any service is made
  const switches = readSwitches(app.isPackaged, env);
  const { DEV, E2E, DEMO } = switches;
  if (switches.profile) app.setPath('userData', switches.profile);
  for (const [which, dir] of Object.entries(switches.folders)) app.setPath(which as keyof Switches['folders'], dir);
  const profile = () => app.getPath('userData');
  const hubQueue = (name: string) => path.join(profile(), 'hub-queue', name);

  // ---- Words, paths and settings, which every service reads
  const words = createWords({ siteUrl: () => pkg.zef.siteUrl });
  const paths = createPaths({ app, env: () => switches.devEnv });
  const settingsStore = createSettingsStore({
    dir: profile,
    secrets: host.secrets,
    suggestedProjectsDir: paths.suggestedProjectsDir,
    say: words.say,
  });
  const settings = () => settingsStore.get();
  // The project library: read afresh at every call, by the channels, the media roots and the reports.
  const library = createLibrary({ file: () => path.join(profile(), LIBRARY_FILE), say: words.say });

  // ---- Hub connection
  const hub = createHub({
    address: () => configuredHub(switches, pkg.zef),
    profileDir: profile,
    appVersion,
    fetch: options.fetch,
    log: warn,
  });
  const deviceId = async () => (await hub.identity()).deviceId ?? null;

  // ---- 2. YouTube client
  const youtubeSetup = youtubeClient(switches, pkg.zef.youtube, env);
  const youtube = createYouTube({
    clientId: youtubeSetup.clientId,
    clientSecret: youtubeSetup.clientSecret,
    store: { get: settingsStore.getYouTube, set: settingsStore.setYouTube, clear: settingsStore.clearYouTube },
    // A development run's stand-in sign-in page is plain http on this computer.
    openBrowser: (url) => host.shell.openExternal(url, { allowLoopback: DEV }),
    say: words.say,
    endpoints: youtubeEndpoints(switches.devEnv),
    fetch: options.fetch,
  });

  // ---- 2. Fault reporter
  const installWait = createInstallWait({
    platform: app.platform,
    isPackaged: app.isPackaged,
    execPath: () => app.getPath('exe'),
    onChange: () => sendToWindow('zef:health', health.appHealth()),
  });
  const reportRoots = (): Root[] => {
    const current = settings();
    const roots: Root[] = [
      { path: paths.resourcesDir(), as: '<app>', keep: true },
      { path: current.projectsDir, as: '<projects>' },
      ...library.entries().map((entry): Root => ({ path: entry.dir, as: '<projects>' })),
    ];
    // Watched folders are often cards and drives named after a couple.
    for (const folder of watchConfig(current).folders) {
      roots.push({ path: folder?.path, as: '<footage>' }, { path: folder?.output, as: '<projects>' });
    }
    roots.push({ path: profile(), as: '<profile>' }, { path: app.getPath('home'), as: '<home>' });
    return roots;
  };
  const reportSecrets = () => {
    const connection = settingsStore.getYouTube();
    return [settingsStore.getKey(), connection?.accessToken, connection?.refreshToken, youtubeSetup.clientSecret, ...hub.secrets()];
  };
  const reporter = createErrorReporter({
    hubUrl: hub.hubUrl,
    enabled: () => settings().errorReports !== false,
    identity: () => hub.identity(),
    roots: reportRoots,
    facts: () => machineFacts(appVersion(), state.engineVersion),
    queueFile: hubQueue(FAULT_QUEUE_FILE),
    log: warn,
    secrets: reportSecrets,
    platform: app.platform,
    fetch: options.fetch,
  });
  const reportFault = makeReportFault(() => reporter);
  const reportEngineFault = makeReportEngineFault(reportFault, installWait.installing);

  // ---- 2. Usage queue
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
  /** Every main-process usage event goes through here; it never rejects. */
  const track = (name: string, data: Record<string, unknown> = {}, stamp?: { id: string; at: string | number }) =>
    (stamp ? usage.track(name, data, stamp) : usage.track(name, data)).catch(() => undefined);
  const usageJobs: UsageJobs = new Map();

  // ---- 2. Film views
  const filmViews = createFilmViews({ file: hubQueue('films-seen.json'), log: warn });

  // ---- 2. Feedback queue
  const feedback = createFeedback({
    hubUrl: hub.hubUrl,
    token: hub.token,
    refresh: hub.refresh,
    deviceId,
    appVersion,
    queueFile: hubQueue('feedback.json'),
    log: warn,
  });

  // ---- 3. Process-wide fault hooks: observed, never handled
  installFaultHooks(options.hooks ?? process, reportFault);

  // ---- 4. Build watch, ticked by a timer that never keeps the process alive
  const watchTimes = buildWatchTimes(switches);
  const buildWatch = createBuildWatch({
    ...watchTimes,
    onProgress: (b: BuildFacts) =>
      void track('build_progress', {
        projectId: b.projectId,
        stage: b.stage,
        done: b.done,
        total: b.total,
        elapsedSec: b.elapsedSec,
        asleepSec: b.asleepSec,
        stalled: b.stalled ? true : undefined,
      }),
    // The stall's fault report, with the engine's stacks, comes with the build watch's own words.
    onStall: (b: BuildFacts) =>
      void track('build_stalled', {
        projectId: b.projectId,
        stage: b.stage,
        done: b.done,
        total: b.total,
        elapsedSec: b.elapsedSec,
        asleepSec: b.asleepSec,
        stillSec: b.stillSec,
      }),
  });
  const tickTimer = setInterval(() => buildWatch.tick(), watchTimes.tickMs);
  tickTimer.unref();
  timers.push(tickTimer);

  // ---- 5. Local media scheme, privileged before the platform is ready
  const mediaScheme = createMediaScheme({ media: host.media, platform: app.platform });
  mediaScheme.registerScheme();

  // ---- 6. Date fields follow the computer's regional format
  let dateLocale = 'en-GB';
  try {
    dateLocale = Intl.DateTimeFormat().resolvedOptions().locale || dateLocale;
  } catch {
    // The process cannot say: British order is the application's own.
  }
  app.appendSwitch('lang', dateLocale);

  // ---- 7. Former product's profile, taken over once
  if (!E2E) adoptOldProfile(profile(), path.join(app.getPath('appData'), FORMER_PROFILE), { log: warn });

  // ---- 8. Engine runner, keep-awake holder and their listeners
  // The computer's languages, which the words, the settings view and the engine read.
  const languages = createSystemLanguages({ app, regionalLocale: () => dateLocale });
  // Who reaches the AI for each engine start, and the AI status the window is told.
  const ai = createAi({
    settings,
    getKey: () => settingsStore.getKey(),
    saveKey: (key) => settingsStore.setKey(key),
    removeKey: () => settingsStore.clearKey(),
    relaySession: (asked) => hub.relaySession(asked),
    hubDescribeModel: () => hub.describeModel(),
    say: words.say,
    // The typed key travels only in the engine's environment, never in its arguments.
    runKeyTest: (env) => engine.run('ai-test', {}, { env }),
    send: (status) => sendToWindow('zef:ai', status),
    track,
    reportEngineFault,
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
    musicDir: () => music.musicDir(),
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
  listenToEngine({
    engine,
    keepAwake,
    startNext: () => folderWatch.startNext(),
    reportFault,
    reportEngineFault,
    buildWatch,
    usageJobs,
    // The slow-build report comes with the build watch's own reports.
    pushAi: (asked) => ai.pushAi(asked),
    send: (jobEvent) => sendToWindow('zef:job-event', jobEvent),
    projectDir: (projectId) => library.dirOf(projectId),
    offerSurvey: (offer) => survey.offerSurvey(offer),
    // Counting a job's usage from its events comes with usage from jobs; until then its record closes with it.
    usageFromJob: closeRecordOnEnd(usageJobs),
    log: warn,
  });

  // ---- 9. Start queue and every request channel
  const inTurn = createStartQueue();
  const bridge = createBridge({ ipc: host.ipc, reportEngineFault, installing: installWait.installing, log: warn });

  // One block per service below, each registering its own channels through
  // `bridge.handle` before the NOT_BUILT fill at the end of step 10.

  // ---- Application information, health and the speech model: app.info, app.health, app.models
  const selftest = createSelftest({
    run: () => engine.run('selftest'),
    profileDir: profile,
    version: appVersion,
    say: words.say,
    sendHealth: () => sendToWindow('zef:health', health.appHealth()),
    reportFault,
    reportEngineFault,
    installFacts: installWait.installFacts,
    engineVersion: () => state.engineVersion,
    setEngineVersion: (version) => (state.engineVersion = version),
    log: warn,
  });
  const speechModel = createSpeechModel({
    engine,
    installing: installWait.installing,
    setupComplete: () => settings().setupComplete === true,
    // Nothing is fetched until the projects folder has been looked at and found.
    checkProjects: async () => (await checkProjects()) ?? null,
    send: (models) => sendToWindow('zef:models', models),
    log: warn,
  });
  bridge.handle('app.models', () => speechModel.state());
  const appInfo = createAppInfo({
    runInfo: () => engine.run('info'),
    version: appVersion,
    platform: app.platform,
    siteUrl: () => pkg.zef.siteUrl,
    engineVersion: () => state.engineVersion,
    setEngineVersion: (version) => (state.engineVersion = version),
    reportEngineFault,
  });
  const health = createHealth({
    settings,
    installing: installWait.installing,
    selftest: () => selftest.health(),
    send: (record) => sendToWindow('zef:health', record),
    prepareModels: () => speechModel.prepareModels(),
  });
  bridge.handle('app.info', () => appInfo.info());
  bridge.handle('app.health', () => health.appHealth());

  // ---- Updates and the move into Applications: app.update, app.installUpdate, app.moveToApplications
  const mac = createMacLocation({
    platform: app.platform,
    isPackaged: app.isPackaged,
    execPath: () => app.getPath('exe'),
    home: () => app.getPath('home'),
    version: appVersion,
    keepOutside: () => settings().keepOutsideApplications === true,
    saveKeepOutside: () => void settingsStore.set({ keepOutsideApplications: true }),
    dialog: host.dialog,
    makingFilms: () => engine.active().some((job) => !(job.command === 'render' && job.args?.preview)),
    reportFault,
    say: words.say,
    quit: () => app.quit(),
  });
  bridge.handle('app.moveToApplications', () => mac.moveFromWindow());
  const updater = createUpdater({ app, client: host.updater, feedUrl: pkg.zef.updateUrl, publisherNames: pkg.zef.publisherNames });
  const updates = updateChannels({ updater, activeJobs: () => engine.active(), say: words.say });
  bridge.handle('app.update', () => updates.update());
  bridge.handle('app.installUpdate', () => updates.installUpdate());

  // Every open dialog's answer is checked here, whichever host drew it.
  const openDialog = checkedOpenDialog(host.dialog);

  // ---- Settings and brand kit: settings.*, brand.*
  const settingsChannels = createSettingsChannels({
    store: settingsStore,
    freeSpaceGb: (dir) => paths.freeSpaceGb(dir),
    languages,
    setLanguage: (language) => words.setLanguage(language),
    checkProjects: () => checkProjects(),
    prepareModels: () => speechModel.prepareModels(),
    restartModels: () => speechModel.restart(),
    musicMoved: () => music.moved(),
    pushAi: () => ai.pushAi(),
    brandDir: () => path.join(profile(), 'brand'),
    profileDir: profile,
    homeDir: () => app.getPath('home'),
    dialog: openDialog,
    say: words.say,
    track,
    log: warn,
  });
  bridge.handle('settings.get', () => settingsChannels.get());
  bridge.handle('settings.set', (partial) => settingsChannels.set(partial));
  bridge.handle('brand.pickLogo', () => settingsChannels.pickLogo());
  bridge.handle('brand.removeLogo', () => settingsChannels.removeLogo());

  // ---- AI route: ai.*
  bridge.handle('ai.status', (asked) => ai.status(asked));
  bridge.handle('ai.setKey', (typed) => ai.setKey(typed));
  bridge.handle('ai.clearKey', () => ai.clearKey());

  // ---- Dialogs: dialog.*
  handleDialogs(bridge, createDialogs({ dialog: openDialog, say: words.say, language: words.language }));

  // ---- Project library, creation, view and footage: projects.*
  handleLibrary(bridge, library, (projectId) => engine.activeFor(projectId));
  const projectsDir = () => settings().projectsDir ?? paths.suggestedProjectsDir();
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
  handleFootage(bridge, createFootage({ engine, dirOf: (projectId) => library.dirOf(projectId), dialog: openDialog, inTurn, say: words.say }));

  // ---- Job control: jobs.*
  const jobs = createJobControl({
    engine,
    dirOf: (projectId) => library.dirOf(projectId),
    installing: installWait.installing,
    engineBroken: () => selftest.engineBroken(),
    freeGbAt: (dir) => freeGbAt(dir),
    aiCheck: aiCheckOf(ai),
    inTurn,
    usageJobs,
    buildWatch,
    track,
    words,
  });
  handleJobs(bridge, jobs, engine);

  // ---- Edits and exports: edits.*
  handleEdits(bridge, createEdits({ engine, dirOf: (projectId) => library.dirOf(projectId), jobs, track, say: words.say }));
  const filmExport = createExport({
    engine,
    dirOf: (projectId) => library.dirOf(projectId),
    jobs,
    inTurn,
    projectsDir,
    say: words.say,
    reportFault,
    usageJobs,
  });
  handleExport(bridge, filmExport);
  handleTimelineExport(
    bridge,
    createTimelineExport({ engine, dirOf: (projectId) => library.dirOf(projectId), dialog: openDialog, projectsDir, say: words.say, trackExport: filmExport.trackExport }),
  );

  // ---- Music library and pack: music.*
  // The pack downloads through the computer's proxy; the window hears both on `zef:music`.
  const musicPack = createPackService({
    musicDir: () => music.musicDir(),
    projectsSet: () => Boolean(settings().projectsDir),
    base: () => configuredPackUrl(switches, pkg.zef),
    fetch: options.fetch ?? createProxyFetch(),
    saveRecord: (record) => settingsStore.set({ musicPack: record }),
    track,
    send: () => music.push(),
    stopIndex: () => music.stopIndex(),
    hearMusic: () => void music.hearMusic(),
    say: words.say,
    log: warn,
  });
  const music = createMusicLibrary({
    settings,
    saveSettings: (partial) => settingsStore.set(partial),
    profileDir: profile,
    installing: installWait.installing,
    engine,
    dialog: openDialog,
    say: words.say,
    track,
    send: (record) => sendToWindow('zef:music', record),
    pack: musicPack,
    log: warn,
  });
  handleMusic(bridge, music);
  handleMusicPack(bridge, musicPack, () => music.state());

  // ---- YouTube: youtube.*
  handleYouTube(bridge, youtube, { approved: youtubeSetup.approved, window: () => state.win });
  const posting = createPosting({ youtube, engine, dirOf: (id) => library.dirOf(id), send: (p) => sendToWindow('zef:youtube-progress', p), track, log: warn, say: words.say });
  handlePosting(bridge, posting);

  // ---- Review after export: survey.*
  const survey = createSurvey({
    settings: settingsStore,
    hasWindow: () => Boolean(state.win && !state.win.isDestroyed()),
    send: (offer) => sendToWindow('zef:survey', offer),
    e2e: E2E,
    music: (projectId, edit) => filmMusic(library.dirOf(projectId), edit),
    aiMode: async () => (await ai.aiRoute()).route.mode,
    feedback,
  });
  handleSurvey(bridge, survey);

  // ---- Shell: shell.*
  bridge.handle('shell.showItem', (target) => {
    if (typeof target === 'string' && target) host.shell.showItemInFolder(target);
  });
  bridge.handle('shell.openExternal', async (address) => {
    if (isHttps(address)) await host.shell.openExternal(address);
  });

  // ---- Featuring: feature.*, its client made where its channels are registered
  const featuring = createFeature({ hubUrl: hub.hubUrl, token: hub.token, refresh: hub.refresh, deviceId, appVersion });

  // ---- Places: places.search, its index made where its channel is registered
  const places = createPlaces(paths.placesFile, { language: words.language });
  handlePlaces(bridge, places);

  // ---- The film player's two one-way messages: usage.filmOpened, usage.filmWatched
  bridge.listen('usage.filmOpened', (projectId, editId) => {
    const data = filmViews.opened(projectId, editId);
    if (data) void track('film_opened', data);
  });
  bridge.listen('usage.filmWatched', (viewing: Viewing) => {
    const data = filmViews.watched(viewing);
    if (!data) return;
    // The window may be closing with the application: the count goes to disk at once.
    if ((viewing?.closing === true || state.quitting || state.appQuitting) && usage.trackNow('film_watched', data)) return;
    void track('film_watched', data);
  });

  // ---- 10. Watch-folders service and its channels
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
    store: {
      read: () => readJson<unknown>(path.join(profile(), 'watch.json'), null),
      write: (value) => writeJson(path.join(profile(), 'watch.json'), value),
    },
    config: () => watchConfig(settings()),
    run: (shoot, folder, callbacks) => watchRuns.watchRun(shoot, folder, callbacks),
    busy: () => installWait.installing() || engine.active().some((job) => !(job.command === 'render' && job.args?.preview)),
    onChange: () => undefined,
    notify: () => undefined,
    exclude: (folder) => [projectsDir(), watchRuns.watchOutput(folder)],
    ...(watchEvery.settleMs ? { settleMs: watchEvery.settleMs } : {}),
  });
  const watchingInBackground = () => backgroundWatching(settings(), { E2E, DEMO });
  // The tray and the login item come with background watching.
  let stopWatching: (() => void) | null = null;
  const startWatching = () => {
    stopWatching ??= startWatchTimer({
      tick: () => folderWatch.tick(),
      everyMs: watchEvery.everyMs,
      onFault: (error) => void reportFault('main_uncaught', error, { kind: 'watch', ...errorFacts(error) }),
    });
  };

  // Every channel no service has taken yet answers NOT_BUILT.
  bridge.fillNotBuilt(CHANNELS);

  // ---- Window, updater and the launch chain's services
  const windowHost = createWindowHost({
    host,
    pageDir: path.join(SOURCE_ROOT, 'renderer', 'dist'),
    switches: { DEV, E2E, DEMO },
    state,
    activeJobs: () => engine.active(),
    watchingInBackground,
    // The first-time notice that the application keeps watching comes with the watch runs.
    toldStillWatching: () => undefined,
    checkProjects: () => checkProjects(),
    reportFault: (type, message, facts) => reportFault(type, message, facts),
    say: words.say,
  });
  // Whether a close would ask changes as jobs start and end.
  engine.on('started', () => windowHost.refreshCloseGuard());
  engine.on('ended', () => windowHost.refreshCloseGuard());
  const createWindow = ({ hidden }: { hidden: boolean }): HostWindow => windowHost.createWindow({ hidden });
  const checkProjects = () => health.checkProjects();
  const checkEngine = () => selftest.checkEngine();
  const prepareModels = () => speechModel.prepareModels();
  const hearMusic = () => music.hearMusic();
  const launchChain = (): ChainLink[] => [
    ['install wait', () => installWait.untilInstalled()],
    ['engine self-test', checkEngine],
    [
      'launch count',
      () =>
        trackOpened({
          usage,
          track,
          machine: () => machineFacts(appVersion(), state.engineVersion),
          aiMode: async () => (await quickly(() => ai.aiStatus(), 2000))?.mode ?? null,
          launchFacts: () => ({ ...installWait.installFacts(), ...(state.place ? { appLocation: state.place.where } : {}) }),
        }),
    ],
    ['speech model', prepareModels],
    ['music', hearMusic],
  ];

  // ---- The app-ready sequence
  const onAppReady = async (): Promise<void> => {
    host.menu.setApplicationMenu(applicationMenu(app.platform));
    words.setLanguage(settings().language ?? languages.systemLanguage());
    state.place = mac.findPlace();
    const moving = await mac.offerMove().catch(() => false);
    if (moving) return;
    mediaScheme.install(() => ({
      roots: [settings().projectsDir, ...library.entries().map((entry) => entry.dir)],
      profile: profile(),
      brand: path.join(profile(), 'brand'),
    }));
    host.power.onResume(() => buildWatch.resume());
    if (app.platform === 'win32') app.setAppUserModelId(APP_USER_MODEL_ID);
    const openedAtLogin = app.argv.includes('--background');
    state.win = createWindow({ hidden: !E2E && openedAtLogin && watchingInBackground() });
    await checkProjects().catch(() => undefined);
    startWatching();
    if (!E2E) chain = runChain(launchChain(), warn);
    const callbacks = updaterCallbacks({ send: sendToWindow, reportFault, place: () => state.place, readOnly: mac.cantUpdateHere(), adminFacts: () => ({ ...mac.adminFacts() }) });
    void updater.start(callbacks.onReady, callbacks.onError, callbacks.onBlocked, callbacks.options).catch(() => undefined);
    void reporter.drain();
    void feedback.send().catch(() => undefined);
  };
  let chain: Promise<void> | null = null;

  // ---- Shutdown steps
  // A running download would keep engine files open while an update replaces them.
  const stopQuickRuns = () => {
    engine.stop('models');
    engine.stop('scan');
    engine.stop('music');
  };
  const lastWindowClosed = () => {
    for (const job of engine.active()) engine.cancel(job.jobId);
    stopQuickRuns();
    app.quit();
  };
  const quitStep = () => {
    state.appQuitting = true;
    endBuildsOnQuit({ engine, usageJobs, buildWatch, usage });
    // A quit that closes the window itself (an update installed at once) never
    // reaches the last-window step, so the quick runs stop here as well.
    stopQuickRuns();
    void usage.send();
  };

  // ---- 11. The single-instance lock, then the shell's events
  const running = (async (): Promise<'ready' | 'second'> => {
    if (!(await app.requestSingleInstanceLock())) {
      app.quit();
      return 'second';
    }
    app.onSecondInstance(() => showWindow());
    app.onBeforeQuit(() => quitStep());
    app.on('activate', () => {
      if (state.win && !state.win.isDestroyed()) state.win.show();
    });
    app.on('window-all-closed', lastWindowClosed);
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
    buildWatch,
    engine,
    keepAwake,
    library,
    mediaScheme,
    selftest,
    speechModel,
    inTurn,
    jobs,
    projects,
    filmExport,
    music,
    musicPack,
    survey,
    featuring,
    places,
    folderWatch,
    updater,
    bridge,
    track,
    reportFault,
    reportEngineFault,
    sendToWindow,
    showWindow,
    /** The process-wide state; other services read it and set the flags they own. */
    state,
    /** Settles once the lock was refused ('second') or the app-ready sequence has run ('ready'). */
    running,
    /** The launch chain, once it has been started. */
    chain: () => chain,
    /** Stops this module's own timers (tests; the process's end stops them anyway). */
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

// Makes the hub cluster's services from what start-up gives it: the hub's
// identity and what the application sends it (fault reports, usage counts,
// feedback), the stall watch's counts, the review, featuring and film views.
import { homedir } from 'node:os';
import path from 'node:path';
import type { Bridge } from '../bridge.ts';
import type { ReportEngineFault, ReportFault } from '../common/fault-report.ts';
import type { ProcessBase } from '../common/wiring.ts';
import type { StallWatch } from '../engine/index.ts';
import { createAiCalls } from './ai-calls.ts';
import {
  FAULT_QUEUE_FILE,
  createErrorReporter,
  installFaultHooks,
  machineFacts,
  makeReportEngineFault,
  makeReportFault,
  reportRoots,
} from './faults.ts';
import { createFeatureFilm, handleFeatureFilm, type FeatureFilmOptions } from './feature-film.ts';
import { createFeature } from './featuring.ts';
import { createFeedback } from './feedback.ts';
import { createFilmViews, handleFilmViews } from './film-views.ts';
import { createHub } from './hub.ts';
import { diskFacts, liveFacts } from './machine-facts.ts';
import { stallWatchCounts } from './stall-reports.ts';
import { createSurvey, filmMusic, handleSurvey, type SurveyOptions } from './survey.ts';
import { HISTORY_FILE, sendHistory } from './usage-history.ts';
import { createUsageFromJob, type UsageJobs } from './usage-jobs.ts';
import { USAGE_QUEUE_FILE, createUsageEvents, trackerOf } from './usage.ts';

interface Library {
  dirOf(projectId: string): string;
  entries(): { dir: string }[];
}

interface HookTarget {
  on(event: 'uncaughtExceptionMonitor', listener: (error: unknown, origin: string) => void): unknown;
}

export interface HubGiven {
  base: ProcessBase;
  address: () => string | null;
  settings: () => { errorReports?: boolean; usageCounts?: boolean; projectsDir?: string | null };
  library: Library;
  /** The folders watched, whose paths a report hides. */
  watched: () => Parameters<typeof reportRoots>[0]['watched'];
  resourcesDir: () => string;
  engineVersion: () => string | null;
  /** No engine fault is reported while an update installs. */
  installing: () => boolean;
  secrets: () => (string | null | undefined)[];
  hooks: HookTarget;
  fetch?: typeof fetch;
}

export function wireHub(given: HubGiven) {
  const { base, settings, library } = given;
  const { app } = base.host;
  const fetcher = given.fetch;
  const hub = createHub({ address: given.address, profileDir: base.profile, appVersion: base.appVersion, fetch: fetcher, log: base.warn });
  const deviceId = async () => (await hub.identity()).deviceId ?? null;
  const machine = () => machineFacts(base.appVersion(), given.engineVersion());
  const reporter = createErrorReporter({
    hubUrl: hub.hubUrl,
    enabled: () => settings().errorReports !== false,
    identity: () => hub.identity(),
    roots: () =>
      reportRoots({
        resourcesDir: given.resourcesDir(),
        projectsDir: settings().projectsDir,
        projectDirs: library.entries().map((entry) => entry.dir),
        watched: given.watched(),
        profile: base.profile(),
        home: app.getPath('home'),
      }),
    facts: machine,
    queueFile: base.hubQueue(FAULT_QUEUE_FILE),
    log: base.warn,
    secrets: () => [...given.secrets(), ...hub.secrets()],
    platform: app.platform,
    fetch: fetcher,
  });
  const reportFault: ReportFault = makeReportFault(() => reporter);
  const reportEngineFault: ReportEngineFault = makeReportEngineFault(reportFault, given.installing);
  const usage = createUsageEvents({
    hubUrl: hub.hubUrl,
    enabled: () => settings().usageCounts !== false,
    token: hub.token,
    refresh: hub.refresh,
    deviceId,
    appVersion: base.appVersion,
    queueFile: base.hubQueue(USAGE_QUEUE_FILE),
    log: base.warn,
    fetch: fetcher,
  });
  const track = trackerOf(usage);
  const usageJobs: UsageJobs = new Map();
  const filmViews = createFilmViews({ file: base.hubQueue('films-seen.json'), log: base.warn });
  const feedback = createFeedback({
    hubUrl: hub.hubUrl,
    token: hub.token,
    refresh: hub.refresh,
    deviceId,
    appVersion: base.appVersion,
    queueFile: base.hubQueue('feedback.json'),
    log: base.warn,
    fetch: fetcher,
  });
  // Uncaught faults anywhere in the process are reported, never handled.
  installFaultHooks(given.hooks, reportFault);
  return {
    hub,
    deviceId,
    reporter,
    reportFault,
    reportEngineFault,
    usage,
    track,
    usageJobs,
    filmViews,
    feedback,
    aiCalls: () => createAiCalls(),
    /** What the launch chain counts of the computer, its disks and the library's history. */
    launchFacts: {
      machine,
      // A projects folder out of reach gives no reading, and so no figure.
      diskFacts: () => diskFacts({ home: homedir(), projectsDir: () => settings().projectsDir ?? null }),
      history: () =>
        sendHistory({
          enabled: () => settings().usageCounts !== false,
          flagFile: base.hubQueue(HISTORY_FILE),
          entries: () => library.entries(),
          track: (name, data, stamp) => track(name, data, stamp),
          appVersion: base.appVersion,
        }),
    },
    /** The app-ready sequence's part: what waits in the queues goes out. */
    ready: () => {
      void reporter.drain();
      void feedback.send().catch(() => undefined);
    },
  };
}
export type HubWiring = ReturnType<typeof wireHub>;

/** What the stall watch's findings become: counts of a build's progress and stalls, and fault reports. */
export function wireStallCounts(given: { base: ProcessBase; hub: HubWiring; library: Library; stallWatch: Pick<StallWatch, 'facts'> }) {
  const { base, hub, library } = given;
  return stallWatchCounts(hub.track, {
    liveFacts: () => liveFacts(() => base.host.power.state()),
    reportFault: (type, error, metadata) => hub.reportFault(type, error, metadata),
    projectDir: (projectId) => library.dirOf(projectId),
    usageJobs: hub.usageJobs,
    stallWatch: given.stallWatch,
  });
}

/** How each counted job's events become usage events. */
export function wireUsageFromJob(given: { hub: HubWiring; library: Library; readBrief: (projectId: string) => unknown }) {
  const { hub, library } = given;
  return createUsageFromJob({
    usageJobs: hub.usageJobs,
    track: hub.track,
    readBrief: given.readBrief,
    exportedMusic: (projectId, edit) => (edit ? filmMusic(library.dirOf(projectId), edit) : undefined),
    // A build's films start their viewing clocks again.
    builtFilms: (projectId, edits) => hub.filmViews.built(projectId, edits),
  });
}

export interface HubChannelsGiven {
  base: ProcessBase;
  bridge: Bridge;
  hub: HubWiring;
  library: Library;
  settingsStore: SurveyOptions['settings'] & FeatureFilmOptions['settings'];
  engine: FeatureFilmOptions['engine'];
  ffmpegDir: FeatureFilmOptions['ffmpegDir'];
  aiMode: SurveyOptions['aiMode'];
  quitting: () => boolean;
}

/** The short review offered after an export (survey.*), featuring a film on the site (feature.*) and the film player's counts (usage.*). */
export function wireHubChannels(given: HubChannelsGiven) {
  const { base, bridge, hub, library } = given;
  const survey = createSurvey({
    settings: given.settingsStore,
    hasWindow: base.window.isOpen,
    send: (offer) => base.window.send('zef:survey', offer),
    e2e: base.switches.E2E,
    music: (projectId, edit) => filmMusic(library.dirOf(projectId), edit),
    aiMode: given.aiMode,
    feedback: hub.feedback,
    say: base.words.say,
  });
  handleSurvey(bridge, survey);
  const featuring = createFeature({
    hubUrl: hub.hub.hubUrl,
    token: hub.hub.token,
    refresh: hub.hub.refresh,
    deviceId: hub.deviceId,
    appVersion: base.appVersion,
    say: base.words.say,
    allowHttp: base.switches.DEV,
  });
  const featureFilm = createFeatureFilm({
    featuring,
    engine: given.engine,
    dirOf: (id) => library.dirOf(id),
    settings: given.settingsStore,
    featuredFile: () => path.join(base.profile(), 'featured.json'),
    ffmpegDir: given.ffmpegDir,
    send: (p) => base.window.send('zef:feature-progress', p),
    log: base.warn,
    say: base.words.say,
  });
  handleFeatureFilm(bridge, featureFilm);
  handleFilmViews(bridge, { filmViews: hub.filmViews, track: hub.track, usage: hub.usage, quitting: given.quitting });
  return { survey, featuring, featureFilm };
}

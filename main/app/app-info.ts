// What the window asks about the application itself: its versions, the
// engine's facts and the product's links (`app.info`), and what the health
// banner needs (`app.health`), of which this module keeps one piece current:
// whether the projects folder can be reached.
import { stat } from 'node:fs/promises';
import os from 'node:os';
import type { AppInfo, EngineInfo, Health, ProjectsFolder } from '../../shared-types/app.ts';
import type { SelftestHealth } from '../../shared-types/engine-state.ts';
import type { AppSettings } from '../../shared-types/settings.ts';
import type { Bridge } from '../bridge.ts';
import { codeOf, ENGINE_FAULTS } from '../common/errors.ts';
import { createListeners } from '../common/listeners.ts';
import { isRecord } from '../common/records.ts';
import { systemLater, type Later } from '../common/time.ts';

/** While the projects folder is missing, it is looked at again this often. */
export const RELOOK_MS = 20_000;

/** The site's download page for this kind of computer. */
export function downloadLink(site: string, platform: NodeJS.Platform): string {
  return `${site}/download/?os=${platform === 'darwin' ? 'mac' : 'windows'}&from=app`;
}

/** The engine's version as the reports name it: the version, then "+" and the commit when there is one. */
export function engineVersionOf(answer: unknown): string | null {
  const record = (answer ?? {}) as Record<string, unknown>;
  const version = record.engine_version;
  if (typeof version !== 'string' || !version) return null;
  const commit = record.engine_commit;
  return typeof commit === 'string' && commit ? `${version}+${commit}` : version;
}

/** Bytes as units of 2^30, one decimal. */
export function totalGb(bytes: number): number {
  return Math.round((bytes / 2 ** 30) * 10) / 10;
}

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
};

export interface AppInfoOptions {
  /** The engine's `info` as a quick run. */
  runInfo: () => Promise<unknown>;
  version: () => string;
  platform: NodeJS.Platform;
  /** The product web site's address, without a trailing "/". */
  siteUrl: () => string;
  engineVersion: () => string | null;
  setEngineVersion: (version: string) => void;
  reportEngineFault: (error: unknown, metadata: Record<string, unknown>) => void;
}

export interface AppInfoService {
  /** The answer of `app.info`; never rejects for the engine's sake. */
  info(): Promise<AppInfo>;
}

export function createAppInfo(options: AppInfoOptions): AppInfoService {
  let cached: EngineInfo | null = null;
  // Calls that come while the engine is being asked share its answer.
  let asking: Promise<EngineInfo> | null = null;

  const ask = async (): Promise<EngineInfo> => {
    try {
      const answer = await options.runInfo();
      const record: EngineInfo = isRecord(answer) ? { ...(answer as EngineInfo) } : {};
      cached = record;
      return record;
    } catch (error) {
      const code = codeOf(error);
      if (code && ENGINE_FAULTS.includes(code)) options.reportEngineFault(error, { command: 'app.info' });
      // Not kept: the next call asks the engine again.
      return { error: messageOf(error) };
    }
  };

  return {
    async info() {
      const engine = cached ?? (await (asking ??= ask().finally(() => (asking = null))));
      if (options.engineVersion() === null) {
        const version = engineVersionOf(engine);
        if (version) options.setEngineVersion(version);
      }
      const site = options.siteUrl();
      return {
        version: options.version(),
        platform: options.platform,
        engine: { ...engine },
        links: { site, download: downloadLink(site, options.platform) },
      };
    },
  };
}

export interface HealthOptions {
  /** Read afresh at every look. */
  settings: () => Pick<AppSettings, 'projectsDir' | 'setupComplete'>;
  /** An update is still putting its files in place. */
  installing: () => boolean;
  /** The self-test's part of the record: null before any result. */
  selftest: () => SelftestHealth | null;
  /** Sends `zef:health` to the window (dropped when there is none). */
  send: (health: Health) => void;
  totalMemory?: () => number;
  /** Whether the path is a folder; a folder on a share that has gone may take long to say. */
  isFolder?: (dir: string) => Promise<boolean>;
  /** Starts a timer that never keeps the process alive; answers its cancel. */
  later?: Later;
}

export interface HealthService {
  /** The health record of this moment. */
  appHealth(): Health;
  /** Sends the health record of this moment to the window (one of its parts has changed). */
  push(): void;
  /** Looks at the projects folder: the latest look, or null with no folder to look at. Never rejects. */
  checkProjects(): Promise<ProjectsFolder | null>;
  /** The latest settled look, or null. */
  projectsFolder(): ProjectsFolder | null;
  /** Cancels the pending re-look (quitting, tests). */
  stop(): void;
  /** Adds a listener of a projects folder that could not be reached and now can; the answer removes it. */
  onFolderBack(listener: () => unknown): () => void;
}

export function createHealth(options: HealthOptions): HealthService {
  const totalMemory = options.totalMemory ?? os.totalmem;
  const isFolder = options.isFolder ?? ((dir: string) => stat(dir).then((s) => s.isDirectory()));
  const later = options.later ?? systemLater;
  let folder: ProjectsFolder | null = null;
  const looks = new Map<string, Promise<ProjectsFolder | null>>();
  let cancelRelook: (() => void) | null = null;
  // What a folder that is back sets going (the speech model) never changes the look's answer.
  const folderBack = createListeners();

  const snapshot = () => (folder ? { ...folder } : null);

  const appHealth = (): Health => ({
    installing: options.installing(),
    selftest: options.selftest(),
    memory: { totalGb: totalGb(totalMemory()) },
    projects: snapshot(),
  });

  const folderToLook = (): string | null => {
    const current = options.settings();
    return current.setupComplete === true && typeof current.projectsDir === 'string' && current.projectsDir ? current.projectsDir : null;
  };

  const settle = (dir: string, available: boolean): ProjectsFolder | null => {
    looks.delete(dir);
    // The folder was changed meanwhile: the new folder's own look answers for it.
    if (folderToLook() !== dir) return snapshot();
    const back = available && folder?.dir === dir && folder.available === false;
    if (!folder || folder.dir !== dir || folder.available !== available) {
      folder = { dir, available };
      options.send(appHealth());
    }
    cancelRelook?.();
    cancelRelook = null;
    if (!available) {
      cancelRelook = later(() => {
        cancelRelook = null;
        void checkProjects();
      }, RELOOK_MS);
    }
    // The speech model lives in the projects folder: a folder that is back may need it again.
    if (back) void Promise.resolve().then(() => folderBack.tell());
    return snapshot();
  };

  function checkProjects(): Promise<ProjectsFolder | null> {
    let dir: string | null;
    try {
      dir = folderToLook();
    } catch {
      return Promise.resolve(null);
    }
    if (!dir) return Promise.resolve(null);
    const running = looks.get(dir);
    if (running) return running;
    const target = dir;
    const look = Promise.resolve()
      .then(() => isFolder(target))
      .then(
        (ok) => ok === true,
        () => false,
      )
      .then((available) => settle(target, available))
      .catch(() => snapshot());
    looks.set(target, look);
    return look;
  }

  return {
    appHealth,
    push: () => options.send(appHealth()),
    checkProjects,
    projectsFolder: snapshot,
    stop() {
      cancelRelook?.();
      cancelRelook = null;
    },
    onFolderBack: (listener) => folderBack.add(listener),
  };
}

/** `app.info` and `app.health`. */
export function handleAppInfo(bridge: Pick<Bridge, 'handle'>, appInfo: AppInfoService, health: Pick<HealthService, 'appHealth'>): void {
  bridge.handle('app.info', () => appInfo.info());
  bridge.handle('app.health', () => health.appHealth());
}

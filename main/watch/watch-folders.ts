// Watched folders whose new shoots are made into films without the window.
import path from 'node:path';
import type { RunningJob } from '../../shared-types/jobs.ts';
import type { AppSettings, WatchFolder } from '../../shared-types/settings.ts';
import { coded } from '../bridge.ts';

export interface WatchStore {
  read(): unknown;
  write(value: unknown): void;
}

export interface WatchConfig {
  folders: WatchFolder[];
  paused: boolean;
}

export interface WatchFoldersOptions {
  store: WatchStore;
  config: () => WatchConfig;
  run: (shoot: unknown, folder: WatchFolder, options?: unknown) => Promise<unknown>;
  busy: () => boolean;
  onChange: () => void;
  notify: (kind: string, shoot: unknown) => void;
  exclude: (folder: WatchFolder) => string[];
  settleMs?: number;
}

export interface WatchSnapshot {
  folders: WatchFolder[];
  shoots: unknown[];
  paused: boolean;
  running: boolean;
}

export interface FolderWatch {
  tick(): Promise<void>;
  snapshot(): WatchSnapshot;
  startNext(): void;
  forget(folderId: string): void;
  act(shootKey: string, action: string): boolean;
  baseline(folder: WatchFolder): Promise<number>;
}

/**
 * The service as far as it goes in this build: it knows its folders from the
 * settings but looks into none of them, so no shoot is ever found, waits or
 * runs, and nothing is ever acted on.
 */
export function createWatchFolders(options: WatchFoldersOptions): FolderWatch {
  return {
    tick: async () => undefined,
    snapshot() {
      const { folders, paused } = options.config();
      return { folders, shoots: [], paused, running: false };
    },
    startNext: () => undefined,
    forget: () => undefined,
    act: () => false,
    baseline: () => Promise.reject(coded('NOT_BUILT', 'Watch folders are not available in this build yet.')),
  };
}

/** A watched shoot waits while an update installs or any job runs but a preview's render. */
export function watchBusy(installing: boolean, active: readonly Pick<RunningJob, 'command' | 'args'>[]): boolean {
  return installing || active.some((job) => !(job.command === 'render' && job.args?.preview));
}

/** What a watched folder never looks into: the projects folder, and where its films go. */
export function watchExcluded(projectsDir: string | null | undefined, folder: Pick<WatchFolder, 'output'>): string[] {
  const dir = projectsDir ?? '';
  return [dir, folder.output || path.join(dir, 'Exports')];
}

/** The watch folders' settings as the service reads them. */
export function watchConfig(settings: Pick<AppSettings, 'watchFolders' | 'watchPaused'>): WatchConfig {
  return {
    folders: Array.isArray(settings.watchFolders) ? settings.watchFolders : [],
    paused: settings.watchPaused === true,
  };
}

/** Whether the application keeps watching with its window closed. */
export function backgroundWatching(
  settings: Pick<AppSettings, 'watchFolders' | 'watchInBackground'>,
  run: { E2E: boolean; DEMO: boolean },
): boolean {
  if (run.E2E || run.DEMO || settings.watchInBackground === false) return false;
  return Array.isArray(settings.watchFolders) && settings.watchFolders.some((f) => f?.enabled === true);
}

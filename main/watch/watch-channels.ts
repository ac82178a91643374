// The watch channels: how the window reads and changes watch folders, answers
// for shoots and sets the watch options, and the view every one of them answers.
import { statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { WatchOptions, WatchView } from '../../shared-types/domain.ts';
import type { AppSettings, WatchFolder } from '../../shared-types/settings.ts';
import type { WatchSnapshot } from '../../shared-types/watch.ts';
import type { Bridge } from '../bridge.ts';
import { coded, isDiskFull, isSystemError } from '../common/errors.ts';
import { isRecord } from '../common/records.ts';
import { quickly } from '../common/time.ts';
import type { Track } from '../hub/index.ts';
import type { FolderWatch } from './watch-folders.ts';
import { checkFilmsFolder, checkWatchPath as checkPath, type WatchPlaces } from './watch-paths.ts';
import { watchBrief } from './watch-runs.ts';

export type AiModeNow = 'none' | 'byo' | 'included';

type WatchOptionsRecord = WatchOptions;
/**
 * `aiMode` is null when the mode could not be learned in time or asking for it failed, which is
 * different from `none`.
 */
export type WatchViewRecord = WatchView & { aiMode: AiModeNow | null };

type WatchSettings = Pick<AppSettings, 'watchFolders' | 'watchPaused' | 'watchInBackground' | 'openAtLogin' | 'watchAskAbove'>;

export interface WatchChannelsOptions {
  /**
   * A function, called anew at each use, so the channels work from the settings as last saved.
   */
  settings: () => WatchSettings;
  /**
   * Gets only the keys that change. It may throw, and the callers rely on that to stop before
   * their later steps.
   */
  saveSettings: (partial: Partial<AppSettings>) => void;
  projectsDir: () => string;
  /** The profile folder, which no watch folder or films folder may be, hold or lie in. */
  profileDir: () => string;
  folderWatch: Pick<FolderWatch, 'snapshot' | 'tick' | 'forget' | 'act' | 'baseline'>;
  track: Track;
  /** Sends `zef:watch` when the window is open. */
  send: (view: WatchSnapshot & { options: WatchOptionsRecord }) => void;
  aiMode: () => Promise<AiModeNow>;
  shell: { showItemInFolder(path: string): void; openPath(path: string): Promise<string> };
  /** True in the installed app only. */
  canOpenAtLogin: boolean;
  applyLoginItem: (open: boolean) => void;
  updateTray: () => void;
  say: (key: string) => string;
  /** Where the system's own words of a failed save go. */
  log?: (line: string) => void;
  platform?: NodeJS.Platform;
  now?: () => number;
  isFolder?: (target: string) => boolean;
  exists?: (target: string) => boolean;
}

/**
 * The limit, in milliseconds, given to the AI mode lookup, so a slow answer does not hold up the
 * whole view.
 */
const AI_WAIT_MS = 2000;

const nodeIsFolder = (target: string): boolean => {
  // `statSync` follows links, so a link to a folder counts as a folder. It throws on a missing or
  // unreadable path, which counts as no folder.
  try {
    return statSync(target).isDirectory();
  } catch {
    return false;
  }
};

const nodeExists = (target: string): boolean => {
  try {
    statSync(target);
    return true;
  } catch {
    return false;
  }
};

/** A non-negative finite number, else 0 (never ask). */
const usdOf = (value: unknown): number => {
  // Text is converted only when it isn't blank: '10' gives 10, 'lots' gives NaN and so 0, and a
  // blank string stays a string and also ends as 0.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : 0;
};

/**
 * Keeps no state of its own: folders and options are read from the settings, shoots from the
 * folder watch. Methods that change something check first, save next, and only then tell the
 * folder watch, the window and the tray, so a refused or failed change has no effects further on.
 */
export function createWatchChannels(options: WatchChannelsOptions) {
  const platform = options.platform ?? process.platform;
  const now = options.now ?? Date.now;
  const isFolder = options.isFolder ?? nodeIsFolder;
  const exists = options.exists ?? nodeExists;
  // Built for each check, so a projects folder moved while the app runs is taken into account.
  const places = (): WatchPlaces => ({ projectsDir: options.projectsDir(), profile: options.profileDir(), platform, isFolder });

  /** Saves the settings; a full disk, or any other failure of the disk, is told in words, the system's own going to the log. */
  const save = (partial: Partial<AppSettings>): void => {
    try {
      options.saveSettings(partial);
    } catch (error) {
      // Anything but a system error is passed on unchanged, so a programming mistake isn't
      // reported as a disk problem.
      if (!isSystemError(error)) throw error;
      options.log?.(`watch folders not saved: ${error instanceof Error ? error.message : String(error)}`);
      // Has to come before the general case, since a full disk is a system error too and would
      // otherwise lose its own message and its `retryable` mark.
      if (isDiskFull(error)) throw coded('DISK_FULL', options.say('diskFullNotSaved'), { retryable: true });
      throw coded('SETTINGS_NOT_SAVED', options.say('settingsNotSaved'));
    }
  };

  const watchFolders = (): WatchFolder[] => {
    // Returns the settings' own array, not a copy. Callers build new arrays from it and must not
    // change it in place.
    const list = options.settings().watchFolders;
    return Array.isArray(list) ? list : [];
  };

  const watchOptions = (): WatchOptionsRecord => {
    const s = options.settings();
    // The defaults differ: pausing and opening at login need an exact true, while background
    // watching is on unless it is exactly false. A missing setting therefore means not paused,
    // watching in the background and not opened at login.
    return {
      paused: s.watchPaused === true,
      inBackground: s.watchInBackground !== false,
      openAtLogin: s.openAtLogin === true,
      askAbove: { usd: usdOf(isRecord(s.watchAskAbove) ? s.watchAskAbove.usd : undefined) },
      canOpenAtLogin: options.canOpenAtLogin,
    };
  };

  const lookSoon = (): void => {
    // Calling `tick` inside `then` also turns an error it throws directly into a rejection, which
    // the `catch` swallows. Nobody waits for the look.
    void Promise.resolve()
      .then(() => options.folderWatch.tick())
      .catch(() => undefined);
  };

  const sendWatch = (): void => {
    // Two separate tries, so a window that can't be reached doesn't keep the tray from being
    // updated.
    try {
      options.send({ ...options.folderWatch.snapshot(), options: watchOptions() });
    } catch {
      // The screen asks again when it opens.
    }
    try {
      options.updateTray();
    } catch {
      // The tray catches up at the next push.
    }
  };

  const watchView = async (): Promise<WatchViewRecord> => {
    // Waited for before the snapshot is taken, so the shoots in the answer are as they stand after
    // the wait.
    const aiMode = await quickly(() => options.aiMode(), AI_WAIT_MS).catch(() => null);
    return { ...options.folderWatch.snapshot(), options: watchOptions(), aiMode: aiMode ?? null };
  };

  // Hands over the paths already watched, so a repeat can be refused. The `?.` allows for a
  // damaged entry in the saved list.
  const checkWatchPath = (given: unknown): string => checkPath(given, places(), watchFolders().map((folder) => folder?.path), options.say);

  const outputOf = (value: unknown): string | null => checkFilmsFolder(value, places(), options.say);

  const add = async (given: unknown): Promise<WatchViewRecord & { existing: number }> => {
    const asked = isRecord(given) ? given : {};
    // Both this check and the one for the films folder throw before the save, so a refused folder
    // leaves the settings untouched.
    const target = checkWatchPath(asked.path);
    const folder: WatchFolder = {
      id: `w${now().toString(36)}${[...randomBytes(4)].map((byte) => (byte % 36).toString(36)).join('')}`,
      path: target,
      output: outputOf(asked.output),
      preset: watchBrief(asked.preset),
      enabled: true,
      addedAt: new Date(now()).toISOString(),
    } as WatchFolder;
    // Saved before the baseline is taken: if the save throws, nothing has been noted for a folder
    // that isn't watched.
    save({ watchFolders: [...watchFolders(), folder] });
    const existing = await options.folderWatch.baseline(folder);
    void options.track('watch_folder_added', { kind: (folder.preset as { kind?: unknown }).kind, existing, output: folder.output ? 'chosen' : 'exports' });
    sendWatch();
    return { ...(await watchView()), existing };
  };

  const update = async (id: unknown, change: unknown): Promise<WatchViewRecord> => {
    const folders = watchFolders();
    const at = folders.findIndex((folder) => folder?.id === id);
    if (at < 0) throw coded('WATCH_GONE', options.say('watchGone'));
    const asked = isRecord(change) ? change : {};
    // Changes go into a copy. `outputOf` may throw below, and by then `enabled` may already be
    // set, which must not reach the live settings.
    const copy: WatchFolder = { ...folders[at]! };
    // Keys are tested with `in`, so one left out keeps its value, while one given with anything
    // but true switches the folder off.
    if ('enabled' in asked) copy.enabled = asked.enabled === true;
    if ('output' in asked) copy.output = outputOf(asked.output);
    if (isRecord(asked.preset)) copy.preset = watchBrief(asked.preset);
    save({ watchFolders: folders.map((folder, index) => (index === at ? copy : folder)) });
    sendWatch();
    lookSoon();
    return watchView();
  };

  const remove = async (id: unknown): Promise<WatchViewRecord> => {
    const folders = watchFolders();
    // Saves only when the id is listed. If that save throws, `forget` isn't reached, so the
    // folder's shoots aren't dropped while it is still in the settings.
    if (folders.some((folder) => folder?.id === id)) save({ watchFolders: folders.filter((folder) => folder?.id !== id) });
    if (typeof id === 'string') options.folderWatch.forget(id);
    sendWatch();
    return watchView();
  };

  const act = async (key: unknown, action: unknown): Promise<WatchViewRecord> => {
    // The type checks come first, so the service sees only strings. Its false answer and a
    // malformed call end in the same error.
    if (typeof key !== 'string' || typeof action !== 'string' || !options.folderWatch.act(key, action)) {
      throw coded('WATCH_CANT', options.say('watchCant'));
    }
    if (action === 'make' || action === 'anyway') void options.track('watch_shoot_asked', { action });
    return watchView();
  };

  const setWatchOptions = (partial: unknown): WatchOptionsRecord => {
    const asked = isRecord(partial) ? partial : {};
    const change: Partial<AppSettings> = {};
    if ('paused' in asked) change.watchPaused = asked.paused === true;
    if ('inBackground' in asked) change.watchInBackground = asked.inBackground === true;
    if ('openAtLogin' in asked) change.openAtLogin = asked.openAtLogin === true;
    if (isRecord(asked.askAbove)) {
      const saved = options.settings().watchAskAbove;
      // Starts from the saved limits so that fields not given survive: with { usd: 5 } saved and {
      // usd: '10' } given, { usd: 10 } is stored.
      const merged: Record<string, unknown> = { ...(isRecord(saved) ? saved : {}) };
      for (const [field, value] of Object.entries(asked.askAbove)) merged[field] = usdOf(value);
      change.watchAskAbove = merged as AppSettings['watchAskAbove'];
    }
    save(change);
    // After the save, which may throw: the login item is never changed for a setting that was not
    // kept.
    if ('openAtLogin' in asked) options.applyLoginItem(change.openAtLogin === true);
    sendWatch();
    lookSoon();
    return watchOptions();
  };

  const showFolder = async (key: unknown): Promise<boolean> => {
    const shoot = options.folderWatch.snapshot().shoots.find((item) => item.key === key);
    if (!shoot) return false;
    // Only the first film is considered; with none exported this is undefined and the films folder
    // is tried next.
    const film = shoot.exported[0];
    const open = (target: string): void => {
      // Only a folder is opened; anything else is shown in its folder, never run.
      if (isFolder(target)) void options.shell.openPath(target).catch(() => undefined);
      else options.shell.showItemInFolder(target);
    };
    // Paths are checked now because films can be deleted or moved after the run. The footage
    // folder is the last resort and isn't checked.
    if (film && exists(film)) options.shell.showItemInFolder(film);
    else if (shoot.outputDir && exists(shoot.outputDir)) open(shoot.outputDir);
    else open(shoot.path);
    // True means the shoot was found, not that a window opened: a failed `openPath` is swallowed
    // above.
    return true;
  };

  return { watchOptions, setWatchOptions, sendWatch, watchView, watchFolders, checkWatchPath, add, update, remove, act, showFolder };
}

export type WatchChannels = ReturnType<typeof createWatchChannels>;

/** `watch.get`, `watch.add`, `watch.update`, `watch.remove`, `watch.act`, `watch.options` and `watch.showFolder`. */
export function handleWatch(bridge: Pick<Bridge, 'handle'>, watch: WatchChannels): void {
  // Arguments are passed on unchecked; the methods take them as `unknown` and do the checking.
  bridge.handle('watch.get', () => watch.watchView());
  bridge.handle('watch.add', (folder) => watch.add(folder));
  bridge.handle('watch.update', (id, change) => watch.update(id, change));
  bridge.handle('watch.remove', (id) => watch.remove(id));
  bridge.handle('watch.act', (key, action) => watch.act(key, action));
  // Answers the whole view rather than the bare options. Being async, it turns a failed save into
  // a rejection.
  bridge.handle('watch.options', async (partial) => {
    watch.setWatchOptions(partial);
    return watch.watchView();
  });
  bridge.handle('watch.showFolder', (key) => watch.showFolder(key));
}

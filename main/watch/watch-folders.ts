// Watched folders whose new shoots are made into films without the window:
// each look lists the shoot folders, follows the ones still being copied
// until nothing changes for the settle time, and has the settled ones made,
// one at a time, by the run it is given. It reaches the rest of the app only
// through its options, and keeps its list of shoots in its own store.
import path from 'node:path';
import type { RunningJob } from '../../shared-types/jobs.ts';
import type { AppSettings, WatchFolder } from '../../shared-types/settings.ts';
import type { WatchAction, WatchNotice, WatchShoot, WatchShootState, WatchSnapshot, WatchStage } from '../../shared-types/watch.ts';
import { failureOf } from '../bridge.ts';
import { isSystemError } from '../common/errors.ts';
import { readJsonForUpdate, writeJson } from '../common/json-file.ts';
import { isSameOrInside } from '../common/paths.ts';
import { isRecord } from '../common/records.ts';
import { nodeFolderFs, sameContent, shootContent, shootFolders, type FolderFs } from './shoot-files.ts';
import { readShoot, text, view, type Shoot } from './shoot-record.ts';
import { dateFromName } from './shoot-names.ts';

export { dateFromName, nameFromFolder } from './shoot-names.ts';

/** How long a shoot's content must stand still before it counts as copied. */
export const SETTLE_MS = 5 * 60_000;

/** The failures the photographer must answer; any other fails the shoot. */
export const HELD_CODES: readonly string[] = ['OVER_LIMIT', 'NO_AI', 'CANCELLED', 'WATCH_LINK_OUTSIDE'];

/** A shoot folder that settled holding no clip or photo: held until footage arrives, skipped or removed. */
export const EMPTY_CODE = 'WATCH_EMPTY';

const MAKE_FROM: readonly WatchShootState[] = ['existing', 'skipped', 'failed', 'held'];
const SKIP_FROM: readonly WatchShootState[] = ['waiting', 'held'];

export interface WatchStore {
  /** The saved state, or null. */
  read(): unknown;
  write(value: unknown): void;
}

/**
 * The store in a JSON file (`watch.json` in the profile). A file that does
 * not parse is moved aside with what it held, and the list starts empty.
 */
export function watchStoreAt(file: string, now: () => number = Date.now): WatchStore {
  return {
    read() {
      try {
        return readJsonForUpdate<unknown>(file, {}, now);
      } catch {
        // It could not be moved aside either: the service starts with an empty list all the same.
        return null;
      }
    },
    write: (value) => writeJson(file, value),
  };
}

export interface WatchConfig {
  folders: WatchFolder[];
  paused: boolean;
}

export interface RunResult {
  projectId: string;
  exported: string[];
  outputDir: string;
}

export interface RunCallbacks {
  /** True for the run after the answer `anyway`, also when it carries on after a restart: the cost limit is not asked up to `approvedUsd`. */
  anyway: boolean;
  /** The need the photographer approved; a new estimate above it asks again. Null: no figure was named, so any need passes. */
  approvedUsd: number | null;
  onProject(projectId: string): void;
  onStage(stage: WatchStage): void;
  /** The films folder the run is about to write into; never taken for a shoot. */
  onOutput(dir: string): void;
}

export type WatchRun = (shoot: WatchShoot, folder: WatchFolder, callbacks: RunCallbacks) => Promise<RunResult>;

export interface WatchFoldersOptions {
  store: WatchStore;
  /** Asked afresh at every use. */
  config: () => WatchConfig;
  run: WatchRun;
  /** Whether a shoot may not start now. */
  busy: () => boolean;
  onChange: () => void;
  notify: (kind: WatchNotice, shoot: WatchShoot) => void;
  /** Paths inside a watch folder that are never shoots. */
  exclude: (folder: WatchFolder) => readonly (string | null | undefined)[];
  settleMs?: number;
  now?: () => number;
  fs?: FolderFs;
}

export interface FolderWatch {
  /** Resolves once one look at every enabled folder is over. */
  tick(): Promise<void>;
  snapshot(): WatchSnapshot;
  /** Starts the next waiting shoot when one may start now. */
  startNext(): void;
  forget(folderId: string): void;
  act(shootKey: string, action: WatchAction | string): boolean;
  /** Lists every shoot already in a new folder as `existing`; resolves how many there were. */
  baseline(folder: WatchFolder): Promise<number>;
}

const usable = (folder: unknown): folder is WatchFolder =>
  isRecord(folder) && typeof folder.id === 'string' && folder.id !== '' && typeof folder.path === 'string' && folder.path !== '';

export function createWatchFolders(options: WatchFoldersOptions): FolderWatch {
  const now = options.now ?? Date.now;
  const fs = options.fs ?? nodeFolderFs;
  const settleMs = typeof options.settleMs === 'number' && options.settleMs > 0 ? options.settleMs : SETTLE_MS;

  const shoots = new Map<string, Shoot>();
  /** Shoots taken off the list: found again, they are listed but never made by themselves. */
  const forgotten = new Set<string>();
  const unreachable = new Set<string>();
  /** Folders whose baseline is being taken; no look lists their shoots meanwhile. */
  const baselining = new Set<string>();
  let running: string | null = null;
  /** The films folder of the run going on, whatever became of its shoot. */
  let runOutput: string | null = null;

  const saved = options.store.read();
  if (isRecord(saved)) {
    const at = now();
    for (const item of Array.isArray(saved.shoots) ? saved.shoots : []) {
      const shoot = readShoot(item, at);
      if (shoot) shoots.set(shoot.key, shoot);
    }
    for (const key of Array.isArray(saved.forgotten) ? saved.forgotten : []) if (typeof key === 'string') forgotten.add(key);
  }

  const write = (): void => {
    try {
      options.store.write({ shoots: [...shoots.values()], forgotten: [...forgotten] });
    } catch {
      // The list lives on in memory, and the next change writes it whole again.
    }
  };
  /** One change: one write and one push. */
  const changed = (): void => {
    write();
    try {
      options.onChange();
    } catch {
      // A push that fails leaves the list as it is; the next change pushes it again.
    }
  };
  const tell = (kind: WatchNotice, shoot: Shoot): void => {
    try {
      options.notify(kind, view(shoot));
    } catch {
      // A notice that cannot be shown changes nothing of the shoot.
    }
  };

  const folderOf = (folderId: string): WatchFolder | undefined => options.config().folders.find((folder) => usable(folder) && folder.id === folderId);

  /** Whether a folder found directly inside `folder` must not be taken for a shoot. */
  const excludedIn = (folder: WatchFolder): ((candidate: string) => boolean) => {
    const paths = [...options.exclude(folder), runOutput, ...[...shoots.values()].map((shoot) => shoot.outputDir)]
      .filter((item): item is string => typeof item === 'string' && item !== '')
      .map((item) => path.resolve(item));
    // A candidate is out when it is such a path, or holds one; a films folder that is the watched folder
    // itself shuts nothing out by that, so each shoot's own films folder is named above.
    return (candidate) => paths.some((item) => isSameOrInside(item, candidate));
  };

  const newShoot = (folder: WatchFolder, name: string, state: WatchShootState): Shoot => {
    const at = now();
    return {
      key: `${folder.id}/${name}`,
      folderId: folder.id,
      name,
      path: path.join(folder.path, name),
      state,
      files: 0,
      code: null,
      error: null,
      exported: [],
      foundAt: at,
      queuedAt: at,
      anyway: false,
      approvedUsd: null,
      askedUsd: null,
      content: null,
      stillSince: at,
    };
  };

  /** The shoots each look reads again: those still copying, and those held for holding nothing. */
  const followed = (shoot: Shoot): boolean => shoot.state === 'copying' || (shoot.state === 'held' && shoot.code === EMPTY_CODE);

  const mayStart = (): boolean => running === null && options.config().paused !== true && !options.busy();

  const begin = (shoot: Shoot, folder: WatchFolder): void => {
    running = shoot.key;
    // The OK stays with the shoot in the store until this run ends, so a restart meanwhile carries on without asking.
    const anyway = shoot.anyway;
    const approvedUsd = anyway ? shoot.approvedUsd : null;
    shoot.state = 'making';
    shoot.code = null;
    shoot.error = null;
    delete shoot.stage;
    changed();
    // Forgotten meanwhile (its folder removed), the shoot's run goes on, but nothing of it is kept.
    const listed = () => shoots.get(shoot.key) === shoot;
    const callbacks: RunCallbacks = {
      anyway,
      approvedUsd,
      onProject: (projectId) => {
        if (!listed() || typeof projectId !== 'string' || !projectId) return;
        shoot.projectId = projectId;
        changed();
      },
      onStage: (stage) => {
        if (!listed() || shoot.state !== 'making') return;
        shoot.stage = stage;
        changed();
      },
      onOutput: (dir) => {
        if (typeof dir !== 'string' || !dir) return;
        runOutput = dir;
        if (!listed()) return;
        shoot.outputDir = dir;
        changed();
      },
    };
    const ended = (): void => {
      shoot.anyway = false;
      shoot.approvedUsd = null;
    };
    const finish = (result: RunResult): void => {
      if (!listed()) return;
      ended();
      shoot.state = 'done';
      delete shoot.stage;
      if (text(result?.projectId)) shoot.projectId = result.projectId;
      shoot.exported = Array.isArray(result?.exported) ? result.exported.filter((item) => typeof item === 'string') : [];
      if (text(result?.outputDir)) shoot.outputDir = result.outputDir;
      changed();
      tell('done', shoot);
    };
    const stop = (error: unknown): void => {
      if (!listed()) return;
      // A system error's own words name paths: the shoot keeps its code and the window words it.
      const failure = failureOf(error);
      const code = failure.code ?? 'INTERNAL';
      ended();
      const need = isRecord(failure.details) ? failure.details.needUsd : undefined;
      shoot.askedUsd = code === 'OVER_LIMIT' && typeof need === 'number' && Number.isFinite(need) ? need : null;
      shoot.state = HELD_CODES.includes(code) ? 'held' : 'failed';
      shoot.code = code;
      shoot.error = failure.message || (isSystemError(error) ? null : String(error));
      delete shoot.stage;
      changed();
      tell(shoot.state === 'held' ? 'held' : 'failed', shoot);
    };
    let going: Promise<RunResult>;
    try {
      going = Promise.resolve(options.run(view(shoot), folder, callbacks));
    } catch (error) {
      going = Promise.reject(error);
    }
    void going
      .then(finish, stop)
      .finally(() => {
        running = null;
        runOutput = null;
        try {
          startNext();
        } catch {
          // The next look starts it instead.
        }
      });
  };

  const startNext = (): void => {
    if (!mayStart()) return;
    const { folders } = options.config();
    const next = [...shoots.values()]
      .filter((shoot) => shoot.state === 'waiting' && folders.some((folder) => usable(folder) && folder.id === shoot.folderId && folder.enabled === true))
      .sort((a, b) => a.queuedAt - b.queuedAt)[0];
    if (!next) return;
    begin(next, folderOf(next.folderId)!);
  };

  /** One look at every enabled folder. */
  const look = async (): Promise<void> => {
    let shown = false;
    let kept = false;
    const found: Shoot[] = [];
    const looked = new Set<string>();
    for (const folder of options.config().folders) {
      if (!usable(folder) || folder.enabled !== true || baselining.has(folder.id)) continue;
      let names: string[] | null;
      try {
        names = await shootFolders(folder.path, fs);
      } catch {
        names = null;
      }
      // Removed, or being baselined, while it was read.
      if (!folderOf(folder.id) || baselining.has(folder.id)) continue;
      if (names === null) {
        if (!unreachable.has(folder.id)) shown = true;
        unreachable.add(folder.id);
        continue;
      }
      if (unreachable.delete(folder.id)) shown = true;
      looked.add(folder.id);
      const out = excludedIn(folder);
      const present = new Set(names);
      for (const name of names) {
        const key = `${folder.id}/${name}`;
        if (shoots.has(key) || out(path.join(folder.path, name))) continue;
        // An empty folder taken off the list stays off it until footage arrives.
        if (forgotten.has(key) && ((await shootContent(path.join(folder.path, name), fs))?.files ?? 0) === 0) continue;
        if (shoots.has(key) || !folderOf(folder.id)) continue;
        shoots.set(key, newShoot(folder, name, forgotten.has(key) ? 'existing' : 'copying'));
        forgotten.delete(key);
        shown = true;
      }
      for (const key of [...forgotten]) if (key.startsWith(`${folder.id}/`) && !present.has(key.slice(folder.id.length + 1))) forgotten.delete(key);
      // A shoot still copying whose folder went was renamed or moved while copying: it is found again under its new name.
      for (const shoot of shoots.values()) {
        if (shoot.folderId !== folder.id || !followed(shoot)) continue;
        if (!present.has(shoot.name) || out(shoot.path)) {
          shoots.delete(shoot.key);
          shown = true;
        }
      }
    }

    for (const shoot of [...shoots.values()]) {
      if (!followed(shoot) || !looked.has(shoot.folderId)) continue;
      const content = await shootContent(shoot.path, fs);
      if (shoots.get(shoot.key) !== shoot || !followed(shoot) || content === null) continue;
      if (shoot.state === 'held') {
        // Footage arriving in a folder held empty starts its settling again.
        if (content.files === 0) continue;
        shoot.state = 'copying';
        shoot.code = null;
        shoot.error = null;
      }
      if (!sameContent(content, shoot.content)) {
        shoot.content = content;
        shoot.stillSince = now();
        if (shoot.files !== content.files) shown = true;
        shoot.files = content.files;
        kept = true;
        continue;
      }
      if (now() - shoot.stillSince < settleMs) continue;
      if (content.files === 0) {
        // Nothing to film: held with its reason rather than left copying for good; footage arriving later is still followed.
        shoot.state = 'held';
        shoot.code = EMPTY_CODE;
        shoot.error = null;
        shown = true;
        continue;
      }
      shoot.state = 'waiting';
      shoot.queuedAt = now();
      found.push(shoot);
      shown = true;
    }

    if (shown) changed();
    else if (kept) write();
    for (const shoot of found) tell('found', shoot);
    startNext();
  };

  // Looks never overlap: a tick during a look joins one more look that follows it.
  let looking: Promise<void> | null = null;
  let following: Promise<void> | null = null;
  const tick = (): Promise<void> => {
    if (!looking) {
      looking = look().finally(() => {
        looking = null;
      });
      return looking;
    }
    if (!following) {
      const again = (): Promise<void> => {
        following = null;
        return tick();
      };
      following = looking.then(again, again);
    }
    return following;
  };

  const act = (key: string, action: string): boolean => {
    const shoot = shoots.get(key);
    if (!shoot) return false;
    switch (action) {
      case 'make':
        if (!MAKE_FROM.includes(shoot.state) || (shoot.state === 'held' && (shoot.code === 'OVER_LIMIT' || shoot.code === EMPTY_CODE))) return false;
        break;
      case 'anyway':
        if (shoot.state !== 'held' || shoot.code !== 'OVER_LIMIT') return false;
        break;
      case 'skip':
        if (!SKIP_FROM.includes(shoot.state)) return false;
        break;
      case 'forget':
        // Its run is going: the run's end is what a forgotten shoot would lose.
        if (shoot.state === 'making') return false;
        shoots.delete(key);
        forgotten.add(key);
        changed();
        return true;
      default:
        return false;
    }
    shoot.state = action === 'skip' ? 'skipped' : 'waiting';
    shoot.code = null;
    shoot.error = null;
    shoot.anyway = action === 'anyway';
    shoot.approvedUsd = action === 'anyway' ? shoot.askedUsd : null;
    shoot.queuedAt = now();
    changed();
    if (action !== 'skip') startNext();
    return true;
  };

  const baseline = async (folder: WatchFolder): Promise<number> => {
    if (!usable(folder)) return 0;
    baselining.add(folder.id);
    try {
      let names: string[];
      try {
        names = await shootFolders(folder.path, fs);
      } catch {
        // Unreadable now: the looks mark it so, and list what they find as new.
        return 0;
      }
      const out = excludedIn(folder);
      let count = 0;
      let listed = false;
      for (const name of names) {
        if (out(path.join(folder.path, name))) continue;
        count += 1;
        const key = `${folder.id}/${name}`;
        forgotten.delete(key);
        if (shoots.has(key)) continue;
        shoots.set(key, newShoot(folder, name, 'existing'));
        listed = true;
      }
      if (listed) changed();
      return count;
    } finally {
      baselining.delete(folder.id);
    }
  };

  const forget = (folderId: string): void => {
    let dropped = unreachable.delete(folderId);
    for (const shoot of [...shoots.values()]) {
      if (shoot.folderId !== folderId) continue;
      shoots.delete(shoot.key);
      dropped = true;
    }
    for (const key of [...forgotten]) if (key.startsWith(`${folderId}/`)) forgotten.delete(key);
    if (dropped) changed();
  };

  const snapshot = (): WatchSnapshot => {
    const { folders, paused } = options.config();
    return {
      folders: folders.filter(usable).map((folder) => ({ ...folder, reachable: !unreachable.has(folder.id) })),
      shoots: [...shoots.values()].sort(newestFirst).map(view),
      paused: paused === true,
      running,
      settleMs,
    };
  };

  return { tick, snapshot, startNext, forget, act, baseline };
}

/**
 * Newest first: the shoot found last; among shoots found in one look (a folder
 * just added, or the first look after a restart) the later date in the folder
 * name, then the name read backwards in order.
 */
function newestFirst(a: Shoot, b: Shoot): number {
  if (a.foundAt !== b.foundAt) return b.foundAt - a.foundAt;
  const byDate = (dateFromName(b.name) ?? '').localeCompare(dateFromName(a.name) ?? '');
  return byDate || b.name.localeCompare(a.name);
}

/** A watched shoot waits while an update installs or any job runs but a preview's render. */
export function watchBusy(installing: boolean, active: readonly Pick<RunningJob, 'command' | 'args'>[]): boolean {
  return installing || active.some((job) => !(job.command === 'render' && job.args?.preview));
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
  run: { E2E: boolean; DEMO: boolean; E2E_BACKGROUND?: boolean },
): boolean {
  // An end-to-end run closes its window for good unless it was started to try the background.
  if ((run.E2E && run.E2E_BACKGROUND !== true) || run.DEMO || settings.watchInBackground === false) return false;
  return Array.isArray(settings.watchFolders) && settings.watchFolders.some((f) => f?.enabled === true);
}

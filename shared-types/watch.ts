// The watch folders as the main process keeps them and the window and the
// tray show them: the shoots found in each watched folder and their states.
import type { Brief } from './brief.ts';
import type { WatchFolder } from './settings.ts';

/** The brief every shoot of a watch folder is made with: chosen in its dialog, so without the chosen flags or a director. */
export type WatchBrief = Omit<Brief, 'chosen' | 'director'>;

export type WatchShootState = 'copying' | 'waiting' | 'making' | 'held' | 'failed' | 'done' | 'existing' | 'skipped';

export type WatchStage = 'scan' | 'build' | 'export';

export type WatchAction = 'make' | 'anyway' | 'skip' | 'forget';

export type WatchNotice = 'found' | 'done' | 'held' | 'failed';

/** One shoot: a folder directly inside a watched folder. */
export interface WatchShoot {
  /** The folder's id, "/", and the shoot folder's name. */
  key: string;
  folderId: string;
  /** The shoot folder's own name. */
  name: string;
  /** The footage. */
  path: string;
  state: WatchShootState;
  /** While making. */
  stage?: WatchStage;
  /** How many clips and photos it held at the last look. */
  files: number;
  /** The project made for it, kept for every later run. */
  projectId?: string;
  /** What held or failed it. */
  code: string | null;
  error: string | null;
  /** When done: the films saved, in export order. */
  exported: string[];
  /** The folder its films go into, once a run has chosen it. */
  outputDir?: string;
}

/** A watched folder as the service shows it. */
export interface WatchFolderView extends WatchFolder {
  /** False when its last look could not read it. */
  reachable: boolean;
}

export interface WatchSnapshot {
  folders: WatchFolderView[];
  /** Newest first. */
  shoots: WatchShoot[];
  paused: boolean;
  /** The key of the shoot being made. */
  running: string | null;
  /** How long a shoot's content must stand still before it is made, in milliseconds. */
  settleMs?: number;
}

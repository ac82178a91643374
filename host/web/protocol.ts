// The messages between the web host and its page code, over the one bridge
// WebSocket. Shared by both sides; types and constants only.
import type { KeyInput, MessageBoxOptions, OpenDialogOptions } from '../page-types.ts';

/** Where the page code and the bridge's page-side script are served from. */
export const HOST_SCRIPT = '/__host/ipc.js';
export const PRELOAD_SCRIPT = '/__zef/preload.js';
export const BRIDGE_PATH = '/__bridge';
/** Where the hand-over page posts the window's one-time token. */
export const SIGN_IN_PATH = '/__signin';
export const MEDIA_BASE = '/media/file/';
/** Where the page posts a one-way message that must outlive it, as a beacon. */
export const BEACON_PATH = '/__beacon';
/** The longest id of a message taken once, and the largest beacon body. */
export const ONCE_ID_MAX = 64;
export const BEACON_MAX_BYTES = 64 * 1024;

/** Close codes that tell the page not to reconnect. */
export const CLOSE_REPLACED = 4000;
export const CLOSE_WINDOW_CLOSED = 4001;

export interface FolderEntry {
  name: string;
  dir: boolean;
}

export interface FolderListing {
  path: string;
  /** null at the root. */
  parent: string | null;
  home: string;
  entries: FolderEntry[];
  /** More entries than the dialog shows. */
  truncated: boolean;
}

export type FsOp = 'list' | 'home' | 'mkdir';

export type PageToHost =
  | { t: 'req'; id: number; ch: string; args: unknown[] }
  /** `once`: the id of a message that may also come as a beacon; the host takes it once. */
  | { t: 'msg'; ch: string; args: unknown[]; once?: string }
  | { t: 'host'; kind: 'focus' }
  | { t: 'host'; kind: 'visibility'; hidden: boolean }
  | { t: 'host'; kind: 'unload' }
  /** The user is closing the browser window while the close guard is armed. */
  | { t: 'host'; kind: 'close-attempt' }
  | { t: 'host'; kind: 'key'; input: KeyInput }
  | { t: 'host'; kind: 'open-window'; url: string }
  | { t: 'host'; kind: 'dialog-answer'; id: number; answer: unknown }
  | { t: 'host'; kind: 'fs'; id: number; dialog: number; op: FsOp; path: string; name?: string }
  | { t: 'host'; kind: 'notification-click'; id: number };

export type HostDialog =
  | { t: 'host'; kind: 'dialog'; id: number; dialog: 'message'; options: MessageBoxOptions }
  | { t: 'host'; kind: 'dialog'; id: number; dialog: 'open'; options: OpenDialogOptions };

export type HostToPage =
  | { t: 'res'; id: number; result?: unknown; fault?: string }
  | { t: 'evt'; ch: string; args: unknown[] }
  | HostDialog
  | { t: 'host'; kind: 'dialog-close'; id: number }
  | { t: 'host'; kind: 'fs-result'; id: number; listing?: FolderListing; fault?: string }
  | { t: 'host'; kind: 'notification'; id: number; title: string; body: string }
  | { t: 'host'; kind: 'focus' }
  /** Armed: a close attempt is held in the page (before-unload) and told to the host. */
  | { t: 'host'; kind: 'close-guard'; armed: boolean };

/** An open dialog's answer from the page: the chosen paths, or null when cancelled. */
export type OpenAnswer = string[] | null;

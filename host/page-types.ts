// The part of the host's contract the page side sees: the bridge's page-side
// script and the host's own page code use it in the window, so nothing here
// names a Node type.

export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export type OpenProperty = 'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory' | 'showHiddenFiles';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  properties: OpenProperty[];
  filters?: { name: string; extensions: string[] }[];
}

// The messaging the host hands the bridge's page-side script: shared with the
// window, whose code that script is.
export type { PageIpc } from '../shared-types/page-ipc.ts';

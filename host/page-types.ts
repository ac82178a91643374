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

/** The page-side messaging the host gives the bridge's page-side script. */
export interface PageIpc {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  /**
   * A one-way message that must arrive even when the page goes away at once
   * (the window closing): sent the ordinary way and also in a way the page's
   * end cannot cut short, where the host has one. The host takes it once.
   */
  sendLasting(channel: string, args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** The path on disk of a dropped file, when the host knows it. */
  pathForFile(file: File): string;
  /** The address prefix under which the media scheme is served to this page. */
  readonly mediaBase: string;
}

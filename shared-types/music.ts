// The music library's state as the window receives it on `music.*` and
// `zef:music`: the photographer's own folder, the downloadable pack, and what
// the engine's index found in both. Each change replaces the record whole.

/** The downloadable music pack. */
export type MusicPackState =
  | { state: 'none' }
  /** Bytes received and bytes in all; `total` is null until the list has come. */
  | { state: 'downloading'; done: number; total: number | null }
  /** The number of songs and the size of all the pack's files in bytes. */
  | { state: 'ready'; songs: number; bytes: number }
  /** `code` is the failure's code, `ERROR` when it had none. */
  | { state: 'failed'; code: string };

export type MusicStateName = 'idle' | 'listening' | 'ready' | 'missing' | 'failed';

export interface MusicState {
  /**
   * `idle`: no folder and no pack; `listening`: the index runs; `ready`;
   * `missing`: the chosen folder cannot be reached (a drive not plugged in);
   * `failed`: the index failed.
   */
  state: MusicStateName;
  /** The chosen folder, when there is one. */
  folder?: string;
  /** While listening: songs heard so far, and songs to hear (null until the engine says). */
  done?: number;
  total?: number | null;
  /** When ready: the index's songs, those ready to use and those it could not hear, the pack's included. */
  songs?: number;
  ready?: number;
  failed?: number;
  /** When ready, or missing after an index: how many of the songs are the pack's. */
  packSongs?: number;
  /** With `failed`: the failure's words. */
  message?: string;
  /** Always the pack's state of the moment. */
  pack: MusicPackState;
}

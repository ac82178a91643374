// What the main process knows about the engine's health at launch: its
// self-test and the speech model it downloads.

/** One file or program of the engine that failed the self-test. */
export interface SelftestFailure {
  /** The engine module that failed to load; `zef-engine` when the engine itself could not run. */
  module: string;
  /** The file inside the engine's folder, when known. */
  file?: string;
  /** The Windows error number, when there is one. */
  winerror?: number;
  /** `app_control`, `group_policy`, `antivirus`, `missing`, `timeout`, `error`, or another word of the engine's. */
  reason: string;
  /** At most 300 characters. */
  message?: string;
}

/** The self-test as the health record carries it. */
export interface SelftestHealth {
  ok: boolean;
  /** The application version the result is for. */
  version: string;
  /** ISO time. */
  at: string;
  checked: number;
  failures: SelftestFailure[];
}

export type ModelsStateName = 'idle' | 'checking' | 'downloading' | 'waiting' | 'ready' | 'failed';

/** The speech-model download; each change replaces the whole record. */
export interface ModelsState {
  state: ModelsStateName;
  /** While downloading: whole percent, at most 99, or null without a total; while waiting: the last one. */
  percent?: number | null;
  /** The failure's words, with `failed` or a `waiting` that came from a network failure. */
  message?: string;
}

// One project as the library screen shows it.
import type { JobProgress } from './jobs.ts';

/** The engine's record of a project's last failure, as it saved it in `project.json`. */
export interface SavedFailure {
  code?: string | null;
  message?: string | null;
  stage?: string | null;
  retryable?: boolean;
  [key: string]: unknown;
}

export interface LibraryCard {
  /** The id the project itself records. */
  id: string;
  name: string | null;
  couple: string | null;
  /** YYYY-MM-DD, or null. */
  date: string | null;
  /** The project folder. */
  dir: string;
  /** `new`, `stopped`, `exported`, `building`, or a stage the engine saved. */
  stage: string;
  /** The stage as it would read without the running job: `stage` says `building` for any job, a preview render too. */
  savedStage?: string;
  /** A saved record, or (from older engines) a bare text; null when none. */
  error: SavedFailure | string | null;
  /** The running job's progress once it has a total, else null. */
  progress: JobProgress | null;
  /** Absolute path of the card's picture, or null. */
  thumb: string | null;
  /** ISO time `project.json` last changed, or null. */
  updated: string | null;
  edits: string[];
  spentUsd: number;
  clips: number;
  photos: number;
  minutes: number;
  // Read by name from the window's helpers.
  [key: string]: unknown;
}

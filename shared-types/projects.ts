// A project as the engine writes its description, the brief it is built from,
// and the view of it that `projects.get` answers.
import type { SavedBrief } from './brief.ts';
import type { EditView } from './edits.ts';

/** A build's saved failure, in its record form. */
export interface SavedError {
  code?: string | null;
  message?: string;
  retryable?: boolean;
  stage?: string | null;
}

export interface ProjectStatus {
  stage?: string;
  /** A record, or (in older projects) a bare text with its code kept in `error_code`. */
  error?: SavedError | string | null;
  error_code?: string | null;
  analysed?: boolean;
  described?: boolean;
  planned?: boolean;
}

/** A project's `project.json`. */
export interface Project {
  id: string;
  name?: string;
  couple?: string;
  date?: string;
  created?: string;
  sources?: string[];
  brief?: SavedBrief;
  status?: ProjectStatus;
  ai?: { spent_usd?: number; calls?: number; by_mode?: Record<string, unknown> };
  media?: { clips?: number; minutes?: number };
  dir?: string;
}

export interface ProjectMoment {
  id?: string;
  label?: string;
  count?: number | null;
  clips?: unknown[] | number;
}

export interface UnreadableFilm {
  id: string;
  code: string | null;
  message: string;
}

/** The answer of `projects.get`. */
export interface ProjectView {
  project: Project;
  edits: EditView[];
  unreadable?: UnreadableFilm[];
  moments?: ProjectMoment[] | Record<string, unknown>;
  clips?: number | null;
  photos?: number;
  minutes?: number | null;
  job?: { jobId: string; command: string } | null;
}

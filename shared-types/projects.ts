// A project as the engine writes its description, the brief it is built from,
// and the view of it that `projects.get` answers.
import type { EditView } from './edits.ts';

export type ProjectKind = 'wedding' | 'event' | 'vlog' | 'promo' | 'travel' | 'other';
export type ProjectStyle = 'cinematic' | 'documentary' | 'energetic' | 'classic' | 'talking';

/** One line of a conversation with the AI. */
export interface ChatLine {
  role: 'user' | 'assistant';
  text: string;
}

/** What the AI director noted. */
export interface DirectorBrief {
  must_have?: string[];
  avoid?: string[];
  names?: string[];
  notes?: string;
}

/** What a project is built from. Older briefs and a watch folder's lack some fields. */
export interface Brief {
  /** Missing counts as `wedding`. */
  kind?: ProjectKind | string;
  about?: string;
  highlight?: { enabled?: boolean; minutes?: number; format?: 'landscape' | 'vertical'; fit?: boolean };
  teaser?: { enabled?: boolean; seconds?: number };
  speeches?: { enabled?: boolean };
  /** `mode` missing counts as `auto`. */
  music?: { mode?: 'auto' | 'library' | 'file'; file?: string | null };
  style?: ProjectStyle | string;
  chosen?: { kind?: boolean; style?: boolean };
  hook?: boolean;
  notes?: string;
  director?: DirectorBrief & { chat?: ChatLine[] };
}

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
  brief?: Brief;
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

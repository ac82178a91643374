// Records that cross the bridge. Each one is owned by the service that makes it;
// fields the window does not read yet stay open as `extra` records.

import type { WatchSnapshot } from './watch.ts';
export type { AppSettings, SettingsView, BrandKit, Language, WatchFolder } from './settings.ts';

export type { AiMode, AiStatus } from './ai.ts';

export type { AppInfo, EngineInfo, Health, ProjectsFolder } from './app.ts';

export type { ModelsState, ModelsStateName, SelftestFailure, SelftestHealth } from './engine-state.ts';

export type { MusicPackState, MusicState, MusicStateName } from './music.ts';

export interface UpdateState {
  ready: string | null;
  blocked: string | null;
  stuck: string | null;
  blockedWhy: 'signature' | 'admin' | 'unzip' | null;
}

export type UpdateAnswer = { ok: boolean; message?: string };
export type MoveAnswer = { ok: boolean; title?: string; message?: string };
export type SetKeyAnswer = { ok: true } | { ok: false; error: string };

export interface Place {
  name: string;
  lat: number;
  lon: number;
  [key: string]: unknown;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export type { LibraryCard, SavedFailure } from './library.ts';

export interface ScanCounts {
  [key: string]: unknown;
}

export type {
  Brief,
  ChatLine,
  DirectorBrief,
  DirectorChatRequest,
  DirectorContext,
  DirectorPart,
  DirectorReply,
  FilmBrief,
  SavedBrief,
} from './brief.ts';

export interface NewProject {
  name: string;
  couple: string;
  date: string | null;
  sources: string[];
  brief: import('./brief.ts').Brief;
}

export type { ProjectView } from './projects.ts';

/** A folder the missing footage was in: `clips` missing from it, or null when footage folders were counted. */
export interface FootageFolder {
  path: string;
  clips: number | null;
}

/** Whether a project's footage is where it was imported from (`projects.footage`). */
export interface FootageState {
  /** The clips and photos, or the footage folders of a project whose clips were never read. */
  total: number;
  /** How many of those are gone; 0 when all is there. */
  missing: number;
  /** The folders they were in, the one missing most first. */
  folders: FootageFolder[];
}

/** The engine's relink answer with the footage looked at afterwards (`projects.findFootage`). */
export interface RelinkResult {
  folder: string;
  found: number;
  missing: number;
  /** The project's clips; 0 when they were never read and the folder took a footage folder's place. */
  total: number;
  footage: FootageState;
  [key: string]: unknown;
}

export interface ExportOptions {
  size?: '4k';
}

export interface StartedJob {
  jobId: string;
  [key: string]: unknown;
}

export type { JobArgs, RunningJob } from './jobs.ts';

export type { EditView, EditViewWithJob, EditOp } from './edits.ts';

export interface YouTubeStatus {
  [key: string]: unknown;
}

export interface YouTubePostMeta {
  [key: string]: unknown;
}

export interface FeaturePrepared {
  [key: string]: unknown;
}

export interface FeatureDetails {
  [key: string]: unknown;
}

export interface FeatureRequest {
  [key: string]: unknown;
}

export interface SurveyAnswers {
  [key: string]: unknown;
}

export interface SurveyOffer {
  [key: string]: unknown;
}

export interface UploadProgress {
  [key: string]: unknown;
}

/** The watch options as the window and the tray show and set them. */
export interface WatchOptions {
  paused: boolean;
  inBackground: boolean;
  openAtLogin: boolean;
  /** 0: never ask. */
  askAbove: { usd: number };
  /** False in a development run. */
  canOpenAtLogin: boolean;
}

/** What every watch channel answers; `zef:watch` carries it without `aiMode`. */
export interface WatchView extends WatchSnapshot {
  options: WatchOptions;
  /** Null when the AI route did not answer in time. */
  aiMode?: 'none' | 'byo' | 'included' | null;
}

export interface Viewing {
  [key: string]: unknown;
}

export type { EngineEvent, JobEvent } from './engine.ts';

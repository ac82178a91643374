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

/** The photographer's YouTube connection as the window sees it: never a token, only the e-mail address. */
export interface YouTubeStatus {
  /** Posting is offered and a client is set up. */
  configured: boolean;
  connected: boolean;
  email: string | null;
  /** YouTube has approved the product's project; until then every post stays private. */
  approved?: boolean;
}

export type YouTubePrivacy = 'private' | 'unlisted' | 'public';

/** What the window asks to post; the main process checks it all again. */
export interface YouTubePostMeta {
  title: string;
  description: string;
  privacy: YouTubePrivacy;
  madeForKids: boolean;
}

/** One post of a film, as kept in `output/<edit>.youtube.json`. */
export interface YouTubePost {
  id: string;
  url: string;
  /** What YouTube gave the video: private, whatever was asked, until the product's project is approved. */
  privacy: string;
  title: string;
  channel: string | null;
  version: number;
  at: string;
  /** What the photographer chose in the post dialog, offered again at the next post of the film. */
  askedPrivacy?: string;
  description?: string;
}

/** What a feature request tells of its film: counts and settings, never names; a field without a value is left out. */
export interface FeatureFacts {
  kind?: string;
  style?: string;
  clips?: number;
  photos?: number;
  footageMinutes?: number;
  footageGb?: number;
  aiCostUsd?: number;
  buildSec?: number;
  filmSec?: number;
  shape?: string;
  chapters?: number;
}

/** A film made ready to be offered for featuring. */
export interface FeaturePrepared {
  film: { bytes: number; seconds: number; shape: string };
  /** The stills taken, in film order. */
  stills: string[];
  facts: FeatureFacts;
  studioName: string;
  website: string;
}

/** What the photographer sends with a film offered for featuring. */
export interface FeatureDetails {
  studioName: string;
  website: string;
  note: string;
  consent: { couple: boolean; terms: boolean };
  /** The stills kept, from the prepared ones. */
  stills: string[];
}

/** A feature request as the hub lists it, named from what this computer remembers of its film. */
export interface FeatureRequest {
  id: string;
  createdAt?: string;
  edit: string | null;
  status: string;
  approveUrl?: string;
  pageUrl?: string;
  name?: string | null;
  [key: string]: unknown;
}

/** The review after an export as the window sends it; the main process checks every field again. */
export interface SurveyAnswers {
  liked?: string;
  change?: string;
  /** 1 to 5 stars. */
  happy?: number | null;
  /** "nothing", "a_little" or "a_lot". */
  changed?: string | null;
  /** "yes", "maybe" or "no". */
  useAgain?: string | null;
  /** 0 to 10. */
  recommend?: number | null;
  share?: boolean;
  /** Only with `share` true. */
  creditName?: string;
  creditUrl?: string;
}

/** The film an export offers the review about. */
export interface SurveyOffer {
  projectId: string;
  edit: string;
}

/** How a background upload of one film is going: a YouTube post or a feature send. */
export interface UploadProgress {
  projectId: string;
  editId: string;
  state: 'uploading' | 'done' | 'error' | 'cancelled';
  /** Uploading and done: the share of the bytes sent, 1 when done. */
  fraction?: number;
  /** Done, YouTube: the post as recorded. */
  result?: YouTubePost;
  /** Done, featuring: the feature request's id. */
  id?: string;
  /** Error and cancelled. */
  message?: string;
  code?: string | null;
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

/** One viewing of one film in the player, as `usage.filmWatched` carries it: counts only. */
export interface Viewing {
  projectId: string;
  edit: string;
  /** The film's version while it was watched, when it has one. */
  version?: number;
  /** The film's length in whole seconds, when above 0. */
  filmSec?: number;
  /** Whole seconds watched; never under 1. */
  watchedSec: number;
  /** The furthest position seen while playing, in whole seconds, never beyond `filmSec`. */
  furthestSec: number;
  seeks: number;
  fullscreen: boolean;
  /** Shown as stills. */
  stills?: true;
  /** Ended because the window was closing. */
  closing?: true;
}

export type { EngineEvent, JobEvent } from './engine.ts';

// One film as the engine's summary gives it, its shots, its suggestions, and the
// change operations the window sends in batches. Field names are the engine's.

/** The eight title graphics a film can show, in the order the window lists them. */
export type GraphicsKey = 'chapters' | 'names' | 'quote' | 'lockup' | 'story' | 'hook' | 'map' | 'subscribe';

export interface MapPlace {
  name: string;
  lat: number;
  lon: number;
}

export interface ShotMap {
  to: MapPlace;
  from: MapPlace | null;
}

export interface StoryItem {
  when: string;
  what: string;
}

export interface Speaker {
  name: string;
  role: string;
}

export interface ColourAdjust {
  exposure?: number;
  warmth?: number;
  saturation?: number;
}

/** One shot of a film. */
export interface Segment {
  index?: number;
  /** Stable across changes; operations name their shot by it. */
  sid?: string;
  file?: string;
  in?: number;
  out?: number;
  start?: number;
  duration?: number;
  section?: string | null;
  why?: string | null;
  title?: string | null;
  thumb?: string | null;
  photo?: boolean;
  steady?: boolean;
  as_filmed?: boolean;
  adjust?: ColourAdjust;
  hear?: boolean;
  can_hear?: boolean;
  sound?: boolean;
  level_db?: number;
  speaker?: Speaker | null;
  quote?: string | null;
  story?: StoryItem[] | null;
  map?: ShotMap | null;
}

export type SuggestionKind = 'title' | 'moment' | 'music' | 'order' | 'pace' | 'trim';

export interface Suggestion {
  id: string;
  kind?: SuggestionKind | string;
  text?: string;
  /** Absent counts as open. */
  status?: 'open' | 'added' | 'dismissed';
}

export interface CaptionsStyle {
  name: string;
  position?: string;
  accent?: string;
}

export interface Lockup {
  names: string;
  date: string;
  place: string;
}

export interface Section {
  name: string;
  start?: number;
}

export interface MusicCue {
  at: number;
  dur: number;
  /** `file` for the photographer's own song, else music recorded on the day. */
  kind: string;
  name?: string;
}

export interface FilmMusic {
  title?: string;
  file?: string;
  tempo?: number;
  beats?: number[];
  cues?: MusicCue[];
}

export interface SavedChatLine {
  role: string;
  text?: string;
  content?: string;
  changes?: unknown[];
}

/** One film of a project. */
export interface EditView {
  id: string;
  title?: string;
  format?: 'landscape' | 'vertical' | 'square' | string;
  version?: number;
  duration?: number;
  preview?: string | null;
  preview_version?: number | null;
  final?: string | null;
  final_version?: number | null;
  final_size?: string | null;
  four_k?: { available?: boolean; share?: number } | null;
  /** Not empty when a newer version of the application changed the film. */
  newer?: unknown[];
  needs_revision?: string | null;
  suggestion?: string | null;
  canUndo?: boolean;
  captions?: boolean;
  captions_style?: CaptionsStyle | null;
  look?: string | null;
  colour_match?: boolean;
  style?: string | null;
  /** The finish switches that are on, sorted. */
  finish?: string[];
  graphics?: Partial<Record<GraphicsKey, boolean>>;
  hook?: string | null;
  lockup?: Lockup | null;
  music_level_db?: number;
  sections?: Section[];
  segments?: Segment[];
  music?: FilmMusic | null;
  suggestions?: Suggestion[];
  summary?: string | null;
  story?: string | null;
  chat?: SavedChatLine[];
}

export type EditViewWithJob = EditView & { jobId?: string | null };

// Each operation that names a shot also carries `sid`, the shot's stable id as
// the film stood just before the operation.
type ShotOp<K extends string, F> = { op: K; index: number; sid?: string } & F;

export type EditOp =
  | ShotOp<'delete', object>
  | { op: 'move'; from: number; to: number; sid?: string }
  | ShotOp<'title', { text: string }>
  | ShotOp<'steady', { on: boolean }>
  | ShotOp<'colour', { as_filmed: boolean }>
  | ShotOp<'adjust', ColourAdjust>
  | ShotOp<'hear', { on: boolean }>
  | ShotOp<'level', { db: number }>
  | ShotOp<'speaker', { name: string; role?: string }>
  | ShotOp<'quote', { text: string }>
  | ShotOp<'story', { items: Partial<StoryItem>[] }>
  | ShotOp<'map', { to: Partial<MapPlace> | null; from?: Partial<MapPlace> | null }>
  | { op: 'look'; name: string }
  | { op: 'captions'; on: boolean }
  | { op: 'colour_match'; on: boolean }
  | { op: 'captions_style'; name?: string; position?: string; accent?: string }
  | { op: 'finish'; grain?: number; vignette?: number; letterbox?: boolean }
  | ({ op: 'graphics' } & Partial<Record<GraphicsKey, boolean>>)
  | { op: 'lockup'; names?: string | null; date?: string | null; place?: string | null }
  | { op: 'hook'; text: string | null }
  | { op: 'style'; name: string }
  | { op: 'music_level'; db: number }
  | { op: 'music'; tracks: string[] };

export type EditOpKind = EditOp['op'];

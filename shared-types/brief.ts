// What a project is built from: the brief the new-project screen makes, the
// film brief the director chat sends with each message, and what the director
// notes along the way.

export type ProjectKind = 'wedding' | 'event' | 'vlog' | 'promo' | 'travel' | 'other';
export type ProjectStyle = 'cinematic' | 'documentary' | 'energetic' | 'classic' | 'talking';
export type FilmFormat = 'landscape' | 'vertical';
export type MusicMode = 'auto' | 'library' | 'file';

/** One line of a conversation with the AI. */
export interface ChatLine {
  role: 'user' | 'assistant';
  text: string;
}

/** What the AI director noted. */
export interface DirectorBrief {
  /** Moments or things the films must show. */
  must_have: string[];
  /** People or things to leave out. */
  avoid: string[];
  /** Who is who, as the director wrote it down; empty when nothing. */
  names: string;
  /** Anything else for the films; empty when nothing. */
  notes: string;
}

/** The brief's `director` part: the noted brief plus the whole conversation. */
export interface DirectorPart extends DirectorBrief {
  chat: ChatLine[];
}

export interface HighlightFilm {
  enabled: boolean;
  /** One of the lengths offered for the kind; 15 with Best fit. */
  minutes: number;
  format: FilmFormat;
  /** Best fit: as long as the best moments carry it, up to `minutes`. */
  fit: boolean;
}

/** A project's brief as the new-project screen hands it to `projects.create`. */
export interface Brief {
  kind: ProjectKind;
  /** Always empty for a wedding. */
  about: string;
  highlight: HighlightFilm;
  teaser: { enabled: boolean; seconds: number };
  /** Only ever enabled for a wedding or an event. */
  speeches: { enabled: boolean };
  /** `file`: the own track's full path in `file` mode, null otherwise. */
  music: { mode: MusicMode; file: string | null };
  style: ProjectStyle;
  /** Whether the kind, and the style, were changed by hand at least once. */
  chosen: { kind: boolean; style: boolean };
  hook: boolean;
  /** Always empty from the new-project screen: what the photographer says travels in `director`. */
  notes: string;
  /** Only when the director was written to, or its notes are not empty. */
  director?: DirectorPart;
}

/** The film brief the director chat sends with each message. */
export type FilmBrief = Omit<Brief, 'chosen' | 'notes' | 'director'>;

/** A brief as read back from a project or a watch folder: older ones lack fields. */
export interface SavedBrief {
  /** Missing counts as `wedding`. */
  kind?: ProjectKind | string;
  about?: string;
  highlight?: { enabled?: boolean; minutes?: number; format?: FilmFormat; fit?: boolean };
  teaser?: { enabled?: boolean; seconds?: number };
  speeches?: { enabled?: boolean };
  /** `mode` missing counts as `auto`. */
  music?: { mode?: MusicMode; file?: string | null };
  style?: ProjectStyle | string;
  chosen?: { kind?: boolean; style?: boolean };
  hook?: boolean;
  notes?: string;
  director?: Partial<DirectorBrief> & { chat?: ChatLine[] };
}

/** What the director is told of the project besides the film brief. */
export interface DirectorContext {
  /** The name field, trimmed. */
  name: string;
  /** YYYY-MM-DD, or null. */
  date: string | null;
  /** The folder count's figures; 0 until counted. */
  clips: number;
  photos: number;
  minutes: number;
}

/** The argument of `projects.directorChat`. */
export interface DirectorChatRequest {
  brief: FilmBrief;
  /** The whole conversation shown, ending with the message just typed. */
  messages: ChatLine[];
  context: DirectorContext;
}

/** The engine's answer to `brief-chat`. */
export interface DirectorReply {
  reply: string;
  /** The noted brief as the director now has it; it replaces the one shown. */
  brief: DirectorBrief;
  ready: boolean;
  usd?: number;
}

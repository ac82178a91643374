// The demo's films as it keeps them, and the builders of its three standard
// films: the highlight film, the vertical teaser cut from it, and the speeches.
import type { SavedBrief } from '../../../shared-types/brief.ts';
import type { CaptionsStyle, ColourAdjust, GraphicsKey, Lockup, ShotMap, Speaker, StoryItem, Suggestion } from '../../../shared-types/edits.ts';
import { DEMO_MOMENT_SETS, DEMO_SPEAKERS, DEMO_SPEECH_CLIPS, DEMO_TEASER_PICKS, demoHighlightClips, type DemoMoment } from './clips.ts';
import type { DemoLook } from './palettes.ts';
import { demoHash, round3 } from './random.ts';


/** One shot of a demo film. */
export interface DemoShot {
  file: string;
  /** Seconds into the clip. */
  in: number;
  /** Seconds in the film. */
  dur: number;
  section: string;
  /** What the shot shows and why it is in the film. */
  why: string;
  title: string | null;
  look: DemoLook;
  /** Given the first time the film is turned into an edit view, and kept from then on. */
  sid?: string;
  steady?: boolean;
  as_filmed?: boolean;
  adjust?: ColourAdjust;
  hear?: boolean;
  level_db?: number;
  speaker?: Speaker | null;
  quote?: string | null;
  story?: StoryItem[] | null;
  map?: ShotMap | null;
}

export interface DemoMusic {
  file: string;
  /** Beats per minute. */
  tempo: number;
  title: string;
}

/** What one undo puts back; nothing else of the film is kept. */
export interface DemoSnapshot {
  shots: DemoShot[];
  music: DemoMusic | null;
  suggestions: Suggestion[];
  captions: boolean | undefined;
  look: string | undefined;
  colour_match: boolean | undefined;
  style: string | undefined;
  captions_style: CaptionsStyle | null | undefined;
  finish: DemoFinish | undefined;
}

export interface DemoFinish {
  grain?: number;
  vignette?: number;
  letterbox?: boolean;
}

export interface DemoChatLine {
  role: 'user' | 'assistant';
  text: string;
}

/** One film of a demo wedding; the demo edit engine changes it in place. */
export interface DemoFilm {
  id: string;
  name: string;
  format: 'landscape' | 'vertical';
  /** 1 when built; raised by every change. */
  version: number;
  final: string | null;
  final_size?: string;
  /** Undo snapshots, newest last. */
  history: DemoSnapshot[];
  music: DemoMusic | null;
  shots: DemoShot[];
  summary: string;
  chat: DemoChatLine[] | null;
  suggestions: Suggestion[];
  // The film settings: absent when built, set by the demo edit engine.
  captions?: boolean;
  look?: string;
  colour_match?: boolean;
  style?: string;
  captions_style?: CaptionsStyle | null;
  finish?: DemoFinish;
  graphics?: Partial<Record<GraphicsKey, boolean>>;
  lockup?: Lockup | null;
  hook?: string | null;
  music_level_db?: number;
}

export interface CoupleParts {
  a: string;
  b: string;
}

/** The couple text split at its first "&": the whole text and "you both" when it has none. */
export function coupleParts(couple: string): CoupleParts {
  const match = /\s*&\s*/.exec(couple);
  if (!match) return { a: couple, b: 'you both' };
  const a = couple.slice(0, match.index);
  return { a: a || couple, b: couple.slice(match.index + match[0].length) };
}

export function fillDemoText(text: string, parts: CoupleParts, date?: string | null): string {
  return text.replaceAll('{A}', parts.a).replaceAll('{B}', parts.b).replaceAll('{DATE}', date ?? '');
}

/** A pretend in-point from 0.4 to 36.39 seconds. */
export function demoInPoint(seed: number, index: number): number {
  return (demoHash(`${seed}:${index}`) % 3600) / 100 + 0.4;
}

/** `YYYY-MM-DD` as "14 · 06 · 2026"; anything else gives the empty text. */
export function demoDateText(date: unknown): string {
  const match = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null;
  return match ? `${match[3]} · ${match[2]} · ${match[1]}` : '';
}

/** Seconds to the nearest whole second as m:ss. */
export function demoClockText(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The beat times from 0 while below the length less 0.01, each to three decimals. */
export function demoBeatGrid(tempo: number, length: number): number[] {
  const beats: number[] = [];
  if (!(tempo > 0)) return beats;
  const beat = 60 / tempo;
  for (let k = 0; k * beat < length - 0.01; k += 1) beats.push(round3(k * beat));
  return beats;
}

/** The demo's default brief with the given fields laid over it one level deep. */
export function demoBrief(fields: Partial<SavedBrief> = {}): SavedBrief {
  return {
    highlight: { enabled: true, minutes: 3 },
    teaser: { enabled: true, seconds: 30 },
    speeches: { enabled: false },
    music: { mode: 'auto', file: null },
    style: 'cinematic',
    notes: '',
    ...fields,
  };
}

export function demoMoments(set: string | undefined): DemoMoment[] {
  const list = set === 'b' || set === 'c' ? DEMO_MOMENT_SETS[set] : DEMO_MOMENT_SETS.a;
  return list.map((moment) => ({ ...moment }));
}

/** `now` less that many days, at that hour and 12 minutes, local time, as ISO text. */
export function demoDaysAgo(now: Date, days: number, hour = 18): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, 12, 0, 0);
  return day.toISOString();
}

const lowerFirst = (text: string): string => text.charAt(0).toLowerCase() + text.slice(1);

const filmLength = (shots: readonly DemoShot[]): number => shots.reduce((sum, shot) => sum + shot.dur, 0);

export interface HighlightOptions {
  couple: string;
  date?: string | null;
  tempo?: number;
  seed?: number;
  musicTitle?: string;
  summary?: string;
  chat?: DemoChatLine[] | null;
  suggestions?: Suggestion[];
}

export const DEFAULT_MUSIC_TITLE = "The band's live set";
export const MOMENT_SUGGESTION = "Add {A}'s grandparents dancing – it's a lovely moment and it isn't in yet";

export function buildDemoHighlightEdit(options: HighlightOptions): DemoFilm {
  const { couple, date = null, tempo = 123, seed = 1, musicTitle = DEFAULT_MUSIC_TITLE } = options;
  const parts = coupleParts(couple);
  const beat = 60 / tempo;
  const dateText = demoDateText(date);
  const shots = demoHighlightClips.map((clip, n): DemoShot => ({
    file: clip.file,
    in: round3(demoInPoint(seed, n)),
    dur: round3(clip.beats * beat),
    section: clip.section,
    why: fillDemoText(clip.why, parts),
    title: clip.title === undefined ? null : fillDemoText(clip.title, parts, dateText),
    look: { palette: clip.palette, kind: clip.kind, seed: seed * 100 + n },
  }));
  const summary =
    options.summary ??
    `Built a ${demoClockText(filmLength(shots))} film to ${lowerFirst(musicTitle)}, cut on the beat. I kept the speeches short and ended on the sparklers.`;
  const suggestions = options.suggestions ?? [
    { id: 's1', kind: 'moment', text: fillDemoText(MOMENT_SUGGESTION, parts), status: 'open' },
    { id: 's2', kind: 'music', text: 'End on the last chorus instead of fading out early', status: 'open' },
  ];
  return {
    id: 'highlight',
    name: 'Highlight film',
    format: 'landscape',
    version: 1,
    final: null,
    history: [],
    music: { file: 'MVI_1590.MOV', tempo, title: musicTitle },
    shots,
    summary,
    chat: options.chat ?? null,
    suggestions,
  };
}

/** A shot copied for another film: its own look, and no shot id, which the new film gives. */
function copyShot(shot: DemoShot): DemoShot {
  const { sid: _sid, ...rest } = structuredClone(shot);
  return rest;
}

export function buildDemoTeaserEdit(highlight: DemoFilm, options: { couple: string; tempo?: number }): DemoFilm {
  const beat = 60 / (options.tempo ?? 123);
  const shots = DEMO_TEASER_PICKS.map((pick, i): DemoShot => ({
    ...copyShot(highlight.shots[pick.index]),
    in: round3(highlight.shots[pick.index].in + 0.6),
    dur: round3(pick.beats * beat),
    section: pick.section,
    title: i === 0 ? options.couple : null,
  }));
  return {
    id: 'teaser',
    name: 'Vertical teaser',
    format: 'vertical',
    version: 1,
    final: null,
    history: [],
    music: highlight.music ? { ...highlight.music } : null,
    shots,
    summary: `Cut a ${demoClockText(filmLength(shots))} vertical teaser from the biggest reactions – the first look, the kiss and the confetti – timed to the chorus. Ready to post.`,
    chat: null,
    suggestions: [{ id: 't1', kind: 'title', text: 'End with "Film coming soon" so guests know the full film is on its way.', status: 'open' }],
  };
}

export function buildDemoSpeechesEdit(options: { couple: string; seed?: number }): DemoFilm {
  const seed = options.seed ?? 1;
  const parts = coupleParts(options.couple);
  const shots = DEMO_SPEECH_CLIPS.map((clip, r): DemoShot => ({
    file: clip.file,
    in: round3(demoInPoint(seed + 7, r) + 20),
    dur: clip.seconds,
    section: clip.section,
    why: fillDemoText(clip.why, parts),
    title: r === 0 ? 'The speeches' : null,
    speaker: DEMO_SPEAKERS[r] ? { ...(DEMO_SPEAKERS[r] as Speaker) } : null,
    look: { palette: clip.palette, kind: clip.kind, seed: seed * 100 + 50 + r },
  }));
  return {
    id: 'speeches',
    name: 'Speeches',
    format: 'landscape',
    version: 1,
    final: null,
    history: [],
    music: null,
    shots,
    summary:
      'Put the four speeches together in order, with the slideshow pause trimmed and two cutaways of the room laughing. Just under ten minutes.',
    chat: null,
    suggestions: [],
  };
}

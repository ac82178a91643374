// The brief card's state and every rule that changes it: the kind and style
// following each other, the highlight's length and shape following the
// footage, and what the director and the new project are given.
import type {
  Brief,
  DirectorContext,
  FilmBrief,
  FilmFormat,
  HighlightFilm,
  MusicMode,
  ProjectKind,
  ProjectStyle,
} from '../../../../shared-types/brief.ts';
import type { ScanCounts } from '../../../../shared-types/domain.ts';
import { BEST_FIT_MINUTES, aboutFor, directorBriefForProject, filmLengthsFor, isLongFilm, withKind, type DirectorState } from '../../brief/index.ts';
import { isFiniteNumber } from '../../common/numbers.ts';
import type { NewProjectPrefill } from './prefill.ts';

export interface BriefState {
  kind: ProjectKind;
  about: string;
  name: string;
  /** The date input's value, YYYY-MM-DD or empty. */
  date: string;
  /**
   * While `fit` is true, `minutes` is kept at BEST_FIT_MINUTES, so code that reads only the number
   * still gets a usable length.
   */
  highlight: HighlightFilm;
  /**
   * Set by the 'shape' action. From then on a count no longer turns the highlight to follow the
   * footage.
   */
  shapeByHand: boolean;
  teaser: { enabled: boolean; seconds: number };
  speeches: { enabled: boolean };
  musicMode: MusicMode;
  /** The own track; kept while another music mode is chosen. */
  track: string | null;
  style: ProjectStyle;
  hook: boolean;
  /**
   * Which of the two the user picked here. A prefill sets a kind, and sometimes a style, without
   * marking either as chosen.
   */
  chosen: { kind: boolean; style: boolean };
  /** The counted footage's minutes; undefined until a count answers. */
  footageMinutes: number | undefined;
}

/**
 * 'about', 'name' and 'date' share one variant because the reducer uses the action's type as the
 * state key to write. A text field added to that variant must carry the exact name of its key.
 */
export type BriefAction =
  | { type: 'kind'; kind: ProjectKind }
  | { type: 'style'; style: ProjectStyle }
  | { type: 'about' | 'name' | 'date'; value: string }
  | { type: 'highlight'; enabled: boolean }
  | { type: 'shape'; format: FilmFormat }
  /** `fit` for Best fit, else the minutes picked. */
  | { type: 'length'; length: 'fit' | number }
  | { type: 'teaser'; enabled?: boolean; seconds?: number }
  | { type: 'speeches'; enabled: boolean }
  | { type: 'music'; mode: MusicMode }
  | { type: 'track'; path: string }
  | { type: 'hook'; on: boolean }
  | { type: 'counted'; counts: ScanCounts | null }
  | { type: 'prefill'; prefill: NewProjectPrefill };

export const TEASER_SECONDS: readonly number[] = [30, 60];

/** The minutes after the kind or the footage changed: Best fit carries 15, and a length no longer offered falls back to 15. */
export function fittedHighlight(highlight: HighlightFilm, kind: ProjectKind, footageMinutes: number | undefined): HighlightFilm {
  // Hands back the same object when nothing has to change. The 'counted' case compares by
  // reference, so copying here without need would make every count look like a change.
  if (highlight.fit) return highlight.minutes === BEST_FIT_MINUTES ? highlight : { ...highlight, minutes: BEST_FIT_MINUTES };
  if (filmLengthsFor(kind, footageMinutes).includes(highlight.minutes)) return highlight;
  // `fit` stays false: a picked length that is no longer offered becomes a fixed 15, not Best fit.
  return { ...highlight, minutes: BEST_FIT_MINUTES };
}

/**
 * Only null or undefined keeps the present value, so an empty string in the prefill does replace
 * the name or date. A prefilled 'vlog' brings the talking style with it; any other kind leaves the
 * style alone.
 */
function withPrefill(state: BriefState, prefill: NewProjectPrefill): BriefState {
  const kind = prefill.kind ?? state.kind;
  const next: BriefState = {
    ...state,
    kind,
    name: prefill.couple ?? state.name,
    date: prefill.date ?? state.date,
    style: prefill.kind === 'vlog' ? 'talking' : state.style,
  };
  // Fitted last, against the kind just taken over. This also settles the starting state, whose 3
  // minutes beside `fit: true` become 15.
  return { ...next, highlight: fittedHighlight(next.highlight, kind, next.footageMinutes) };
}

export function initialBrief(prefill: NewProjectPrefill | null = null): BriefState {
  const state: BriefState = {
    kind: 'wedding',
    about: '',
    name: '',
    date: '',
    highlight: { enabled: true, minutes: 3, format: 'landscape', fit: true },
    shapeByHand: false,
    teaser: { enabled: true, seconds: 30 },
    speeches: { enabled: false },
    musicMode: 'auto',
    track: null,
    style: 'cinematic',
    hook: false,
    chosen: { kind: false, style: false },
    footageMinutes: undefined,
  };
  // An empty prefill is passed when there is none, so that the highlight is fitted either way.
  return withPrefill(state, prefill ?? {});
}

export function briefReducer(state: BriefState, action: BriefAction): BriefState {
  switch (action.type) {
    case 'kind': {
      const next = withKind(state, action.kind);
      // The order of the spread matters: `chosen` and `highlight` must come after what withKind
      // returned. The highlight is fitted to the new kind with the footage already counted, as the
      // lengths offered depend on both.
      return { ...next, chosen: { ...state.chosen, kind: true }, highlight: fittedHighlight(next.highlight, action.kind, state.footageMinutes) };
    }
    case 'style':
      return { ...state, style: action.style, chosen: { ...state.chosen, style: true } };
    case 'about':
    case 'name':
    case 'date':
      return { ...state, [action.type]: action.value };
    case 'highlight':
      return { ...state, highlight: { ...state.highlight, enabled: action.enabled } };
    case 'shape':
      return { ...state, shapeByHand: true, highlight: { ...state.highlight, format: action.format } };
    case 'length':
      // `fit` and `minutes` are written together, so picking 10 clears Best fit and picking Best
      // fit drops the 10.
      return {
        ...state,
        highlight:
          action.length === 'fit'
            ? { ...state.highlight, fit: true, minutes: BEST_FIT_MINUTES }
            : { ...state.highlight, fit: false, minutes: action.length },
      };
    case 'teaser':
      // `??` and not `||`, so that `enabled: false` is taken as an answer. With `{ seconds: 60 }`
      // the switch keeps its value.
      return { ...state, teaser: { enabled: action.enabled ?? state.teaser.enabled, seconds: action.seconds ?? state.teaser.seconds } };
    case 'speeches':
      return { ...state, speeches: { enabled: action.enabled } };
    case 'music':
      return { ...state, musicMode: action.mode };
    case 'track':
      return { ...state, track: action.path };
    case 'hook':
      return { ...state, hook: action.on };
    case 'counted': {
      // A null count, or one without a finite number of minutes, makes the footage unknown again.
      const minutes = isFiniteNumber(action.counts?.minutes) ? action.counts.minutes : undefined;
      // Fitted only when the minutes differ from the last count, so a repeated count leaves the
      // highlight untouched.
      let highlight = minutes === state.footageMinutes ? state.highlight : fittedHighlight(state.highlight, state.kind, minutes);
      const share = action.counts?.portrait_share;
      if (isFiniteNumber(share) && !state.shapeByHand) {
        // Upright needs more than half: a share of 0.5 gives landscape, 0.6 gives vertical.
        const format: FilmFormat = share > 0.5 ? 'vertical' : 'landscape';
        if (format !== highlight.format) highlight = { ...highlight, format };
      }
      // Returning the very same state lets React skip the update when a count brings nothing new.
      return highlight === state.highlight && minutes === state.footageMinutes ? state : { ...state, highlight, footageMinutes: minutes };
    }
    case 'prefill':
      return withPrefill(state, action.prefill);
    default:
      return state;
  }
}

/** What the director is sent with each message, and what the project is built from before its own parts. */
export function filmBriefOf(state: BriefState): FilmBrief {
  // The nested films are copied, so a brief already handed over shares no film object with the
  // state. The track goes along only in 'file' mode; in the others it stays in the state and
  // `file` is null.
  return {
    kind: state.kind,
    about: aboutFor(state.kind, state.about),
    highlight: { ...state.highlight },
    teaser: { ...state.teaser },
    speeches: { ...state.speeches },
    music: state.musicMode === 'file' ? { mode: 'file', file: state.track } : { mode: state.musicMode, file: null },
    style: state.style,
    hook: state.hook,
  };
}

/** The brief `projects.create` is given; the director's part only when it was written to or holds notes. */
export function projectBriefOf(state: BriefState, director: DirectorState): Brief {
  // Without anything noted the `director` key is left out altogether, not set to undefined.
  const noted = directorBriefForProject(director);
  return { ...filmBriefOf(state), chosen: { ...state.chosen }, notes: '', ...(noted ? { director: noted } : {}) };
}

/**
 * Missing, null, NaN and infinite values all become 0, so the director gets plain numbers even
 * before a count.
 */
const figure = (value: unknown): number => (isFiniteNumber(value) ? value : 0);

/**
 * Trims the name only in what is sent, leaving the typed text alone, and turns an empty date into
 * null.
 */
export function directorContextOf(state: BriefState, counts: ScanCounts | null): DirectorContext {
  return {
    name: state.name.trim(),
    date: state.date || null,
    clips: figure(counts?.clips),
    photos: figure(counts?.photos),
    minutes: figure(counts?.minutes),
  };
}

/**
 * From 0 to 3. A fresh brief gives 2, with the highlight and teaser on and speeches off.
 */
export function filmsChosen(state: BriefState): number {
  return [state.highlight.enabled, state.teaser.enabled, state.speeches.enabled].filter(Boolean).length;
}

/** The word key of the hint beside the highlight film. */
export function highlightHintKey(state: BriefState, counts: ScanCounts | null): string {
  // The first match wins. The limit is the same 0.5 as in the 'counted' case, so the portrait hint
  // explains a shape that followed the footage; a vertical shape picked by hand falls through to
  // the later hints.
  const share = counts?.portrait_share;
  const upright = isFiniteNumber(share) && share > 0.5;
  if (state.highlight.format === 'vertical' && upright && !state.shapeByHand) return 'newProject.highlightPortrait';
  if (isLongFilm(state.kind, state.highlight)) return 'newProject.highlightLong';
  if (state.style === 'talking') return 'newProject.highlightTalking';
  return 'newProject.highlightHint';
}


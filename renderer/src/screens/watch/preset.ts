// A watch folder's preset brief: the choices a new folder starts from, what
// the dialog offers, the rules that tie the choices together, and the
// one-line summary the folder's card shows.
import type { FilmFormat, ProjectKind, ProjectStyle, SavedBrief } from '../../../../shared-types/brief.ts';
import type { WatchBrief } from '../../../../shared-types/watch.ts';
import { BEST_FIT_MINUTES, LONG_FILM_KINDS, PROJECT_KINDS, PROJECT_STYLES, SPEECHES_KINDS, projectKind, projectStyle } from '../../brief/index.ts';
import { localise } from '../../i18n/index.ts';

/** The parts of a brief the dialog lets the photographer choose. */
export type WatchPreset = Pick<WatchBrief, 'kind' | 'highlight' | 'teaser' | 'speeches' | 'style'>;

// Never changed in place: the reducer makes a new record for each choice.
export const DEFAULT_PRESET: Readonly<WatchPreset> = {
  kind: 'wedding',
  highlight: { enabled: true, minutes: BEST_FIT_MINUTES, format: 'landscape', fit: true },
  teaser: { enabled: true, seconds: 30 },
  speeches: { enabled: false },
  style: 'cinematic',
};

export const WATCH_KIND_OPTIONS = PROJECT_KINDS;
export const WATCH_STYLE_OPTIONS = PROJECT_STYLES;
export const WATCH_SPEECHES_KINDS = SPEECHES_KINDS;

/** The styles offered for a kind: talking only for a vlog. */
export function stylesFor(kind: ProjectKind) {
  return WATCH_STYLE_OPTIONS.filter((entry) => entry.value !== 'talking' || kind === 'vlog');
}

/** The default with a saved preset laid over it: each field the folder has replaces the default's whole field. */
export function presetOf(saved: SavedBrief | null | undefined): WatchPreset {
  const preset: WatchPreset = { ...DEFAULT_PRESET };
  if (!saved) return preset;
  if (saved.kind !== undefined) preset.kind = projectKind(saved.kind).value;
  if (saved.style !== undefined) preset.style = projectStyle(saved.style).value;
  // A field stored partly (an older folder) still gives every control a value.
  if (saved.highlight) {
    preset.highlight = {
      enabled: saved.highlight.enabled !== false,
      minutes: typeof saved.highlight.minutes === 'number' ? saved.highlight.minutes : BEST_FIT_MINUTES,
      format: saved.highlight.format === 'vertical' ? 'vertical' : 'landscape',
      fit: saved.highlight.fit !== false,
    };
  }
  if (saved.teaser) preset.teaser = { enabled: saved.teaser.enabled !== false, seconds: saved.teaser.seconds === 60 ? 60 : 30 };
  if (saved.speeches) preset.speeches = { enabled: saved.speeches.enabled === true };
  return preset;
}

export type PresetAction =
  | { type: 'kind'; kind: ProjectKind }
  | { type: 'style'; style: ProjectStyle }
  | { type: 'highlight'; enabled: boolean }
  | { type: 'shape'; format: FilmFormat }
  /** `fit` for Best fit, else the minutes picked. */
  | { type: 'length'; length: 'fit' | number }
  | { type: 'teaser'; enabled?: boolean; seconds?: number }
  | { type: 'speeches'; enabled: boolean };

/** The preset after the kind changes: the style follows a vlog in and out, speeches and long films go where the kind has none. */
export function withWatchKind(preset: WatchPreset, kind: ProjectKind): WatchPreset {
  let style = preset.style;
  if (kind === 'vlog' && style === 'cinematic') style = 'talking';
  else if (kind !== 'vlog' && style === 'talking') style = 'cinematic';
  const speeches = { enabled: preset.speeches.enabled && WATCH_SPEECHES_KINDS.includes(kind) };
  const long = LONG_FILM_KINDS.includes(kind);
  const highlight = !long && preset.highlight.minutes > BEST_FIT_MINUTES ? { ...preset.highlight, minutes: BEST_FIT_MINUTES } : preset.highlight;
  return { ...preset, kind, style, speeches, highlight };
}

export function presetReducer(preset: WatchPreset, action: PresetAction): WatchPreset {
  switch (action.type) {
    case 'kind':
      return withWatchKind(preset, action.kind);
    case 'style':
      return { ...preset, style: action.style };
    case 'highlight':
      return { ...preset, highlight: { ...preset.highlight, enabled: action.enabled } };
    case 'shape':
      return { ...preset, highlight: { ...preset.highlight, format: action.format } };
    case 'length':
      return {
        ...preset,
        highlight:
          action.length === 'fit'
            ? { ...preset.highlight, fit: true, minutes: BEST_FIT_MINUTES }
            : { ...preset.highlight, fit: false, minutes: action.length },
      };
    case 'teaser':
      return { ...preset, teaser: { enabled: action.enabled ?? preset.teaser.enabled, seconds: action.seconds ?? preset.teaser.seconds } };
    case 'speeches':
      return { ...preset, speeches: { enabled: action.enabled } };
    default:
      return preset;
  }
}

/** The preset in one line, e.g. "Wedding · Highlight film, best fit · Teaser 30 s · Cinematic". */
export function describeWatchPreset(preset: SavedBrief | null | undefined): string {
  const saved = preset ?? {};
  const parts = [localise(projectKind(saved.kind).label)];
  const highlight = saved.highlight;
  if (highlight?.enabled !== false) {
    let text = `${localise('watch.highlightFilm')}, `;
    text += highlight?.fit !== false ? localise('watch.bestFit') : localise('common.minutesLong', { n: highlight.minutes ?? BEST_FIT_MINUTES });
    if (highlight?.format === 'vertical') text += `, ${localise('watch.portrait')}`;
    parts.push(text);
  }
  if (saved.teaser?.enabled !== false) parts.push(localise('watch.teaserFilm', { n: saved.teaser?.seconds ?? 30 }));
  if (saved.speeches?.enabled) parts.push(localise('watch.speechesFilm'));
  parts.push(localise(projectStyle(saved.style).label));
  return parts.join(' · ');
}

// The choices of the top bar's menus: each a value the engine knows, its word,
// and where it has one, a tooltip word (the word's key with `Tip` appended).
import type { GraphicsKey } from '../../../../../shared-types/edits.ts';

export interface TopBarOption<V> {
  value: V;
  word: string;
  /** The tooltip's word, when the entry has one. */
  tip?: string;
}

const tipped = <V,>(value: V, word: string): TopBarOption<V> => ({ value, word, tip: `${word}Tip` });

/** The film's `look`; the values are the engine's look names. */
export const LOOKS: readonly TopBarOption<string>[] = [
  { value: 'natural', word: 'film.lookNatural' },
  { value: 'warm', word: 'film.lookWarm' },
  { value: 'cool', word: 'film.lookCool' },
  { value: 'soft film', word: 'film.lookSoftFilm' },
  { value: 'vivid', word: 'film.lookVivid' },
  { value: 'black and white', word: 'film.lookBlackWhite' },
  { value: 'faded', word: 'film.lookFaded' },
  { value: 'teal and orange', word: 'film.lookTealOrange' },
];

/** The film's cut `style`. */
export const CUT_STYLES: readonly TopBarOption<string>[] = [
  tipped('cinematic', 'film.styleCinematic'),
  tipped('energetic', 'film.energetic'),
  tipped('classic', 'film.styleClassic'),
];

export type FinishName = 'grain' | 'vignette' | 'letterbox';

export interface FinishOption extends TopBarOption<number | boolean> {
  name: FinishName;
}

/** The film's `finish`; `value` is what switching it on sends. */
export const FINISHES: readonly FinishOption[] = [
  { name: 'grain', ...tipped(0.3, 'film.finishGrain') },
  { name: 'vignette', ...tipped(0.3, 'film.finishVignette') },
  { name: 'letterbox', ...tipped(true, 'film.finishLetterbox') },
];

/** The `name` of the film's `captions_style`. */
export const CAPTION_STYLES: readonly TopBarOption<string>[] = [
  tipped('default', 'film.captionStyleDefault'),
  tipped('clean', 'film.captionStyleClean'),
  tipped('pop', 'film.captionStylePop'),
  tipped('word', 'film.captionStyleWord'),
  tipped('elegant', 'film.captionStyleElegant'),
  tipped('minimal', 'film.captionStyleMinimal'),
];

export const CAPTION_POSITIONS: readonly TopBarOption<string>[] = [
  { value: 'low', word: 'film.captionLow' },
  { value: 'middle', word: 'film.captionMiddle' },
  { value: 'high', word: 'film.captionHigh' },
];

/** The colour of the spoken word, for the styles that mark it. */
export const CAPTION_ACCENTS: readonly TopBarOption<string>[] = [
  { value: '#FFD60A', word: 'film.accentYellow' },
  { value: '#F2C14E', word: 'film.accentGold' },
  { value: '#FF6F91', word: 'film.accentRose' },
  { value: '#2EC4B6', word: 'film.accentTeal' },
];

export const MAIN_GRAPHICS: readonly TopBarOption<GraphicsKey>[] = [
  tipped('chapters', 'titles.chapters'),
  tipped('names', 'titles.names'),
  tipped('quote', 'titles.quote'),
];

export const MORE_GRAPHICS: readonly TopBarOption<GraphicsKey>[] = [
  tipped('lockup', 'titles.lockup'),
  tipped('hook', 'titles.hook'),
  tipped('story', 'titles.story'),
  tipped('map', 'titles.map'),
  tipped('subscribe', 'titles.subscribe'),
];

export const DEFAULT_LOOK = 'natural';
export const DEFAULT_CUT_STYLE = 'cinematic';
export const DEFAULT_CAPTION_STYLE = 'default';
export const DEFAULT_CAPTION_POSITION = 'low';
export const DEFAULT_CAPTION_ACCENT = '#FFD60A';
/** The styles that colour the word being spoken. */
export const ACCENTED_CAPTION_STYLES: ReadonlySet<string> = new Set(['pop', 'word']);

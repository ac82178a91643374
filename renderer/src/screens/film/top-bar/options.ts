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
  { value: 'natural', word: 'editor.lookNatural' },
  { value: 'warm', word: 'editor.lookWarm' },
  { value: 'cool', word: 'editor.lookCool' },
  { value: 'soft film', word: 'editor.lookSoftFilm' },
  { value: 'vivid', word: 'editor.lookVivid' },
  { value: 'black and white', word: 'editor.lookBlackWhite' },
  { value: 'faded', word: 'editor.lookFaded' },
  { value: 'teal and orange', word: 'editor.lookTealOrange' },
];

/** The film's cut `style`. */
export const CUT_STYLES: readonly TopBarOption<string>[] = [
  tipped('cinematic', 'editor.styleCinematic'),
  tipped('energetic', 'editor.energetic'),
  tipped('classic', 'editor.styleClassic'),
];

export type FinishName = 'grain' | 'vignette' | 'letterbox';

export interface FinishOption extends TopBarOption<number | boolean> {
  name: FinishName;
}

/** The film's `finish`; `value` is what switching it on sends. */
export const FINISHES: readonly FinishOption[] = [
  { name: 'grain', ...tipped(0.3, 'editor.finishGrain') },
  { name: 'vignette', ...tipped(0.3, 'editor.finishVignette') },
  { name: 'letterbox', ...tipped(true, 'editor.finishLetterbox') },
];

/** The `name` of the film's `captions_style`. */
export const CAPTION_STYLES: readonly TopBarOption<string>[] = [
  tipped('default', 'editor.captionStyleDefault'),
  tipped('clean', 'editor.captionStyleClean'),
  tipped('pop', 'editor.captionStylePop'),
  tipped('word', 'editor.captionStyleWord'),
  tipped('elegant', 'editor.captionStyleElegant'),
  tipped('minimal', 'editor.captionStyleMinimal'),
];

export const CAPTION_POSITIONS: readonly TopBarOption<string>[] = [
  { value: 'low', word: 'editor.captionLow' },
  { value: 'middle', word: 'editor.captionMiddle' },
  { value: 'high', word: 'editor.captionHigh' },
];

/** The colour of the spoken word, for the styles that mark it. */
export const CAPTION_ACCENTS: readonly TopBarOption<string>[] = [
  { value: '#FFD60A', word: 'editor.accentYellow' },
  { value: '#F2C14E', word: 'editor.accentGold' },
  { value: '#FF6F91', word: 'editor.accentRose' },
  { value: '#2EC4B6', word: 'editor.accentTeal' },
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

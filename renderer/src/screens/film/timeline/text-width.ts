// The width of a title chip's text, measured on one drawing context made at
// the first measure and kept for the window's life (making a canvas per chip
// would cost more than the measure itself), and each text's width kept.

export type MeasureText = (text: string) => number;

/** What a context stands in for when the page has none (a DOM emulation): a fair width per character. */
const FALLBACK_CHAR_WIDTH = 7;

export interface TextWidthOptions {
  makeContext: () => Pick<CanvasRenderingContext2D, 'font' | 'measureText'> | null;
  /** The CSS font to measure in, asked once with the context. */
  font: () => string;
}

/** How many widths are kept before the measure starts again. */
const KEPT = 2000;

export function createTextWidth(options: TextWidthOptions): MeasureText {
  let context: Pick<CanvasRenderingContext2D, 'font' | 'measureText'> | null | undefined;
  // Each text measured once: a change lays every chip out again, with the same titles.
  const known = new Map<string, number>();
  return (text) => {
    const kept = known.get(text);
    if (kept !== undefined) return kept;
    if (context === undefined) {
      context = options.makeContext();
      if (context) context.font = options.font();
    }
    const width = context ? context.measureText(text).width : text.length * FALLBACK_CHAR_WIDTH;
    if (known.size >= KEPT) known.clear();
    known.set(text, width);
    return width;
  };
}

/** The chips' text: the window's body font at weight 600 and 12 pixels. */
export const textWidth: MeasureText = createTextWidth({
  makeContext: () => document.createElement('canvas').getContext('2d'),
  font: () => `600 12px ${getComputedStyle(document.body).fontFamily}`,
});

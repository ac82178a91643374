// Words drawn on a canvas in the page make the page resolve its styles and
// lay out there and then: inside the commit of a Delete or a zoom step, a
// second layout of the whole window. A label is drawn once on a canvas off
// the page and stamped from there; the same few labels come back on every
// redraw (a ruler's times), so the cache stays small.
import type { LaneContext } from './lane-paint.ts';

export interface StampStyle {
  font: string;
  colour: string;
  /** Device pixels per CSS pixel. */
  ratio: number;
}

export interface TextStamp {
  image: CanvasImageSource;
  /** CSS pixels, the text's baseline `ascent` below the top and its start `PAD` in from the left. */
  width: number;
  height: number;
  ascent: number;
}

type OffContext = Pick<OffscreenCanvasRenderingContext2D, 'font' | 'fillStyle' | 'textBaseline' | 'measureText' | 'fillText' | 'setTransform'>;

export interface TextStampsOptions {
  /** A canvas off the page and its context, or null where the page has none (then words are drawn as they are). */
  makeCanvas?: (width: number, height: number) => { image: CanvasImageSource; ctx: OffContext } | null;
  /** How many labels are kept before the cache starts again. */
  limit?: number;
}

export type StampText = (ctx: LaneContext, text: string, x: number, baseline: number, style: StampStyle) => void;

const PAD = 1;

/**
 * A canvas off the page as a picture of its own: drawn as it is, the page
 * takes a fresh copy of it on each draw, which for a hundred stamps a
 * redraw cost more than the drawing.
 */
export function settled(image: CanvasImageSource): CanvasImageSource {
  return typeof OffscreenCanvas !== 'undefined' && image instanceof OffscreenCanvas ? image.transferToImageBitmap() : image;
}

/** Lets the pictures of a cache go at once, not when the page next collects. */
export function letGo(images: Iterable<{ image?: CanvasImageSource } | CanvasImageSource | null | undefined>): void {
  for (const held of images) {
    const image = held && 'image' in held ? held.image : held;
    if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) image.close();
  }
}

function offscreen(width: number, height: number): { image: CanvasImageSource; ctx: OffContext } | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const image = new OffscreenCanvas(width, height);
  const ctx = image.getContext('2d');
  return ctx ? { image, ctx } : null;
}

export function createTextStamps({ makeCanvas = offscreen, limit = 400 }: TextStampsOptions = {}): StampText {
  const stamps = new Map<string, TextStamp | null>();
  let styleKey = '';
  let measure: OffContext | null | undefined;

  const make = (text: string, style: StampStyle): TextStamp | null => {
    if (measure === undefined) measure = makeCanvas(1, 1)?.ctx ?? null;
    if (!measure) return null;
    measure.font = style.font;
    const metrics = measure.measureText(text);
    const ascent = Math.ceil(metrics.actualBoundingBoxAscent || 0) + PAD;
    const height = ascent + Math.ceil(metrics.actualBoundingBoxDescent || 0) + PAD;
    const width = Math.ceil(metrics.width) + 2 * PAD;
    const made = makeCanvas(Math.max(1, Math.ceil(width * style.ratio)), Math.max(1, Math.ceil(height * style.ratio)));
    if (!made) return null;
    const { ctx } = made;
    ctx.setTransform(style.ratio, 0, 0, style.ratio, 0, 0);
    ctx.font = style.font;
    ctx.fillStyle = style.colour;
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(text, PAD, ascent);
    return { image: settled(made.image), width, height, ascent };
  };

  return (ctx, text, x, baseline, style) => {
    const key = `${style.font}|${style.colour}|${style.ratio}`;
    if (key !== styleKey || stamps.size >= limit) {
      letGo(stamps.values());
      stamps.clear();
      styleKey = key;
    }
    let stamp = stamps.get(text);
    if (stamp === undefined) {
      stamp = make(text, style);
      stamps.set(text, stamp);
    }
    if (!stamp) {
      ctx.font = style.font;
      ctx.fillStyle = style.colour;
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(text, x, baseline);
      return;
    }
    // On whole device pixels, so the copy is not resampled and blurred.
    const left = Math.round((x - PAD) * style.ratio) / style.ratio;
    const top = Math.round((baseline - stamp.ascent) * style.ratio) / style.ratio;
    ctx.drawImage(stamp.image, left, top, stamp.width, stamp.height);
  };
}

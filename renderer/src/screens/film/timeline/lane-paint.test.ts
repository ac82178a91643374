/*
 * Checks which picture paintLane hands to drawImage when a still carries both a small copy and its
 * full picture. A fake context collects the images drawn, a case paints one block of a given
 * width, and the tag on the collected image tells which picture was chosen.
 */
import { describe, expect, it } from 'vitest';
import { createFitText, paintLane, type LaneContext, type Still } from './lane-paint.ts';
import type { LaneBlock } from './shot-lane.ts';

/** A context that notes the source of every picture drawn; every other call does nothing. */
function pictureContext() {
  const drawn: unknown[] = [];
  const context = new Proxy({} as Record<string | symbol, unknown>, {
    get(target, name) {
      if (name in target) return target[name];
      // Only the first argument is kept, so the crop and the place of the picture go unchecked
      // here.
      if (name === 'drawImage') return (image: unknown) => drawn.push(image);
      return () => undefined;
    },
    set(target, name, value) {
      target[name] = value;
      return true;
    },
  });
  return { ctx: context as unknown as LaneContext, drawn };
}

const colours = { block: '#222', accent: '#58f', chip: '#330', chipLine: '#660', chipText: '#ec5', font: '600 12px sans-serif' };
const block = (width: number): LaneBlock => ({ index: 0, left: 12, width, plain: false, selected: false, dimmed: false, hovered: false });

describe('a still drawn on the lane', () => {
  const copy = { tag: 'copy' } as unknown as CanvasImageSource;
  const full = { tag: 'full' } as unknown as CanvasImageSource;
  // The full picture is taken only when the block's width is greater than covers, so 99 stays with
  // the copy.
  const still: Still = { image: copy, width: 99, height: 56, covers: 99, full: { image: full, width: 240, height: 136 } };

  it.each([
    ['a block the small copy covers draws the copy', 40, 'copy'],
    ['a block as wide as the copy still draws the copy', 99, 'copy'],
    ['a block wider than the copy draws the picture itself, not the copy enlarged', 180, 'full'],
  ])('%s', (_, width, expected) => {
    const { ctx, drawn } = pictureContext();
    // With no chips in the scene no words are fitted, so a measure of constant 0 will do.
    paintLane(ctx, { scene: { scrollLeft: 0, width: 400, blocks: [block(width)], chips: [] }, colours, still: () => still }, createFitText(() => 0));
    expect(drawn.map((image) => (image as { tag: string }).tag)).toEqual([expected]);
  });
});

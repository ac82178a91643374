import { describe, expect, it } from 'vitest';
import type { LaneContext } from './lane-paint.ts';
import { createTextStamps } from './text-stamps.ts';

/** A context that notes its drawing calls. */
function noting() {
  const calls: unknown[][] = [];
  const context = new Proxy({} as Record<string | symbol, unknown>, {
    get(target, name) {
      // Properties that were assigned read back as stored; any other name yields a function that
      // records its call.
      if (name in target) return target[name];
      return (...args: unknown[]) => calls.push([name, ...args]);
    },
    // Assignments such as font or fillStyle are kept but not recorded, so `calls` holds method
    // calls alone. Returning true is required, as a false result makes the assignment throw in
    // strict mode.
    set(target, name, value) {
      target[name] = value;
      return true;
    },
  });
  return { ctx: context as unknown as LaneContext, calls };
}

/** Canvases off the page whose text measures 6 pixels a character, 8 up and 2 down. */
function offPage() {
  const made: { width: number; height: number; calls: unknown[][] }[] = [];
  const makeCanvas = (width: number, height: number) => {
    const { ctx, calls } = noting();
    // Assigned through the proxy, so measuring returns these numbers and leaves no entry in
    // `calls`.
    (ctx as unknown as { measureText: (text: string) => unknown }).measureText = (text: string) => ({
      width: text.length * 6,
      actualBoundingBoxAscent: 8,
      actualBoundingBoxDescent: 2,
    });
    const image = { width, height } as unknown as CanvasImageSource;
    made.push({ width, height, calls });
    return { image, ctx: ctx as never };
  };
  return { made, makeCanvas };
}

const style = { font: '10px sans-serif', colour: '#777', ratio: 2 };

describe('labels stamped from canvases off the page', () => {
  it('draws each label once off the page and copies it on every later draw, on whole device pixels', () => {
    const { made, makeCanvas } = offPage();
    const stamp = createTextStamps({ makeCanvas });
    const { ctx, calls } = noting();
    // Four characters measure 24 px, plus 1 px of padding on each side: 26 wide. The height is 8 +
    // 2 + 2 = 12, so at ratio 2 the canvas is 52 by 24.
    stamp(ctx, '1:00', 10.3, 10, style);
    stamp(ctx, '1:00', 50, 10, style);
    stamp(ctx, '1:30', 90, 10, style);
    // One canvas to measure on, then one per label.
    expect(made.map(({ width, height }) => [width, height])).toEqual([[1, 1], [52, 24], [52, 24]]);
    expect(made[1]!.calls).toContainEqual(['fillText', '1:00', 1, 9]);
    expect(calls.every(([name]) => name === 'drawImage')).toBe(true);
    // The name and image are dropped. For x 10.3, (10.3 − 1) × 2 = 18.6 rounds to 19 device
    // pixels, which is 9.5 CSS pixels.
    expect(calls.map((call) => call.slice(2))).toEqual([
      [9.5, 1, 26, 12],
      [49, 1, 26, 12],
      [89, 1, 26, 12],
    ]);
  });

  it('draws a label again when its ink or font changes', () => {
    const { made, makeCanvas } = offPage();
    const stamp = createTextStamps({ makeCanvas });
    const { ctx } = noting();
    stamp(ctx, '0:10', 0, 10, style);
    stamp(ctx, '0:10', 0, 10, { ...style, colour: '#fff' });
    stamp(ctx, '0:10', 0, 10, { ...style, font: '11px serif' });
    // The first canvas serves measuring only, so it is skipped; each style change empties the
    // cache and forces a new drawing.
    expect(made.slice(1).map(({ calls }) => calls.filter(([name]) => name === 'fillText').length)).toEqual([1, 1, 1]);
  });

  it('writes the words on the canvas itself where the page has no canvas off it', () => {
    const stamp = createTextStamps({ makeCanvas: () => null });
    const { ctx, calls } = noting();
    stamp(ctx, '2:00', 30, 10, style);
    // Without a stamp the position goes through unrounded.
    expect(calls).toEqual([['fillText', '2:00', 30, 10]]);
    expect((ctx as unknown as { font: string; fillStyle: string }).font).toBe('10px sans-serif');
    expect((ctx as unknown as { fillStyle: string }).fillStyle).toBe('#777');
  });
});

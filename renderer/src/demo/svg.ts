// A few lines of SVG writing for the demo's pictures. Every number goes
// through `round1`, so a picture's text stays short and the same look always
// writes the same text.
import { round1 } from './random.ts';

export type Attrs = Record<string, string | number | undefined>;

const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

export const num = (value: number): string => String(round1(value));

/** `x,y` pairs, each number to one decimal. */
export const points = (...pairs: [number, number][]): string => pairs.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');

export function el(name: string, attrs: Attrs, children: readonly string[] = []): string {
  const written = Object.entries(attrs)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => ` ${key}="${typeof value === 'number' ? num(value) : escape(value)}"`)
    .join('');
  return children.length ? `<${name}${written}>${children.join('')}</${name}>` : `<${name}${written}/>`;
}

/** A group, left out when it holds nothing. */
export const group = (attrs: Attrs, children: readonly string[]): string => (children.length ? el('g', attrs, children) : '');

export const rect = (x: number, y: number, width: number, height: number, fill: string, opacity?: number, rx?: number): string =>
  el('rect', { x, y, width, height, rx, fill, opacity });

export const circle = (cx: number, cy: number, r: number, fill: string, opacity?: number): string => el('circle', { cx, cy, r, fill, opacity });

export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, opacity?: number, transform?: string): string =>
  el('ellipse', { cx, cy, rx, ry, fill, opacity, transform });

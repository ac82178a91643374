// The demo's pictures: a small vector scene of a wedding for every shot's
// still and every project's cover, drawn on the spot from a look, so the
// window shows pictures with no files and no engine.
import type { DemoPage } from './page.ts';
import { DARK_PALETTES, demoPalettes, type DemoLook } from './palettes.ts';
import { demoHash, demoSeededRandom } from './random.ts';
import { backdrop, bokehDots, confettiPieces, droneLandscape, sparklerBursts, subject, type Scene } from './scenes.ts';
import { el, rect } from './svg.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';
const DATA_PREFIX = 'data:image/svg+xml;charset=utf-8,';

/**
 * An empty string counts as missing, so it gets the default palette or kind just as undefined
 * does.
 */
const isNamed = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The filter area reaches 30% past the shape on each side, because a blur spreads outward and
 * would be cut off at a tighter edge.
 */
const blur = (id: string, deviation: number) =>
  el('filter', { id, x: '-30%', y: '-30%', width: '160%', height: '160%' }, [el('feGaussianBlur', { stdDeviation: deviation })]);

const stop = (offset: number, colour: string, opacity?: number) => el('stop', { offset, 'stop-color': colour, 'stop-opacity': opacity });

/** The SVG text of a look: 320 by 180 units, the same text for the same look. */
export function demoPictureSvg(look: DemoLook): string {
  // The asked-for name is kept even when no palette has it: it still feeds the random seed, while
  // the colours fall back to golden. Object.hasOwn keeps inherited names such as `constructor`
  // from passing as palettes.
  const held = isNamed(look.palette) ? look.palette : 'golden';
  const palette = Object.hasOwn(demoPalettes, held) ? demoPalettes[held] : demoPalettes.golden;
  const kind = isNamed(look.kind) ? look.kind : 'couple';
  const seed = typeof look.seed === 'number' && Number.isFinite(look.seed) ? Math.trunc(look.seed) : 1;
  // All the randomness of a picture comes from this one sequence, so the order of the draws is
  // part of the result. Adding, removing or moving a rand() call changes everything drawn after
  // it.
  const rand = demoSeededRandom(seed * 7919 + demoHash(held + kind));
  const dark = DARK_PALETTES.has(held);

  const wide = palette.env === 'sunset' || palette.env === 'field';
  // Sunset and field keep the glow near the middle: x from 0.3 to 0.7, y from 0.5 to 0.6. Other
  // scenes spread it over 0.2 to 0.8 and 0.1 to 0.45. Both branches draw once per coordinate.
  const glowX = wide ? 0.3 + 0.4 * rand() : 0.2 + 0.6 * rand();
  const glowY = wide ? 0.5 + 0.1 * rand() : 0.1 + 0.35 * rand();
  const scene: Scene = { palette, rand, dark, glowX, glowY };

  const drone = kind === 'drone';
  // The drone kind over a ground-level palette borrows the aerial palette's ground.
  const ground = palette.ground ?? (drone ? demoPalettes.drone.ground : undefined);
  // The two blur strengths take the next draws, ahead of the scene. The grain's seed is brought
  // into 0 to 96 for negative seeds too: -5 gives 92.
  const defs = [
    el('linearGradient', { id: 'sky', x1: 0, y1: 0, x2: 0, y2: 1 }, [stop(0, palette.top), stop(1, palette.bottom)]),
    el('radialGradient', { id: 'glow', cx: glowX, cy: glowY, r: 0.65 }, [stop(0, palette.glow, dark ? 0.45 : 0.6), stop(1, palette.glow, 0)]),
    el('radialGradient', { id: 'vig', cx: 0.5, cy: 0.5, r: 0.75 }, [stop(0.55, '#000000', 0), stop(1, '#000000', dark ? 0.62 : 0.45)]),
    blur('soft', 2.6 + 2.2 * rand()),
    blur('dof', 1.6 + 1.2 * rand()),
    el('filter', { id: 'grain', x: 0, y: 0, width: '100%', height: '100%' }, [
      el('feTurbulence', { type: 'fractalNoise', baseFrequency: 1.6, numOctaves: 1, seed: ((seed % 97) + 97) % 97 }),
      el('feColorMatrix', { type: 'saturate', values: 0 }),
    ]),
  ];
  if (ground) defs.push(el('linearGradient', { id: 'ground', x1: 0, y1: 0, x2: 0, y2: 1 }, [stop(0, ground[0]), stop(1, ground[1])]));

  const glow = rect(0, 0, 320, 180, 'url(#glow)');
  // Later layers paint over earlier ones, so the order of the pushes is the depth of the picture.
  const layers = [rect(0, 0, 320, 180, 'url(#sky)')];
  if (drone) {
    // From the air the glow lies behind the landscape; at ground level it is laid over the
    // backdrop but under the dots and figures.
    layers.push(glow, ...droneLandscape(scene));
  } else {
    layers.push(el('g', { class: 'backdrop' }, backdrop(scene)), glow);
    if (palette.bokeh?.length) {
      const count = kind === 'detail' || kind === 'rings' ? 16 : dark ? 18 : 8;
      const dots = bokehDots(scene, palette.bokeh, count, { x: 0, y: 0, width: 320, height: dark ? 110 : 180 });
      layers.push(el('g', { class: 'bokeh', filter: 'url(#soft)' }, dots));
    }
    layers.push(el('g', { class: 'subject', filter: 'url(#dof)' }, subject(scene, kind)));
    if (kind === 'confetti') layers.push(el('g', { class: 'confetti' }, confettiPieces(scene)));
    if (kind === 'sparkler') layers.push(el('g', { class: 'sparklers', filter: 'url(#dof)' }, sparklerBursts(scene)));
  }
  layers.push(rect(0, 0, 320, 180, 'url(#vig)'));
  layers.push(el('rect', { class: 'grain', x: 0, y: 0, width: 320, height: 180, filter: 'url(#grain)', opacity: dark ? 0.07 : 0.05 }));

  return el('svg', { xmlns: SVG_NS, viewBox: '0 0 320 180', width: 320, height: 180, preserveAspectRatio: 'xMidYMid slice' }, [
    el('defs', {}, defs),
    ...layers,
  ]);
}

/** The picture of a look as a data URL, drawn once per page and then taken from the page's cache. */
export function demoPictureUrl(page: DemoPage, look: DemoLook): string {
  // The key uses the fields as given, before defaults. An empty look is kept under `||`, apart
  // from `golden|couple|1`, although both draw the same picture.
  const key = [look.palette, look.kind, look.seed].join('|');
  const cached = page.pictureCache.get(key);
  if (cached !== undefined) return cached;
  // The encoding is needed because the SVG contains `#`, as in url(#sky), which would otherwise
  // begin the URL's fragment and cut the picture short.
  const url = DATA_PREFIX + encodeURIComponent(demoPictureSvg(look));
  page.pictureCache.set(key, url);
  return url;
}

/*
 * Checks the demo's pictures from the numbers up: first the hash and the seeded generator, then
 * the SVG text drawn from a look, then the data URL and its cache. The SVG is parsed into a
 * document and queried by class and id, so the class names and definition ids in the drawing code
 * are part of what these tests hold fixed. Because the same look must give the same text, drawings
 * can be compared as plain strings. The cache tests make their own page, so no picture carries
 * over from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { createDemoPage } from './page.ts';
import type { DemoLook } from './palettes.ts';
import { demoPictureSvg, demoPictureUrl } from './pictures.ts';
import { demoHash, demoSeededRandom } from './random.ts';

/**
 * Written out here instead of imported, so a change to the address format in the drawing code
 * fails a test.
 */
const PREFIX = 'data:image/svg+xml;charset=utf-8,';

/**
 * DOMParser does not throw on malformed XML; it returns a document holding a `parsererror`
 * element. Without this check a broken picture would only show up as odd counts later.
 */
function parse(svg: string): Document {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

const stops = (doc: Document, id: string) => [...doc.querySelectorAll(`#${id} stop`)].map((stop) => stop.getAttribute('stop-color'));
const count = (doc: Document, selector: string) => doc.querySelectorAll(selector).length;

describe('the demo\'s numbers', () => {
  it('hashes text to a whole number from 0 to 2^32 - 1, the same each time', () => {
    // The samples cover the empty text, one text that begins with another, backslashes and an
    // emoji that takes two UTF-16 units.
    for (const text of ['', 'golden', 'goldencouple', 'E:\\Weddings\\Elin & Tomas-a83e07d5', '💛']) {
      const hash = demoHash(text);
      expect(Number.isInteger(hash) && hash >= 0 && hash <= 2 ** 32 - 1).toBe(true);
      expect(demoHash(text)).toBe(hash);
    }
    expect(demoHash('a')).not.toBe(demoHash('b'));
  });

  it('gives one sequence in [0, 1) per seed, and other sequences for other seeds, large ones too', () => {
    const take = (seed: number) => {
      const rand = demoSeededRandom(seed);
      return Array.from({ length: 500 }, rand);
    };
    const first = take(42);
    expect(take(42)).toEqual(first);
    expect(first.every((n) => n >= 0 && n < 1)).toBe(true);
    // The generator yields 32-bit values and may repeat one, so a few equal numbers among the 500
    // are allowed.
    expect(new Set(first).size).toBeGreaterThan(490);
    expect(take(43)).not.toEqual(first);
    // These two seeds, 934442 and 934442 + 2^32, have the same low 32 bits. They differ only
    // because the generator folds the high part into its start state.
    expect(take(118 * 7919 + 2 ** 32)).not.toEqual(take(118 * 7919));
  });
});

describe('a demo picture', () => {
  // Besides ordinary pairs, the list holds the fallbacks: an empty look, an aerial shot over a
  // ground-level palette, an aerial palette with a couple, and names that are unknown for both
  // palette and kind.
  const looks: DemoLook[] = [
    {},
    { palette: 'ready', kind: 'detail', seed: 1 },
    { palette: 'ready', kind: 'rings', seed: 4 },
    { palette: 'garden', kind: 'single', seed: 6 },
    { palette: 'church', kind: 'crowd', seed: 9 },
    { palette: 'confetti', kind: 'confetti', seed: 15 },
    { palette: 'field', kind: 'couple', seed: 16 },
    { palette: 'tungsten', kind: 'single', seed: 21 },
    { palette: 'night', kind: 'dance', seed: 404 },
    { palette: 'sparkler', kind: 'sparkler', seed: 29 },
    { palette: 'drone', kind: 'drone', seed: 0 },
    { palette: 'dusk', kind: 'drone', seed: 30 },
    { palette: 'golden', kind: 'drone', seed: 2 },
    { palette: 'dusk', kind: 'couple', seed: 3 },
    { palette: 'nowhere', kind: 'balloon', seed: 7 },
  ];

  it.each(looks.map((look) => [JSON.stringify(look), look] as const))('%s is a 320 by 180 SVG with the definitions first and one decimal at most', (_name, look) => {
    const svg = demoPictureSvg(look);
    const root = parse(svg).documentElement;
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect([root.getAttribute('viewBox'), root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('preserveAspectRatio')])
      .toEqual(['0 0 320 180', '320', '180', 'xMidYMid slice']);
    expect(root.firstElementChild?.tagName).toBe('defs');
    // arrayContaining lets further definitions through, since `ground` is present only for some
    // looks.
    expect([...root.firstElementChild!.children].map((child) => child.id)).toEqual(
      expect.arrayContaining(['sky', 'glow', 'vig', 'soft', 'dof', 'grain']),
    );
    // Every use of a definition names one that is there.
    for (const [, id] of svg.matchAll(/url\(#(\w+)\)/g)) expect(root.querySelector(`#${id}`)).not.toBeNull();
    // Looks through the whole text for a digit, a point and two or more digits, so one unrounded
    // number anywhere in the picture fails the look.
    expect(svg.match(/\d\.\d{2,}/g)).toBeNull();
    expect(demoPictureSvg(look)).toBe(svg);
  });

  it('draws a look with no palette and no kind as golden with the couple, and an unknown palette in golden\'s colours', () => {
    expect(demoPictureSvg({})).toBe(demoPictureSvg({ palette: 'golden', kind: 'couple', seed: 1 }));
    const unknown = parse(demoPictureSvg({ palette: 'nowhere', seed: 3 }));
    // Only the colours are compared with golden. The unknown name still feeds the random seed, so
    // glow and figures may sit elsewhere than in a golden picture.
    expect(stops(unknown, 'sky')).toEqual(['#f0b979', '#5f3822']);
    // Golden is backlit: each of the pair has its rim drawn behind it.
    expect(count(unknown, '.subject > .figure')).toBe(2);
    expect(count(unknown, '.subject > .figure > g[transform]')).toBe(2);
  });

  // Each row gives a selector and the exact number of matches, with -1 standing for the crowd's
  // range of six to eight. The rings row selects only circles with a stroke, which leaves the
  // highlight out of its 2. The sparkler row expects 34: 2 × 16 sparks and two more circles.
  it.each<[string, DemoLook, string, number]>([
    ['a crowd row of six to eight', { palette: 'church', kind: 'crowd', seed: 2 }, '.subject > .figure', -1],
    ['one figure', { palette: 'garden', kind: 'single', seed: 2 }, '.subject > .figure', 1],
    ['two rings and a highlight', { palette: 'ready', kind: 'rings', seed: 2 }, '.subject circle[stroke]', 2],
    ['46 pieces of confetti', { palette: 'confetti', kind: 'confetti', seed: 2 }, '.confetti rect', 46],
    ['no confetti where the palette has none', { palette: 'golden', kind: 'confetti', seed: 2 }, '.confetti rect', 0],
    ['two sparkler bursts of sixteen sparks', { palette: 'sparkler', kind: 'sparkler', seed: 2 }, '.sparklers circle', 34],
    ['no figures for a kind the demo does not know', { palette: 'garden', kind: 'balloon', seed: 2 }, '.subject *', 0],
    ['16 bokeh dots for a detail', { palette: 'ready', kind: 'detail', seed: 2 }, '.bokeh circle', 16],
    ['18 bokeh dots in a dark palette', { palette: 'night', kind: 'couple', seed: 2 }, '.bokeh circle', 18],
    ['8 bokeh dots otherwise', { palette: 'field', kind: 'couple', seed: 2 }, '.bokeh circle', 8],
    ['no lit windows from the air by day', { palette: 'drone', kind: 'drone', seed: 2 }, '.lit circle', 0],
    ['twelve lit windows from the air at dusk', { palette: 'dusk', kind: 'drone', seed: 2 }, '.lit circle', 12],
  ])('draws %s', (_case, look, selector, expected) => {
    const found = count(parse(demoPictureSvg(look)), selector);
    if (expected >= 0) expect(found).toBe(expected);
    else expect(found >= 6 && found <= 8).toBe(true);
  });

  it('keeps the dark palettes\' bokeh in the upper part', () => {
    const night = parse(demoPictureSvg({ palette: 'night', kind: 'dance', seed: 5 }));
    const heights = [...night.querySelectorAll('.bokeh circle')].map((dot) => Number(dot.getAttribute('cy')));
    expect(heights).toHaveLength(18);
    // 110 is the height of the area the drawing code gives to bokeh in dark palettes; other
    // palettes use all 180 units.
    expect(Math.max(...heights)).toBeLessThanOrEqual(110);
  });
});

describe('picture addresses', () => {
  it('answers a data address of the picture, drawn once per look and then taken from the page\'s cache', () => {
    const page = createDemoPage();
    const look = { palette: 'church', kind: 'couple', seed: 207 };
    const url = demoPictureUrl(page, look);
    expect(url.startsWith(PREFIX)).toBe(true);
    expect(decodeURIComponent(url.slice(PREFIX.length))).toBe(demoPictureSvg(look));
    // A planted entry proves the second answer is the cache's, not drawn again.
    page.pictureCache.set('church|couple|207', 'cached');
    // The spread makes a new object with equal fields, so a hit shows that the key is built from
    // the values and not from the object's identity.
    expect(demoPictureUrl(page, { ...look })).toBe('cached');
  });

  it('keeps a picture per seed: looks that differ only in seed differ', () => {
    const page = createDemoPage();
    const first = demoPictureUrl(page, { palette: 'night', kind: 'dance', seed: 1 });
    const second = demoPictureUrl(page, { palette: 'night', kind: 'dance', seed: 2 });
    expect(second).not.toBe(first);
    // A Map lists its keys in insertion order, so this also shows that each look added exactly one
    // entry.
    expect([...page.pictureCache.keys()]).toEqual(['night|dance|1', 'night|dance|2']);
    expect(createDemoPage().pictureCache.size).toBe(0);
  });
});

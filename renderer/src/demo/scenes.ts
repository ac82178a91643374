// What a demo picture shows: the backdrops behind the people, the figures, and
// the view from the air. Each draws from the picture's one generator in the
// order its parts are written, so a look always gives the same picture.
import { demoPalettes, type DemoPalette } from './palettes.ts';
import { circle, el, ellipse, group, num, points, rect } from './svg.ts';

/**
 * The `160 90` in the rotations and the 160 in several paths are half of these two written out as
 * literals, so a change of size has to reach them as well.
 */
const WIDTH = 320;
const HEIGHT = 180;

/**
 * `rand` carries state: each call moves the generator on. An added, removed or reordered draw in
 * one function therefore changes whatever is drawn after it from the same scene.
 */
export interface Scene {
  palette: DemoPalette;
  rand: () => number;
  /**
   * Changes opacities and drops the white veil on the couple's lighter figure; it has no part in
   * positions, sizes or the number of draws.
   */
  dark: boolean;
  /** The glow's centre as fractions of the width and the height. */
  glowX: number;
  glowY: number;
}

/**
 * Both refer to filters by id, so the SVG that takes these shapes has to define `soft` and `dof`,
 * just as it needs a `ground` fill for the view from the air.
 */
const SOFT = 'url(#soft)';
const DOF = 'url(#dof)';

// A figure kind on an aerial palette borrows golden's people; the demo data
// never asks for one, but a look from elsewhere may.
const figColour = (scene: Scene) => scene.palette.fig ?? (demoPalettes.golden.fig as string);
const lightColour = (scene: Scene) => scene.palette.light ?? (demoPalettes.golden.light as string);

// ---- figures

interface Rim {
  colour: string;
  opacity: number;
  dx: number;
  dy: number;
}

/** A rim of the glow's colour, shifted 1.8 units from (x, y) toward the glow; only in backlit palettes. */
function rimLight(scene: Scene, x: number, y: number): Rim | undefined {
  if (!scene.palette.backlit) return undefined;
  const towardX = scene.glowX * WIDTH - x;
  const towardY = scene.glowY * HEIGHT - y;
  const distance = Math.hypot(towardX, towardY);
  // Scales the vector toward the glow down to a length of 1.8. With the glow at (160, 90) and a
  // head at (160, 60) the distance is 30 and the factor 0.06, which gives dx 0 and dy 1.8. A head
  // exactly on the glow gets no shift, because dividing by zero would end in NaN coordinates.
  const shift = distance > 0 ? 1.8 / distance : 0;
  return { colour: scene.palette.glow, opacity: 0.75, dx: towardX * shift, dy: towardY * shift };
}

/**
 * (x, y) is the centre of the head and `s` scales everything around it. The body ends 160 * s
 * below that point; even the smallest crowd figure, with s 0.52 and its head at 112, reaches 195,
 * so no cut edge shows above the bottom at 180.
 */
function silhouetteShape(x: number, y: number, s: number, attrs: Record<string, string | number | undefined>): string {
  const ry = 9.5 * s;
  const body =
    `M${points([x - 4.5 * s, y + 8 * s])} L${points([x - 5 * s, y + 16 * s])} ` +
    `C${points([x - 18 * s, y + 18 * s], [x - 29 * s, y + 24 * s], [x - 31 * s, y + 44 * s])} ` +
    `L${points([x - 31 * s, y + 160 * s])} L${points([x + 31 * s, y + 160 * s])} L${points([x + 31 * s, y + 44 * s])} ` +
    `C${points([x + 29 * s, y + 24 * s], [x + 18 * s, y + 18 * s], [x + 5 * s, y + 16 * s])} ` +
    `L${points([x + 4.5 * s, y + 8 * s])} Z`;
  // The fill and opacity sit on the group, not on the two shapes. The neck starts inside the head,
  // and with an opacity on each shape that overlap would show as a darker patch.
  return el('g', attrs, [el('ellipse', { cx: x, cy: y, rx: 0.88 * ry, ry }), el('path', { d: body })]);
}

/**
 * Later parts cover earlier ones: the veil lies at the back, then the shifted rim, then the figure
 * itself. The rim is the same outline at full size, so it stands out mainly as a thin edge on the
 * side of the glow.
 */
function silhouette(x: number, y: number, s: number, colour: string, opacity: number, extra: { veil?: boolean; rim?: Rim } = {}): string {
  const parts: string[] = [];
  if (extra.veil) parts.push(ellipse(x + 2 * s, y + 30 * s, 22 * s, 46 * s, '#ffffff', 0.16));
  if (extra.rim) {
    const { colour: rimColour, opacity: rimOpacity, dx, dy } = extra.rim;
    parts.push(silhouetteShape(x, y, s, { fill: rimColour, opacity: rimOpacity, transform: `translate(${num(dx)} ${num(dy)})` }));
  }
  parts.push(silhouetteShape(x, y, s, { fill: colour, opacity }));
  return el('g', { class: 'figure' }, parts);
}

/**
 * The distance between the two grows with their scale `a`. With every draw at 0.5, `a` is 1.55 and
 * the gap 14.5 * 1.55, about 22.5, which puts the heads at x 137.5 and 182.5. The shoulders are
 * wider than that distance, so the figures overlap and the right one, written second, stands in
 * front.
 */
function couplePair(scene: Scene): string[] {
  const { rand, dark } = scene;
  const a = 1.3 + 0.5 * rand();
  const centre = 110 + 100 * rand();
  const head = 58 + 22 * rand();
  const gap = (12 + 5 * rand()) * a;
  const leftX = centre - gap;
  const rightX = centre + gap;
  return [
    silhouette(leftX, head, a, figColour(scene), dark ? 0.96 : 0.86, { rim: rimLight(scene, leftX, head) }),
    silhouette(rightX, head + 6 * a, 0.95 * a, lightColour(scene), dark ? 0.85 : 0.94, { veil: !dark, rim: rimLight(scene, rightX, head) }),
  ];
}

function singleFigure(scene: Scene): string[] {
  const { rand, dark } = scene;
  // The first draw picks the side and the second the place on it: 205 to 235 on the right, 85 to
  // 115 on the left. Both sides use two draws, so the head height and scale that follow don't
  // depend on the choice.
  const x = rand() > 0.5 ? 205 + 30 * rand() : 85 + 30 * rand();
  const head = 56 + 22 * rand();
  const s = 1.45 + 0.5 * rand();
  return [silhouette(x, head, s, figColour(scene), dark ? 0.96 : 0.84, { rim: rimLight(scene, x, head) })];
}

function crowdRow(scene: Scene): string[] {
  const { rand, dark } = scene;
  // Gives 6, 7 or 8 figures, so the division by `count - 1` below can't meet a zero.
  const count = 6 + Math.floor(3 * rand());
  const figures: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Spreads the row evenly from 18 to 302 and then moves each figure by up to 9 units either
    // way. Six figures stand 56.8 apart before that shift.
    const x = 18 + (284 * i) / (count - 1) + 18 * (rand() - 0.5);
    const head = 112 + 18 * rand();
    const s = 0.52 + 0.22 * rand();
    figures.push(silhouette(x, head, s, i % 3 === 1 ? lightColour(scene) : figColour(scene), dark ? 0.92 : 0.72));
  }
  return figures;
}

/**
 * The bright arc on the first ring repeats its radius of 23, and its end points lie close to that
 * circle. Resize the ring and the arc together, or the shine comes away from the metal.
 */
function ringsDetail(scene: Scene): string[] {
  const x = 138 + 40 * scene.rand();
  const y = 88 + 10 * scene.rand();
  const ring = (cx: number, cy: number, r: number, stroke: string, width: number) =>
    el('circle', { cx, cy, r, fill: 'none', stroke, 'stroke-width': width });
  return [
    ellipse(x + 14, y + 30, 44, 7, '#000000', 0.18),
    ring(x, y, 23, '#caa062', 5.5),
    ring(x + 27, y + 4, 20, '#e6cf9f', 5),
    el('path', {
      d: `M${points([x - 16, y - 15])} A23,23 0 0 1 ${points([x + 6, y - 22])}`,
      fill: 'none', stroke: '#fff6df', 'stroke-width': 2, opacity: 0.8,
    }),
  ];
}

function detailAbstract(scene: Scene): string[] {
  const { rand, palette } = scene;
  const shapes: string[] = [];
  for (let i = 0; i < 5; i += 1) {
    const x = 70 + 180 * rand();
    const y = 50 + 90 * rand();
    const rx = 60 + 60 * rand();
    const ry = 22 + 26 * rand();
    const turn = -30 + 60 * rand();
    const opacity = 0.25 + 0.35 * rand();
    // The turn is about the centre of the picture, not of the ellipse, so it moves the shape as
    // well as tilting it. An ellipse at (240, 90) turned by 30 degrees ends up at about (229,
    // 130).
    shapes.push(ellipse(x, y, rx, ry, i % 2 === 0 ? palette.bottom : lightColour(scene), opacity, `rotate(${num(turn)} 160 90)`));
  }
  const specks: string[] = [];
  for (let i = 0; i < 40; i += 1) {
    const x = 90 + 150 * rand();
    const y = 40 + 100 * rand();
    const r = 1 + 2 * rand();
    specks.push(circle(x, y, r, '#ffffff', 0.2 + 0.3 * rand()));
  }
  // The blur covers the ellipses only; the specks stay outside the group and keep sharp edges.
  return [group({ filter: SOFT }, shapes), ...specks];
}

/**
 * The first four kinds share one drawing. Confetti and sparks come from `confettiPieces` and
 * `sparklerBursts`, which `subject` does not call, so a caller has to add them.
 */
const SUBJECTS: Record<string, (scene: Scene) => string[]> = {
  couple: couplePair,
  dance: couplePair,
  confetti: couplePair,
  sparkler: couplePair,
  single: singleFigure,
  crowd: crowdRow,
  rings: ringsDetail,
  detail: detailAbstract,
};

/** The people or things in front of the backdrop; nothing for a kind the demo does not know. */
export function subject(scene: Scene, kind: string): string[] {
  // The own-property check keeps an inherited name such as `toString` from being found on the
  // object and called as if it were a drawing.
  return Object.hasOwn(SUBJECTS, kind) ? SUBJECTS[kind](scene) : [];
}

export function confettiPieces(scene: Scene): string[] {
  const colours = scene.palette.confetti;
  // Returns before the first draw, so a palette without confetti leaves the generator where it
  // was.
  if (!colours?.length) return [];
  const { rand } = scene;
  const pieces: string[] = [];
  for (let i = 0; i < 46; i += 1) {
    const fill = colours[Math.floor(colours.length * rand())];
    const x = WIDTH * rand();
    const y = 170 * rand();
    const width = 2.5 + 3 * rand();
    const height = 4 + 4 * rand();
    const opacity = 0.7 + 0.3 * rand();
    const turn = 180 * rand();
    // Turning about the picture's centre scatters the pieces further and can carry some out of
    // view: one at (310, 90) turned by 90 degrees lands at (160, 240), below the bottom edge.
    // Fewer than 46 may therefore be seen.
    pieces.push(el('rect', { x, y, width, height, fill, opacity, transform: `rotate(${num(turn)} 160 90)` }));
  }
  return pieces;
}

export function sparklerBursts(scene: Scene): string[] {
  const { rand } = scene;
  const bursts: string[] = [];
  // One burst on each side, centred between x 40 and 70 and between 250 and 280.
  for (const [left, spread] of [[40, 30], [250, 30]]) {
    const x = left + spread * rand();
    const y = 60 + 30 * rand();
    const parts = [circle(x, y, 18, '#ffd27d', 0.35)];
    for (let i = 0; i < 16; i += 1) {
      const angle = 2 * Math.PI * rand();
      // An even draw of the distance, rather than of the area, packs the sparks more densely
      // toward the middle of the burst.
      const distance = 20 * rand();
      const r = 0.8 + 1.4 * rand();
      parts.push(circle(x + distance * Math.cos(angle), y + distance * Math.sin(angle), r, '#fff4d6'));
    }
    bursts.push(...parts);
  }
  return bursts;
}

/**
 * The box limits the centres, not the circles, so a dot can reach up to 22 units beyond it.
 * `colours` needs at least one entry, or the dots have no fill to pick. Each dot takes five draws,
 * so a different `count` shifts everything drawn later.
 */
export function bokehDots(scene: Scene, colours: readonly string[], count: number, box = { x: 0, y: 0, width: WIDTH, height: HEIGHT }): string[] {
  const { rand } = scene;
  const dots: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const fill = colours[Math.floor(colours.length * rand())];
    const x = box.x + box.width * rand();
    const y = box.y + box.height * rand();
    const r = 4 + 18 * rand();
    dots.push(circle(x, y, r, fill, 0.18 + 0.37 * rand()));
  }
  return dots;
}

function stringLights(scene: Scene, colour: string, rows = 2, top = 14): string[] {
  const { rand } = scene;
  const bulbs: string[] = [];
  for (let row = 0; row < rows; row += 1) {
    const rowTop = top + 26 * row + 10 * rand();
    const sag = 16 + 16 * rand();
    // Nineteen bulbs run from the left edge to the right. Half a sine wave gives the sag: with
    // `rowTop` 20 and `sag` 24 the end bulbs hang at 20 and the middle one, k = 9, at 44.
    for (let k = 0; k <= 18; k += 1) {
      const r = 1.5 + 1.5 * rand();
      bulbs.push(circle((WIDTH * k) / 18, rowTop + sag * Math.sin((Math.PI * k) / 18), r, colour, 0.7 + 0.3 * rand()));
    }
  }
  return bulbs;
}

// ---- backdrops, blurred soft unless a part says otherwise

function windowBackdrop(scene: Scene): string[] {
  const { rand, palette } = scene;
  const x = rand() > 0.5 ? 16 + 24 * rand() : 214 + 40 * rand();
  return [group({ filter: SOFT }, [
    rect(x - 16, 0, 18, HEIGHT, '#f1e2cf', 0.5),
    rect(x, 14, 80, 116, '#fffaf2', 0.92, 3),
    rect(x + 38, 14, 4, 116, palette.bottom, 0.35),
    rect(x, 68, 80, 4, palette.bottom, 0.35),
    rect(x + 80, 0, 16, HEIGHT, '#efdcc6', 0.45),
    rect(0, 136, WIDTH, HEIGHT - 136, palette.bottom, 0.35),
  ])];
}

function gardenBackdrop(scene: Scene): string[] {
  const { rand } = scene;
  const parts: string[] = [];
  for (let i = 0; i < 11; i += 1) {
    const x = 32 * i + 18 * rand();
    const y = 4 + 30 * rand();
    const r = 24 + 22 * rand();
    parts.push(circle(x, y, r, '#34452f', 0.55 + 0.3 * rand()));
  }
  const h = 96 + 14 * rand();
  // `T` mirrors the previous control point, (80, h - 8) about (160, h + 2), which gives (240, h +
  // 12). The hedge thus swells on the left and dips on the right without a kink between.
  const hedge = `M${points([0, h])} Q${points([80, h - 8], [160, h + 2])} T${points([WIDTH, h - 4])} L${points([WIDTH, h + 30], [0, h + 34])} Z`;
  parts.push(el('path', { d: hedge, fill: '#3c4c34', opacity: 0.8 }));
  // Starts above the hedge's lower edge, which runs from h + 34 to h + 30, so the two overlap and
  // leave no gap.
  parts.push(rect(0, h + 28, WIDTH, HEIGHT - (h + 28), '#71844f', 0.55));
  return [group({ filter: SOFT }, parts)];
}

function churchBackdrop(scene: Scene): string[] {
  const { rand, palette } = scene;
  const parts: string[] = [];
  for (const x of [22 + 16 * rand(), 250 + 20 * rand()]) {
    // Straight sides up to where the round top of radius 18 begins, its crown at 46.
    const arch = `M${points([x, 128])} L${points([x, 64])} A18,18 0 0 1 ${points([x + 36, 64])} L${points([x + 36, 128])} Z`;
    parts.push(el('path', { d: arch, fill: '#fffbef', opacity: 0.88 }));
    parts.push(rect(x + 16, 30, 4, 98, palette.bottom, 0.3));
  }
  for (const x of [100, 204]) parts.push(rect(x, HEIGHT - 140, 16, 140, '#3a332c', 0.35));
  // The bars grow taller and stronger toward the viewer, from 5 units high at y 134 to 9.5 at y
  // 173. They begin at -10 and end at 330, which keeps their rounded ends out of sight.
  for (let i = 0; i < 4; i += 1) parts.push(rect(-10, 134 + 13 * i, 340, 5 + 1.5 * i, '#2e261f', 0.45 + 0.1 * i, 2));
  return [group({ filter: SOFT }, parts)];
}

/**
 * Takes no scene because nothing here varies: it makes no draws and looks the same in every
 * picture.
 */
function stepsBackdrop(): string[] {
  return [group({ filter: SOFT }, [
    rect(0, 70, WIDTH, HEIGHT - 70, '#d7c8b6', 0.5),
    // The doorway stands on the upper step.
    rect(120, 42, 80, 96, '#6d5a4b', 0.4, 36),
    rect(0, 138, WIDTH, 8, '#b9a591', 0.6),
    rect(0, 156, WIDTH, 8, '#a69079', 0.6),
  ])];
}

/**
 * `field` changes only the colour of the land. The sun is written first and centred 6 units above
 * `h` with a radius of 12, so the land covers its lower part.
 */
function horizonBackdrop(scene: Scene, field: boolean): string[] {
  const { rand } = scene;
  const h = 112 + 14 * rand();
  const sunX = 60 + 200 * rand();
  const land = `M${points([0, h])} Q${points([160, h - 10], [WIDTH, h + 4])} L${points([WIDTH, HEIGHT], [0, HEIGHT])} Z`;
  return [group({ filter: SOFT }, [
    circle(sunX, h - 6, 12, '#fff4d6', 0.9),
    el('path', { d: land, fill: field ? '#6f5c28' : '#4a2e1b', opacity: 0.72 }),
    rect(0, h + 26, WIDTH, 60, '#000000', 0.18),
  ])];
}

function receptionBackdrop(scene: Scene): string[] {
  const { rand } = scene;
  const flames: string[] = [];
  for (let i = 0; i < 9; i += 1) {
    const x = 12 + 36 * i + 14 * rand();
    const y = 140 + 6 * rand();
    flames.push(ellipse(x, y, 2.5, 7, '#ffe2b8', 0.35 + 0.35 * rand()));
  }
  const glows: string[] = [];
  for (let i = 0; i < 5; i += 1) {
    const x = 30 + 64 * i + 20 * rand();
    const y = 146 + 4 * rand();
    glows.push(circle(x, y, 5 + 4 * rand(), '#ffb45e', 0.55));
  }
  // These draws must stay after those for the flames and glows; moving the call up to match the
  // painting order would change existing pictures.
  const lights = stringLights(scene, '#ffd89a', 2, 10);
  // Drawn in a different order from the one the draws are made in: the lights at the back, the table over them.
  return [
    group({ filter: SOFT }, lights),
    rect(0, 146, WIDTH, HEIGHT - 146, '#1a1009', 0.85),
    rect(0, 144, WIDTH, 3, '#f3e3cf', 0.25),
    group({ filter: SOFT }, [...flames, ...glows]),
  ];
}

function dancefloorBackdrop(scene: Scene): string[] {
  return [
    group({ filter: SOFT }, [circle(20, 170, 90, '#7b4bd6', 0.28), circle(300, 170, 90, '#3f6fe0', 0.24)]),
    group({ filter: DOF }, stringLights(scene, '#ffe2a8', 2, 12)),
    group({ filter: SOFT }, [ellipse(160, 120, 170, 40, '#ffffff', 0.05)]),
  ];
}

export function backdrop(scene: Scene): string[] {
  switch (scene.palette.env) {
    case 'window': return windowBackdrop(scene);
    case 'garden': return gardenBackdrop(scene);
    case 'church': return churchBackdrop(scene);
    case 'steps': return stepsBackdrop();
    case 'sunset': return horizonBackdrop(scene, false);
    case 'field': return horizonBackdrop(scene, true);
    case 'reception': return receptionBackdrop(scene);
    case 'dancefloor': return dancefloorBackdrop(scene);
    default: return [];
  }
}

// ---- the view from the air

/** The ground, trees and chapel; a ground-level palette borrows the `drone` palette's. */
export function droneLandscape(scene: Scene): string[] {
  const { rand } = scene;
  // `ground` decides whether a palette counts as aerial. The casts below rest on that: a palette
  // that has `ground` must also have `trees` and `building`.
  const aerial = scene.palette.ground ? scene.palette : demoPalettes.drone;
  const ground = aerial.ground as readonly [string, string];
  const h = 88 + 16 * rand();
  const parts = [rect(0, h, WIDTH, HEIGHT - h, 'url(#ground)')];
  for (let i = 0; i < 5; i += 1) {
    const y = h + 10 + 17 * i;
    // The three draws happen inside the template, left to right, so rearranging its parts changes
    // the picture.
    const d = `M${points([0, y + 6 * rand()])} Q${points([160, y - 8 + 10 * rand()], [WIDTH, y + 4 + 8 * rand()])}`;
    parts.push(el('path', { d, fill: 'none', stroke: ground[0], opacity: 0.35, 'stroke-width': 5 }));
  }
  const trees: string[] = [];
  for (let i = 0; i < 12; i += 1) {
    const x = 28 * i + 20 * rand();
    const y = h + 1 + 3 * rand();
    trees.push(circle(x, y, 7 + 9 * rand(), aerial.trees as string));
  }
  parts.push(group({ filter: DOF, opacity: 0.95 }, trees));
  const x = 110 + 90 * rand();
  // The hall's top is at o - 22 and it is 26 high, so its foot lands exactly on the horizon `h`.
  // The roofs and the tower are measured from `o` too and move along with it.
  const o = h - 4;
  const building = aerial.building as string;
  parts.push(
    rect(x, o - 22, 48, 26, building),
    el('polygon', { points: points([x - 3, o - 20], [x + 24, o - 38], [x + 51, o - 20]), fill: building }),
    rect(x + 35, o - 54, 10, 34, building),
    el('polygon', { points: points([x + 34, o - 54], [x + 40, o - 67], [x + 46, o - 54]), fill: building }),
    rect(x + 24, o - 22, 24, 26, '#000000', 0.18),
  );
  // Reads the scene's own palette, not `aerial`, so a ground-level palette that is lit keeps its
  // lights over the borrowed landscape.
  if (scene.palette.lit) {
    const lights: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      const lx = x - 10 + 70 * rand();
      const ly = o - 34 + 34 * rand();
      const r = 2 + 3 * rand();
      lights.push(circle(lx, ly, r, i % 2 === 0 ? '#ffe7b8' : '#ffd08a', 0.55 + 0.4 * rand()));
    }
    parts.push(group({ filter: SOFT, class: 'lit' }, lights));
  }
  return [el('g', { class: 'aerial' }, parts)];
}

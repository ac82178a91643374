// Draws the sections and music lanes (backdrop.ts) on one canvas: the
// sections with their names, the songs' blocks with their labels and tempo,
// the beats, and the sections' boundary lines down across the lanes. Words
// are stamped from a canvas off the page (text-stamps.ts), so a redraw in a
// commit does not make the page lay out again.
import { LANE_HEIGHTS } from './geometry.ts';
import type { BeatMark } from './lanes.ts';
import type { LaneContext } from './lane-paint.ts';
import { BACKDROP_HEIGHT, MUSIC_TOP, type MusicBlock, type SectionBlock } from './backdrop.ts';
import { letGo, type StampStyle, type StampText } from './text-stamps.ts';

export interface BackdropInk {
  section: string;
  sectionText: string;
  line: string;
  cue: string;
  cueLine: string;
  own: string;
  ownLine: string;
  none: string;
  noneText: string;
  label: string;
  labelText: string;
  thenIcon: string;
  tempo: string;
  beat: string;
  downbeat: string;
  /** The page's own font family. */
  family: string;
}

/** A music block with the words its label shows. */
export interface MusicLabel {
  block: MusicBlock;
  /** The song's name, or the lane's "no music" words. */
  name: string;
  tempo: string | null;
}

export interface BackdropScene {
  /** The content x at the canvas's left edge. */
  from: number;
  width: number;
  sections: readonly SectionBlock[];
  lines: readonly number[];
  /** The music lane's left in the content (time 0). */
  musicLeft: number;
  music: readonly MusicLabel[];
  beats: readonly BeatMark[];
}

/** What the painter keeps between redraws: one stamp cache a style, and the text measures behind the ellipses. */
export interface BackdropTools {
  stamps: { section: StampText; name: StampText; tempo: StampText; none: StampText };
  fit: { section: (text: string, room: number) => string; name: (text: string, room: number) => string; none: (text: string, room: number) => string };
  measure: { name: (text: string) => number; tempo: (text: string) => number };
  icon: DrawIcon;
  /** Pictures of the labels and sections; without it they are drawn as they are. */
  picture?: DrawPicture | null;
}

export const FONTS = {
  section: (family: string) => `500 10.5px ${family}`,
  name: (family: string) => `500 11.5px ${family}`,
  tempo: (family: string) => `500 10.5px ${family}`,
  none: (family: string) => `400 11.5px ${family}`,
};

const RADIUS = 3;
const SECTION_TOP = 3;
const SECTION_HEIGHT = 16;
const SECTION_PAD = 6;
const LABEL_INSET = 5;
const LABEL_HEIGHT = 20;
const LABEL_PAD = 6;
const LABEL_GAP = 5;
const ICON = 11;
const TEMPO_HEIGHT = 15;
const TEMPO_PAD = 5;
const NONE_PAD = 8;
/** Wider than this a section is drawn as it is: a picture of it would be large and seldom drawn again. */
const MAX_PICTURE = 600;
const DOWNBEAT = 16;
const BEAT = 8;

// The window's music and arrow icons, on a grid of 24.
export const ICONS = {
  music: ['M21 16V3a1 1 0 0 0-1.28-.96l-10 2.917a1 1 0 0 0-.72.96V19', 'M15 16a3 3 0 1 0 6 0a3 3 0 1 0-6 0', 'M3 19a3 3 0 1 0 6 0a3 3 0 1 0-6 0'],
  then: ['M5 12h14', 'm12 5 7 7-7 7'],
} as const;

export type IconName = keyof typeof ICONS;

/** Draws an icon `size` pixels square with its top left at (x, y). */
export type DrawIcon = (ctx: LaneContext, name: IconName, x: number, y: number, size: number, colour: string) => void;

type PathContext = Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'translate' | 'scale' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'>;

const paths = new Map<string, Path2D | null>();
const pathOf = (d: string): Path2D | null => {
  if (!paths.has(d)) paths.set(d, typeof Path2D === 'function' ? new Path2D(d) : null);
  return paths.get(d) ?? null;
};

function strokeIcon(ctx: PathContext, name: IconName, x: number, y: number, size: number, colour: string): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 24, size / 24);
  ctx.strokeStyle = colour;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const d of ICONS[name]) {
    const path = pathOf(d);
    if (path) ctx.stroke(path);
  }
  ctx.restore();
}

/**
 * Icons stroked once on a canvas off the page, at each size and colour
 * asked (to a quarter pixel), and stamped from there: stroking the paths
 * anew on every redraw cost more than the rest of a label.
 */
export function createIconStamps(ratio: () => number): DrawIcon {
  const made = new Map<string, ImageBitmap | null>();
  return (ctx, name, x, y, size, colour) => {
    if (size < 1) return;
    const at = Math.round(size * 4) / 4;
    const scale = ratio();
    const key = `${name}|${at}|${colour}|${scale}`;
    let stamp = made.get(key);
    if (stamp === undefined) {
      stamp = null;
      if (typeof OffscreenCanvas !== 'undefined') {
        const side = Math.ceil(at * scale) + 2;
        const canvas = new OffscreenCanvas(side, side);
        const off = canvas.getContext('2d');
        if (off) {
          off.setTransform(scale, 0, 0, scale, 0, 0);
          strokeIcon(off, name, 1 / scale, 1 / scale, at, colour);
          // A picture of its own: drawn as a canvas, the page would copy it on every draw.
          stamp = canvas.transferToImageBitmap();
        }
      }
      if (made.size > 200) {
        letGo(made.values());
        made.clear();
      }
      made.set(key, stamp);
    }
    if (!stamp) {
      strokeIcon(ctx, name, x, y, at, colour);
      return;
    }
    // On whole device pixels, so the copy is not resampled and blurred.
    const left = Math.round(x * scale) / scale - 1 / scale;
    const top = Math.round(y * scale) / scale - 1 / scale;
    ctx.drawImage(stamp, left, top, stamp.width / scale, stamp.height / scale);
  };
}

function box(ctx: LaneContext, x: number, y: number, width: number, height: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, width, height, Math.min(radius, width / 2, height / 2));
}

/** Paints a picture with its top left at (x, y); `direct` when on the lane itself, not on a picture of its own. */
type PaintAt = (ctx: LaneContext, x: number, y: number, direct: boolean) => void;

/** Draws the picture named `key`, `width` by `height`, with its top left at (x, y). */
export type DrawPicture = (ctx: LaneContext, key: string, x: number, y: number, width: number, height: number, paint: PaintAt) => void;

/**
 * Pictures of a label or a section, painted once on a canvas off the page
 * and stamped from there from their second showing on: a change at Fit
 * moves each by less than a pixel and draws the same pictures again, while
 * a zoom step makes every one anew and is cheaper drawn as it is. A stamp
 * lands on whole screen pixels.
 */
export function createPictures(ratio: () => number, limit = 300): DrawPicture | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const made = new Map<string, ImageBitmap>();
  const seen = new Set<string>();
  const blit = (ctx: LaneContext, picture: ImageBitmap, x: number, y: number, scale: number) =>
    ctx.drawImage(picture, Math.round(x * scale) / scale, Math.round(y * scale) / scale, picture.width / scale, picture.height / scale);
  return (ctx, key, x, y, width, height, paint) => {
    const scale = ratio();
    const named = `${scale}|${key}`;
    const kept = made.get(named);
    if (kept) return blit(ctx, kept, x, y, scale);
    const off = seen.has(named) && width >= 1 && height >= 1 ? new OffscreenCanvas(Math.ceil(width * scale), Math.ceil(height * scale)) : null;
    const offContext = off?.getContext('2d');
    if (!off || !offContext) {
      if (seen.size >= limit * 4) seen.clear();
      seen.add(named);
      paint(ctx, x, y, true);
      return;
    }
    offContext.setTransform(scale, 0, 0, scale, 0, 0);
    paint(offContext as unknown as LaneContext, 0, 0, false);
    if (made.size >= limit) {
      letGo(made.values());
      made.clear();
    }
    const picture = off.transferToImageBitmap();
    made.set(named, picture);
    blit(ctx, picture, x, y, scale);
  };
}

/**
 * A song's label: a pill with the icons, the name and the tempo tag, laid out
 * as the page laid out its row before: when the song is too short for it
 * all, the icons and the name give up room alike, the name cut short.
 */
function paintLabel(ctx: LaneContext, { block, name, tempo }: MusicLabel, x: number, ink: BackdropInk, tools: BackdropTools, style: (font: string, colour: string) => StampStyle): void {
  const most = block.width - 2 - 2 * (LABEL_INSET - 1);
  if (most <= 0) return;
  const tempoWidth = tempo ? Math.ceil(tools.measure.tempo(tempo)) + 2 * TEMPO_PAD : 0;
  const nameWidth = Math.ceil(tools.measure.name(name));
  const icons = (block.then ? ICON : 0) + ICON;
  const gaps = ((block.then ? 1 : 0) + 1 + (tempo ? 1 : 0)) * LABEL_GAP;
  const room = most - 2 * LABEL_PAD - gaps - tempoWidth;
  const share = icons + nameWidth <= room ? 1 : Math.max(0, room / (icons + nameWidth));
  const width = Math.min(most, 2 * LABEL_PAD + gaps + tempoWidth + (icons + nameWidth) * share);
  const iconSize = ICON * share;
  const words = tools.fit.name(name, nameWidth * share);
  // Only a song too short for its tempo tag and the pill's ends has anything outside it to cut off.
  const overflows = room < 0;
  // The pill with its top left at (left, top).
  const paint: PaintAt = (c, left, top, direct) => {
    const clip = direct && overflows;
    if (clip) {
      c.save();
      c.beginPath();
      c.rect(left - LABEL_INSET, top, block.width, LABEL_HEIGHT);
      c.clip();
    }
    c.fillStyle = ink.label;
    box(c, left, top, width, LABEL_HEIGHT, RADIUS);
    c.fill();
    const middle = top + LABEL_HEIGHT / 2;
    let at = left + LABEL_PAD;
    if (block.then) {
      tools.icon(c, 'then', at, middle - iconSize / 2, iconSize, ink.thenIcon);
      at += iconSize + LABEL_GAP;
    }
    tools.icon(c, 'music', at, middle - iconSize / 2, iconSize, ink.labelText);
    at += iconSize + LABEL_GAP;
    if (words) tools.stamps.name(c, words, at, middle + 4, style(FONTS.name(ink.family), ink.labelText));
    at += nameWidth * share;
    if (tempo) {
      at += LABEL_GAP;
      c.fillStyle = ink.tempo;
      box(c, at, middle - TEMPO_HEIGHT / 2, tempoWidth, TEMPO_HEIGHT, TEMPO_HEIGHT / 2);
      c.fill();
      tools.stamps.tempo(c, tempo, at + TEMPO_PAD, middle + 3.5, style(FONTS.tempo(ink.family), ink.labelText));
    }
    if (clip) c.restore();
  };
  const left = x + LABEL_INSET;
  const top = MUSIC_TOP + LABEL_INSET;
  if (!tools.picture) return paint(ctx, left, top, true);
  // As wide as the pill, or cut off where the song's block ends.
  const shown = Math.min(width, block.width - LABEL_INSET);
  tools.picture(ctx, `label|${block.width}|${block.then}|${name}|${tempo ?? ''}`, left, top, Math.ceil(shown), LABEL_HEIGHT, paint);
}

/** Draws the scene on a context its view canvas has already cleared and scaled to the screen's pixels. */
export function paintBackdrop(ctx: LaneContext, scene: BackdropScene, ink: BackdropInk, tools: BackdropTools): void {
  const shift = -scene.from;
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const style = (font: string, colour: string): StampStyle => ({ font, colour, ratio });

  for (const section of scene.sections) {
    const x = section.left + shift;
    if (section.width <= 0) continue;
    // Cut short to the room inside the block: nothing to clip.
    const words = tools.fit.section(section.name, section.width - 2 * SECTION_PAD);
    const paint: PaintAt = (c, left, top) => {
      c.fillStyle = ink.section;
      box(c, left, top, section.width, SECTION_HEIGHT, RADIUS);
      c.fill();
      if (words) tools.stamps.section(c, words, left + SECTION_PAD, top + 11.5, style(FONTS.section(ink.family), ink.sectionText));
    };
    if (tools.picture && section.width <= MAX_PICTURE) {
      tools.picture(ctx, `section|${Math.round(section.width * ratio)}|${words}`, x, SECTION_TOP, Math.round(section.width * ratio) / ratio, SECTION_HEIGHT, paint);
    } else {
      paint(ctx, x, SECTION_TOP, true);
    }
  }

  const laneLeft = scene.musicLeft + shift;
  ctx.lineWidth = 1;
  for (const { block, name } of scene.music) {
    const x = laneLeft + block.left;
    if (block.kind === 'none') {
      ctx.strokeStyle = ink.none;
      ctx.setLineDash([3, 3]);
      box(ctx, x + 0.5, MUSIC_TOP + 0.5, block.width - 1, LANE_HEIGHTS.music - 1, RADIUS);
      ctx.stroke();
      ctx.setLineDash([]);
      const words = tools.fit.none(name, block.width - 2 - 2 * NONE_PAD);
      if (words) tools.stamps.none(ctx, words, x + 1 + NONE_PAD, MUSIC_TOP + LANE_HEIGHTS.music / 2 + 4, style(FONTS.none(ink.family), ink.noneText));
      continue;
    }
    ctx.fillStyle = block.own ? ink.own : ink.cue;
    ctx.strokeStyle = block.own ? ink.ownLine : ink.cueLine;
    box(ctx, x + 0.5, MUSIC_TOP + 0.5, Math.max(0, block.width - 1), LANE_HEIGHTS.music - 1, RADIUS);
    ctx.fill();
    ctx.stroke();
  }

  // Each beat a line one pixel wide on its pixel's centre, as a box: and a
  // run of marks on neighbouring pixels (a long film at Fit has several
  // beats to a pixel) as one box over the run, which paints the same pixels.
  for (const down of [false, true]) {
    const tall = down ? DOWNBEAT : BEAT;
    const top = MUSIC_TOP + (LANE_HEIGHTS.music - tall) / 2;
    ctx.fillStyle = down ? ink.downbeat : ink.beat;
    // A run in the lane's own pixels, from the centre of its first to that of its last.
    let start = NaN;
    let end = NaN;
    const flush = () => {
      if (!Number.isNaN(start)) ctx.fillRect(start - 0.5 + laneLeft, top, end - start + 1, tall);
    };
    for (const mark of scene.beats) {
      if (mark.down !== down) continue;
      if (mark.x === end + 1) {
        end = mark.x;
        continue;
      }
      flush();
      start = mark.x;
      end = mark.x;
    }
    flush();
  }

  for (const label of scene.music) if (label.block.kind !== 'none') paintLabel(ctx, label, laneLeft + label.block.left, ink, tools, style);

  ctx.fillStyle = ink.line;
  for (const line of scene.lines) ctx.fillRect(line + shift, 0, 1, BACKDROP_HEIGHT);
}

// Draws a lane scene (shot-lane.ts) on the lanes' canvas: each block with its
// still cropped to cover it, the selection, the dragged shot dimmed, the
// shot under the pointer lit, and the title chips with their words cut short.
import type { LaneScene } from './shot-lane.ts';
import { mergePlainBlocks, TITLES_TOP } from './shot-lane.ts';
import { letGo } from './text-stamps.ts';
import { LANE_HEIGHTS } from './geometry.ts';

export type LaneContext = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'fillRect'
  | 'strokeRect'
  | 'drawImage'
  | 'beginPath'
  | 'roundRect'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'clip'
  | 'moveTo'
  | 'lineTo'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
  | 'font'
  | 'textBaseline'
  | 'translate'
  | 'scale'
  | 'setLineDash'
  | 'lineCap'
  | 'lineJoin'
>;

export interface LaneColours {
  block: string;
  accent: string;
  chip: string;
  chipLine: string;
  chipText: string;
  font: string;
}

/** A still ready to draw, with its size. */
export interface Still {
  image: CanvasImageSource;
  width: number;
  height: number;
  /** The picture at its own size, when `image` is a copy made small for the lane: drawn when a block is wider than the copy covers. */
  full?: { image: CanvasImageSource; width: number; height: number };
  /** The widest block, in CSS pixels, the copy covers at the lane's height without enlarging. */
  covers?: number;
}

export interface PaintInput {
  scene: LaneScene;
  colours: LaneColours;
  /** The still of the shot at a position, once it has loaded. */
  still: (index: number) => Still | null;
  /** Sets the context's font; a canvas's owner keeps it from being set again unchanged. */
  setFont?: (ctx: LaneContext, font: string) => void;
  /** Draws a chip from a stamp made off the page; without one, chips are drawn as they are. */
  stampChip?: DrawChip | null;
}

const RADIUS = 3;
const CHIP_TOP = TITLES_TOP + 2;
const CHIP_HEIGHT = 18;
const CHIP_PAD = 6;
const ICON = 11;
const ICON_GAP = 4;

/** The text cut short with an ellipsis to fit `room` pixels; kept per text and room, so a redraw measures nothing. */
export function createFitText(measure: (text: string) => number): (text: string, room: number) => string {
  const known = new Map<string, string>();
  return (text, room) => {
    const key = `${Math.floor(room)}\u0000${text}`;
    const kept = known.get(key);
    if (kept !== undefined) return kept;
    let fitted = text;
    if (measure(text) > room) {
      let low = 0;
      let high = text.length;
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if (measure(`${text.slice(0, mid)}…`) <= room) low = mid;
        else high = mid - 1;
      }
      fitted = low > 0 ? `${text.slice(0, low).trimEnd()}…` : '';
    }
    if (known.size > 4000) known.clear();
    known.set(key, fitted);
    return fitted;
  };
}

function drawCover(ctx: LaneContext, given: Still, x: number, y: number, width: number, height: number): void {
  const still = given.full && width > (given.covers ?? 0) ? given.full : given;
  const scale = Math.max(width / still.width, height / still.height);
  const sw = width / scale;
  const sh = height / scale;
  ctx.drawImage(still.image, (still.width - sw) / 2, (still.height - sh) / 2, sw, sh, x, y, width, height);
}

function titleIcon(ctx: Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke'>, x: number, y: number): void {
  // A small "T", as the chips showed it.
  ctx.beginPath();
  ctx.moveTo(x + 1.5, y + 2.5);
  ctx.lineTo(x + 9.5, y + 2.5);
  ctx.moveTo(x + 5.5, y + 2.5);
  ctx.lineTo(x + 5.5, y + 9.5);
  ctx.stroke();
}

/** What a paint drew: the blocks in view that show a still, and how many of them had it loaded. */
export interface Painted {
  wanted: number;
  stills: number;
}

/** Draws the scene on a context its view canvas has already cleared and scaled to the screen's pixels. */
export function paintLane(ctx: LaneContext, { scene, colours, still, setFont, stampChip }: PaintInput, fitText: (text: string, room: number) => string): Painted {
  const painted = { wanted: 0, stills: 0 };
  const shift = -scene.scrollLeft;
  const height = LANE_HEIGHTS.shots;
  for (const block of mergePlainBlocks(scene.blocks)) {
    const x = block.left + shift;
    const { width } = block;
    ctx.globalAlpha = block.dimmed ? 0.3 : 1;
    ctx.fillStyle = colours.block;
    // A plain box (a sliver, or a run of them) keeps square corners.
    const round = !block.plain && width >= 8;
    if (round) {
      ctx.beginPath();
      ctx.roundRect(x, 0, width, height, RADIUS);
      ctx.fill();
    } else {
      ctx.fillRect(x, 0, width, height);
    }
    if (!block.plain) painted.wanted += 1;
    const picture = block.plain ? null : still(block.index);
    if (picture && round) {
      painted.stills += 1;
      ctx.save();
      ctx.beginPath();
      ctx.roundRect(x, 0, width, height, RADIUS);
      ctx.clip();
      drawCover(ctx, picture, x, 0, width, height);
      ctx.restore();
    } else if (picture) {
      // Square corners on a sliver: the still fills its box with no clip to set up.
      painted.stills += 1;
      drawCover(ctx, picture, x, 0, width, height);
    }
    if (block.hovered && !block.dimmed) {
      ctx.fillStyle = 'rgba(255, 255, 255, 0.1)';
      ctx.fillRect(x, 0, width, height);
    }
    if (block.selected) {
      ctx.globalAlpha = 1;
      ctx.strokeStyle = colours.accent;
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.roundRect(x + 0.5, 0.5, Math.max(1, width - 1), height - 1, RADIUS);
      ctx.stroke();
    }
  }
  ctx.globalAlpha = 1;
  if (scene.chips.length) paintChips(ctx, scene, colours, fitText, setFont, stampChip);
  return painted;
}

/** Draws one chip, bordered, with its icon and its words, with its left edge at x. */
export type DrawChip = (ctx: LaneContext, x: number, width: number, words: string, colours: LaneColours) => void;

type ChipContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'roundRect' | 'fill' | 'stroke' | 'moveTo' | 'lineTo' | 'fillText' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textBaseline'>;

function drawChip(ctx: ChipContext, x: number, top: number, width: number, words: string, colours: LaneColours): void {
  ctx.lineWidth = 1;
  ctx.fillStyle = colours.chip;
  ctx.strokeStyle = colours.chipLine;
  ctx.beginPath();
  ctx.roundRect(x + 0.5, top + 0.5, width - 1, CHIP_HEIGHT - 1, RADIUS);
  ctx.fill();
  ctx.stroke();
  // Narrower than this a chip has no room for its icon.
  if (width < CHIP_PAD + ICON + 2) return;
  ctx.strokeStyle = colours.chipText;
  ctx.lineWidth = 1.5;
  titleIcon(ctx, x + CHIP_PAD, top + (CHIP_HEIGHT - ICON) / 2);
  if (words) {
    ctx.fillStyle = colours.chipText;
    ctx.fillText(words, x + CHIP_PAD + ICON + ICON_GAP, top + CHIP_HEIGHT / 2 + 0.5);
  }
  ctx.lineWidth = 1;
}

/**
 * Chips drawn once each on a canvas off the page, by their width in screen
 * pixels and their words, and stamped from there. At Fit a long film lays a
 * hundred chips over one another, and drawing each of their rounded boxes,
 * icons and words anew on every change cost the page more than the rest of
 * the lane. A stamp lands on whole screen pixels, as wide as the chip to the
 * nearest one.
 */
export function createChipStamps(ratio: () => number, limit = 600): DrawChip | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const made = new Map<string, (CanvasImageSource & { width: number; height: number }) | null>();
  const seen = new Set<string>();
  let held: LaneColours | null = null;
  return (ctx, x, width, words, colours) => {
    const scale = ratio();
    if (colours !== held || made.size >= limit) {
      letGo(made.values());
      made.clear();
      seen.clear();
      held = colours;
    }
    const columns = Math.max(1, Math.round(width * scale));
    const key = `${columns}|${scale}|${words}`;
    let stamp = made.get(key);
    // Made at a chip's second showing: a zoom step widens every chip to a width not seen before, and drawing it is cheaper than a stamp used once.
    if (stamp === undefined && !seen.has(key)) {
      if (seen.size >= limit * 4) seen.clear();
      seen.add(key);
      drawChip(ctx, x, CHIP_TOP, width, words, colours);
      return;
    }
    if (stamp === undefined) {
      const canvas = new OffscreenCanvas(columns, Math.ceil(CHIP_HEIGHT * scale));
      const off = canvas.getContext('2d');
      stamp = null;
      if (off) {
        off.setTransform(scale, 0, 0, scale, 0, 0);
        off.font = colours.font;
        off.textBaseline = 'middle';
        drawChip(off, 0, 0, columns / scale, words, colours);
        // A picture of its own: drawn as a canvas, the page would copy it on every draw.
        stamp = canvas.transferToImageBitmap();
      }
      made.set(key, stamp);
    }
    if (!stamp) {
      drawChip(ctx, x, CHIP_TOP, width, words, colours);
      return;
    }
    ctx.drawImage(stamp, Math.round(x * scale) / scale, CHIP_TOP, stamp.width / scale, stamp.height / scale);
  };
}

function paintChips(
  ctx: LaneContext,
  scene: LaneScene,
  colours: LaneColours,
  fitText: (text: string, room: number) => string,
  setFont: PaintInput['setFont'],
  stampChip: DrawChip | null | undefined,
): void {
  const shift = -scene.scrollLeft;
  // A chip not stamped yet is drawn here, in the lane's own font.
  if (setFont) setFont(ctx, colours.font);
  else ctx.font = colours.font;
  ctx.textBaseline = 'middle';
  for (const chip of scene.chips) {
    const x = chip.left + shift;
    const words = chip.width < CHIP_PAD + ICON + 2 ? '' : fitText(chip.title, chip.width - 2 * CHIP_PAD - ICON - ICON_GAP);
    if (stampChip) stampChip(ctx, x, chip.width, words, colours);
    else drawChip(ctx, x, CHIP_TOP, chip.width, words, colours);
  }
  ctx.lineWidth = 1;
}

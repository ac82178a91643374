// The shots and titles lanes: one canvas the width of the view, kept at the
// view's left edge as the strip scrolls, on which the blocks and chips of the
// stretch in view are drawn again on each change, zoom and scroll. Laying
// out hundreds of elements for a film of hundreds of shots cost more than a
// frame; drawing the few dozen in view costs a fraction of one. What is not
// a picture stays in the page: one focusable element for the selected shot,
// the selected shot's remove button, and an element over the shot or chip
// under the pointer that carries its tip.
import { X } from 'lucide-react';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, type KeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import type { Segment } from '../../../../../shared-types/edits.ts';
import { MediaCacheContext } from '../../../controls/media.ts';
import { segmentLength } from '../../../edit/index.ts';
import { baseName, formatNumber, localise, secondsText, useLanguage } from '../../../i18n/index.ts';
import { createChipStamps, createFitText, paintLane, type DrawChip, type LaneColours, type LaneContext, type Still } from './lane-paint.ts';
import { LANE_HEIGHTS } from './geometry.ts';
import { shotBox, showsRemove, type TitleChip } from './lanes.ts';
import { bandAt, chipAt, laneScene, LANE_CANVAS_HEIGHT, shotAt, TITLES_TOP } from './shot-lane.ts';
import type { MeasureText } from './text-width.ts';
import { createFontSetter, useViewCanvas } from './view-canvas.ts';

/** Shots are told apart quickly while the pointer passes along the lane. */
const SHOT_TIP_DELAY_MS = 250;
const REMOVE_INSET = 22;

/** The words that carry a shot's number: its name to assistive technology and its tip's heading. */
export function shotWords(seg: Segment, index: number): { label: string; heading: string; tip: string } {
  const n = formatNumber(index + 1);
  const why = typeof seg.why === 'string' ? seg.why.trim() : '';
  return {
    label: localise('film.shotText', { n, text: why || seg.file || '' }),
    heading: [localise('film.shotN', { n }), secondsText(segmentLength(seg)), seg.section || null].filter(Boolean).join(' · '),
    tip: why || baseName(seg.file),
  };
}

/** The drawing context of the lanes' canvas; a page without one (a DOM emulation) draws nothing. */
export type LaneContextOf = (canvas: HTMLCanvasElement) => LaneContext | null;

export const canvasContext: LaneContextOf = (canvas) => canvas.getContext('2d');

export interface ShotsLaneProps {
  shots: readonly Segment[];
  chips: readonly TitleChip[];
  pps: number;
  viewWidth: number;
  /** The content x at the view's left edge, as the timeline last set or read it. */
  viewLeft: RefObject<number>;
  scrollRef: RefObject<HTMLDivElement | null>;
  contentRef: RefObject<HTMLDivElement | null>;
  selected: number | null;
  /** The shot being dragged, drawn dimmed. */
  dimmed: number | null;
  locked: boolean;
  version: number | undefined;
  onPress: (event: ReactPointerEvent<HTMLElement>, index: number) => void;
  onSelect: (index: number) => void;
  onDelete: (index: number) => void;
  measureText: MeasureText;
  contextOf?: LaneContextOf;
  /** The drag under way draws its ghost and insertion line here. */
  children?: ReactNode;
}

function coloursOf(element: Element): LaneColours {
  const style = getComputedStyle(element);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    block: read('--surface-3', '#24282d'),
    accent: read('--accent', '#5b8def'),
    chip: read('--warning-soft', 'rgba(232, 185, 92, 0.12)'),
    chipLine: read('--warning-line', 'rgba(232, 185, 92, 0.32)'),
    chipText: read('--warning', '#e8b95c'),
    font: `600 12px ${style.fontFamily || 'sans-serif'}`,
  };
}

/**
 * A still made as small as the lane shows it, kept beside the picture itself.
 * Scaling each full picture down on every redraw made the page decode and
 * scale a hundred of them a frame when a change moved the lane.
 */
async function laneCopy(image: HTMLImageElement): Promise<Still> {
  const full = { image, width: image.naturalWidth, height: image.naturalHeight };
  const ratio = window.devicePixelRatio || 1;
  const rows = Math.round(LANE_HEIGHTS.shots * ratio);
  if (typeof createImageBitmap !== 'function' || full.height <= rows) return full;
  const width = Math.max(1, Math.round((full.width * rows) / full.height));
  try {
    const copy = await createImageBitmap(image, { resizeWidth: width, resizeHeight: rows, resizeQuality: 'medium' });
    return { image: copy, width: copy.width, height: copy.height, full, covers: copy.width / ratio };
  } catch {
    // No copy to be had: the picture itself draws, only slower.
    return full;
  }
}

/** The shots' stills as pictures for the canvas, asked of the media cache and loaded once per address. */
function useStills(version: number | undefined, redraw: () => void) {
  const cache = useContext(MediaCacheContext);
  const images = useRef(new Map<string, HTMLImageElement>());
  // The last picture shown for a path: a new version shows the old one until it has loaded.
  const shown = useRef(new Map<string, Still>());
  const asked = useRef(new Set<string>());
  // Each loaded picture, ready to draw.
  const ready = useRef(new Map<string, Still>());
  const latest = useRef({ version, redraw });
  latest.current = { version, redraw };
  return useCallback(
    (thumb: string | null | undefined): Still | null => {
      if (!thumb || !cache) return null;
      const { version: at } = latest.current;
      const address = cache.peek(thumb, at);
      if (address === undefined) {
        const key = `${thumb}\u0000${at ?? ''}`;
        if (!asked.current.has(key)) {
          asked.current.add(key);
          void cache.mediaUrl(thumb, at).then(() => latest.current.redraw());
        }
        return shown.current.get(thumb) ?? null;
      }
      if (!address) return null;
      if (!images.current.has(address)) {
        const made = new Image();
        made.decoding = 'async';
        made.onload = () =>
          void laneCopy(made).then((still) => {
            ready.current.set(address, still);
            shown.current.set(thumb, still);
            latest.current.redraw();
          });
        made.src = address;
        images.current.set(address, made);
      }
      const still = ready.current.get(address);
      if (still) {
        shown.current.set(thumb, still);
        return still;
      }
      return shown.current.get(thumb) ?? null;
    },
    [cache],
  );
}

export const ShotsLane = memo(function ShotsLane({
  shots,
  chips,
  pps,
  viewWidth,
  viewLeft,
  scrollRef,
  contentRef,
  selected,
  dimmed,
  locked,
  version,
  onPress,
  onSelect,
  onDelete,
  measureText,
  contextOf = canvasContext,
  children,
}: ShotsLaneProps) {
  const language = useLanguage();
  const laneRef = useRef<HTMLDivElement>(null);
  const tipRef = useRef<HTMLElement | null>(null);
  const hovered = useRef<{ kind: 'shot' | 'chip'; index: number } | null>(null);
  const frame = useRef(0);
  const paint = useRef<{
    colours: LaneColours | null;
    fit: ((text: string, room: number) => string) | null;
    setFont: (ctx: LaneContext, font: string) => void;
    stampChip: DrawChip | null | undefined;
  }>({
    colours: null,
    fit: null,
    setFont: createFontSetter(),
    stampChip: undefined,
  });
  const drawRef = useRef<() => void>(() => undefined);
  const later = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      drawRef.current();
    });
  }, []);
  const still = useStills(version, later);

  // Drawn before the frame is painted, after every change the lanes show, and on every scroll.
  const { ref: canvasRef, redraw } = useViewCanvas(
    {
      scrollRef,
      viewLeft,
      viewWidth,
      height: LANE_CANVAS_HEIGHT,
      contextOf,
      paint: (ctx, from, width, canvas) => {
        const held = paint.current;
        held.colours ??= coloursOf(canvas);
        held.fit ??= createFitText(measureText);
        if (held.stampChip === undefined) held.stampChip = createChipStamps(() => window.devicePixelRatio || 1);
        const hover = hovered.current;
        const scene = laneScene({
          shots,
          chips,
          pps,
          scrollLeft: from,
          viewWidth: width,
          selected,
          dimmed,
          hovered: hover?.kind === 'shot' ? hover.index : null,
        });
        const painted = paintLane(ctx, { scene, colours: held.colours, still: (index) => still(shots[index]?.thumb), setFont: held.setFont, stampChip: held.stampChip }, held.fit);
        // What the picture holds, for whoever cannot look at it: the blocks in view that show a still, and how many have it.
        const told = `${painted.stills}/${painted.wanted}`;
        if (canvas.dataset.stills !== told) canvas.dataset.stills = told;
      },
    },
    [shots, chips, pps, selected, dimmed, version, language],
  );
  useLayoutEffect(() => {
    drawRef.current = redraw;
  }, [redraw]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  /** The point in content pixels and canvas rows. */
  const pointAt = (event: { clientX: number; clientY: number }) => {
    const content = contentRef.current?.getBoundingClientRect();
    const lane = laneRef.current?.getBoundingClientRect();
    return { x: event.clientX - (content?.left ?? 0), y: event.clientY - (lane?.top ?? 0) };
  };
  const hitAt = (event: { clientX: number; clientY: number }): { kind: 'shot' | 'chip'; index: number; left: number; width: number } | null => {
    const { x, y } = pointAt(event);
    const band = bandAt(y);
    if (band === 'titles') {
      const chip = chipAt(chips, x);
      return chip ? { kind: 'chip', index: chip.index, left: chip.left, width: chip.width } : null;
    }
    if (band !== 'shots') return null;
    const index = shotAt(shots, x, pps);
    if (index === null) return null;
    return { kind: 'shot', index, ...shotBox(shots[index], pps) };
  };

  const dropTip = () => {
    tipRef.current?.remove();
    tipRef.current = null;
  };
  // A fresh element for each shot or chip, so the window's tooltip sees the pointer come to it.
  const hover = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.buttons !== 0) return;
    const hit = hitAt(event);
    const before = hovered.current;
    if (hit?.kind === before?.kind && hit?.index === before?.index) return;
    hovered.current = hit ? { kind: hit.kind, index: hit.index } : null;
    dropTip();
    if (hit && laneRef.current) {
      const tip = document.createElement('div');
      tip.className = 'timeline__tip';
      tip.setAttribute('aria-hidden', 'true');
      tip.style.left = `${hit.left}px`;
      tip.style.width = `${hit.width}px`;
      if (hit.kind === 'chip') {
        const chip = chips.find((one) => one.index === hit.index);
        tip.style.top = `${TITLES_TOP}px`;
        tip.classList.add('timeline__tip--chip');
        tip.setAttribute('data-tip', chip?.title ?? '');
        tip.setAttribute('data-tip-title', localise('film.titleOnShot', { n: hit.index + 1 }));
      } else {
        const words = shotWords(shots[hit.index], hit.index);
        tip.setAttribute('data-tip', words.tip);
        tip.setAttribute('data-tip-title', words.heading);
        tip.setAttribute('data-tip-delay', String(SHOT_TIP_DELAY_MS));
      }
      laneRef.current.append(tip);
      tipRef.current = tip;
      // The pointer is on it already: the window's tooltip hears so now, not at the pointer's next move.
      const Over = typeof PointerEvent === 'function' ? PointerEvent : MouseEvent;
      tip.dispatchEvent(new Over('pointerover', { bubbles: true, pointerId: event.pointerId, pointerType: event.pointerType }));
    }
    if (before?.kind === 'shot' || hit?.kind === 'shot') redraw();
  };
  const leave = () => {
    if (!hovered.current) return;
    const was = hovered.current.kind;
    hovered.current = null;
    dropTip();
    if (was === 'shot') redraw();
  };
  // The film changed under the pointer: what it pointed at may be another shot now.
  useLayoutEffect(() => {
    hovered.current = null;
    dropTip();
  }, [shots, pps]);

  const press = (event: ReactPointerEvent<HTMLElement>) => {
    const hit = hitAt(event);
    if (!hit) return;
    if (hit.kind === 'chip') {
      if (event.button === 0) onSelect(hit.index);
      return;
    }
    onPress(event, hit.index);
  };

  // The one element the keyboard and screen readers reach: the selected shot, else the first.
  const focusIndex = selected ?? (shots.length ? 0 : null);
  const focusShot = focusIndex === null ? undefined : shots[focusIndex];
  const focusBox = focusShot ? shotBox(focusShot, pps) : null;
  const focusWords = focusShot && focusIndex !== null ? shotWords(focusShot, focusIndex) : null;
  const keepInView = (index: number) => {
    const scroll = scrollRef.current;
    const shot = shots[index];
    if (!scroll || !shot) return;
    const box = shotBox(shot, pps);
    if (box.left < scroll.scrollLeft) scroll.scrollLeft = box.left - 12;
    else if (box.left + box.width > scroll.scrollLeft + scroll.clientWidth) scroll.scrollLeft = box.left + box.width - scroll.clientWidth + 12;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (focusIndex === null) return;
    let next: number | null = null;
    if (event.key === 'Enter' || event.key === ' ') next = focusIndex;
    else if (event.key === 'ArrowLeft') next = selected === null ? focusIndex : Math.max(0, focusIndex - 1);
    else if (event.key === 'ArrowRight') next = selected === null ? focusIndex : Math.min(shots.length - 1, focusIndex + 1);
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = shots.length - 1;
    if (next === null) return;
    event.preventDefault();
    onSelect(next);
    keepInView(next);
  };

  const removable = selected !== null && focusBox !== null && showsRemove(true, focusBox.width, locked);

  return (
    <div
      className="timeline__lane timeline__lane--shots"
      ref={laneRef}
      data-dragged={dimmed ?? undefined}
      style={{ height: LANE_CANVAS_HEIGHT }}
      onPointerDown={press}
      onPointerMove={hover}
      onPointerLeave={leave}
    >
      <canvas ref={canvasRef} className="timeline__canvas" style={{ width: viewWidth, height: LANE_CANVAS_HEIGHT }} aria-hidden />
      {focusBox && focusWords ? (
        <div
          role="button"
          tabIndex={0}
          className="timeline__focus"
          style={{ left: focusBox.left, width: focusBox.width }}
          aria-label={focusWords.label}
          aria-pressed={selected !== null}
          aria-keyshortcuts="ArrowLeft ArrowRight Delete"
          data-tip={focusWords.tip}
          data-tip-title={focusWords.heading}
          data-tip-delay={SHOT_TIP_DELAY_MS}
          data-shot={focusIndex ?? undefined}
          onKeyDown={onKeyDown}
        />
      ) : null}
      {removable && focusBox && selected !== null ? (
        <button
          type="button"
          className="shot-block__remove"
          style={{ left: focusBox.left + focusBox.width - REMOVE_INSET }}
          aria-label={localise('film.removeShot')}
          data-tip={localise('film.removeShotTip')}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => onDelete(selected)}
        >
          <X size={11} strokeWidth={2.5} aria-hidden />
        </button>
      ) : null}
      {children}
    </div>
  );
});

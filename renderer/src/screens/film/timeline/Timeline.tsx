// The timeline under the player: the film laid out in lanes on a strip that
// scrolls sideways and zooms up to sixteen times. It holds only its zoom, its
// measured width and a drag under way; the film screen owns the film, the
// selection and the play position, and hears what the photographer does.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { flushSync } from 'react-dom';
import type { EditView, Segment } from '../../../../../shared-types/edits.ts';
import { useElementWidth, useLatestRef } from '../../../app-state/hooks.ts';
import type { PlaybackClock } from '../../../common/value-store.ts';
import { classes } from '../../../controls/types.ts';
import { clamp } from '../../../common/numbers.ts';
import { editDuration, sectionSpans } from '../../../edit/index.ts';
import { localise, useLanguage } from '../../../i18n/index.ts';
import {
  anchoredScrollLeft,
  anchorTime,
  clampZoom,
  LANE_HEIGHTS,
  LANE_TOPS,
  MIN_ZOOM,
  rulerStep,
  TIMELINE_HEIGHT,
  TIMELINE_PAD,
  timeAtX,
  timelineGeometry,
  timeX,
  wheelIntent,
} from './geometry.ts';
import {
  DRAG_THRESHOLD,
  dropTarget,
  EDGE_STEP,
  EDGE_ZONE,
  ghostWidth,
  hasMusic,
  insertionX,
  shotBox,
  slotAt,
  titleChips,
  type ShotDrag,
} from './lanes.ts';
import { MusicLane } from './MusicLane.tsx';
import { capturePointer, releasePointer } from './pointer.ts';
import { DragGhost } from './ShotBlock.tsx';
import { canvasContext, ShotsLane, type LaneContextOf } from './ShotsLane.tsx';
import { textWidth, type MeasureText } from './text-width.ts';
import { TimelinePlayhead } from './TimelinePlayhead.tsx';
import { TimelineBackdrop } from './TimelineBackdrop.tsx';
import { SectionsLane, TimelineRuler } from './TimelineRuler.tsx';
import { LaneHeads, TimelineToolbar } from './TimelineToolbar.tsx';

export interface TimelineProps {
  edit: EditView | null | undefined;
  clock: PlaybackClock;
  /** The selected shot's position, or null. */
  selected: number | null;
  onSelect: (index: number) => void;
  onSeek: (seconds: number) => void;
  onMove: (from: number, to: number) => void;
  onDelete: (index: number) => void;
  onUndo: () => void;
  canUndo: boolean;
  onChooseSongs?: () => void;
  onMusicLevel?: (db: number) => void;
  locked?: boolean;
  lockReason?: string;
  /** Keep the playhead in view (while the film plays). */
  follow?: boolean;
  /** Measures a title chip's text; the window's own measure unless a test gives one. */
  measureText?: MeasureText;
  /** The lanes' drawing context; the canvas's own unless a test gives one. */
  contextOf?: LaneContextOf;
  /** The ruler's and the beats' drawing context; the canvas's own unless a test gives one. */
  marksContextOf?: LaneContextOf;
}

const ZOOM_STEP = 1.5;

const NO_SHOTS: readonly Segment[] = Object.freeze([]);

export function Timeline({
  edit,
  clock,
  selected,
  onSelect,
  onSeek,
  onMove,
  onDelete,
  onUndo,
  canUndo,
  onChooseSongs,
  onMusicLevel,
  locked = false,
  lockReason = '',
  follow = false,
  measureText = textWidth,
  contextOf,
  marksContextOf = canvasContext,
}: TimelineProps) {
  useLanguage();
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // The content x at the view's left edge: set ahead of a zoom's render, so
  // the lanes draw where the view lands without reading the scroll back.
  const viewLeft = useRef(0);
  const measured = useElementWidth(scrollRef);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const [drag, setDrag] = useState<ShotDrag | null>(null);

  const shots = edit?.segments ?? NO_SHOTS;
  const geometry = timelineGeometry(measured, zoom, editDuration(edit));
  const { pps, filmLength, contentWidth } = geometry;
  const spans = useMemo(() => sectionSpans(edit), [edit]);
  const chips = useMemo(() => titleChips(shots, pps, filmLength, measureText), [shots, pps, filmLength, measureText]);
  const { step, minor } = rulerStep(pps);
  const x = useCallback((seconds: number) => timeX(pps, seconds), [pps]);
  // What the long-lived handlers (wheel, drag, seek) read at the moment they run.
  const latest = useLatestRef({ shots, geometry, locked, onSelect, onSeek, onMove, onDelete });
  // The zoom asked for, ahead of the render that shows it.
  const zoomNow = useRef(MIN_ZOOM);
  const anchor = useRef<{ seconds: number; offset: number } | null>(null);
  // The last anchor kept, with the scroll it left: turning the wheel on in the
  // same place zooms about that very time, not one read back from a scroll
  // rounded to whole pixels, so the film does not creep under the pointer.
  const kept = useRef<{ seconds: number; offset: number; scrollLeft: number; zoom: number } | null>(null);
  const endDrag = useRef<(() => void) | null>(null);

  const zoomBy = useCallback((change: (zoom: number) => number, anchorClientX: number | null) => {
    const scroll = scrollRef.current;
    const before = zoomNow.current;
    const next = clampZoom(change(before));
    if (!scroll || next === before) return;
    const { baseWidth, filmLength: length } = latest.current.geometry;
    const offset = anchorClientX === null ? scroll.clientWidth / 2 : anchorClientX - scroll.getBoundingClientRect().left;
    const last = kept.current;
    const same = last && last.zoom === before && last.scrollLeft === scroll.scrollLeft && Math.abs(last.offset - offset) < 1;
    const seconds = same ? last.seconds : anchorTime(scroll.scrollLeft, offset, (baseWidth * before) / length);
    anchor.current = { seconds, offset };
    zoomNow.current = next;
    const widest = Math.max(0, Math.round(baseWidth * next + 2 * TIMELINE_PAD) - scroll.clientWidth);
    const lands = clamp(anchoredScrollLeft(seconds, (baseWidth * next) / length, offset), 0, widest);
    viewLeft.current = lands;
    // Drawn at once, where the view lands, so the next wheel turn reads the scroll it left behind.
    flushSync(() => setZoom(next));
  }, [latest]);

  // Once the wider or narrower content is in the page, the same time goes back under the anchor.
  useLayoutEffect(() => {
    const held = anchor.current;
    const scroll = scrollRef.current;
    if (!held || !scroll) return;
    anchor.current = null;
    scroll.scrollLeft = viewLeft.current;
    kept.current = { ...held, scrollLeft: scroll.scrollLeft, zoom: zoomNow.current };
  }, [pps]);

  const fit = useCallback(() => {
    anchor.current = null;
    zoomNow.current = MIN_ZOOM;
    viewLeft.current = 0;
    setZoom(MIN_ZOOM);
  }, []);

  /** The playhead's place on screen when it is in view, else nothing (the middle is used). */
  const playheadAnchor = useCallback((): number | null => {
    const scroll = scrollRef.current;
    if (!scroll) return null;
    const at = timeX(latest.current.geometry.pps, clock.get()) - scroll.scrollLeft;
    return at >= 0 && at <= scroll.clientWidth ? scroll.getBoundingClientRect().left + at : null;
  }, [clock, latest]);
  const zoomOut = useCallback(() => zoomBy((z) => z / ZOOM_STEP, playheadAnchor()), [zoomBy, playheadAnchor]);
  const zoomIn = useCallback(() => zoomBy((z) => z * ZOOM_STEP, playheadAnchor()), [zoomBy, playheadAnchor]);

  // React's wheel listener is passive and cannot keep the page from zooming or scrolling.
  useEffect(() => {
    const scroll = scrollRef.current;
    if (!scroll) return undefined;
    const onWheel = (event: WheelEvent) => {
      const intent = wheelIntent(event, scroll.scrollWidth > scroll.clientWidth);
      if (!intent) return;
      event.preventDefault();
      if (intent.kind === 'zoom') zoomBy((zoom) => zoom * intent.factor, event.clientX);
      else scroll.scrollLeft += intent.by;
    };
    scroll.addEventListener('wheel', onWheel, { passive: false });
    return () => scroll.removeEventListener('wheel', onWheel);
  }, [zoomBy]);

  // The same handlers on every render, so the lanes that take them are not drawn again for it.
  const seekAt = useCallback(
    (clientX: number) => {
      const { pps: scale, filmLength: length } = latest.current.geometry;
      latest.current.onSeek(timeAtX(clientX - (contentRef.current?.getBoundingClientRect().left ?? 0), scale, length));
    },
    [latest],
  );
  const seekPress = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      capturePointer(event.currentTarget, event.pointerId);
      seekAt(event.clientX);
    },
    [seekAt],
  );
  const seekMove = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      if (event.currentTarget.hasPointerCapture?.(event.pointerId)) seekAt(event.clientX);
    },
    [seekAt],
  );

  const onShotPointerDown = useCallback((event: ReactPointerEvent<HTMLElement>, index: number) => {
    const content = contentRef.current;
    const scroll = scrollRef.current;
    if (event.button !== 0 || !content || !scroll || !latest.current.shots[index]) return;
    endDrag.current?.();
    const element = event.currentTarget;
    const { pointerId, clientX: pressX } = event;
    const xOf = (clientX: number) => clientX - content.getBoundingClientRect().left;
    const shot = latest.current.shots[index];
    const grab = xOf(pressX) - shotBox(shot, latest.current.geometry.pps).left;
    let dragging = false;
    capturePointer(element, pointerId);

    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const now = latest.current;
      if (!dragging) {
        if (now.locked || Math.abs(e.clientX - pressX) <= DRAG_THRESHOLD) return;
        dragging = true;
      }
      const at = xOf(e.clientX);
      setDrag({ from: index, left: at - grab, slot: slotAt(now.shots, at, now.geometry.pps) });
      const view = scroll.getBoundingClientRect();
      if (e.clientX < view.left + EDGE_ZONE) scroll.scrollLeft -= EDGE_STEP;
      else if (e.clientX > view.right - EDGE_ZONE) scroll.scrollLeft += EDGE_STEP;
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      releasePointer(element, pointerId);
      endDrag.current = null;
    };
    const finish = (e: PointerEvent, released: boolean) => {
      if (e.pointerId !== pointerId) return;
      stop();
      const now = latest.current;
      if (!dragging) {
        if (released) now.onSelect(index);
        return;
      }
      const target = dropTarget(index, slotAt(now.shots, xOf(e.clientX), now.geometry.pps));
      setDrag(null);
      // A drag the film was locked under while it went on is let go of, not applied.
      if (released && !now.locked && target !== index) now.onMove(index, target);
    };
    const up = (e: PointerEvent) => finish(e, true);
    const cancel = (e: PointerEvent) => finish(e, false);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    endDrag.current = () => {
      stop();
      setDrag(null);
    };
  }, [latest]);

  useEffect(() => () => endDrag.current?.(), []);

  const selectShot = useCallback((index: number) => latest.current.onSelect(index), [latest]);
  const deleteShot = useCallback((index: number) => latest.current.onDelete(index), [latest]);

  const music = edit?.music;
  const version = edit?.version;
  const dragged = drag ? shots[drag.from] : undefined;
  const lineX = drag ? insertionX(shots, drag, pps, filmLength) : null;
  const musicLevel = typeof edit?.music_level_db === 'number' && Number.isFinite(edit.music_level_db) ? edit.music_level_db : 0;

  return (
    <section className={classes('timeline', locked && 'timeline--locked')} aria-label={localise('film.timeline')} data-locked={locked || undefined}>
      <TimelineToolbar
        shotCount={shots.length}
        locked={locked}
        lockReason={lockReason}
        onChooseSongs={onChooseSongs}
        onMusicLevel={onMusicLevel && hasMusic(music) ? onMusicLevel : undefined}
        musicLevel={musicLevel}
        onUndo={onUndo}
        canUndo={canUndo}
        zoom={zoom}
        onZoomOut={zoomOut}
        onZoomIn={zoomIn}
        onFit={fit}
      />
      <div className="timeline__body">
        <LaneHeads />
        <div className="timeline__scroll" ref={scrollRef}>
          <div className="timeline__content" ref={contentRef} style={{ width: contentWidth, height: TIMELINE_HEIGHT }}>
            <div
              className="timeline__lane timeline__lane--ruler"
              style={{ top: LANE_TOPS.ruler, height: LANE_HEIGHTS.ruler }}
              onPointerDown={seekPress}
              onPointerMove={seekMove}
            >
              <TimelineRuler
                duration={filmLength}
                pps={pps}
                step={step}
                minor={minor}
                width={contentWidth}
                scrollRef={scrollRef}
                viewLeft={viewLeft}
                viewWidth={geometry.viewWidth}
                contextOf={marksContextOf}
              />
            </div>
            <SectionsLane spans={spans} pps={pps} onPointerDown={seekPress} onPointerMove={seekMove} />
            <div className="timeline__lanes" style={{ top: LANE_TOPS.shots }}>
              <ShotsLane
                shots={shots}
                chips={chips}
                pps={pps}
                viewWidth={geometry.viewWidth}
                viewLeft={viewLeft}
                scrollRef={scrollRef}
                contentRef={contentRef}
                selected={selected}
                dimmed={drag?.from ?? null}
                locked={locked}
                version={version}
                onPress={onShotPointerDown}
                onSelect={selectShot}
                onDelete={deleteShot}
                measureText={measureText}
                contextOf={contextOf}
              >
                {drag && dragged ? <DragGhost seg={dragged} left={drag.left} width={ghostWidth(dragged, pps)} version={version} /> : null}
                {lineX !== null ? <div className="timeline__insertion" style={{ left: lineX }} aria-hidden /> : null}
              </ShotsLane>
            </div>
            <MusicLane
              music={music}
              left={timeX(pps, 0)}
              width={filmLength * pps}
              pps={pps}
              top={LANE_TOPS.music}
              height={LANE_HEIGHTS.music}
              onPointerDown={seekPress}
              onPointerMove={seekMove}
            />
            {/* Over the lanes, which it lets the pointer through to: its boundary lines cross the shots. */}
            <TimelineBackdrop
              spans={spans}
              music={music}
              pps={pps}
              filmLength={filmLength}
              scrollRef={scrollRef}
              viewLeft={viewLeft}
              viewWidth={geometry.viewWidth}
              contextOf={marksContextOf}
            />
            <TimelinePlayhead clock={clock} x={x} height={TIMELINE_HEIGHT - 8} scrollRef={scrollRef} follow={follow && zoom > MIN_ZOOM} />
          </div>
        </div>
      </div>
    </section>
  );
}

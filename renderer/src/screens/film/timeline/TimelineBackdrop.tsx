// The sections and music lanes as one picture: a canvas the width of the
// view, laid over the lanes' own elements (which seek, carry the tips and
// tell screen readers the words) and letting the pointer through to them,
// redrawn on change, zoom and scroll. Each section, song and label was an
// element the page laid out again whenever a change re-laid the film.
import { memo, useMemo, type RefObject } from 'react';
import type { FilmMusic } from '../../../../../shared-types/edits.ts';
import type { SectionSpan } from '../../../edit/index.ts';
import { useLanguage } from '../../../i18n/index.ts';
import { BACKDROP_HEIGHT, BACKDROP_TOP, inStretch, musicBlocks, sectionBlocks, sectionLines } from './backdrop.ts';
import { createIconStamps, createPictures, FONTS, paintBackdrop, type BackdropInk, type BackdropTools, type MusicLabel } from './backdrop-paint.ts';
import { createFitText } from './lane-paint.ts';
import { beatMarksBetween, hasMusic } from './lanes.ts';
import { musicWords } from './MusicLane.tsx';
import { createTextStamps } from './text-stamps.ts';
import { createTextWidth } from './text-width.ts';
import { timeX } from './geometry.ts';
import { useViewCanvas, type ViewContextOf } from './view-canvas.ts';

/**
 * Positions are in content pixels: seconds times `pps`, plus whatever offset `timeX` puts before
 * the film's first second. The scroll and the left edge come as refs, so their values can change
 * without new props and without a render of this component.
 */
export interface TimelineBackdropProps {
  spans: readonly SectionSpan[];
  music: FilmMusic | null | undefined;
  pps: number;
  filmLength: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  viewLeft: RefObject<number>;
  viewWidth: number;
  contextOf: ViewContextOf;
}

/**
 * Takes the colours and the font family from the canvas's computed style, so the stylesheet can
 * set each one by custom property. An unset property reads as an empty string, which `||` turns
 * into the fallback; the trim makes a value of nothing but spaces count as unset too.
 */
function inkOf(canvas: HTMLCanvasElement): BackdropInk {
  const style = getComputedStyle(canvas);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    section: read('--section', '#24282d'),
    sectionText: read('--section-text', '#a4a8b0'),
    line: read('--section-line', 'rgba(255, 255, 255, 0.14)'),
    cue: read('--cue', 'rgba(86, 194, 143, 0.1)'),
    cueLine: read('--cue-line', 'rgba(86, 194, 143, 0.3)'),
    own: read('--own', 'rgba(181, 122, 217, 0.12)'),
    ownLine: read('--own-line', 'rgba(181, 122, 217, 0.36)'),
    none: read('--none', '#3a3f47'),
    noneText: read('--none-text', '#6c717a'),
    label: read('--label', 'rgba(21, 23, 26, 0.82)'),
    labelText: read('--label-text', '#a4a8b0'),
    thenIcon: read('--then-icon', '#6c717a'),
    tempo: read('--tempo', '#2d3238'),
    beat: read('--beat', 'rgba(255, 255, 255, 0.16)'),
    downbeat: read('--downbeat', 'rgba(255, 255, 255, 0.34)'),
    family: style.fontFamily || 'sans-serif',
  };
}

// Measures on a canvas off the page: measuring on one in it makes the page resolve its styles there and then.
function offscreenMeasure(font: string): (text: string) => number {
  // One pixel is enough, since this canvas is measured on and never drawn to. Where there is no
  // `OffscreenCanvas` the context is null, so the measure has to manage without one.
  return createTextWidth({
    makeContext: () => (typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d')),
    font: () => font,
  });
}

/**
 * One measure per kind of text, because each kind has its own font and a width taken in one is
 * wrong for another. The name's measure goes into both `fit` and `measure`, so fitting and placing
 * a name work from the same widths. Tempo text is measured but has no fitter.
 */
function toolsFor(family: string): BackdropTools {
  const section = offscreenMeasure(FONTS.section(family));
  const name = offscreenMeasure(FONTS.name(family));
  const tempo = offscreenMeasure(FONTS.tempo(family));
  const none = offscreenMeasure(FONTS.none(family));
  // The pixel ratio is handed over as a function, not a number, so it can be read afresh after the
  // window moves to a screen of another density.
  return {
    stamps: { section: createTextStamps(), name: createTextStamps(), tempo: createTextStamps(), none: createTextStamps() },
    fit: { section: createFitText(section), name: createFitText(name), none: createFitText(none) },
    measure: { name, tempo },
    icon: createIconStamps(() => window.devicePixelRatio || 1),
    picture: createPictures(() => window.devicePixelRatio || 1),
  };
}

/**
 * Lays out the whole film once per change of film or zoom, in the memos below; a paint then only
 * picks out what falls in the view. Scrolling therefore costs a filter and a drawing, not a new
 * layout.
 */
export const TimelineBackdrop = memo(function TimelineBackdrop({ spans, music, pps, filmLength, scrollRef, viewLeft, viewWidth, contextOf }: TimelineBackdropProps) {
  const language = useLanguage();
  // The film's own width, without the padding at the content's ends: 120 seconds at 10 pixels a
  // second is 1200.
  const width = filmLength * pps;
  const sections = useMemo(() => sectionBlocks(spans, pps), [spans, pps]);
  const lines = useMemo(() => sectionLines(spans, pps), [spans, pps]);
  // Paired with the music blocks by index, so both must list the songs in the same order. A block
  // with no words at its index gets an empty name and no tempo.
  const words = useMemo(() => musicWords(music), [music, language]); // eslint-disable-line react-hooks/exhaustive-deps -- the words follow the language
  const labels = useMemo<MusicLabel[]>(
    () => musicBlocks(music, pps, width).map((block, i) => ({ block, name: words[i]?.name ?? '', tempo: words[i]?.tempo ?? null })),
    [music, pps, width, words],
  );
  const beats = hasMusic(music) && Array.isArray(music.beats) ? music.beats : null;
  // A plain object that paints fill in, not state: setting state from a paint would ask for
  // another render. Ink and tools are made at the first paint, when there is a canvas to read
  // styles from, and then reused by later paints.
  const held = useMemo(() => ({ ink: null as BackdropInk | null, tools: null as BackdropTools | null }), []);
  const { ref } = useViewCanvas(
    {
      scrollRef,
      viewLeft,
      viewWidth,
      height: BACKDROP_HEIGHT,
      contextOf,
      paint: (ctx, from, shown, canvas) => {
        // The ink comes first because the tools are built for the font family it read.
        const ink = (held.ink ??= inkOf(canvas));
        const tools = (held.tools ??= toolsFor(ink.family));
        // Sections and lines are placed in content pixels, but songs and beats count from the
        // film's start. The view's edges are shifted by this amount before they are compared with
        // beats: with a `musicLeft` of 12 and a view from 500 to 1300, beats are asked for from
        // 487 to 1289, one spare pixel on either side for marks that straddle an edge.
        const musicLeft = timeX(pps, 0);
        const to = from + shown;
        paintBackdrop(
          ctx,
          {
            from,
            width: shown,
            sections: inStretch(sections, from, to),
            lines: lines.filter((x) => x >= from - 1 && x <= to),
            musicLeft,
            music: labels.filter(({ block }) => musicLeft + block.left <= to && musicLeft + block.left + block.width >= from),
            beats: beatMarksBetween(beats, pps, width, from - musicLeft - 1, to - musicLeft + 1),
          },
          ink,
          tools,
        );
      },
    },
    [sections, lines, labels, beats, pps, width],
  );
  return (
    <div className="timeline__lane timeline__lane--backdrop" style={{ top: BACKDROP_TOP, height: BACKDROP_HEIGHT }} aria-hidden>
      <canvas ref={ref} className="timeline-backdrop" style={{ width: viewWidth, height: BACKDROP_HEIGHT }} />
    </div>
  );
});

// The music lane: each song as a block with its name, the tempo, and the
// beats as marks. Its x positions count from the lane's own left (time 0).
import { ArrowRight, Music } from 'lucide-react';
import { memo, useMemo, type RefObject } from 'react';
import type { FilmMusic } from '../../../../../shared-types/edits.ts';
import { classes } from '../../../controls/types.ts';
import { baseName, localise, useLanguage } from '../../../i18n/index.ts';
import { beatMarks, cueBlocks, hasMusic } from './lanes.ts';
import { useViewCanvas, type ViewContextOf } from './view-canvas.ts';

export interface MusicLaneProps {
  music: FilmMusic | null | undefined;
  left: number;
  width: number;
  pps: number;
  height: number;
}

function TempoTag({ tempo }: { tempo: number | undefined }) {
  if (typeof tempo !== 'number' || !Number.isFinite(tempo) || tempo <= 0) return null;
  return <span className="music-lane__tempo">{localise('film.bpm', { bpm: Math.round(tempo) })}</span>;
}

// The same elements on every render: a Delete moves every song's block, not what is in its label.
const MUSIC_ICON = <Music size={11} aria-hidden />;
const THEN_ICON = <ArrowRight size={11} aria-hidden className="music-lane__then" />;

export const MusicLane = memo(function MusicLane({ music, left, width, pps, height }: MusicLaneProps) {
  useLanguage();
  const box = { left, width, height };
  if (!hasMusic(music)) {
    return (
      <div className="music-lane music-lane--none" style={box}>
        <span className="music-lane__none">{localise('film.noMusic')}</span>
      </div>
    );
  }
  const cues = Array.isArray(music.cues) ? cueBlocks(music.cues, pps) : null;
  return (
    <div className="music-lane" style={box}>
      {cues ? (
        cues.map(({ left: at, width: span, cue }, i) => (
          <div
            key={`${i}:${cue.at}`}
            className={classes('music-cue', cue.kind === 'file' && 'music-cue--own', i > 0 && 'music-cue--then')}
            style={{ left: at, width: span }}
            data-tip={cue.kind === 'file' ? localise('film.yourSong', { name: cue.name || localise('film.music') }) : localise('film.musicOnTheDay')}
          >
            <span className="music-lane__label">
              {i > 0 ? THEN_ICON : null}
              {MUSIC_ICON}
              <span className="music-lane__name">{cue.name || localise('film.music')}</span>
              {i === 0 ? <TempoTag tempo={music.tempo} /> : null}
            </span>
          </div>
        ))
      ) : (
        <div className="music-cue music-cue--whole" style={{ left: 0, width }} data-tip={music.file ? localise('film.fromFile', { name: baseName(music.file) }) : undefined}>
          <span className="music-lane__label">
            {MUSIC_ICON}
            <span className="music-lane__name">{music.title || baseName(music.file) || localise('film.music')}</span>
            <TempoTag tempo={music.tempo} />
          </span>
        </div>
      )}
    </div>
  );
});

export interface MusicBeatsProps {
  music: FilmMusic | null | undefined;
  /** The lane's left in the content (time 0) and its width. */
  left: number;
  width: number;
  pps: number;
  height: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  viewLeft: RefObject<number>;
  viewWidth: number;
  contextOf: ViewContextOf;
}

const DOWNBEAT = 16;
const BEAT = 8;

function inkOf(canvas: HTMLCanvasElement): { beat: string; downbeat: string } {
  const style = getComputedStyle(canvas);
  return {
    beat: style.getPropertyValue('--beat').trim() || 'rgba(255, 255, 255, 0.16)',
    downbeat: style.getPropertyValue('--downbeat').trim() || 'rgba(255, 255, 255, 0.34)',
  };
}

/** The beats of the stretch in view, on a canvas over the songs' blocks: a long film has thousands. */
export const MusicBeats = memo(function MusicBeats({ music, left, width, pps, height, scrollRef, viewLeft, viewWidth, contextOf }: MusicBeatsProps) {
  const beats = hasMusic(music) && Array.isArray(music.beats) ? music.beats : null;
  const marks = useMemo(() => (beats ? beatMarks(beats, pps, width) : []), [beats, pps, width]);
  const held = useMemo(() => ({ ink: null as ReturnType<typeof inkOf> | null }), []);
  const { ref: canvasRef } = useViewCanvas(
    {
      scrollRef,
      viewLeft,
      viewWidth,
      height,
      contextOf,
      paint: (ctx, from, shown, canvas) => {
        if (!marks.length) return;
        const ink = (held.ink ??= inkOf(canvas));
        const shift = left - from;
        ctx.lineWidth = 1;
        for (const down of [false, true]) {
          const tall = down ? DOWNBEAT : BEAT;
          ctx.strokeStyle = down ? ink.downbeat : ink.beat;
          ctx.beginPath();
          // One stroke a kind: marks on the same pixel (a long film at Fit has several to a pixel) add nothing to it.
          let last = NaN;
          for (const mark of marks) {
            const x = mark.x + shift;
            if (mark.down !== down || x === last || x < -1 || x > shown + 1) continue;
            last = x;
            ctx.moveTo(x, (height - tall) / 2);
            ctx.lineTo(x, (height + tall) / 2);
          }
          ctx.stroke();
        }
      },
    },
    [marks, left],
  );
  if (!beats) return null;
  return <canvas ref={canvasRef} className="music-lane__beats" style={{ width: viewWidth, height }} aria-hidden />;
});

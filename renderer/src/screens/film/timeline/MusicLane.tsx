// The music lane: the beats as marks, each song as a block with its name, and
// the tempo. Its x positions count from the lane's own left (time 0).
import { ArrowRight, Music } from 'lucide-react';
import { memo } from 'react';
import type { FilmMusic } from '../../../../../shared-types/edits.ts';
import { classes } from '../../../controls/types.ts';
import { baseName, localise, useLanguage } from '../../../i18n/index.ts';
import { beatMarks, cueBlocks, hasMusic } from './lanes.ts';

export interface MusicLaneProps {
  music: FilmMusic | null | undefined;
  left: number;
  width: number;
  pps: number;
  height: number;
}

const DOWNBEAT = 16;
const BEAT = 8;

function beatPath(xs: readonly number[], tall: number, height: number): string {
  const top = (height - tall) / 2;
  return xs.map((x) => `M${x} ${top}v${tall}`).join('');
}

function TempoTag({ tempo }: { tempo: number | undefined }) {
  if (typeof tempo !== 'number' || !Number.isFinite(tempo) || tempo <= 0) return null;
  return <span className="music-lane__tempo">{localise('film.bpm', { bpm: Math.round(tempo) })}</span>;
}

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
  const marks = beatMarks(music.beats, pps, width);
  const down = marks.filter((mark) => mark.down).map((mark) => mark.x);
  const other = marks.filter((mark) => !mark.down).map((mark) => mark.x);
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
              {i > 0 ? <ArrowRight size={11} aria-hidden className="music-lane__then" /> : null}
              <Music size={11} aria-hidden />
              <span className="music-lane__name">{cue.name || localise('film.music')}</span>
              {i === 0 ? <TempoTag tempo={music.tempo} /> : null}
            </span>
          </div>
        ))
      ) : (
        <div className="music-cue music-cue--whole" style={{ left: 0, width }} data-tip={music.file ? localise('film.fromFile', { name: baseName(music.file) }) : undefined}>
          <span className="music-lane__label">
            <Music size={11} aria-hidden />
            <span className="music-lane__name">{music.title || baseName(music.file) || localise('film.music')}</span>
            <TempoTag tempo={music.tempo} />
          </span>
        </div>
      )}
      {marks.length ? (
        <svg className="music-lane__beats" width={width} height={height} aria-hidden>
          <path className="music-lane__downbeats" d={beatPath(down, DOWNBEAT, height)} />
          <path d={beatPath(other, BEAT, height)} />
        </svg>
      ) : null}
    </div>
  );
});

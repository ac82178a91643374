// The music lane: the beats as marks, each song as a block with its name, and
// the tempo. Its x positions count from the lane's own left (time 0).
import { ArrowRight, Music } from 'lucide-react';
import { memo } from 'react';
import type { FilmMusic } from '../../../../../shared-types/edits.ts';
import { classes } from '../../../controls/types.ts';
import { baseName, localise, useLanguage } from '../../../i18n/index.ts';
import { cueBlocks, hasMusic } from './lanes.ts';

export interface MusicLaneProps {
  music: FilmMusic | null | undefined;
  left: number;
  width: number;
  pps: number;
  height: number;
}

const DOWNBEAT = 16;
const BEAT = 8;

// The beats' paths in seconds, made once per film's music and drawn at the
// scale of the moment: a zoom step rewrites one transform, not thousands of marks.
const beatPaths = new WeakMap<readonly unknown[], { down: string; other: string }>();

export function beatPathsOf(beats: readonly unknown[], height: number): { down: string; other: string } {
  let made = beatPaths.get(beats);
  if (!made) {
    let down = '';
    let other = '';
    beats.forEach((beat, k) => {
      if (typeof beat !== 'number' || !Number.isFinite(beat) || beat < 0) return;
      if (k % 4 === 0) down += `M${beat} ${(height - DOWNBEAT) / 2}v${DOWNBEAT}`;
      else other += `M${beat} ${(height - BEAT) / 2}v${BEAT}`;
    });
    beatPaths.set(beats, (made = { down, other }));
  }
  return made;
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
  const paths = Array.isArray(music.beats) && music.beats.length ? beatPathsOf(music.beats, height) : null;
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
      {paths ? (
        <svg className="music-lane__beats" width={width} height={height} aria-hidden>
          <g transform={`translate(0.5 0) scale(${pps} 1)`}>
            <path className="music-lane__downbeats" d={paths.down} vectorEffect="non-scaling-stroke" />
            <path d={paths.other} vectorEffect="non-scaling-stroke" />
          </g>
        </svg>
      ) : null}
    </div>
  );
});

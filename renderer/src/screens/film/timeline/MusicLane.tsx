// The music lane's own elements: it seeks when pressed, carries the tip of
// the song under the pointer, and tells screen readers each song's label.
// The songs, their labels and the beats are drawn by the backdrop
// (TimelineBackdrop.tsx). Its x positions count from the lane's own left (time 0).
import { memo, useLayoutEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { FilmMusic } from '../../../../../shared-types/edits.ts';
import { baseName, localise, useLanguage } from '../../../i18n/index.ts';
import { blockAt, musicBlocks } from './backdrop.ts';
import { hasMusic } from './lanes.ts';
import { useLaneTip } from './lane-tip.ts';

export interface MusicWords {
  name: string;
  tempo: string | null;
  tip: string | null;
}

const tempoText = (tempo: number | undefined): string | null =>
  typeof tempo !== 'number' || !Number.isFinite(tempo) || tempo <= 0 ? null : localise('film.bpm', { bpm: Math.round(tempo) });

/** The words of each of the lane's blocks (as `musicBlocks` lists them): its label, tempo tag and tip. */
export function musicWords(music: FilmMusic | null | undefined): MusicWords[] {
  if (!hasMusic(music)) return [{ name: localise('film.noMusic'), tempo: null, tip: null }];
  const tempo = tempoText(music.tempo);
  if (!Array.isArray(music.cues)) {
    return [{ name: music.title || baseName(music.file) || localise('film.music'), tempo, tip: music.file ? localise('film.fromFile', { name: baseName(music.file) }) : null }];
  }
  return music.cues.map((cue, i) => {
    const name = cue.name || localise('film.music');
    return { name, tempo: i === 0 ? tempo : null, tip: cue.kind === 'file' ? localise('film.yourSong', { name }) : localise('film.musicOnTheDay') };
  });
}

export interface MusicLaneProps {
  music: FilmMusic | null | undefined;
  /** The lane's left in the content (time 0). */
  left: number;
  width: number;
  pps: number;
  height: number;
  top: number;
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
}

export const MusicLane = memo(function MusicLane({ music, left, width, pps, height, top, onPointerDown, onPointerMove }: MusicLaneProps) {
  const language = useLanguage();
  const laneRef = useRef<HTMLDivElement>(null);
  const tip = useLaneTip();
  // The film changed under the pointer: what it pointed at may have moved.
  const { drop } = tip;
  useLayoutEffect(() => drop(), [music, pps, drop]);
  const words = useMemo(() => musicWords(music), [music, language]); // eslint-disable-line react-hooks/exhaustive-deps -- the words follow the language
  const hover = (event: ReactPointerEvent<HTMLElement>) => {
    onPointerMove(event);
    const lane = laneRef.current;
    if (!lane || event.buttons !== 0) return;
    const x = event.clientX - lane.getBoundingClientRect().left - left;
    const blocks = musicBlocks(music, pps, width);
    const block = blockAt(blocks, x);
    const i = block ? blocks.indexOf(block) : -1;
    const said = i >= 0 ? words[i]?.tip : null;
    tip.show(lane, block && said ? { key: `${i}`, left: left + block.left, width: block.width, tip: said } : null, event);
  };
  return (
    <div
      ref={laneRef}
      className="timeline__lane timeline__lane--music"
      style={{ top, height }}
      onPointerDown={onPointerDown}
      onPointerMove={hover}
      onPointerLeave={tip.drop}
    >
      <ul className="music-lane visually-hidden">
        {words.map((said, i) =>
          hasMusic(music) ? (
            <li key={i} className="music-lane__label">
              <span className="music-lane__name">{said.name}</span>
              {said.tempo ? (
                <>
                  {' '}
                  <span className="music-lane__tempo">{said.tempo}</span>
                </>
              ) : null}
            </li>
          ) : (
            <li key={i} className="music-lane__none">
              {said.name}
            </li>
          ),
        )}
      </ul>
    </div>
  );
});

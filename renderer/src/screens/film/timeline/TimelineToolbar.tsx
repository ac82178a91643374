// The strip above the timeline's lanes (the shot count and hint, the music
// controls, undo and zoom) and the column of lane heads beside them.
import { Clapperboard, Music, Type, Undo2, Volume1, Volume2, ZoomIn, ZoomOut } from 'lucide-react';
import { memo } from 'react';
import { Button, IconButton } from '../../../controls/Button.tsx';
import { LEVEL_RANGE } from '../../../edit/index.ts';
import { localise, useLanguage } from '../../../i18n/index.ts';
import { LANE_GAP, LANE_HEIGHTS, LANE_TOPS, MAX_ZOOM, MIN_ZOOM } from './geometry.ts';

/** Chosen once when the window loads. */
export const UNDO_WORD = typeof navigator !== 'undefined' && /Mac/.test(navigator.platform ?? '') ? 'film.undoMac' : 'film.undoCtrl';

/**
 * Sent as a change, not as a new level: a press passes -3 or 3 to `onMusicLevel`, and nothing here
 * adds it to the present level or limits the sum.
 */
const MUSIC_STEP_DB = 3;

// Ungrouped digits, so the readout keeps its width: 1600%, not 1,600%.
const zoomPercent = (zoom: number): string => String(Math.round(zoom * 100));

/**
 * The toolbar keeps no state. A press goes out through a callback, and its effect shows only when
 * new props come back.
 */
export interface TimelineToolbarProps {
  shotCount: number;
  locked: boolean;
  lockReason: string;
  /**
   * Left out, the songs button is not drawn at all.
   */
  onChooseSongs?: () => void;
  /** Given when the film has music that the level can change. */
  onMusicLevel?: (db: number) => void;
  /**
   * In decibels, with 0 as the neutral level: below it the quieter button shows as active, above
   * it the louder one, and at 0 neither.
   */
  musicLevel: number;
  onUndo: () => void;
  canUndo: boolean;
  /**
   * A factor, shown as a rounded percentage: 3.375 reads as 338.
   */
  zoom: number;
  onZoomOut: () => void;
  onZoomIn: () => void;
  onFit: () => void;
}

// Drawn again only when what it shows changes: not on every zoom step's or change's render of the timeline.
export const TimelineToolbar = memo(function TimelineToolbar(props: TimelineToolbarProps) {
  // Needed in each memoised part that calls `localise`: with its props unchanged, a part would
  // otherwise keep its old words after a change of language, even when its parent is drawn again.
  useLanguage();
  // The lock swaps the hint for its reason and disables undo and the music buttons. It is not
  // passed to the zoom tools, so a locked film can still be zoomed.
  const { locked, onUndo } = props;
  return (
    <div className="timeline-toolbar">
      <div className="timeline-toolbar__info">
        <span className="timeline-toolbar__count">{localise('film.shots', { n: props.shotCount })}</span>
        <span aria-hidden>·</span>
        <span className="timeline-toolbar__hint">{locked ? props.lockReason : localise('film.dragHint')}</span>
      </div>
      <div className="timeline-toolbar__tools">
        <MusicTools locked={locked} musicLevel={props.musicLevel} onMusicLevel={props.onMusicLevel} onChooseSongs={props.onChooseSongs} />
        <IconButton size="sm" icon={Undo2} label={localise(UNDO_WORD)} disabled={!props.canUndo || locked} onClick={() => onUndo()} />
        <span className="timeline-toolbar__divider" aria-hidden />
        <ZoomTools zoom={props.zoom} onZoomOut={props.onZoomOut} onZoomIn={props.onZoomIn} onFit={props.onFit} />
      </div>
    </div>
  );
});

// A Delete changes the count and the undo beside these, not them.
const MusicTools = memo(function MusicTools({
  locked,
  musicLevel: level,
  onMusicLevel,
  onChooseSongs,
}: Pick<TimelineToolbarProps, 'locked' | 'musicLevel' | 'onMusicLevel' | 'onChooseSongs'>) {
  useLanguage();
  // The buttons compare with `<=` and `>=`, so a level already outside the range disables the
  // button that would take it further and leaves the other one to bring it back.
  const [low, high] = [LEVEL_RANGE.min, LEVEL_RANGE.max];
  // The divider belongs to this group: with neither callback given, nothing is drawn, and no stray
  // line is left in front of undo.
  const hasMusicGroup = !!onChooseSongs || !!onMusicLevel;
  return (
    <>
      {onChooseSongs ? (
        <Button variant="ghost" size="sm" icon={Music} data-tip={localise('film.songsTip')} disabled={locked} onClick={() => onChooseSongs()}>
          {localise('film.songs')}
        </Button>
      ) : null}
      {onMusicLevel ? (
        <>
          <IconButton
            size="sm"
            icon={Volume1}
            label={localise('film.musicQuieter')}
            active={level < 0}
            disabled={locked || level <= low}
            onClick={() => onMusicLevel(-MUSIC_STEP_DB)}
          />
          <IconButton
            size="sm"
            icon={Volume2}
            label={localise('film.musicLouder')}
            active={level > 0}
            disabled={locked || level >= high}
            onClick={() => onMusicLevel(MUSIC_STEP_DB)}
          />
        </>
      ) : null}
      {hasMusicGroup ? <span className="timeline-toolbar__divider" aria-hidden /> : null}
    </>
  );
});

/**
 * The middle button is both readout and reset. At the smallest zoom it shows the word for fit and
 * is disabled, there being nothing to reset; above that it shows the percentage, and a press calls
 * `onFit`.
 */
const ZoomTools = memo(function ZoomTools({ zoom, onZoomOut, onZoomIn, onFit }: Pick<TimelineToolbarProps, 'zoom' | 'onZoomOut' | 'onZoomIn' | 'onFit'>) {
  useLanguage();
  return (
    <>
      <IconButton size="sm" icon={ZoomOut} label={localise('film.zoomOut')} disabled={zoom <= MIN_ZOOM} onClick={onZoomOut} />
      <button type="button" className="timeline-toolbar__zoom" data-tip={localise('film.fitTip')} disabled={zoom <= MIN_ZOOM} onClick={onFit}>
        {zoom <= MIN_ZOOM ? localise('film.fit') : localise('common.percent', { p: zoomPercent(zoom) })}
      </button>
      <IconButton size="sm" icon={ZoomIn} label={localise('film.zoomIn')} disabled={zoom >= MAX_ZOOM} onClick={onZoomIn} />
    </>
  );
});

/**
 * Has no language hook of its own and is not memoised, so it gets new words by being drawn again
 * with `LaneHeads`.
 */
function LaneHead({ icon: Icon, word, height, gap }: { icon: typeof Music; word: string; height: number; gap: number }) {
  // `word` is a translation key, not text. The head shows only an icon, so this label serves as
  // both its accessible name and its tip.
  const label = localise(word);
  return (
    <span className="timeline-heads__head" style={{ height, marginTop: gap }} role="img" aria-label={label} data-tip={label}>
      <Icon size={14} aria-hidden />
    </span>
  );
}

/**
 * Takes no props, so once mounted it is drawn again only for a change of language.
 */
export const LaneHeads = memo(function LaneHeads() {
  useLanguage();
  // The empty span is as tall as everything above the shots lane, so the first head starts level
  // with that lane and needs no gap. The others follow by height plus `LANE_GAP`, which means
  // their order here must match the order of the lanes.
  return (
    <div className="timeline-heads">
      <span style={{ height: LANE_TOPS.shots }} aria-hidden />
      <LaneHead icon={Clapperboard} word="film.shotsLane" height={LANE_HEIGHTS.shots} gap={0} />
      <LaneHead icon={Type} word="film.titlesLane" height={LANE_HEIGHTS.titles} gap={LANE_GAP} />
      <LaneHead icon={Music} word="film.music" height={LANE_HEIGHTS.music} gap={LANE_GAP} />
    </div>
  );
});

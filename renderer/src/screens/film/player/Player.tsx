// The film screen's player. It plays the film's rendered preview, or shows the
// film as a run of stills when there is none or it cannot be played, always on
// the screen's shared clock: it owns no position of its own.
import { LoaderCircle, Maximize, Minimize, Pause, Play } from 'lucide-react';
import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { EditView } from '../../../../../shared-types/edits.ts';
import { clamp, isFiniteNumber } from '../../../common/numbers.ts';
import type { PlaybackClock } from '../../../common/value-store.ts';
import { IconButton } from '../../../controls/Button.tsx';
import { classes } from '../../../controls/types.ts';
import { editDuration } from '../../../edit/read.ts';
import { localise } from '../../../i18n/index.ts';
import { useFrameFit } from './frame-fit.ts';
import { PlayerScrubber } from './PlayerScrubber.tsx';
import { PlayerTime } from './PlayerTime.tsx';
import { PlayerTitleOverlay, StillsPoster } from './StillsPoster.tsx';
import { useViewingReport, type ViewedListener } from './viewing-report.ts';

/** Seeks stop this short of the end, so the last frame stays on show. */
const END_MARGIN_S = 0.02;
/** Play from here on starts the film again. */
const RESTART_WITHIN_S = 0.05;

/** What the film screen holds of the player, to drive it from its keys and the timeline. */
export interface PlayerHandle {
  play(): void;
  pause(): void;
  toggle(): void;
  seek(seconds: number): void;
  /** A seek by this many seconds from the clock. */
  nudge(seconds: number): void;
  isPlaying(): boolean;
}

// The controls that show no film: a change of the film leaves them as they are.
const ControlButton = memo(IconButton);
const PlayMark = memo(function PlayMark() {
  return (
    <div className="player__mark" aria-hidden>
      <Play size={30} />
    </div>
  );
});

export interface PlayerProps {
  edit: EditView;
  /** The preview's display address, or null. */
  src: string | null;
  clock: PlaybackClock;
  busyLabel?: string | null;
  onPlayingChange?: (playing: boolean) => void;
  placeholderNote?: string | null;
  onViewed?: ViewedListener;
}

export const Player = forwardRef<PlayerHandle, PlayerProps>(function Player(
  { edit, src, clock, busyLabel = null, onPlayingChange, placeholderNote = null, onViewed },
  ref,
) {
  const root = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [playing, setPlaying] = useState(false);
  // The address that would not play: a new one is tried afresh.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const [fullscreen, setFullscreen] = useState(false);
  const failed = src !== null && failedSrc === src;
  const stills = !src || failed;
  const duration = editDuration(edit);

  const playingNow = useRef(playing);
  playingNow.current = playing;
  const stillsNow = useRef(stills);
  stillsNow.current = stills;

  const position = () => {
    const element = video.current;
    return !stillsNow.current && element ? element.currentTime : clock.get();
  };
  const viewing = useViewingReport({ edit, playing, fullscreen, stills, position, onViewed });

  const seekTo = (t: number) => {
    const at = clamp(isFiniteNumber(t) ? t : 0, 0, Math.max(0, duration - END_MARGIN_S));
    clock.set(at);
    const element = video.current;
    if (!stillsNow.current && element && isFiniteNumber(element.duration)) element.currentTime = at;
  };
  const seek = (t: number) => {
    viewing.jumped();
    seekTo(t);
  };
  const play = () => {
    // From the very end, play starts the film again; that is no jump.
    if (clock.get() >= duration - RESTART_WITHIN_S) seekTo(0);
    if (stillsNow.current) return setPlaying(true);
    const element = video.current;
    if (!element) return;
    const failing = src;
    element.play().catch((error: unknown) => {
      // Other refusals (a pause that came first, a page not yet touched) leave the video as it is.
      if ((error as { name?: unknown } | null)?.name === 'NotSupportedError') setFailedSrc(failing);
    });
  };
  const pause = () => {
    if (stillsNow.current) return setPlaying(false);
    video.current?.pause();
  };
  const toggleNow = () => (playingNow.current ? pause() : play());
  // Of steady identity, so the buttons that call it need not draw again with the film.
  const latestToggle = useRef(toggleNow);
  latestToggle.current = toggleNow;
  const toggle = useCallback(() => latestToggle.current(), []);

  useImperativeHandle(ref, () => ({
    play,
    pause,
    toggle,
    seek,
    nudge: (d: number) => seek(clock.get() + d),
    isPlaying: () => playingNow.current,
  }));

  // A new film, or the move between video and stills, stops playing.
  const { id } = edit;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    video.current?.pause();
    setPlaying(false);
  }, [stills, id]);

  const told = useRef(playing);
  useEffect(() => {
    if (told.current === playing) return;
    told.current = playing;
    onPlayingChange?.(playing);
  }, [playing, onPlayingChange]);

  // While playing, the clock moves every frame: by the frames' own time in
  // stills, with the video's own position otherwise.
  useEffect(() => {
    if (!playing) return undefined;
    let frame = 0;
    let last = performance.now();
    const step = (stamp: number) => {
      if (stills) {
        const next = clock.get() + Math.max(0, stamp - last) / 1000;
        last = stamp;
        if (next >= duration) {
          clock.set(duration);
          setPlaying(false);
          return;
        }
        clock.set(next);
      } else if (video.current) {
        clock.set(video.current.currentTime);
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [playing, stills, duration, clock]);

  useEffect(() => {
    const onChange = () => setFullscreen(document.fullscreenElement !== null && document.fullscreenElement === root.current);
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);
  const toggleFullscreen = useCallback(() => {
    const ask = document.fullscreenElement ? document.exitFullscreen() : root.current?.requestFullscreen();
    // Refused (no user gesture, a policy): the player simply stays as it is.
    ask?.catch(() => undefined);
  }, []);

  const onLoadedMetadata = () => {
    const element = video.current;
    if (!element) return;
    // A new preview picks up where the old one was.
    const at = clock.get();
    if (at > 0 && at < element.duration) element.currentTime = at;
  };
  const onSeeked = () => {
    if (!playingNow.current && video.current) clock.set(video.current.currentTime);
  };

  const vertical = edit.format === 'vertical';
  useFrameFit(stage, frame, vertical ? 9 / 16 : 16 / 9);
  const note = stills ? (failed ? localise('film.previewStills') : placeholderNote) : null;
  return (
    <div
      ref={root}
      className={classes('player', fullscreen && 'player--fullscreen')}
      data-playing={playing}
      data-mode={stills ? 'stills' : 'video'}
      data-format={vertical ? 'vertical' : 'landscape'}
    >
      <div ref={stage} className="player__stage" onClick={toggle}>
        <div ref={frame} className={classes('player__frame', vertical && 'player__frame--vertical')}>
          {stills ? (
            <>
              <StillsPoster edit={edit} clock={clock} playing={playing} />
              <PlayerTitleOverlay edit={edit} clock={clock} show />
            </>
          ) : (
            <video
              ref={video}
              className="player__video"
              src={src ?? undefined}
              preload="auto"
              playsInline
              onPlay={() => setPlaying(true)}
              onPause={() => setPlaying(false)}
              onEnded={() => setPlaying(false)}
              // A new address stops the video without a pause event.
              onEmptied={() => setPlaying(false)}
              onLoadedMetadata={onLoadedMetadata}
              onSeeked={onSeeked}
              onError={() => setFailedSrc(src)}
            />
          )}
        </div>
        {busyLabel ? (
          <div className="player__busy" role="status">
            <LoaderCircle className="spin" size={14} aria-hidden />
            {busyLabel}
          </div>
        ) : null}
        {note ? <div className="player__note">{note}</div> : null}
        {!playing ? <PlayMark /> : null}
      </div>
      <div className="player__bar">
        <div className="player__controls">
          <ControlButton
            icon={playing ? Pause : Play}
            label={localise(playing ? 'film.pause' : 'film.play')}
            tip={false}
            data-tip={localise(playing ? 'film.pauseTip' : 'film.playTip')}
            onClick={toggle}
          />
          <PlayerTime clock={clock} duration={duration} />
          <PlayerScrubber clock={clock} duration={duration} onSeek={seek} sections={edit.sections} />
          <ControlButton
            icon={fullscreen ? Minimize : Maximize}
            label={localise(fullscreen ? 'film.exitFullScreen' : 'film.fullScreen')}
            onClick={toggleFullscreen}
          />
        </div>
      </div>
    </div>
  );
});

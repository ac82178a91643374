// The player's viewings: one tally at a time, reported once, 10 seconds after
// a pause, at once when the film or its version changes, when the player goes,
// when the page is hidden, and marked as closing when the page goes for good.
import { useCallback, useEffect, useRef } from 'react';
import type { EditView } from '../../../../../shared-types/edits.ts';
import { editDuration } from '../../../edit/read.ts';
import { createViewingTally, VIEW_REPORT_DELAY_MS, VIEW_SAMPLE_MS, type ViewingFacts, type ViewingTally } from './viewing-tally.ts';

export type ViewedListener = (facts: ViewingFacts & { closing?: true }) => void;

export interface ViewingReportOptions {
  edit: EditView;
  playing: boolean;
  fullscreen: boolean;
  stills: boolean;
  /** Where the film stands now, in seconds. */
  position: () => number;
  onViewed?: ViewedListener;
  /** The wall clock in milliseconds; the system's by default. */
  now?: () => number;
}

interface Open {
  tally: ViewingTally;
  onViewed?: ViewedListener;
}

const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

export function useViewingReport(options: ViewingReportOptions): { jumped(): void } {
  // Read at the moment of use: the hook's timers and listeners outlive a render.
  const latest = useRef(options);
  latest.current = options;
  const open = useRef<Open | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wasPlaying = useRef(false);

  const now = () => (latest.current.now ?? Date.now)();
  const position = () => latest.current.position();

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const start = () => {
    const { edit, stills, fullscreen, onViewed } = latest.current;
    const tally = createViewingTally({ edit: edit.id, version: edit.version, filmSec: editDuration(edit), stills });
    if (fullscreen) tally.fullscreen();
    tally.play(position(), now());
    open.current = { tally, onViewed };
  };

  const report = (extra: { closing?: true } = {}) => {
    clearTimer();
    const taken = open.current;
    if (!taken) return;
    open.current = null;
    if (latest.current.playing) taken.tally.at(position(), now());
    const facts = taken.tally.facts();
    if (facts) taken.onViewed?.({ ...facts, ...extra });
  };
  // The listeners below are added once and always reach this render's report.
  const reportRef = useRef(report);
  reportRef.current = report;
  const startRef = useRef(start);
  startRef.current = start;

  const { playing } = options;
  useEffect(() => {
    if (!playing) {
      if (!wasPlaying.current) return undefined;
      wasPlaying.current = false;
      const current = open.current;
      if (!current) return undefined;
      current.tally.pause(position(), now());
      timer.current = setTimeout(() => reportRef.current(), VIEW_REPORT_DELAY_MS);
      return undefined;
    }
    wasPlaying.current = true;
    clearTimer();
    if (open.current) open.current.tally.play(position(), now());
    else if (!hidden()) startRef.current();
    const tick = setInterval(() => {
      if (hidden()) return;
      if (open.current) open.current.tally.at(position(), now());
      else startRef.current();
    }, VIEW_SAMPLE_MS);
    return () => clearInterval(tick);
  }, [playing]);

  useEffect(() => {
    if (options.fullscreen) open.current?.tally.fullscreen();
  }, [options.fullscreen]);

  // A new film or version, or the player leaving: the viewing ends here.
  const { id, version } = options.edit;
  useEffect(() => () => reportRef.current(), [id, version]);

  useEffect(() => {
    const onVisibility = () => {
      if (hidden()) reportRef.current();
    };
    // A page kept for going back to is only hidden; one that goes for good is closing.
    const onPageHide = (event: PageTransitionEvent) => reportRef.current(event.persisted ? {} : { closing: true });
    const onUnload = () => reportRef.current({ closing: true });
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('unload', onUnload);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('unload', onUnload);
      clearTimer();
    };
  }, []);

  const jumped = useCallback(() => {
    open.current?.tally.jump(latest.current.position(), (latest.current.now ?? Date.now)());
  }, []);
  return { jumped };
}

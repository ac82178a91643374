// Everything the film review and edit screen does, for its parts to draw: the
// project it loads, the film and shot on show and what the project's jobs mean
// for them. Each concern lives in a hook of its own: the film store (the one
// queue of hand changes, undo and the change commands), the previews that
// follow the changes (film-previews.ts), what ends with a job
// (film-job-events.ts), the film opened (film-opened.ts), YouTube's status
// (youtube-status.ts), the command table (film-commands.ts), the keys
// (film-keys.ts), and the jobs and exports it starts (film-jobs.ts).
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useApp } from '../../app-state/context.ts';
import { useDocumentTitle } from '../../app-state/hooks.ts';
import { buildToastId } from '../../app-state/job-finish.ts';
import { isFiniteNumber } from '../../common/numbers.ts';
import { filledText } from '../../common/records.ts';
import { createValueStore, type PlaybackClock } from '../../common/value-store.ts';
import { editCanUndo } from '../../edit/index.ts';
import { localise } from '../../i18n/index.ts';
import { useBridge } from '../../app-state/context.ts';
import { useJobStore, useProjectJobs, type JobResult } from '../../stores/jobs.ts';
import { useAssistantRequests } from './assistant/requests.ts';
import { useFilmCommands } from './film-commands.ts';
import { useFilmJobEvents } from './film-job-events.ts';
import { useFilmJobs } from './film-jobs.ts';
import { useFilmKeys } from './film-keys.ts';
import { useFilmOpened } from './film-opened.ts';
import { useFilmPreviews } from './film-previews.ts';
import { createFilmStore, filmOnScreen, selectedShot, selectionFromQuery, type FilmState } from './film-store.ts';
import { aiSpendOf, lockReasonKey, playerBusyWords, projectJobs, viewModeOf } from './film-screen-model.ts';
import type { PlayerHandle } from './player/Player.tsx';
import { useYouTubeConfigured } from './youtube-status.ts';

export { PREVIEW_DEBOUNCE_MS } from './film-previews.ts';

export interface FilmScreenInput {
  projectId: string;
  editId?: string;
  query?: Readonly<Record<string, string>>;
}

const ignore = () => undefined;

export function useFilmScreen({ projectId, editId, query }: FilmScreenInput) {
  const bridge = useBridge();
  const { pushToast, dismissToast, projectNames } = useApp();
  const jobStore = useJobStore();
  const jobs = useProjectJobs(projectId);
  const [store] = useState(() =>
    createFilmStore({
      projectId,
      routeFilm: editId ?? null,
      selected: selectionFromQuery(query),
      call: bridge.call,
      toast: pushToast,
      nameProject: (name) => projectNames.set(projectId, name),
    }),
  );
  const state: FilmState = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const [clock] = useState<PlaybackClock>(() => createValueStore());
  const player = useRef<PlayerHandle | null>(null);
  const [playing, setPlaying] = useState(false);
  const [timelineResult, setTimelineResult] = useState<JobResult | null>(null);
  const [lockupOpen, setLockupOpen] = useState(false);
  const [youTubeOpen, setYouTubeOpen] = useState(false);
  const youTubeConfigured = useYouTubeConfigured();

  const view = state.view;
  const project = view?.project ?? null;
  const film = filmOnScreen(state);
  const filmId = film?.id ?? null;
  const selected = selectedShot(state);
  const lookups = useMemo(() => projectJobs(jobs, filmId), [jobs, filmId]);
  const { runningBuild, runningChange, runningJob } = lookups;
  const { mode, job: progressJob } = viewModeOf(state.loadedAt, film, project, lookups);
  const readOnly = Array.isArray(film?.newer) && film.newer.length > 0;
  // A running build rewrites the same film files, so hand changes wait for it like for a change.
  const locked = runningChange !== null || runningBuild !== null || readOnly;
  const lockReason = localise(lockReasonKey(readOnly, lookups));
  const displayName = filledText(project?.couple?.trim()) ?? filledText(project?.name) ?? projectNames.get(projectId) ?? '';
  useDocumentTitle(displayName);

  useEffect(() => {
    void store.load();
    return () => store.close();
  }, [store]);
  useEffect(() => store.setRouteFilm(editId), [store, editId]);

  // The app-wide build toasts stay quiet for the project on show.
  useEffect(() => {
    dismissToast(buildToastId(projectId));
    return jobStore.showProject(projectId);
  }, [jobStore, projectId, dismissToast]);

  // Another film on screen starts from its beginning; the first one from the shot the address names.
  const shownFilm = useRef<string | null>(null);
  useEffect(() => {
    const before = shownFilm.current;
    shownFilm.current = filmId;
    if (!filmId || before === filmId) return;
    if (before === null) {
      const shot = selected === null ? null : film?.segments?.[selected];
      if (shot && isFiniteNumber(shot.start)) clock.set(shot.start + Math.min(0.5, (shot.duration ?? 0) / 3));
      return;
    }
    store.select(null);
    player.current?.pause();
    clock.set(0);
    // Only a change of film moves the playhead this way.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filmId]);

  const previews = useFilmPreviews({ projectId, film, anyRunning: runningJob !== null });
  const footageCheck = useRef<() => void>(ignore);
  useFilmJobEvents({
    projectId,
    store,
    bumpPreview: previews.bumpPreview,
    onTimelineReady: setTimelineResult,
    onFootageMissing: () => footageCheck.current(),
  });
  useFilmOpened(projectId, filmId, mode === 'editor' && filmId !== null);

  const changes = useFilmCommands(store, player);
  useFilmKeys({ store, player, locked, onDelete: store.delete });

  const requests = useAssistantRequests({
    projectId,
    film,
    putFilm: store.putFilm,
    refetchFilm: store.refetchFilm,
    waitForChanges: store.waitForChanges,
    hold: store.hold,
    afterChange: previews.afterChange,
  });
  const filmJobs = useFilmJobs({ projectId, store, project, runningBuildId: runningBuild?.jobId ?? null });
  const { afterChange } = previews;
  const { confirmRebuild } = filmJobs;
  useEffect(() => store.handle({ afterChange, rebuild: () => void confirmRebuild() }), [store, afterChange, confirmRebuild]);

  return {
    projectId,
    state,
    store,
    view,
    project,
    film,
    selected,
    mode,
    progressJob,
    jobs,
    lookups,
    readOnly,
    locked,
    lockReason,
    displayName,
    aiSpend: aiSpendOf(project, jobs),
    busyWords: playerBusyWords(lookups),
    canUndo: editCanUndo(film) || state.pending > 0,
    previewPath: previews.previewPath,
    previewVersion: previews.previewVersion,
    clock,
    player,
    playing,
    setPlaying,
    changes,
    requests: { ...requests, refineShot: filmJobs.refineShot },
    ...filmJobs,
    timelineResult,
    closeTimelineResult: () => setTimelineResult(null),
    lockupOpen,
    setLockupOpen,
    youTubeOpen,
    setYouTubeOpen,
    youTubeConfigured,
    /** The sidebar's footage check, run when a job ends for missing footage. */
    setFootageCheck: (check: () => void) => {
      footageCheck.current = check;
    },
  };
}

export type FilmScreenState = ReturnType<typeof useFilmScreen>;

// Everything the film review and edit screen does, for its parts to draw: the
// project it loads, the film and shot on show, the one queue of hand changes,
// undo, the preview renders that follow the changes, what the project's jobs
// mean for the screen; with its keys (film-keys.ts) and the jobs and exports it
// starts (film-jobs.ts).
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { EditOp, EditView, EditViewWithJob } from '../../../../shared-types/edits.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { useDocumentTitle, useLatestRef } from '../../app-state/hooks.ts';
import { buildToastId } from '../../app-state/job-finish.ts';
import { usePreviewVersions } from '../../app-state/preview-versions.ts';
import { BUILD_COMMANDS, CHANGE_COMMANDS, isExportJob } from '../../build-stages.ts';
import { isFiniteNumber } from '../../common/numbers.ts';
import { filledText, isRecord } from '../../common/records.ts';
import { createValueStore, type PlaybackClock } from '../../common/value-store.ts';
import { editCanUndo } from '../../edit/index.ts';
import { errorFixText, normaliseError } from '../../failures.ts';
import { localise } from '../../i18n/index.ts';
import { useJobStore, useProjectJobs, type JobResult } from '../../stores/jobs.ts';
import { useAssistantRequests } from './assistant/requests.ts';
import { useFilmJobs } from './film-jobs.ts';
import { createFilmStore, filmOnScreen, selectedShot, selectionAfterDelete, selectionFromQuery, type FilmState } from './film-store.ts';
import { aiSpendOf, playerBusyWords, projectJobs, viewModeOf } from './film-screen-model.ts';
import { useFilmKeys } from './film-keys.ts';
import { openingOps, type OpeningWords } from './top-bar/opening.ts';
import type { PlayerHandle } from './player/Player.tsx';
import { shotTextOps, type ShotText } from './shot-panel/shot-text.ts';

export const PREVIEW_DEBOUNCE_MS = 1200;

export interface FilmScreenInput {
  projectId: string;
  editId?: string;
  query?: Readonly<Record<string, string>>;
}

const ignore = () => undefined;

/** A finished change's or render's film, when its result (or a failed change's kept step) carries one with an id. */
function filmIn(value: unknown): EditView | null {
  return isRecord(value) && isRecord(value.edit) && typeof value.edit.id === 'string' && value.edit.id ? (value.edit as unknown as EditView) : null;
}

export function useFilmScreen({ projectId, editId, query }: FilmScreenInput) {
  const bridge = useBridge();
  const app = useApp();
  const { pushToast, dismissToast, projectNames } = app;
  const jobStore = useJobStore();
  const jobs = useProjectJobs(projectId);
  const previews = usePreviewVersions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // What the store's callbacks reach, as it stands when they run.
  const later = useRef<{ afterChange: (editId: string, answer: EditViewWithJob) => void; rebuild: () => void }>({ afterChange: ignore, rebuild: ignore });
  const [store] = useState(() =>
    createFilmStore({
      projectId,
      routeFilm: editId ?? null,
      selected: selectionFromQuery(query),
      call: bridge.call,
      toast: pushToast,
      nameProject: (name) => projectNames.set(projectId, name),
      rebuild: () => later.current.rebuild(),
      afterChange: (edit, answer) => later.current.afterChange(edit, answer),
    }),
  );
  const state: FilmState = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const [clock] = useState<PlaybackClock>(() => createValueStore());
  const player = useRef<PlayerHandle | null>(null);
  const [playing, setPlaying] = useState(false);
  const [timelineResult, setTimelineResult] = useState<JobResult | null>(null);
  const [lockupOpen, setLockupOpen] = useState(false);
  const [youTubeOpen, setYouTubeOpen] = useState(false);
  const [youTubeConfigured, setYouTubeConfigured] = useState(false);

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
  const lockReason = readOnly ? localise('film.newerFilm') : localise('film.assistantChanging');
  const displayName = filledText(project?.couple?.trim()) ?? filledText(project?.name) ?? projectNames.get(projectId) ?? '';
  useDocumentTitle(displayName);

  useEffect(() => {
    void store.load();
    return () => store.close();
  }, [store]);
  useEffect(() => store.setRouteFilm(editId), [store, editId]);

  // The app-wide build toasts stay quiet for the project on show.
  useEffect(() => {
    jobStore.visibleProjectId = projectId;
    dismissToast(buildToastId(projectId));
    return () => {
      if (jobStore.visibleProjectId === projectId) jobStore.visibleProjectId = null;
    };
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

  // ---- Previews

  const previewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const previewed = useRef(new Set<string>());
  const owed = useRef<string[]>([]);
  useEffect(
    () => () => {
      if (previewTimer.current) clearTimeout(previewTimer.current);
    },
    [],
  );

  const previewFailed = useCallback(
    (failure: unknown) => pushToast({ kind: 'error', title: localise('film.previewFailed'), message: errorFixText(normaliseError(failure)) }),
    [pushToast],
  );

  const schedulePreview = useCallback(
    (edit: string) => {
      if (previewTimer.current) clearTimeout(previewTimer.current);
      previewTimer.current = setTimeout(() => {
        previewTimer.current = null;
        for (const job of Object.values(jobStore.getSnapshot())) {
          if (job.projectId === projectId && job.status === 'running' && job.command === 'render' && !isExportJob(job) && job.args?.edit === edit) {
            bridge.call('jobs.cancel', job.jobId).catch(ignore);
          }
        }
        jobStore.start(projectId, 'render', { edit, preview: true }).catch(previewFailed);
      }, PREVIEW_DEBOUNCE_MS);
    },
    [bridge, jobStore, projectId, previewFailed],
  );

  const afterChange = useCallback(
    (edit: string, answer: EditViewWithJob) => {
      if (!Object.hasOwn(answer, 'jobId')) return schedulePreview(edit);
      const jobId = filledText(answer.jobId);
      const needs = filledText(answer.needs_revision);
      if (jobId && needs) {
        const suggestion = filledText(answer.suggestion);
        jobStore.track(jobId, projectId, 'revise', { edit, message: needs, via: 'suggestion', ...(suggestion ? { suggestion } : {}) });
      } else if (jobId) {
        jobStore.track(jobId, projectId, 'render', { edit, preview: true });
      } else if (!owed.current.includes(edit)) {
        // Another job of the project kept the preview from starting: it starts when that job ends.
        owed.current.push(edit);
      }
    },
    [jobStore, projectId, schedulePreview],
  );

  const bumpPreview = useCallback(
    (shown: EditView | null | undefined) => {
      const path = shown?.preview;
      if (!path) return;
      previews.set(path, (previews.get(path) ?? 0) + 1);
      redraw();
    },
    [previews],
  );

  // A film whose preview is behind its version asks once per version and opening of the screen.
  const anyRunning = runningJob !== null;
  useEffect(() => {
    if (!film || anyRunning) return;
    const { version, preview_version: previewVersion } = film;
    if (!isFiniteNumber(version) || !isFiniteNumber(previewVersion) || previewVersion >= version) return;
    const key = `${film.id}@${version}`;
    if (previewed.current.has(key)) return;
    previewed.current.add(key);
    schedulePreview(film.id);
  }, [film, anyRunning, schedulePreview]);

  // ---- Jobs that end

  const footageCheck = useRef<() => void>(ignore);
  const follow = useLatestRef({ store, bumpPreview, dismissToast });
  useEffect(
    () =>
      jobStore.onFinish((job) => {
        if (job.projectId !== projectId || !owed.current.length) return;
        const busy = Object.values(jobStore.getSnapshot()).some((other) => other.projectId === projectId && other.status === 'running');
        if (busy) return;
        const edit = owed.current.shift()!;
        jobStore.start(projectId, 'render', { edit, preview: true }).catch(() => owed.current.unshift(edit));
      }),
    [jobStore, projectId],
  );
  useEffect(
    () =>
      jobStore.onFinish((job) => {
        if (job.projectId !== projectId || !job.command) return;
        const { store: films, bumpPreview: bump } = follow.current;
        const command = job.command;
        const edit = filledText(job.args?.edit);
        if (job.status === 'error' && job.error?.code === 'FOOTAGE_MISSING') footageCheck.current();
        if (BUILD_COMMANDS.has(command)) return void films.load();
        // While hand changes wait, the last of their answers brings the engine's film.
        const quiet = () => films.quiet();
        if (CHANGE_COMMANDS.has(command) && job.status === 'error') {
          const partial = filmIn(job.partial?.[command]);
          if (partial) {
            if (quiet()) films.putFilm(partial);
          } else if (edit) void films.refetchFilm(edit);
          return;
        }
        if (job.status !== 'done') return;
        if (command === 'export-xml' && typeof job.result?.xml === 'string') {
          follow.current.dismissToast(`job-${job.jobId}`);
          setTimelineResult(job.result);
        } else if (isExportJob(job)) {
          if (edit) void films.refetchFilm(edit);
        } else if (CHANGE_COMMANDS.has(command) || command === 'render') {
          const made = filmIn(job.result);
          if (made) {
            if (quiet()) films.putFilm(made);
            bump(made);
          } else if (edit) {
            void films.readFilm(edit).then((fresh) => {
              if (fresh) bump(fresh);
            });
          }
        }
      }),
    [jobStore, projectId, follow],
  );

  // ---- The film opened, once per entry into the editor while the window is visible

  const editing = mode === 'editor' && filmId !== null;
  useEffect(() => {
    if (!editing || !filmId) return undefined;
    const tell = () => bridge.send('usage.filmOpened', projectId, filmId);
    if (document.visibilityState === 'visible') {
      tell();
      return undefined;
    }
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      document.removeEventListener('visibilitychange', onVisible);
      tell();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [editing, filmId, bridge, projectId]);

  // ---- YouTube, offered only once the main process says posting is set up

  useEffect(() => {
    if (!bridge.has('youtube.status')) return undefined;
    let live = true;
    bridge.call('youtube.status').then((status) => {
      if (live) setYouTubeConfigured(isRecord(status) && status.configured === true);
    }, ignore);
    return () => {
      live = false;
    };
  }, [bridge]);

  // ---- Hand changes

  const queue = store.queueOps;
  const changes = useMemo(() => {
    const shots = () => filmOnScreen(store.getSnapshot())?.segments ?? [];
    const current = () => filmOnScreen(store.getSnapshot());
    return {
      onDelete(index: number) {
        const count = shots().length;
        if (index < 0 || index >= count) return;
        queue([{ op: 'delete', index }], selectionAfterDelete(index, count));
      },
      onMove: (from: number, to: number) => queue([{ op: 'move', from, to }], to),
      onSteady: (index: number, on: boolean) => queue([{ op: 'steady', index, on }], index),
      onAsFilmed: (index: number, on: boolean) => queue([{ op: 'colour', index, as_filmed: on }], index),
      onAdjust: (index: number, deltas: Record<string, number | undefined>) => queue([{ op: 'adjust', index, ...deltas }], index),
      onHear: (index: number, on: boolean) => queue([{ op: 'hear', index, on }], index),
      onLevel: (index: number, db: number) => queue([{ op: 'level', index, db }], index),
      onShotText(index: number, text: ShotText) {
        const shown = current();
        if (!shown?.segments?.[index]) return;
        const ops = shotTextOps(shown, index, text);
        if (ops.length) queue(ops, index);
      },
      onChooseLook: (name: string) => queue([{ op: 'look', name }]),
      onToggleCaptions: () => queue([{ op: 'captions', on: !current()?.captions }]),
      onToggleColourMatch: () => queue([{ op: 'colour_match', on: !current()?.colour_match }]),
      onCaptionStyle: (style: { name?: string; position?: string; accent?: string }) => queue([{ op: 'captions_style', ...style }]),
      onFinish: (values: Omit<Extract<EditOp, { op: 'finish' }>, 'op'>) => queue([{ op: 'finish', ...values }]),
      onGraphics: (values: Omit<Extract<EditOp, { op: 'graphics' }>, 'op'>) => queue([{ op: 'graphics', ...values }]),
      onToggleStyle: (name: string) => queue([{ op: 'style', name }]),
      onMusicLevel: (db: number) => queue([{ op: 'music_level', db }]),
      async onChooseSongs() {
        let tracks: string[] = [];
        try {
          tracks = (await bridge.call('dialog.pickTracks')) ?? [];
        } catch {
          // A picker that fails chooses nothing.
        }
        if (tracks.length) queue([{ op: 'music', tracks }]);
      },
      saveOpening(saved: OpeningWords) {
        const shown = current();
        if (!shown) return;
        const ops = openingOps(shown, saved);
        if (ops.length) queue(ops);
      },
      onUndo: () => store.undo(),
      onSelect(index: number) {
        store.select(index);
        const start = shots()[index]?.start;
        if (isFiniteNumber(start)) player.current?.seek(start);
      },
      onSeek: (seconds: number) => player.current?.seek(seconds),
    };
  }, [store, queue, bridge]);

  useFilmKeys({ store, player, locked, onDelete: changes.onDelete });

  // ---- Jobs and exports

  const requests = useAssistantRequests({
    projectId,
    film,
    putFilm: store.putFilm,
    refetchFilm: store.refetchFilm,
    waitForChanges: store.waitForChanges,
    hold: store.hold,
    afterChange,
  });
  const filmJobs = useFilmJobs({ projectId, store, project, runningBuildId: runningBuild?.jobId ?? null });
  later.current = { afterChange, rebuild: () => void filmJobs.confirmRebuild() };

  const previewPath = film?.preview ?? null;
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
    previewPath,
    previewVersion: previewPath ? previews.get(previewPath) : undefined,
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

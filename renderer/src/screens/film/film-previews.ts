// The film's preview renders that follow the hand changes: one asked 1.2 s
// after the last change, one for a film whose preview is behind its version
// (once per version and opening of the screen), and one owed to a film whose
// render could not start while another job ran, started when that job ends.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { EditView, EditViewWithJob } from '../../../../shared-types/edits.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { usePreviewVersions } from '../../app-state/preview-versions.ts';
import { isExportJob } from '../../build-stages.ts';
import { isFiniteNumber } from '../../common/numbers.ts';
import { filledText } from '../../common/records.ts';
import { errorFixText, normaliseError } from '../../failures.ts';
import { localise } from '../../i18n/index.ts';
import { useJobStore } from '../../stores/jobs.ts';

export const PREVIEW_DEBOUNCE_MS = 1200;

const ignore = () => undefined;

export interface FilmPreviewsOptions {
  projectId: string;
  film: EditView | null;
  /** Any job of the project runs. */
  anyRunning: boolean;
}

export function useFilmPreviews({ projectId, film, anyRunning }: FilmPreviewsOptions) {
  const bridge = useBridge();
  const { pushToast } = useApp();
  const jobStore = useJobStore();
  const previews = usePreviewVersions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const previewed = useRef(new Set<string>());
  // Film ids in the order they came to be owed, each held once.
  const owed = useRef<string[]>([]);
  useEffect(
    () => () => {
      // A preview still waiting for its delay is dropped when the screen closes.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // One timer serves all calls, and each call starts the delay anew: changes at 0, 500 and 1000 ms
  // lead to one render, at 2200 ms, for the film named last.
  const schedulePreview = useCallback(
    (edit: string) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        for (const job of Object.values(jobStore.getSnapshot())) {
          // A preview of this film that still runs shows an older state, so it is cancelled before
          // the new one is asked for. Exports and other films' renders are left alone.
          if (job.projectId === projectId && job.status === 'running' && job.command === 'render' && !isExportJob(job) && job.args?.edit === edit) {
            bridge.call('jobs.cancel', job.jobId).catch(ignore);
          }
        }
        jobStore
          .start(projectId, 'render', { edit, preview: true })
          .catch((failure: unknown) => pushToast({ kind: 'error', title: localise('film.previewFailed'), message: errorFixText(normaliseError(failure)) }));
      }, PREVIEW_DEBOUNCE_MS);
    },
    [bridge, jobStore, projectId, pushToast],
  );

  const afterChange = useCallback(
    (edit: string, answer: EditViewWithJob) => {
      // A missing `jobId` and an empty one mean different things. Missing: the answer says nothing
      // of a job, so a preview is scheduled here. Present but empty: a preview was due and could
      // not start, so the film is owed one.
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
      // The count rises even when the path stays the same, so `previewVersion` tells a fresh
      // render from the one before it.
      previews.set(path, (previews.get(path) ?? 0) + 1);
      redraw();
    },
    [previews],
  );

  useEffect(() => {
    if (!film || anyRunning) return;
    const { version, preview_version: previewVersion } = film;
    // A film at version 7 with a preview of version 5 goes on; one at 7 and 7 stops here, as does
    // a film whose numbers are missing.
    if (!isFiniteNumber(version) || !isFiniteNumber(previewVersion) || previewVersion >= version) return;
    const key = `${film.id}@${version}`;
    if (previewed.current.has(key)) return;
    // Noted before the render is asked for, so a redraw with the same film, say `highlight@7`,
    // doesn't restart the delay. If that render fails, this effect won't ask again for the same
    // version.
    previewed.current.add(key);
    schedulePreview(film.id);
  }, [film, anyRunning, schedulePreview]);

  useEffect(
    () =>
      jobStore.onFinish((job) => {
        if (job.projectId !== projectId || !owed.current.length) return;
        // The end of one job doesn't mean the project is idle. While another still runs the debt
        // stays, and that job's end brings the next try.
        const busy = Object.values(jobStore.getSnapshot()).some((other) => other.projectId === projectId && other.status === 'running');
        if (busy) return;
        // Taken off the list before the start, so a second finish can't start the same film twice.
        // A start that fails puts it back in front, to be tried at the next finish. One film is
        // served per finish.
        const edit = owed.current.shift()!;
        jobStore.start(projectId, 'render', { edit, preview: true }).catch(() => owed.current.unshift(edit));
      }),
    [jobStore, projectId],
  );

  const previewPath = film?.preview ?? null;
  return { afterChange, bumpPreview, previewPath, previewVersion: previewPath ? previews.get(previewPath) : undefined };
}

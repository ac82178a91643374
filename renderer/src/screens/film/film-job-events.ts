// What the film screen does when a job of its project ends: a build reads the
// project again, a change or a render puts its film on screen with a fresh
// preview, a failed change keeps what it did, an export reads its film again,
// a timeline for other editors opens its dialog, missing footage is looked for.
import { useEffect } from 'react';
import type { EditView } from '../../../../shared-types/edits.ts';
import { useApp } from '../../app-state/context.ts';
import { useLatestRef } from '../../app-state/hooks.ts';
import { BUILD_COMMANDS, CHANGE_COMMANDS, isExportJob } from '../../build-stages.ts';
import { filledText, isRecord } from '../../common/records.ts';
import { useJobStore, type JobResult } from '../../stores/jobs.ts';
import type { FilmStore } from './film-store.ts';

/** A finished change's or render's film, when its result (or a failed change's kept step) carries one with an id. */
function filmIn(value: unknown): EditView | null {
  return isRecord(value) && isRecord(value.edit) && typeof value.edit.id === 'string' && value.edit.id ? (value.edit as unknown as EditView) : null;
}

export interface FilmJobEventsOptions {
  projectId: string;
  store: FilmStore;
  bumpPreview: (film: EditView | null | undefined) => void;
  onTimelineReady: (result: JobResult) => void;
  onFootageMissing: () => void;
}

export function useFilmJobEvents(options: FilmJobEventsOptions): void {
  const { dismissToast } = useApp();
  const jobStore = useJobStore();
  const { projectId } = options;
  const follow = useLatestRef({ ...options, dismissToast });
  useEffect(
    () =>
      jobStore.onFinish((job) => {
        if (job.projectId !== projectId || !job.command) return;
        const { store: films, bumpPreview: bump } = follow.current;
        const command = job.command;
        const edit = filledText(job.args?.edit);
        if (job.status === 'error' && job.error?.code === 'FOOTAGE_MISSING') follow.current.onFootageMissing();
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
          follow.current.onTimelineReady(job.result);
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
}

// The assistant panel with the film screen's side of it, for a screen that
// holds the project's films: its requests, the AI cost line under the field,
// and the changed film taken when a change or preview of the project ends.
import { useEffect } from 'react';
import type { EditView } from '../../../../../shared-types/edits.ts';
import { aiChangeCostLine } from '../../../app-state/cost.ts';
import { useApp } from '../../../app-state/context.ts';
import { useLatestRef } from '../../../app-state/hooks.ts';
import { CHANGE_COMMANDS } from '../../../build-stages.ts';
import { isRecord } from '../../../common/records.ts';
import { lastMatch, useJobStore, type JobRecord } from '../../../stores/jobs.ts';
import { AssistantPanel } from './AssistantPanel.tsx';
import { useAssistantRequests } from './requests.ts';

export interface FilmAssistantProps {
  projectId: string;
  /** The film on screen, or null while the screen shows no built film. */
  film: EditView | null;
  /** The project's jobs in order of start. */
  jobs: readonly JobRecord[];
  building: boolean;
  /** The project's saved AI spend, dollars. */
  savedSpendUsd: number;
  putFilm: (film: EditView) => void;
  refetchFilm: (editId: string) => Promise<void>;
}

const filmOf = (value: unknown): EditView | null => (isRecord(value) && typeof value.id === 'string' && value.id ? (value as unknown as EditView) : null);

/** The film a finished change or preview leaves, when its result carries one. */
export function filmAfter(job: JobRecord): EditView | null {
  if (job.status === 'done') return filmOf(job.result?.edit);
  const partial = job.status === 'error' && job.command ? job.partial?.[job.command] : null;
  return isRecord(partial) ? filmOf(partial.edit) : null;
}

export function FilmAssistant({ projectId, film, jobs, building, savedSpendUsd, putFilm, refetchFilm }: FilmAssistantProps) {
  const { ai, settings } = useApp();
  const jobStore = useJobStore();
  const requests = useAssistantRequests({ projectId, film, putFilm, refetchFilm });
  const follow = useLatestRef({ putFilm, refetchFilm });

  // A change (or its preview) that ends puts the film it made on screen.
  useEffect(
    () =>
      jobStore.onFinish((job) => {
        if (job.projectId !== projectId || !job.command) return;
        const changing = CHANGE_COMMANDS.has(job.command);
        if (!changing && job.command !== 'render') return;
        if (job.status === 'cancelled' || (job.status === 'error' && !changing)) return;
        const made = filmAfter(job);
        if (made) follow.current.putFilm(made);
        else if (typeof job.args?.edit === 'string') void follow.current.refetchFilm(job.args.edit);
      }),
    [jobStore, projectId, follow],
  );

  const spent = Math.max(savedSpendUsd, ...jobs.map((job) => job.costUsd ?? 0));
  return (
    <AssistantPanel
      projectId={projectId}
      edit={film}
      jobs={jobs}
      footer={aiChangeCostLine(ai, settings?.model, spent)}
      onSend={(text, options) => void requests.sendToAssistant(text, options)}
      onRetry={(request) => void requests.retryJob(request)}
      onSuggestion={requests.answerSuggestion}
      busyJob={lastMatch(jobs, (job) => job.status === 'running')}
      building={building}
      readOnly={Array.isArray(film?.newer) && film.newer.length > 0}
    />
  );
}

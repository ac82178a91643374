// The jobs and exports the film screen starts: a change of one shot, a build
// and its rebuild and stop, the film's export in HD or 4K with its job toast,
// the timeline for other editors, and the film shown in its folder.
import { useCallback, useMemo, useRef } from 'react';
import type { JobArgs } from '../../../../shared-types/domain.ts';
import type { Project } from '../../../../shared-types/projects.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { filledText, isRecord } from '../../common/records.ts';
import { editDisplayName } from '../../edit/index.ts';
import { errorFixText, normaliseError } from '../../failures.ts';
import { currentLanguage, localise } from '../../i18n/index.ts';
import { useChatStore } from '../../stores/chat.ts';
import { useJobStore } from '../../stores/jobs.ts';
import { filmOnScreen, type FilmStore } from './film-store.ts';

export interface FilmJobsOptions {
  projectId: string;
  store: FilmStore;
  project: Partial<Project> | null;
  /** The build of the project that runs, for Stop. */
  runningBuildId: string | null;
}

/**
 * Takes the place of an outcome nobody waits for: the rejection handler of the cancel and
 * show-in-folder calls, and what `again` holds until the first render fills it.
 */
const ignore = () => undefined;

/**
 * Jobs start in two ways here. A shot change or a build goes through `jobStore.start`; an export
 * is asked of the main process, which answers with a job id that is then handed to
 * `jobStore.track`. The film is read from the store at the moment of each call, so the callbacks
 * needn't be made again when the film changes.
 */
export function useFilmJobs({ projectId, store, project, runningBuildId }: FilmJobsOptions) {
  const bridge = useBridge();
  const { pushToast, confirm } = useApp();
  const jobStore = useJobStore();
  const chat = useChatStore();

  const failToast = useCallback(
    (title: string, failure: unknown) => pushToast({ kind: 'error', title: localise(title), message: errorFixText(normaliseError(failure)) }),
    [pushToast],
  );
  // `index` counts from 0, and only the line in the conversation adds one: index 0 is told as shot
  // 1, while the job still receives 0.
  const refineShot = useCallback(
    async (index: number, text: string) => {
      const shown = filmOnScreen(store.getSnapshot());
      if (!shown) return;
      chat.add(projectId, shown.id, { role: 'user', text: localise('film.shotText', { n: index + 1, text }) });
      // Built before the wait, so the request stays with the film it was written for even if
      // another is on screen by the time the job starts. The retry below carries the same object.
      const args: JobArgs = { edit: shown.id, index, message: text };
      await store.waitForChanges();
      try {
        await jobStore.start(projectId, 'refine', args);
      } catch (failure) {
        const error = normaliseError(failure);
        // Only a failure to start lands here. A job that starts and fails later is not caught by
        // this block.
        chat.add(projectId, shown.id, { role: 'assistant', error, text: errorFixText(error), retry: { command: 'refine', args } });
      }
    },
    [store, chat, jobStore, projectId],
  );

  // A failure ends as a toast and isn't thrown on, so callers can await this without a catch of
  // their own.
  const startBuild = useCallback(
    async (args?: JobArgs) => {
      try {
        await jobStore.start(projectId, 'build', args);
      } catch (failure) {
        failToast('film.buildFailed', failure);
      }
    },
    [jobStore, projectId, failToast],
  );

  const confirmRebuild = useCallback(async () => {
    const yes = await confirm({ title: localise('film.rebuildTitle'), message: localise('film.rebuildText'), confirmLabel: localise('film.rebuildConfirm') });
    if (yes) await startBuild();
  }, [confirm, startBuild]);

  const buildId = runningBuildId;
  // The id is the one from the render whose Stop was pressed. If another build begins while the
  // question is open, the answer still concerns the build that was asked about.
  const confirmStop = useCallback(async () => {
    if (!buildId) return;
    const yes = await confirm({ title: localise('film.stopTitle'), message: localise('film.stopText'), confirmLabel: localise('film.stopConfirm') });
    // A cancel that fails leaves the build running, which the view goes on showing.
    if (yes) bridge.call('jobs.cancel', buildId).catch(ignore);
  }, [bridge, confirm, buildId]);

  // A toast can outlive the callback that pushed it, so its retry goes through this ref and
  // reaches the newest one. It also lets `startExport` name itself without being its own
  // dependency.
  const again = useRef<{ export: (size?: string) => void; timeline: () => void }>({ export: ignore, timeline: ignore });
  const startExport = useCallback(
    async (size?: string) => {
      const shown = filmOnScreen(store.getSnapshot());
      if (!shown) return;
      try {
        const answer =
          size === '4k' ? await bridge.call('edits.export', projectId, shown.id, null, { size: '4k' }) : await bridge.call('edits.export', projectId, shown.id, null);
        // The answer may be a record or the bare id: `{ jobId: 'j7' }` and `'j7'` both give `j7`.
        // Without a usable id there is no job to follow, so neither a record nor a toast is made.
        const jobId = isRecord(answer) ? filledText(answer.jobId) : filledText(answer);
        if (!jobId) return;
        jobStore.track(jobId, projectId, 'export', { edit: shown.id });
        const plain = editDisplayName(shown);
        // The name stands inside a sentence, so it is put in lower case, except in German, where
        // nouns keep their capital.
        const named = currentLanguage() === 'de' ? plain : plain.toLowerCase();
        pushToast({
          kind: 'job',
          id: `job-${jobId}`,
          jobId,
          name: size === '4k' ? localise('film.in4k', { name: named }) : named,
          onRetry: () => again.current.export(size),
          feature: { projectId, edit: shown.id },
        });
      } catch (failure) {
        failToast('film.exportFailed', failure);
      }
    },
    [store, bridge, jobStore, projectId, pushToast, failToast],
  );

  // Asks for `all` and not for the film on screen, so it works with no film shown. A cancelled
  // answer ends quietly, with no job and no toast.
  const startTimelineExport = useCallback(async () => {
    try {
      const answer = await bridge.call('edits.exportPremiere', projectId, 'all', null);
      if (isRecord(answer) && answer.cancelled === true) return;
      const jobId = isRecord(answer) ? filledText((answer as { jobId?: unknown }).jobId) : filledText(answer);
      if (!jobId) return;
      jobStore.track(jobId, projectId, 'export-xml', { edit: 'all' });
      // The finish listener in film-job-events.ts dismisses this toast by the same `job-` id once
      // the timeline is ready, so the two must be spelt alike.
      pushToast({
        kind: 'job',
        id: `job-${jobId}`,
        jobId,
        name: localise('film.premiereProject'),
        working: localise('film.writingSequences'),
        onRetry: () => again.current.timeline(),
      });
    } catch (failure) {
      failToast('film.premiereFailed', failure);
    }
  }, [bridge, jobStore, projectId, pushToast, failToast]);
  // Try again on a job toast starts the same export anew.
  again.current = { export: (size) => void startExport(size), timeline: () => void startTimelineExport() };

  const projectDir = project?.dir;
  const showFilmInFolder = useCallback(() => {
    const shown = filmOnScreen(store.getSnapshot());
    // The finished film comes first, then its preview, then the project's folder. With none of
    // them, nothing is opened.
    const place = filledText(shown?.final) ?? filledText(shown?.preview) ?? filledText(projectDir);
    if (place) bridge.call('shell.showItem', place).catch(ignore);
  }, [bridge, store, projectDir]);

  return useMemo(
    () => ({ refineShot, startBuild, confirmRebuild, confirmStop, startExport, startTimelineExport, showFilmInFolder }),
    [refineShot, startBuild, confirmRebuild, confirmStop, startExport, startTimelineExport, showFilmInFolder],
  );
}


// Stands in for the film review and edit screen until it is built: its own
// slim bar with the way back and the film the address names; in the centre
// the build progress, while the project's films are being built or a build
// ended part way; and the assistant on the right.
import { ArrowLeft } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { EditView, ProjectView } from '../../../shared-types/domain.ts';
import { useApp, useBridge } from '../app-state/context.ts';
import { useDocumentTitle } from '../app-state/hooks.ts';
import { BUILD_COMMANDS, PAUSED_STAGES, STAGE_BY_ID } from '../build-stages.ts';
import { Button } from '../controls/Button.tsx';
import { editDisplayName } from '../edit/read.ts';
import { errorFixText, normaliseError } from '../failures.ts';
import { localise, useLanguage } from '../i18n/index.ts';
import { navigate } from '../router/route.ts';
import { lastMatch, useJobStore, useProjectJobs, type JobRecord } from '../stores/jobs.ts';
import { FilmAssistant } from './film/assistant/FilmAssistant.tsx';
import { BuildProgressView } from './film/BuildProgressView.tsx';
import { YouTubeEntry } from './sharing/YouTubeEntry.tsx';

export interface EditorScreenProps {
  id: string;
  editId?: string;
  query: Record<string, string>;
}

const isBuild = (job: JobRecord) => job.command !== null && BUILD_COMMANDS.has(job.command);

/** Whether a project with no build known to the window shows where its last build stopped. */
function savedBuildStopped(view: ProjectView | null): boolean {
  const status = view?.project.status;
  if (!status) return false;
  if (status.error) return true;
  return typeof status.stage === 'string' && (STAGE_BY_ID[status.stage] !== undefined || PAUSED_STAGES.has(status.stage));
}

/** The project view with one film put in place of the film of the same id. */
function withFilm(view: ProjectView | null, edit: EditView): ProjectView | null {
  if (!view || !edit?.id) return view;
  return { ...view, edits: view.edits.map((held) => (held.id === edit.id ? edit : held)) };
}

export function EditorScreen({ id, editId }: EditorScreenProps) {
  useLanguage();
  const bridge = useBridge();
  const { confirm, openSettings, pushToast } = useApp();
  const jobStore = useJobStore();
  const jobs = useProjectJobs(id);
  const [view, setView] = useState<ProjectView | null>(null);
  const film = editId ? editDisplayName({ id: editId } as EditView) : '';
  useDocumentTitle(film);

  const load = useCallback(async () => {
    try {
      setView(await bridge.call('projects.get', id));
    } catch {
      // Until the film screen tells a failed load, the bar stays on its own.
    }
  }, [bridge, id]);

  useEffect(() => {
    void load();
  }, [load]);

  const putFilm = useCallback((edit: EditView) => setView((shown) => withFilm(shown, edit)), []);
  const refetchFilm = useCallback(
    async (edit: string) => {
      try {
        putFilm(await bridge.call('edits.get', id, edit));
      } catch {
        // A film read again only refreshes the view; the next change reads it anew.
      }
    },
    [bridge, id, putFilm],
  );

  // A build's end changes the project's saved status and its films.
  useEffect(
    () =>
      jobStore.onFinish((job) => {
        if (job.projectId === id && isBuild(job)) void load();
      }),
    [jobStore, id, load],
  );

  // The app-wide build toasts stay quiet for the project on show.
  useEffect(() => {
    jobStore.visibleProjectId = id;
    return () => {
      if (jobStore.visibleProjectId === id) jobStore.visibleProjectId = null;
    };
  }, [jobStore, id]);

  const runningBuild = lastMatch(jobs, (job) => job.status === 'running' && isBuild(job));
  const lastBuild = lastMatch(jobs, isBuild);
  // Without the editor to stand in for, a finished build stays on show too.
  const shown = runningBuild ?? lastBuild;
  const showProgress = shown !== null || savedBuildStopped(view);

  const startBuild = useCallback(async () => {
    try {
      await jobStore.start(id, 'build');
    } catch (failure) {
      pushToast({ kind: 'error', title: localise('editor.buildFailed'), message: errorFixText(normaliseError(failure)) });
    }
  }, [jobStore, id, pushToast]);

  const runningId = runningBuild?.jobId ?? null;
  const confirmStop = useCallback(async () => {
    if (!runningId) return;
    const yes = await confirm({
      title: localise('editor.stopTitle'),
      message: localise('editor.stopText'),
      confirmLabel: localise('editor.stopConfirm'),
    });
    // A cancel that fails leaves the build running, which the view goes on showing.
    if (yes) bridge.call('jobs.cancel', runningId).catch(() => undefined);
  }, [bridge, confirm, runningId]);

  const project = view?.project ?? null;
  const couple = project?.couple?.trim() || project?.name || '';
  // The film the address names, else the project's first; none while a build runs or the build shown did not finish.
  const edits = view?.edits ?? [];
  const filmShown = !showProgress || shown?.status === 'done';
  const onScreen = filmShown ? ((editId ? edits.find((edit) => edit.id === editId) : edits[0]) ?? null) : null;
  return (
    <div className="screen screen--film" data-screen="film" data-project={id}>
      <header className="film-bar">
        <Button variant="ghost" size="sm" icon={ArrowLeft} onClick={() => navigate('/library')}>
          {localise('editor.backToProjects')}
        </Button>
        {film ? <h1 className="film-bar__title">{film}</h1> : null}
        <YouTubeEntry projectId={id} film={view?.edits.find((edit) => edit.id === editId) ?? null} couple={couple} onExported={load} />
      </header>
      <div className="film-body">
        <div className="film-centre scroll">
          {showProgress ? (
            <BuildProgressView
              couple={couple}
              clips={view?.clips ?? project?.media?.clips ?? null}
              job={shown}
              project={project}
              onRetry={() => void startBuild()}
              onCancel={() => void confirmStop()}
              onOpenSettings={openSettings}
            />
          ) : null}
        </div>
        <FilmAssistant
          projectId={id}
          film={onScreen}
          jobs={jobs}
          building={runningBuild !== null}
          savedSpendUsd={project?.ai?.spent_usd ?? 0}
          putFilm={putFilm}
          refetchFilm={refetchFilm}
        />
      </div>
    </div>
  );
}

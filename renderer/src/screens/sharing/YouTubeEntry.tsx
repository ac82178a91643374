// The film screen's way to YouTube: the YouTube button while posting is
// configured and the film may be changed, the post dialog it opens, the
// film's HD export the dialog asks for, and the toasts of posts that end
// while the dialog is closed.
import { useCallback, useEffect, useState } from 'react';
import type { EditView } from '../../../../shared-types/edits.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { isExportJob } from '../../build-stages.ts';
import { Button } from '../../controls/Button.tsx';
import { errorFixText, normaliseError } from '../../failures.ts';
import { localise, useLanguage } from '../../i18n/index.ts';
import { useJobStore, useProjectJobs } from '../../stores/jobs.ts';
import { useYouTubePostToasts } from './post-toasts.ts';
import { readStatus } from './youtube-post.ts';
import { YouTubePostDialog } from './YouTubePostDialog.tsx';

export interface YouTubeEntryProps {
  projectId: string;
  film: EditView | null;
  couple: string;
  /** After an export of this project ends: the film's export version has changed. */
  onExported: () => void;
}

export function YouTubeEntry({ projectId, film, couple, onExported }: YouTubeEntryProps) {
  useLanguage();
  const bridge = useBridge();
  const jobStore = useJobStore();
  const jobs = useProjectJobs(projectId);
  const { pushToast } = useApp();
  const [configured, setConfigured] = useState(false);
  const [open, setOpen] = useState(false);
  useYouTubePostToasts(projectId, open);

  useEffect(() => {
    let live = true;
    bridge.call('youtube.status').then(
      (answer) => live && setConfigured(readStatus(answer).configured),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [bridge]);

  useEffect(
    () =>
      jobStore.onFinish((job) => {
        if (job.projectId === projectId && isExportJob(job)) onExported();
      }),
    [jobStore, projectId, onExported],
  );

  const editId = film?.id ?? null;
  const exporting = jobs.some((job) => job.status === 'running' && isExportJob(job) && job.args?.edit === editId);
  const startExport = useCallback(async () => {
    if (!editId) return;
    try {
      const started = await bridge.call('edits.export', projectId, editId, null, {});
      jobStore.track(started.jobId, projectId, 'export', { edit: editId });
    } catch (failure) {
      pushToast({ kind: 'error', title: localise('editor.exportFailed'), message: errorFixText(normaliseError(failure)) });
    }
  }, [bridge, jobStore, pushToast, projectId, editId]);

  // A film changed by a newer version of the application is not offered.
  if (!configured || !film || (Array.isArray(film.newer) && film.newer.length > 0)) return null;
  return (
    <>
      <Button size="sm" className="film-bar__youtube" data-tip={localise('editor.youTubeTip')} onClick={() => setOpen(true)}>
        {localise('settings.youtube')}
      </Button>
      {open ? (
        <YouTubePostDialog projectId={projectId} film={film} couple={couple} exporting={exporting} onExport={() => void startExport()} onClose={() => setOpen(false)} />
      ) : null}
    </>
  );
}

// What the window does when a job ends: a change's answer goes into its film's
// chat, and a build of a project not on screen becomes a toast.
import type { AiStatus, JobArgs } from '../../../shared-types/domain.ts';
import { BUILD_COMMANDS, CHANGE_COMMANDS } from '../build-stages.ts';
import { filledText, isRecord } from '../common/records.ts';
import { errorFixText } from '../failures.ts';
import { localise } from '../i18n/index.ts';
import { changesFromResult, type ChatStore, type NewChatMessage } from '../stores/chat.ts';
import type { JobRecord, JobResult, JobStore } from '../stores/jobs.ts';
import type { ToastRecord } from './toasts.ts';

export interface JobFinishOptions {
  chat: Pick<ChatStore, 'add'>;
  /** Read at each end: the film screen on show changes as the photographer moves. */
  jobs: Pick<JobStore, 'visibleProjectId'>;
  pushToast: (toast: ToastRecord) => string;
  refreshAi: (options?: { fresh?: boolean }) => Promise<AiStatus>;
  /** The project's display name, looked up when it is not known yet. */
  projectName: (projectId: string) => Promise<string>;
  openProject: (projectId: string) => void;
}

/** The change's own result: the job's, or, when a later step failed or was stopped, the change step's. */
function changeResultOf(job: JobRecord): JobResult | null {
  if (job.status === 'done') return isRecord(job.result) ? job.result : null;
  const partial = job.partial && job.command ? job.partial[job.command] : null;
  return isRecord(partial) ? partial : null;
}

function refreshQuietly(refreshAi: JobFinishOptions['refreshAi']): void {
  // The AI status after a job is a courtesy refresh; the next screen that needs it asks again.
  refreshAi({ fresh: true }).catch(() => undefined);
}

function tellChange(job: JobRecord, options: JobFinishOptions): void {
  const command = job.command as string;
  const args: JobArgs = job.args ?? {};
  const edit = typeof args.edit === 'string' ? args.edit : null;
  const add = (message: NewChatMessage) => options.chat.add(job.projectId, edit, message);
  const result = changeResultOf(job);
  const previewRetry = { command: 'render', args: { edit: edit ?? undefined, preview: true } };

  if (result) {
    const reply: NewChatMessage = {
      role: 'assistant',
      text: filledText(result.reply) ?? localise('app.changeDone'),
      changes: changesFromResult(result.changes),
      jobId: job.jobId,
    };
    if (result.free === true && result.changed === false && !result.undo) {
      reply.ask = { command, args: { ...args, force: true } };
    }
    add(reply);
  }

  if (job.status === 'error' && job.error) {
    if (result) {
      add({
        role: 'assistant',
        error: job.error,
        text: localise('app.previewFailed', { reason: errorFixText(job.error) }),
        retry: previewRetry,
        jobId: `${job.jobId}-preview`,
      });
    } else {
      add({ role: 'assistant', error: job.error, text: errorFixText(job.error), retry: { command, args }, jobId: job.jobId });
    }
  } else if (job.status === 'cancelled') {
    if (result) {
      // Stopped while its preview rendered: the change itself stands.
      add({
        role: 'assistant',
        ...(job.error ? { error: job.error } : {}),
        text: localise('app.previewStopped'),
        retry: previewRetry,
        jobId: `${job.jobId}-preview`,
      });
    } else {
      add({ role: 'assistant', text: localise('app.stoppedNothingChanged'), jobId: job.jobId });
    }
  }
  refreshQuietly(options.refreshAi);
}

/** One build toast per project: the newest replaces it, and opening the project puts it away. */
export const buildToastId = (projectId: string): string => `build-${projectId}`;

async function tellBuild(job: JobRecord, options: JobFinishOptions): Promise<void> {
  refreshQuietly(options.refreshAi);
  const projectId = job.projectId;
  if (!projectId || projectId === options.jobs.visibleProjectId) return;
  if (job.status !== 'done' && job.status !== 'error') return;
  const name = await options.projectName(projectId);
  const open = [{ label: localise('app.open'), onClick: () => options.openProject(projectId) }];
  if (job.status === 'done') {
    options.pushToast({
      id: buildToastId(projectId),
      kind: 'success',
      title: localise('app.readyToReview', { name }),
      message: localise('app.filmsBuilt'),
      actions: open,
    });
  } else {
    options.pushToast({
      id: buildToastId(projectId),
      kind: 'error',
      title: localise('app.needsAttention', { name }),
      message: errorFixText(job.error),
      actions: open,
    });
  }
}

/** The job store's finish listener of the app-wide state. */
export function createJobFinishListener(options: JobFinishOptions): (job: JobRecord) => Promise<void> | void {
  return (job) => {
    if (job.command && CHANGE_COMMANDS.has(job.command)) return tellChange(job, options);
    if (job.command && BUILD_COMMANDS.has(job.command)) return tellBuild(job, options);
    // Previews, exports and timeline exports: their own toasts and screens follow them.
    return undefined;
  };
}

// What the film screen does for its assistant panel: a request in words
// becomes the photographer's line in the conversation and a `revise` job; a
// retry starts the message's request again; a suggestion is answered through
// the main process and the film it gives back goes on screen. Replies never
// come from here: the job store's finish listener puts them in the conversation.
import { useCallback } from 'react';
import type { JobArgs } from '../../../../../shared-types/domain.ts';
import type { EditView, EditViewWithJob, Suggestion } from '../../../../../shared-types/edits.ts';
import { useApp, useBridge } from '../../../app-state/context.ts';
import { useLatestRef } from '../../../app-state/hooks.ts';
import { filledText } from '../../../common/records.ts';
import { errorFixText, normaliseError } from '../../../failures.ts';
import { localise } from '../../../i18n/index.ts';
import { useChatStore, type JobRequest } from '../../../stores/chat.ts';
import { useJobStore } from '../../../stores/jobs.ts';
import type { SendOptions } from './AssistantPanel.tsx';
import type { SuggestionAction } from './SuggestionCard.tsx';

export interface AssistantRequestsOptions {
  projectId: string;
  /** The film on screen, or null. */
  film: EditView | null;
  /** Puts a film the main process answered on screen. */
  putFilm: (film: EditView) => void;
  /** Reads the film again and puts it on screen; never fails. */
  refetchFilm: (editId: string) => Promise<void>;
  /** Settles once the hand changes made before the request are saved. */
  waitForChanges?: () => Promise<void>;
  /** Counts a suggestion's answer as a change of the film while it is on its way. */
  hold?: <T>(work: () => Promise<T>) => Promise<T>;
  /** The screen's own follow-up of an added suggestion's answer (the job it started, or its preview); else the job is recorded here. */
  afterChange?: (editId: string, answer: EditViewWithJob) => void;
}

export interface AssistantRequests {
  sendToAssistant: (text: string, options?: SendOptions) => Promise<void>;
  retryJob: (request: JobRequest) => Promise<void>;
  answerSuggestion: (suggestion: Suggestion, action: SuggestionAction, text?: string) => Promise<void>;
}

const nothingWaiting = () => Promise.resolve();
const unheld = <T>(work: () => Promise<T>): Promise<T> => work();

export function useAssistantRequests(options: AssistantRequestsOptions): AssistantRequests {
  const bridge = useBridge();
  const jobs = useJobStore();
  const chat = useChatStore();
  const { pushToast } = useApp();
  // The callbacks stay the same while the film on screen moves on.
  const current = useLatestRef(options);

  const sendToAssistant = useCallback(
    async (text: string, sendOptions?: SendOptions) => {
      const { projectId, film, waitForChanges = nothingWaiting } = current.current;
      if (!film) return;
      chat.add(projectId, film.id, { role: 'user', text });
      const args: JobArgs = { edit: film.id, message: text, ...(sendOptions?.chip ? { chip: sendOptions.chip } : {}) };
      await waitForChanges();
      try {
        await jobs.start(projectId, 'revise', args);
      } catch (failure) {
        const error = normaliseError(failure);
        chat.add(projectId, film.id, { role: 'assistant', error, text: errorFixText(error), retry: { command: 'revise', args } });
      }
    },
    [current, chat, jobs],
  );

  const retryJob = useCallback(
    async (request: JobRequest) => {
      const { projectId, waitForChanges = nothingWaiting } = current.current;
      await waitForChanges();
      try {
        await jobs.start(projectId, request.command, request.args);
      } catch (failure) {
        pushToast({ kind: 'error', title: localise('film.retryFailed'), message: errorFixText(normaliseError(failure)) });
      }
    },
    [current, jobs, pushToast],
  );

  const answerSuggestion = useCallback(
    async (suggestion: Suggestion, action: SuggestionAction, text?: string) => {
      const { projectId, film, putFilm, refetchFilm, waitForChanges = nothingWaiting, hold = unheld, afterChange } = current.current;
      if (!film) return;
      const editId = film.id;
      await waitForChanges();
      let answer: EditViewWithJob;
      try {
        // A film read on its way (a preview's end) would bring the card back.
        answer = await hold(() => bridge.call('edits.suggestion', projectId, editId, suggestion.id, action, ...(text === undefined ? [] : [text])));
      } catch (failure) {
        pushToast({ kind: 'error', title: localise('film.suggestionFailed'), message: errorFixText(normaliseError(failure)) });
        // The engine may have recorded the answer before the change it asked for was refused:
        // the card shown follows what the engine now holds.
        await refetchFilm(editId);
        return;
      }
      putFilm(answer);
      if (action !== 'add') return;
      const needs = filledText(answer.needs_revision);
      const jobId = filledText(answer.jobId);
      if (needs) {
        chat.add(projectId, editId, { role: 'user', text: needs, ...(jobId ? { jobId } : {}) });
      } else {
        chat.add(projectId, editId, { role: 'note', text: localise('film.suggestionAdded', { text: text ?? suggestion.text ?? '' }) });
      }
      // The main process started the revision, or the preview of the added suggestion.
      if (afterChange) {
        afterChange(editId, answer);
      } else if (jobId && needs) {
        const suggested = filledText(answer.suggestion);
        jobs.track(jobId, projectId, 'revise', { edit: editId, message: needs, via: 'suggestion', ...(suggested ? { suggestion: suggested } : {}) });
      } else if (jobId) {
        jobs.track(jobId, projectId, 'render', { edit: editId, preview: true });
      }
    },
    [current, bridge, chat, jobs, pushToast],
  );

  return { sendToAssistant, retryJob, answerSuggestion };
}

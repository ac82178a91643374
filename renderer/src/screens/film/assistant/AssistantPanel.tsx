// The film screen's right-hand column: the conversation about the film on
// screen, the thinking bubble while a change of it runs, the film's open
// suggestions, and the chips and field that ask for a change. The panel only
// shows and asks; the host starts the jobs, and replies reach the conversation
// through the job store's finish listener.
import { MessagesSquare, SendHorizontal } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { EditView, Suggestion } from '../../../../../shared-types/edits.ts';
import { assistantBusyWords } from '../../../build-stages.ts';
import { IconButton } from '../../../controls/Button.tsx';
import { TextArea } from '../../../controls/Field.tsx';
import { AI_ICON } from '../../../frame/icons.ts';
import { editDisplayName, openSuggestions } from '../../../edit/read.ts';
import { localise, useLanguage } from '../../../i18n/index.ts';
import { useChat, useChatStore, type JobRequest } from '../../../stores/chat.ts';
import type { JobRecord } from '../../../stores/jobs.ts';
import { AssistantAvatar, AssistantMessage } from './AssistantMessage.tsx';
import { chipsFor, placeholderKey, runningChangeJob, SUGGESTIONS_ICON } from './assistant-model.ts';
import { SuggestionCard, type SuggestionAction } from './SuggestionCard.tsx';

export interface SendOptions {
  /** The chip's English id, when a chip sent the request. */
  chip?: string;
}

export interface AssistantPanelProps {
  projectId: string;
  /** The film on screen; null while the screen shows no built film. */
  edit: EditView | null;
  /** The project's jobs in order of start. */
  jobs: readonly JobRecord[];
  /** The line under the compose field. */
  footer?: ReactNode;
  onSend: (text: string, options?: SendOptions) => void;
  /** Try again and Ask anyway. */
  onRetry: (request: JobRequest) => void;
  /** Settles when the answer is done and never rejects; the card waits for it. */
  onSuggestion: (suggestion: Suggestion, action: SuggestionAction, text?: string) => Promise<void> | void;
  /** A running job of the project. */
  busyJob: JobRecord | null;
  /** The screen shows build progress while a build-family job runs. */
  building: boolean;
  /** The film was changed by a newer version of the app. */
  readOnly: boolean;
}

function ThinkingBubble({ stage }: { stage: string | null }) {
  return (
    <div className="assistant-line assistant-line--assistant" role="status" aria-live="polite">
      <AssistantAvatar />
      <div className="assistant-bubble assistant-bubble--thinking">
        <span className="assistant-dots" aria-hidden>
          <span />
          <span />
          <span />
        </span>
        <span className="assistant-bubble__busy">{`${assistantBusyWords(stage)}…`}</span>
      </div>
    </div>
  );
}

export function AssistantPanel({ projectId, edit, jobs, footer, onSend, onRetry, onSuggestion, busyJob, building, readOnly }: AssistantPanelProps) {
  useLanguage();
  const chat = useChatStore();
  const editId = edit?.id ?? null;
  const conversation = useChat(projectId, editId);
  const [text, setText] = useState('');
  const scroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (edit) chat.ensureSeeded(projectId, edit.id, edit);
  }, [chat, projectId, edit]);

  const change = runningChangeJob(jobs, editId);
  const thinking = change !== null;
  const locked = !edit || thinking || busyJob !== null || readOnly;
  const messages = conversation.messages;
  const suggestions = openSuggestions(edit);

  useLayoutEffect(() => {
    const box = scroller.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [messages.length, thinking, editId]);

  const send = (typed: string, options?: SendOptions) => {
    const trimmed = typed.trim();
    if (!trimmed || locked) return false;
    onSend(trimmed, options);
    return true;
  };

  const sendTyped = () => {
    if (send(text)) setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    sendTyped();
  };

  // Memoised rows hold on to one answer function for the life of the panel.
  const latest = useRef({ onRetry, onSuggestion });
  latest.current = { onRetry, onSuggestion };
  const retry = useCallback((request: JobRequest) => latest.current.onRetry(request), []);
  const answer = useCallback(
    (suggestion: Suggestion, action: SuggestionAction, answered?: string) => latest.current.onSuggestion(suggestion, action, answered),
    [],
  );

  const name = editDisplayName(edit);
  return (
    <aside className="assistant-panel" aria-label={localise('assistant.title')} data-locked={locked ? '' : undefined}>
      <header className="assistant-panel__head">
        <AI_ICON className="assistant-panel__icon" size={16} aria-hidden />
        <h2 className="assistant-panel__title">{localise('assistant.title')}</h2>
        {name ? <span className="assistant-panel__film">{name}</span> : null}
      </header>

      <div className="assistant-panel__scroll scroll" ref={scroller}>
        {edit ? (
          <>
            {messages.map((message) => (
              <AssistantMessage key={message.id} message={message} onRetry={retry} disabled={locked} />
            ))}
            {change ? <ThinkingBubble stage={change.current} /> : null}
            {suggestions.length ? (
              <section className="assistant-suggestions" aria-label={localise('assistant.suggestions')}>
                <h3 className="assistant-suggestions__head">
                  <SUGGESTIONS_ICON size={14} aria-hidden />
                  {localise('assistant.suggestions')}
                </h3>
                {suggestions.map((suggestion) => (
                  <SuggestionCard key={suggestion.id} suggestion={suggestion} onAction={answer} disabled={locked} />
                ))}
              </section>
            ) : null}
          </>
        ) : (
          <div className="assistant-empty">
            <MessagesSquare className="assistant-empty__icon" size={28} aria-hidden />
            <h3 className="assistant-empty__title">{localise(building ? 'assistant.putting' : 'assistant.nothingYet')}</h3>
            <p className="assistant-empty__text">{localise('assistant.emptyText')}</p>
          </div>
        )}
      </div>

      <div className="assistant-compose">
        <div className="assistant-chips">
          {chipsFor(edit).map((chip) => (
            <button key={chip.id} type="button" className="assistant-chip" disabled={locked} onClick={() => send(localise(chip.word), { chip: chip.id })}>
              {localise(chip.word)}
            </button>
          ))}
        </div>
        <div className="assistant-compose__row">
          <TextArea
            className="assistant-compose__field"
            minRows={1}
            maxRows={5}
            value={text}
            spellCheck
            aria-label={localise('assistant.askLabel')}
            placeholder={localise(placeholderKey({ hasFilm: edit !== null, readOnly, changing: thinking, busyJob }))}
            disabled={locked}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <IconButton
            className="assistant-compose__send"
            icon={SendHorizontal}
            label={localise('assistant.send')}
            data-tip={localise('assistant.sendTip')}
            disabled={locked || text.trim() === ''}
            onClick={sendTyped}
          />
        </div>
        {footer ? <p className="assistant-compose__footer">{footer}</p> : null}
      </div>
    </aside>
  );
}

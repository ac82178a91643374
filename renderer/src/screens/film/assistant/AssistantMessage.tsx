// One line of a film's conversation: a note with a tick, or a bubble with the
// words, the list of what changed, and the buttons that start the request again.
import { CircleCheck, RotateCw } from 'lucide-react';
import { memo } from 'react';
import { Button } from '../../../controls/Button.tsx';
import { classes } from '../../../controls/types.ts';
import { AI_ICON } from '../../../frame/icons.ts';
import { canRetry } from '../../../failures.ts';
import { localise, useLanguage } from '../../../i18n/index.ts';
import type { ChatMessage, JobRequest } from '../../../stores/chat.ts';

export interface AssistantMessageProps {
  message: ChatMessage;
  onRetry: (request: JobRequest) => void;
  /** The panel is locked: Ask anyway waits, Try again does not. */
  disabled: boolean;
}

export function AssistantAvatar() {
  return (
    <span className="assistant-avatar" aria-hidden>
      <AI_ICON size={13} />
    </span>
  );
}

export const AssistantMessage = memo(function AssistantMessage({ message, onRetry, disabled }: AssistantMessageProps) {
  useLanguage();
  if (message.role === 'note') {
    return (
      <div className="assistant-note" data-role="note">
        <CircleCheck className="assistant-note__tick" size={15} aria-hidden />
        <span>{message.text}</span>
      </div>
    );
  }
  const fromAssistant = message.role === 'assistant';
  const { error, retry, ask } = message;
  const changes = message.changes ?? [];
  return (
    <div
      className={classes('assistant-line', `assistant-line--${fromAssistant ? 'assistant' : 'user'}`)}
      data-role={message.role}
      data-failed={error ? '' : undefined}
    >
      {fromAssistant ? <AssistantAvatar /> : null}
      <div className={classes('assistant-bubble', error && 'assistant-bubble--failed')}>
        <p className="assistant-bubble__text">{message.text}</p>
        {changes.length ? (
          <ul className="assistant-bubble__changes">
            {changes.map((change, i) => (
              <li key={i}>{change}</li>
            ))}
          </ul>
        ) : null}
        {(error && retry && canRetry(error)) || ask ? (
          <div className="assistant-bubble__actions">
            {error && retry && canRetry(error) ? (
              // A retry the main process refuses while another job runs says so in a toast.
              <Button size="sm" icon={RotateCw} onClick={() => onRetry(retry)}>
                {localise('common.tryAgain')}
              </Button>
            ) : null}
            {ask ? (
              <Button size="sm" variant="ghost" icon={AI_ICON} disabled={disabled} data-tip={localise('assistant.askAnywayTip')} onClick={() => onRetry(ask)}>
                {localise('assistant.askAnyway')}
              </Button>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
});

// The talk with the AI director on the new-project screen: the conversation,
// the message box, and what the director noted. One message at a time; a
// reply replaces the noted brief whole, and a failure keeps what was written
// as a note for the films.
import { Clapperboard, SendHorizontal } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { ChatLine, DirectorContext, FilmBrief, ProjectKind } from '../../../../shared-types/brief.ts';
import { useBridge } from '../../app-state/context.ts';
import {
  afterFailure,
  afterReply,
  greetingKey,
  readDirectorReply,
  shownChat,
  withoutNoted,
  type DirectorState,
} from '../../brief/director.ts';
import { IconButton } from '../../controls/Button.tsx';
import { TextArea } from '../../controls/Field.tsx';
import { classes } from '../../controls/types.ts';
import { errorFixText, normaliseError, type NormalisedFailure } from '../../failures.ts';
import { localise, useLanguage } from '../../i18n/index.ts';
import { DirectorNoted } from './DirectorNoted.tsx';

/**
 * The conversation and the noted brief belong to the parent, through `value` and `onChange`; the
 * unsent text, the waiting flag and the last failure are local and go when the chat unmounts.
 */
export interface DirectorChatProps {
  kind: ProjectKind;
  /** The film brief as the screen stands; sent with each message. */
  brief: FilmBrief;
  context: DirectorContext;
  value: DirectorState;
  onChange(next: DirectorState): void;
  /** The kind's director placeholder, in words. */
  placeholder: string;
  /** True while Build is starting. */
  disabled?: boolean;
}

/**
 * Carries replies, the waiting line and failures alike. `alert` adds the role that makes a screen
 * reader announce a failure as it appears.
 */
function DirectorLine({ children, alert = false }: { children: ReactNode; alert?: boolean }) {
  return (
    <div className="director-chat__line director-chat__line--director">
      <span className="director-chat__avatar" aria-hidden>
        <Clapperboard size={13} />
      </span>
      <div className={classes('director-chat__bubble', alert && 'director-chat__bubble--alert')} role={alert ? 'alert' : undefined}>
        {children}
      </div>
    </div>
  );
}

function Line({ line }: { line: ChatLine }) {
  if (line.role === 'assistant') return <DirectorLine>{line.text}</DirectorLine>;
  return (
    <div className="director-chat__line director-chat__line--user">
      <div className="director-chat__bubble">{line.text}</div>
    </div>
  );
}

export function DirectorChat({ kind, brief, context, value, onChange, placeholder, disabled = false }: DirectorChatProps) {
  useLanguage();
  const bridge = useBridge();
  const [text, setText] = useState('');
  const [awaiting, setAwaiting] = useState(false);
  const [failure, setFailure] = useState<NormalisedFailure | null>(null);
  // A second Enter in the same tick must not slip past the state that has not rendered yet.
  const sending = useRef(false);
  // Tells a reply that arrives after unmounting to leave the parent's state alone.
  const alive = useRef(true);
  const list = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The box is disabled while the reply is awaited, which takes its focus; it gets it back after.
  const refocus = useRef(false);
  // These lines are both what is drawn and what `send` builds on, so anything `shownChat` adds for
  // display also goes out with the next message.
  const lines = shownChat(value.chat, localise(greetingKey(kind)));

  useEffect(() => {
    // Set here as well as at the start, because React's Strict Mode runs the cleanup and the
    // effect once more in development; the ref would otherwise stay false and replies would be
    // dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Keeps the newest line in view. A layout effect runs before the browser paints, so the list is
  // not seen at its old position first.
  useLayoutEffect(() => {
    const box = list.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [lines.length, awaiting, failure]);

  // Focus can return only when the box is enabled again, so this waits for both flags. Clearing
  // `refocus` first makes it happen once per message.
  useEffect(() => {
    if (awaiting || disabled || !refocus.current) return;
    refocus.current = false;
    field.current?.focus();
  }, [awaiting, disabled]);

  // Shows the message at once, then waits for the answer. Success and failure both hand the parent
  // a complete state built from this message, and the lock is released either way.
  const send = async () => {
    const typed = text.trim();
    if (!typed || sending.current || disabled) return;
    sending.current = true;
    // Must be read before `setAwaiting` disables the box. After a click on the send button the box
    // is normally not the active element, so focus is not pulled into it later.
    refocus.current = document.activeElement === field.current;
    const sentLines: ChatLine[] = [...lines, { role: 'user', text: typed }];
    const sent: DirectorState = { ...value, chat: sentLines };
    onChange(sent);
    setText('');
    setAwaiting(true);
    setFailure(null);
    try {
      const answer = await bridge.call('projects.directorChat', { brief, messages: sentLines, context });
      // Reading the reply happens inside the `try`, so an answer that makes it throw is handled
      // like a failed call.
      if (alive.current) onChange(afterReply(sentLines, readDirectorReply(answer)));
    } catch (error) {
      if (alive.current) {
        // Builds on `sent`, since `value` in this closure is still the state from before the
        // message and would lose the line just shown.
        onChange(afterFailure(sent, typed));
        setFailure(normaliseError(error));
      }
    } finally {
      // Released even after a failure, or no further message could be sent.
      sending.current = false;
      if (alive.current) setAwaiting(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its newline, and an Enter pressed while an input method is composing
    // confirms the characters instead of sending half a word.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send();
  };

  const locked = disabled || awaiting;
  return (
    <div className="director-chat">
      <div className="director-chat__lines scroll" ref={list}>
        {lines.map((line, index) => (
          <Line key={index} line={line} />
        ))}
        {awaiting ? (
          <div role="status" aria-live="polite">
            <DirectorLine>
              <span className="director-chat__thinking">{localise('newProject.directorThinking')}</span>
            </DirectorLine>
          </div>
        ) : null}
        {failure ? (
          <DirectorLine alert>
            <strong>{localise('newProject.directorCouldnt')}</strong>
            <span>{errorFixText(failure)}</span>
            <span className="director-chat__muted">{localise('newProject.directorKept')}</span>
          </DirectorLine>
        ) : null}
      </div>
      <div className="director-chat__row">
        <TextArea
          ref={field}
          className="director-chat__box"
          minRows={1}
          maxRows={5}
          value={text}
          placeholder={placeholder}
          spellCheck
          aria-label={localise('newProject.director')}
          disabled={locked}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <IconButton
          className="director-chat__send"
          icon={SendHorizontal}
          label={localise('newProject.directorSend')}
          disabled={locked || text.trim() === ''}
          onClick={() => void send()}
        />
      </div>
      <DirectorNoted brief={value.brief} onRemove={(field, item) => onChange(withoutNoted(value, field, item))} />
      <p className="director-chat__cost">{localise('newProject.directorCost')}</p>
    </div>
  );
}

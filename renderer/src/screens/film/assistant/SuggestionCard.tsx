// One of the film's open suggestions: add it as it stands, add it in the
// photographer's own words, or dismiss it. The card waits for its answer and
// goes when the film on screen no longer lists it as open.
import { Check, Pencil, X } from 'lucide-react';
import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Suggestion } from '../../../../../shared-types/edits.ts';
import { Button } from '../../../controls/Button.tsx';
import { TextArea } from '../../../controls/Field.tsx';
import { localise, useLanguage } from '../../../i18n/index.ts';
import { answeredText, suggestionIcon } from './assistant-model.ts';

export type SuggestionAction = 'add' | 'dismiss';

export interface SuggestionCardProps {
  suggestion: Suggestion;
  /** Settles when the answer is done; never rejects. */
  onAction: (suggestion: Suggestion, action: SuggestionAction, text?: string) => Promise<void> | void;
  disabled: boolean;
}

export const SuggestionCard = memo(function SuggestionCard({ suggestion, onAction, disabled }: SuggestionCardProps) {
  useLanguage();
  const original = suggestion.text ?? '';
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(original);
  const [pending, setPending] = useState<SuggestionAction | null>(null);
  // Two quick presses must not answer twice before the first has rendered.
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const Icon = suggestionIcon(suggestion.kind);
  const stopEditing = () => {
    setEditing(false);
    setDraft(original);
  };

  const act = async (action: SuggestionAction) => {
    if (busy.current || disabled) return;
    if (action === 'add' && draft.trim() === '') return;
    busy.current = true;
    setPending(action);
    try {
      await onAction(suggestion, action, answeredText(editing, draft, original));
    } finally {
      busy.current = false;
      // The answered card usually leaves with the film that comes back.
      if (alive.current) setPending(null);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Escape') {
      // The edit ends here; the screen's own Escape (which clears the shot selection) never hears it.
      event.preventDefault();
      event.stopPropagation();
      stopEditing();
    } else if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void act('add');
    }
  };

  const stopped = disabled || pending !== null;
  return (
    <article className="suggestion-card" data-suggestion={suggestion.id} data-kind={suggestion.kind}>
      {editing ? (
        <TextArea
          className="suggestion-card__field"
          minRows={2}
          maxRows={5}
          value={draft}
          autoFocus
          spellCheck
          aria-label={localise('assistant.editSuggestion')}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={onKeyDown}
        />
      ) : (
        <div className="suggestion-card__top">
          <Icon className="suggestion-card__icon" size={15} aria-hidden />
          <p className="suggestion-card__text">{original}</p>
        </div>
      )}
      <div className="suggestion-card__buttons">
        <Button size="sm" variant="primary" icon={Check} loading={pending === 'add'} disabled={stopped || draft.trim() === ''} onClick={() => void act('add')}>
          {localise('assistant.add')}
        </Button>
        {editing ? (
          <Button size="sm" variant="ghost" onClick={stopEditing}>
            {localise('common.cancel')}
          </Button>
        ) : (
          <Button size="sm" variant="ghost" icon={Pencil} disabled={stopped} onClick={() => setEditing(true)}>
            {localise('assistant.edit')}
          </Button>
        )}
        <Button
          size="sm"
          variant="ghost"
          className="suggestion-card__dismiss"
          icon={X}
          loading={pending === 'dismiss'}
          disabled={stopped}
          onClick={() => void act('dismiss')}
        >
          {localise('assistant.dismiss')}
        </Button>
      </div>
    </article>
  );
});

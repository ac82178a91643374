// The words that open a film: the date lock-up (names, date, place) and the
// hook line over its first seconds. Save hands them over trimmed; the film
// screen works out what changed.
import { useId, useState, type KeyboardEvent } from 'react';
import type { EditView } from '../../../../../shared-types/edits.ts';
import { Button } from '../../../controls/Button.tsx';
import { DateInput } from '../../../controls/DateInput.tsx';
import { Field, TextInput } from '../../../controls/Field.tsx';
import { cutText } from '../../../edit/clean.ts';
import { localise, useLanguage } from '../../../i18n/index.ts';
import { Modal } from '../../../overlays/Modal.tsx';
import { datePart, type OpeningWords } from './opening.ts';

/**
 * The keys double as the names of the draft fields that `typed` may cut. The date has no limit
 * because it goes through its own input.
 */
export const OPENING_LIMITS = { names: 60, place: 60, hook: 80 } as const;

/**
 * Saving calls only `onSave`, and the dialog does not close itself afterwards; closing is left to
 * the owner.
 */
export interface LockupAndHookDialogProps {
  edit: EditView;
  onSave: (words: OpeningWords) => void;
  onClose: () => void;
}

/**
 * Kept flat so that one setter serves all four fields; `save` puts names, date and place back
 * under `lockup`.
 */
interface Draft {
  names: string;
  date: string;
  place: string;
  hook: string;
}

/**
 * Anything that is not a string becomes empty text, so the inputs start out controlled.
 */
const text = (value: string | null | undefined): string => (typeof value === 'string' ? value : '');

export function LockupAndHookDialog({ edit, onSave, onClose }: LockupAndHookDialogProps) {
  useLanguage();
  const id = useId();
  // Read from the film once, on mounting. A later change to `edit` does not overwrite what is
  // being typed.
  const [draft, setDraft] = useState<Draft>(() => ({
    names: text(edit.lockup?.names),
    date: datePart(edit.lockup?.date),
    place: text(edit.lockup?.place),
    hook: text(edit.hook),
  }));
  const set = (key: keyof Draft, value: string) => setDraft((now) => ({ ...now, [key]: value }));
  // Cuts the text in code as well, because the browser's `maxLength` holds back only what a user
  // types, not a value set by script.
  const typed = (key: keyof typeof OPENING_LIMITS) => (event: { target: { value: string } }) => set(key, cutText(event.target.value, OPENING_LIMITS[key]));

  // Trimming waits until here, since trimming on each change would swallow the space between two
  // words as it is typed. The draft itself stays untrimmed.
  const save = () =>
    onSave({
      lockup: { names: draft.names.trim(), date: draft.date, place: draft.place.trim() },
      hook: draft.hook.trim(),
    });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // An Enter that confirms an input method's composition must not save half-written words, and
    // one that an inner control has already handled is left alone.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.defaultPrevented) return;
    // Only text boxes save on Enter; on a button inside the body the key keeps its usual action.
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    save();
  };

  return (
    <Modal
      title={localise('titles.openingTitle')}
      width={520}
      onClose={onClose}
      className="opening-words"
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {localise('common.cancel')}
          </Button>
          <Button variant="primary" onClick={save}>
            {localise('titles.save')}
          </Button>
        </>
      }
    >
      <div className="opening-words__body" onKeyDown={onKeyDown}>
        <Field label={localise('titles.lockup')} htmlFor={`${id}-names`} hint={localise('titles.lockupHint')}>
          <div className="opening-words__lockup">
            <TextInput
              id={`${id}-names`}
              className="opening-words__names"
              autoFocus
              spellCheck
              maxLength={OPENING_LIMITS.names}
              aria-label={localise('titles.lockupNames')}
              placeholder={localise('titles.lockupNamesPlaceholder')}
              value={draft.names}
              onChange={typed('names')}
            />
            <DateInput
              className="opening-words__date"
              aria-label={localise('titles.lockupDate')}
              value={draft.date}
              onChange={(value) => set('date', value)}
            />
            <TextInput
              className="opening-words__place"
              spellCheck
              maxLength={OPENING_LIMITS.place}
              aria-label={localise('titles.lockupPlace')}
              placeholder={localise('titles.lockupPlacePlaceholder')}
              value={draft.place}
              onChange={typed('place')}
            />
          </div>
        </Field>
        <Field label={localise('titles.hookWords')} htmlFor={`${id}-hook`} hint={localise('titles.hookHint')}>
          <TextInput
            id={`${id}-hook`}
            spellCheck
            maxLength={OPENING_LIMITS.hook}
            aria-label={localise('titles.hookWords')}
            placeholder={localise('titles.hookPlaceholder')}
            value={draft.hook}
            onChange={typed('hook')}
          />
        </Field>
      </div>
    </Modal>
  );
}

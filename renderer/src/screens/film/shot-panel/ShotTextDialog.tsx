// The titles that belong to one shot: who is speaking, a quote, a love story
// of up to five moments, and a map. Every tab keeps what was typed, and Save
// hands over all four, cleaned, whichever tab is open.
import { Heart, MapPin, Minus, Plus, Quote } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { Segment, StoryItem } from '../../../../../shared-types/edits.ts';
import { Button, IconButton } from '../../../controls/Button.tsx';
import { Field, TextArea, TextInput } from '../../../controls/Field.tsx';
import { SegmentedControl } from '../../../controls/SegmentedControl.tsx';
import { cutText } from '../../../edit/index.ts';
import { localise, useLanguage } from '../../../i18n/index.ts';
import { Modal } from '../../../overlays/Modal.tsx';
import { PlaceSearchField } from './PlaceSearchField.tsx';
import {
  cleanShotText,
  draftOf,
  MAX_MOMENTS,
  openingTab,
  TEXT_LIMITS,
  type ShotText,
  type ShotTextDraft,
  type ShotTextTab,
} from './shot-text.ts';

/**
 * The index counts from 0 and is used only for the title, which shows it plus one. Saving calls
 * onSave alone, so the host must also take the dialog away.
 */
export interface ShotTextDialogProps {
  seg: Segment;
  index: number;
  onSave: (text: ShotText) => void;
  onClose: () => void;
}

/**
 * A story moment with an identity for React. The key is for this dialog only and is stripped
 * before saving.
 */
interface Row extends StoryItem {
  key: number;
}

/**
 * The shot is read once, when the dialog mounts; a later change to seg does not touch what is
 * being typed. Names, quote and places are edited in draft, the story in rows, and save joins the
 * two.
 */
export function ShotTextDialog({ seg, index, onSave, onClose }: ShotTextDialogProps) {
  useLanguage();
  const id = useId();
  const [tab, setTab] = useState<ShotTextTab>(() => openingTab(seg));
  // Held apart from draft so that the draft, the rows and the key counter start from the same
  // reading of the shot.
  const [opened] = useState(() => draftOf(seg));
  const [draft, setDraft] = useState<ShotTextDraft>(opened);
  // Rows carry keys of their own, so removing one keeps the others' fields and focus.
  const nextKey = useRef(opened.story.length);
  // The first keys are the positions. Two saved moments get 0 and 1, and nextKey, which starts at
  // the story's length, gives 2 to the next row added.
  const [rows, setRows] = useState<Row[]>(() => opened.story.map((item, key) => ({ ...item, key })));
  // The key of a row waiting for focus, or null. A ref rather than state, since changing it should
  // not cause a render.
  const focusRow = useRef<number | null>(null);
  // The date inputs now on the page, by row key, so the effect below can reach the one just added.
  const whenInputs = useRef(new Map<number, HTMLInputElement>());

  // A new row's input does not exist yet when addRow runs. The effect runs after React has put it
  // on the page and its ref has registered it.
  useEffect(() => {
    // Typing changes rows too, and so does removing one. With no row waiting, focus is left where
    // it is.
    if (focusRow.current === null) return;
    whenInputs.current.get(focusRow.current)?.focus();
    // Cleared after use, or the next letter typed in another row would pull the focus back.
    focusRow.current = null;
  }, [rows]);

  // The type parameter ties the value to its key, so a place cannot be stored as a quote.
  const set = <K extends keyof ShotTextDraft>(key: K, value: ShotTextDraft[K]) => setDraft((now) => ({ ...now, [key]: value }));
  // Text is cut to the field's limit here as well as by maxLength on the input, because cutText
  // does not split an emoji at the limit.
  const setRow = (key: number, field: keyof StoryItem, value: string) =>
    setRows((now) => now.map((row) => (row.key === key ? { ...row, [field]: cutText(value, TEXT_LIMITS[field]) } : row)));
  const addRow = () => {
    if (rows.length >= MAX_MOMENTS) return;
    // The counter only goes up, so a removed row's key is never given to a new one, which could
    // otherwise inherit its input.
    const key = nextKey.current++;
    focusRow.current = key;
    setRows((now) => [...now, { key, when: '', what: '' }]);
  };
  // The count is checked inside the updater, on the latest rows, so two quick removals still leave
  // one row.
  const removeRow = (key: number) => setRows((now) => (now.length > 1 ? now.filter((row) => row.key !== key) : now));

  // The story in draft is still the one first read, so the current rows replace it. Cleaning
  // happens here and not while typing, where trimming would swallow a space before the next word.
  const save = () => onSave(cleanShotText({ ...draft, story: rows.map(({ when, what }) => ({ when, what })) }));

  // Enter in a one-line field saves; the quote's text area takes it as a new line.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter may also confirm a word in an input method, or have been used already by a field
    // further in, which gets the event first. Neither may save the dialog.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.defaultPrevented) return;
    const target = event.target;
    // Leaves out the quote's text area, and also buttons, where Enter keeps its usual meaning of a
    // press.
    if (!(target instanceof HTMLInputElement)) return;
    event.preventDefault();
    save();
  };

  // The const values keep their literal types, which setTab needs to accept them as a ShotTextTab.
  const tabs = [
    { value: 'name' as const, label: localise('titles.tabNameQuote'), icon: Quote },
    { value: 'story' as const, label: localise('titles.tabStory'), icon: Heart },
    { value: 'map' as const, label: localise('titles.tabMap'), icon: MapPin },
  ];

  // Only the open tab's fields are mounted, so autoFocus acts again on each switch. What was typed
  // survives because it is held in this component and not in the fields. The key handler sits on
  // the body, apart from the footer buttons.
  return (
    <Modal
      title={localise('titles.shotTextTitle', { n: index + 1 })}
      width={560}
      onClose={onClose}
      className="shot-text"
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
      <div className="shot-text__body" onKeyDown={onKeyDown}>
        <SegmentedControl label={localise('titles.shotText')} value={tab} onChange={setTab} options={tabs} full />
        {tab === 'name' ? (
          <div className="shot-text__tab" data-tab="name">
            <Field label={localise('titles.speaker')} htmlFor={`${id}-name`} hint={localise('titles.speakerHint')}>
              <div className="shot-text__pair">
                <TextInput
                  id={`${id}-name`}
                  autoFocus
                  spellCheck
                  maxLength={TEXT_LIMITS.name}
                  placeholder={localise('titles.speakerName')}
                  aria-label={localise('titles.speakerName')}
                  value={draft.name}
                  onChange={(event) => set('name', cutText(event.target.value, TEXT_LIMITS.name))}
                />
                <TextInput
                  spellCheck
                  maxLength={TEXT_LIMITS.role}
                  placeholder={localise('titles.speakerRole')}
                  aria-label={localise('titles.speakerRole')}
                  value={draft.role}
                  onChange={(event) => set('role', cutText(event.target.value, TEXT_LIMITS.role))}
                />
              </div>
            </Field>
            <Field label={localise('titles.quoteWords')} htmlFor={`${id}-quote`} hint={localise('titles.quoteHint')}>
              <TextArea
                id={`${id}-quote`}
                minRows={2}
                maxRows={4}
                spellCheck
                maxLength={TEXT_LIMITS.quote}
                placeholder={localise('titles.quotePlaceholder')}
                value={draft.quote}
                onChange={(event) => set('quote', cutText(event.target.value, TEXT_LIMITS.quote))}
              />
            </Field>
          </div>
        ) : null}
        {tab === 'story' ? (
          <div className="shot-text__tab" data-tab="story">
            <Field label={localise('titles.tabStory')} hint={localise('titles.storyHint')}>
              <ol className="shot-text__moments">
                {rows.map((row, i) => (
                  <li key={row.key} className="shot-text__moment">
                    <span className="shot-text__dot" aria-hidden />
                    <TextInput
                      ref={(node) => {
                        // This function is new on each render, so React calls the old one with
                        // null and then this one with the node. The entry is removed and set
                        // again, and it is gone for good once the row or the tab is taken away.
                        if (node) whenInputs.current.set(row.key, node);
                        else whenInputs.current.delete(row.key);
                      }}
                      className="shot-text__when"
                      autoFocus={i === 0}
                      maxLength={TEXT_LIMITS.when}
                      placeholder={localise('titles.storyWhen')}
                      aria-label={localise('titles.storyWhen')}
                      value={row.when}
                      onChange={(event) => setRow(row.key, 'when', event.target.value)}
                    />
                    <TextInput
                      className="shot-text__what"
                      spellCheck
                      maxLength={TEXT_LIMITS.what}
                      placeholder={localise('titles.storyWhat')}
                      aria-label={localise('titles.storyWhat')}
                      value={row.what}
                      onChange={(event) => setRow(row.key, 'what', event.target.value)}
                    />
                    <IconButton icon={Minus} size="sm" label={localise('titles.storyRemove')} disabled={rows.length <= 1} onClick={() => removeRow(row.key)} />
                  </li>
                ))}
              </ol>
              {rows.length < MAX_MOMENTS ? (
                <Button variant="ghost" size="sm" icon={Plus} className="shot-text__add" onClick={addRow}>
                  {localise('titles.storyAdd')}
                </Button>
              ) : null}
            </Field>
          </div>
        ) : null}
        {tab === 'map' ? (
          <div className="shot-text__tab" data-tab="map">
            <PlaceSearchField label={localise('titles.mapTo')} place={draft.to} onChange={(place) => set('to', place)} autoFocus={!draft.to} />
            <PlaceSearchField label={localise('titles.mapFrom')} place={draft.from} onChange={(place) => set('from', place)} />
            <p className="shot-text__note">{localise('titles.mapHint')}</p>
          </div>
        ) : null}
      </div>
    </Modal>
  );
}

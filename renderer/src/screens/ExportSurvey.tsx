// The short review after an export: two pages, what the photographer liked and
// would change, then a few scores and whether we may share it. It opens when
// the main process offers it; closing it in any way counts as "Not now", and
// failures to send or dismiss are not the photographer's concern.
import { PartyPopper, Star } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { SurveyOffer } from '../../../shared-types/domain.ts';
import { useApp, useBridge } from '../app-state/context.ts';
import { Button } from '../controls/Button.tsx';
import { Checkbox } from '../controls/Checkbox.tsx';
import { Field, TextArea, TextInput } from '../controls/Field.tsx';
import { SegmentedControl } from '../controls/SegmentedControl.tsx';
import { classes } from '../controls/types.ts';
import { localise, useLanguage } from '../i18n/index.ts';
import { Modal } from '../overlays/Modal.tsx';
import { useFeatureAvailable, useFeatureStore } from '../stores/feature.ts';
import {
  canSend,
  CHANGED_OPTIONS,
  CREDIT_FIELD_MAX,
  EMPTY_DRAFT,
  readOffer,
  REVIEW_PAGE_URL,
  surveyFilmWord,
  SURVEY_TEXT_MAX,
  surveyAnswers,
  thankYouToast,
  USE_AGAIN_OPTIONS,
  type SurveyDraft,
} from './sharing/survey.ts';

/**
 * The order is also the order of the arrow keys, and a star is lit when its number is not above
 * the chosen one.
 */
const STARS = [1, 2, 3, 4, 5];
/**
 * Eleven values, 0 to 10. Zero is a real score, so an unanswered recommendation has to be null and
 * tests for it can't rely on truthiness.
 */
const SCORES = Array.from({ length: 11 }, (_, n) => n);

/** Mounted once by the app root; draws nothing until an offer comes. */
export function ExportSurvey() {
  const bridge = useBridge();
  // Each offer opens a fresh dialog: the count keys it, so nothing typed before stays.
  const [open, setOpen] = useState<{ offer: SurveyOffer | null; count: number } | null>(null);

  // The updater reads the previous state, so an offer arriving over an open dialog raises the
  // count, say from 1 to 2, and the new key makes React mount a fresh dialog. After a close the
  // state is null and the count starts at 1 again, which is enough because the old dialog is
  // already gone. What subscribe returns serves as the effect's cleanup.
  useEffect(
    () =>
      bridge.subscribe('onSurvey', (offer: unknown) => setOpen((was) => ({ offer: readOffer(offer), count: (was?.count ?? 0) + 1 }))) ??
      undefined,
    [bridge],
  );

  if (!open) return null;
  // A null offer still opens the dialog: readOffer's result goes into a wrapper object, and only a
  // null wrapper means closed.
  return <SurveyDialog key={open.count} offer={open.offer} onClose={() => setOpen(null)} />;
}

/**
 * Holds one review from offer to close. Both pages edit a single draft, and the dialog ends
 * through either dismiss or send, whichever claims the finished flag first.
 */
function SurveyDialog({ offer, onClose }: { offer: SurveyOffer | null; onClose: () => void }) {
  useLanguage();
  const bridge = useBridge();
  const { pushToast } = useApp();
  const features = useFeatureStore();
  const featureAvailable = useFeatureAvailable();
  // The page number lives in the draft too, so a fresh draft also means starting on page 1.
  const [draft, setDraft] = useState<SurveyDraft>(EMPTY_DRAFT);
  const [sending, setSending] = useState(false);
  // A ref and not state, because it must change at once: two presses before the next render would
  // both read the old state. It is not set back, since both paths that set it go on to close the
  // dialog.
  const finished = useRef(false);
  const likedId = useId();
  const changeId = useId();
  const nameId = useId();
  const urlId = useId();
  const endsId = useId();

  // Merges into the latest draft and leaves the other fields alone. That is why turning the page,
  // which is an edit of page, keeps what was typed.
  const edit = (partial: Partial<SurveyDraft>) => setDraft((was) => ({ ...was, ...partial }));

  // Serves the close button, Escape, "Not now" and "Don't ask again"; only the last passes true.
  // The early return keeps a close during sending from also recording a dismissal.
  const dismiss = (never: boolean) => {
    if (finished.current) return;
    finished.current = true;
    // Not asking again is a courtesy; a failure to remember it must not keep the dialog up.
    bridge.call('survey.dismiss', { never }).catch(() => undefined);
    // Runs without waiting for the call above, so a slow or failed dismissal doesn't hold the
    // dialog open.
    onClose();
  };

  // Claims the flag before the first await, so a second press while the call is pending returns at
  // once. The rejection is turned into undefined, so the toast and the close follow in either
  // case. An empty draft is refused here as well as by the disabled button, and leaves the flag
  // untouched.
  const send = async () => {
    if (finished.current || !canSend(draft)) return;
    finished.current = true;
    setSending(true);
    // The main process queues the answers on disk; a refusal here changes nothing the photographer can act on.
    await bridge.call('survey.answer', surveyAnswers(draft)).catch(() => undefined);
    pushToast(
      thankYouToast({
        happy: draft.happy,
        offer,
        featureAvailable,
        openFeature: (target) => features.openFeature(target),
        // The toast's actions are pressed after the dialog has closed, so they use only the bridge
        // and the feature store, not the dialog's state. A failure to open the page is swallowed.
        openReviewPage: () => void bridge.call('shell.openExternal', REVIEW_PAGE_URL).catch(() => undefined),
      }),
    );
    onClose();
  };

  // One element for both pages, placed after the intro on page 1 and at the top of page 2.
  const step = <p className="export-survey__step">{localise('sharing.surveyStep', { n: draft.page })}</p>;

  // Both pages are built on each render but only one is placed in the modal, so the fields of the
  // other are unmounted. Their values survive because the inputs are controlled by the draft. The
  // first field takes the focus whenever this page mounts, so also after Back. The text is cut in
  // onChange besides maxLength, because the attribute doesn't bind values set by script.
  const pageOne = (
    <>
      <p className="export-survey__intro">
        <PartyPopper className="export-survey__intro-icon" size={20} aria-hidden />
        <span>{localise('sharing.surveyIntro', { film: surveyFilmWord(offer?.edit) })}</span>
      </p>
      {step}
      <Field label={localise('sharing.surveyLiked')} htmlFor={likedId}>
        <TextArea
          id={likedId}
          minRows={3}
          maxRows={7}
          autoFocus
          value={draft.liked}
          maxLength={SURVEY_TEXT_MAX}
          placeholder={localise('sharing.surveyLikedHint')}
          onChange={(event) => edit({ liked: event.target.value.slice(0, SURVEY_TEXT_MAX) })}
        />
      </Field>
      <Field label={localise('sharing.surveyChange')} htmlFor={changeId}>
        <TextArea
          id={changeId}
          minRows={3}
          maxRows={7}
          value={draft.change}
          maxLength={SURVEY_TEXT_MAX}
          placeholder={localise('sharing.surveyChangeHint')}
          onChange={(event) => edit({ change: event.target.value.slice(0, SURVEY_TEXT_MAX) })}
        />
      </Field>
    </>
  );

  // The two Choice rows differ in how they show the answer. A star lights up when n is at most the
  // chosen value, so 3 lights 1, 2 and 3, while in the score row only the chosen button is marked.
  // The credit fields exist only while sharing is ticked, but unticking doesn't clear them from
  // the draft, so ticking again brings the text back.
  const pageTwo = (
    <>
      {step}
      <Question text={localise('sharing.howHappy')}>
        <Choice
          label={localise('sharing.howHappy')}
          values={STARS}
          chosen={draft.happy}
          onChoose={(happy) => edit({ happy })}
          className="export-survey__stars"
          draw={(n, chosen) => (
            <span className={classes('export-survey__star', chosen !== null && n <= chosen && 'export-survey__star--on')}>
              <Star size={22} aria-hidden />
            </span>
          )}
          name={(n) => localise('sharing.stars', { n })}
        />
      </Question>
      <Question text={localise('sharing.howMuchChanged')}>
        <SegmentedControl
          full
          label={localise('sharing.howMuchChangedLabel')}
          value={draft.changed}
          options={CHANGED_OPTIONS.map((o) => ({ value: o.value, label: localise(o.label) }))}
          onChange={(changed) => edit({ changed })}
        />
      </Question>
      <Question text={localise('sharing.useAgain')}>
        <SegmentedControl
          full
          label={localise('sharing.useAgain')}
          value={draft.useAgain}
          options={USE_AGAIN_OPTIONS.map((o) => ({ value: o.value, label: localise(o.label) }))}
          onChange={(useAgain) => edit({ useAgain })}
        />
      </Question>
      <Question text={localise('sharing.recommend')}>
        <Choice
          label={localise('sharing.recommend')}
          values={SCORES}
          chosen={draft.recommend}
          onChoose={(recommend) => edit({ recommend })}
          className="export-survey__scores"
          draw={(n) => <span className="export-survey__score">{n}</span>}
          name={(n) => String(n)}
          describedBy={endsId}
        />
        <div className="export-survey__ends" id={endsId}>
          <span>{localise('sharing.notLikely')}</span>
          <span>{localise('sharing.veryLikely')}</span>
        </div>
      </Question>
      <Checkbox checked={draft.share} onChange={(share) => edit({ share })} label={localise('sharing.surveyShare')} hint={localise('sharing.surveyShareHint')} />
      {draft.share ? (
        <div className="export-survey__credits">
          <Field label={localise('sharing.surveyCreditName')} htmlFor={nameId}>
            <TextInput
              id={nameId}
              autoComplete="organization"
              spellCheck
              value={draft.creditName}
              maxLength={CREDIT_FIELD_MAX}
              onChange={(event) => edit({ creditName: event.target.value.slice(0, CREDIT_FIELD_MAX) })}
            />
          </Field>
          <Field label={localise('sharing.surveyCreditUrl')} htmlFor={urlId}>
            <TextInput
              id={urlId}
              inputMode="url"
              autoComplete="url"
              spellCheck={false}
              placeholder="https://"
              value={draft.creditUrl}
              maxLength={CREDIT_FIELD_MAX}
              onChange={(event) => edit({ creditUrl: event.target.value.slice(0, CREDIT_FIELD_MAX) })}
            />
          </Field>
        </div>
      ) : null}
    </>
  );

  // "Not now" and Next need no sending check, because sending starts from page 2 and Back is
  // disabled until it ends. The modal's own close stays active meanwhile and is stopped by the
  // finished flag in dismiss.
  const footer = (
    <>
      <Button variant="ghost" size="sm" className="export-survey__never" disabled={sending} onClick={() => dismiss(true)}>
        {localise('sharing.dontAskAgain')}
      </Button>
      {draft.page === 1 ? (
        <>
          <Button onClick={() => dismiss(false)}>{localise('common.notNow')}</Button>
          <Button variant="primary" onClick={() => edit({ page: 2 })}>
            {localise('sharing.surveyNext')}
          </Button>
        </>
      ) : (
        <>
          <Button disabled={sending} onClick={() => edit({ page: 1 })}>
            {localise('sharing.surveyBack')}
          </Button>
          <Button variant="primary" loading={sending} disabled={!canSend(draft)} onClick={() => void send()}>
            {localise('sharing.send')}
          </Button>
        </>
      )}
    </>
  );

  // Any close that comes from the modal itself counts as dismissed for now, not for good.
  return (
    <Modal title={localise('sharing.surveyTitle')} width={540} onClose={() => dismiss(false)} footer={footer} className="export-survey">
      <div className="export-survey__page" data-page={draft.page}>
        {draft.page === 1 ? pageOne : pageTwo}
      </div>
    </Modal>
  );
}

/**
 * The visible question is a plain paragraph that isn't tied to the control in the markup, so each
 * control inside carries its own label for screen readers.
 */
function Question({ text, children }: { text: string; children: ReactNode }) {
  return (
    <div className="export-survey__question">
      <p className="export-survey__ask">{text}</p>
      {children}
    </div>
  );
}

interface ChoiceProps {
  label: string;
  /**
   * Must be free of duplicates, since each value is also the React key, and its order is the order
   * the arrow keys follow.
   */
  values: readonly number[];
  /**
   * Null means nothing is chosen yet, which differs from a chosen 0.
   */
  chosen: number | null;
  onChoose: (value: number) => void;
  /**
   * Receives the chosen value as well, so a button can be drawn by its relation to the choice, as
   * the stars are.
   */
  draw: (value: number, chosen: number | null) => ReactNode;
  /**
   * Gives the spoken name of a button, needed where draw yields only an icon.
   */
  name: (value: number) => string;
  /** The words under the row that tell what its ends mean. */
  describedBy?: string;
  className?: string;
}

/** A row of buttons forming one choice, as a radio group the arrow keys move through. */
function Choice({ label, values, chosen, onChoose, draw, name, describedBy, className }: ChoiceProps) {
  // Kept by position in values, so an index found here can be used directly in values and the
  // other way round.
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // The one button that Tab reaches: the chosen one, or the first when nothing is chosen. A chosen
  // value missing from the list gives indexOf -1, which is raised to 0 so that the row can still
  // be reached by keyboard.
  const stop = chosen === null ? 0 : Math.max(0, values.indexOf(chosen));
  const onKeyDown = (event: KeyboardEvent) => {
    // As in any radio group: right and down go on, left and up go back, round the ends.
    const by = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    // Other keys leave here with their default action intact, so Tab still leaves the row and
    // Space still presses a button.
    if (!by) return;
    event.preventDefault();
    // Steps are counted from the focused button, not the chosen one. If none in this row has the
    // focus, the result is -1 and counting starts from the tab stop.
    const from = buttons.current.findIndex((button) => button === document.activeElement);
    // The length is added because % keeps the sign in JavaScript. Left from the first star gives
    // (0 - 1 + 5) % 5 = 4, the last star, where without it the result would be -1.
    const next = ((from < 0 ? stop : from) + by + values.length) % values.length;
    buttons.current[next]?.focus();
    // Moving also chooses, so the tab stop follows the focus on the next render.
    onChoose(values[next]);
  };
  return (
    <div role="radiogroup" aria-label={label} aria-describedby={describedBy} className={classes('export-survey__choice', className)} onKeyDown={onKeyDown}>
      {values.map((value, index) => (
        <button
          key={value}
          ref={(node) => {
            // React passes null when a button goes away, which is why the focus call uses an
            // optional chain.
            buttons.current[index] = node;
          }}
          type="button"
          role="radio"
          aria-checked={value === chosen}
          aria-label={name(value)}
          tabIndex={index === stop ? 0 : -1}
          className={classes('export-survey__option', value === chosen && 'export-survey__option--on')}
          onClick={() => onChoose(value)}
        >
          {draw(value, chosen)}
        </button>
      ))}
    </div>
  );
}

// The feature dialog: the stills, the studio's credit, a note and the two
// consents, then the send, which belongs to the main process and carries on
// when the dialog closes. Mounted once by the app root, it shows while a film
// is chosen, and tells the end of a send it no longer shows as a toast.
import { Check, Sparkles } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import type { FeaturePrepared, UploadProgress } from '../../../../shared-types/domain.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { useLatestRef } from '../../app-state/hooks.ts';
import type { FeatureTarget } from '../../app-state/toasts.ts';
import { isObject } from '../../common/records.ts';
import { Button } from '../../controls/Button.tsx';
import { Checkbox } from '../../controls/Checkbox.tsx';
import { Field, FieldError, TextArea, TextInput } from '../../controls/Field.tsx';
import { ProgressBar } from '../../controls/ProgressBar.tsx';
import { classes } from '../../controls/types.ts';
import { errorFixText, normaliseError, type NormalisedFailure } from '../../failures.ts';
import { localise, localiseWithElements, percentText, useLanguage } from '../../i18n/index.ts';
import { Modal } from '../../overlays/Modal.tsx';
import { useFeatureStore, useFeatureTarget } from '../../stores/feature.ts';
import { FEATURE_PRIVACY_URL, FEATURE_TERMS_URL, NOTE_MAX, readPrepared, sharingFilmWord, STUDIO_NAME_MAX, WEBSITE_MAX, websiteLink, websiteValid } from './feature.ts';
import { FeatureStill } from './FeatureStill.tsx';

/**
 * `form` also covers preparing and a failed preparation, which `prepared` and `failure` tell
 * apart. A send leaves `sending` through a progress event or a refused call, and only the `done`
 * event leads to `done`.
 */
type Phase = 'form' | 'sending' | 'done';

/**
 * Both ids must match, since either alone could belong to another film. The object check comes
 * first, so a null event is turned away before its fields are read.
 */
const isFor = (event: UploadProgress | null | undefined, target: FeatureTarget | null): event is UploadProgress =>
  isObject(event) && target !== null && event.projectId === target.projectId && event.editId === target.edit;

/** The app root's dialog: open for the store's film, and the toasts of sends it does not show. */
export function FeatureDialog() {
  const target = useFeatureTarget();
  const store = useFeatureStore();
  const bridge = useBridge();
  const { pushToast } = useApp();
  // Lets the subscription below read the film of the moment without subscribing again at each
  // opening or closing.
  const shown = useLatestRef(target);
  // Each opening is a new preparation, the same film's included.
  const openings = useRef(new WeakMap<FeatureTarget, number>());
  // Only ever counts up, so a new opening cannot get the key of an earlier one.
  const counter = useRef(0);

  // Stays subscribed while the dialog is closed, which is when its toasts are needed. What
  // `subscribe` returns becomes the effect's cleanup, with null turned into the undefined React
  // expects.
  useEffect(
    () =>
      bridge.subscribe('onFeatureProgress', (event) => {
        if (!isObject(event)) return;
        // The open dialog tells its own film's end.
        const open = shown.current;
        if (open && event.projectId === open.projectId && event.editId === open.edit) return;
        // Only the two ends worth telling make a toast; `uploading` and `cancelled` pass silently.
        if (event.state === 'done') {
          pushToast({ kind: 'info', title: localise('sharing.sentForReview'), message: localise('sharing.inTouch') });
        } else if (event.state === 'error') {
          pushToast({ kind: 'error', title: localise('sharing.couldntSend'), message: errorFixText({ code: event.code ?? null, message: String(event.message ?? '') }) });
        }
      }) ?? undefined,
    [bridge, pushToast, shown],
  );

  // Must stay below the hooks, which React needs to run in the same order on every render, open or
  // closed.
  if (!target) return null;
  // Numbers go by the target object, not its ids. The first object gets 1 and keeps it through
  // re-renders; a new object for the same film gets 2. The weak map does not keep old targets
  // alive.
  let opening = openings.current.get(target);
  if (opening === undefined) {
    counter.current += 1;
    opening = counter.current;
    openings.current.set(target, opening);
  }
  // A new key makes React discard the old dialog and mount another, which clears every field and
  // starts a new preparation.
  return <FeatureFilmDialog key={opening} projectId={target.projectId} edit={target.edit} onClose={() => store.closeFeature()} />;
}

export interface FeatureFilmDialogProps {
  projectId: string;
  /** The film's edit id. */
  edit: string;
  /**
   * Only closes the dialog. It does not cancel a send, which Stop does.
   */
  onClose: () => void;
}

/** The dialog for one film; every mount prepares it afresh. */
export function FeatureFilmDialog({ projectId, edit, onClose }: FeatureFilmDialogProps) {
  useLanguage();
  const bridge = useBridge();
  const { refreshSettings } = useApp();
  // Null until the preparation has answered, and still null after it failed; either way sending
  // stays disabled.
  const [prepared, setPrepared] = useState<FeaturePrepared | null>(null);
  // Shared by a failed preparation, a refused send and an upload that failed. It stays on screen
  // until the next send clears it.
  const [failure, setFailure] = useState<NormalisedFailure | null>(null);
  // The paths of the stills to share. Their order here means nothing; `kept` restores the film's.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [studio, setStudio] = useState('');
  const [website, setWebsite] = useState('');
  const [note, setNote] = useState('');
  const [couple, setCouple] = useState(false);
  const [terms, setTerms] = useState(false);
  const [phase, setPhase] = useState<Phase>('form');
  const [fraction, setFraction] = useState(0);
  const studioId = useId();
  const websiteId = useId();
  const noteId = useId();

  useEffect(() => {
    // Lowered by the cleanup, so an answer that arrives after the dialog closed or moved to
    // another film changes nothing.
    let live = true;
    bridge.call('feature.prepare', projectId, edit).then(
      (answer) => {
        if (!live) return;
        const film = readPrepared(answer);
        setPrepared(film);
        // Every still starts as shared; the user leaves out the unwanted ones.
        setChosen(new Set(film?.stills ?? []));
        setStudio(film?.studioName ?? '');
        setWebsite(film?.website ?? '');
      },
      (error: unknown) => live && setFailure(normaliseError(error)),
    );
    return () => {
      live = false;
    };
  }, [bridge, projectId, edit]);

  useEffect(
    () =>
      bridge.subscribe('onFeatureProgress', (event) => {
        // Events of other films are left to the app root's subscription, which skips the open film
        // in turn, so each end is told once.
        if (!isFor(event, { projectId, edit })) return;
        // Progress moves the bar but not the phase. A fraction that is not a number counts as 0.
        if (event.state === 'uploading') setFraction(typeof event.fraction === 'number' ? event.fraction : 0);
        else if (event.state === 'done') setPhase('done');
        else if (event.state === 'error') {
          // The fields live in this component, which stays mounted while sending, so the form
          // comes back as it was typed.
          setPhase('form');
          setFailure(normaliseError({ code: event.code ?? null, message: event.message ?? '' }));
        } else if (event.state === 'cancelled') setPhase('form');
      }) ?? undefined,
    [bridge, projectId, edit],
  );

  const stills = prepared?.stills ?? [];
  const siteValid = websiteValid(website);
  // Filtering the film's list, rather than reading the set, keeps film order: a still left out and
  // added again returns to its old place, not to the end.
  const kept = stills.filter((still) => chosen.has(still));
  // The phase is part of the condition so that a film already being sent cannot be sent again from
  // here.
  const canSend = prepared !== null && couple && terms && kept.length > 0 && siteValid && phase === 'form';

  const send = async () => {
    if (!canSend) return;
    setFailure(null);
    // Set before the call, not after its answer: an event that ends the send could arrive first,
    // and a later change to `sending` would hide it.
    setPhase('sending');
    // A second attempt would otherwise begin at the point where the last one stopped, say 42%.
    setFraction(0);
    try {
      await bridge.call('feature.send', projectId, edit, { studioName: studio, website: websiteLink(website), note, consent: { couple, terms }, stills: kept });
      // The send remembered the studio and its website: Settings shows them from now on, not after a reload.
      refreshSettings().catch(() => undefined);
    } catch (error) {
      // Reached when the call itself is refused, for example because the film is already being
      // sent. No progress event is needed to bring the form back.
      setPhase('form');
      setFailure(normaliseError(error));
    }
  };

  const open = (address: string) => {
    // A browser that does not open is no failure of the dialog's.
    bridge.call('shell.openExternal', address).catch(() => undefined);
  };

  const toggle = (still: string) =>
    setChosen((was) => {
      // React compares state by identity, so changing the old set in place would not redraw the
      // stills. Working from `was` makes quick clicks add up.
      const next = new Set(was);
      if (next.has(still)) next.delete(still);
      else next.add(still);
      return next;
    });

  const title = localise('sharing.featureTitle');

  // The thanks replace the whole dialog, introduction and privacy line included, with one button
  // that closes it.
  if (phase === 'done') {
    return (
      <Modal
        title={title}
        width={480}
        onClose={onClose}
        className="feature-dialog"
        footer={
          <Button variant="primary" onClick={onClose}>
            {localise('sharing.done')}
          </Button>
        }
      >
        <p className="feature-dialog__done">
          <Check size={20} aria-hidden className="feature-dialog__tick" />
          <span>{localise('sharing.doneText')}</span>
        </p>
      </Modal>
    );
  }

  // A name of spaces alone counts as none and gets the general credit. The trimming is for this
  // line only and leaves the field untouched.
  const credit = studio.trim() ? localise('sharing.credit', { studio: studio.trim() }) : localise('sharing.creditYours');

  // The stills area has three cases: the stills once prepared, nothing after a failure, whose
  // words stand in the alert, and otherwise the waiting text. Each text field also cuts its value
  // in the change handler, because `maxLength` limits typing but not a value set by script.
  const form = (
    <div className="feature-dialog__form">
      <Field label={localise('sharing.stills')} hint={localise('sharing.stillsHint')}>
        {prepared ? (
          <div className={classes('feature-dialog__stills', prepared.film.shape === '9:16' && 'feature-dialog__stills--tall')}>
            {stills.map((still) => (
              <FeatureStill key={still} path={still} chosen={chosen.has(still)} onToggle={() => toggle(still)} />
            ))}
          </div>
        ) : failure ? null : (
          <p className="feature-dialog__small">{localise('sharing.takingStills')}</p>
        )}
      </Field>
      <div className="feature-dialog__pair">
        <Field label={localise('sharing.studioName')} htmlFor={studioId}>
          <TextInput
            id={studioId}
            value={studio}
            maxLength={STUDIO_NAME_MAX}
            placeholder={localise('sharing.studioExample')}
            onChange={(event) => setStudio(event.target.value.slice(0, STUDIO_NAME_MAX))}
          />
        </Field>
        <Field label={localise('sharing.yourWebsite')} htmlFor={websiteId} error={siteValid ? null : localise('sharing.startHttps')}>
          <TextInput
            id={websiteId}
            inputMode="url"
            value={website}
            maxLength={WEBSITE_MAX}
            placeholder="https://"
            invalid={!siteValid}
            onChange={(event) => setWebsite(event.target.value.slice(0, WEBSITE_MAX))}
          />
        </Field>
      </div>
      <Field label={localise('sharing.anythingToKnow')} htmlFor={noteId}>
        <TextArea
          id={noteId}
          value={note}
          minRows={2}
          maxRows={5}
          maxLength={NOTE_MAX}
          placeholder={localise('sharing.anythingHint')}
          onChange={(event) => setNote(event.target.value.slice(0, NOTE_MAX))}
        />
      </Field>
      <div className="feature-dialog__consents">
        <Checkbox checked={couple} onChange={setCouple} label={localise('sharing.coupleAgreed')} />
        <Checkbox
          checked={terms}
          onChange={setTerms}
          label={localiseWithElements('sharing.agreeTerms', {
            terms: (
              <button
                type="button"
                className="feature-dialog__link"
                onClick={(event) => {
                  // The terms open; the box stays as it was.
                  event.preventDefault();
                  // The button lies within the checkbox's label, so the click is kept from the
                  // elements around it too.
                  event.stopPropagation();
                  open(FEATURE_TERMS_URL);
                }}
              >
                {localise('sharing.featuringTerms')}
              </button>
            ),
          })}
        />
      </div>
    </div>
  );

  // The number and the bar read the same `fraction`, so 0.42 shows as 42% beside a bar at the same
  // point.
  const sending = (
    <div className="feature-dialog__sending">
      <div className="feature-dialog__sending-head">
        <span>{localise('sharing.sending')}</span>
        <span className="feature-dialog__percent">{percentText(fraction)}</span>
      </div>
      <ProgressBar value={fraction} aria-label={localise('sharing.sending')} />
      <p className="feature-dialog__small">{localise('sharing.closeCarriesOn')}</p>
    </div>
  );

  // Stop leaves the phase alone: the sending view stays until an event reports the end, which may
  // still be `done` if the upload finished first. A failed cancel call is ignored, and Close lets
  // the send go on.
  const footer =
    phase === 'sending' ? (
      <>
        <Button onClick={() => void bridge.call('feature.cancel', projectId, edit).catch(() => undefined)}>{localise('sharing.stop')}</Button>
        <Button variant="ghost" onClick={onClose}>
          {localise('common.close')}
        </Button>
      </>
    ) : (
      <>
        <Button variant="ghost" onClick={onClose}>
          {localise('common.cancel')}
        </Button>
        <Button variant="primary" disabled={!canSend} onClick={() => void send()}>
          {localise('sharing.sendForReview')}
        </Button>
      </>
    );

  // The form and the sending view share this frame, so switching between them keeps the title,
  // texts and alert in place. The alert is empty when a send starts, because `send` clears the
  // failure first.
  return (
    <Modal title={title} width={640} onClose={onClose} footer={footer} className="feature-dialog">
      <p className="feature-dialog__intro">
        <Sparkles size={18} aria-hidden className="feature-dialog__intro-icon" />
        <span>{localise('sharing.featureIntro', { film: localise(sharingFilmWord(edit)), credit })}</span>
      </p>
      <p className="feature-dialog__text">
        <strong>{localise('sharing.receiveTitle')}</strong> {localise('sharing.receiveText')}
      </p>
      <p className="feature-dialog__text">
        <strong>{localise('sharing.approveTitle')}</strong> {localise('sharing.approveText')}
      </p>
      {phase === 'sending' ? sending : form}
      <FieldError className="feature-dialog__alert">{failure ? errorFixText(failure) : null}</FieldError>
      <p className="feature-dialog__small">
        {localise('sharing.privateStorage')}{' '}
        <button type="button" className="feature-dialog__link" onClick={() => open(FEATURE_PRIVACY_URL)}>
          {localise('sharing.privacyPolicy')}
        </button>
      </p>
    </Modal>
  );
}

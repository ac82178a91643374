// The YouTube post dialog: the connection, the film's title, description and
// privacy, the upload's progress and its end. The upload belongs to the main
// process, so closing the dialog never stops it; reopening shows it again with
// its next progress event.
import { Check, ExternalLink } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { EditView } from '../../../../shared-types/edits.ts';
import type { UploadProgress, YouTubePost, YouTubePrivacy } from '../../../../shared-types/domain.ts';
import { useBridge } from '../../app-state/context.ts';
import { useLatestRef } from '../../app-state/hooks.ts';
import { Button } from '../../controls/Button.tsx';
import { Field, FieldError, TextArea, TextInput } from '../../controls/Field.tsx';
import { ProgressBar } from '../../controls/ProgressBar.tsx';
import { SegmentedControl } from '../../controls/SegmentedControl.tsx';
import { editDisplayName } from '../../edit/read.ts';
import { errorFixText, normaliseError, type NormalisedFailure } from '../../failures.ts';
import { currentLanguage, localise, localiseWithElements, longDate, parseDate, percentText, useLanguage } from '../../i18n/index.ts';
import { Modal } from '../../overlays/Modal.tsx';
import {
  DESCRIPTION_MAX,
  firstTitle,
  isExported,
  isFilmProgress,
  isShort,
  PRIVACY_OPTIONS,
  PRIVACY_WORDS,
  readPost,
  readStatus,
  TITLE_MAX,
  YOUTUBE_TERMS_URL,
  type ShownYouTubeStatus,
} from './youtube-post.ts';

export interface YouTubePostDialogProps {
  projectId: string;
  film: EditView;
  /** The couple's names, else the project's name, else empty. */
  couple: string;
  onClose: () => void;
  /** The film screen's export of this film in HD. */
  onExport: () => void;
  /**
   * Only spins the export button. Whether the film may be posted depends on its export being
   * current, not on this flag.
   */
  exporting: boolean;
}

/**
 * Strings because the segmented control picks by value. "Not answered yet" is null in the state,
 * never a third choice here.
 */
type ForKids = 'no' | 'yes';

/**
 * What is shown follows from `status` and `progress`: unconfigured, posted, uploading, else the
 * form. `body` and `footer` each walk through these cases on their own, so a new state has to be
 * added to both. The form's fields live here and not in the form, which is why they survive the
 * upload view and are still filled in after a stop or a failure.
 */
export function YouTubePostDialog({ projectId, film, couple, onClose, onExport, exporting }: YouTubePostDialogProps) {
  useLanguage();
  const bridge = useBridge();
  const editId = film.id;
  // Null until the first answer, which is what shows the checking line.
  const [status, setStatus] = useState<ShownYouTubeStatus | null>(null);
  const [lastPost, setLastPost] = useState<YouTubePost | null>(null);
  // The latest upload event for this film, or the 0% that `post` sets. Null means this dialog
  // knows of no upload.
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const [title, setTitle] = useState(() => firstTitle(couple, film));
  const [description, setDescription] = useState('');
  const [privacy, setPrivacy] = useState<YouTubePrivacy>('unlisted');
  const [forKids, setForKids] = useState<ForKids | null>(null);
  // Covers a pending bridge call, not the upload, which goes on long after `youtube.post` has
  // answered.
  const [waiting, setWaiting] = useState<'connect' | 'post' | null>(null);
  // Once the photographer changes a field, the last post's choices no longer replace it.
  const chose = useRef({ privacy: false, description: false });
  // Failures of the dialog's own calls. An upload that fails later arrives as a progress event and
  // is kept in `progress`.
  const [failure, setFailure] = useState<NormalisedFailure | null>(null);
  const titleId = useId();
  const descriptionId = useId();

  // Asks for the connection and returns a function that makes a late answer count for nothing. A
  // failed call is read like an empty answer, which leaves posting shown as not switched on.
  const askStatus = useCallback(() => {
    let live = true;
    bridge.call('youtube.status').then(
      (answer) => live && setStatus(readStatus(answer)),
      () => live && setStatus(readStatus(null)),
    );
    return () => {
      live = false;
    };
  }, [bridge]);

  // Read through a ref so that the effect below depends on the film's id alone. With `film` itself
  // as a dependency, a new object for the same film, as after an export, would wipe the typed text
  // and the progress.
  const opened = useLatestRef({ couple, film });
  // Asked again for another film; what was shown of the one before goes.
  useEffect(() => {
    setTitle(firstTitle(opened.current.couple, opened.current.film));
    setDescription('');
    setPrivacy('unlisted');
    setForKids(null);
    setStatus(null);
    setLastPost(null);
    setProgress(null);
    setFailure(null);
    // Cleared along with the fields; otherwise a choice made for the film before would keep this
    // film's last post from filling the form.
    chose.current = { privacy: false, description: false };
    const forget = askStatus();
    let live = true;
    bridge.call('youtube.lastPost', projectId, editId).then(
      (answer) => {
        // An answer for a film no longer shown would otherwise fill this film's form with another
        // film's post.
        if (!live) return;
        const before = readPost(answer);
        setLastPost(before);
        // Takes the privacy that was asked for, not the one YouTube gave: a post asked public but
        // kept private offers public again. A missing or unknown value matches no option and
        // leaves the form at unlisted.
        const asked = PRIVACY_OPTIONS.find((option) => option.value === before?.askedPrivacy)?.value;
        if (asked && !chose.current.privacy) setPrivacy(asked);
        // Cut because `maxLength` limits typing, not text set from code.
        if (before?.description && !chose.current.description) setDescription(before.description.slice(0, DESCRIPTION_MAX));
      },
      () => undefined,
    );
    return () => {
      live = false;
      forget();
    };
  }, [bridge, askStatus, opened, projectId, editId]);

  useEffect(
    () =>
      bridge.subscribe('onYouTubeProgress', (event) => {
        // The channel carries the events of other films and projects too.
        if (!isFilmProgress(event, projectId, editId)) return;
        // The event replaces the one before as a whole; nothing is merged, so a missing fraction
        // reads as 0.
        setProgress(event);
        const done = event.state === 'done' ? readPost(event.result) : null;
        if (done) setLastPost(done);
        // A lapsed connection brings the Connect call-out back.
        if (event.code === 'YOUTUBE_RECONNECT') askStatus();
      }) ?? undefined,
    [bridge, askStatus, projectId, editId],
  );

  const exported = isExported(film);
  const uploading = progress?.state === 'uploading';
  // Null also for a `done` event whose result `readPost` can't use; the dialog then shows the form
  // and not a half-filled result.
  const posted = progress?.state === 'done' ? readPost(progress.result) : null;
  const failed = progress?.state === 'error' ? progress : null;
  const stopped = progress?.state === 'cancelled';
  const connected = status?.connected === true;
  // `waiting` blocks a second press while the call is pending and `uploading` blocks it
  // afterwards. Spaces alone are no title, and the kids question must be answered either way.
  const canPost = connected && exported && title.trim() !== '' && forKids !== null && !uploading && waiting === null;

  // Runs one call at a time: a press during another call is dropped. It clears the last call's
  // failure first, turns a rejection into the alert's text, and ends the spinner either way.
  const runWaiting = async (which: 'connect' | 'post', work: () => Promise<void>) => {
    if (waiting) return;
    setWaiting(which);
    setFailure(null);
    try {
      await work();
    } catch (error) {
      setFailure(normaliseError(error));
    } finally {
      setWaiting(null);
    }
  };

  const connect = () =>
    runWaiting('connect', async () => {
      // The connect call answers with the new status itself, so no further status request is
      // needed.
      setStatus(readStatus(await bridge.call('youtube.connect')));
    });

  const post = () => {
    if (!canPost) return;
    void runWaiting('post', async () => {
      // Set before the call, so the upload view appears at once and a real event that comes during
      // the call isn't overwritten by this 0%. It also replaces an earlier error or stop.
      setProgress({ projectId, editId, state: 'uploading', fraction: 0 });
      try {
        // Only the sent copy is trimmed; the fields keep what was typed.
        await bridge.call('youtube.post', projectId, editId, { title: title.trim(), description: description.trim(), privacy, madeForKids: forKids === 'yes' });
      } catch (error) {
        // A refused post sends no progress to move the 0% view on, so the form is brought back
        // here. Throwing again lets `runWaiting` show the reason.
        setProgress(null);
        throw error;
      }
    });
  };

  const open = (address: string) => {
    // A browser that does not open is no failure of the dialog's.
    bridge.call('shell.openExternal', address).catch(() => undefined);
  };

  const copy = (address: string) => {
    // Without a clipboard the optional chain ends before `.catch`, so the press does nothing.
    navigator.clipboard?.writeText(address).catch(() => undefined);
  };

  // The name stands in mid-sentence, as in "Uploading highlight film…", so it is put in lower case
  // except in German, where nouns keep their capitals.
  const filmName = () => {
    const name = editDisplayName(film);
    return currentLanguage() === 'de' ? name : name.toLowerCase();
  };

  const body = () => {
    if (!status) return <p className="youtube-post__line">{localise('sharing.checking')}</p>;
    if (!status.configured) return <p className="youtube-post__line">{localise('sharing.notSwitchedOn')}</p>;
    if (posted) {
      // Compares the result with the form's choice: Public chosen and private returned gives the
      // "kept private" sentence, Unlisted and unlisted the plain one.
      const kept = posted.privacy === privacy ? 'sharing.postedAs' : 'sharing.postedKeptPrivate';
      // A privacy without a word of its own is shown as it came.
      const word = PRIVACY_WORDS[posted.privacy];
      return (
        <div className="youtube-post__posted">
          <p className="youtube-post__posted-head">
            <Check size={18} aria-hidden className="youtube-post__tick" />
            <span>
              {localise('sharing.posted')}
              {posted.channel ? ` · ${posted.channel}` : ''}
            </span>
          </p>
          <p className="youtube-post__line">{localise(kept, { title: posted.title, privacy: word ? localise(word) : posted.privacy })}</p>
        </div>
      );
    }
    if (uploading) {
      // Rounded to whole percent so the text and the bar agree: 0.4237 becomes 42 and then 0.42.
      const fraction = Math.round((progress?.fraction ?? 0) * 100) / 100;
      return (
        <div className="youtube-post__uploading">
          <div className="youtube-post__uploading-head">
            <span>{localise('sharing.uploading', { film: filmName() })}</span>
            <span className="youtube-post__percent">{percentText(fraction)}</span>
          </div>
          <ProgressBar value={fraction} aria-label={localise('sharing.uploading', { film: filmName() })} />
          <p className="youtube-post__hint">{localise('sharing.closeWindow')}</p>
        </div>
      );
    }
    const chosen = PRIVACY_OPTIONS.find((option) => option.value === privacy);
    // A date that can't be parsed gives null, and the note then says "posted before" without a
    // day.
    const postedAt = lastPost && parseDate(lastPost.at) ? longDate(lastPost.at) : null;
    return (
      <div className="youtube-post__form">
        {connected ? (
          <p className="youtube-post__line">{localise('sharing.postingWith', { account: status.email ?? localise('sharing.yourGoogleAccount') })}</p>
        ) : (
          <div className="youtube-post__callout">
            <div>
              <p className="youtube-post__callout-title">{localise('sharing.connectTitle')}</p>
              <p className="youtube-post__callout-text">{localise('sharing.connectText')}</p>
            </div>
            <Button size="sm" variant="primary" loading={waiting !== null} onClick={() => void connect()}>
              {localise('sharing.connect')}
            </Button>
          </div>
        )}
        {exported ? null : (
          <div className="youtube-post__callout">
            <div>
              <p className="youtube-post__callout-title">{localise('sharing.exportFirst')}</p>
              <p className="youtube-post__callout-text">{localise('sharing.exportFirstText')}</p>
            </div>
            <Button size="sm" loading={exporting} onClick={onExport}>
              {localise('sharing.export')}
            </Button>
          </div>
        )}
        <Field label={localise('sharing.titleLabel')} htmlFor={titleId} hint={localise('sharing.titleCount', { n: title.length })}>
          <TextInput id={titleId} value={title} maxLength={TITLE_MAX} spellCheck onChange={(event) => setTitle(event.target.value.slice(0, TITLE_MAX))} />
        </Field>
        <Field label={localise('sharing.description')} htmlFor={descriptionId}>
          <TextArea
            id={descriptionId}
            value={description}
            minRows={2}
            maxRows={6}
            maxLength={DESCRIPTION_MAX}
            spellCheck
            placeholder={localise('sharing.descriptionHint')}
            onChange={(event) => {
              // Set on the first change and kept even if the text is emptied again, so a last post
              // that answers late can't refill a field just cleared.
              chose.current.description = true;
              setDescription(event.target.value.slice(0, DESCRIPTION_MAX));
            }}
          />
        </Field>
        <Field label={localise('sharing.whoCanSee')} hint={chosen ? localise(chosen.hint) : null}>
          <SegmentedControl
            full
            label={localise('sharing.whoCanSee')}
            value={privacy}
            onChange={(value) => {
              // Marks the choice as made even when the value picked equals the default.
              chose.current.privacy = true;
              setPrivacy(value);
            }}
            options={PRIVACY_OPTIONS.map((option) => ({ value: option.value, label: localise(option.label) }))}
          />
        </Field>
        <Field label={localise('sharing.forKids')} hint={localise('sharing.forKidsHint')}>
          <SegmentedControl<ForKids>
            full
            label={localise('sharing.forKids')}
            value={forKids}
            onChange={setForKids}
            options={[
              { value: 'no', label: localise('sharing.forKidsNo') },
              { value: 'yes', label: localise('sharing.forKidsYes') },
            ]}
          />
        </Field>
        {stopped ? (
          <p className="youtube-post__note" role="status">
            {localise('sharing.postStopped')}
          </p>
        ) : null}
        {status.approved ? null : <p className="youtube-post__note">{localise('sharing.untilApproved')}</p>}
        {isShort(film) ? <p className="youtube-post__note">{localise('sharing.short')}</p> : null}
        {lastPost ? (
          <p className="youtube-post__note youtube-post__before">
            <Check size={14} aria-hidden className="youtube-post__tick" />
            <span>
              {postedAt ? localise('sharing.postedBeforeOn', { date: postedAt }) : localise('sharing.postedBefore')}{' '}
              <button type="button" className="youtube-post__link" onClick={() => open(lastPost.url)}>
                {lastPost.url}
              </button>
            </span>
          </p>
        ) : null}
      </div>
    );
  };

  // A failed call comes before a failed upload, since only one text fits the alert. Both go
  // through `errorFixText`, which finds words by the code when the message is empty.
  const alert = failure ? errorFixText(failure) : failed ? errorFixText({ code: failed.code ?? null, message: failed.message ?? '' }) : null;

  const footer = () => {
    // A status still unknown passes on to the form's footer, where posting is disabled, so the
    // buttons are there from the start.
    if (status && !status.configured) return null;
    if (posted) {
      return (
        <>
          <Button onClick={() => copy(posted.url)}>{localise('sharing.copyLink')}</Button>
          <Button variant="primary" icon={ExternalLink} onClick={() => open(posted.url)}>
            {localise('sharing.openOnYouTube')}
          </Button>
        </>
      );
    }
    if (uploading) {
      // Only asks for the stop. The view changes when the `cancelled` event comes, and if the
      // request fails the upload simply stays on show.
      return <Button onClick={() => void bridge.call('youtube.cancel', projectId, editId).catch(() => undefined)}>{localise('sharing.stopPosting')}</Button>;
    }
    // The post button spins only once connected; before that the pending call is the connection,
    // and the Connect button in the body spins instead.
    return (
      <>
        <p className="youtube-post__agree">
          {localiseWithElements('sharing.agreeYouTube', {
            terms: (
              <button type="button" className="youtube-post__link" onClick={() => open(YOUTUBE_TERMS_URL)}>
                {localise('sharing.youTubeTerms')}
              </button>
            ),
          })}
        </p>
        <Button variant="ghost" onClick={onClose}>
          {localise('common.cancel')}
        </Button>
        <Button variant="primary" disabled={!canPost} loading={connected && waiting !== null} onClick={post}>
          {localise('sharing.postToYouTube')}
        </Button>
      </>
    );
  };

  // The alert sits outside `body`, so it shows below whichever view is up; null leaves no alert on
  // the page.
  return (
    <Modal title={localise('sharing.postToYouTube')} width={560} onClose={onClose} footer={footer()} className="youtube-post">
      {body()}
      <FieldError className="youtube-post__alert">{alert}</FieldError>
    </Modal>
  );
}

// The "What should we make?" card: the brief's rows in order, the director
// chat, a failed Build's note, and the footer with the AI cost and Build.
import { CircleDollarSign, Hammer, TriangleAlert } from 'lucide-react';
import { useId, type Dispatch } from 'react';
import type { ProjectKind, ProjectStyle } from '../../../../shared-types/brief.ts';
import type { ScanCounts } from '../../../../shared-types/domain.ts';
import type { MusicState } from '../../../../shared-types/music.ts';
import { useApp } from '../../app-state/context.ts';
import { ABOUT_MAX, PROJECT_KINDS, PROJECT_STYLES, filmLengthsFor, projectKind, projectStyle, type DirectorState } from '../../brief/index.ts';
import { Button } from '../../controls/Button.tsx';
import { Checkbox } from '../../controls/Checkbox.tsx';
import { DateInput } from '../../controls/DateInput.tsx';
import { Field, TextInput } from '../../controls/Field.tsx';
import { SegmentedControl } from '../../controls/SegmentedControl.tsx';
import { Select } from '../../controls/Select.tsx';
import type { OptionItem } from '../../controls/types.ts';
import type { NormalisedFailure } from '../../failures.ts';
import { ErrorNote } from '../../frame/ErrorNote.tsx';
import { localise, localiseWithElements, usdRangeText, useLanguage } from '../../i18n/index.ts';
import { directorContextOf, filmBriefOf, highlightHintKey, type BriefAction, type BriefState } from './brief-state.ts';
import type { CostRange } from './build-rules.ts';
import { DirectorChat } from './DirectorChat.tsx';
import { FilmRows } from './FilmRows.tsx';
import { MusicField } from './MusicField.tsx';

/**
 * The card keeps no state of its own: what it shows comes in through these props, and edits leave
 * through `dispatch` for the brief's rows and `onDirector` for the chat.
 */
export interface BriefCardProps {
  state: BriefState;
  dispatch: Dispatch<BriefAction>;
  /**
   * May be null; the highlight hint and the director's context are both worked out with it.
   */
  counts: ScanCounts | null;
  counting: boolean;
  /** A count failed while folders are listed. */
  countFailed: boolean;
  /**
   * Null when there is no range to show; the cost line then gives a reason in its place.
   */
  estimate: CostRange | null;
  music: MusicState;
  director: DirectorState;
  /**
   * Receives the whole next state of the chat, not a change to be merged.
   */
  onDirector(next: DirectorState): void;
  /**
   * A text key, not words: it is put through `localise` for the tip on Build. Null is what lets
   * Build be pressed, so an empty string would still disable the button.
   */
  blockReason: string | null;
  /**
   * Shows Build as loading and locks the director chat; the other rows take no notice of it.
   */
  starting: boolean;
  /**
   * While set, an error note stands at the end of the rows, and its retry calls the same `onBuild`
   * as the button.
   */
  buildFailure: NormalisedFailure | null;
  onBuild(): void;
}

/**
 * `FilmRows` gets the whole brief state as its films and `dispatch` as its `onChange`, so what it
 * emits must already be a `BriefAction`. The lengths on offer follow both the kind of project and
 * the minutes of footage, so they can change without a touch on these rows.
 */
function FilmsField({ state, dispatch, counts }: Pick<BriefCardProps, 'state' | 'dispatch' | 'counts'>) {
  return (
    <Field label={localise('newProject.films')}>
      <FilmRows
        films={state}
        lengths={filmLengthsFor(state.kind, state.footageMinutes)}
        highlightHint={localise(highlightHintKey(state, counts))}
        teaserHint={localise('newProject.teaserHint')}
        onChange={dispatch}
      />
    </Field>
  );
}

/**
 * Shows one of three lines, tried in this order: the warning that no AI is set up, the estimated
 * range, or the reason there is no estimate. The order matters, since an estimate can be present
 * while the AI mode is `none`, and the warning has to win over it.
 */
function CostLine({ estimate, counting, countFailed }: Pick<BriefCardProps, 'estimate' | 'counting' | 'countFailed'>) {
  const { ai, openSettings } = useApp();
  // With `ai` absent the comparison is false, so the warning waits for a mode that is definitely
  // `none` and the lines below are used meanwhile.
  if (ai?.mode === 'none') {
    return (
      <p className="cost-line cost-line--warn">
        <TriangleAlert size={16} aria-hidden />
        <span>
          {localise('newProject.noAi')}{' '}
          <button type="button" className="inline-link" onClick={() => openSettings('ai')}>
            {localise('common.addKeyLink')}
          </button>
          .
        </span>
      </p>
    );
  }
  if (estimate) {
    return (
      <p className="cost-line">
        <CircleDollarSign size={16} aria-hidden />
        <span>
          {localiseWithElements('newProject.aboutCostProject', {
            cost: <strong className="tabular">{usdRangeText(estimate.lo, estimate.hi)}</strong>,
          })}
        </span>
      </p>
    );
  }
  // Counting is tested before failure, so a new count running after a failed one reads as being
  // worked out. With neither flag set, the line asks for footage.
  const key = counting ? 'newProject.workingOut' : countFailed ? 'newProject.costAfterCount' : 'newProject.addFootage';
  return (
    <p className="cost-line">
      <CircleDollarSign size={16} aria-hidden />
      <span className="muted">{localise(key)}</span>
    </p>
  );
}

/**
 * Lays out the brief as controlled inputs: a row shows its value from `state`, an edit dispatches
 * an action, and the new value appears when the parent renders again. The chat is given a brief
 * and a context derived from the same state on every render, so a message carries the rows as they
 * stand.
 */
export function BriefCard(props: BriefCardProps) {
  useLanguage();
  const { state, dispatch, counts, director, onDirector, blockReason, starting, buildFailure, onBuild } = props;
  // One prefix for the ids that tie labels to their inputs and the section to its title; `useId`
  // makes it unique for each mounted card, so two cards can't label each other's fields.
  const ids = useId();
  // The chosen kind decides more than its own row: it supplies the placeholders for the name and
  // the director, and the "in a few words" field appears just for kinds that have an `aboutKey`.
  // Hiding that field does not clear `state.about` here.
  const kindEntry = projectKind(state.kind);
  // The tables hold text keys, so the words are looked up during render; moved to module level,
  // they would stay in the language of the first load. These options are typed loosely, which is
  // why the kind is cast back to `ProjectKind` when it is dispatched.
  const kinds: OptionItem[] = PROJECT_KINDS.map((entry) => ({ value: entry.value, label: localise(entry.label) }));
  // Typed by `ProjectStyle`, so the chosen style can be dispatched without a cast.
  const styles: OptionItem<ProjectStyle>[] = PROJECT_STYLES.map((entry) => ({ value: entry.value, label: localise(entry.label) }));

  // The tip for a blocked Build sits on the span around the button, because a disabled button is a
  // poor target for pointer events. `blockReason` sets `disabled`, while `starting` is passed
  // separately as `loading`.
  return (
    <section className="np-card brief-card" aria-labelledby={`${ids}-title`}>
      <header className="np-card__head">
        <h2 className="np-card__title" id={`${ids}-title`}>
          {localise('newProject.make')}
        </h2>
      </header>

      <div className="brief-card__body">
        <div className="brief-card__row">
          <Field label={localise('newProject.whatIsIt')} htmlFor={`${ids}-kind`} className="brief-card__kind">
            <Select
              id={`${ids}-kind`}
              value={state.kind}
              options={kinds}
              onChange={(kind) => dispatch({ type: 'kind', kind: kind as ProjectKind })}
            />
          </Field>
          {kindEntry.aboutKey ? (
            <Field label={localise('newProject.inAFewWords')} htmlFor={`${ids}-about`} aside={localise('common.optional')} className="brief-card__grow">
              <TextInput
                id={`${ids}-about`}
                value={state.about}
                maxLength={ABOUT_MAX}
                placeholder={localise(kindEntry.aboutKey)}
                spellCheck
                autoComplete="off"
                onChange={(event) => dispatch({ type: 'about', value: event.target.value })}
              />
            </Field>
          ) : null}
        </div>

        <div className="brief-card__row">
          <Field label={localise('newProject.name')} htmlFor={`${ids}-name`} className="brief-card__grow">
            <TextInput
              id={`${ids}-name`}
              value={state.name}
              placeholder={localise(kindEntry.nameKey)}
              spellCheck
              autoComplete="off"
              onChange={(event) => dispatch({ type: 'name', value: event.target.value })}
            />
          </Field>
          <Field label={localise('newProject.date')} htmlFor={`${ids}-date`} className="brief-card__date">
            <DateInput id={`${ids}-date`} value={state.date} onChange={(value) => dispatch({ type: 'date', value })} />
          </Field>
        </div>

        <FilmsField state={state} dispatch={dispatch} counts={counts} />

        <MusicField
          kind={state.kind}
          mode={state.musicMode}
          track={state.track}
          music={props.music}
          onMode={(mode) => dispatch({ type: 'music', mode })}
          onTrack={(path) => dispatch({ type: 'track', path })}
        />

        <Field label={localise('newProject.style')} hint={localise(projectStyle(state.style).hint)}>
          <SegmentedControl
            full
            value={state.style}
            options={styles}
            label={localise('newProject.style')}
            onChange={(style) => dispatch({ type: 'style', style })}
          />
        </Field>

        <Checkbox
          checked={state.hook}
          onChange={(on) => dispatch({ type: 'hook', on })}
          label={localise('newProject.hook')}
          hint={localise('newProject.hookHint')}
        />

        <Field label={localise('newProject.director')}>
          <DirectorChat
            kind={state.kind}
            brief={filmBriefOf(state)}
            context={directorContextOf(state, counts)}
            value={director}
            onChange={onDirector}
            placeholder={localise(kindEntry.directorKey)}
            disabled={starting}
          />
        </Field>

        {buildFailure ? <ErrorNote error={buildFailure} title={localise('newProject.couldntStart')} onRetry={onBuild} /> : null}
      </div>

      <footer className="brief-card__footer">
        <CostLine estimate={props.estimate} counting={props.counting} countFailed={props.countFailed} />
        <span className="brief-card__build" data-tip={blockReason ? localise(blockReason) : undefined}>
          <Button variant="primary" size="lg" icon={Hammer} disabled={blockReason !== null} loading={starting} onClick={onBuild}>
            {localise('newProject.build')}
          </Button>
        </span>
      </footer>
    </section>
  );
}

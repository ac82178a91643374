// The card in the centre of the film screen while a project's films are being
// built, or when a build ended before they were made: what is happening, how
// far it got, each stage with its count, spend and time, the failure when
// there is one, and the way to stop or go on. The film screen wires its actions.
import { Circle, CircleAlert, CircleCheck, Lightbulb, LoaderCircle, Play, RotateCw, SkipForward, Square } from 'lucide-react';
import { memo, useMemo } from 'react';
import type { JobArgs } from '../../../../shared-types/domain.ts';
import type { Project } from '../../../../shared-types/projects.ts';
import { useApp } from '../../app-state/context.ts';
import { useNow } from '../../app-state/hooks.ts';
import { STAGE_BY_ID, STEP_GROUPS, stageFraction } from '../../build-stages.ts';
import { Button } from '../../controls/Button.tsx';
import { ProgressBar } from '../../controls/ProgressBar.tsx';
import { classes, type IconType } from '../../controls/types.ts';
import { AI_STOP_CODES, errorFixText, errorTitleText, type FailureLike } from '../../failures.ts';
import { ErrorNote } from '../../frame/ErrorNote.tsx';
import { selftestNotice } from '../../frame/HealthBanner.tsx';
import { clockTextFromMs, localise, useLanguage } from '../../i18n/index.ts';
import type { JobRecord } from '../../stores/jobs.ts';
import {
  buildProgressModel,
  elapsedMs,
  factsLine,
  overallPercent,
  progressHeading,
  stageCountText,
  stageSpendText,
  type ProgressRow,
  type RowStatus,
} from './progress-model.ts';

/**
 * The view holds no state of its own: the job and project go in as records, either of which may be
 * null, and each action goes back out through a callback.
 */
export interface BuildProgressViewProps {
  /** The couple's or the project's name; may be empty. */
  couple?: string | null;
  /**
   * Passed on to the facts line under the heading and used for nothing else here; null while the
   * count is not known.
   */
  clips?: number | null;
  job: JobRecord | null;
  project: Project | null;
  /**
   * The arguments are optional, and the buttons here call it with none. They wrap it in an arrow
   * function so that the click event is never taken for job arguments.
   */
  onRetry: (args?: JobArgs) => void;
  onCancel: () => void;
  onOpenSettings: (section: string) => void;
}

/**
 * Typed over the whole of RowStatus, so a status added there without an icon here fails to
 * compile. The labels are translation keys, looked up when the icon is drawn, so this constant
 * does not fix the language at load time.
 */
const STATUS_ICONS: Readonly<Record<RowStatus, { icon: IconType; label: string; spin?: true }>> = {
  running: { icon: LoaderCircle, label: 'film.statusRunning', spin: true },
  done: { icon: CircleCheck, label: 'film.statusDone' },
  skipped: { icon: SkipForward, label: 'film.statusSkipped' },
  error: { icon: CircleAlert, label: 'film.statusError' },
  pending: { icon: Circle, label: 'film.statusWaiting' },
};

export function StageStatusIcon({ status, size = 18 }: { status: string; size?: number }) {
  // Takes any string and falls back to the waiting circle for one it does not know. Object.hasOwn
  // is used because a plain lookup would also find inherited names such as "toString". The class
  // name is built from the checked value too, so icon, label and style agree.
  const known = Object.hasOwn(STATUS_ICONS, status) ? (status as RowStatus) : 'pending';
  const { icon: Icon, label, spin } = STATUS_ICONS[known];
  return (
    <span className={classes('stage-icon', `stage-icon--${known}`)} role="img" aria-label={localise(label)}>
      <Icon size={size} className={spin ? 'spin' : undefined} aria-hidden />
    </span>
  );
}

type GroupState = 'pending' | 'running' | 'done' | 'error';

/**
 * Folds the stages of one step into a single state, and the order of the tests is the rule: one
 * failed stage outweighs a running one, and a running one outweighs those finished. For example,
 * done, skipped gives done, while done, pending gives pending, as a step half finished with
 * nothing running still waits.
 */
function groupState(rows: readonly ProgressRow[]): GroupState {
  if (rows.some((row) => row.status === 'error')) return 'error';
  if (rows.some((row) => row.status === 'running')) return 'running';
  // A skipped stage counts as finished, or a step with one could never be done. An empty list
  // would pass this test as well; the strip drops groups without rows before asking.
  if (rows.every((row) => row.status === 'done' || row.status === 'skipped')) return 'done';
  return 'pending';
}

export interface BuildStepsStripProps {
  rows: readonly ProgressRow[];
  running: boolean;
  current: string | null;
}

/**
 * Memoised because the view above draws again with its clock. The rows, the flag and the current
 * stage come from a model that outlives those draws, so the strip is left alone until the job
 * itself moves.
 */
export const BuildStepsStrip = memo(function BuildStepsStrip({ rows, running, current }: BuildStepsStripProps) {
  // Keeps the order of STEP_GROUPS, not that of the rows, and leaves out groups this job has no
  // stage in. The step numbers are counted after that, so if just the first and third groups have
  // rows they read 01 and 02, with no gap.
  const groups = STEP_GROUPS.map((group) => ({ label: group.label, rows: rows.filter((row) => group.stages.includes(row.id)) })).filter(
    (group) => group.rows.length > 0,
  );
  // A job of one stage (a film's export, a describe job) has no steps to show.
  if (groups.length < 2) return null;
  // A stage id missing from STAGE_BY_ID counts as not using the AI, as does a job that is not
  // running; both show the words for work on this computer.
  const withAi = running && current !== null && STAGE_BY_ID[current]?.ai === true;
  return (
    <div className="build-steps">
      <ol className="build-steps__list">
        {groups.map((group, i) => {
          const state = groupState(group.rows);
          return (
            <li key={group.label} className={classes('build-steps__step', `build-steps__step--${state}`)} data-state={state}>
              <span className="build-steps__number tabular">{String(i + 1).padStart(2, '0')}</span> {localise(group.label)}
            </li>
          );
        })}
      </ol>
      {withAi ? (
        <span className="build-steps__where build-steps__where--ai" data-tip={localise('progress.whereAiTip')}>
          {localise('progress.whereAi')}
        </span>
      ) : (
        <span className="build-steps__where">{localise('progress.wherePc')}</span>
      )}
    </div>
  );
});

/** The line under an active stage's label: how far it got, and what it is at. */
export function stageLine(row: ProgressRow): string {
  const running = row.status === 'running';
  // An active row here means running or failed. A failed one keeps its count, to show how far it
  // got, but loses the detail and the starting words below.
  if (!running && row.status !== 'error') return '';
  const parts: string[] = [];
  // A total of zero or none gives no count, while a missing done is read as 0. A running row with
  // total 12, no done and a detail therefore gives 0 of 12, a middle dot, then the detail.
  if (typeof row.total === 'number' && row.total > 0) {
    parts.push(localise('progress.doneOf', { done: row.done ?? 0, total: stageCountText(row.total, row.unit) }));
  }
  if (running && row.detail) parts.push(row.detail);
  if (!parts.length && running) return localise('progress.starting');
  return parts.join(' · ');
}

/**
 * Fills the right-hand column for rows that are over. A running or failed row gets nothing here
 * because stageLine already tells its count, and a finished row needs both a total above zero and
 * a unit.
 */
function stageCount(row: ProgressRow): string {
  if (row.status === 'skipped') return localise('progress.skipped');
  if (row.status === 'done' && typeof row.total === 'number' && row.total > 0 && row.unit) return stageCountText(row.total, row.unit);
  return '';
}

/**
 * Lists just the statuses that differ; StageRow falls back to the accent tone for the others.
 */
const BAR_TONES: Readonly<Record<string, 'bad' | 'done' | 'accent'>> = { error: 'bad', done: 'done' };

/**
 * Memoised on the row and the time. A new time draws the rows again so their clocks move; once the
 * job stops running, the time should no longer be a reason to redraw.
 */
export const StageRow = memo(function StageRow({ row, now }: { row: ProgressRow; now: number }) {
  const running = row.status === 'running';
  const line = stageLine(row);
  // An empty string stands for no spend, which leaves the AI tag without an amount instead of
  // showing a price of zero.
  const spend = row.ai && typeof row.usd === 'number' && row.usd > 0 ? stageSpendText(row.usd) : '';
  // A stage still waiting has no time to show, so it skips the sum and leaves its column blank.
  const elapsed = row.status !== 'pending' ? elapsedMs(row.startedAt, row.endedAt, now) : null;
  return (
    <li className={classes('stage-row', `stage-row--${row.status}`)} data-stage={row.id} data-status={row.status}>
      <StageStatusIcon status={row.status} />
      <div className="stage-row__main">
        <div className="stage-row__head">
          <span className="stage-row__label">{row.label}</span>
          {row.ai ? (
            <span className="stage-row__ai">
              <span className="stage-row__ai-tag" data-tip={localise('progress.aiTagTip')}>
                {localise('progress.aiTag')}
              </span>
              {spend ? <span className="stage-row__spend tabular">· {running ? localise('progress.usdSoFar', { usd: spend }) : spend}</span> : null}
            </span>
          ) : null}
        </div>
        {line ? <div className="stage-row__line">{line}</div> : null}
      </div>
      <span className="stage-row__count tabular">{stageCount(row)}</span>
      <ProgressBar className="stage-row__bar" size="sm" value={stageFraction(row)} tone={BAR_TONES[row.status] ?? 'accent'} />
      <span className="stage-row__time tabular">{elapsed !== null ? clockTextFromMs(elapsed) : ''}</span>
    </li>
  );
});

export interface AiProblemCardProps {
  error: FailureLike;
  onRetry: () => void;
  onOpenSettings: (section: string) => void;
}

/**
 * Takes the place of the general error note when the failure's code is in AI_STOP_CODES. Its main
 * button leads to the AI section of the settings and trying again comes second. The added sentence
 * tells that what was made so far is kept.
 */
export function AiProblemCard({ error, onRetry, onOpenSettings }: AiProblemCardProps) {
  return (
    <div className="ai-problem" role="alert">
      <CircleAlert className="ai-problem__icon" size={18} aria-hidden />
      <div className="ai-problem__body">
        <div className="ai-problem__title">{errorTitleText(error)}</div>
        <p className="ai-problem__text selectable">{`${errorFixText(error)} ${localise('progress.keptSoFar')}`}</p>
        <div className="ai-problem__actions">
          <Button variant="primary" size="sm" onClick={() => onOpenSettings('ai')}>
            {localise('progress.aiSettings')}
          </Button>
          <Button variant="ghost" size="sm" icon={RotateCw} onClick={() => onRetry()}>
            {localise('common.tryAgain')}
          </Button>
        </div>
      </div>
    </div>
  );
}

/**
 * Reads a code from a value of unknown type without throwing: null, a plain string or an object
 * with no code gives an empty string, and a code that is a number becomes text.
 */
const codeOf = (error: unknown): string => (typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : '');

/**
 * Heading, facts, bars, rows and error are all read from one model, so they cannot disagree about
 * the job. The footer offers stop while running and continue when cancelled or paused; in other
 * states it is absent, and a failure brings its own retry button.
 */
export function BuildProgressView({ couple, clips, job, project, onRetry, onCancel, onOpenSettings }: BuildProgressViewProps) {
  const language = useLanguage();
  const { health } = useApp();
  // Reduced to a boolean before it reaches the memo below, so a new health record with the same
  // outcome does not build the model again.
  const nativeShows = selftestNotice(health?.selftest) !== null;
  const model = useMemo(() => {
    // Made again when the language changes: the rows carry their labels in it.
    void language;
    return buildProgressModel(job, project, nativeShows);
  }, [job, project, nativeShows, language]);
  const running = model.status === 'running';
  const paused = model.status === 'cancelled' || model.status === 'paused';
  // Kept out of the model's memo, so a tick changes the times without building the rows again. It
  // follows the model because the clock is asked to run only while the job does.
  const now = useNow(1000, running);
  const facts = factsLine(model, clips, now);
  const hint = running && model.current ? STAGE_BY_ID[model.current]?.hint : undefined;
  // Goes by the presence of an error, not by the status, so the percentage and the main bar turn
  // bad together with the card that explains it.
  const bad = model.error !== null;

  return (
    <section className="build-progress" aria-labelledby="build-progress-heading" data-status={model.status}>
      <header className="build-progress__head">
        <div className="build-progress__titles">
          <h2 className="build-progress__heading" id="build-progress-heading">
            {progressHeading(model, couple)}
          </h2>
          {facts ? <p className="build-progress__facts tabular">{facts}</p> : null}
        </div>
        <span className={classes('build-progress__percent tabular', bad && 'build-progress__percent--bad')}>{overallPercent(model)}</span>
      </header>
      <ProgressBar value={model.fraction} tone={bad ? 'bad' : 'accent'} />
      <BuildStepsStrip rows={model.rows} running={running} current={model.current} />
      {hint ? (
        <p className="build-progress__hint">
          <Lightbulb size={15} aria-hidden />
          <span>{localise(hint)}</span>
        </p>
      ) : null}
      {model.error ? (
        AI_STOP_CODES.has(codeOf(model.error)) ? (
          <AiProblemCard error={model.error as FailureLike} onRetry={() => onRetry()} onOpenSettings={onOpenSettings} />
        ) : (
          <ErrorNote error={model.error} logs={model.logs} onRetry={() => onRetry()} />
        )
      ) : null}
      <ol className="build-progress__stages">
        {model.rows.map((row) => (
          <StageRow key={row.id} row={row} now={now} />
        ))}
      </ol>
      {running ? (
        <footer className="build-progress__foot">
          <p className="build-progress__note">{localise('progress.keepOpen')}</p>
          <Button variant="ghost" size="sm" icon={Square} onClick={() => onCancel()}>
            {localise('progress.stop')}
          </Button>
        </footer>
      ) : paused ? (
        <footer className="build-progress__foot">
          <p className="build-progress__note">{localise('progress.keptSteps')}</p>
          <Button variant="primary" size="sm" icon={Play} onClick={() => onRetry()}>
            {localise('progress.continueBuilding')}
          </Button>
        </footer>
      ) : null}
    </section>
  );
}

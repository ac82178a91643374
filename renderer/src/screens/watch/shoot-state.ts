// What a shoot's row says and offers in each state: its title, the line under
// it, the buttons and the tone. Kept apart from the row so the whole table of
// states can be read and tested in one place.
import type { WatchAction, WatchShoot } from '../../../../shared-types/watch.ts';
import { jobProgressFraction, stageLabel } from '../../build-stages.ts';
import { errorFixText, normaliseError, withoutSystemWords } from '../../failures.ts';
import { localise, percentText } from '../../i18n/index.ts';
import type { JobRecord, JobSnapshot } from '../../stores/jobs.ts';

export type ShootTone = 'plain' | 'busy' | 'warning' | 'error' | 'done';

export type ShootButton =
  | { kind: 'act'; action: WatchAction; label: string; primary: boolean }
  | { kind: 'showFilms'; label: string }
  | { kind: 'openProject'; label: string };

export interface ShootStateView {
  title: string;
  detail: string;
  buttons: ShootButton[];
  tone: ShootTone;
}

/** What the whole list shares: whether watching is paused, and how long a copy must stand still. */
export interface ShootContext {
  paused?: boolean;
  /** Milliseconds; absent reads as the service's own 5 minutes. */
  settleMs?: number;
}

const SETTLE_MS = 5 * 60_000;

/** The settle time in words: whole minutes, or seconds when it is under one (short test timings). */
export function settleText(ms: number | undefined): string {
  const settle = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : SETTLE_MS;
  return settle < 60_000
    ? localise('common.secondsLong', { n: Math.max(1, Math.round(settle / 1000)) })
    : localise('common.minutesLong', { n: Math.round(settle / 60_000) });
}

/** A shoot folder held because it settled holding nothing to film. */
export const EMPTY_CODE = 'WATCH_EMPTY';

const act = (action: WatchAction, key: string, primary = false): ShootButton => ({ kind: 'act', action, label: localise(key), primary });

/** What held or failed a shoot, as the window tells any failure: never the system's own words and paths. */
function stopDetail(shoot: WatchShoot): string {
  if (!shoot.error) return '';
  return errorFixText(withoutSystemWords(normaliseError({ code: shoot.code, message: shoot.error })));
}

/** The line under a shoot being made: the run's own step, else the stage and share of the project's running job. */
function makingDetail(shoot: WatchShoot, job: JobRecord | null): string {
  if (shoot.stage === 'scan') return localise('watch.makingScan');
  if (shoot.stage === 'export') return localise('watch.makingExport');
  if (!job) return '';
  const stage = job.current ? stageLabel(job.current, job.stages[job.current]?.label) : '';
  // Before its first stage the job has no share to tell.
  const percent = Object.keys(job.stages).length > 0 ? percentText(jobProgressFraction(job)) : '';
  return [stage, percent].filter(Boolean).join(' · ');
}

export function shootStateView(shoot: WatchShoot, job: JobRecord | null, context: ShootContext = {}): ShootStateView {
  let view: ShootStateView;
  let withProject = false;
  switch (shoot.state) {
    case 'copying':
      view = {
        title: localise('watch.stateCopying'),
        detail: localise('watch.copyingHint', { n: shoot.files ?? 0, time: settleText(context.settleMs) }),
        buttons: [],
        tone: 'plain',
      };
      break;
    case 'waiting':
      view = {
        title: localise('watch.stateWaiting'),
        detail: localise(context.paused ? 'watch.waitingPaused' : 'watch.waitingBusy'),
        buttons: [act('skip', 'watch.skip')],
        tone: 'plain',
      };
      break;
    case 'making':
      view = { title: localise('watch.stateMaking'), detail: makingDetail(shoot, job), buttons: [], tone: 'busy' };
      withProject = true;
      break;
    case 'held': {
      if (shoot.code === EMPTY_CODE) {
        // Nothing to try again with until footage arrives, which the watch notices by itself.
        view = { title: localise('watch.stateHeld'), detail: localise('watch.emptyShoot'), buttons: [act('skip', 'watch.skip'), act('forget', 'watch.forget')], tone: 'warning' };
        break;
      }
      const over = shoot.code === 'OVER_LIMIT';
      view = {
        title: localise(shoot.code === 'CANCELLED' ? 'watch.stateStopped' : 'watch.stateHeld'),
        detail: stopDetail(shoot),
        buttons: [over ? act('anyway', 'watch.makeAnyway', true) : act('make', 'watch.tryAgain', true), act('skip', 'watch.skip')],
        tone: 'warning',
      };
      withProject = true;
      break;
    }
    case 'failed':
      view = { title: localise('watch.stateFailed'), detail: stopDetail(shoot), buttons: [act('make', 'watch.tryAgain')], tone: 'error' };
      withProject = true;
      break;
    case 'done':
      view = {
        title: localise('watch.stateDone'),
        detail: localise('watch.doneFilms', { n: shoot.exported?.length ?? 0 }),
        buttons: [{ kind: 'showFilms', label: localise('watch.showFilms') }],
        tone: 'done',
      };
      withProject = true;
      break;
    case 'existing':
      view = { title: localise('watch.stateExisting'), detail: localise('watch.existingHint'), buttons: [act('make', 'watch.makeFilms')], tone: 'plain' };
      break;
    default:
      view = { title: localise('watch.stateSkipped'), detail: '', buttons: [act('make', 'watch.makeFilms')], tone: 'plain' };
  }
  if (withProject && shoot.projectId) view.buttons.push({ kind: 'openProject', label: localise('watch.openProject') });
  return view;
}

/** The job a shoot being made follows: the project's running job that started last. */
export function runningJobOf(jobs: JobSnapshot, projectId: string | undefined): JobRecord | null {
  if (!projectId) return null;
  let newest: JobRecord | null = null;
  for (const job of Object.values(jobs)) {
    if (job.projectId !== projectId || job.status !== 'running') continue;
    if (!newest || job.startedAt > newest.startedAt) newest = job;
  }
  return newest;
}

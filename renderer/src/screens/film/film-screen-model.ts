// The film screen's rules that read only records: which of the project's jobs
// matter to it, what its centre shows, the player's busy words, and what a key
// press does.
import type { EditView } from '../../../../shared-types/edits.ts';
import type { Project } from '../../../../shared-types/projects.ts';
import { BUILD_COMMANDS, CHANGE_COMMANDS, isExportJob, PAUSED_STAGES, STAGE_BY_ID } from '../../build-stages.ts';
import { isFiniteNumber } from '../../common/numbers.ts';
import { localise } from '../../i18n/index.ts';
import { lastMatch, type JobRecord } from '../../stores/jobs.ts';

export type ViewMode = 'loading' | 'progress' | 'editor' | 'empty';

export interface ProjectJobs {
  runningBuild: JobRecord | null;
  lastBuild: JobRecord | null;
  runningChange: JobRecord | null;
  runningPreview: JobRecord | null;
  runningExport: JobRecord | null;
  runningJob: JobRecord | null;
  runningTimeline: JobRecord | null;
}

const isBuild = (job: JobRecord) => job.command !== null && BUILD_COMMANDS.has(job.command);
const running = (job: JobRecord) => job.status === 'running';

/** The project's jobs (oldest first) the screen reads, each the last that matches. */
export function projectJobs(jobs: readonly JobRecord[], filmId: string | null | undefined): ProjectJobs {
  const ofFilm = (job: JobRecord) => filmId !== null && filmId !== undefined && job.args?.edit === filmId;
  return {
    runningBuild: lastMatch(jobs, (job) => running(job) && isBuild(job)),
    lastBuild: lastMatch(jobs, isBuild),
    runningChange: lastMatch(jobs, (job) => running(job) && job.command !== null && CHANGE_COMMANDS.has(job.command) && ofFilm(job)),
    runningPreview: lastMatch(jobs, (job) => running(job) && job.command === 'render' && !isExportJob(job) && ofFilm(job)),
    runningExport: lastMatch(jobs, (job) => running(job) && isExportJob(job) && ofFilm(job)),
    runningJob: lastMatch(jobs, running),
    runningTimeline: lastMatch(jobs, (job) => running(job) && job.command === 'export-xml'),
  };
}

/** Whether the project's saved status says a build began or stopped part way. */
function savedBuildStopped(project: Partial<Project> | null | undefined): boolean {
  const status = project?.status;
  if (!status) return false;
  if (status.error) return true;
  return typeof status.stage === 'string' && (STAGE_BY_ID[status.stage] !== undefined || PAUSED_STAGES.has(status.stage));
}

/**
 * What the centre shows, and the build progress view's job when it shows that.
 * `loadedAt` is when the view was asked for (0 while none): a build that ended
 * after it stays on show until the view with its films is read.
 */
export function viewModeOf(
  loadedAt: number,
  film: EditView | null,
  project: Partial<Project> | null | undefined,
  jobs: Pick<ProjectJobs, 'runningBuild' | 'lastBuild'>,
): { mode: ViewMode; job: JobRecord | null } {
  if (!loadedAt) return { mode: 'loading', job: null };
  const { runningBuild, lastBuild } = jobs;
  if (film && !film.preview) {
    if (runningBuild) return { mode: 'progress', job: runningBuild };
    // A build that failed before any preview was rendered: the failure and its Try again stay on show,
    // since the app-wide toasts are quiet for the project on screen.
    if (lastBuild?.status === 'error') return { mode: 'progress', job: lastBuild };
  }
  if (film) return { mode: 'editor', job: null };
  if (runningBuild) return { mode: 'progress', job: runningBuild };
  if (lastBuild && (lastBuild.status !== 'done' || (lastBuild.endedAt ?? 0) >= loadedAt)) return { mode: 'progress', job: lastBuild };
  if (savedBuildStopped(project)) return { mode: 'progress', job: null };
  return { mode: 'empty', job: null };
}

/** The words over the picture while a job works on the film, else null. */
/** The word key saying why hand changes wait: a film from a newer version, a build, else the assistant's change. */
export function lockReasonKey(readOnly: boolean, jobs: Pick<ProjectJobs, 'runningChange' | 'runningBuild'>): string {
  if (readOnly) return 'film.newerFilm';
  return jobs.runningBuild !== null && jobs.runningChange === null ? 'film.buildingFilms' : 'film.assistantChanging';
}

export function playerBusyWords(jobs: Pick<ProjectJobs, 'runningChange' | 'runningPreview' | 'runningBuild'>): string | null {
  const { runningChange, runningPreview, runningBuild } = jobs;
  const colour = (runningChange ?? runningPreview ?? runningBuild)?.stages.colour;
  if (colour?.status === 'running') {
    return isFiniteNumber(colour.total) ? localise('film.measuringClips', { done: colour.done ?? 0, n: colour.total }) : localise('film.measuring');
  }
  if (runningChange) return localise('film.updatingFilm');
  if (runningPreview) return localise('film.updatingPreview');
  if (runningBuild) return localise('film.rebuilding');
  return null;
}

/** The larger of the project's saved AI spend and each of its jobs' own. */
export function aiSpendOf(project: Partial<Project> | null | undefined, jobs: readonly JobRecord[]): number {
  const saved = project?.ai?.spent_usd;
  return Math.max(isFiniteNumber(saved) ? saved : 0, ...jobs.map((job) => job.costUsd ?? 0));
}

export type KeyAction = 'toggle' | 'back' | 'forward' | 'delete' | 'undo' | 'clear';

/** The key press as the screen's shortcuts read it. */
export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  defaultPrevented?: boolean;
}

export interface KeyContext {
  /** Focus is in a field that takes typing. */
  typing: boolean;
  dialogOpen: boolean;
  /** The focused element's tag and role. */
  focus: { tag: string; role: string | null } | null;
  selected: number | null;
  locked: boolean;
}

const PRESSABLE = new Set(['BUTTON', 'A']);
const PRESSABLE_ROLES = new Set(['button', 'slider']);

/**
 * What a key press does on the film screen, and whether its default is kept
 * from the page; nothing for keys the screen leaves alone.
 */
export function keyAction(press: KeyPress, context: KeyContext): { action: KeyAction | null; prevent: boolean } | null {
  if (press.defaultPrevented || context.typing || context.dialogOpen) return null;
  const focus = context.focus;
  const role = focus?.role ?? null;
  if (press.key === ' ' || press.code === 'Space') {
    if (focus && (PRESSABLE.has(focus.tag) || (role !== null && PRESSABLE_ROLES.has(role)))) return null;
    return { action: 'toggle', prevent: true };
  }
  if (press.key === 'ArrowLeft' || press.key === 'ArrowRight') {
    if (role === 'slider') return null;
    return { action: press.key === 'ArrowLeft' ? 'back' : 'forward', prevent: true };
  }
  if (press.key === 'Delete' || press.key === 'Backspace') {
    if (context.selected === null) return null;
    return { action: context.locked ? null : 'delete', prevent: true };
  }
  if ((press.key === 'z' || press.key === 'Z') && (press.ctrlKey || press.metaKey) && !press.shiftKey) {
    return { action: context.locked ? null : 'undo', prevent: true };
  }
  if (press.key === 'Escape') return { action: 'clear', prevent: false };
  return null;
}

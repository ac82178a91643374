// Job control: whether and how a project's job may start, whatever the window
// asks. The checks run first; then, in the project's turn, room is made, the
// job starts on the engine runner and its usage record opens. Also the preview
// renders that hand edits lead to, and the jobs.* channels.
import type { AiMode, JobArgs, StartedJob } from '../../shared-types/domain.ts';
import type { JobEvent } from '../../shared-types/engine.ts';
import type { RunningJob } from '../../shared-types/jobs.ts';
import { refusal, type Ai } from '../settings/index.ts';
import type { Bridge } from '../bridge.ts';
import { coded, type CodedError, type CodedFacts } from '../common/errors.ts';
import { isAiCommand, type StallWatch, type JobAi, type JobSpec, type JobStep, type OnDone } from '../engine/index.ts';
import { MIN_FREE_GB } from '../common/disk.ts';
import { editIds, readProject } from './folder.ts';
import { checkEditId, checkHeldEditId } from './edit-ids.ts';
import { driveOf } from '../common/drives.ts';
import type { ProjectStartQueue } from './start-queue.ts';
import { trackRefusal, type UsageJob, type UsageJobs } from '../common/job-usage.ts';
import { LOCALES, type Words } from '../common/words.ts';
import { isRecord } from '../common/records.ts';

export { MIN_FREE_GB };

/** The commands the window may start as jobs; anything else would run the engine's other commands unchecked. */
export const WINDOW_COMMANDS: readonly string[] = ['build', 'analyse', 'describe', 'plan', 'revise', 'refine', 'render'];

/** The assistant's quick changes, by the English names the window sends whatever it shows. */
export const CHIPS: readonly string[] = ['More close-ups', 'Swap the song', 'Shorter', 'Slower pace'];

/** The only other job that starts beside a project's work; making room passes over it. */
const STARTS_BESIDE = 'export-xml';

/** What job control needs of the engine runner. */
export interface JobRunner {
  run<T = unknown>(command: string, args?: Record<string, unknown>, options?: { key?: 'scan' | 'models' | 'music' }): Promise<T>;
  startJob(spec: JobSpec): { jobId: string };
  cancel(jobId: string): void;
  cancelAndWait(jobId: string): Promise<void>;
  active(): RunningJob[];
  stop(key: 'scan' | 'models' | 'music'): void;
  on(event: 'event', listener: (event: JobEvent) => void): unknown;
  off(event: 'event', listener: (event: JobEvent) => void): unknown;
}

/** Who would reach the AI for a job of this choice, and the refusal to stop with when nobody can. */
export type AiCheck = (choice: 'byo' | undefined) => Promise<{ mode: AiMode; refusal?: unknown }>;

/** The check before a start, from the AI route: its refusal says whether a key is saved. */
export function aiCheckOf(ai: Pick<Ai, 'aiRoute'>): AiCheck {
  return async (choice) => {
    const { route, key } = await ai.aiRoute({ choice });
    return route.mode === 'none' ? { mode: 'none', refusal: refusal(route, { hasKey: key !== null }) } : { mode: route.mode };
  };
}

export interface JobControlOptions {
  engine: JobRunner;
  /** The project folder; throws the `notInLibrary` words for a project the library no longer has. */
  dirOf: (projectId: string) => string;
  installing: () => boolean;
  /** The self-test's words while this launch found the engine broken, else null. */
  engineBroken: () => string | null;
  freeGbAt: (dir: string) => number | null | undefined;
  aiCheck: AiCheck;
  startInTurn: ProjectStartQueue;
  usageJobs: UsageJobs;
  stallWatch: Pick<StallWatch, 'start'>;
  track: (name: string, data: Record<string, unknown>) => unknown;
  words: Pick<Words, 'say' | 'language'>;
  /** A new record of a job's AI calls, kept in its usage record. */
  aiCalls?: () => unknown;
  /** The films a project folder holds; its `edits` folder unless a test says. */
  editIds?: (dir: string) => readonly string[];
  now?: () => number;
}

export interface JobControl {
  startJob(projectId: string, command: string, args?: JobArgs | null, onDone?: OnDone): Promise<StartedJob>;
  renderPreviewJob(projectId: string, editId: string): Promise<string | null>;
  makeRoom(projectId: string): Promise<void>;
  refreshEdit(dir: string, editId: string): OnDone;
  steps(dir: string, command: string, args: JobArgs): JobStep[];
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A change that altered nothing while the film's preview is already its current version. */
export function nothingToRender(result: unknown): boolean {
  if (!isRecord(result) || result.changed !== false || !isRecord(result.edit)) return false;
  const { version, preview_version: previewVersion } = result.edit;
  return version !== undefined && previewVersion === version;
}

/** The steps of a job by its command, each starting with the project folder. */
export function steps(dir: string, command: string, args: JobArgs): JobStep[] {
  const edit = text(args.edit);
  const force = args.force === true;
  const preview: JobStep = { command: 'render', args: { project: dir, edit, preview: true }, unless: (results) => nothingToRender(results[command]) };
  switch (command) {
    case 'revise':
      return [{ command, args: { project: dir, edit, message: text(args.message), force, suggestion: text(args.suggestion) } }, preview];
    case 'refine':
      return [{ command, args: { project: dir, edit, index: args.index, message: text(args.message), force } }, preview];
    case 'render':
      return [{ command, args: { project: dir, edit, preview: args.preview !== false } }];
    default:
      return [{ command, args: { project: dir } }];
  }
}

/** The first of the chip and the words, each trimmed, that is one of the quick changes. */
export function chipOf(args: JobArgs): string | undefined {
  for (const value of [args.chip, args.message]) {
    const trimmed = typeof value === 'string' ? value.trim() : '';
    if (CHIPS.includes(trimmed)) return trimmed;
  }
  return undefined;
}

/** A refusal: not worth a retry and without details unless told. */
function refused(code: string, message: string, facts: CodedFacts = {}): CodedError {
  return coded(code, message, { retryable: false, details: null, ...facts });
}

/**
 * The fields of a job's arguments that job control reads, and only in the
 * forms it reads them: the window's record reaches the engine's arguments,
 * and a film id reaches file names.
 */
function cleanArgs(args: unknown, say: (key: string) => string): JobArgs {
  const given = isRecord(args) ? args : {};
  const clean: JobArgs = {};
  if (given.edit !== undefined && given.edit !== null) clean.edit = checkEditId(given.edit, say);
  if (typeof given.message === 'string') clean.message = given.message;
  if (typeof given.chip === 'string') clean.chip = given.chip;
  if (Number.isInteger(given.index) && (given.index as number) >= 0) clean.index = given.index as number;
  if (typeof given.preview === 'boolean') clean.preview = given.preview;
  if (given.force === true) clean.force = true;
  if (given.ai === 'byo') clean.ai = 'byo';
  if (typeof given.suggestion === 'string' && given.suggestion) clean.suggestion = given.suggestion;
  if (given.via === 'suggestion' || given.via === 'watch') clean.via = given.via;
  return clean;
}

export function createJobControl(options: JobControlOptions): JobControl {
  const { engine, words, usageJobs } = options;
  const filmsIn = options.editIds ?? editIds;
  const now = options.now ?? Date.now;
  const say = (key: string, params?: Record<string, unknown>) => words.say(key, params);

  /** At most one decimal, in the number form of the main process's language. */
  const num1 = (n: number): string => new Intl.NumberFormat(LOCALES[words.language()] ?? 'en-GB', { maximumFractionDigits: 1 }).format(n);

  const refreshEdit = (dir: string, editId: string): OnDone => async () => {
    const answer = await engine.run<{ edit?: unknown }>('summary', { project: dir, edit: editId });
    return { edit: isRecord(answer) ? answer.edit : undefined };
  };

  /** Resolves once the job's final event has gone out. */
  const finalOf = (jobId: string): Promise<void> =>
    new Promise((resolve) => {
      const listener = (jobEvent: JobEvent): void => {
        const kind = jobEvent.event?.event;
        if (jobEvent.jobId !== jobId || (kind !== 'result' && kind !== 'error')) return;
        engine.off('event', listener);
        resolve();
      };
      engine.on('event', listener);
    });

  const makeRoom = async (projectId: string): Promise<void> => {
    // A timeline export starts beside anything, so it never makes the project busy.
    const running = engine.active().find((job) => job.projectId === projectId && job.command !== STARTS_BESIDE);
    if (!running) return;
    if (running.command === 'render' && running.args?.preview) {
      // The cancelled preview's CANCELLED reaches the window before the newer job's first event.
      const ended = finalOf(running.jobId);
      await engine.cancelAndWait(running.jobId);
      await ended;
      return;
    }
    throw new Error(say('projectBusy'));
  };

  /** Whether the engine answers this change without the AI: it asks only for colour or steadying, or to undo. */
  const answeredByApp = async (dir: string, command: string, args: JobArgs): Promise<boolean> => {
    if ((command !== 'revise' && command !== 'refine') || !args.message || args.force) return false;
    try {
      const answer = await engine.run<Record<string, unknown>>('answer', {
        project: dir,
        edit: args.edit,
        message: args.message,
        ...(command === 'refine' ? { index: args.index } : {}),
      });
      return isRecord(answer) && (answer.free === true || answer.undo === true);
    } catch {
      // Not answered: the refusal stands.
      return false;
    }
  };

  const openRecord = (jobId: string, projectId: string, command: string, args: JobArgs, aiMode: string | undefined): void => {
    const ai = options.aiCalls?.();
    const base = { projectId, startedAt: now(), stages: {}, aiMode, ...(ai === undefined ? {} : { ai }) };
    let record: UsageJob;
    if (command === 'build') record = { kind: 'build', ...base, via: args.via === 'watch' ? 'watch' : undefined };
    else {
      const chip = command === 'revise' ? chipOf(args) : undefined;
      const via = command === 'refine' ? 'shot' : args.via === 'suggestion' ? 'suggestion' : chip ? 'chip' : 'chat';
      record = { kind: 'change', ...base, edit: args.edit, via, chip };
    }
    usageJobs.set(jobId, record);
  };

  const footageOn = (dir: string): string | undefined => {
    const sources = readProject(dir)?.sources;
    return Array.isArray(sources) ? driveOf(sources[0]) : undefined;
  };

  const startJob: JobControl['startJob'] = async (projectId, command, given, onDone) => {
    if (typeof command !== 'string' || !WINDOW_COMMANDS.includes(command)) throw refused('BAD_COMMAND', say('notAJob'));
    const args = cleanArgs(given, say);
    if (typeof projectId !== 'string' || !projectId) throw new Error(say('notInLibrary'));
    const dir = options.dirOf(projectId);
    // A job of one film runs only on a film the project holds.
    if (args.edit !== undefined) checkHeldEditId(args.edit, () => filmsIn(dir), say);
    if (options.installing()) throw refused('INSTALLING', say('installing'));

    if (command === 'build' || command === 'analyse') {
      const broken = options.engineBroken();
      if (broken) throw refused('ENGINE_BROKEN', broken);
      const freeGb = options.freeGbAt(dir);
      if (typeof freeGb === 'number' && Number.isFinite(freeGb) && freeGb < MIN_FREE_GB) {
        void options.track('build_failed', { projectId, stage: 'start', code: 'DISK_FULL', freeGb, command });
        throw refused('DISK_FULL', say('diskFull', { free: num1(freeGb), need: MIN_FREE_GB }), { retryable: true, details: { freeGb } });
      }
    }

    let aiMode: string | undefined;
    let answered = false;
    if (isAiCommand(command)) {
      const { mode, refusal } = await options.aiCheck(args.ai === 'byo' ? 'byo' : undefined);
      if (mode === 'none') {
        answered = await answeredByApp(dir, command, args);
        const error = refusal ?? refused('NO_AI', say('noKey'));
        if (!answered) {
          trackRefusal(options.track, command, error);
          throw error;
        }
        aiMode = 'none';
      } else aiMode = mode;
    }

    const done = onDone ?? ((command === 'revise' || command === 'refine' || command === 'render') && args.edit ? refreshEdit(dir, args.edit) : undefined);
    const ai: JobAi | undefined = answered ? 'answer' : args.ai === 'byo' ? 'byo' : undefined;

    return options.startInTurn(projectId, async () => {
      await makeRoom(projectId);
      // The count of the New project screen reads the same footage.
      if (command === 'build') engine.stop('scan');
      const { jobId } = engine.startJob({ projectId, projectDir: dir, steps: steps(dir, command, args), onDone: done, command, ai });
      // In the same turn as the start, so the job's own events always find its record and its watch.
      if (command === 'build') {
        openRecord(jobId, projectId, command, args, aiMode);
        options.stallWatch.start(jobId, { projectId });
        void options.track('build_started', {
          projectId,
          aiMode,
          via: args.via === 'watch' ? 'watch' : undefined,
          projectOn: driveOf(dir),
          footageOn: footageOn(dir),
        });
      } else if (command === 'revise' || command === 'refine') openRecord(jobId, projectId, command, args, aiMode);
      return { jobId };
    });
  };

  const renderPreviewJob: JobControl['renderPreviewJob'] = async (projectId, editId) => {
    const dir = options.dirOf(projectId);
    const edit = checkHeldEditId(editId, () => filmsIn(dir), say);
    return options.startInTurn(projectId, async () => {
      try {
        await makeRoom(projectId);
      } catch {
        return null;
      }
      const { jobId } = engine.startJob({
        projectId,
        projectDir: dir,
        steps: steps(dir, 'render', { edit, preview: true }),
        onDone: refreshEdit(dir, edit),
        command: 'render',
      });
      return jobId;
    });
  };

  return { startJob, renderPreviewJob, makeRoom, refreshEdit, steps };
}

/** `jobs.start`, `jobs.cancel` and `jobs.active`. */
export function handleJobs(bridge: Pick<Bridge, 'handle'>, control: Pick<JobControl, 'startJob'>, engine: Pick<JobRunner, 'cancel' | 'active'>): void {
  bridge.handle('jobs.start', (projectId, command, args) => {
    // Only a watch folder's own run starts a build as the watch folder's.
    const { via, ...rest } = (args ?? {}) as JobArgs;
    return control.startJob(projectId, command, via === 'suggestion' ? { ...rest, via } : rest);
  });
  bridge.handle('jobs.cancel', (jobId) => {
    if (typeof jobId === 'string') engine.cancel(jobId);
  });
  bridge.handle('jobs.active', () => engine.active());
}

// Making one watched shoot's films: the brief a watch folder's choices
// become, the photographer's cost limit, and the run itself, which goes
// through the same project creation, build and film export as the
// photographer's own work, marked as coming from a watch folder.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { ProjectKind, ProjectStyle } from '../../shared-types/brief.ts';
import type { EngineEvent } from '../../shared-types/engine.ts';
import type { LibraryCard } from '../../shared-types/library.ts';
import { FILM_LENGTHS, LONG_FILM_KINDS, LONG_FILM_LENGTHS } from '../../shared-types/lengths.ts';
import type { AppSettings, WatchFolder } from '../../shared-types/settings.ts';
import type { StartedJob } from '../../shared-types/domain.ts';
import type { WatchBrief, WatchShoot } from '../../shared-types/watch.ts';
import { coded, codeOf, type CodedError } from '../common/errors.ts';
import { isRecord } from '../common/records.ts';
import type { Words } from '../common/words.ts';
import { NAME_CHARS, EXPORTS_FOLDER, readProject, type CreateOptions } from '../projects/index.ts';
import type { Engine } from '../engine/index.ts';
import { PROXY_MODEL, type Ai } from '../settings/index.ts';
import { linksOutside } from './shoot-files.ts';
import { dateFromName, filmsFolderName, nameFromFolder } from './shoot-names.ts';
import type { RunCallbacks, RunResult } from './watch-folders.ts';

export const WATCH_KINDS: readonly ProjectKind[] = ['wedding', 'event', 'vlog', 'promo', 'travel', 'other'];
export const WATCH_STYLES: readonly ProjectStyle[] = ['cinematic', 'documentary', 'energetic', 'classic', 'talking'];
export const WATCH_LENGTHS: readonly number[] = FILM_LENGTHS;
export const LONG_LENGTHS: readonly number[] = LONG_FILM_LENGTHS;
export const LONG_KINDS: readonly ProjectKind[] = LONG_FILM_KINDS;
/** A watch folder's description of the project is cut here. */
export const ABOUT_CHARS = 500;
/** Numbered films folders tried before giving up: "<name> (2)" and on. */
export const NUMBERED_FOLDERS = 999;

/** The highlight lengths a kind may have. */
export function lengthsFor(kind: unknown): number[] {
  return [...WATCH_LENGTHS, ...(LONG_KINDS.includes(kind as ProjectKind) ? LONG_LENGTHS : [])];
}

const part = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** The brief every shoot of a watch folder is made with, from whatever its preset holds. */
export function watchBrief(preset: unknown): WatchBrief {
  const given = part(preset);
  const kind: ProjectKind = WATCH_KINDS.includes(given.kind as ProjectKind) ? (given.kind as ProjectKind) : 'wedding';
  const highlight = part(given.highlight);
  const fit = highlight.fit !== false;
  const minutes = Number(highlight.minutes);
  const about = typeof given.about === 'string' || typeof given.about === 'number' ? String(given.about) : '';
  let style: ProjectStyle = WATCH_STYLES.includes(given.style as ProjectStyle) ? (given.style as ProjectStyle) : kind === 'vlog' ? 'talking' : 'cinematic';
  // Talking to camera is a vlog's style alone.
  if (style === 'talking' && kind !== 'vlog') style = 'cinematic';
  return {
    kind,
    about: kind === 'wedding' ? '' : about.slice(0, ABOUT_CHARS),
    highlight: {
      enabled: highlight.enabled !== false,
      minutes: fit ? 15 : lengthsFor(kind).includes(minutes) ? minutes : 3,
      format: highlight.format === 'vertical' ? 'vertical' : 'landscape',
      fit,
    },
    teaser: {
      enabled: !isRecord(given.teaser) || given.teaser.enabled !== false,
      seconds: Number(part(given.teaser).seconds) === 60 ? 60 : 30,
    },
    speeches: { enabled: part(given.speeches).enabled === true && (kind === 'wedding' || kind === 'event') },
    music: { mode: 'auto', file: null },
    style,
    hook: given.hook === true,
    notes: '',
  };
}

/** The need in dollars to one decimal, halves up; the tiny lift keeps 5.05 from reading as 5.0499… */
export function needOf(usdLikely: number): number {
  return Math.round(usdLikely * 10 + 1e-9) / 10;
}

export interface WatchRunsOptions {
  installing: () => boolean;
  ai: Pick<Ai, 'aiRoute' | 'describeModel'>;
  /** The self-test's words while this launch found the engine broken, else null. */
  engineBroken: () => string | null;
  engine: Pick<Engine, 'run' | 'watchEnds'>;
  library: {
    entries(): { id: string }[];
    dirOf(projectId: string): string;
  };
  /** The project's film ids, in the library's order. */
  editIds: (dir: string) => string[];
  createProject: (params: unknown, options?: CreateOptions) => Promise<LibraryCard>;
  startJob: (projectId: string, command: string, args?: Record<string, unknown> | null) => Promise<StartedJob>;
  exportFilm: (projectId: unknown, editId: unknown, destDir: unknown, options?: { via?: string }) => Promise<StartedJob>;
  settings: () => Pick<AppSettings, 'watchAskAbove'>;
  /** The projects folder, asked at each use. */
  projectsDir: () => string;
  words: Pick<Words, 'say' | 'money'>;
}

export interface WatchRuns {
  watchRun(shoot: WatchShoot, folder: WatchFolder, callbacks: RunCallbacks): Promise<RunResult>;
  /** Asks nothing up to `approvedUsd`, the need the photographer already said yes to. */
  assertWatchLimit(dir: string, approvedUsd?: number | null): Promise<void>;
  /** The job's final engine event (`result` or `error`), from now on. */
  jobEnd(jobId: string): Promise<EngineEvent>;
  /** Where a folder's films go: its own output, else the projects folder's Exports. */
  watchOutput(folder: Pick<WatchFolder, 'output'>): string;
  /** What a watched folder never looks into: the projects folder, and where its films go. */
  watchExcluded(folder: Pick<WatchFolder, 'output'>): string[];
}

/** A refusal: not worth a retry and without details unless told. */
function refused(code: string, message: string, details: Record<string, unknown> | null = null): CodedError {
  return coded(code, message, { retryable: false, details });
}

export function createWatchRuns(options: WatchRunsOptions): WatchRuns {
  const { engine, words } = options;
  const say = (key: string, params?: Record<string, unknown>) => words.say(key, params);

  const watchOutput: WatchRuns['watchOutput'] = (folder) =>
    typeof folder?.output === 'string' && folder.output ? folder.output : path.join(options.projectsDir(), EXPORTS_FOLDER);

  /** Through the relay, the engine prices and describes at the relay's models. */
  const relayEnv = async (): Promise<{ mode: string; env?: Record<string, string> }> => {
    const { route } = await options.ai.aiRoute();
    return route.mode === 'included'
      ? { mode: route.mode, env: { ZEF_MODEL: PROXY_MODEL, ZEF_MODEL_DESCRIBE: options.ai.describeModel() } }
      : { mode: route.mode };
  };

  /** An `error` end as the run's rejection. */
  const failure = (event: EngineEvent): CodedError =>
    coded(typeof event.code === 'string' && event.code ? event.code : 'INTERNAL', typeof event.message === 'string' && event.message ? event.message : say('watchStopped'), {
      retryable: event.retryable === true,
      details: isRecord(event.details) ? event.details : null,
    });

  /** Starts a job and answers its final event; listening begins before the start, so no end can slip by. */
  const startAndEnd = async (start: () => Promise<StartedJob>): Promise<EngineEvent> => {
    const ends = engine.watchEnds();
    try {
      const { jobId } = await start();
      return await ends.of(jobId);
    } finally {
      ends.stop();
    }
  };

  const jobEnd: WatchRuns['jobEnd'] = async (jobId) => {
    const ends = engine.watchEnds();
    try {
      return await ends.of(jobId);
    } finally {
      ends.stop();
    }
  };

  const assertWatchLimit: WatchRuns['assertWatchLimit'] = async (dir, approvedUsd = null) => {
    const status = part(readProject(dir)?.status);
    // Planned films cost nothing more: only their exports remain.
    if (status.planned === true || status.stage === 'planned') return;
    const limit = Number(part(options.settings().watchAskAbove).usd);
    if (!(limit > 0)) return;
    const { env } = await relayEnv();
    let likely: unknown;
    try {
      const estimate = await engine.run<Record<string, unknown>>('estimate', { project: dir, full: true }, env ? { env } : {});
      likely = part(part(estimate).total).usd_likely;
    } catch {
      // The limit only asks when the engine gives a likely figure.
      return;
    }
    if (typeof likely !== 'number' || !Number.isFinite(likely)) return;
    const need = needOf(likely);
    if (need <= limit || (typeof approvedUsd === 'number' && need <= approvedUsd)) return;
    throw refused('OVER_LIMIT', say('watchOverUsd', { need: words.money(need), limit: words.money(limit) }), { needUsd: need, limitUsd: limit });
  };

  /** A new project for the shoot, from a count of its folder. */
  const makeProject = async (shoot: WatchShoot, folder: WatchFolder, callbacks: RunCallbacks): Promise<string> => {
    const { mode, env } = await relayEnv();
    if (mode === 'none') throw refused('NO_AI', say('watchNeedsAi'));
    const broken = options.engineBroken();
    if (broken) throw refused('ENGINE_BROKEN', broken);
    callbacks.onStage('scan');
    let counts: Record<string, unknown>;
    try {
      // Without the quick runs' key: the New project screen's count never stops this one, nor this one it.
      counts = await engine.run<Record<string, unknown>>('scan', { sources: [shoot.path] }, env ? { env } : {});
    } catch (error) {
      if (codeOf(error) === 'NO_CLIPS') throw refused('NO_CLIPS', say('watchNoClips'));
      throw error;
    }
    const found = (Number(counts?.clips) || 0) + (Number(counts?.photos) || 0);
    if (found <= 0) throw refused('NO_CLIPS', say('watchNoClips'));
    const name = nameFromFolder(shoot.name).slice(0, NAME_CHARS);
    const card = await options.createProject(
      { name, couple: name, date: dateFromName(shoot.name), sources: [shoot.path], brief: watchBrief(folder.preset) },
      { counts, via: 'watch' },
    );
    callbacks.onProject(card.id);
    return card.id;
  };

  /**
   * The shoot's films folder inside the output folder: the one an earlier run
   * of this shoot chose, else the first of "<name>", "<name> (2)", … that no
   * other shoot's films hold, claimed by making it when films are to be saved.
   */
  const filmsFolder = (shoot: WatchShoot, folder: WatchFolder, claim: boolean): string => {
    const root = path.resolve(watchOutput(folder));
    if (typeof shoot.outputDir === 'string' && shoot.outputDir && path.dirname(path.resolve(shoot.outputDir)) === root) return path.resolve(shoot.outputDir);
    const base = filmsFolderName(nameFromFolder(shoot.name));
    try {
      if (claim) mkdirSync(root, { recursive: true });
      for (let n = 1; n <= NUMBERED_FOLDERS; n++) {
        const dir = path.join(root, n === 1 ? base : `${base} (${n})`);
        // The cleaned name can hold no separator; this keeps it so whatever the name rules become.
        if (path.dirname(dir) !== root) throw new Error('A films folder must lie directly inside its output folder.');
        if (!claim) {
          if (!existsSync(dir)) return dir;
          continue;
        }
        try {
          mkdirSync(dir);
          return dir;
        } catch (error) {
          if (codeOf(error) !== 'EEXIST') throw error;
        }
      }
    } catch (error) {
      throw coded('WATCH_OUTPUT', say('watchFilmsFolder', { dir: root }), { retryable: true, details: null, cause: error });
    }
    throw coded('WATCH_OUTPUT', say('watchFilmsFolder', { dir: root }), { retryable: true, details: null });
  };

  const watchRun: WatchRuns['watchRun'] = async (shoot, folder, callbacks) => {
    if (options.installing()) throw refused('INSTALLING', say('installing'));
    // Asked before every run: a link can be added to a shoot after it settled.
    if (await linksOutside(shoot.path, folder.path)) throw refused('WATCH_LINK_OUTSIDE', say('watchLinkOutside'));
    const known = typeof shoot.projectId === 'string' && options.library.entries().some((entry) => entry.id === shoot.projectId);
    const projectId = known ? (shoot.projectId as string) : await makeProject(shoot, folder, callbacks);
    const dir = options.library.dirOf(projectId);
    // An OK without a figure passes any need; one given for a figure asks again when the estimate has grown past it.
    if (!callbacks.anyway || typeof callbacks.approvedUsd === 'number') await assertWatchLimit(dir, callbacks.anyway ? callbacks.approvedUsd : null);

    callbacks.onStage('build');
    const built = await startAndEnd(() => options.startJob(projectId, 'build', { via: 'watch' }));
    if (built.event === 'error') throw failure(built);

    callbacks.onStage('export');
    const films = options.editIds(dir);
    const outputDir = filmsFolder(shoot, folder, films.length > 0);
    callbacks.onOutput(outputDir);
    const exported: string[] = [];
    for (const editId of films) {
      const end = await startAndEnd(() => options.exportFilm(projectId, editId, outputDir, { via: 'watch' }));
      // The films saved before a failed one stay in the folder.
      if (end.event === 'error') throw failure(end);
      const saved = part(end.data).exported;
      if (typeof saved === 'string' && saved) exported.push(saved);
    }
    return { projectId, exported, outputDir };
  };

  return { watchRun, assertWatchLimit, jobEnd, watchOutput, watchExcluded: (folder) => [options.projectsDir(), watchOutput(folder)] };
}

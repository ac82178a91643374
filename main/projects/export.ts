// A film export: an engine job that renders the film at full quality and then
// writes its details, after which the film, its subtitles and its details are
// copied into the Exports folder (or the folder chosen) under a name the
// photographer recognises. A file another program holds for a moment is
// waited for, then saved beside it under a numbered name, and only then is the
// folder reported as blocked.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import type { StartedJob } from '../../shared-types/domain.ts';
import type { Bridge } from '../bridge.ts';
import { coded, codeOf } from '../common/errors.ts';
import { editIds, readProject } from './folder.ts';
import { checkEditId, checkHeldEditId } from './edit-ids.ts';
import type { PickedFolders } from './pickers.ts';
import type { Engine, JobStep } from '../engine/index.ts';
import type { JobControl } from './job-control.ts';
import type { ProjectStartQueue } from './start-queue.ts';
import type { UsageJob, UsageJobs } from '../common/job-usage.ts';
import { isRecord } from '../common/records.ts';

/** The codes of a file that another program holds open (Windows) or that the system will not let us replace. */
export const HELD_CODES: readonly string[] = ['EBUSY', 'EPERM', 'EACCES'];
export const FIRST_NAME_TRIES = 8;
export const TRY_GAP_MS = 250;
/** The numbered names tried once each after the first: "(2)" to "(5)". */
export const NUMBERED: readonly number[] = [2, 3, 4, 5];
export const EXPORTS_FOLDER = 'Exports';

/** What the copy needs of the file system; tests hand in one that holds files. */
export interface ExportFs {
  copyFile(src: string, dest: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; nothing when it is not there. */
  remove(file: string): Promise<void>;
  readFile(file: string): Promise<string>;
  writeFile(file: string, text: string): Promise<void>;
  exists(file: string): Promise<boolean>;
  mkdir(dir: string): Promise<void>;
}

export const nodeFs: ExportFs = {
  copyFile: (src, dest) => fsp.copyFile(src, dest),
  rename: (from, to) => fsp.rename(from, to),
  remove: (file) => fsp.rm(file, { force: true }),
  readFile: (file) => fsp.readFile(file, 'utf8'),
  writeFile: (file, text) => fsp.writeFile(file, text, 'utf8'),
  exists: (file) =>
    fsp.access(file, constants.F_OK).then(
      () => true,
      () => false,
    ),
  mkdir: async (dir) => void (await fsp.mkdir(dir, { recursive: true })),
};

type Say = (key: string, params?: Record<string, unknown>) => string;

export interface PlaceDeps {
  say: Say;
  fs?: ExportFs;
  sleep?: (ms: number) => Promise<void>;
  /** The films a project folder holds; its `edits` folder unless a test says. */
  editIds?: (dir: string) => readonly string[];
}

const sleeping = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const held = (error: unknown): boolean => HELD_CODES.includes(codeOf(error) ?? '');

/** A hidden name beside the target that nothing else writes to. */
function tempName(dir: string, base: string, ext: string): string {
  return path.join(dir, `.${base}.${randomBytes(4).toString('hex')}${ext}.part`);
}

/**
 * Writes a file under `target` through a temporary file beside it, so the
 * target is either the earlier file or the whole new one, never half of it.
 */
async function placeOnce(fs: ExportFs, dir: string, target: string, write: (temp: string) => Promise<void>): Promise<void> {
  const temp = tempName(dir, path.basename(target), '');
  try {
    await write(temp);
    await fs.rename(temp, target);
  } catch (error) {
    await fs.remove(temp).catch(() => undefined);
    throw error;
  }
}

/**
 * Saves `src` as `<dir>/<base><ext>` and answers the path it was saved at.
 * The film goes to a temporary file in the folder first and is then renamed
 * over its name, so a copy that fails half way leaves an earlier export whole.
 * A held name is tried 8 times, 250 ms apart; then "(2)" to "(5)" once each;
 * when all are held the copy fails with EXPORT_BLOCKED.
 */
export async function copyIntoPlace(src: string, dir: string, base: string, ext: string, deps: PlaceDeps): Promise<string> {
  const fs = deps.fs ?? nodeFs;
  const sleep = deps.sleep ?? sleeping;
  const temp = tempName(dir, base, ext);
  let copied = false;
  let last: unknown = null;

  const attempt = async (target: string): Promise<void> => {
    if (!copied) {
      try {
        await fs.copyFile(src, temp);
      } catch (error) {
        await fs.remove(temp).catch(() => undefined);
        throw error;
      }
      copied = true;
    }
    await fs.rename(temp, target);
  };
  const giveUp = async (error: unknown): Promise<never> => {
    await fs.remove(temp).catch(() => undefined);
    throw error;
  };

  const first = path.join(dir, `${base}${ext}`);
  for (let i = 1; i <= FIRST_NAME_TRIES; i++) {
    try {
      await attempt(first);
      return first;
    } catch (error) {
      if (!held(error)) return giveUp(error);
      last = error;
      if (i < FIRST_NAME_TRIES) await sleep(TRY_GAP_MS);
    }
  }
  for (const n of NUMBERED) {
    const target = path.join(dir, `${base} (${n})${ext}`);
    try {
      await attempt(target);
      return target;
    } catch (error) {
      if (!held(error)) return giveUp(error);
      last = error;
    }
  }
  return giveUp(coded('EXPORT_BLOCKED', deps.say('exportBlocked', { dir }), { retryable: true, expected: true, details: null, cause: last }));
}

/** The saved film's path less `.mp4`, which its companions are named after. */
const stemOf = (film: string): string => film.replace(/\.mp4$/i, '');

/**
 * The poster, the details text and the web description beside the saved film;
 * each on its own, and none of them ever fails the export.
 */
export async function copyDetails(outputDir: string, editId: string, dest: string, deps: Pick<PlaceDeps, 'fs'> = {}): Promise<void> {
  const fs = deps.fs ?? nodeFs;
  const dir = path.dirname(dest);
  const stem = stemOf(dest);
  const poster = `${stem} - poster.jpg`;
  const copies: [string, string][] = [
    [path.join(outputDir, `${editId}.poster.jpg`), poster],
    [path.join(outputDir, `${editId}.details.txt`), `${stem} - details.txt`],
  ];
  for (const [from, to] of copies) {
    try {
      if (await fs.exists(from)) await placeOnce(fs, dir, to, (temp) => fs.copyFile(from, temp));
    } catch {
      // A companion that cannot be saved leaves the film saved.
    }
  }
  try {
    const from = path.join(outputDir, `${editId}.video.json`);
    if (!(await fs.exists(from))) return;
    const record: unknown = JSON.parse(await fs.readFile(from));
    if (!isRecord(record)) return;
    const described = { ...record, contentUrl: path.basename(dest), thumbnailUrl: [path.basename(poster)] };
    await placeOnce(fs, dir, `${stem} - video.json`, (temp) => fs.writeFile(temp, `${JSON.stringify(described, null, 2)}\n`));
  } catch {
    // As above: the description is a companion.
  }
}

/** Characters no file name may hold on Windows or a Mac, and control characters, which break names everywhere. */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f]/g;

/** "<couple or name> - <film's name>" and " (4K)" for a 4K film, so a 4K export never replaces the HD one. */
export function fileBase(project: Record<string, unknown>, editId: string, size: string | undefined, say: Say): string {
  const couple = typeof project.couple === 'string' ? project.couple : '';
  const name = typeof project.name === 'string' ? project.name : '';
  const key = `film.${editId}`;
  const said = say(key);
  const film = said !== key ? said : editId;
  return `${couple || name} - ${film}${size === '4k' ? ' (4K)' : ''}`.replace(UNSAFE, '').trim();
}

export interface ExportOptions {
  /** `run` asks the film's summary before a 4K export; `startJob` starts the export. */
  engine: Pick<Engine, 'startJob' | 'run'>;
  /** Throws the `notInLibrary` words for a project the library no longer has. */
  dirOf: (projectId: string) => string;
  jobs: Pick<JobControl, 'makeRoom'>;
  startInTurn: ProjectStartQueue;
  /** The `projectsDir` setting, asked at each use. */
  projectsDir: () => string;
  say: Say;
  reportFault: (type: 'export_failed', error: unknown, metadata: Record<string, unknown>) => unknown;
  usageJobs: UsageJobs;
  now?: () => number;
  fs?: ExportFs;
  sleep?: (ms: number) => Promise<void>;
  /** The films a project folder holds; its `edits` folder unless a test says. */
  editIds?: (dir: string) => readonly string[];
}

export interface FilmExport {
  exportFilm(projectId: unknown, editId: unknown, destDir: unknown, options?: { via?: string; size?: unknown }): Promise<StartedJob>;
  trackExport(projectId: string, edit: string, format: 'mp4' | 'xml', started: StartedJob, via?: string, size?: string): StartedJob;
}

export function createExport(options: ExportOptions): FilmExport {
  const { say } = options;
  const fs = options.fs ?? nodeFs;
  const now = options.now ?? Date.now;
  const filmsIn = options.editIds ?? editIds;

  const trackExport: FilmExport['trackExport'] = (projectId, edit, format, started, via, size) => {
    const record: UsageJob = { kind: 'export', projectId, edit, format, startedAt: now(), stages: {} };
    if (via) record.via = via;
    if (size) record.size = size;
    options.usageJobs.set(started.jobId, record);
    return started;
  };

  const targetOf = (destDir: unknown): string => {
    if (destDir === null || destDir === undefined || destDir === '') return path.join(options.projectsDir(), EXPORTS_FOLDER);
    if (typeof destDir !== 'string' || !path.isAbsolute(destDir) || destDir.includes('\0')) {
      throw coded('BAD_ARGS', say('badExportFolder'), { retryable: false, details: null });
    }
    return destDir;
  };

  const exportFilm: FilmExport['exportFilm'] = async (projectId, editId, destDir, exportOptions = {}) => {
    checkEditId(editId, say);
    const dir = options.dirOf(projectId as string);
    const edit = checkHeldEditId(editId, () => filmsIn(dir), say);
    const project = readProject(dir) ?? {};
    const target = targetOf(destDir);
    const size = exportOptions.size === '4k' ? '4k' : undefined;
    const via = typeof exportOptions.via === 'string' && exportOptions.via ? exportOptions.via : undefined;
    const output = path.join(dir, 'output');
    if (size === '4k') {
      // Only a film made from 4K footage is offered in 4K; anything else would be upscaled HD.
      const summary = await options.engine.run<{ edit?: { four_k?: { available?: unknown } } }>('summary', { project: dir, edit });
      if (summary?.edit?.four_k?.available !== true) throw coded('FOUR_K_UNAVAILABLE', say('fourKUnavailable'), { retryable: false, details: null });
    }

    const onDone = async (): Promise<{ exported: string }> => {
      let saved: string;
      try {
        await fs.mkdir(target);
        saved = await copyIntoPlace(path.join(output, `${edit}.mp4`), target, fileBase(project, edit, size, say), '.mp4', { say, fs, sleep: options.sleep });
      } catch (error) {
        void options.reportFault('export_failed', error, { command: 'export', edit, code: codeOf(error) });
        throw error;
      }
      const subtitles = path.join(output, `${edit}.srt`);
      try {
        if (await fs.exists(subtitles)) await placeOnce(fs, target, `${stemOf(saved)}.srt`, (temp) => fs.copyFile(subtitles, temp));
      } catch {
        // Subtitles never fail an export.
      }
      await copyDetails(output, edit, saved, { fs });
      return { exported: saved };
    };

    const steps: JobStep[] = [
      { command: 'render', args: { project: dir, edit, preview: false, size } },
      { command: 'details', args: { project: dir, edit }, optional: true },
    ];
    return options.startInTurn(projectId as string, async () => {
      await options.jobs.makeRoom(projectId as string);
      const started = options.engine.startJob({ projectId: projectId as string, projectDir: dir, command: 'export', steps, onDone });
      // In the same turn as the start, so the job's own events always find its record.
      return trackExport(projectId as string, edit, 'mp4', started, via, size);
    });
  };

  return { exportFilm, trackExport };
}

/**
 * `edits.export`: the window names no way in, and a size only when it is
 * exactly `4k`. It names no folder (the Exports folder) or one the
 * photographer picked in this run's dialog: a page must not choose where a
 * film is written.
 */
export function handleExport(bridge: Pick<Bridge, 'handle'>, filmExport: Pick<FilmExport, 'exportFilm'>, picked: Pick<PickedFolders, 'holds'>, say: Say): void {
  bridge.handle('edits.export', (projectId, editId, dest, exportOptions) => {
    if (dest !== null && dest !== undefined && !picked.holds(dest)) {
      throw coded('BAD_ARGS', say('badExportFolder'), { retryable: false, details: null });
    }
    return filmExport.exportFilm(projectId, editId, dest ?? null, { size: exportOptions?.size === '4k' ? '4k' : undefined });
  });
}

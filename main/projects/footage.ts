// Whether a project's footage is where the project expects it, read from the
// project's own files as the project opens, and the relink to where it is now
// once the photographer points to it. The check decides as the engine does: a
// photo whose working copy is made no longer needs its source, and a take the
// camera split into several files needs every part.
import { stat } from 'node:fs/promises';
import nodePath from 'node:path';
import type { HostDialogs } from '../../host/types.ts';
import type { FootageState, RelinkResult } from '../../shared-types/domain.ts';
import type { Bridge } from '../bridge.ts';
import type { Engine } from '../engine/index.ts';
import { readJson } from '../common/json-file.ts';
import { readProject } from './folder.ts';
import type { ProjectStartQueue } from './start-queue.ts';
import { isRecord } from '../common/records.ts';

/** Files looked at together, so a network drive is never asked for hundreds at once. */
export const CHECKS_AT_ONCE = 16;

export type { FootageFolder, FootageState, RelinkResult } from '../../shared-types/domain.ts';

/** The relink's answer, {busy: true} while a job uses the project, or null when no folder was chosen. */
export type FindAnswer = RelinkResult | { busy: true } | null;

/** Whether something is at a path, asked without reading it; any failure counts as not there. */
export type Probe = (p: string) => Promise<boolean>;

export const existsNow: Probe = (p) =>
  stat(p).then(
    () => true,
    () => false,
  );

export const folderNow: Probe = (p) =>
  stat(p).then(
    (found) => found.isDirectory(),
    () => false,
  );

const given = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** `work` over each item, `CHECKS_AT_ONCE` at a time, batch after batch, answers in the items' order. */
async function inBatches<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += CHECKS_AT_ONCE) out.push(...(await Promise.all(items.slice(i, i + CHECKS_AT_ONCE).map(work))));
  return out;
}

/** A manifest id names a file of the project's own only when it is a plain name. */
const plainName = (id: unknown): id is string => given(id) && id !== '.' && id !== '..' && !/[\\/]/.test(id) && !id.includes('\0');

/** The files an element needs; an entry that names no file makes the element missing. */
async function neededFiles(dir: string, item: Record<string, unknown>, exists: Probe): Promise<unknown[]> {
  if (item.kind === 'photo' && plainName(item.id) && (await exists(nodePath.join(dir, 'work', 'photos', `${item.id}.jpg`)))) return [];
  if (item.kind !== 'photo' && Array.isArray(item.parts) && item.parts.length > 1) return item.parts;
  return [item.path];
}

async function isMissing(dir: string, item: unknown, exists: Probe): Promise<boolean> {
  if (!isRecord(item)) return true;
  const files = await neededFiles(dir, item, exists);
  const there = await Promise.all(files.map((file) => (given(file) ? exists(file) : Promise.resolve(false))));
  return there.includes(false);
}

/** The folder a missing element was imported from: its `folder`, else its file's folder. */
function folderOf(item: unknown): string | null {
  if (!isRecord(item)) return null;
  if (given(item.folder)) return item.folder;
  return given(item.path) ? nodePath.dirname(item.path) : null;
}

/** The footage of a project never read: its footage folders, each there or gone. */
async function sourcesState(dir: string, exists: Probe): Promise<FootageState> {
  const sources = readProject(dir)?.sources;
  const folders = Array.isArray(sources) ? sources.filter(given) : [];
  const there = await inBatches(folders, exists);
  const gone = folders.filter((_, i) => !there[i]);
  return { total: folders.length, missing: gone.length, folders: gone.map((p) => ({ path: p, clips: null })) };
}

/** Whether the footage of the project folder `dir` is where it was imported from. */
export async function footageState(dir: string, options: { exists?: Probe } = {}): Promise<FootageState> {
  const exists = options.exists ?? existsNow;
  const manifest = readJson<unknown[]>(nodePath.join(dir, 'work', 'manifest.json'), []);
  if (!manifest.length) return sourcesState(dir, exists);

  const missing = await inBatches(manifest, (item) => isMissing(dir, item, exists));
  // A Map keeps the order folders were first met, and a stable sort keeps it among equal counts.
  const counts = new Map<string, number>();
  let total = 0;
  manifest.forEach((item, i) => {
    if (!missing[i]) return;
    total++;
    // An element that names neither a file nor a folder is missing from nowhere we can point to.
    const folder = folderOf(item);
    if (folder !== null) counts.set(folder, (counts.get(folder) ?? 0) + 1);
  });
  const folders = [...counts].map(([p, clips]) => ({ path: p, clips })).sort((a, b) => b.clips - a.clips);
  return { total: manifest.length, missing: total, folders };
}

/**
 * The nearest folder above `target` that exists now, or null when even its
 * root has gone (a drive that is unplugged).
 */
export async function nearestThere(target: unknown, options: { isFolder?: Probe; path?: nodePath.PlatformPath } = {}): Promise<string | null> {
  if (!given(target)) return null;
  const isFolder = options.isFolder ?? folderNow;
  const paths = options.path ?? nodePath;
  let folder = paths.dirname(target);
  for (;;) {
    if (await isFolder(folder)) return folder;
    const up = paths.dirname(folder);
    if (up === folder) return null;
    folder = up;
  }
}

export interface FootageOptions {
  engine: Pick<Engine, 'run' | 'activeFor'>;
  /** Throws the `notInLibrary` words for a project the library no longer has. */
  dirOf: (projectId: string) => string;
  dialog: Pick<HostDialogs, 'showOpenDialog'>;
  /** The project's start queue: a relink holds the project's turn, so no job of it starts meanwhile. */
  startInTurn: ProjectStartQueue;
  say: (key: string) => string;
  exists?: Probe;
  isFolder?: Probe;
}

export interface Footage {
  footage(projectId: unknown): Promise<FootageState>;
  findFootage(projectId: unknown): Promise<FindAnswer>;
}

export function createFootage(options: FootageOptions): Footage {
  const { engine, say } = options;
  const probes = { exists: options.exists };
  const busy = (projectId: string): boolean => engine.activeFor(projectId) !== null;
  const dirOf = (projectId: unknown): string => {
    if (!given(projectId)) throw new Error(say('notInLibrary'));
    return options.dirOf(projectId);
  };

  return {
    footage: async (projectId) => footageState(dirOf(projectId), probes),

    async findFootage(projectId) {
      const dir = dirOf(projectId);
      const id = projectId as string;
      // A relink rewrites the clip list a running job reads.
      if (busy(id)) return { busy: true };
      const state = await footageState(dir, probes);
      const near = await nearestThere(state.folders[0]?.path, { isFolder: options.isFolder });
      const picked = await options.dialog.showOpenDialog({
        title: say('findFootage'),
        properties: ['openDirectory'],
        ...(near ? { defaultPath: near } : {}),
      });
      const folder = picked.canceled ? undefined : picked.filePaths.find(given);
      if (!folder) return null;
      return options.startInTurn(id, async (): Promise<FindAnswer> => {
        // The dialog may have been open for minutes: a job started meanwhile still wins.
        if (busy(id)) return { busy: true };
        const answer = await engine.run<Record<string, unknown>>('relink', { project: dir, folder });
        return { ...(isRecord(answer) ? answer : {}), footage: await footageState(dir, probes) } as RelinkResult;
      });
    },
  };
}

/** `projects.footage` and `projects.findFootage`. */
export function handleFootage(bridge: Pick<Bridge, 'handle'>, footage: Footage): void {
  bridge.handle('projects.footage', (projectId) => footage.footage(projectId));
  bridge.handle('projects.findFootage', (projectId) => footage.findFootage(projectId));
}

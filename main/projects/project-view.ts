// Everything the film screen shows of a project, asked for at once: the
// project description, the engine's summary of each film (asked side by
// side, read in the films' order), the films that cannot be read, the
// moments the AI found among the clips, the media counts and the job running
// on it. One unreadable film never keeps the others from
// opening; an engine that cannot run at all fails the whole request.
import path from 'node:path';
import type { EditView } from '../../shared-types/edits.ts';
import type { Project, ProjectView, UnreadableFilm } from '../../shared-types/projects.ts';
import type { Bridge } from '../bridge.ts';
import { codeOf } from '../common/errors.ts';
import { inTurns } from '../common/in-turns.ts';
import { crashed, type Engine } from '../engine/index.ts';
import { mediaCounts } from './card-facts.ts';
import { editIdsAsync, readProjectAsync } from './folder.ts';
import { readJson, readJsonAsync } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';

export interface MomentGroup {
  /** The moment's id as the engine wrote it, such as `first_dance`. */
  id: string;
  label: string;
  count: number;
  /** Clip ids in manifest order. */
  clips: string[];
}

export interface ProjectViewOptions {
  engine: Pick<Engine, 'run' | 'activeFor'>;
  /** Throws the `notInLibrary` words for a project the library no longer has. */
  dirOf: (projectId: string) => string;
  /** Never throws and never holds up its caller. */
  reportEngineFault: (error: unknown, metadata: Record<string, unknown>) => void;
  say: (key: string) => string;
}

export interface ProjectViews {
  get(projectId: unknown): Promise<ProjectView>;
}

/** The moment's name in the current language, else its id read as words (`sunset_walk` reads "Sunset walk"). */
export function momentLabel(id: string, say: (key: string) => string): string {
  const key = `moment.${id}`;
  const said = say(key);
  if (said !== key) return said;
  const words = id.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The clips of the project folder `dir` grouped by the moment found in each, in the order the moments first come. */
export function moments(dir: string, say: (key: string) => string): MomentGroup[] {
  const descriptions = readJson<Record<string, unknown>>(path.join(dir, 'work', 'descriptions.json'), {});
  const manifest = readJson<unknown[]>(path.join(dir, 'work', 'manifest.json'), []);
  return momentsOf(descriptions, manifest, say);
}

function momentsOf(descriptions: Record<string, unknown>, manifest: unknown[], say: (key: string) => string): MomentGroup[] {
  const groups = new Map<string, MomentGroup>();
  for (const clip of manifest) {
    const id = isRecord(clip) ? clip.id : null;
    if (typeof id !== 'string' || !Object.hasOwn(descriptions, id)) continue;
    const description = descriptions[id];
    const moment = isRecord(description) ? description.moment : null;
    if (typeof moment !== 'string' || !moment) continue;
    let group = groups.get(moment);
    if (!group) {
      group = { id: moment, label: momentLabel(moment, say), count: 0, clips: [] };
      groups.set(moment, group);
    }
    group.count += 1;
    group.clips.push(id);
  }
  return [...groups.values()];
}

/**
 * A summary failure that leaves the other films readable: the engine could not
 * restore the film, its plan is bad, or its own code failed (an `INTERNAL`
 * with its own traceback, not a crash of the whole engine).
 */
export function filmOnly(error: unknown): boolean {
  const code = codeOf(error);
  if (code === 'EDIT_DAMAGED' || code === 'BAD_PLAN') return true;
  return code === 'INTERNAL' && !crashed(error);
}

/** How many films' summaries run at once: a project has a few; a machine runs a few engines well. */
export const SUMMARIES_AT_ONCE = 4;

type Summary = { ok: true; edit: EditView | undefined } | { ok: false; error: unknown };

export function createProjectViews(options: ProjectViewOptions): ProjectViews {
  const { engine, say } = options;

  /** Every film's summary, asked at once (a few at a time), answered in the films' order. */
  const summaries = (dir: string, ids: string[]): Promise<Summary[]> =>
    inTurns(ids, SUMMARIES_AT_ONCE, async (id): Promise<Summary> => {
      try {
        const answer = await engine.run<{ edit?: EditView }>('summary', { project: dir, edit: id });
        return { ok: true, edit: answer?.edit };
      } catch (error) {
        return { ok: false, error };
      }
    });

  return {
    async get(projectId) {
      const dir = options.dirOf(projectId as string);
      const ids = await editIdsAsync(dir);
      const [project, answers, manifest, descriptions] = await Promise.all([
        readProjectAsync(dir).then((project) => project ?? {}),
        summaries(dir, ids),
        readJsonAsync<unknown[]>(path.join(dir, 'work', 'manifest.json'), []),
        readJsonAsync<Record<string, unknown>>(path.join(dir, 'work', 'descriptions.json'), {}),
      ]);
      const edits: EditView[] = [];
      const unreadable: UnreadableFilm[] = [];
      // Read in the films' order, as if asked one after another: the first film whose engine
      // cannot run fails the request, and no film after it is named or reported.
      for (const [i, id] of ids.entries()) {
        const answer = answers[i];
        if (answer.ok) {
          if (answer.edit) edits.push(answer.edit);
          continue;
        }
        const { error } = answer;
        if (!filmOnly(error)) throw error;
        const code = codeOf(error);
        const message = (error as { message?: unknown }).message;
        unreadable.push({ id, code, message: typeof message === 'string' ? message : '' });
        if (code !== 'BAD_PLAN') options.reportEngineFault(error, { command: 'projects.get' });
      }
      const job = engine.activeFor(projectId as string);
      return {
        project: project as unknown as Project,
        edits,
        unreadable,
        moments: momentsOf(descriptions, manifest, say),
        ...mediaCounts(manifest),
        job: job ? { jobId: job.jobId, command: job.command } : null,
      };
    },
  };
}

/** `projects.get`. */
export function handleProjectView(bridge: Pick<Bridge, 'handle'>, views: ProjectViews): void {
  bridge.handle('projects.get', (projectId) => views.get(projectId));
}

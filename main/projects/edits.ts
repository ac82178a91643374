// The film screen reads and changes one film at a time: read it, apply a batch
// of hand edits, answer one of its suggestions, undo the last change. Each is a
// quick engine command outside the start queue; only the preview render it
// leads to, or the revision a suggestion asks for, is a job. Every answer that
// changes the film is its fresh view with the id of that job.
import type { EditView, EditViewWithJob } from '../../shared-types/edits.ts';
import type { Bridge } from '../bridge.ts';
import { coded, type CodedError } from '../common/errors.ts';
import { editIds } from './folder.ts';
import { checkEditId, checkHeldEditId } from './edit-ids.ts';
import type { Engine } from '../engine/index.ts';
import type { JobControl } from './job-control.ts';
import { isRecord } from '../common/records.ts';

export interface EditsOptions {
  engine: Pick<Engine, 'run'>;
  /** Throws the `notInLibrary` words for a project the library no longer has. */
  dirOf: (projectId: string) => string;
  jobs: Pick<JobControl, 'startJob' | 'renderPreviewJob'>;
  track: (name: string, data: Record<string, unknown>) => unknown;
  say: (key: string) => string;
  /** The films a project folder holds; its `edits` folder unless a test says. */
  editIds?: (dir: string) => readonly string[];
}

export interface Edits {
  get(projectId: unknown, editId: unknown): Promise<EditView>;
  ops(projectId: unknown, editId: unknown, ops: unknown): Promise<EditViewWithJob>;
  suggestion(projectId: unknown, editId: unknown, suggestionId: unknown, action: unknown, text?: unknown): Promise<EditViewWithJob>;
  undo(projectId: unknown, editId: unknown): Promise<EditViewWithJob>;
}

type Answer = { edit?: EditView & { needs_chip?: unknown }; needs_revision?: unknown; needs_chip?: unknown; suggestion?: unknown };

/** How often each kind of operation occurs in a batch; entries without a kind are not counted. */
export function opCounts(ops: readonly unknown[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const op of ops) {
    const kind = isRecord(op) ? op.op : undefined;
    if (typeof kind === 'string' && kind) counts[kind] = (counts[kind] ?? 0) + 1;
  }
  return counts;
}

/** `edit` when an added suggestion's words were changed, else the action itself. */
export function answeredAs(action: 'add' | 'dismiss', given: unknown, suggested: unknown): 'add' | 'dismiss' | 'edit' {
  if (action !== 'add' || typeof given !== 'string') return action;
  return given.trim() !== (typeof suggested === 'string' ? suggested : '').trim() ? 'edit' : 'add';
}

export function createEdits(options: EditsOptions): Edits {
  const { engine, jobs, say } = options;
  const filmsIn = options.editIds ?? editIds;

  const badChange = (): CodedError => coded('BAD_ARGS', say('badChange'), { retryable: false, details: null });

  /** The film id is checked, against the project's own films, before it reaches a path or the engine. */
  const target = (projectId: unknown, editId: unknown): { projectId: string; edit: string; dir: string } => {
    checkEditId(editId, say);
    const dir = options.dirOf(projectId as string);
    const edit = checkHeldEditId(editId, () => filmsIn(dir), say);
    return { projectId: projectId as string, edit, dir };
  };

  const withJob = (answer: Answer | null | undefined, jobId: string | null): EditViewWithJob => ({ ...(answer?.edit ?? ({} as EditView)), jobId });

  return {
    async get(projectId, editId) {
      const { edit, dir } = target(projectId, editId);
      const answer = await engine.run<Answer>('summary', { project: dir, edit });
      return answer?.edit as EditView;
    },

    async ops(projectId, editId, ops) {
      const film = target(projectId, editId);
      if (!Array.isArray(ops)) throw badChange();
      const answer = await engine.run<Answer>('edit-ops', { project: film.dir, edit: film.edit, ops });
      void options.track('timeline_edited', { projectId: film.projectId, edit: film.edit, ops: opCounts(ops) });
      return withJob(answer, await jobs.renderPreviewJob(film.projectId, film.edit));
    },

    async suggestion(projectId, editId, suggestionId, action, text) {
      const film = target(projectId, editId);
      if (typeof suggestionId !== 'string' || !suggestionId || (action !== 'add' && action !== 'dismiss')) throw badChange();
      const words = typeof text === 'string' ? text : undefined;
      const answer = await engine.run<Answer>('suggestion', { project: film.dir, edit: film.edit, id: suggestionId, action, text: words });

      const suggestions: unknown[] = Array.isArray(answer?.edit?.suggestions) ? answer.edit.suggestions : [];
      const found = suggestions.find((s): s is Record<string, unknown> => isRecord(s) && s.id === suggestionId) ?? {};
      void options.track('suggestion_answered', {
        projectId: film.projectId,
        edit: film.edit,
        kind: found.kind,
        action: answeredAs(action, words, found.text),
      });

      // The engine puts what is still to be made on the film; an older one put it beside the film.
      const needs = answer?.edit?.needs_revision ?? answer?.needs_revision;
      if (typeof needs === 'string' && needs) {
        const belongs = answer?.edit?.suggestion ?? answer?.suggestion;
        // The words follow the photographer's language; the quick change they stand for is named apart.
        const chip = answer?.edit?.needs_chip ?? answer?.needs_chip;
        const started = await jobs.startJob(film.projectId, 'revise', {
          edit: film.edit,
          message: needs,
          via: 'suggestion',
          suggestion: typeof belongs === 'string' && belongs ? belongs : suggestionId,
          ...(typeof chip === 'string' && chip ? { chip } : {}),
        });
        return withJob(answer, started.jobId);
      }
      return withJob(answer, action === 'add' ? await jobs.renderPreviewJob(film.projectId, film.edit) : null);
    },

    async undo(projectId, editId) {
      const film = target(projectId, editId);
      const answer = await engine.run<Answer>('undo', { project: film.dir, edit: film.edit });
      void options.track('edit_undone', { projectId: film.projectId, edit: film.edit });
      return withJob(answer, await jobs.renderPreviewJob(film.projectId, film.edit));
    },
  };
}

/** `edits.get`, `edits.ops`, `edits.suggestion` and `edits.undo`. */
export function handleEdits(bridge: Pick<Bridge, 'handle'>, edits: Edits): void {
  bridge.handle('edits.get', (projectId, editId) => edits.get(projectId, editId));
  bridge.handle('edits.ops', (projectId, editId, ops) => edits.ops(projectId, editId, ops));
  bridge.handle('edits.suggestion', (projectId, editId, suggestionId, action, text) => edits.suggestion(projectId, editId, suggestionId, action, text));
  bridge.handle('edits.undo', (projectId, editId) => edits.undo(projectId, editId));
}

// What one open film screen holds of its project, kept outside React so the
// rules of hand changes can be tested on their own: the project's view, the
// selected shot, and the one queue through which every change and undo goes
// to the main process, one at a time and in the order made. A change shows
// at once on the screen's own copy of the film; the engine's film replaces
// that copy only when nothing else is waiting; a failed change drops the
// batches queued behind it and reloads the film.
import type { EditOp, EditView, EditViewWithJob } from '../../../../shared-types/edits.ts';
import type { ToastRecord } from '../../app-state/toasts.ts';
import type { BridgeClient } from '../../bridge.ts';
import { createListeners } from '../../common/listeners.ts';
import { applyEditOps, editCanUndo, normaliseEditView, normaliseProjectView, tagOpsWithSids, type ProjectScreenView } from '../../edit/index.ts';
import { errorFixText, normaliseError, type NormalisedFailure } from '../../failures.ts';
import { localise } from '../../i18n/index.ts';
import { shotTextOps, type ShotText } from './shot-panel/shot-text.ts';
import { openingOps, type OpeningWords } from './top-bar/opening.ts';

export interface FilmState {
  view: ProjectScreenView | null;
  /** The failure of the last load; what it means depends on whether a view was ever loaded. */
  loadFailure: NormalisedFailure | null;
  /** The film id of the route, or null for the project's first film. */
  routeFilm: string | null;
  /** A shot position; it counts only while the film on screen has that shot. */
  selected: number | null;
  /** Changes and undos queued or under way. */
  pending: number;
  /** When the view last loaded, ms; 0 before. */
  loadedAt: number;
}

export interface FilmStoreOptions {
  projectId: string;
  routeFilm?: string | null;
  selected?: number | null;
  call: BridgeClient['call'];
  toast: (toast: ToastRecord) => unknown;
  /** Told the couple's names, else the project's name, after each load. */
  nameProject?: (name: string) => void;
  now?: () => number;
  /** The rebuild a damaged film's notice offers. */
  rebuild?: () => void;
  /** Every answer of a change or an undo, for the preview or job it started. */
  afterChange?: (editId: string, answer: EditViewWithJob) => void;
}

/** What the screen does with what the store hears; given once the screen's parts are made. */
export interface FilmStoreHandlers {
  rebuild?: () => void;
  afterChange?: (editId: string, answer: EditViewWithJob) => void;
}

/**
 * The hand changes of the film on screen, each one batch through the queue
 * with the selection it leaves. Every one does nothing while no film is on
 * screen, and a shot's change nothing when there is no such shot.
 */
export interface FilmCommands {
  delete(index: number): void;
  move(from: number, to: number): void;
  steady(index: number, on: boolean): void;
  asFilmed(index: number, on: boolean): void;
  adjust(index: number, deltas: Record<string, number | undefined>): void;
  hear(index: number, on: boolean): void;
  level(index: number, db: number): void;
  shotText(index: number, text: ShotText): void;
  chooseLook(name: string): void;
  toggleCaptions(): void;
  toggleColourMatch(): void;
  captionStyle(style: { name?: string; position?: string; accent?: string }): void;
  finish(values: Omit<Extract<EditOp, { op: 'finish' }>, 'op'>): void;
  graphics(values: Omit<Extract<EditOp, { op: 'graphics' }>, 'op'>): void;
  toggleStyle(name: string): void;
  musicLevel(db: number): void;
  music(tracks: readonly string[]): void;
  saveOpening(saved: OpeningWords): void;
}

export interface FilmStore extends FilmCommands {
  /** Sets what the store tells of rebuilds and answers; gives the function that takes them back. */
  handle(handlers: FilmStoreHandlers): () => void;
  getSnapshot(): FilmState;
  subscribe(listener: () => void): () => void;
  /** Never fails: a failure becomes the load failure. */
  load(): Promise<void>;
  setRouteFilm(editId: string | null | undefined): void;
  select(index: number | null): void;
  putFilm(film: EditView | null | undefined): void;
  /** Reads the film again and puts it on screen; failures are ignored. */
  refetchFilm(editId: string): Promise<void>;
  /**
   * Reads the film again, and puts it on screen only when no change started or
   * ended meanwhile and none is on its way; gives what was read, or null.
   */
  readFilm(editId: string): Promise<EditView | null>;
  /** Counts an answer that will put the film on screen as a change while it is on its way. */
  hold<T>(work: () => Promise<T>): Promise<T>;
  /** No hand change waits and no held answer is on its way. */
  quiet(): boolean;
  /** Puts the batch on screen and queues it; `selection` undefined keeps the selection, null clears it. */
  queueOps(ops: readonly EditOp[], selection?: number | null): void;
  undo(): void;
  /** Settles once every change queued until now is saved or given up. */
  waitForChanges(): Promise<void>;
  /** After this, nothing on the screen changes; changes already queued still go out. */
  close(): void;
}

/** The film of the route, else the project's first; null without one. */
export function filmOnScreen(state: Pick<FilmState, 'view' | 'routeFilm'>): EditView | null {
  const films = state.view?.edits ?? [];
  return (state.routeFilm ? films.find((film) => film.id === state.routeFilm) : undefined) ?? films[0] ?? null;
}

/** The selection as it counts: a position of the film's shots, else none. */
export function selectedShot(state: FilmState): number | null {
  const count = filmOnScreen(state)?.segments?.length ?? 0;
  const at = state.selected;
  return at !== null && Number.isInteger(at) && at >= 0 && at < count ? at : null;
}

/** The selection after removing the shot at `index` of `count`: the same place, the new last, or none. */
export function selectionAfterDelete(index: number, count: number): number | null {
  const left = count - 1;
  if (left <= 0) return null;
  return Math.min(index, left - 1);
}

/** The route query's `seg`: a shot when it is a non-empty text that reads as a finite number. */
export function selectionFromQuery(query: Readonly<Record<string, string>> | null | undefined): number | null {
  const seg = query?.seg;
  if (typeof seg !== 'string' || seg.trim() === '') return null;
  const n = Number(seg);
  return Number.isFinite(n) ? n : null;
}

const withoutJob = (answer: EditViewWithJob): EditView => {
  const { jobId: _jobId, ...film } = answer;
  return film;
};

export function createFilmStore(options: FilmStoreOptions): FilmStore {
  const { projectId, call } = options;
  let state: FilmState = {
    view: null,
    loadFailure: null,
    routeFilm: options.routeFilm ?? null,
    selected: options.selected ?? null,
    pending: 0,
    loadedAt: 0,
  };
  const now = options.now ?? Date.now;
  let open = true;
  let generation = 0;
  let chain: Promise<void> = Promise.resolve();
  // A film read while a change was under way may hold what the change replaced.
  let held = 0;
  let changes = 0;
  const told = new Set<string>();
  const listeners = createListeners();
  let handlers: FilmStoreHandlers = { rebuild: options.rebuild, afterChange: options.afterChange };

  const set = (next: Partial<FilmState>) => {
    if (next.pending !== undefined) changes += 1;
    if (!open) return;
    state = { ...state, ...next };
    listeners.tell();
  };
  const failed = (title: string, failure: unknown) =>
    options.toast({ kind: 'error', title: localise(title), message: errorFixText(normaliseError(failure)) });

  const putFilm: FilmStore['putFilm'] = (film) => {
    const view = state.view;
    if (!view || !film?.id) return;
    const shown = normaliseEditView(film);
    set({ view: { ...view, edits: view.edits.map((held) => (held.id === shown.id ? shown : held)) } });
  };

  const settle = (answer: EditViewWithJob, editId: string) => {
    // While other changes wait, the screen's own copy already holds them.
    set({ pending: state.pending - 1 });
    if (state.pending === 0) putFilm(withoutJob(answer));
    if (open) handlers.afterChange?.(editId, answer);
  };

  /** Appends a step to the chain; each settles whatever happens, so the chain never stops. */
  /** Queues one batch behind the others; a batch queued before a failure is dropped unsent. */
  const step = (run: () => Promise<void>) => {
    const noted = generation;
    chain = chain
      .then(async () => {
        if (noted !== generation) {
          set({ pending: state.pending - 1 });
          return;
        }
        await run();
      })
      .then(undefined, (fault: unknown) => console.error('A film change step failed', fault));
  };

  const shown = () => filmOnScreen(state);
  const shotOf = (index: number) => shown()?.segments?.[index];
  const queue = (ops: readonly EditOp[], selection?: number | null) => store.queueOps(ops, selection);

  const store: FilmStore = {
    handle(given) {
      handlers = given;
      return () => {
        if (handlers === given) handlers = {};
      };
    },
    getSnapshot: () => state,
    subscribe: listeners.add,

    async load() {
      try {
        const asked = now();
        const view = normaliseProjectView(await call('projects.get', projectId));
        if (!open) return;
        const name = [view.project.couple, view.project.name].find((text) => typeof text === 'string' && text.trim());
        if (name) options.nameProject?.(name);
        set({ view, loadFailure: null, loadedAt: asked });
        for (const film of view.unreadable) {
          if (!film?.id || told.has(film.id)) continue;
          told.add(film.id);
          const rebuild = handlers.rebuild && (() => handlers.rebuild?.());
          options.toast({
            kind: 'error',
            title: localise('film.filmUnreadable'),
            message: film.message ?? '',
            ...(film.code === 'EDIT_DAMAGED' && rebuild ? { actions: [{ label: localise('film.buildFilmsAgain'), onClick: rebuild }] } : {}),
          });
        }
      } catch (failure) {
        set({ loadFailure: normaliseError(failure) });
      }
    },

    setRouteFilm(editId) {
      const routeFilm = editId ?? null;
      if (routeFilm !== state.routeFilm) set({ routeFilm });
    },

    select(index) {
      if (index !== state.selected) set({ selected: index });
    },

    putFilm,

    async refetchFilm(editId) {
      await store.readFilm(editId);
    },

    async readFilm(editId) {
      const asked = changes;
      let film: EditView;
      try {
        film = await call('edits.get', projectId, editId);
      } catch {
        // A film read again only refreshes the view; the next change reads it anew.
        return null;
      }
      if (asked === changes && store.quiet()) putFilm(film);
      return film;
    },

    async hold(work) {
      held += 1;
      changes += 1;
      try {
        return await work();
      } finally {
        held -= 1;
        changes += 1;
      }
    },

    quiet: () => state.pending === 0 && held === 0,

    queueOps(ops, selection) {
      const film = filmOnScreen(state);
      if (!film || !open) return;
      const editId = film.id;
      const tagged = tagOpsWithSids(film, ops);
      const shown = normaliseEditView(applyEditOps(film, tagged));
      const view = state.view!;
      set({
        view: { ...view, edits: view.edits.map((held) => (held.id === editId ? shown : held)) },
        pending: state.pending + 1,
        ...(selection === undefined ? {} : { selected: selection }),
      });
      step(async () => {
        let answer: EditViewWithJob;
        try {
          answer = await call('edits.ops', projectId, editId, tagged);
        } catch (failure) {
          set({ pending: state.pending - 1 });
          // Every batch queued before this failure was made against a copy that is now replaced.
          generation += 1;
          if (!open) return;
          failed('film.changeFailed', failure);
          try {
            putFilm(await call('edits.get', projectId, editId));
          } catch {
            putFilm(film);
          }
          return;
        }
        settle(answer, editId);
      });
    },

    undo() {
      const film = filmOnScreen(state);
      if (!film || !open || (!editCanUndo(film) && state.pending === 0)) return;
      const editId = film.id;
      set({ pending: state.pending + 1 });
      step(async () => {
        let answer: EditViewWithJob;
        try {
          answer = await call('edits.undo', projectId, editId);
        } catch (failure) {
          // The film stays as it is: undo changed nothing on screen before its answer.
          set({ pending: state.pending - 1 });
          if (open) failed('film.undoFailed', failure);
          return;
        }
        settle(answer, editId);
      });
    },

    waitForChanges: () => chain,

    delete(index) {
      const count = shown()?.segments?.length ?? 0;
      if (index < 0 || index >= count) return;
      queue([{ op: 'delete', index }], selectionAfterDelete(index, count));
    },
    move: (from, to) => queue([{ op: 'move', from, to }], to),
    steady: (index, on) => queue([{ op: 'steady', index, on }], index),
    asFilmed: (index, on) => queue([{ op: 'colour', index, as_filmed: on }], index),
    adjust: (index, deltas) => queue([{ op: 'adjust', index, ...deltas }], index),
    hear: (index, on) => queue([{ op: 'hear', index, on }], index),
    level: (index, db) => queue([{ op: 'level', index, db }], index),
    shotText(index, text) {
      const film = shown();
      if (!film || !shotOf(index)) return;
      const ops = shotTextOps(film, index, text);
      if (ops.length) queue(ops, index);
    },
    chooseLook: (name) => queue([{ op: 'look', name }]),
    toggleCaptions: () => queue([{ op: 'captions', on: !shown()?.captions }]),
    toggleColourMatch: () => queue([{ op: 'colour_match', on: !shown()?.colour_match }]),
    captionStyle: (style) => queue([{ op: 'captions_style', ...style }]),
    finish: (values) => queue([{ op: 'finish', ...values }]),
    graphics: (values) => queue([{ op: 'graphics', ...values }]),
    toggleStyle: (name) => queue([{ op: 'style', name }]),
    musicLevel: (db) => queue([{ op: 'music_level', db }]),
    music(tracks) {
      if (tracks.length) queue([{ op: 'music', tracks: [...tracks] }]);
    },
    saveOpening(saved) {
      const film = shown();
      if (!film) return;
      const ops = openingOps(film, saved);
      if (ops.length) queue(ops);
    },

    close() {
      open = false;
    },
  };
  return store;
}

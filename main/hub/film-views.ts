// Which films were opened and watched, for the usage counts of viewings: when
// each film was last built and which of its versions were watched since, kept
// on this computer so an event can say how long after its build a film was
// looked at and whether a viewing is the first of its version. Counts only.
import type { Viewing } from '../../shared-types/domain.ts';
import type { Bridge } from '../bridge.ts';
import { readJson, writeJson } from '../common/json-file.ts';
import { isRecord } from '../common/records.ts';
import type { UsageEvents } from './usage.ts';

/** Films remembered: the most recently built stay. */
export const KEPT = 300;
/** Versions of one film remembered as watched. */
export const VERSIONS = 30;
/** The largest number of seconds any duration may say. */
export const DAY_SEC = 86_400;
const MAX_SEEKS = 10_000;

const PROJECT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const EDIT_ID = /^[a-z][a-z0-9_-]{0,31}$/;

export interface FilmViewsOptions {
  /** The path of `films-seen.json`. */
  file: string;
  now?: () => number;
  log: (message: string) => void;
}

interface Entry {
  builtAt?: number;
  seen: number[];
}

export interface FilmViews {
  /** A build just made these films: their clocks start again and no version counts as seen. */
  built(projectId: unknown, editIds: readonly unknown[]): void;
  /** The `film_opened` data, or null for a film that is not valid. */
  opened(projectId: unknown, editId: unknown): Record<string, unknown> | null;
  /** The `film_watched` data, or null for a viewing that cannot be said; marks its version as watched. */
  watched(viewing: unknown): Record<string, unknown> | null;
}

const validFilm = (projectId: unknown, edit: unknown): projectId is string =>
  typeof projectId === 'string' && PROJECT_ID.test(projectId) && typeof edit === 'string' && EDIT_ID.test(edit);

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whole seconds from the window, capped; absent for anything that is not a duration. */
function duration(value: unknown, cap: number): number | undefined {
  if (!finite(value) || value < 0) return undefined;
  return Math.min(Math.round(value), cap);
}

function entryOf(value: unknown): Entry | null {
  if (!isRecord(value)) return null;
  const seen = Array.isArray(value.seen) ? value.seen.filter((v): v is number => Number.isInteger(v)) : [];
  return { ...(finite(value.builtAt) ? { builtAt: value.builtAt } : {}), seen };
}

export function createFilmViews(options: FilmViewsOptions): FilmViews {
  const now = options.now ?? Date.now;
  let films: Map<string, Entry> | null = null;

  const load = (): Map<string, Entry> => {
    if (films) return films;
    const record = readJson<unknown>(options.file, null);
    const held = isRecord(record) && isRecord(record.films) ? record.films : {};
    films = new Map();
    for (const [key, value] of Object.entries(held)) {
      const entry = entryOf(value);
      if (entry) films.set(key, entry);
    }
    return films;
  };

  const save = (): void => {
    const kept = [...load()].sort(([, a], [, b]) => (b.builtAt ?? 0) - (a.builtAt ?? 0)).slice(0, KEPT);
    try {
      writeJson(options.file, { films: Object.fromEntries(kept) }, { compact: true });
    } catch (error) {
      options.log(`film views: couldn't save (${error instanceof Error ? error.message : String(error)})`);
      return;
    }
    // Only what reached the disk is cut from memory too.
    films = new Map(kept);
  };

  const sinceBuild = (entry: Entry | undefined): number | undefined =>
    entry && finite(entry.builtAt) ? Math.max(0, Math.round((now() - entry.builtAt) / 1000)) : undefined;

  return {
    built(projectId, editIds) {
      const valid = (Array.isArray(editIds) ? editIds : []).filter((edit) => validFilm(projectId, edit)) as string[];
      if (valid.length === 0) return;
      const table = load();
      const at = now();
      for (const edit of valid) table.set(`${projectId as string}:${edit}`, { builtAt: at, seen: [] });
      save();
    },

    opened(projectId, editId) {
      if (!validFilm(projectId, editId)) return null;
      const since = sinceBuild(load().get(`${projectId}:${editId as string}`));
      return { projectId, edit: editId, ...(since === undefined ? {} : { sinceBuildSec: since }) };
    },

    watched(viewing) {
      if (!isRecord(viewing) || !validFilm(viewing.projectId, viewing.edit)) return null;
      const projectId = viewing.projectId;
      const edit = viewing.edit as string;
      const watchedSec = duration(viewing.watchedSec, DAY_SEC);
      if (!watchedSec) return null;
      const entry = load().get(`${projectId}:${edit}`);
      let firstView: boolean | undefined;
      if (entry && Number.isInteger(viewing.version)) {
        const version = viewing.version as number;
        firstView = !entry.seen.includes(version);
        if (firstView) {
          entry.seen = [...entry.seen, version].slice(-VERSIONS);
          save();
        }
      }
      const filmSec = duration(viewing.filmSec, DAY_SEC) || undefined;
      const furthestSec = duration(viewing.furthestSec, filmSec ?? DAY_SEC);
      const seeks = duration(viewing.seeks, MAX_SEEKS) ?? 0;
      const since = sinceBuild(entry);
      return {
        projectId,
        edit,
        ...(filmSec === undefined ? {} : { filmSec }),
        watchedSec,
        ...(furthestSec === undefined ? {} : { furthestSec }),
        seeks,
        fullscreen: viewing.fullscreen === true,
        ...(firstView === undefined ? {} : { firstView }),
        ...(since === undefined ? {} : { sinceBuildSec: since }),
        ...(viewing.stills === true ? { stills: true } : {}),
      };
    },
  };
}

export interface FilmViewCounts {
  filmViews: FilmViews;
  /** The main process's usage event; never rejects. */
  track: (name: string, data: Record<string, unknown>) => unknown;
  usage: Pick<UsageEvents, 'trackNow'>;
  /** The application is quitting, or the photographer chose to stop and quit. */
  quitting: () => boolean;
}

/** The film player's two one-way messages, `usage.filmOpened` and `usage.filmWatched`. */
export function handleFilmViews(bridge: Pick<Bridge, 'listen'>, { filmViews, track, usage, quitting }: FilmViewCounts): void {
  bridge.listen('usage.filmOpened', (projectId, editId) => {
    const data = filmViews.opened(projectId, editId);
    if (data) void track('film_opened', data);
  });
  bridge.listen('usage.filmWatched', (viewing: Viewing) => {
    const data = filmViews.watched(viewing);
    if (!data) return;
    // The window may be closing with the application: the count goes to disk at once.
    if ((viewing?.closing === true || quitting()) && usage.trackNow('film_watched', data)) return;
    void track('film_watched', data);
  });
}

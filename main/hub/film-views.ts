// Which films were opened and watched, for the usage counts of viewings.
import type { Viewing } from '../../shared-types/domain.ts';
import type { Bridge } from '../bridge.ts';
import type { UsageEvents } from './usage.ts';

export interface FilmViewsOptions {
  file: string;
  now?: () => number;
  log: (message: string) => void;
}

export interface FilmViews {
  /** The `film_opened` data, or null when nothing is counted. */
  opened(projectId: unknown, editId: unknown): Record<string, unknown> | null;
  /** The `film_watched` data, or null when nothing is counted. */
  watched(viewing: Viewing): Record<string, unknown> | null;
}

/** Viewings are not counted yet: every answer is null, and nothing is written. */
export function createFilmViews(_options: FilmViewsOptions): FilmViews {
  return {
    opened: () => null,
    watched: () => null,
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

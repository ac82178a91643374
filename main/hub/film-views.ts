// Which films were opened and watched, for the usage counts of viewings.
import type { Viewing } from '../../shared-types/domain.ts';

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

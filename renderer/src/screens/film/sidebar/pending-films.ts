// What the sidebar lists before any film is built: the films the brief asks
// for, and whether the project reads as a wedding for its empty moments line.
import type { SavedBrief } from '../../../../../shared-types/brief.ts';
import { isFiniteNumber } from '../../../common/numbers.ts';
import type { EditIconName } from '../../../edit/index.ts';
import { localise } from '../../../i18n/index.ts';

/** A film the brief asks for that is not built yet. */
export interface PendingFilm {
  id: 'highlight' | 'teaser' | 'speeches';
  /** A word key. */
  name: string;
  icon: EditIconName;
  /** The length asked for, as text, or null. */
  target: string | null;
}

const given = (value: unknown): value is number => isFiniteNumber(value) && value > 0;

export function pendingFilmsFromBrief(brief: SavedBrief | null | undefined): PendingFilm[] {
  const films: PendingFilm[] = [];
  // An older or missing brief still asks for the highlight film.
  if (brief?.highlight?.enabled !== false) {
    const minutes = brief?.highlight?.minutes;
    films.push({
      id: 'highlight',
      name: 'film.filmHighlight',
      icon: 'highlight',
      target: given(minutes) ? localise('common.minutes', { m: minutes }) : null,
    });
  }
  if (brief?.teaser?.enabled === true) {
    const seconds = brief.teaser.seconds;
    films.push({
      id: 'teaser',
      name: 'film.filmTeaser',
      icon: 'vertical',
      target: given(seconds) ? localise('common.seconds', { s: seconds }) : null,
    });
  }
  if (brief?.speeches?.enabled === true) films.push({ id: 'speeches', name: 'film.filmSpeeches', icon: 'speeches', target: null });
  return films;
}

/** A brief without a kind reads as a vlog when it talks to camera, else as a wedding. */
export function isWeddingBrief(brief: SavedBrief | null | undefined): boolean {
  const kind = brief?.kind;
  if (typeof kind === 'string' && kind) return kind === 'wedding';
  return brief?.style !== 'talking';
}

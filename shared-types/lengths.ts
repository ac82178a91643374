// The highlight lengths offered for each kind of project. The window's
// new-project screen and watch folder dialog offer them, and the main
// process's watch folders check a preset against the same numbers.
import type { ProjectKind } from './brief.ts';

/** Minutes offered for every kind. */
export const FILM_LENGTHS: readonly number[] = [3, 5, 8, 12, 15];
/** Minutes of long films, planned chapter by chapter. */
export const LONG_FILM_LENGTHS: readonly number[] = [20, 30, 40];
/** The kinds that may have a long film. */
export const LONG_FILM_KINDS: readonly ProjectKind[] = ['travel', 'vlog', 'other'];
/** What a Best fit highlight carries, and where a long length no longer offered falls back to. */
export const BEST_FIT_MINUTES: number = FILM_LENGTHS[FILM_LENGTHS.length - 1];

/** A number, or a text that is one; NaN for anything else. */
function readMinutes(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

const isLongKind = (kind: unknown): boolean => LONG_FILM_KINDS.includes(kind as ProjectKind);

/** The highlight lengths offered: long ones only for a long-film kind, and only those the footage reaches. */
export function filmLengthsFor(kind: unknown, footageMinutes?: unknown): number[] {
  if (!isLongKind(kind)) return [...FILM_LENGTHS];
  const footage = readMinutes(footageMinutes);
  // Footage not counted yet offers every length rather than hiding the long ones.
  const reached = Number.isFinite(footage) ? LONG_FILM_LENGTHS.filter((minutes) => footage >= minutes) : LONG_FILM_LENGTHS;
  return [...FILM_LENGTHS, ...reached];
}

/** Whether this highlight is planned as a long film. */
export function isLongFilm(kind: unknown, highlight: { enabled?: unknown; fit?: unknown; minutes?: unknown } | null | undefined): boolean {
  if (!isLongKind(kind) || !highlight) return false;
  if (highlight.enabled === false || highlight.fit) return false;
  return readMinutes(highlight.minutes) >= LONG_FILM_LENGTHS[0];
}

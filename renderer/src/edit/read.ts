// Small read-only views of a film that the film screen, player, timeline, shot
// panel, assistant and YouTube dialog share.
import type { EditView, Segment, Suggestion } from '../../../shared-types/edits.ts';
import { isFiniteNumber } from '../common/numbers.ts';
import { localise } from '../i18n/index.ts';
import { segmentLength } from './ops.ts';

/**
 * Without a prototype, a film id such as `constructor` finds nothing instead of an inherited
 * member, so callers can look up ids as they come.
 */
const table = <T>(entries: Record<string, T>): Readonly<Record<string, T | undefined>> =>
  Object.freeze(Object.assign(Object.create(null) as Record<string, T>, entries));

/** The standard films' names, by film id. */
export const EDIT_NAME_WORDS = table({
  highlight: 'assistant.editHighlight',
  teaser: 'assistant.editTeaser',
  speeches: 'assistant.editSpeeches',
});

/**
 * A positive stored duration wins. Otherwise the end of the last shot is used, which needs shots
 * already laid out: a last start of 7 and a length of 4 give 11.
 */
export function editDuration(film: EditView | null | undefined): number {
  if (!film) return 0;
  if (isFiniteNumber(film.duration) && film.duration > 0) return film.duration;
  const shots = Array.isArray(film.segments) ? film.segments : [];
  if (!shots.length) return 0;
  const last = shots[shots.length - 1];
  return (isFiniteNumber(last?.start) ? last.start : 0) + segmentLength(last);
}

export function editDisplayName(film: EditView | null | undefined): string {
  if (!film) return '';
  const word = EDIT_NAME_WORDS[film.id];
  if (word) return localise(word);
  const title = typeof film.title === 'string' ? film.title : '';
  const joint = title.lastIndexOf(' · ');
  // Keeps what follows the last separator, three characters long: `Ana & Bo · Highlight` becomes
  // `Highlight`. A blank remainder falls back to the film's id.
  const part = joint >= 0 ? title.slice(joint + 3) : title;
  return part.trim() ? part : String(film.id ?? '');
}

export type EditIconName = 'speeches' | 'vertical' | 'highlight' | 'film';

/** Which of the four film icons stands for the film. */
export function editIcon(film: EditView | null | undefined): EditIconName {
  // Order decides: a vertical film with the id `speeches` keeps the speeches icon, while a
  // vertical `highlight` gets the vertical one.
  if (film?.id === 'speeches') return 'speeches';
  if (film?.format === 'vertical' || film?.id === 'teaser') return 'vertical';
  if (film?.id === 'highlight') return 'highlight';
  return 'film';
}

/** The position of the shot playing at `seconds`: the last that starts at or before it. */
export function segmentAtTime(shots: readonly Segment[] | null | undefined, seconds: number): number {
  if (!Array.isArray(shots) || !shots.length) return -1;
  // The small allowance lets a time that rounding left just under a start still count as that
  // shot.
  const at = seconds + 0.000001;
  let low = 0;
  let high = shots.length - 1;
  let found = 0;
  // Binary search, so starts must ascend. With starts 0, 2, 5, 7 and time 5, it tries shot 1, then
  // 2, then rejects 3 and returns 2. A time before the first start gives 0.
  while (low <= high) {
    const mid = (low + high) >> 1;
    const start = shots[mid]?.start;
    if ((isFiniteNumber(start) ? start : 0) <= at) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

/** One stable key per shot; a shot used twice keeps a distinct key. */
export function segmentKeys(shots: readonly Segment[] | null | undefined): string[] {
  const seen = new Map<string, number>();
  return (Array.isArray(shots) ? shots : []).map((shot) => {
    const key = `${shot?.file ?? ''}|${shot?.in ?? ''}|${shot?.out ?? ''}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    // The first use keeps the bare key and repeats get a number: `a.mp4|0|2`, then `a.mp4|0|2#1`.
    // Numbers follow list order, so removing the first use passes its key to the next.
    return count ? `${key}#${count}` : key;
  });
}

export interface SectionSpan {
  name: string;
  start: number;
  end: number;
}

export function sectionSpans(film: EditView | null | undefined): SectionSpan[] {
  const startOf = (section: { start?: unknown }) => (isFiniteNumber(section?.start) ? section.start : 0);
  // Sorts a copy, since sorting in place would reorder the film's own list.
  const sections = [...(Array.isArray(film?.sections) ? film.sections : [])].sort((a, b) => startOf(a) - startOf(b));
  // A section ends where the next starts and the last ends with the film: starts 0 and 4 in a film
  // of 11 give 0 to 4 and 4 to 11.
  return sections.map((section, i) => ({
    name: String(section?.name ?? ''),
    start: Math.max(0, startOf(section)),
    end: i + 1 < sections.length ? startOf(sections[i + 1]) : editDuration(film),
  }));
}

export function openSuggestions(film: EditView | null | undefined): Suggestion[] {
  // A suggestion without a status counts as open.
  return (Array.isArray(film?.suggestions) ? film.suggestions : []).filter((s) => !s?.status || s.status === 'open');
}

export function editCanUndo(film: EditView | null | undefined): boolean {
  if (!film) return false;
  // An explicit answer outranks the version number, even when it is false. Without either, the
  // version counts as 1 and there is nothing to undo.
  if (typeof film.canUndo === 'boolean') return film.canUndo;
  return (isFiniteNumber(film.version) ? film.version : 1) > 1;
}

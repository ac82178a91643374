// What the lock-up and hook dialog's save changes of a film: only the parts
// that differ from it, and the title graphics that make newly given words show.
import type { EditOp, EditView, Lockup } from '../../../../../shared-types/edits.ts';

export interface OpeningWords {
  lockup: Lockup;
  hook: string;
}

/** The dialog keeps the date's year, month and day only, so the film's date is compared on those. */
export const datePart = (date: string | null | undefined): string => (typeof date === 'string' ? date.slice(0, 10) : '');

const text = (value: string | null | undefined): string => (typeof value === 'string' ? value : '');

/** The operations a save of the opening words makes, in the order they are sent. */
export function openingOps(film: EditView, { lockup, hook }: OpeningWords): EditOp[] {
  const held = film.lockup;
  const ops: EditOp[] = [];
  if (lockup.names !== text(held?.names) || lockup.date !== datePart(held?.date) || lockup.place !== text(held?.place)) {
    ops.push({ op: 'lockup', names: lockup.names, date: lockup.date, place: lockup.place });
  }
  if (hook !== text(film.hook)) ops.push({ op: 'hook', text: hook });
  if ((lockup.names || lockup.date) && film.graphics?.lockup !== true) ops.push({ op: 'graphics', lockup: true });
  if (hook && film.graphics?.hook !== true) ops.push({ op: 'graphics', hook: true });
  return ops;
}

/** Queues what the save changed; a save that changes nothing queues nothing. */
export function saveOpening(film: EditView, words: OpeningWords, queue: (ops: EditOp[]) => void): void {
  const ops = openingOps(film, words);
  if (ops.length > 0) queue(ops);
}

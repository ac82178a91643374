// What a shoot folder's name says: the couple or project it is of, the date
// it leads with, and the films folder named after it. Shoot folders come from
// cards, other computers and shared drives, so their names are anything a
// file system allows.

/** A leading date: year, month and day, joined by one of `-`, `_`, `.` or nothing at all. */
const LEADING_DATE = /^((?:19|20)\d{2})([-_.]?)(\d{2})\2(\d{2})(?!\d)/;

/** What may sit between the date and the names ("2026-11-08 - Anna & Ben"). */
const AFTER_DATE = /^[\s\-_.,\u2013\u2014]+/;

/** Characters no folder name may hold on Windows or a Mac, and control characters. */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;

/** Control characters, which a name shown and filed away has no use for. */
const CONTROL = /\p{Cc}/gu;

/** Names Windows keeps for its devices, whatever follows their first dot. */
const DEVICE = /^(?:con|prn|aux|nul|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3])$/i;

/** A films folder whose shoot's name leaves nothing usable. */
export const FALLBACK_FOLDER = 'Shoot';

function leadingDate(text: string): { date: string; rest: string } | null {
  const found = LEADING_DATE.exec(text);
  if (!found) return null;
  const [whole, year, , month, day] = found;
  const at = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  // "2026-02-31" is no day: the name keeps it as words.
  if (at.getUTCFullYear() !== Number(year) || at.getUTCMonth() !== Number(month) - 1 || at.getUTCDate() !== Number(day)) return null;
  return { date: `${year}-${month}-${day}`, rest: text.slice(whole.length) };
}

/** The project's date from the folder name's leading date, as "2026-11-08", or null. */
export function dateFromName(name: unknown): string | null {
  return typeof name === 'string' ? (leadingDate(name.trim())?.date ?? null) : null;
}

/**
 * The shoot's display name: its folder name without control characters and
 * the leading date; the whole name when nothing follows the date, and
 * `Shoot` when nothing is left at all. It names a project and its couple.
 */
export function nameFromFolder(name: unknown): string {
  const text = typeof name === 'string' ? name.replace(CONTROL, '').trim() : '';
  const found = leadingDate(text);
  if (!found) return text || FALLBACK_FOLDER;
  return found.rest.replace(AFTER_DATE, '').trim() || text;
}

/**
 * The films folder's own name from a display name: no character a folder
 * name may not hold, no trailing dots or spaces (Windows drops them, and a
 * name of dots alone would climb out of the output folder), and no device
 * name; `Shoot` when nothing is left.
 */
export function filmsFolderName(display: unknown): string {
  const cleaned = (typeof display === 'string' ? display : '')
    .replace(UNSAFE, '')
    .trim()
    .replace(/[.\s]+$/, '');
  if (!cleaned || DEVICE.test(cleaned.split('.')[0].trim())) return FALLBACK_FOLDER;
  return cleaned;
}

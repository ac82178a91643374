// Film ids that arrive from the window reach file names in the project folder
// (`edits/<id>.edit.json`, `output/<id>.mp4`) and the engine's arguments, so
// each is held to the form the engine gives its films before it goes anywhere,
// and then to the films the project really has.
import { coded } from '../common/errors.ts';

/** A lower-case letter, then up to 31 lower-case letters, digits, `_` or `-`. */
export const EDIT_ID = /^[a-z][a-z0-9_-]{0,31}$/;

/** The id that stands for every film of a project, where a channel allows it. */
export const ALL_EDITS = 'all';

export function isEditId(value: unknown, options: { all?: boolean } = {}): value is string {
  if (typeof value !== 'string') return false;
  if (value === ALL_EDITS) return options.all === true;
  return EDIT_ID.test(value);
}

const notAFilm = (say: (key: string) => string) => coded('BAD_ARGS', say('notAFilm'), { retryable: false, details: null });

/**
 * The id as given, or a `BAD_ARGS` refusal in the photographer's words.
 * `all` passes only where the caller allows it.
 */
export function checkEditId(value: unknown, say: (key: string) => string, options: { all?: boolean } = {}): string {
  if (isEditId(value, options)) return value;
  throw notAFilm(say);
}

/**
 * The id when it has the form and names a film the project holds (`all`
 * where allowed), else the same refusal: a made-up id never reaches the
 * engine, which would make a film file of it.
 */
export function checkHeldEditId(
  value: unknown,
  held: () => readonly string[],
  say: (key: string) => string,
  options: { all?: boolean } = {},
): string {
  const edit = checkEditId(value, say, options);
  if (edit === ALL_EDITS || held().includes(edit)) return edit;
  throw notAFilm(say);
}

// Record checks for values read from files, the engine, the window and the
// network: one check for each meaning, named for it.

/** A plain JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any object, a list too: for values passed on or walked whole rather than read by field. */
export function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

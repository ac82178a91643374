// Record checks for values read from files, the engine, the window and the
// network: one check for each meaning, named for it.

export { isRecord } from '../../shared-types/records.ts';

/** Any object, a list too: for values passed on or walked whole rather than read by field. */
export function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

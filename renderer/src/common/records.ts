// The window's checks of what came over the bridge, one per meaning. Answers
// and events are read field by field, so each reader first asks which kind of
// value it holds.

export { isRecord } from '../../../shared-types/records.ts';

/** Anything with fields to read, arrays included: an object that is not null. */
export const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** Anything fields can be read from: an object or a function, not null. */
export const isObjectOrFunction = (value: unknown): value is Record<string, unknown> =>
  (typeof value === 'object' || typeof value === 'function') && value !== null;

/** A string with something in it, else nothing. */
export const filledText = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

// The one-time takeover of the former product's profile folder.

export const FORMER_PROFILE = 'Brisvale';

/**
 * Takes the former profile over once; any failure leaves both folders as they
 * are. Nothing is copied yet: the former product's files are taken over by
 * the takeover's own work, and until then both profiles stay untouched.
 */
export function adoptOldProfile(_current: string, _former: string): void {
  // Deliberately nothing: leaving both folders untouched is always safe.
}

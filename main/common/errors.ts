// Coded errors: every failure the main process answers with carries a code
// the window turns into words, whether a retry may help, and plain details.
// They are made whole in one call, so no caller patches fields on afterwards.

export interface CodedError extends Error {
  code: string;
  retryable?: boolean;
  details?: Record<string, unknown> | null;
  /** Foreseen by the application: keeps its code and words when it ends a job. */
  expected?: boolean;
  traceback?: string | null;
  message_en?: string;
}

/** What a coded error may carry besides its code and message; a field left out is not set at all. */
export interface CodedFacts {
  retryable?: boolean;
  details?: Record<string, unknown> | null;
  expected?: boolean;
  traceback?: string | null;
  message_en?: string;
  cause?: unknown;
}

const FACTS = ['retryable', 'details', 'expected', 'traceback', 'message_en'] as const;

export function coded(code: string, message: string, facts: CodedFacts = {}): CodedError {
  const error = ('cause' in facts ? new Error(message, { cause: facts.cause }) : new Error(message)) as CodedError;
  error.code = code;
  // Only what is given: an engine failure is told apart by having a traceback at all.
  for (const key of FACTS) if (facts[key] !== undefined) (error as unknown as Record<string, unknown>)[key] = facts[key];
  return error;
}

export function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : null;
}

/** Engine codes that are faults wherever they come from. */
export const ENGINE_FAULTS: readonly string[] = ['INTERNAL', 'NATIVE_BLOCKED', 'NATIVE_MISSING', 'OUT_OF_MEMORY'];

/** A failure of the operating system (a file, a folder, a disk), carrying its own words and paths. */
export function isSystemError(error: unknown): boolean {
  const e = error as { syscall?: unknown; errno?: unknown } | null;
  return typeof e === 'object' && e !== null && (typeof e.syscall === 'string' || typeof e.errno === 'number');
}

/** Codes a system failure is answered with: the window words them from its own tables. */
export const SYSTEM_CODES = { full: 'DISK_FULL', other: 'FILE_FAILED' } as const;
export const FULL_ERRNO_CODES: readonly string[] = ['ENOSPC', 'EDQUOT'];

/** Whether a failure is the system saying the disk, or the user's share of it, is full. */
export function isDiskFull(error: unknown): boolean {
  return isSystemError(error) && FULL_ERRNO_CODES.includes(codeOf(error) ?? '');
}

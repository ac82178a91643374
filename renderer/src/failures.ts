// One shape for every failure the window shows or keeps, the small vocabulary
// of codes the stores and screens share, and a failure's title and fix.
import type { ProjectStatus, SavedError } from '../../shared-types/projects.ts';
import { filledText, isObjectOrFunction } from './common/records.ts';
import { hasWords, localise } from './i18n/index.ts';
import { readNumber } from './i18n/numbers.ts';

export interface NormalisedFailure {
  /** Upper snake case; `INTERNAL` when the failure had none. */
  code: string;
  /** The failure's words without the messaging layer's prefixes; empty when there were none. */
  message: string;
  /** Absent when the failure was not an object. */
  retryable?: boolean;
  details?: Record<string, unknown> | null;
}

/** A job's failure: the same fields, plus where it stopped and how often in a row. */
export interface JobFailure extends NormalisedFailure {
  stage?: string | null;
  repeats?: number;
  [key: string]: unknown;
}

/** Anything the failure texts accept: a failure record or a bare text. */
export type FailureLike =
  | string
  | { code?: string | null; message?: unknown; stage?: unknown; repeats?: unknown }
  | null
  | undefined;

/** Codes that are never offered Try again. */
export const NATIVE_CODES: ReadonlySet<string> = new Set(['NATIVE_BLOCKED', 'NATIVE_MISSING']);
/** Codes whose identical failures in a row are told as repeats. */
export const REPEATABLE_CODES: ReadonlySet<string> = new Set(['FFMPEG', 'INTERNAL']);
/** Codes the main process refuses a setting with; its words say why. */
export const SETTING_REFUSALS: ReadonlySet<string> = new Set(['SETTINGS_INVALID', 'PROJECTS_DIR_REFUSED']);
/** Codes a build shows as an AI stop rather than an error note. */
export const AI_STOP_CODES: ReadonlySet<string> = new Set(['NO_AI', 'AI_AUTH']);

/** Openings of the engine's words for a blocked, missing or damaged part of the application. */
export const NATIVE_MESSAGE_PATTERNS: readonly { pattern: RegExp; code: string }[] = [
  {
    pattern: /^(?:Windows blocked part of Lumivane from running|Your antivirus stopped part of Lumivane from running)\b/,
    code: 'NATIVE_BLOCKED',
  },
  { pattern: /^Part of Lumivane is missing or damaged\b/, code: 'NATIVE_MISSING' },
];

const REMOTE_PREFIX = /^Error invoking remote method '[^']+':\s*/i;
const ERROR_PREFIX = /^Error:\s*/;
const CODE_FORM = /^[A-Z][A-Z0-9_]*$/;

const firstLine = (words: unknown): string => (words === undefined || words === null ? '' : String(words)).split(/\r?\n/)[0];

/** Takes whatever a bridge call, the demo bridge or the window's own code rejected with. */
export function normaliseError(failure: unknown): NormalisedFailure {
  if (!failure) return { code: 'INTERNAL', message: '' };
  if (typeof failure === 'string') return { code: 'INTERNAL', message: failure };
  const fields: Record<string, unknown> = isObjectOrFunction(failure) ? failure : {};
  const raw = fields.message === undefined || fields.message === null ? '' : String(fields.message);
  const message = raw.replace(REMOTE_PREFIX, '').replace(ERROR_PREFIX, '');
  const code = filledText(fields.code) ?? 'INTERNAL';
  const out: NormalisedFailure = { code, message };
  if (fields.retryable !== undefined) out.retryable = fields.retryable as boolean;
  if (fields.details !== undefined) out.details = fields.details as Record<string, unknown> | null;
  return out;
}

// The operating system's own words for a failed call ("EACCES: permission denied, copyfile …"),
// or its error code standing as the failure's: they name system calls and paths.
const SYSTEM_WORDS = /^(?:E[A-Z]{2,}|ERR_[A-Z0-9_]+)\b/;

/**
 * A failure as a toast may show it: one in the system's own words becomes a
 * failed file operation, told from the word tables. The main process already
 * words these; this keeps a raw one that slips through from ever showing.
 */
export function withoutSystemWords(failure: NormalisedFailure): NormalisedFailure {
  const raw = SYSTEM_WORDS.test(failure.code) || (failure.code === 'INTERNAL' && SYSTEM_WORDS.test(failure.message));
  return raw ? { code: 'FILE_FAILED', message: '', retryable: false, details: null } : failure;
}

export function canRetry(failure: { code?: string | null } | null | undefined): boolean {
  return !NATIVE_CODES.has(failure?.code ?? '');
}

export function failureSignature(failure: { code?: unknown; stage?: unknown; message?: unknown } | null | undefined): string {
  const part = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return `${part(failure?.code)}|${part(failure?.stage)}|${firstLine(failure?.message)}`;
}

/** The last failure remembered for a project. */
export interface RepeatEntry {
  sig: string;
  n: number;
}

export function repeatCount(entry: RepeatEntry | null | undefined, failure: Parameters<typeof failureSignature>[0]): number {
  return entry && entry.sig === failureSignature(failure) ? entry.n + 1 : 1;
}

export function isRepeatedFailure(failure: FailureLike): boolean {
  if (!isObjectOrFunction(failure)) return false;
  return REPEATABLE_CODES.has(String(failure.code ?? '')) && readNumber(failure.repeats) > 1;
}

/** A bare text given its code, or the native code its opening words name; anything else unchanged. */
export function classifyError<T>(failure: T, code?: string | null): T | NormalisedFailure | null {
  if (typeof failure === 'string') {
    if (code) return { code, message: failure };
    const rule = NATIVE_MESSAGE_PATTERNS.find(({ pattern }) => pattern.test(failure));
    if (rule) return { code: rule.code, message: failure };
  }
  return failure ?? null;
}

export type SavedFailure = string | SavedError | NormalisedFailure;

/**
 * The failure to show for a project that runs no job, from its saved status.
 * `nativeShows`: whether the engine's self-test notice is shown now.
 */
export function savedStatusError(status: ProjectStatus | null | undefined, nativeShows = false): SavedFailure | null {
  const error = status?.error;
  if (!error) return null;
  const record = isObjectOrFunction(error) ? (error as SavedError) : null;
  const ownCode = filledText(record?.code) ?? null;
  const code = status?.error_code ? status.error_code : ownCode;

  if (code && (nativeShows || !NATIVE_CODES.has(code))) {
    return record ? { ...record, code } : classifyError(error, code);
  }
  if (nativeShows) {
    if (!record) return classifyError(error);
    const rule = NATIVE_MESSAGE_PATTERNS.find(({ pattern }) => pattern.test(String(record.message ?? '')));
    return rule ? { ...record, code: rule.code } : record;
  }
  // A saved record's native code outlives the problem once the self-test passes
  // again; without the notice it reads as an ordinary failure, with Try again.
  if (record && ownCode && NATIVE_CODES.has(ownCode)) return { ...record, code: 'INTERNAL' };
  return error;
}

const codeOf = (failure: FailureLike): string | null => {
  if (!isObjectOrFunction(failure)) return null;
  const code = failure.code;
  return typeof code === 'string' && CODE_FORM.test(code) ? code : null;
};

const wordOrInternal = (namespace: 'errorTitle' | 'errorFix', code: string | null): string => {
  const key = `${namespace}.${code}`;
  return code && hasWords(key) ? localise(key) : localise(`${namespace}.INTERNAL`);
};

export function errorTitleText(failure: FailureLike): string {
  return wordOrInternal('errorTitle', codeOf(failure));
}

/** The video tools the engine names before their own output. */
const TOOL_NAME = /^(?:ffmpeg|ffprobe)$/i;

export function errorFixText(failure: FailureLike): string {
  const words = typeof failure === 'string' ? failure : isObjectOrFunction(failure) ? failure.message : undefined;
  const line = firstLine(words).trim();
  const code = codeOf(failure);
  const repeated = isRepeatedFailure(failure);
  if (line && code === 'FFMPEG') {
    // The engine's ffmpeg lines read "what failed: the tool's own output"; only the first half helps.
    const cut = /:\s/.exec(line);
    const fix = repeated ? localise('errorFix.sameStop') : localise('errorFix.FFMPEG');
    if (cut && TOOL_NAME.test(line.slice(0, cut.index).trim())) {
      // "ffmpeg: its output. What it means." names only the tool first: the closing sentence is the one that helps.
      const rest = line.slice(cut.index + 1).trim();
      const end = rest.lastIndexOf('. ');
      const closing = end >= 0 ? rest.slice(end + 2).trim() : '';
      return closing ? `${closing} ${fix}` : fix;
    }
    const part = (cut ? line.slice(0, cut.index) : line).trim().replace(/\.+$/, '');
    const head = part.charAt(0).toUpperCase() + part.slice(1);
    return `${head}. ${fix}`;
  }
  if (line) return repeated ? `${line} ${localise('errorFix.sameStop')}` : line;
  return wordOrInternal('errorFix', code);
}

// How a run of the engine ends when the engine does not say: the stop, the
// crash trace, and the coded error a quick run rejects with.
import type { EngineErrorEvent } from '../../shared-types/engine.ts';
import { coded, type CodedError } from '../common/errors.ts';
import { isRecord } from '../common/records.ts';

/** Characters of standard error kept for the crash trace. */
export const STDERR_TAIL = 8000;
export const CRASH_HEAD = 'Traceback (the engine crashed)';
const CRASH_MARKERS = ['Fatal Python error', 'Windows fatal exception'];
const CRASH_LINES = 60;

/** A failure the engine reported (or the runner made for it), as a quick run rejects with it. */
export interface EngineFailure extends Error {
  code: string;
  retryable: boolean;
  details: Record<string, unknown> | null;
  /** Always present, null when there is none: tells an engine error from others. */
  traceback: string | null;
  message_en?: string;
}

export const STOPPED_MESSAGE = 'Stopped';

/** The error a stopped or replaced run rejects with. */
export function stopError(): CodedError {
  return coded('CANCELLED', STOPPED_MESSAGE, { retryable: true, details: null });
}

export const TIMEOUT_CODE = 'ENGINE_TIMEOUT';

/** The error a quick run rejects with when the engine said nothing for `ms`; it has been ended. */
export function timeoutError(command: string, ms: number, message: string): CodedError {
  return coded(TIMEOUT_CODE, message, { retryable: true, details: { command, silentSec: Math.round(ms / 1000) } });
}

export const stopEvent = (): EngineErrorEvent => ({ event: 'error', code: 'CANCELLED', message: STOPPED_MESSAGE, retryable: true });

/** From the first native-crash marker: at most 60 lines under a head line, or null without a marker. */
export function crashTrace(text: string | null | undefined): string | null {
  if (!text) return null;
  let at = -1;
  for (const marker of CRASH_MARKERS) {
    const found = text.indexOf(marker);
    if (found !== -1 && (at === -1 || found < at)) at = found;
  }
  if (at === -1) return null;
  const lines = text.slice(at).trim().split(/\r?\n/).slice(0, CRASH_LINES);
  return [CRASH_HEAD, ...lines].join('\n');
}

/** The engine ended without reporting an error of its own. */
export function crashed(error: unknown): boolean {
  const e = error as { code?: unknown; traceback?: unknown } | null;
  if (e?.code !== 'INTERNAL') return false;
  return !e.traceback || (typeof e.traceback === 'string' && e.traceback.startsWith(CRASH_HEAD));
}

export function engineError(event: EngineErrorEvent): EngineFailure {
  return coded(typeof event.code === 'string' && event.code ? event.code : 'INTERNAL', typeof event.message === 'string' ? event.message : '', {
    retryable: Boolean(event.retryable),
    details: isRecord(event.details) ? event.details : null,
    traceback: typeof event.traceback === 'string' ? event.traceback : null,
    message_en: typeof event.message_en === 'string' ? event.message_en : undefined,
  }) as EngineFailure;
}

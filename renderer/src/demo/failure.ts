// The demo's failures: errors that carry a code and a message, as the window's
// failure normaliser reads them from the real bridge.
import { demoSaying } from './words.ts';

export interface DemoFailure {
  code: string;
  message: string;
  retryable?: boolean;
  details?: Record<string, unknown>;
}

export type DemoError = Error & DemoFailure;

export function demoError(code: string | undefined, message: string, extra: Omit<DemoFailure, 'code' | 'message'> = {}): DemoError {
  // The words are made when the failure happens, in the language the window speaks then.
  return Object.assign(new Error(demoSaying(message)), { code: code ?? 'INTERNAL', ...extra });
}

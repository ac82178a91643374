// The watch view as the screen holds it: how a pushed update is laid over it,
// the folder names the screen shows, and the choices of the ask-first limit.
import type { WatchView } from '../../../../shared-types/domain.ts';

/** The last non-empty part of a path, split at either separator; else the path itself. */
export function folderName(path: string | null | undefined): string {
  const text = path ?? '';
  const parts = text.split(/[\\/]/).filter(Boolean);
  return parts.length > 0 ? parts[parts.length - 1] : text;
}

/** The limits offered, in dollars; 0 never asks. */
export const ASK_ABOVE_USD: readonly number[] = [2, 5, 10, 20, 0];
export const DEFAULT_ASK_ABOVE_USD = 5;

/** The limits the select offers: a saved one that is not among them comes first. */
export function askAboveChoices(saved: number): number[] {
  return ASK_ABOVE_USD.includes(saved) ? [...ASK_ABOVE_USD] : [saved, ...ASK_ABOVE_USD];
}

/** A `zef:watch` push laid over the view held; none is taken before the first answer, and the AI mode stays from the last answer. */
export function mergeWatchPush(held: WatchView | null, pushed: Partial<WatchView> | null | undefined): WatchView | null {
  if (!held || !pushed || typeof pushed !== 'object') return held;
  return {
    ...held,
    folders: Array.isArray(pushed.folders) ? pushed.folders : held.folders,
    shoots: Array.isArray(pushed.shoots) ? pushed.shoots : held.shoots,
    paused: typeof pushed.paused === 'boolean' ? pushed.paused : held.paused,
    running: pushed.running !== undefined ? pushed.running : held.running,
    options: pushed.options && typeof pushed.options === 'object' ? pushed.options : held.options,
    aiMode: held.aiMode,
  };
}

// The wizard's steps in order, and the step an address asks for.
import { clamp } from '../../common/numbers.ts';

export interface SetupStep {
  id: 'welcome' | 'ai' | 'storage';
  /** The word key of its name in the step list. */
  label: string;
}

export const SETUP_STEPS: readonly SetupStep[] = [
  { id: 'welcome', label: 'language.welcome' },
  { id: 'ai', label: 'language.ai' },
  { id: 'storage', label: 'language.storage' },
];

/** The step number (1 to the last) of a `step` query; anything that is not a number opens the first. */
export function stepFromQuery(value: string | null | undefined): number {
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n) || n === 0) return 1;
  return clamp(n, 1, SETUP_STEPS.length);
}

// Title graphics, the shot text dialog, lock-up and hook, and the brand kit.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const titles = {} as const satisfies WordTable;

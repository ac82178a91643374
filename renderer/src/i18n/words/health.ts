// The health banner.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const health = {} as const satisfies WordTable;

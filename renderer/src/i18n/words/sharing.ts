// YouTube posting, featuring a film and the review after an export.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const sharing = {} as const satisfies WordTable;

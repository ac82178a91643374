// The projects list and its cards.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const library = {} as const satisfies WordTable;

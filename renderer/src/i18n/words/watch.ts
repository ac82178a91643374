// The watch-folders screen.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const watch = {} as const satisfies WordTable;

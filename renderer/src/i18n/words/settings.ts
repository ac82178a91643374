// The settings dialog, including how to get a Claude key.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const settings = {} as const satisfies WordTable;

// The missing-footage banner and the results of finding footage.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const footage = {} as const satisfies WordTable;

// The speech-model badge and the month's AI spend.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const topBar = {} as const satisfies WordTable;

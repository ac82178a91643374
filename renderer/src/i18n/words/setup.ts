// The first-run AI and storage steps.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const setup = {} as const satisfies WordTable;

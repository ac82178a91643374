// The settings' music section and the new project's music choice.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const music = {} as const satisfies WordTable;

// The new-project screen and the director chat.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const newProject = {} as const satisfies WordTable;

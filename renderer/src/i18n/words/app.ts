// Update notices, build and change toasts, the built-film summary and the start-up failure card.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const app = {} as const satisfies WordTable;

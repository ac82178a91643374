// The settings' music section and the new project's music choice.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const music = {
  title: { en: 'Music', de: 'Musik', pt: 'Música' },
} as const satisfies WordTable;

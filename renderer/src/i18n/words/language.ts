// Language and Chinese-script choices, the setup steps' names and the welcome step.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const language = {
  welcome: { en: 'Welcome', de: 'Willkommen', pt: 'Boas-vindas' },
} as const satisfies WordTable;

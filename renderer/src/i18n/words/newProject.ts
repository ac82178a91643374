// The new-project screen and the director chat.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const newProject = {
  projects: { en: 'Projects', de: 'Projekte', pt: 'Projetos' },
  title: { en: 'New project', de: 'Neues Projekt', pt: 'Novo projeto' },
} as const satisfies WordTable;

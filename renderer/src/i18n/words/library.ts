// The projects list and its cards.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

export const library = {
  title: { en: 'Projects', de: 'Projekte', pt: 'Projetos' },
  watchFolders: { en: 'Watch folders', de: 'Überwachte Ordner', pt: 'Pastas monitoradas' },
  newProject: { en: 'New project', de: 'Neues Projekt', pt: 'Novo projeto' },
} as const satisfies WordTable;

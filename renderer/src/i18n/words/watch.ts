// The watch-folders screen.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

/**
 * A small table of fixed texts in three languages for one screen: its title, the sentence that
 * explains it and a heading. No entry takes a value, so each can be shown as it stands.
 */
export const watch = {
  title: { en: 'Watch folders', de: 'Überwachte Ordner', pt: 'Pastas monitoradas' },
  sub: {
    en: 'Copy a shoot into a watched folder and Lumivane makes its films by itself: once it has finished copying, one shoot at a time.',
    de: 'Kopiere ein Shooting in einen überwachten Ordner, und Lumivane macht die Filme von selbst: sobald das Kopieren fertig ist, ein Shooting nach dem anderen.',
    pt: 'Copie uma sessão para uma pasta monitorada e o Lumivane faz os filmes sozinho: assim que a cópia terminar, uma sessão por vez.',
  },
  projects: { en: 'Projects', de: 'Projekte', pt: 'Projetos' },
} as const satisfies WordTable;

// The film screen's assistant panel, its suggestion cards and the names of the standard films.
import type { WordTable } from '../types.ts';

export const assistant = {
  editHighlight: { en: 'Highlight film', de: 'Highlight-Film', pt: 'Filme de destaques' },
  editTeaser: { en: 'Vertical teaser', de: 'Hochformat-Teaser', pt: 'Teaser vertical' },
  editSpeeches: { en: 'Speeches', de: 'Reden', pt: 'Discursos' },
  moment: { en: 'Moment', de: 'Moment', pt: 'Momento' },
  thinking: { en: 'Thinking about your change', de: 'Ich denke über deine Änderung nach', pt: 'Pensando na sua alteração' },
  recutting: { en: 'Re-cutting to the music', de: 'Neuer Schnitt auf die Musik', pt: 'Recortando no ritmo da música' },
  rendering: { en: 'Rendering the new preview', de: 'Die neue Vorschau wird gerendert', pt: 'Renderizando a nova prévia' },
} as const satisfies WordTable;

// The film review and edit screen.
import type { WordTable } from '../types.ts';

export const editor = {
  backToProjects: { en: 'Back to projects', de: 'Zurück zu den Projekten', pt: 'Voltar aos projetos' },
  // The name comes lower-cased from the caller, except in German.
  in4k: { en: '{name} in 4K', de: '{name} in 4K', pt: '{name} em 4K' },
  premiereProject: { en: 'timeline for Premiere and Resolve', de: 'Timeline für Premiere und Resolve', pt: 'linha do tempo para Premiere e Resolve' },
  writingSequences: { en: 'Writing the sequences', de: 'Die Sequenzen werden geschrieben', pt: 'Escrevendo as sequências' },
  shotText: { en: 'Shot {n}: {text}', de: 'Szene {n}: {text}', pt: 'Cena {n}: {text}' },
  suggestionAdded: { en: 'Suggestion added: “{text}”', de: 'Vorschlag hinzugefügt: „{text}“', pt: 'Sugestão adicionada: “{text}”' },
} as const satisfies WordTable;

// The film screen's assistant panel, its suggestion cards and the names of the standard films.
import type { WordTable } from '../types.ts';

/**
 * No entry here has placeholders or plural forms, so localise returns these texts unchanged,
 * whatever parameters it gets. Since a chip's label is also the request that is sent, rewording or
 * translating one changes what is asked for, not just what is shown. ask and askLabel differ only
 * in the trailing ellipsis and should be changed together. `satisfies` checks the shape while
 * keeping the literal entry names; it accepts an entry without German or Portuguese, which
 * tables.test.ts then rejects. Entries are reached as "assistant." plus the name, so a rename must
 * reach its callers too.
 */
export const assistant = {
  title: { en: 'Assistant', de: 'Assistent', pt: 'Assistente' },
  editHighlight: { en: 'Highlight film', de: 'Highlight-Film', pt: 'Filme de destaques' },
  editTeaser: { en: 'Vertical teaser', de: 'Hochformat-Teaser', pt: 'Teaser vertical' },
  editSpeeches: { en: 'Speeches', de: 'Reden', pt: 'Discursos' },
  moment: { en: 'Moment', de: 'Moment', pt: 'Momento' },

  // The compose field's placeholder, by what the panel waits for.
  notReady: {
    en: 'Available once your films are ready',
    de: 'Verfügbar, sobald deine Filme fertig sind',
    pt: 'Disponível quando seus filmes estiverem prontos',
  },
  working: { en: 'Working on your last change…', de: 'Deine letzte Änderung wird umgesetzt…', pt: 'Trabalhando na sua última alteração…' },
  waitExport: { en: 'Waiting for the export to finish…', de: 'Warten, bis der Export fertig ist…', pt: 'Aguardando a exportação terminar…' },
  waitBuild: { en: 'Waiting for the build to finish…', de: 'Warten, bis die Filme erstellt sind…', pt: 'Aguardando a criação dos filmes terminar…' },
  waitPreview: { en: 'Waiting for the preview to finish…', de: 'Warten, bis die Vorschau fertig ist…', pt: 'Aguardando a prévia terminar…' },
  ask: { en: 'Ask for a change…', de: 'Um eine Änderung bitten…', pt: 'Peça uma alteração…' },
  askLabel: { en: 'Ask for a change', de: 'Um eine Änderung bitten', pt: 'Peça uma alteração' },
  send: { en: 'Send', de: 'Senden', pt: 'Enviar' },
  sendTip: { en: 'Send (Enter)', de: 'Senden (Eingabe)', pt: 'Enviar (Enter)' },

  // The chips: each is sent as the photographer's words.
  chipCloseUps: { en: 'More close-ups', de: 'Mehr Nahaufnahmen', pt: 'Mais closes' },
  chipSwapSong: { en: 'Swap the song', de: 'Anderes Lied', pt: 'Trocar a música' },
  chipShorter: { en: 'Shorter', de: 'Kürzer', pt: 'Mais curto' },
  chipSlower: { en: 'Slower pace', de: 'Langsameres Tempo', pt: 'Ritmo mais lento' },

  // The chat without a film.
  putting: { en: "I'm putting your films together", de: 'Ich stelle deine Filme zusammen', pt: 'Estou montando seus filmes' },
  nothingYet: { en: 'Nothing to change yet', de: 'Noch nichts zu ändern', pt: 'Nada para alterar ainda' },
  emptyText: {
    en: 'When the films are ready I\'ll tell you what I made. Then just ask for changes, like "more of the first dance" or "shorter".',
    de: 'Wenn die Filme fertig sind, erzähle ich dir, was ich gemacht habe. Dann bitte einfach um Änderungen, etwa „mehr vom ersten Tanz“ oder „kürzer“.',
    pt: 'Quando os filmes estiverem prontos, eu conto o que fiz. Depois é só pedir alterações, como “mais da primeira dança” ou “mais curto”.',
  },

  // The thinking bubble, by the stage the change is at.
  thinking: { en: 'Thinking about your change', de: 'Ich denke über deine Änderung nach', pt: 'Pensando na sua alteração' },
  recutting: { en: 'Re-cutting to the music', de: 'Neuer Schnitt auf die Musik', pt: 'Recortando no ritmo da música' },
  rendering: { en: 'Rendering the new preview', de: 'Die neue Vorschau wird gerendert', pt: 'Renderizando a nova prévia' },

  askAnyway: { en: 'Ask anyway', de: 'Trotzdem fragen', pt: 'Perguntar mesmo assim' },
  askAnywayTip: {
    en: 'Send it to the AI after all (a change costs as usual)',
    de: 'Doch an die KI senden (eine Änderung kostet wie üblich)',
    pt: 'Enviar para a IA mesmo assim (a alteração custa o normal)',
  },

  // The suggestions and their cards.
  suggestions: { en: 'Suggestions', de: 'Vorschläge', pt: 'Sugestões' },
  editSuggestion: { en: 'Edit suggestion', de: 'Vorschlag bearbeiten', pt: 'Editar sugestão' },
  add: { en: 'Add', de: 'Übernehmen', pt: 'Adicionar' },
  edit: { en: 'Edit', de: 'Bearbeiten', pt: 'Editar' },
  dismiss: { en: 'Dismiss', de: 'Verwerfen', pt: 'Dispensar' },
} as const satisfies WordTable;

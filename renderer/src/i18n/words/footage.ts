// The missing-footage banner and the results of finding footage.
// `{label}` stands for the bold "Footage missing." the banner puts in its place.
// One clip and many clips are two entries, not plural forms: the sentences differ
// beyond the noun ("isn't where it was" / "aren't where they were").
import type { WordTable } from '../types.ts';

/**
 * Holds the sentences for footage that has gone missing and for the outcome of searching for it.
 * The strings are ordinary quoted text, so marks such as {folder} stay literal until the code
 * showing them fills them in, and their names must match across the three languages. The caller
 * picks the entry by count: with 1 of 12 clips gone, someOne needs only total and gives "1 of its
 * 12 clips isn't where it was", while 3 gone needs some with n as 3. After a search, foundSome
 * takes two numbers, found and left, whereas foundAll and foundNone take just the folder.
 */
export const footage = {
  label: { en: 'Footage missing.', de: 'Material fehlt.', pt: 'Material ausente.' },
  never: {
    en: "{label} The folder it's made from isn't there now ({folder}). Reconnect the drive or card it's on, or find it if you've moved it.",
    de: '{label} Der Ordner, aus dem es stammt, ist nicht mehr da ({folder}). Schließe das Laufwerk oder die Karte wieder an, oder suche den Ordner, wenn du ihn verschoben hast.',
    pt: '{label} A pasta de onde ele vem não está mais lá ({folder}). Reconecte o disco ou cartão em que ela está, ou encontre-a se você a moveu.',
  },
  all: {
    en: "{label} It was in {folder}, which isn't there now. Reconnect the drive or card it's on, or find it if you've moved it.",
    de: '{label} Es lag in {folder}, und das ist nicht mehr da. Schließe das Laufwerk oder die Karte wieder an, oder suche es, wenn du es verschoben hast.',
    pt: '{label} Ele estava em {folder}, que não está mais lá. Reconecte o disco ou cartão em que ele está, ou encontre-o se você o moveu.',
  },
  someOne: {
    en: "{label} 1 of its {total} clips isn't where it was ({folder}). Reconnect the drive or card it's on, or find it if you've moved it.",
    de: '{label} 1 seiner {total} Clips ist nicht mehr, wo er war ({folder}). Schließe das Laufwerk oder die Karte wieder an, oder suche ihn, wenn du ihn verschoben hast.',
    pt: '{label} 1 dos seus {total} clipes não está onde estava ({folder}). Reconecte o disco ou cartão em que ele está, ou encontre-o se você o moveu.',
  },
  some: {
    en: "{label} {n} of its {total} clips aren't where they were ({folder}). Reconnect the drive or card they're on, or find them if you've moved them.",
    de: '{label} {n} seiner {total} Clips sind nicht mehr, wo sie waren ({folder}). Schließe das Laufwerk oder die Karte wieder an, oder suche sie, wenn du sie verschoben hast.',
    pt: '{label} {n} dos seus {total} clipes não estão onde estavam ({folder}). Reconecte o disco ou cartão em que eles estão, ou encontre-os se você os moveu.',
  },
  find: { en: 'Find the footage…', de: 'Material suchen…', pt: 'Encontrar o material…' },
  checkAgain: { en: 'Check again', de: 'Erneut prüfen', pt: 'Verificar de novo' },
  foundTitle: { en: 'Footage found', de: 'Material gefunden', pt: 'Material encontrado' },
  foundAll: {
    en: 'Every missing clip was in {folder}. The films can change and be exported again.',
    de: 'Alle fehlenden Clips lagen in {folder}. Die Filme lassen sich wieder ändern und exportieren.',
    pt: 'Todos os clipes ausentes estavam em {folder}. Os filmes podem ser alterados e exportados de novo.',
  },
  foundSome: {
    en: "{found} of the missing clips were in {folder}. {left} still aren't: choose the folder they're in.",
    de: '{found} der fehlenden Clips lagen in {folder}. {left} fehlen noch: wähle den Ordner, in dem sie liegen.',
    pt: '{found} dos clipes ausentes estavam em {folder}. {left} ainda não: escolha a pasta em que eles estão.',
  },
  sourceFound: {
    en: 'The project now takes its footage from {folder}.',
    de: 'Das Projekt nimmt sein Material jetzt aus {folder}.',
    pt: 'O projeto agora usa o material de {folder}.',
  },
  noneTitle: { en: 'Not in that folder', de: 'Nicht in diesem Ordner', pt: 'Não está nessa pasta' },
  foundNone: {
    en: 'None of the missing clips are in {folder}. Choose the folder the card or drive was copied to.',
    de: 'Keiner der fehlenden Clips liegt in {folder}. Wähle den Ordner, in den die Karte oder das Laufwerk kopiert wurde.',
    pt: 'Nenhum dos clipes ausentes está em {folder}. Escolha a pasta para onde o cartão ou disco foi copiado.',
  },
  allThere: {
    en: 'All the footage is where it should be.',
    de: 'Das ganze Material ist da, wo es sein soll.',
    pt: 'Todo o material está onde deveria estar.',
  },
  busy: {
    en: 'Wait until the film has finished changing, then find the footage.',
    de: 'Warte, bis der Film fertig geändert ist, und suche dann das Material.',
    pt: 'Espere o filme terminar de mudar e depois encontre o material.',
  },
} as const satisfies WordTable;

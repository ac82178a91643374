// The first-run AI and storage steps.
import type { WordTable } from '../types.ts';

/**
 * Provides the wording for the first-run steps, in which the user sets up the AI or skips it and
 * then picks a folder for projects. The entries are fixed texts in three languages, read by key,
 * with slots in braces for the cost, free space and version. The AI step has texts for a key that
 * works, one that is refused and one that couldn't be tested; the storage step covers a missing
 * folder and unknown free space. Two bare strings at the end are the same in every language.
 */
export const setup = {
  back: { en: 'Back', de: 'Zurück', pt: 'Voltar' },
  continue: { en: 'Continue', de: 'Weiter', pt: 'Continuar' },
  aiTitle: { en: 'Choose how to use the AI', de: 'Wähle, wie du die KI nutzt', pt: 'Escolha como usar a IA' },
  ai: { en: 'AI', de: 'KI', pt: 'IA' },
  keySaved: { en: 'Key saved', de: 'Schlüssel gespeichert', pt: 'Chave salva' },
  byoTitle: { en: 'Use my own Claude key', de: 'Meinen eigenen Claude-Schlüssel verwenden', pt: 'Usar minha própria chave do Claude' },
  byoText: {
    en: 'Full films from all your clips. About {cost} of AI per wedding, paid straight to Anthropic. Takes five minutes to set up.',
    de: 'Ganze Filme aus all deinen Clips. Etwa {cost} für die KI pro Hochzeit, direkt an Anthropic bezahlt. In fünf Minuten eingerichtet.',
    pt: 'Filmes completos com todos os seus clipes. Cerca de {cost} de IA por casamento, pagos direto à Anthropic. Leva cinco minutos para configurar.',
  },
  keyWorking: { en: 'Your key is saved and working.', de: 'Dein Schlüssel ist gespeichert und funktioniert.', pt: 'Sua chave está salva e funcionando.' },
  apiKeyLabel: { en: 'Claude API key', de: 'Claude-API-Schlüssel', pt: 'Chave de API do Claude' },
  testAndSave: { en: 'Test and save', de: 'Testen und speichern', pt: 'Testar e salvar' },
  claudeKeyDidntWork: {
    en: "That key didn't work. Check you copied all of it.",
    de: 'Dieser Schlüssel hat nicht funktioniert. Prüfe, ob du ihn ganz kopiert hast.',
    pt: 'Essa chave não funcionou. Confira se você copiou a chave inteira.',
  },
  couldntTestKey: {
    en: "We couldn't test the key. Check your internet connection.",
    de: 'Wir konnten den Schlüssel nicht testen. Prüfe deine Internetverbindung.',
    pt: 'Não conseguimos testar a chave. Confira sua conexão com a internet.',
  },
  privacy: {
    en: 'Only still frames and text are sent to the AI. Your footage never leaves this computer.',
    de: 'Nur Standbilder und Text gehen an die KI. Dein Filmmaterial verlässt diesen Computer nie.',
    pt: 'Só quadros estáticos e texto são enviados à IA. Suas filmagens nunca saem deste computador.',
  },
  skipForNow: { en: 'Skip for now', de: 'Erst einmal überspringen', pt: 'Pular por enquanto' },
  storageTitle: { en: 'Where to keep projects', de: 'Wo deine Projekte liegen', pt: 'Onde guardar os projetos' },
  storageLead: {
    en: 'Each project gets a folder for its previews and finished films. Your original footage stays where it is.',
    de: 'Jedes Projekt bekommt einen Ordner für seine Vorschauen und fertigen Filme. Dein Originalmaterial bleibt, wo es ist.',
    pt: 'Cada projeto ganha uma pasta para as prévias e os filmes prontos. Suas filmagens originais ficam onde estão.',
  },
  noFolder: { en: 'No folder chosen', de: 'Kein Ordner gewählt', pt: 'Nenhuma pasta escolhida' },
  freeSpace: { en: '{size} free', de: '{size} frei', pt: '{size} livres' },
  freeUnknown: { en: 'Free space unknown', de: 'Freier Speicher unbekannt', pt: 'Espaço livre desconhecido' },
  change: { en: 'Change', de: 'Ändern', pt: 'Alterar' },
  storageHint: {
    en: 'Previews and exported films take a few GB per project. You can change this later in Settings.',
    de: 'Vorschauen und exportierte Filme brauchen ein paar GB pro Projekt. Du kannst das später in den Einstellungen ändern.',
    pt: 'Prévias e filmes exportados ocupam alguns GB por projeto. Você pode mudar isso depois nas Configurações.',
  },
  finish: { en: 'Finish', de: 'Fertig', pt: 'Concluir' },
  // The product's name, the same in every language.
  product: 'Lumivane',
  version: 'Lumivane v{v}',
} as const satisfies WordTable;

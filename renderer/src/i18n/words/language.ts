// Language and Chinese-script choices, the setup steps' names and the welcome step.
import type { WordTable } from '../types.ts';

/**
 * Gives the wording for choosing the app's language and the Chinese script, and for the setup
 * steps. The system and chineseAuto entries read the same but belong to separate choices, so
 * either can be reworded alone; both expect a name, and "Deutsch" gives "Same as this computer
 * (Deutsch)". Each script has a full label and a Short one for tighter places. The key continue is
 * a reserved word: it works as language.continue, but destructuring it needs another variable
 * name.
 */
export const language = {
  title: { en: 'Language', de: 'Sprache', pt: 'Idioma' },
  system: { en: 'Same as this computer ({name})', de: 'Wie auf diesem Computer ({name})', pt: 'Igual a este computador ({name})' },
  hint: {
    en: "Lumivane follows this computer's language unless you choose one here.",
    de: 'Lumivane folgt der Sprache dieses Computers, solange du hier keine wählst.',
    pt: 'O Lumivane segue o idioma deste computador, a menos que você escolha um aqui.',
  },
  chinese: { en: 'Chinese films', de: 'Chinesische Filme', pt: 'Filmes em chinês' },
  chineseHint: {
    en: "The characters the AI writes a Chinese film's title, end card and chapter names in.",
    de: 'Die Schriftzeichen, in denen die KI Titel, Abspann und Kapitelnamen eines chinesischen Films schreibt.',
    pt: 'Os caracteres em que a IA escreve o título, o cartão final e os nomes dos capítulos de um filme em chinês.',
  },
  chineseAuto: { en: 'Same as this computer ({name})', de: 'Wie auf diesem Computer ({name})', pt: 'Igual a este computador ({name})' },
  traditional: {
    en: 'Traditional Chinese (Taiwan, Hong Kong)',
    de: 'Traditionelles Chinesisch (Taiwan, Hongkong)',
    pt: 'Chinês tradicional (Taiwan, Hong Kong)',
  },
  simplified: { en: 'Simplified Chinese', de: 'Vereinfachtes Chinesisch', pt: 'Chinês simplificado' },
  traditionalShort: { en: 'Traditional', de: 'Traditionell', pt: 'Tradicional' },
  simplifiedShort: { en: 'Simplified', de: 'Vereinfacht', pt: 'Simplificado' },
  welcome: { en: 'Welcome', de: 'Willkommen', pt: 'Boas-vindas' },
  ai: { en: 'AI', de: 'KI', pt: 'IA' },
  storage: { en: 'Storage', de: 'Speicherort', pt: 'Armazenamento' },
  steps: { en: 'Setup steps', de: 'Schritte der Einrichtung', pt: 'Etapas da configuração' },
  setUp: { en: 'Set up', de: 'Einrichten', pt: 'Configurar' },
  welcomeLine: {
    en: 'Turn your clips and photos into a finished film, on your own computer.',
    de: 'Mach aus deinen Clips und Fotos einen fertigen Film, auf deinem eigenen Computer.',
    pt: 'Transforme seus clipes e fotos em um filme pronto, no seu próprio computador.',
  },
  continue: { en: 'Continue', de: 'Weiter', pt: 'Continuar' },
  welcomeFoot: {
    en: 'Setting up takes about a minute.',
    de: 'Die Einrichtung dauert etwa eine Minute.',
    pt: 'A configuração leva cerca de um minuto.',
  },
} as const satisfies WordTable;

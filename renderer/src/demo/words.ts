// The demo's own words in German and Portuguese, as the engine writes a film's
// words in the photographer's language. Kept by their English text, as the demo
// world is written in English; a text without an entry stays as written.
import { currentLanguage } from '../i18n/index.ts';

type Other = { de: string; pt: string };

const MOMENTS: Readonly<Record<string, Other>> = {
  'Getting ready': { de: 'Vorbereitungen', pt: 'Preparação' },
  'First look': { de: 'First Look', pt: 'Primeiro olhar' },
  Ceremony: { de: 'Trauung', pt: 'Cerimônia' },
  'The vows': { de: 'Das Eheversprechen', pt: 'Os votos' },
  Confetti: { de: 'Konfetti', pt: 'Confete' },
  Portraits: { de: 'Porträts', pt: 'Retratos' },
  Speeches: { de: 'Reden', pt: 'Discursos' },
  Cake: { de: 'Torte', pt: 'Bolo' },
  'First dance': { de: 'Eröffnungstanz', pt: 'Primeira dança' },
  'The dance': { de: 'Der Tanz', pt: 'A dança' },
  'Evening party': { de: 'Abendfeier', pt: 'Festa' },
  'Father of the bride': { de: 'Brautvater', pt: 'Pai da noiva' },
  'Maid of honour': { de: 'Trauzeugin', pt: 'Madrinha' },
  'Best man': { de: 'Trauzeuge', pt: 'Padrinho' },
  'The couple': { de: 'Das Paar', pt: 'O casal' },
  Opening: { de: 'Auftakt', pt: 'Abertura' },
  'Music on the day': { de: 'Musik vom Tag', pt: 'Música do dia' },
};

// What the demo's stand-ins of the main process and the engine say.
const SAYINGS: Readonly<Record<string, Other>> = {
  "That wedding isn't in the library any more.": { de: 'Diese Hochzeit ist nicht mehr in der Bibliothek.', pt: 'Este casamento não está mais na biblioteca.' },
  'That wedding is no longer in the library.': { de: 'Diese Hochzeit ist nicht mehr in der Bibliothek.', pt: 'Este casamento não está mais na biblioteca.' },
  "That film isn't ready yet.": { de: 'Dieser Film ist noch nicht fertig.', pt: 'Este filme ainda não está pronto.' },
  'This wedding is still working on something. Wait for it to finish.': {
    de: 'An dieser Hochzeit läuft noch etwas. Warte, bis es fertig ist.',
    pt: 'Este casamento ainda está processando algo. Aguarde terminar.',
  },
  'That suggestion has gone.': { de: 'Diesen Vorschlag gibt es nicht mehr.', pt: 'Essa sugestão não existe mais.' },
  'This computer ran out of memory reading the cards. Close other apps and try again, or add the cards one at a time.': {
    de: 'Beim Lesen der Karten ist diesem Computer der Arbeitsspeicher ausgegangen. Schließe andere Apps und versuche es erneut, oder füge die Karten einzeln hinzu.',
    pt: 'Este computador ficou sem memória ao ler os cartões. Feche outros apps e tente de novo, ou adicione os cartões um de cada vez.',
  },
  'This shoot would cost more than the $5 you set for watch folders, so it waits for you.': {
    de: 'Dieses Shooting würde mehr kosten als die 5\u00a0$, die du für überwachte Ordner festgelegt hast. Es wartet daher auf dich.',
    pt: 'Esta filmagem custaria mais que os US$\u00a05 definidos para pastas monitoradas, então ela espera por você.',
  },
  "The footage can't be reached: the drive or card it was on was taken out.": {
    de: 'Die Aufnahmen sind nicht erreichbar: Das Laufwerk oder die Karte, auf der sie waren, wurde entfernt.',
    pt: 'As gravações estão inacessíveis: o disco ou cartão em que estavam foi removido.',
  },
};

/** A text of the demo's stand-ins in the window's language. */
export function demoSaying(text: string): string {
  const language = currentLanguage();
  if (language === 'en') return text;
  return SAYINGS[text]?.[language] ?? text;
}

/** A moment's or chapter's name in the window's language. */
export function demoMoment(name: string): string {
  const language = currentLanguage();
  if (language === 'en') return name;
  return MOMENTS[name]?.[language] ?? name;
}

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

/** A moment's or chapter's name in the window's language. */
export function demoMoment(name: string): string {
  const language = currentLanguage();
  if (language === 'en') return name;
  return MOMENTS[name]?.[language] ?? name;
}

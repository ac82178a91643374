// Title graphics, the shot text dialog, lock-up and hook, and the brand kit.
import type { WordTable } from '../types.ts';

/**
 * Every entry gives one piece of interface text in English, German and Portuguese, keyed by a
 * short name. `satisfies WordTable` checks the table's shape while `as const` keeps the keys and
 * texts as literal types, so words that are alike in two languages, such as Logo or Gold, are
 * still written out for each. None of these texts has a placeholder, so figures inside them are
 * plain wording: the 3 seconds of the closing logo and the sample colour #C08552 stand in all
 * three languages and have to be changed together. The colour messages describe one format, a #
 * followed by six hexadecimal digits.
 */
export const titles = {
  // The brand kit.
  brand: { en: 'Brand', de: 'Marke', pt: 'Marca' },
  brandIntro: {
    en: "Your films' titles in your colour and font, your handle on vertical films and your logo at the end. Films take them as you change or export them.",
    de: 'Die Titel deiner Filme in deiner Farbe und Schrift, dein Handle auf Hochformat-Filmen und dein Logo am Ende. Filme übernehmen das, sobald du sie änderst oder exportierst.',
    pt: 'Os títulos dos seus filmes na sua cor e fonte, seu @ nos filmes verticais e seu logo no final. Os filmes passam a usar isso quando você os altera ou exporta.',
  },
  logo: { en: 'Logo', de: 'Logo', pt: 'Logo' },
  logoHint: {
    en: 'A PNG with a transparent background looks best. Lumivane keeps its own copy.',
    de: 'Ein PNG mit transparentem Hintergrund sieht am besten aus. Lumivane behält eine eigene Kopie.',
    pt: 'Um PNG com fundo transparente fica melhor. O Lumivane guarda uma cópia própria.',
  },
  chooseLogo: { en: 'Choose logo', de: 'Logo wählen', pt: 'Escolher logo' },
  changeLogo: { en: 'Change', de: 'Ändern', pt: 'Alterar' },
  removeLogo: { en: 'Remove', de: 'Entfernen', pt: 'Remover' },
  logoEnd: { en: 'End every film with my logo', de: 'Jeden Film mit meinem Logo beenden', pt: 'Terminar todo filme com meu logo' },
  logoEndHint: {
    en: 'For the last 3 seconds, over the last shot, dimmed a little.',
    de: 'In den letzten 3 Sekunden, über der letzten Einstellung, leicht abgedunkelt.',
    pt: 'Nos últimos 3 segundos, sobre a última cena, um pouco escurecido.',
  },
  colour: { en: 'Colour', de: 'Farbe', pt: 'Cor' },
  colourHint: { en: 'For the lines and marks in your titles.', de: 'Für die Linien und Zeichen in deinen Titeln.', pt: 'Para as linhas e marcas dos seus títulos.' },
  colourCustom: { en: 'Your colour, e.g. #C08552', de: 'Deine Farbe, z. B. #C08552', pt: 'Sua cor, por ex. #C08552' },
  colourInvalid: {
    en: 'Use # and six of 0–9 or A–F, like #C08552.',
    de: 'Sechs aus 0–9, A–F nach #, z. B. #C08552.',
    pt: 'Use # e seis de 0–9 ou A–F, como #C08552.',
  },
  font: { en: 'Titles font', de: 'Schrift der Titel', pt: 'Fonte dos títulos' },
  fontHint: {
    en: 'For chapter titles and names. Quotes are always in the serif.',
    de: 'Für Kapiteltitel und Namen. Zitate stehen immer in der Serifenschrift.',
    pt: 'Para títulos de capítulos e nomes. As citações são sempre na fonte serifada.',
  },
  fontSans: { en: 'Clean', de: 'Schlicht', pt: 'Limpa' },
  fontSerif: { en: 'Elegant', de: 'Elegant', pt: 'Elegante' },
  fontScript: { en: 'Script', de: 'Handschrift', pt: 'Manuscrita' },
  handle: { en: 'Your handle', de: 'Dein Handle', pt: 'Seu @' },
  handleHint: {
    en: 'Instagram or TikTok, shown small at the top of vertical films.',
    de: 'Instagram oder TikTok, klein oben auf Hochformat-Filmen.',
    pt: 'Instagram ou TikTok, pequeno no alto dos filmes verticais.',
  },
  handlePlaceholder: { en: '@yourstudio', de: '@deinstudio', pt: '@seuestudio' },
  handleShow: { en: 'Show it on vertical films', de: 'Auf Hochformat-Filmen zeigen', pt: 'Mostrar nos filmes verticais' },
  swatchGold: { en: 'Gold', de: 'Gold', pt: 'Dourado' },
  swatchChampagne: { en: 'Champagne', de: 'Champagner', pt: 'Champanhe' },
  swatchRose: { en: 'Rose', de: 'Rosé', pt: 'Rosa' },
  swatchSage: { en: 'Sage', de: 'Salbei', pt: 'Sálvia' },
  swatchNavy: { en: 'Navy', de: 'Marineblau', pt: 'Azul-marinho' },
  swatchWhite: { en: 'White', de: 'Weiß', pt: 'Branco' },
} as const satisfies WordTable;

// The new-project screen and the director chat.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

/**
 * Words the new-project form and the chat about what the film should contain. Keys pair a prefix
 * with a kind, so kindTravel, aboutTravel, nameTravel and notesTravel belong together; Wedding has
 * no about entry, so a lookup built from the kind must allow for that. Weddings also have their
 * own chat greeting, and directorHello is the neutral one. Each style's label has a partner key
 * ending in Hint. The only placeholder is item in directorRemove, and its place varies: "Ferry"
 * gives "Remove Ferry" in English but "Ferry entfernen" in German, so the phrase can't be
 * assembled from a verb followed by the item.
 */
export const newProject = {
  projects: { en: 'Projects', de: 'Projekte', pt: 'Projetos' },
  title: { en: 'New project', de: 'Neues Projekt', pt: 'Novo projeto' },

  // The project kinds: the label, then the placeholders of "In a few words", the name and the director's box.
  kindWedding: { en: 'Wedding', de: 'Hochzeit', pt: 'Casamento' },
  kindEvent: { en: 'Party or event', de: 'Feier oder Event', pt: 'Festa ou evento' },
  kindVlog: { en: 'Vlog or interview', de: 'Vlog oder Interview', pt: 'Vlog ou entrevista' },
  kindPromo: { en: 'Promo or business', de: 'Werbung oder Firma', pt: 'Promo ou negócio' },
  kindTravel: { en: 'Travel or holiday', de: 'Reise oder Urlaub', pt: 'Viagem ou férias' },
  kindOther: { en: 'Something else', de: 'Etwas anderes', pt: 'Outra coisa' },
  aboutEvent: { en: 'e.g. a 40th birthday party', de: 'z. B. eine Feier zum 40. Geburtstag', pt: 'ex.: uma festa de 40 anos' },
  aboutVlog: { en: 'e.g. a road-trip vlog', de: 'z. B. ein Roadtrip-Vlog', pt: 'ex.: um vlog de viagem de carro' },
  aboutPromo: { en: "e.g. a café's new menu", de: 'z. B. die neue Karte eines Cafés', pt: 'ex.: o novo cardápio de um café' },
  aboutTravel: { en: 'e.g. two weeks in Croatia', de: 'z. B. zwei Wochen in Kroatien', pt: 'ex.: duas semanas na Croácia' },
  aboutOther: { en: 'e.g. a christening, a sports day', de: 'z. B. eine Taufe, ein Sportfest', pt: 'ex.: um batizado, um dia de esportes' },
  nameWedding: { en: 'e.g. Maya & Tom', de: 'z. B. Maya & Tom', pt: 'ex.: Maya & Tom' },
  nameEvent: { en: "e.g. Lena's 40th", de: 'z. B. Lenas 40.', pt: 'ex.: 40 anos da Lena' },
  nameVlog: { en: 'e.g. Slow Roads, episode 12', de: 'z. B. Slow Roads, Folge 12', pt: 'ex.: Slow Roads, episódio 12' },
  namePromo: { en: 'e.g. Harbour Lane Coffee', de: 'z. B. Harbour Lane Coffee', pt: 'ex.: Harbour Lane Coffee' },
  nameTravel: { en: 'e.g. Vienna to Split', de: 'z. B. Von Wien nach Split', pt: 'ex.: De Viena a Split' },
  nameOther: { en: 'e.g. Sports day 2026', de: 'z. B. Sportfest 2026', pt: 'ex.: Dia de esportes 2026' },
  notesWedding: {
    en: 'e.g. keep the toasts, lots of the dancing, open on the view',
    de: 'z. B. behalte die Trinksprüche, viel vom Tanzen, beginne mit der Aussicht',
    pt: 'ex.: mantenha os brindes, bastante da dança, comece com a vista',
  },
  notesEvent: {
    en: 'e.g. keep the birthday speech and plenty of the dancing',
    de: 'z. B. behalte die Geburtstagsrede und viel vom Tanzen',
    pt: 'ex.: mantenha o discurso de aniversário e bastante da dança',
  },
  notesVlog: {
    en: 'e.g. my channel is Slow Roads; keep the bit about the ferry',
    de: 'z. B. mein Kanal heißt Slow Roads; behalte die Stelle mit der Fähre',
    pt: 'ex.: meu canal é Slow Roads; mantenha a parte da balsa',
  },
  notesPromo: {
    en: 'e.g. show the roasting and the team; end on the shop front',
    de: 'z. B. zeig das Rösten und das Team; ende mit der Ladenfront',
    pt: 'ex.: mostre a torra e a equipe; termine na fachada da loja',
  },
  notesTravel: { en: 'e.g. open on the view from the ferry', de: 'z. B. beginne mit dem Blick von der Fähre', pt: 'ex.: comece com a vista da balsa' },
  notesOther: {
    en: 'e.g. what matters most, and anything to leave out',
    de: 'z. B. was am wichtigsten ist und was wegbleiben soll',
    pt: 'ex.: o que mais importa e o que deixar de fora',
  },

  // The styles and their hints.
  cinematic: { en: 'Cinematic', de: 'Filmisch', pt: 'Cinematográfico' },
  cinematicHint: {
    en: 'Slower and emotional, with lingering shots.',
    de: 'Ruhiger und emotional, mit langen Einstellungen.',
    pt: 'Mais lento e emocionante, com planos demorados.',
  },
  documentary: { en: 'Documentary', de: 'Dokumentarisch', pt: 'Documental' },
  documentaryHint: {
    en: 'More speech and natural sound, told as it happened.',
    de: 'Mehr Sprache und Originalton, erzählt, wie es geschah.',
    pt: 'Mais falas e som natural, contado como aconteceu.',
  },
  energetic: { en: 'Energetic', de: 'Energiegeladen', pt: 'Energético' },
  energeticHint: {
    en: "Quicker cuts on the music's strong beats, with speed ramps, punch-ins and flashes at its big moments.",
    de: 'Schnellere Schnitte auf die starken Schläge der Musik, mit Tempowechseln, Zooms und Blitzen an ihren großen Stellen.',
    pt: 'Cortes mais rápidos nas batidas fortes da música, com rampas de velocidade, zooms e flashes nos grandes momentos.',
  },
  classic: { en: 'Classic', de: 'Klassisch', pt: 'Clássico' },
  classicHint: {
    en: 'Gentle and unhurried, with longer shots and soft dissolves between chapters.',
    de: 'Sanft und ohne Eile, mit längeren Einstellungen und weichen Überblendungen zwischen den Kapiteln.',
    pt: 'Suave e sem pressa, com planos mais longos e fusões suaves entre os capítulos.',
  },
  talking: { en: 'Talking', de: 'Gespräch', pt: 'Fala' },
  talkingHint: {
    en: 'Led by what is said: whole sentences, with cutaways. For vlogs, interviews and promos.',
    de: 'Geführt vom Gesagten: ganze Sätze, mit Zwischenschnitten. Für Vlogs, Interviews und Werbefilme.',
    pt: 'Guiado pelo que é dito: frases inteiras, com cortes de apoio. Para vlogs, entrevistas e promos.',
  },

  // The director chat.
  director: { en: 'Talk to the director', de: 'Sprich mit dem Regisseur', pt: 'Fale com o diretor' },
  directorSend: { en: 'Send', de: 'Senden', pt: 'Enviar' },
  directorThinking: { en: 'The director is thinking…', de: 'Der Regisseur denkt nach…', pt: 'O diretor está pensando…' },
  directorHelloWedding: {
    en: 'Tell me about the day. Is there a moment the film must show (the rings, a surprise, a speech), or anyone or anything to leave out?',
    de: 'Erzähl mir von dem Tag. Gibt es einen Moment, den der Film zeigen muss (die Ringe, eine Überraschung, eine Rede), oder jemanden oder etwas, das wegbleiben soll?',
    pt: 'Conte-me sobre o dia. Há algum momento que o filme precisa mostrar (as alianças, uma surpresa, um discurso), ou alguém ou algo para deixar de fora?',
  },
  directorHello: {
    en: 'Tell me about it. Is there a moment the film must show, or anyone or anything to leave out?',
    de: 'Erzähl mir davon. Gibt es einen Moment, den der Film zeigen muss, oder jemanden oder etwas, das wegbleiben soll?',
    pt: 'Conte-me sobre isso. Há algum momento que o filme precisa mostrar, ou alguém ou algo para deixar de fora?',
  },
  directorCouldnt: { en: "The director couldn't answer", de: 'Der Regisseur konnte nicht antworten', pt: 'O diretor não conseguiu responder' },
  directorKept: {
    en: 'What you wrote is kept as a note for the films.',
    de: 'Was du geschrieben hast, bleibt als Notiz für die Filme erhalten.',
    pt: 'O que você escreveu fica guardado como nota para os filmes.',
  },
  directorNoted: { en: 'Noted for the films', de: 'Für die Filme notiert', pt: 'Anotado para os filmes' },
  directorMust: { en: 'Must be in', de: 'Muss rein', pt: 'Precisa estar' },
  directorAvoid: { en: 'Leave out', de: 'Weglassen', pt: 'Deixar de fora' },
  directorRemove: { en: 'Remove {item}', de: '{item} entfernen', pt: 'Remover {item}' },
  directorNames: { en: 'Names', de: 'Namen', pt: 'Nomes' },
  directorNotes: { en: 'Notes', de: 'Notizen', pt: 'Notas' },
  directorCost: {
    en: 'Optional: you can just build. Each reply uses a little AI, paid like the build.',
    de: 'Optional: Du kannst auch einfach erstellen. Jede Antwort nutzt ein wenig KI, bezahlt wie das Erstellen.',
    pt: 'Opcional: você pode simplesmente criar. Cada resposta usa um pouco de IA, paga como a criação.',
  },
} as const satisfies WordTable;

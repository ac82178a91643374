// The demo's own words in German and Portuguese, as the engine writes a film's
// words in the photographer's language. Kept by their English text, as the demo
// world is written in English; a text without an entry stays as written. A
// `{name}` in an entry stands for a part filled in where the text is made (a
// first name, a length, another text), so the English is written only once.
import { currentLanguage } from '../i18n/index.ts';

/**
 * One text in the two languages other than English. Both fields are required, so an entry that
 * lacks its German or Portuguese text doesn't compile, and a lookup that has found an entry can
 * read either language without checking again. English has no field because it is the key of the
 * tables.
 */
type Other = { de: string; pt: string };

/**
 * Names of moments and chapters, with the speakers' roles such as 'Best man' among them.
 * demoMoment looks them up by the exact English text, so 'First look' is found and 'first look' is
 * not. This table is not part of ALL: translate doesn't know these names, neither as a whole text
 * nor as a part inside a sentence. If a name is reworded where it is made, its key here has to
 * change with it, or the English silently shows through.
 */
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
  Grandad: { de: 'Opa', pt: 'Avô' },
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
  "We couldn't find any clips in {source}. Is the camera card still connected?": {
    de: 'In {source} konnten wir keine Clips finden. Ist die Speicherkarte noch verbunden?',
    pt: 'Não encontramos nenhum clipe em {source}. O cartão da câmera ainda está conectado?',
  },
  "Windows blocked part of Lumivane from running (Smart App Control). We're fixing this in an update, and Lumivane will install it automatically.": {
    de: 'Windows hat einen Teil von Lumivane blockiert (Smart App Control). Wir beheben das mit einem Update, das Lumivane automatisch installiert.',
    pt: 'O Windows impediu parte do Lumivane de rodar (Smart App Control). Estamos corrigindo isso numa atualização, e o Lumivane vai instalá-la automaticamente.',
  },
  "The preview couldn't be rendered – the video encoder stopped unexpectedly.": {
    de: 'Die Vorschau konnte nicht erstellt werden – der Video-Encoder wurde unerwartet beendet.',
    pt: 'Não foi possível gerar a prévia – o codificador de vídeo parou inesperadamente.',
  },
  "No AI is set up yet, so the films can't be planned. Add your Claude key in Settings and build again.": {
    de: 'Es ist noch keine KI eingerichtet, daher können die Filme nicht geplant werden. Füge in den Einstellungen deinen Claude-Schlüssel hinzu und erstelle sie erneut.',
    pt: 'Ainda não há IA configurada, então os filmes não podem ser planejados. Adicione sua chave do Claude nas Configurações e monte de novo.',
  },
  'Stopped.': { de: 'Angehalten.', pt: 'Parado.' },
};

// Why each demo shot is in its film.
const WHYS: Readonly<Record<string, Other>> = {
  'The venue from the air as the day begins, with your names over it': {
    de: 'Die Location aus der Luft, während der Tag beginnt, mit euren Namen darüber',
    pt: 'O local visto do alto quando o dia começa, com os nomes de vocês por cima',
  },
  'The dress in the window light, the first close-up of the day': {
    de: 'Das Kleid im Fensterlicht, die erste Nahaufnahme des Tages',
    pt: 'O vestido na luz da janela, o primeiro close do dia',
  },
  "{A}'s mum doing up the last buttons": { de: '{A}s Mutter schließt die letzten Knöpfe', pt: 'A mãe de {A} fechando os últimos botões' },
  '{B} fixing a cufflink and taking a long breath': {
    de: '{B} richtet einen Manschettenknopf und atmet tief durch',
    pt: '{B} ajeitando a abotoadura e respirando fundo',
  },
  'The rings on the windowsill before they go in a pocket': {
    de: 'Die Ringe auf der Fensterbank, bevor sie in eine Tasche wandern',
    pt: 'As alianças no parapeito antes de irem para o bolso',
  },
  "{A} reading {B}'s letter and laughing halfway through": { de: '{A} liest {B}s Brief und lacht mittendrin', pt: '{A} lendo a carta de {B} e rindo no meio' },
  '{B} turning round in the garden for the first look': {
    de: '{B} dreht sich im Garten zum First Look um',
    pt: '{B} se virando no jardim para o primeiro olhar',
  },
  '{A} hiding a smile behind both hands': { de: '{A} versteckt ein Lächeln hinter beiden Händen', pt: '{A} escondendo o sorriso atrás das mãos' },
  'The two of them holding hands and talking quietly before the ceremony': {
    de: 'Die beiden halten sich an den Händen und reden leise vor der Trauung',
    pt: 'Os dois de mãos dadas conversando baixinho antes da cerimônia',
  },
  'Guests finding their seats as the music starts': {
    de: 'Die Gäste suchen ihre Plätze, als die Musik beginnt',
    pt: 'Os convidados procurando seus lugares quando a música começa',
  },
  '{A} walking down the aisle': { de: '{A} schreitet zum Altar', pt: '{A} entrando pelo corredor' },
  '{B} at the front, trying not to cry': { de: '{B} vorne, mit den Tränen kämpfend', pt: '{B} lá na frente, tentando não chorar' },
  'The vows, in their own words': { de: 'Das Eheversprechen, in ihren eigenen Worten', pt: 'Os votos, com as próprias palavras' },
  'The rings going on, hands a little shaky': {
    de: 'Die Ringe werden angesteckt, die Hände zittern ein wenig',
    pt: 'As alianças sendo colocadas, as mãos um pouco trêmulas',
  },
  'The kiss, and the whole church clapping': { de: 'Der Kuss, und die ganze Kirche klatscht', pt: 'O beijo, e a igreja inteira aplaudindo' },
  'Confetti on the steps as they come out married': {
    de: 'Konfetti auf den Stufen, als sie verheiratet herauskommen',
    pt: 'Confete na escadaria quando eles saem casados',
  },
  'A slow walk through the long grass': { de: 'Ein langsamer Spaziergang durch das hohe Gras', pt: 'Uma caminhada lenta pela grama alta' },
  'Forehead to forehead in the low sun': { de: 'Stirn an Stirn in der tief stehenden Sonne', pt: 'Testa com testa no sol baixo' },
  'The field from above, the two of them small in the middle of it': {
    de: 'Das Feld von oben, die beiden klein in seiner Mitte',
    pt: 'O campo visto de cima, os dois pequenininhos no meio',
  },
  '{A} laughing at something {B} whispered': { de: '{A} lacht über etwas, das {B} geflüstert hat', pt: '{A} rindo de algo que {B} sussurrou' },
  'Their silhouettes against the sunset': { de: 'Ihre Silhouetten vor dem Sonnenuntergang', pt: 'As silhuetas dos dois contra o pôr do sol' },
  "The grandad's toast, and the line everyone laughed at": {
    de: 'Der Toast des Opas und der Satz, über den alle lachten',
    pt: 'O brinde do avô e a frase que fez todo mundo rir',
  },
  "The room in stitches at the best man's story": {
    de: 'Der ganze Saal lacht über die Geschichte des Trauzeugen',
    pt: 'A sala morrendo de rir com a história do padrinho',
  },
  "{B} wiping away a tear during the maid of honour's speech": {
    de: '{B} wischt sich während der Rede der Trauzeugin eine Träne weg',
    pt: '{B} enxugando uma lágrima durante o discurso da madrinha',
  },
  'Everyone on their feet for the toast': { de: 'Alle stehen zum Toast auf', pt: 'Todos de pé para o brinde' },
  'The first dance begins': { de: 'Der Eröffnungstanz beginnt', pt: 'A primeira dança começa' },
  '{B} spinning {A} under the lights': { de: '{B} wirbelt {A} unter den Lichtern herum', pt: '{B} girando {A} sob as luzes' },
  'Friends pouring onto the dance floor': { de: 'Freunde strömen auf die Tanzfläche', pt: 'Os amigos invadindo a pista de dança' },
  'The whole room dancing to the band': { de: 'Der ganze Saal tanzt zur Band', pt: 'O salão inteiro dançando ao som da banda' },
  'The sparkler send-off at the end of the night': {
    de: 'Der Wunderkerzen-Abschied am Ende der Nacht',
    pt: 'A despedida com faíscas no fim da noite',
  },
  'The venue lit up at night from the air, with the date': {
    de: 'Die beleuchtete Location bei Nacht aus der Luft, mit dem Datum',
    pt: 'O local iluminado à noite visto do alto, com a data',
  },
  'The first speech, from the opening joke to the toast': {
    de: 'Die erste Rede, vom ersten Witz bis zum Toast',
    pt: 'O primeiro discurso, da piada de abertura ao brinde',
  },
  'The room laughing at the story about the camping trip': {
    de: 'Der Saal lacht über die Geschichte vom Campingausflug',
    pt: 'A sala rindo da história do acampamento',
  },
  "The maid of honour's speech, read from the letter she wrote {A}": {
    de: 'Die Rede der Trauzeugin, vorgelesen aus dem Brief, den sie {A} geschrieben hat',
    pt: 'O discurso da madrinha, lido da carta que ela escreveu para {A}',
  },
  "The best man's speech, with the slideshow pause trimmed": {
    de: 'Die Rede des Trauzeugen, ohne die Pause bei der Diashow',
    pt: 'O discurso do padrinho, sem a pausa da apresentação de slides',
  },
  "Guests in stitches at the best man's punchline": {
    de: 'Die Gäste lachen über die Pointe des Trauzeugen',
    pt: 'Os convidados morrendo de rir com a piada do padrinho',
  },
  '{A} and {B} thanking everyone together': { de: '{A} und {B} bedanken sich gemeinsam bei allen', pt: '{A} e {B} agradecendo a todos juntos' },
  'The dip at the end of the first dance': { de: 'Die Dip-Figur am Ende des Eröffnungstanzes', pt: 'O mergulho no fim da primeira dança' },
  '{A} and {B} forehead to forehead, slow turn': { de: '{A} und {B} Stirn an Stirn, langsame Drehung', pt: '{A} e {B} testa com testa, giro lento' },
  "{A}'s grandparents dancing, still holding hands at the end": {
    de: '{A}s Großeltern tanzen und halten sich am Ende noch an den Händen',
    pt: 'Os avós de {A} dançando, ainda de mãos dadas no fim',
  },
};

// The films' music, summaries and suggestions, and what the assistant says.
const FILM_SAYINGS: Readonly<Record<string, Other>> = {
  "The band's live set": { de: 'Das Live-Set der Band', pt: 'O show ao vivo da banda' },
  'The acoustic set from the drinks reception': { de: 'Das Akustik-Set vom Sektempfang', pt: 'O set acústico do coquetel' },
  'The string quartet': { de: 'Das Streichquartett', pt: 'O quarteto de cordas' },
  "The DJ's first-dance song": { de: 'Der Eröffnungstanz-Song vom DJ', pt: 'A música da primeira dança do DJ' },
  'Built a {length} film to {title}, cut on the beat. I kept the speeches short and ended on the sparklers.': {
    de: 'Ein Film von {length} zu „{title}“, im Takt geschnitten. Die Reden habe ich kurz gehalten, am Ende stehen die Wunderkerzen.',
    pt: 'Montei um filme de {length} com {title}, cortado no ritmo. Mantive os discursos curtos e terminei com as faíscas.',
  },
  'Cut a {length} vertical teaser from the biggest reactions – the first look, the kiss and the confetti – timed to the chorus. Ready to post.': {
    de: 'Ein Teaser von {length} im Hochformat aus den größten Reaktionen – First Look, Kuss und Konfetti – auf den Refrain geschnitten. Bereit zum Posten.',
    pt: 'Cortei um teaser vertical de {length} com as maiores reações – o primeiro olhar, o beijo e o confete – no tempo do refrão. Pronto para postar.',
  },
  'Put the four speeches together in order, with the slideshow pause trimmed and two cutaways of the room laughing. Just under ten minutes.': {
    de: 'Die vier Reden der Reihe nach, ohne die Pause bei der Diashow und mit zwei Zwischenschnitten vom lachenden Saal. Knapp zehn Minuten.',
    pt: 'Juntei os quatro discursos em ordem, sem a pausa dos slides e com dois cortes da sala rindo. Pouco menos de dez minutos.',
  },
  "Add {A}'s grandparents dancing – it's a lovely moment and it isn't in yet": {
    de: '{A}s Großeltern beim Tanzen hinzufügen – ein schöner Moment, der noch fehlt',
    pt: 'Adicionar os avós de {A} dançando – é um momento lindo e ainda não está no filme',
  },
  'End on the last chorus instead of fading out early': {
    de: 'Mit dem letzten Refrain enden, statt früh auszublenden',
    pt: 'Terminar no último refrão em vez de sumir cedo',
  },
  'End with "Film coming soon" so guests know the full film is on its way.': {
    de: 'Mit „Film coming soon“ enden, damit die Gäste wissen, dass der ganze Film unterwegs ist.',
    pt: 'Terminar com "Film coming soon" para os convidados saberem que o filme completo está a caminho.',
  },
  'Trimmed it to {length}. I took out {n} slower shots from the portraits and getting ready, and kept the vows and the toast.': {
    de: 'Auf {length} gekürzt. Ich habe {n} ruhigere Einstellungen aus Porträts und Vorbereitungen herausgenommen und Eheversprechen und Toast behalten.',
    pt: 'Reduzi para {length}. Tirei {n} takes mais lentos dos retratos e da preparação, e mantive os votos e o brinde.',
  },
  'Removed: {why}': { de: 'Entfernt: {why}', pt: 'Removido: {why}' },
  'Added: the dip at the end of the first dance': {
    de: 'Hinzugefügt: die Dip-Figur am Ende des Eröffnungstanzes',
    pt: 'Adicionado: o mergulho no fim da primeira dança',
  },
  'Added: forehead to forehead, slow turn': { de: 'Hinzugefügt: Stirn an Stirn, langsame Drehung', pt: 'Adicionado: testa com testa, giro lento' },
  "Added two more first-dance shots – the dip and the slow turn – and took out a crowd shot to keep the length. It's now {length}.": {
    de: 'Zwei weitere Einstellungen vom Eröffnungstanz hinzugefügt – die Dip-Figur und die langsame Drehung – und eine Gästeeinstellung herausgenommen, damit die Länge bleibt. Jetzt sind es {length}.',
    pt: 'Adicionei mais dois takes da primeira dança – o mergulho e o giro lento – e tirei um take dos convidados para manter a duração. Agora tem {length}.',
  },
  "Added two more first-dance shots – the dip and the slow turn. It's now {length}.": {
    de: 'Zwei weitere Einstellungen vom Eröffnungstanz hinzugefügt – die Dip-Figur und die langsame Drehung. Jetzt sind es {length}.',
    pt: 'Adicionei mais dois takes da primeira dança – o mergulho e o giro lento. Agora tem {length}.',
  },
  'Swapped to {title} ({tempo} bpm) and re-cut every shot on its beat. It runs {length}.': {
    de: 'Zu „{title}“ ({tempo} BPM) gewechselt und jede Einstellung neu im Takt geschnitten. Der Film dauert {length}.',
    pt: 'Troquei para {title} ({tempo} bpm) e recortei cada take no ritmo. Agora tem {length}.',
  },
  'Music: {title}': { de: 'Musik: {title}', pt: 'Música: {title}' },
  'Re-cut on the beat at {tempo} bpm': { de: 'Neu im Takt geschnitten, {tempo} BPM', pt: 'Recortado no ritmo a {tempo} bpm' },
  'Slowed the pace: {n} fewer cuts and longer shots in the ceremony and portraits, so moments get time to breathe. Still {length}.': {
    de: 'Tempo gedrosselt: {n} Schnitte weniger und längere Einstellungen bei Trauung und Porträts, damit die Momente Zeit zum Atmen haben. Weiterhin {length}.',
    pt: 'Diminuí o ritmo: {n} cortes a menos e takes mais longos na cerimônia e nos retratos, para os momentos respirarem. Continua com {length}.',
  },
  '{n} fewer cuts': { de: '{n} Schnitte weniger', pt: '{n} cortes a menos' },
  'Longer shots throughout': { de: 'Durchgehend längere Einstellungen', pt: 'Takes mais longos no filme todo' },
  'Picked up the pace – every shot is two beats shorter, so it now runs {length}.': {
    de: 'Tempo angezogen – jede Einstellung ist zwei Schläge kürzer, der Film dauert jetzt {length}.',
    pt: 'Acelerei o ritmo – cada take ficou dois tempos mais curto, e agora tem {length}.',
  },
  'Every shot two beats shorter': { de: 'Jede Einstellung zwei Schläge kürzer', pt: 'Cada take dois tempos mais curto' },
  'Done – I tightened the shots. Still {length}.': {
    de: 'Erledigt – ich habe die Einstellungen gestrafft. Weiterhin {length}.',
    pt: 'Pronto – deixei os takes mais enxutos. Continua com {length}.',
  },
  'Done – I moved "{why}" earlier and tightened the shots around it. Still {length}.': {
    de: 'Erledigt – ich habe „{why}“ nach vorn gezogen und die Einstellungen drumherum gestrafft. Weiterhin {length}.',
    pt: 'Pronto – movi "{why}" para antes e deixei os takes em volta mais enxutos. Continua com {length}.',
  },
  'Moved earlier: {why}': { de: 'Nach vorn gezogen: {why}', pt: 'Movido para antes: {why}' },
  'Shot {n} now starts 1.2 s later in the clip, right on the moment you asked for. The cuts around it still land on the beat.': {
    de: 'Einstellung {n} beginnt jetzt 1,2 s später im Clip, genau bei dem Moment, den du wolltest. Die Schnitte drumherum liegen weiter im Takt.',
    pt: 'O take {n} agora começa 1,2 s depois no clipe, bem no momento que você pediu. Os cortes em volta continuam no ritmo.',
  },
  'Shot {n} now ends two beats earlier. The cuts around it still land on the beat.': {
    de: 'Einstellung {n} endet jetzt zwei Schläge früher. Die Schnitte drumherum liegen weiter im Takt.',
    pt: 'O take {n} agora termina dois tempos antes. Os cortes em volta continuam no ritmo.',
  },
  'Shot {n} now uses the other camera angle of the same moment. The cuts around it still land on the beat.': {
    de: 'Einstellung {n} nutzt jetzt den anderen Kamerawinkel desselben Moments. Die Schnitte drumherum liegen weiter im Takt.',
    pt: 'O take {n} agora usa o outro ângulo de câmera do mesmo momento. Os cortes em volta continuam no ritmo.',
  },
  'Shot {n} now holds two beats longer. The cuts around it still land on the beat.': {
    de: 'Einstellung {n} steht jetzt zwei Schläge länger. Die Schnitte drumherum liegen weiter im Takt.',
    pt: 'O take {n} agora dura dois tempos a mais. Os cortes em volta continuam no ritmo.',
  },
  'Shot {n} has been re-picked from the same clip to match what you asked. The cuts around it still land on the beat.': {
    de: 'Einstellung {n} wurde neu aus demselben Clip gewählt, passend zu deinem Wunsch. Die Schnitte drumherum liegen weiter im Takt.',
    pt: 'O take {n} foi escolhido de novo do mesmo clipe para combinar com o que você pediu. Os cortes em volta continuam no ritmo.',
  },
  "I couldn't find that shot any more.": { de: 'Diese Einstellung konnte ich nicht mehr finden.', pt: 'Não encontrei mais esse take.' },
  "I can't change the colours or steady shaky footage yet. Nothing was changed, and this didn't cost anything.": {
    de: 'Farben ändern oder verwackelte Aufnahmen stabilisieren kann ich noch nicht. Es wurde nichts geändert, und es hat nichts gekostet.',
    pt: 'Ainda não consigo mudar as cores nem estabilizar imagens tremidas. Nada foi alterado, e isso não custou nada.',
  },
  'Nothing in the film changed.': { de: 'Am Film hat sich nichts geändert.', pt: 'Nada mudou no filme.' },
  "Thanks, I have what I need: I'll look for those moments first.": {
    de: 'Danke, ich habe, was ich brauche: Nach diesen Momenten suche ich zuerst.',
    pt: 'Obrigado, já tenho o que preciso: vou procurar esses momentos primeiro.',
  },
  'Lovely. Is there anything or anyone to leave out?': {
    de: 'Schön. Soll ich etwas oder jemanden weglassen?',
    pt: 'Ótimo. Tem algo ou alguém para deixar de fora?',
  },
};

const ALL: Readonly<Record<string, Other>> = { ...SAYINGS, ...WHYS, ...FILM_SAYINGS };

/**
 * Finds a placeholder and captures its name without the braces. The g flag is needed by matchAll,
 * which throws without it, and lets replace fill every placeholder rather than the first. The
 * capture group matters to split, which keeps captured text in its result. Sharing one global
 * pattern works here because it is used with matchAll, split and replace; exec or test on it would
 * carry lastIndex over from one call to the next.
 */
const PART = /\{(\w+)\}/g;

// The entries with parts, each as a pattern that takes the parts back out of a filled English text.
const PATTERNS = Object.entries(ALL)
  .filter(([english]) => english.includes('{'))
  .map(([english, other]) => {
    // The names in the order they stand in the English text, so names[0] belongs to the first
    // capture group of the pattern built below. "{A} reading {B}'s letter and laughing halfway
    // through" gives A, then B.
    const names = [...english.matchAll(PART)].map((match) => match[1]);
    // Splitting on a pattern with one capture group alternates literal text and names, so the odd
    // pieces are the placeholders: '{n} fewer cuts' splits into an empty string, 'n' and ' fewer
    // cuts', and becomes '(.+?) fewer cuts'. The literal pieces are escaped, because texts hold
    // characters with a meaning in patterns. In '({tempo} bpm)' unescaped brackets would add a
    // group of their own and shift every later part to the wrong name. A part needs at least one
    // character, so a text filled with an empty part doesn't match.
    const source = english
      .split(PART)
      .map((piece, i) => (i % 2 === 1 ? '(.+?)' : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('');
    // The anchors make the pattern cover the whole text. Without the closing one, the lazy group
    // that ends 'Removed: {why}' would stop after a single character; with it, the group grows to
    // the end of the text. There is no g flag, so exec starts at the beginning on every call and
    // the patterns can be used again and again.
    return { pattern: new RegExp(`^${source}$`), names, other };
  });

/**
 * Changes the first character and leaves the rest alone. An empty text stays empty, and one that
 * starts with a digit, such as '2:04', comes back the same, which part uses to tell that there is
 * nothing to raise.
 */
const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * The way back from upperFirst, for a translation that goes into the middle of a Portuguese
 * sentence: 'As alianças sendo colocadas' becomes 'as alianças sendo colocadas'.
 */
const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/**
 * Looks a finished English text up, first as a whole and then by taking its parts back out, and
 * returns null when neither works, so the caller decides what to show. It and part call each
 * other: 'Removed: {why}' filled with 'Elin hiding a smile behind both hands' matches first as the
 * removal, then its part matches as the why, then 'Elin' matches nothing and stays. This ends
 * because every entry with a placeholder also has literal text around it, so a captured part is
 * shorter than the text it came from.
 */
function translate(text: string, language: 'de' | 'pt'): string | null {
  // The direct lookup goes first since it costs no pattern matching and settles the texts without
  // parts. A text whose placeholders are still unfilled is a key too, so it is found here and its
  // translation comes back with the placeholders in it.
  const whole = ALL[text];
  if (whole) return whole[language];
  // The first pattern that fits wins, in the order of the tables. A new entry whose wording could
  // also fit an earlier one, for instance with little literal text around its placeholder, would
  // be shadowed by that earlier one or catch texts meant for a later one.
  for (const { pattern, names, other } of PATTERNS) {
    const match = pattern.exec(text);
    if (!match) continue;
    // Group 0 of a match is the whole text, hence i + 1. Each part is translated before it is put
    // in, which is what turns a shot's why inside an assistant's reply into the same language as
    // the reply. Keeping the parts by name rather than by position lets a translation use them in
    // another order, or use one twice. Were a name to stand twice in the English text, the last
    // value would be kept.
    const parts = new Map(names.map((name, i) => [name, part(match[i + 1], language)]));
    // A replacer function rather than a string, because its result is inserted as it is: a dollar
    // sign in a part would otherwise be read as a replacement code. A placeholder that the English
    // text doesn't have is replaced with nothing, so the names in a translation must be spelt as
    // in its key.
    return other[language].replace(PART, (_all, name: string) => parts.get(name) ?? '');
  }
  // Null rather than the English text, so that part can tell a miss from a hit and hand back its
  // own spelling.
  return null;
}

// A filled-in part may be one of the demo's texts itself, sometimes begun in lower case
// inside a sentence; German keeps its nouns' capitals, Portuguese lowers it again.
function part(text: string, language: 'de' | 'pt'): string {
  // A part that is an entry exactly as written keeps the capital of its translation in both
  // languages: the title 'The string quartet' gives 'O quarteto de cordas', with no lowering.
  const exact = ALL[text]?.[language];
  if (exact) return exact;
  const raised = upperFirst(text);
  // Nothing to raise means a name, a number, a length or a text that already starts with a
  // capital. It may still be a filled text, such as a why that begins with a first name, so the
  // patterns are tried; 'Elin' and '2:04' fit none and stay as they are.
  if (raised === text) return translate(text, language) ?? text;
  // The part begins in lower case, while its key, if it has one, begins with a capital. "the
  // band's live set" is raised to "The band's live set" and found directly; a text with names in
  // it is found through translate and its patterns.
  const found = ALL[raised]?.[language] ?? translate(raised, language);
  // The part as it was handed in, not the raised one, so an unknown word in the middle of a
  // sentence doesn't gain a capital.
  if (!found) return text;
  // The German translation keeps its first letter whatever the word is, an article included: 'the
  // rings going on, hands a little shaky' becomes 'Die Ringe werden angesteckt, …' inside the
  // quotation marks. Lowering it without looking at the word would be wrong for each text that
  // starts with a noun, such as 'Konfetti auf den Stufen …'.
  return language === 'de' ? found : lowerFirst(found);
}

/** A text of the demo's stand-ins in the window's language. */
export function demoSaying(text: string): string {
  // Read on every call and not kept, so a text asked for after a change of language comes out in
  // the new one. The caller should therefore keep the English text and translate it when it is
  // shown, since a translated text is no key and can't be turned into the third language.
  const language = currentLanguage();
  // English texts are the keys themselves, so there is nothing to look up. Returning here also
  // leaves German and Portuguese as the languages that translate accepts.
  if (language === 'en') return text;
  // A text without an entry is shown in English rather than left blank, and without any error. A
  // changed wording at the place that makes the text thus shows up as English in a German window,
  // not as a failure.
  return translate(text, language) ?? text;
}

/** A moment's or chapter's name in the window's language. */
export function demoMoment(name: string): string {
  const language = currentLanguage();
  // As in demoSaying, the name is its own English text and needs no lookup.
  if (language === 'en') return name;
  // An exact lookup without patterns or change of case: 'Cake' gives 'Torte' in German, and a name
  // that isn't in the table, such as one a user typed, is returned as it came.
  return MOMENTS[name]?.[language] ?? name;
}

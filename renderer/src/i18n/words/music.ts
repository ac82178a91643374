// The settings' music section and the new project's music choice.
import type { WordTable } from '../types.ts';

/**
 * Words the music settings: the downloadable pack, its progress and failures, and the user's own
 * folder of songs. The packWhy entries each give a reason for a stopped download; only
 * packWhyFolder needs a value, dir. Counted texts hold one and other forms per language, so unread
 * with n as 1 gives "1 couldn't be read and is left out", and with 3 "3 couldn't be read and are
 * left out". The percent sign belongs to the text because German puts a space before it, so pct
 * must be a bare number. The pack's 60 songs and 10 moods are written into packHint, unlike mb, so
 * changing them means editing every language.
 */
export const music = {
  title: { en: 'Music', de: 'Musik', pt: 'Música' },
  intro: {
    en: "Choose the folder where you keep music you've licensed, from Artlist, Musicbed, Epidemic Sound or anywhere else. Lumivane listens to each song once, on this computer, and picks songs that suit each film when there's no music from the day. Swap the song then has your whole library to choose from.",
    de: 'Wähle den Ordner, in dem du Musik aufbewahrst, für die du eine Lizenz hast, ob von Artlist, Musicbed, Epidemic Sound oder von woanders. Lumivane hört sich jeden Song einmal an, auf diesem Computer, und wählt für jeden Film passende Songs, wenn es keine Musik vom Tag gibt. Wenn du einen Song tauschst, steht dann deine ganze Sammlung zur Wahl.',
    pt: 'Escolha a pasta onde você guarda as músicas que licenciou, do Artlist, Musicbed, Epidemic Sound ou de qualquer outro lugar. O Lumivane ouve cada música uma vez, neste computador, e escolhe as que combinam com cada filme quando não há música do dia. Ao trocar uma música, toda a sua biblioteca fica à disposição.',
  },
  packTitle: { en: 'Lumivane music pack', de: 'Lumivane-Musikpaket', pt: 'Pacote de músicas do Lumivane' },
  packHint: {
    en: '60 songs in 10 moods, from romantic and acoustic to upbeat pop, lo-fi and epic, made for Lumivane films and free to use in yours, client films and YouTube included. About {mb} MB.',
    de: '60 Songs in 10 Stimmungen, von romantisch und akustisch bis zu beschwingtem Pop, Lo-Fi und episch, gemacht für Lumivane-Filme und frei nutzbar in deinen, auch in Kundenfilmen und auf YouTube. Etwa {mb} MB.',
    pt: '60 músicas em 10 climas, do romântico e acústico ao pop animado, lo-fi e épico, feitas para filmes do Lumivane e livres para usar nos seus, inclusive filmes de clientes e no YouTube. Cerca de {mb} MB.',
  },
  packGet: { en: 'Download', de: 'Herunterladen', pt: 'Baixar' },
  packStop: { en: 'Stop', de: 'Stoppen', pt: 'Parar' },
  packRemove: { en: 'Remove', de: 'Entfernen', pt: 'Remover' },
  packAgain: { en: 'Try again', de: 'Noch einmal versuchen', pt: 'Tentar de novo' },
  packDownloading: { en: 'Downloading: {pct}%', de: 'Wird heruntergeladen: {pct} %', pt: 'Baixando: {pct}%' },
  packFailed: {
    en: "The download didn't finish. Check your internet connection and try again: it carries on where it stopped.",
    de: 'Der Download wurde nicht fertig. Prüfe deine Internetverbindung und versuch es noch einmal: Er macht dort weiter, wo er aufgehört hat.',
    pt: 'O download não terminou. Confira sua conexão com a internet e tente de novo: ele continua de onde parou.',
  },
  // Why the last download stopped, by the failure's code.
  packWhyOffline: {
    en: "Lumivane couldn't reach the download server.",
    de: 'Lumivane konnte den Download-Server nicht erreichen.',
    pt: 'O Lumivane não conseguiu acessar o servidor de download.',
  },
  packWhyHttp: {
    en: "The download server didn't hand out the music pack.",
    de: 'Der Download-Server hat das Musikpaket nicht herausgegeben.',
    pt: 'O servidor de download não entregou o pacote de músicas.',
  },
  packWhyBad: {
    en: "The music pack's list of songs wasn't as expected.",
    de: 'Die Songliste des Musikpakets war nicht wie erwartet.',
    pt: 'A lista de músicas do pacote não veio como esperado.',
  },
  packWhyCheck: {
    en: "A song of the pack didn't arrive whole.",
    de: 'Ein Song des Pakets ist nicht vollständig angekommen.',
    pt: 'Uma música do pacote não chegou inteira.',
  },
  // The pack's folder, inside the projects folder, could not be written: no internet would help.
  packWhyFolder: {
    en: "Lumivane can't save files in your projects folder ({dir}), so the music pack couldn't be saved there. Choose another folder in Storage, or one you can save files in, then try again.",
    de: 'Lumivane kann in deinem Projektordner ({dir}) keine Dateien speichern, deshalb ließ sich das Musikpaket dort nicht ablegen. Wähle unter Speicherort einen anderen Ordner oder einen, in dem du Dateien speichern kannst, und versuch es dann noch einmal.',
    pt: 'O Lumivane não consegue salvar arquivos na sua pasta de projetos ({dir}), então o pacote de músicas não pôde ser salvo ali. Escolha outra pasta em Armazenamento, ou uma em que você possa salvar arquivos, e tente de novo.',
  },
  packWhyError: {
    en: 'Something went wrong while downloading.',
    de: 'Beim Herunterladen ist etwas schiefgegangen.',
    pt: 'Algo deu errado durante o download.',
  },
  library: { en: 'Music library', de: 'Musiksammlung', pt: 'Biblioteca de músicas' },
  none: { en: 'No folder chosen', de: 'Kein Ordner gewählt', pt: 'Nenhuma pasta escolhida' },
  choose: { en: 'Choose folder', de: 'Ordner wählen', pt: 'Escolher pasta' },
  change: { en: 'Change', de: 'Ändern', pt: 'Trocar' },
  forget: { en: 'Stop using it', de: 'Nicht mehr verwenden', pt: 'Deixar de usar' },
  listening: {
    en: 'Listening to your songs: {done} of {total}',
    de: 'Deine Songs werden angehört: {done} von {total}',
    pt: 'Ouvindo suas músicas: {done} de {total}',
  },
  starting: { en: 'Listening to your songs…', de: 'Deine Songs werden angehört …', pt: 'Ouvindo suas músicas…' },
  ready: {
    en: { one: '{n} song ready to use', other: '{n} songs ready to use' },
    de: { one: '{n} Song bereit', other: '{n} Songs bereit' },
    pt: { one: '{n} música pronta para usar', other: '{n} músicas prontas para usar' },
  },
  readyOne: { en: '1 song ready to use', de: '1 Song bereit', pt: '1 música pronta para usar' },
  unread: {
    en: { one: "{n} couldn't be read and is left out", other: "{n} couldn't be read and are left out" },
    de: { one: '{n} konnte nicht gelesen werden und bleibt außen vor', other: '{n} konnten nicht gelesen werden und bleiben außen vor' },
    pt: { one: '{n} não pôde ser lida e ficou de fora', other: '{n} não puderam ser lidas e ficaram de fora' },
  },
  empty: {
    en: 'No songs found in this folder yet (MP3, WAV, M4A, AAC, FLAC, OGG or AIFF)',
    de: 'In diesem Ordner sind noch keine Songs (MP3, WAV, M4A, AAC, FLAC, OGG oder AIFF)',
    pt: 'Nenhuma música encontrada nesta pasta ainda (MP3, WAV, M4A, AAC, FLAC, OGG ou AIFF)',
  },
  missing: {
    en: "The folder isn't there. Is its drive plugged in? It's looked for again each time Lumivane opens.",
    de: 'Der Ordner ist nicht da. Ist sein Laufwerk angeschlossen? Er wird bei jedem Start von Lumivane wieder gesucht.',
    pt: 'A pasta não está lá. O disco dela está conectado? Ela é procurada de novo sempre que o Lumivane abre.',
  },
  failed: {
    en: "Couldn't listen to your songs: {message}",
    de: 'Deine Songs konnten nicht angehört werden: {message}',
    pt: 'Não foi possível ouvir suas músicas: {message}',
  },
  licence: {
    en: "Use only music your licence covers for the films you make. Nothing is uploaded: Claude reads each song's name, folder and how it sounds (tempo, feel, length), never the music itself.",
    de: 'Verwende nur Musik, die deine Lizenz für deine Filme abdeckt. Es wird nichts hochgeladen: Claude liest von jedem Song den Namen, den Ordner und wie er klingt (Tempo, Stimmung, Länge), nie die Musik selbst.',
    pt: 'Use só músicas que a sua licença cobre para os filmes que você faz. Nada é enviado: o Claude lê o nome de cada música, a pasta e como ela soa (ritmo, clima, duração), nunca a música em si.',
  },
  tip: {
    en: 'Tip: folders named by mood or genre ("Romantic", "Upbeat", "Folk") help it choose.',
    de: 'Tipp: Ordner, die nach Stimmung oder Genre benannt sind („Romantisch“, „Beschwingt“, „Folk“), helfen bei der Auswahl.',
    pt: 'Dica: pastas com nomes de clima ou gênero (“Romântica”, “Animada”, “Folk”) ajudam na escolha.',
  },
} as const satisfies WordTable;

// Everything the main process says to the photographer, in English, German
// (addressed as "du") and Brazilian Portuguese (addressed as "você").
// `{site}` and `{videoSite}` are filled by the lookup from the build's addresses.
import type { Language } from '../../shared-types/domain.ts';

export type PluralForms = { other: string } & Partial<Record<Intl.LDMLPluralRule, string>>;
export type WordText = string | PluralForms;
/** One text for every language, or a text (or plural forms) per language. */
export type WordEntry = string | Partial<Record<Language, WordText>>;
export type WordTable = Readonly<Record<string, WordEntry>>;

const NBSP = '\u00A0';

const MOMENTS = {
  'moment.getting_ready': { en: 'Getting ready', de: 'Vorbereitungen', pt: 'Preparativos' },
  'moment.details': { en: 'Details', de: 'Details', pt: 'Detalhes' },
  'moment.venue': { en: 'Venue', de: 'Location', pt: 'Local' },
  'moment.first_look': { en: 'First look', de: 'First Look', pt: 'First look' },
  'moment.ceremony': { en: 'Ceremony', de: 'Trauung', pt: 'Cerimônia' },
  'moment.vows': { en: 'Vows', de: 'Eheversprechen', pt: 'Votos' },
  'moment.rings': { en: 'Rings', de: 'Ringe', pt: 'Alianças' },
  'moment.kiss': { en: 'The kiss', de: 'Der Kuss', pt: 'O beijo' },
  'moment.confetti': { en: 'Confetti', de: 'Konfetti', pt: 'Confete' },
  'moment.portraits': { en: 'Portraits', de: 'Porträts', pt: 'Retratos' },
  'moment.group_photos': { en: 'Group photos', de: 'Gruppenfotos', pt: 'Fotos em grupo' },
  'moment.drinks': { en: 'Drinks reception', de: 'Sektempfang', pt: 'Coquetel' },
  'moment.speeches': { en: 'Speeches', de: 'Reden', pt: 'Discursos' },
  'moment.first_dance': { en: 'First dance', de: 'Eröffnungstanz', pt: 'Primeira dança' },
  'moment.dancing': { en: 'Dancing', de: 'Tanzfläche', pt: 'Pista de dança' },
  'moment.cake': { en: 'Cake', de: 'Hochzeitstorte', pt: 'Bolo' },
  'moment.band_or_dj': { en: 'Band & DJ', de: 'Band & DJ', pt: 'Banda & DJ' },
  'moment.exit': { en: 'Send-off', de: 'Verabschiedung', pt: 'Saída dos noivos' },
  'moment.other': { en: 'Other moments', de: 'Weitere Momente', pt: 'Outros momentos' },
  'moment.arrivals': { en: 'Arrivals', de: 'Ankunft', pt: 'Chegadas' },
  'moment.mingling': { en: 'Mingling', de: 'Beisammensein', pt: 'Confraternização' },
  'moment.performance': { en: 'Performances', de: 'Auftritte', pt: 'Apresentações' },
  'moment.food_and_drink': { en: 'Food & drink', de: 'Essen & Trinken', pt: 'Comida & bebida' },
  'moment.cake_and_gifts': { en: 'Cake & gifts', de: 'Torte & Geschenke', pt: 'Bolo & presentes' },
  'moment.games_and_activities': { en: 'Games & activities', de: 'Spiele & Aktionen', pt: 'Jogos & atividades' },
  'moment.send_off': { en: 'Send-off', de: 'Verabschiedung', pt: 'Despedida' },
  'moment.to_camera': { en: 'To camera', de: 'In die Kamera', pt: 'Para a câmera' },
  'moment.interview': { en: 'Interviews', de: 'Interviews', pt: 'Entrevistas' },
  'moment.scenery': { en: 'Scenery', de: 'Landschaft', pt: 'Paisagens' },
  'moment.places': { en: 'Places', de: 'Orte', pt: 'Lugares' },
  'moment.journey': { en: 'The journey', de: 'Die Reise', pt: 'A viagem' },
  'moment.activity': { en: 'Activities', de: 'Aktivitäten', pt: 'Atividades' },
  'moment.people': { en: 'People', de: 'Menschen', pt: 'Pessoas' },
  'moment.behind_the_scenes': { en: 'Behind the scenes', de: 'Hinter den Kulissen', pt: 'Bastidores' },
  'moment.product': { en: 'Products', de: 'Produkte', pt: 'Produtos' },
  'moment.process': { en: "How it's made", de: 'So entsteht es', pt: 'Como é feito' },
  'moment.people_at_work': { en: 'At work', de: 'Bei der Arbeit', pt: 'No trabalho' },
  'moment.customers': { en: 'Customers', de: 'Kunden', pt: 'Clientes' },
  'moment.premises': { en: 'The place', de: 'Die Räumlichkeiten', pt: 'O espaço' },
  'moment.event': { en: 'Events', de: 'Veranstaltungen', pt: 'Eventos' },
  'moment.town_or_city': { en: 'Towns & cities', de: 'Städte & Orte', pt: 'Cidades' },
  'moment.landmarks': { en: 'Landmarks', de: 'Sehenswürdigkeiten', pt: 'Pontos turísticos' },
  'moment.accommodation': { en: 'Where we stayed', de: 'Unsere Unterkunft', pt: 'Onde ficamos' },
  'moment.night': { en: 'Night', de: 'Nacht', pt: 'Noite' },
  'moment.action': { en: 'Action', de: 'Action', pt: 'Ação' },
  'moment.place': { en: 'The place', de: 'Der Ort', pt: 'O lugar' },
  'moment.crowd': { en: 'The crowd', de: 'Das Publikum', pt: 'O público' },
} as const;

const BEFORE_A_JOB = {
  installing: {
    en: "Lumivane is still installing its update, which takes a minute or two. Try again once it's done: your projects are kept.",
    de: 'Lumivane installiert noch sein Update, das dauert ein, zwei Minuten. Versuch es noch mal, sobald es fertig ist: Deine Projekte bleiben erhalten.',
    pt: 'O Lumivane ainda está instalando a atualização, o que leva um ou dois minutos. Tente de novo quando terminar: seus projetos ficam guardados.',
  },
  diskFull: {
    en: 'The disk your projects are on is nearly full ({free} GB free, and a build needs at least {need} GB). Free some space, or choose a projects folder on another disk in Settings, then try again.',
    de: 'Der Datenträger mit deinen Projekten ist fast voll ({free} GB frei, zum Erstellen der Filme sind mindestens {need} GB nötig). Gib Speicherplatz frei oder wähle in den Einstellungen einen Projektordner auf einem anderen Datenträger und versuch es dann noch mal.',
    pt: 'O disco dos seus projetos está quase cheio ({free} GB livres, e criar os filmes exige pelo menos {need} GB). Libere espaço ou escolha uma pasta de projetos em outro disco nas Configurações e tente de novo.',
  },
  projectBusy: {
    en: 'This project is still working on something. Wait for it to finish.',
    de: 'Dieses Projekt arbeitet noch an etwas. Warte, bis es fertig ist.',
    pt: 'Este projeto ainda está trabalhando em algo. Aguarde até terminar.',
  },
  engineTimeout: {
    en: "Lumivane waited too long for an answer and stopped trying. Try again; if it keeps happening, restart Lumivane.",
    de: 'Lumivane hat zu lange auf eine Antwort gewartet und es abgebrochen. Versuch es noch mal; wenn es immer wieder passiert, starte Lumivane neu.',
    pt: 'O Lumivane esperou demais por uma resposta e parou de tentar. Tente de novo; se continuar acontecendo, reinicie o Lumivane.',
  },
  badProject: {
    en: "Lumivane couldn't read what the new project should hold. Check its name, date and folders, then try again.",
    de: 'Lumivane konnte nicht lesen, was das neue Projekt enthalten soll. Prüf Name, Datum und Ordner und versuch es dann noch mal.',
    pt: 'O Lumivane não conseguiu ler o que o novo projeto deve conter. Confira o nome, a data e as pastas e tente de novo.',
  },
  notAJob: {
    en: "Lumivane can't start that kind of work from here.",
    de: 'Diese Art von Arbeit kann Lumivane von hier aus nicht starten.',
    pt: 'O Lumivane não pode iniciar esse tipo de trabalho por aqui.',
  },
  notAFilm: {
    en: "That film isn't one Lumivane knows. Open the project again and try once more.",
    de: 'Diesen Film kennt Lumivane nicht. Öffne das Projekt noch einmal und versuch es erneut.',
    pt: 'O Lumivane não conhece esse filme. Abra o projeto de novo e tente mais uma vez.',
  },
  blocked: {
    en: "Windows blocked part of Lumivane from running (Smart App Control), so films can't be made on this computer yet. We're fixing this in an update, and Lumivane will install it automatically.",
    de: 'Windows hat einen Teil von Lumivane blockiert (Intelligente App-Steuerung), deshalb können auf diesem Computer noch keine Filme erstellt werden. Wir beheben das mit einem Update, das Lumivane automatisch installiert.',
    pt: 'O Windows impediu a execução de parte do Lumivane (Controle Inteligente de Aplicativos), por isso ainda não é possível criar filmes neste computador. Estamos corrigindo isso em uma atualização, que o Lumivane vai instalar automaticamente.',
  },
  antivirus: {
    en: "Your antivirus stopped part of Lumivane from running, so films can't be made on this computer. Reinstall Lumivane from {site} and allow it in your antivirus. Your projects are kept.",
    de: 'Dein Virenschutz hat verhindert, dass ein Teil von Lumivane läuft, deshalb können auf diesem Computer keine Filme erstellt werden. Installiere Lumivane neu von {site} und lass es in deinem Virenschutz zu. Deine Projekte bleiben erhalten.',
    pt: 'Seu antivírus impediu a execução de parte do Lumivane, por isso não é possível criar filmes neste computador. Reinstale o Lumivane a partir de {site} e libere-o no seu antivírus. Seus projetos ficam guardados.',
  },
  damaged: {
    en: "Part of Lumivane is missing or was blocked, so it can't read your footage on this computer. Your antivirus may have removed it: reinstall Lumivane from {site} and allow it in your antivirus. Your projects are kept.",
    de: 'Ein Teil von Lumivane fehlt oder wurde blockiert, deshalb kann es dein Filmmaterial auf diesem Computer nicht lesen. Vielleicht hat dein Virenschutz ihn entfernt: Installiere Lumivane neu von {site} und lass es in deinem Virenschutz zu. Deine Projekte bleiben erhalten.',
    pt: 'Parte do Lumivane está faltando ou foi bloqueada, por isso ele não consegue ler suas gravações neste computador. Talvez seu antivírus a tenha removido: reinstale o Lumivane a partir de {site} e libere-o no seu antivírus. Seus projetos ficam guardados.',
  },
} as const;

const AI_LIBRARY_SECRETS_BRAND = {
  noKey: {
    en: 'Add your Claude key in Settings first.',
    de: 'Füge zuerst in den Einstellungen deinen Claude-Schlüssel hinzu.',
    pt: 'Adicione primeiro sua chave do Claude nas Configurações.',
  },
  notAKey: {
    en: 'That doesn\'t look like a Claude key (they start with "sk-ant-").',
    de: 'Das sieht nicht nach einem Claude-Schlüssel aus (sie beginnen mit „sk-ant-“).',
    pt: 'Isso não parece uma chave do Claude (elas começam com "sk-ant-").',
  },
  claudeOdd: {
    en: 'Claude answered, but not as expected. Try again.',
    de: 'Claude hat geantwortet, aber nicht wie erwartet. Versuch es noch mal.',
    pt: 'O Claude respondeu, mas não como esperado. Tente de novo.',
  },
  noProjectAt: {
    en: 'No wedding found at {dir}',
    de: 'Keine Hochzeit unter {dir} gefunden',
    pt: 'Nenhum casamento encontrado em {dir}',
  },
  notInLibrary: {
    en: 'That wedding is no longer in the library.',
    de: 'Diese Hochzeit ist nicht mehr in der Bibliothek.',
    pt: 'Esse casamento não está mais na biblioteca.',
  },
  noSecureStorage: {
    en: 'Secure storage is not available on this computer.',
    de: 'Sicherer Speicher ist auf diesem Computer nicht verfügbar.',
    pt: 'O armazenamento seguro não está disponível neste computador.',
  },
  brandLogoPick: { en: 'Choose your logo', de: 'Wähle dein Logo', pt: 'Escolha seu logotipo' },
  brandLogoFiles: { en: 'Images', de: 'Bilder', pt: 'Imagens' },
  logoNotImage: {
    en: "That file isn't a picture Lumivane can use. Choose a PNG, JPEG or WebP image.",
    de: 'Diese Datei ist kein Bild, das Lumivane verwenden kann. Wähle ein PNG-, JPEG- oder WebP-Bild.',
    pt: 'Esse arquivo não é uma imagem que o Lumivane possa usar. Escolha uma imagem PNG, JPEG ou WebP.',
  },
  settingsInvalid: {
    en: "That setting couldn't be saved, so nothing was changed.",
    de: 'Diese Einstellung ließ sich nicht speichern, deshalb wurde nichts geändert.',
    pt: 'Não foi possível salvar essa configuração, então nada foi alterado.',
  },
  projectsDirNotAllowed: {
    en: "Lumivane can't keep projects in {dir}. Choose a folder of their own, such as one in your Videos folder.",
    de: 'Lumivane kann in {dir} keine Projekte ablegen. Wähle einen eigenen Ordner für sie, zum Beispiel einen in deinem Videos-Ordner.',
    pt: 'O Lumivane não pode guardar projetos em {dir}. Escolha uma pasta só para eles, por exemplo uma dentro da sua pasta Vídeos.',
  },
  projectsDirNotMade: {
    en: "Lumivane couldn't create a folder at {dir}. Choose another folder, or one you can save files in.",
    de: 'Lumivane konnte unter {dir} keinen Ordner anlegen. Wähle einen anderen Ordner oder einen, in dem du Dateien speichern kannst.',
    pt: 'O Lumivane não conseguiu criar uma pasta em {dir}. Escolha outra pasta, ou uma em que você possa salvar arquivos.',
  },
  settingsNotSaved: {
    en: "Lumivane couldn't save its settings on this computer, so nothing was changed. Check that the disk has room, then try again.",
    de: 'Lumivane konnte seine Einstellungen auf diesem Computer nicht speichern, deshalb wurde nichts geändert. Prüfe, ob auf dem Datenträger Platz ist, und versuch es noch einmal.',
    pt: 'O Lumivane não conseguiu salvar as configurações neste computador, então nada foi alterado. Confira se há espaço no disco e tente de novo.',
  },
  diskFullNotSaved: {
    en: "The disk is full, so Lumivane couldn't save that. Free some space on it, then try again.",
    de: 'Der Datenträger ist voll, deshalb konnte Lumivane das nicht speichern. Gib dort etwas Speicherplatz frei und versuch es dann noch einmal.',
    pt: 'O disco está cheio, por isso o Lumivane não conseguiu salvar isso. Libere espaço nele e tente de novo.',
  },
  websiteInvalid: {
    en: 'Give your website as an address that begins with https:// or http://.',
    de: 'Gib deine Website als Adresse an, die mit https:// oder http:// beginnt.',
    pt: 'Informe seu site como um endereço que comece com https:// ou http://.',
  },
  badSurvey: {
    en: "Lumivane couldn't read those answers. Close the review and try again.",
    de: 'Lumivane konnte diese Antworten nicht lesen. Schließ die Umfrage und versuch es noch einmal.',
    pt: 'O Lumivane não conseguiu ler essas respostas. Feche a avaliação e tente de novo.',
  },
  logoNotCopied: {
    en: "Lumivane couldn't make its own copy of that picture. Check that the file is still there and that you can open it, then choose it again.",
    de: 'Lumivane konnte keine eigene Kopie dieses Bildes anlegen. Prüfe, ob die Datei noch da ist und sich öffnen lässt, und wähle sie dann noch einmal.',
    pt: 'O Lumivane não conseguiu fazer uma cópia própria dessa imagem. Confira se o arquivo ainda está lá e se você consegue abri-lo, depois escolha de novo.',
  },
  logoNotReplaced: {
    en: "Lumivane couldn't put the new logo in place of the old one, so the old one stays. Try again in a moment.",
    de: 'Lumivane konnte das alte Logo nicht durch das neue ersetzen, deshalb bleibt das alte. Versuch es gleich noch einmal.',
    pt: 'O Lumivane não conseguiu trocar o logo antigo pelo novo, então o antigo continua. Tente de novo daqui a pouco.',
  },
  logoNotRemoved: {
    en: "Lumivane couldn't remove the logo, so it stays. Try again in a moment.",
    de: 'Lumivane konnte das Logo nicht entfernen, deshalb bleibt es. Versuch es gleich noch einmal.',
    pt: 'O Lumivane não conseguiu remover o logo, então ele continua. Tente de novo daqui a pouco.',
  },
} as const;

const FILMS_AND_DIALOGS = {
  // Film names end up in exported file names.
  'film.highlight': { en: 'Highlight film', de: 'Highlight-Film', pt: 'Filme highlight' },
  'film.teaser': { en: 'Teaser (vertical)', de: 'Teaser (Hochformat)', pt: 'Teaser (vertical)' },
  'film.speeches': { en: 'Speeches', de: 'Reden', pt: 'Discursos' },
  exportBlocked: {
    en: "Windows didn't let Lumivane save the film in {dir}. Close anything that's playing it, or choose another folder.",
    de: 'Windows hat Lumivane nicht erlaubt, den Film in {dir} zu speichern. Schließ alles, was ihn gerade abspielt, oder wähle einen anderen Ordner.',
    pt: 'O Windows não deixou o Lumivane salvar o filme em {dir}. Feche o que estiver reproduzindo o filme ou escolha outra pasta.',
  },
  badExportFolder: {
    en: "Lumivane can't save the film there. Choose another folder.",
    de: 'Dort kann Lumivane den Film nicht speichern. Wähle einen anderen Ordner.',
    pt: 'O Lumivane não consegue salvar o filme aí. Escolha outra pasta.',
  },
  fourKUnavailable: {
    en: "This film isn't made from 4K footage, so it can only be exported in HD.",
    de: 'Dieser Film ist nicht aus 4K-Material gemacht, deshalb lässt er sich nur in HD exportieren.',
    pt: 'Este filme não foi feito com gravações em 4K, por isso só pode ser exportado em HD.',
  },
  badTimelineFolder: {
    en: "Lumivane can't save the timeline there. Choose another folder.",
    de: 'Dort kann Lumivane die Timeline nicht speichern. Wähle einen anderen Ordner.',
    pt: 'O Lumivane não consegue salvar a timeline aí. Escolha outra pasta.',
  },
  badChange: {
    en: "Lumivane couldn't read that change. Open the film again and try once more.",
    de: 'Diese Änderung konnte Lumivane nicht lesen. Öffne den Film noch einmal und versuch es erneut.',
    pt: 'O Lumivane não conseguiu ler essa alteração. Abra o filme de novo e tente mais uma vez.',
  },
  chooseFolders: {
    en: 'Choose camera cards or folders',
    de: 'Speicherkarten oder Ordner auswählen',
    pt: 'Escolha cartões de memória ou pastas',
  },
  chooseTrack: { en: 'Choose a music track', de: 'Musiktitel auswählen', pt: 'Escolha uma música' },
  music: { en: 'Music', de: 'Musik', pt: 'Música' },
  chooseSongs: {
    en: 'Choose songs for this film',
    de: 'Songs für diesen Film auswählen',
    pt: 'Escolha as músicas deste filme',
  },
  findFootage: {
    en: 'Where is the footage now?',
    de: 'Wo ist das Filmmaterial jetzt?',
    pt: 'Onde estão as gravações agora?',
  },
  chooseMusicLibrary: {
    en: 'Choose the folder of music you have licensed',
    de: 'Ordner mit deiner lizenzierten Musik auswählen',
    pt: 'Escolha a pasta com as músicas que você licenciou',
  },
  musicPackNotRemoved: {
    en: 'The music pack could not be removed. Close any program that is playing its songs, then try again.',
    de: 'Das Musikpaket konnte nicht entfernt werden. Schließe alle Programme, die seine Songs abspielen, und versuch es noch einmal.',
    pt: 'Não foi possível remover o pacote de músicas. Feche os programas que estejam tocando as músicas dele e tente de novo.',
  },
  choosePremiere: {
    en: 'Choose where to save the Premiere project',
    de: 'Speicherort für das Premiere-Projekt auswählen',
    pt: 'Escolha onde salvar o projeto do Premiere',
  },
} as const;

const QUITTING = {
  stillMaking: {
    en: 'Films are still being made',
    de: 'Es werden noch Filme erstellt',
    pt: 'Ainda há filmes sendo criados',
  },
  stillMakingSentence: {
    en: 'Films are still being made.',
    de: 'Es werden noch Filme erstellt.',
    pt: 'Ainda há filmes sendo criados.',
  },
  quitDetail: {
    en: 'Quitting stops them. Everything done so far is kept, and you can carry on later.',
    de: 'Beim Beenden werden sie gestoppt. Alles, was bisher fertig ist, bleibt erhalten, und du kannst später weitermachen.',
    pt: 'Sair interrompe a criação. Tudo o que já foi feito fica guardado, e você pode continuar depois.',
  },
  keepWorking: { en: 'Keep working', de: 'Weiterarbeiten', pt: 'Continuar trabalhando' },
  stopAndQuit: { en: 'Stop and quit', de: 'Stoppen und beenden', pt: 'Parar e sair' },
} as const;

const WATCH = {
  watchOverUsd: {
    en: 'This shoot needs about {need} of AI, more than your limit of {limit} for a watch folder.',
    de: 'Dieses Shooting braucht etwa {need} für die KI, mehr als dein Limit von {limit} für einen überwachten Ordner.',
    pt: 'Esta filmagem precisa de cerca de {need} em IA, mais do que o seu limite de {limit} para uma pasta monitorada.',
  },
  watchNeedsAi: {
    en: "No AI can be reached, so this shoot's films weren't made. Watch folders need your own Claude key or the AI that comes with Lumivane.",
    de: 'Keine KI erreichbar, deshalb wurden die Filme dieses Shootings nicht erstellt. Überwachte Ordner brauchen deinen eigenen Claude-Schlüssel oder die KI, die bei Lumivane dabei ist.',
    pt: 'Nenhuma IA está disponível, por isso os filmes desta filmagem não foram criados. As pastas monitoradas precisam da sua própria chave do Claude ou da IA que vem com o Lumivane.',
  },
  watchNoClips: {
    en: 'There are no clips or photos Lumivane can use in this folder.',
    de: 'In diesem Ordner gibt es keine Clips oder Fotos, die Lumivane verwenden kann.',
    pt: 'Não há vídeos nem fotos nesta pasta que o Lumivane possa usar.',
  },
  watchStopped: {
    en: 'The films stopped before they were finished.',
    de: 'Die Filme wurden angehalten, bevor sie fertig waren.',
    pt: 'Os filmes pararam antes de ficarem prontos.',
  },
  watchFilmsFolder: {
    en: "Lumivane couldn't make a folder for this shoot's films in {dir}. Check that the drive is plugged in and can be written to, then make the shoot again.",
    de: 'Lumivane konnte in {dir} keinen Ordner für die Filme dieses Shootings anlegen. Prüfe, ob das Laufwerk angeschlossen und beschreibbar ist, und erstelle das Shooting dann erneut.',
    pt: 'O Lumivane não conseguiu criar uma pasta para os filmes desta filmagem em {dir}. Verifique se o disco está conectado e pode ser gravado, e crie a filmagem de novo.',
  },
  'watch.found': { en: 'New shoot: {name}', de: 'Neues Shooting: {name}', pt: 'Nova filmagem: {name}' },
  watchFoundBody: {
    en: 'It has finished copying, so Lumivane will make its films.',
    de: 'Das Kopieren ist abgeschlossen, jetzt erstellt Lumivane die Filme.',
    pt: 'A cópia terminou, então o Lumivane vai criar os filmes.',
  },
  'watch.done': { en: '{name}: films ready', de: '{name}: Filme fertig', pt: '{name}: filmes prontos' },
  watchDoneBody: {
    en: { one: '{n} film saved. Click to open the project.', other: '{n} films saved. Click to open the project.' },
    de: {
      one: '{n} Film gespeichert. Klick, um das Projekt zu öffnen.',
      other: '{n} Filme gespeichert. Klick, um das Projekt zu öffnen.',
    },
    pt: { one: '{n} filme salvo. Clique para abrir o projeto.', other: '{n} filmes salvos. Clique para abrir o projeto.' },
  },
  'watch.held': { en: '{name} is waiting for you', de: '{name} wartet auf dich', pt: '{name} está esperando por você' },
  'watch.failed': {
    en: "{name}: films couldn't be made",
    de: '{name}: Filme konnten nicht erstellt werden',
    pt: '{name}: não foi possível criar os filmes',
  },
  watchNotFolder: {
    en: "That folder can't be found.",
    de: 'Dieser Ordner wurde nicht gefunden.',
    pt: 'Essa pasta não foi encontrada.',
  },
  watchProjectsFolder: {
    en: "That's Lumivane's own projects folder, or it holds it. Choose the folder your shoots are copied to.",
    de: 'Das ist der Projektordner von Lumivane selbst, oder er enthält ihn. Wähle den Ordner, in den deine Shootings kopiert werden.',
    pt: 'Essa é a própria pasta de projetos do Lumivane, ou ela a contém. Escolha a pasta para onde suas filmagens são copiadas.',
  },
  watchTwice: {
    en: 'That folder is watched already.',
    de: 'Dieser Ordner wird schon überwacht.',
    pt: 'Essa pasta já está sendo monitorada.',
  },
  watchNotAllowed: {
    en: "Lumivane can't watch that folder: it's the top of a drive, a system folder or one of Lumivane's own. Choose the folder your shoots are copied to.",
    de: 'Diesen Ordner kann Lumivane nicht überwachen: Er ist die oberste Ebene eines Laufwerks, ein Systemordner oder ein Ordner von Lumivane selbst. Wähle den Ordner, in den deine Shootings kopiert werden.',
    pt: 'O Lumivane não pode monitorar essa pasta: ela é a raiz de um disco, uma pasta do sistema ou do próprio Lumivane. Escolha a pasta para onde suas filmagens são copiadas.',
  },
  watchFilmsNotAllowed: {
    en: "Lumivane can't save films in that folder. Choose a folder of their own for them, such as one in your Videos folder.",
    de: 'In diesem Ordner kann Lumivane keine Filme speichern. Wähle einen eigenen Ordner für sie, zum Beispiel einen in deinem Videos-Ordner.',
    pt: 'O Lumivane não pode salvar filmes nessa pasta. Escolha uma pasta só para eles, por exemplo uma dentro da sua pasta Vídeos.',
  },
  watchLinkOutside: {
    en: "This shoot holds a link to files outside the watched folder, so Lumivane didn't make its films. Copy the footage itself into the shoot's folder, then try again.",
    de: 'Dieses Shooting enthält einen Verweis auf Dateien außerhalb des überwachten Ordners, deshalb hat Lumivane seine Filme nicht erstellt. Kopiere das Filmmaterial selbst in den Ordner des Shootings und versuch es dann noch einmal.',
    pt: 'Esta filmagem contém um atalho para arquivos fora da pasta monitorada, por isso o Lumivane não criou os filmes. Copie as próprias gravações para a pasta da filmagem e tente de novo.',
  },
  watchGone: {
    en: 'That watch folder has been removed.',
    de: 'Dieser überwachte Ordner wurde entfernt.',
    pt: 'Essa pasta monitorada foi removida.',
  },
  watchCant: {
    en: "That can't be done to this shoot now.",
    de: 'Das geht mit diesem Shooting gerade nicht.',
    pt: 'Não é possível fazer isso com esta filmagem agora.',
  },
} as const;

const TRAY = {
  trayWatching: {
    en: { one: 'Lumivane · watching {n} folder', other: 'Lumivane · watching {n} folders' },
    de: { one: 'Lumivane · überwacht {n} Ordner', other: 'Lumivane · überwacht {n} Ordner' },
    pt: { one: 'Lumivane · monitorando {n} pasta', other: 'Lumivane · monitorando {n} pastas' },
  },
  trayMaking: { en: 'Lumivane · making {name}', de: 'Lumivane · erstellt {name}', pt: 'Lumivane · criando {name}' },
  trayPaused: {
    en: 'Lumivane · watching paused',
    de: 'Lumivane · Überwachung pausiert',
    pt: 'Lumivane · monitoramento pausado',
  },
  trayOpen: { en: 'Open Lumivane', de: 'Lumivane öffnen', pt: 'Abrir o Lumivane' },
  trayWatchFolders: { en: 'Watch folders', de: 'Überwachte Ordner', pt: 'Pastas monitoradas' },
  trayPause: { en: 'Pause watching', de: 'Überwachung pausieren', pt: 'Pausar monitoramento' },
  trayResume: { en: 'Resume watching', de: 'Überwachung fortsetzen', pt: 'Retomar monitoramento' },
  trayQuit: { en: 'Quit Lumivane', de: 'Lumivane beenden', pt: 'Sair do Lumivane' },
  stillWatchingTitle: {
    en: 'Lumivane is still watching your folders',
    de: 'Lumivane überwacht deine Ordner weiter',
    pt: 'O Lumivane continua monitorando suas pastas',
  },
  stillWatchingBody: {
    en: "It's in the tray by the clock. Right-click its icon to quit.",
    de: 'Es ist im Infobereich neben der Uhr. Klick mit der rechten Maustaste auf das Symbol, um es zu beenden.',
    pt: 'Ele fica na bandeja do sistema, perto do relógio. Clique com o botão direito no ícone para sair.',
  },
  stillWatchingMac: {
    en: "It's in the menu bar. Click its icon to quit.",
    de: 'Es ist in der Menüleiste. Klick auf das Symbol, um es zu beenden.',
    pt: 'Ele fica na barra de menus. Clique no ícone para sair.',
  },
} as const;

const FEATURING = {
  notExported: {
    en: 'Export this film first, so we get it as it is now.',
    de: 'Exportiere diesen Film zuerst, damit wir ihn so bekommen, wie er jetzt ist.',
    pt: 'Exporte este filme primeiro, para recebermos a versão atual.',
  },
  featureBusy: {
    en: 'This film is already being sent.',
    de: 'Dieser Film wird schon gesendet.',
    pt: 'Este filme já está sendo enviado.',
  },
  featureConsent: {
    en: 'Tick both boxes first: the couple have agreed, and you agree to the terms.',
    de: 'Setz zuerst beide Häkchen: Das Paar ist einverstanden, und du stimmst den Bedingungen zu.',
    pt: 'Marque as duas caixas primeiro: o casal concordou, e você aceita os termos.',
  },
  featureStills: {
    en: 'Keep at least one still.',
    de: 'Behalte mindestens ein Standbild.',
    pt: 'Mantenha pelo menos uma imagem.',
  },
  featureStillsFailed: {
    en: "Lumivane couldn't take the stills from this film. Export it again, then try once more.",
    de: 'Lumivane konnte keine Standbilder aus diesem Film nehmen. Exportiere ihn noch einmal und versuch es dann erneut.',
    pt: 'O Lumivane não conseguiu tirar as imagens deste filme. Exporte-o de novo e tente mais uma vez.',
  },
  featureNoAddress: {
    en: "Lumivane didn't give the film somewhere to go. Try again later.",
    de: 'Lumivane hat dem Film kein Ziel genannt. Versuch es später noch einmal.',
    pt: 'O Lumivane não indicou para onde enviar o filme. Tente de novo mais tarde.',
  },
  featureRefused: {
    en: "Lumivane couldn't take the film just now (HTTP {status}). Try again later.",
    de: 'Lumivane konnte den Film gerade nicht annehmen (HTTP {status}). Versuch es später noch einmal.',
    pt: 'O Lumivane não conseguiu receber o filme agora (HTTP {status}). Tente de novo mais tarde.',
  },
  featureWebsite: {
    en: 'Give your website as an https:// address.',
    de: 'Gib deine Website als https://-Adresse an.',
    pt: 'Informe seu site como um endereço https://.',
  },
  uploadRefused: {
    en: 'The upload was refused (HTTP {status}).',
    de: 'Der Upload wurde abgelehnt (HTTP {status}).',
    pt: 'O envio foi recusado (HTTP {status}).',
  },
  uploadStopped: {
    en: 'The upload stopped ({reason}).',
    de: 'Der Upload wurde unterbrochen ({reason}).',
    pt: 'O envio parou ({reason}).',
  },
  uploadCancelled: {
    en: 'The upload was cancelled.',
    de: 'Der Upload wurde abgebrochen.',
    pt: 'O envio foi cancelado.',
  },
  lumivaneUnreachable: {
    en: "Couldn't reach Lumivane. Check the internet connection and try again.",
    de: 'Lumivane ist nicht erreichbar. Prüf die Internetverbindung und versuch es noch mal.',
    pt: 'Não foi possível acessar o Lumivane. Verifique a conexão com a internet e tente de novo.',
  },
} as const;

const YOUTUBE = {
  notExportedYouTube: {
    en: 'Export this film first, so YouTube gets it as it is now.',
    de: 'Exportiere diesen Film zuerst, damit YouTube ihn so bekommt, wie er jetzt ist.',
    pt: 'Exporte este filme primeiro, para o YouTube receber a versão atual.',
  },
  youtubeBusy: {
    en: 'This film is already being posted.',
    de: 'Dieser Film wird schon veröffentlicht.',
    pt: 'Este filme já está sendo publicado.',
  },
  youtubeReconnect: {
    en: 'Your YouTube connection has lapsed. Connect again in Settings, Sharing.',
    de: 'Deine Verbindung zu YouTube ist abgelaufen. Verbinde dich in den Einstellungen unter „Teilen“ neu.',
    pt: 'Sua conexão com o YouTube expirou. Conecte de novo em Configurações, Compartilhamento.',
  },
  youtubeDenied: {
    en: 'YouTube access was not allowed.',
    de: 'Der Zugriff auf YouTube wurde nicht erlaubt.',
    pt: 'O acesso ao YouTube não foi permitido.',
  },
  youtubeNeedsUpload: {
    en: 'Lumivane needs permission to upload videos to your channel. Connect again and allow it.',
    de: 'Lumivane braucht die Erlaubnis, Videos auf deinen Kanal hochzuladen. Verbinde dich noch einmal und erlaube es.',
    pt: 'O Lumivane precisa de permissão para enviar vídeos ao seu canal. Conecte de novo e permita.',
  },
  youtubeSignInRefused: {
    en: "Google didn't accept the sign-in ({reason}).",
    de: 'Google hat die Anmeldung nicht akzeptiert ({reason}).',
    pt: 'O Google não aceitou o login ({reason}).',
  },
  youtubeConnected: {
    en: 'Lumivane is connected to YouTube',
    de: 'Lumivane ist mit YouTube verbunden',
    pt: 'O Lumivane está conectado ao YouTube',
  },
  youtubeConnectedText: {
    en: 'You can close this tab and go back to Lumivane.',
    de: 'Du kannst diesen Tab schließen und zu Lumivane zurückkehren.',
    pt: 'Você pode fechar esta aba e voltar ao Lumivane.',
  },
  youtubeNotConnected: {
    en: "Lumivane couldn't connect to YouTube",
    de: 'Lumivane konnte keine Verbindung zu YouTube herstellen',
    pt: 'O Lumivane não conseguiu se conectar ao YouTube',
  },
  youtubeNotConnectedText: {
    en: 'Close this tab and try again from Lumivane.',
    de: 'Schließ diesen Tab und versuch es in Lumivane noch mal.',
    pt: 'Feche esta aba e tente de novo pelo Lumivane.',
  },
  youtubeCouldntConnect: {
    en: "Couldn't connect to YouTube. Try again.",
    de: 'Die Verbindung zu YouTube hat nicht geklappt. Versuch es noch mal.',
    pt: 'Não foi possível conectar ao YouTube. Tente de novo.',
  },
  youtubeCouldntStart: {
    en: "Couldn't start the sign-in ({reason}).",
    de: 'Die Anmeldung konnte nicht gestartet werden ({reason}).',
    pt: 'Não foi possível iniciar o login ({reason}).',
  },
  youtubeTooLong: {
    en: 'Signing in to Google took too long. Try again.',
    de: 'Die Anmeldung bei Google hat zu lange gedauert. Versuch es noch mal.',
    pt: 'O login no Google demorou demais. Tente de novo.',
  },
  youtubeBrowser: {
    en: "Couldn't open the browser ({reason}).",
    de: 'Der Browser konnte nicht geöffnet werden ({reason}).',
    pt: 'Não foi possível abrir o navegador ({reason}).',
  },
  youtubeConnectChannel: {
    en: 'Connect your YouTube channel in Settings, Sharing.',
    de: 'Verbinde deinen YouTube-Kanal in den Einstellungen unter „Teilen“.',
    pt: 'Conecte seu canal do YouTube em Configurações, Compartilhamento.',
  },
  youtubeLimit: {
    en: 'Your channel has reached its YouTube upload limit for today. Try again tomorrow.',
    de: 'Dein Kanal hat das Upload-Limit von YouTube für heute erreicht. Versuch es morgen noch mal.',
    pt: 'Seu canal atingiu o limite de envios do YouTube para hoje. Tente de novo amanhã.',
  },
  youtubeNoChannel: {
    en: 'This Google account has no YouTube channel yet. Create one on {videoSite}, then try again.',
    de: 'Dieses Google-Konto hat noch keinen YouTube-Kanal. Erstelle einen auf {videoSite} und versuch es dann noch mal.',
    pt: 'Esta conta do Google ainda não tem um canal no YouTube. Crie um em {videoSite} e tente de novo.',
  },
  youtubeWhoSees: {
    en: 'Choose who can see the film.',
    de: 'Wähle, wer den Film sehen kann.',
    pt: 'Escolha quem pode ver o filme.',
  },
  youtubeForKids: {
    en: 'Say whether the film is made for kids.',
    de: 'Gib an, ob der Film für Kinder gemacht ist.',
    pt: 'Informe se o filme é feito para crianças.',
  },
  youtubeTitle: { en: 'Give the film a title.', de: 'Gib dem Film einen Titel.', pt: 'Dê um título ao filme.' },
  youtubeUnreachable: {
    en: "Couldn't reach YouTube. Check the internet connection and try again.",
    de: 'YouTube ist nicht erreichbar. Prüf die Internetverbindung und versuch es noch mal.',
    pt: 'Não foi possível acessar o YouTube. Verifique a conexão com a internet e tente de novo.',
  },
} as const;

// The Finder calls Applications "Programme" in German and "Aplicativos" in Portuguese.
const UPDATES = {
  updateWhileBusy: {
    en: 'Films are still being made. The update installs when you quit Lumivane.',
    de: 'Es werden noch Filme erstellt. Das Update wird installiert, wenn du Lumivane beendest.',
    pt: 'Ainda há filmes sendo criados. A atualização será instalada quando você sair do Lumivane.',
  },
  moveAsk: {
    en: 'Move Lumivane to your Applications folder?',
    de: 'Lumivane in deinen Ordner „Programme“ verschieben?',
    pt: 'Mover o Lumivane para a pasta Aplicativos?',
  },
  moveCantUpdateHere: {
    en: "Where it's running now, it can't update itself. It moves itself to Applications, then opens again.",
    de: 'An seinem jetzigen Ort kann es sich nicht selbst aktualisieren. Es verschiebt sich in „Programme“ und öffnet sich dann neu.',
    pt: 'No lugar onde está agora, ele não consegue se atualizar. Ele se move para Aplicativos e abre de novo.',
  },
  moveWhereAppsLive: {
    en: "That's where your Mac keeps its apps. It moves itself there, then opens again.",
    de: 'Dort bewahrt dein Mac seine Apps auf. Es verschiebt sich dorthin und öffnet sich dann neu.',
    pt: 'É lá que o seu Mac guarda os apps. Ele se move para lá e abre de novo.',
  },
  moveToApplications: {
    en: 'Move to Applications',
    de: 'In „Programme“ verschieben',
    pt: 'Mover para Aplicativos',
  },
  notNow: { en: 'Not now', de: 'Jetzt nicht', pt: 'Agora não' },
  ok: { en: 'OK', de: 'OK', pt: 'OK' },
  moveFailed: {
    en: "Lumivane couldn't move itself",
    de: 'Lumivane konnte sich nicht verschieben',
    pt: 'O Lumivane não conseguiu se mover',
  },
  moveYourself: {
    en: 'You can move it yourself: quit Lumivane, drag it into Applications in the Finder, then open it from there.',
    de: 'Du kannst es selbst verschieben: Beende Lumivane, zieh es im Finder in „Programme“ und öffne es dann von dort.',
    pt: 'Você pode movê-lo manualmente: saia do Lumivane, arraste-o para Aplicativos no Finder e abra-o de lá.',
  },
  moveWhenDone: {
    en: "Moving Lumivane quits it, so move it once they're done.",
    de: 'Beim Verschieben wird Lumivane beendet, also verschieb es erst, wenn die Filme fertig sind.',
    pt: 'Mover o Lumivane faz com que ele feche, então mova-o quando os filmes estiverem prontos.',
  },
} as const;

const TABLE = {
  usd: { en: '${v}', de: `{v}${NBSP}$`, pt: `US$${NBSP}{v}` },
  ...MOMENTS,
  ...BEFORE_A_JOB,
  ...AI_LIBRARY_SECRETS_BRAND,
  ...FILMS_AND_DIALOGS,
  ...QUITTING,
  ...WATCH,
  ...TRAY,
  ...FEATURING,
  ...YOUTUBE,
  ...UPDATES,
} satisfies Record<string, Record<Language, WordText>>;

export type WordKey = keyof typeof TABLE;

/** Every entry of this table carries all three languages. */
export const WORDS: Readonly<Record<WordKey, Readonly<Record<Language, WordText>>>> = Object.freeze(TABLE);

// The settings dialog, including how to get a Claude key.
import type { WordTable } from '../types.ts';

/**
 * Supplies the wording of the settings dialog: setting up and paying for the AI, connecting
 * YouTube, consent to reports, films sent to be featured, storage and version details. It is
 * constant data with no logic, read by key and language. Several entries work as a group, where a
 * sentence has slots in braces and neighbouring entries hold the short texts that fit them.
 * Entries given as a bare string read the same in every language, so code reading the table has to
 * accept both a string and a set of translations.
 */
export const settings = {
  // The dialog and its sections.
  sections: { en: 'Settings sections', de: 'Bereiche der Einstellungen', pt: 'Seções das configurações' },
  ai: { en: 'AI', de: 'KI', pt: 'IA' },
  sharing: { en: 'Sharing', de: 'Teilen', pt: 'Compartilhamento' },
  storage: { en: 'Storage', de: 'Speicherort', pt: 'Armazenamento' },
  about: { en: 'About', de: 'Über', pt: 'Sobre' },

  // How to get a key.
  howGetKey: { en: 'How do I get a key?', de: 'Wie bekomme ich einen Schlüssel?', pt: 'Como consigo uma chave?' },
  howtoSignIn: { en: 'Go to {link} and sign in.', de: 'Geh auf {link} und melde dich an.', pt: 'Acesse {link} e entre na sua conta.' },
  howtoBilling: {
    en: 'Open {billing} and add some credit.',
    de: 'Öffne {billing} und lade etwas Guthaben auf.',
    pt: 'Abra {billing} e adicione um pouco de crédito.',
  },
  consoleBilling: 'Billing',
  howtoKeys: { en: 'Open {keys} and create a new key.', de: 'Öffne {keys} und erstelle einen neuen Schlüssel.', pt: 'Abra {keys} e crie uma chave nova.' },
  consoleKeys: 'API keys',
  howtoPaste: { en: 'Copy the key and paste it here.', de: 'Kopiere den Schlüssel und füge ihn hier ein.', pt: 'Copie a chave e cole aqui.' },

  // The AI section.
  howPaid: { en: 'How the AI is paid for', de: 'Wie die KI bezahlt wird', pt: 'Como a IA é paga' },
  ownKey: { en: 'Your own Claude key', de: 'Dein eigener Claude-Schlüssel', pt: 'Sua própria chave do Claude' },
  notSetUp: { en: 'Not set up', de: 'Nicht eingerichtet', pt: 'Não configurada' },
  byoHint: {
    en: 'You pay Anthropic directly for what the AI uses: about {cost} for a wedding.',
    de: 'Du bezahlst Anthropic direkt für das, was die KI nutzt: etwa {cost} pro Hochzeit.',
    pt: 'Você paga à Anthropic direto pelo que a IA usa: cerca de {cost} por casamento.',
  },
  addKeyToBuild: {
    en: 'Add your Claude key to build films.',
    de: 'Füge deinen Claude-Schlüssel hinzu, um Filme zu erstellen.',
    pt: 'Adicione sua chave do Claude para criar filmes.',
  },
  included: { en: 'Included with Lumivane', de: 'In Lumivane enthalten', pt: 'Incluída no Lumivane' },
  includedHint: {
    en: "The AI comes through Lumivane's own service. There's nothing to set up.",
    de: 'Die KI kommt über Lumivanes eigenen Dienst. Du musst nichts einrichten.',
    pt: 'A IA vem pelo serviço do próprio Lumivane. Não há nada para configurar.',
  },
  keyIdle: { en: 'Key not in use', de: 'Schlüssel nicht in Gebrauch', pt: 'Chave sem uso' },
  keyIdleHint: {
    en: "Lumivane's AI service can't be reached right now. Switch on your own key below to build films with it.",
    de: 'Lumivanes KI-Dienst ist gerade nicht erreichbar. Schalte unten deinen eigenen Schlüssel ein, um damit Filme zu erstellen.',
    pt: 'O serviço de IA do Lumivane não está disponível agora. Ative sua própria chave abaixo para criar filmes com ela.',
  },
  useOwnKey: {
    en: "Use my own Claude key instead of Lumivane's AI service",
    de: 'Meinen eigenen Claude-Schlüssel statt Lumivanes KI-Dienst verwenden',
    pt: 'Usar minha própria chave do Claude em vez do serviço de IA do Lumivane',
  },
  claudeKey: { en: 'Claude key', de: 'Claude-Schlüssel', pt: 'Chave do Claude' },
  keySavedNow: { en: 'Saved and tested just now.', de: 'Gerade eben gespeichert und getestet.', pt: 'Salva e testada agora mesmo.' },
  keySaved: { en: 'Saved on this computer and working.', de: 'Auf diesem Computer gespeichert und funktioniert.', pt: 'Salva neste computador e funcionando.' },
  pasteKey: {
    en: "Paste a key from {site}. It's tested before it's saved.",
    de: 'Füge einen Schlüssel von {site} ein. Er wird getestet, bevor er gespeichert wird.',
    pt: 'Cole uma chave de {site}. Ela é testada antes de ser salva.',
  },
  changeKey: { en: 'Change key', de: 'Schlüssel ändern', pt: 'Trocar chave' },
  removeKey: { en: 'Remove key', de: 'Schlüssel entfernen', pt: 'Remover chave' },
  removeKeyTitle: { en: 'Remove your Claude key?', de: 'Deinen Claude-Schlüssel entfernen?', pt: 'Remover sua chave do Claude?' },
  removeKeyText: {
    en: "The key is deleted from this computer. You'll need it again to build films with your own key.",
    de: 'Der Schlüssel wird von diesem Computer gelöscht. Du brauchst ihn wieder, um Filme mit deinem eigenen Schlüssel zu erstellen.',
    pt: 'A chave é apagada deste computador. Você vai precisar dela de novo para criar filmes com sua própria chave.',
  },
  apiKeyLabel: { en: 'Claude API key', de: 'Claude-API-Schlüssel', pt: 'Chave de API do Claude' },
  testAndSave: { en: 'Test and save', de: 'Testen und speichern', pt: 'Testar e salvar' },
  keyDidntWork: {
    en: "That key didn't work. Check you copied all of it.",
    de: 'Dieser Schlüssel hat nicht funktioniert. Prüfe, ob du ihn ganz kopiert hast.',
    pt: 'Essa chave não funcionou. Confira se você copiou a chave inteira.',
  },
  couldntTestKey: { en: "We couldn't test the key.", de: 'Wir konnten den Schlüssel nicht testen.', pt: 'Não conseguimos testar a chave.' },
  model: { en: 'Model', de: 'Modell', pt: 'Modelo' },
  modelHint: {
    en: 'Opus writes the best stories. Sonnet costs about half as much.',
    de: 'Opus schreibt die besten Geschichten. Sonnet kostet etwa die Hälfte.',
    pt: 'O Opus escreve as melhores histórias. O Sonnet custa mais ou menos a metade.',
  },
  modelOpus: { en: 'Claude Opus 5.5 (best)', de: 'Claude Opus 5.5 (am besten)', pt: 'Claude Opus 5.5 (o melhor)' },
  modelSonnet: { en: 'Claude Sonnet 5.5 (lower cost)', de: 'Claude Sonnet 5.5 (günstiger)', pt: 'Claude Sonnet 5.5 (mais barato)' },
  privacy: {
    en: 'Only still frames and text are sent to the AI. Your footage never leaves this computer.',
    de: 'Nur Standbilder und Text gehen an die KI. Dein Filmmaterial verlässt diesen Computer nie.',
    pt: 'Só quadros estáticos e texto são enviados à IA. Suas filmagens nunca saem deste computador.',
  },
  // The Sharing section.
  studioName: { en: 'Studio name', de: 'Name des Studios', pt: 'Nome do estúdio' },
  studioNameHint: {
    en: 'Written into every film you export, as its maker and with a copyright line. Leave it empty to leave them out.',
    de: 'Steht in jedem Film, den du exportierst, als sein Urheber und mit einem Copyright-Vermerk. Lass das Feld leer, um beides wegzulassen.',
    pt: 'Vai em todo filme que você exporta, como autor e com uma linha de direitos autorais. Deixe em branco para não incluir.',
  },
  studioExample: { en: 'e.g. Rose & Oak Films', de: 'z. B. Rose & Eiche Films', pt: 'ex.: Rosa & Carvalho Films' },
  youtube: 'YouTube',
  ytConnected: {
    en: 'Connected as {email}. Films go to the channel you chose.',
    de: 'Verbunden als {email}. Filme gehen auf den Kanal, den du gewählt hast.',
    pt: 'Conectado como {email}. Os filmes vão para o canal que você escolheu.',
  },
  ytYourAccount: { en: 'your Google account', de: 'dein Google-Konto', pt: 'sua conta do Google' },
  ytPost: {
    en: 'Post films to your own channel from the film screen.',
    de: 'Stelle Filme direkt aus der Filmansicht auf deinen eigenen Kanal.',
    pt: 'Publique filmes no seu próprio canal a partir da tela do filme.',
  },
  connectYoutube: { en: 'Connect YouTube', de: 'YouTube verbinden', pt: 'Conectar o YouTube' },
  disconnect: { en: 'Disconnect', de: 'Trennen', pt: 'Desconectar' },
  ytNote: {
    en: 'Connecting opens Google in your browser, where you choose the channel. Lumivane can only upload the films you post, and keeps the connection on this computer. Disconnect here, or remove its access in your {account}. Posting means agreeing to {terms}, and Google handles the films under the {privacy}.',
    de: 'Beim Verbinden öffnet sich Google in deinem Browser, wo du den Kanal wählst. Lumivane kann nur die Filme hochladen, die du postest, und behält die Verbindung auf diesem Computer. Trenne sie hier oder entferne den Zugriff in deinem {account}. Mit dem Posten stimmst du den {terms} zu, und Google behandelt die Filme nach der {privacy}.',
    pt: 'Ao conectar, o Google abre no seu navegador, onde você escolhe o canal. O Lumivane só pode enviar os filmes que você publicar e guarda a conexão neste computador. Desconecte aqui ou remova o acesso na sua {account}. Publicar significa concordar com os {terms}, e o Google trata os filmes conforme a {privacy}.',
  },
  googleAccount: { en: 'Google account', de: 'Google-Konto', pt: 'Conta do Google' },
  ytTerms: { en: "YouTube's Terms of Service", de: 'Nutzungsbedingungen von YouTube', pt: 'Termos de Serviço do YouTube' },
  googlePrivacy: { en: 'Google Privacy Policy', de: 'Datenschutzerklärung von Google', pt: 'Política de Privacidade do Google' },
  helpImprove: { en: 'Help us improve Lumivane', de: 'Hilf uns, Lumivane zu verbessern', pt: 'Ajude a melhorar o Lumivane' },
  errorReports: { en: 'Send error reports', de: 'Fehlerberichte senden', pt: 'Enviar relatórios de erro' },
  errorReportsHint: {
    en: 'When something goes wrong, Lumivane tells us what failed so we can fix it. Names, folder paths, footage and transcripts are never sent.',
    de: 'Wenn etwas schiefgeht, sagt uns Lumivane, was fehlgeschlagen ist, damit wir es beheben können. Namen, Ordnerpfade, Filmmaterial und Transkripte werden nie gesendet.',
    pt: 'Quando algo dá errado, o Lumivane nos conta o que falhou para podermos corrigir. Nomes, caminhos de pastas, filmagens e transcrições nunca são enviados.',
  },
  usageCounts: { en: 'Share usage counts', de: 'Nutzungszahlen teilen', pt: 'Compartilhar contagens de uso' },
  usageCountsHint: {
    en: 'Counts of what you make and choose: a project started, a first cut finished, a suggestion taken, a change asked for, a film exported, with how long each took. They show us where people get stuck. The words you type, names, dates, folder paths, footage and transcripts are never sent.',
    de: 'Zahlen dazu, was du machst und wählst: ein Projekt begonnen, ein erster Schnitt fertig, ein Vorschlag übernommen, eine Änderung gewünscht, ein Film exportiert, jeweils mit der Dauer. Sie zeigen uns, wo es hakt. Was du eintippst, Namen, Daten, Ordnerpfade, Filmmaterial und Transkripte werden nie gesendet.',
    pt: 'Contagens do que você faz e escolhe: um projeto começado, um primeiro corte pronto, uma sugestão aceita, uma mudança pedida, um filme exportado, com quanto tempo cada um levou. Elas nos mostram onde as pessoas travam. O que você digita, nomes, datas, caminhos de pastas, filmagens e transcrições nunca são enviados.',
  },

  // The films sent to be featured.
  featuredTitle: { en: 'Films sent to be featured', de: 'Filme, die du zum Vorstellen geschickt hast', pt: 'Filmes enviados para destaque' },
  aFilm: { en: 'A film', de: 'Ein Film', pt: 'Um filme' },
  filmHighlight: { en: 'Highlight film', de: 'Highlight-Film', pt: 'Filme de destaques' },
  filmTeaser: { en: 'Teaser', de: 'Teaser', pt: 'Teaser' },
  filmSpeeches: { en: 'Speeches', de: 'Reden', pt: 'Discursos' },
  statusSending: { en: 'Sending', de: 'Wird gesendet', pt: 'Enviando' },
  statusReceived: { en: 'Received', de: 'Angekommen', pt: 'Recebido' },
  statusInReview: { en: 'In review', de: 'Wird geprüft', pt: 'Em análise' },
  statusDraftReady: { en: 'Draft ready to approve', de: 'Entwurf zur Freigabe bereit', pt: 'Rascunho pronto para aprovar' },
  statusApproved: { en: 'Approved', de: 'Freigegeben', pt: 'Aprovado' },
  statusPublished: { en: 'Published', de: 'Veröffentlicht', pt: 'Publicado' },
  statusDeclined: { en: 'Not featured', de: 'Nicht vorgestellt', pt: 'Não destacado' },
  statusWithdrawn: { en: 'Withdrawn', de: 'Zurückgezogen', pt: 'Retirado' },
  featureSent: { en: ' · sent {date}', de: ' · gesendet am {date}', pt: ' · enviado em {date}' },
  reviewDraft: { en: 'Review the draft', de: 'Entwurf ansehen', pt: 'Ver o rascunho' },
  viewPage: { en: 'View the page', de: 'Seite ansehen', pt: 'Ver a página' },
  withdraw: { en: 'Withdraw', de: 'Zurückziehen', pt: 'Retirar' },
  withdrawTitle: { en: 'Withdraw this film?', de: 'Diesen Film zurückziehen?', pt: 'Retirar este filme?' },
  withdrawText: {
    en: "We'll take its page down within 7 days, if it's up, and delete the files within 30.",
    de: 'Wir nehmen seine Seite innerhalb von 7 Tagen offline, falls sie online ist, und löschen die Dateien innerhalb von 30 Tagen.',
    pt: 'Vamos tirar a página do ar em até 7 dias, se estiver publicada, e apagar os arquivos em até 30.',
  },

  // The Storage section.
  projectsFolder: { en: 'Projects folder', de: 'Projektordner', pt: 'Pasta de projetos' },
  freeSpace: { en: '{size} free', de: '{size} frei', pt: '{size} livres' },
  freeUnknown: { en: 'Free space unknown', de: 'Freier Speicher unbekannt', pt: 'Espaço livre desconhecido' },
  change: { en: 'Change', de: 'Ändern', pt: 'Trocar' },
  storageNote: {
    en: 'New projects are saved here. Projects you already have stay where they are, and your original footage is never moved.',
    de: 'Neue Projekte werden hier gespeichert. Projekte, die du schon hast, bleiben, wo sie sind, und dein Originalmaterial wird nie verschoben.',
    pt: 'Os projetos novos são salvos aqui. Os projetos que você já tem ficam onde estão, e suas filmagens originais nunca são movidas.',
  },
  folderNotMade: {
    en: "Couldn't use that folder",
    de: 'Dieser Ordner ließ sich nicht verwenden',
    pt: 'Não foi possível usar essa pasta',
  },
  folderNotMadeFix: {
    en: 'Lumivane could not create it there. Choose another folder, or one you can save files in.',
    de: 'Lumivane konnte ihn dort nicht anlegen. Wähle einen anderen Ordner oder einen, in dem du Dateien speichern kannst.',
    pt: 'O Lumivane não conseguiu criá-la ali. Escolha outra pasta, ou uma em que você possa salvar arquivos.',
  },

  // The About section.
  productName: 'Lumivane',
  version: { en: 'Version {v}', de: 'Version {v}', pt: 'Versão {v}' },
  engine: { en: 'Engine', de: 'Engine', pt: 'Motor' },
  gpu: { en: 'Graphics card', de: 'Grafikkarte', pt: 'Placa de vídeo' },
  gpuHint: {
    en: 'Used to speed up previews and speech recognition.',
    de: 'Beschleunigt Vorschauen und die Spracherkennung.',
    pt: 'Usada para acelerar as prévias e o reconhecimento de fala.',
  },
  gpuNotDetected: {
    en: 'Not detected – previews will take longer',
    de: 'Nicht erkannt – Vorschauen dauern länger',
    pt: 'Não detectada – as prévias vão demorar mais',
  },
  speech: { en: 'Speech recognition', de: 'Spracherkennung', pt: 'Reconhecimento de fala' },
  onGpu: { en: 'on the graphics card', de: 'auf der Grafikkarte', pt: 'na placa de vídeo' },
  onCpu: { en: 'on the processor', de: 'auf dem Prozessor', pt: 'no processador' },
  videoTools: { en: 'Video tools', de: 'Video-Werkzeuge', pt: 'Ferramentas de vídeo' },
  packCredit: 'Powered by Stability AI',
} as const satisfies WordTable;

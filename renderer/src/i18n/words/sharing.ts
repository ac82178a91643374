// YouTube posting, featuring a film and the review after an export.
// Filled by the screens that show these words.
import type { WordTable } from '../types.ts';

/**
 * Carries the wording for posting a film to YouTube, from checking the connection and connecting a
 * channel, through the form with title, audience and visibility, to the upload and the posted
 * result. It is constant data in three languages, and callers fill the slots in braces. Visibility
 * is worded in two ways, as a label with a hint for choosing and as a lower-case word for use
 * inside a sentence. The result texts combine that word with the film's title.
 */
export const sharing = {
  // The YouTube post dialog.
  postToYouTube: { en: 'Post to YouTube', de: 'Auf YouTube veröffentlichen', pt: 'Publicar no YouTube' },
  checking: { en: 'Checking your YouTube connection…', de: 'Deine YouTube-Verbindung wird geprüft …', pt: 'Verificando sua conexão com o YouTube…' },
  notSwitchedOn: {
    en: "Posting to YouTube isn't switched on in this version of Lumivane yet.",
    de: 'Veröffentlichen auf YouTube ist in dieser Version von Lumivane noch nicht eingeschaltet.',
    pt: 'A publicação no YouTube ainda não está ativada nesta versão do Lumivane.',
  },
  posted: { en: 'Posted to YouTube', de: 'Auf YouTube veröffentlicht', pt: 'Publicado no YouTube' },
  postedAs: { en: '{title} is {privacy}.', de: '„{title}“ ist {privacy}.', pt: '“{title}” está {privacy}.' },
  postedKeptPrivate: {
    en: '{title} is {privacy}. YouTube keeps films posted from Lumivane private until it approves the app.',
    de: '„{title}“ ist {privacy}. YouTube hält Filme aus Lumivane privat, bis es die App freigegeben hat.',
    pt: '“{title}” está {privacy}. O YouTube mantém privados os filmes publicados pelo Lumivane até aprovar o app.',
  },
  uploading: { en: 'Uploading {film}…', de: '{film} wird hochgeladen …', pt: 'Enviando {film}…' },
  closeWindow: {
    en: 'You can close this window: the upload carries on, and picks up again if the connection drops.',
    de: 'Du kannst dieses Fenster schließen: Der Upload läuft weiter und setzt wieder ein, wenn die Verbindung abbricht.',
    pt: 'Você pode fechar esta janela: o envio continua e retoma se a conexão cair.',
  },
  postingWith: { en: 'Posting with {account}.', de: 'Veröffentlicht mit {account}.', pt: 'Publicando com {account}.' },
  yourGoogleAccount: { en: 'your Google account', de: 'deinem Google-Konto', pt: 'sua conta do Google' },
  connectTitle: { en: 'Connect your YouTube channel', de: 'Verbinde deinen YouTube-Kanal', pt: 'Conecte seu canal do YouTube' },
  connectText: {
    en: "You'll sign in to Google in your browser and choose the channel. Lumivane can only upload the films you post.",
    de: 'Du meldest dich im Browser bei Google an und wählst den Kanal. Lumivane kann nur die Filme hochladen, die du veröffentlichst.',
    pt: 'Você entra no Google pelo navegador e escolhe o canal. O Lumivane só pode enviar os filmes que você publicar.',
  },
  connect: { en: 'Connect', de: 'Verbinden', pt: 'Conectar' },
  exportFirst: { en: 'Export the film first', de: 'Exportiere den Film zuerst', pt: 'Exporte o filme primeiro' },
  exportFirstText: {
    en: 'YouTube gets the exported file, so export it as it is now.',
    de: 'YouTube bekommt die exportierte Datei, also exportiere ihn so, wie er jetzt ist.',
    pt: 'O YouTube recebe o arquivo exportado, então exporte o filme como está agora.',
  },
  export: { en: 'Export', de: 'Exportieren', pt: 'Exportar' },
  titleLabel: { en: 'Title', de: 'Titel', pt: 'Título' },
  titleCount: { en: '{n} of 100', de: '{n} von 100', pt: '{n} de 100' },
  description: { en: 'Description', de: 'Beschreibung', pt: 'Descrição' },
  descriptionHint: {
    en: 'Optional: a line about the day, and your website',
    de: 'Optional: eine Zeile über den Tag und deine Website',
    pt: 'Opcional: uma linha sobre o dia e o seu site',
  },
  whoCanSee: { en: 'Who can see it', de: 'Wer ihn sehen kann', pt: 'Quem pode ver' },
  forKids: { en: 'Is it made for kids?', de: 'Ist er für Kinder gemacht?', pt: 'É feito para crianças?' },
  forKidsHint: { en: 'YouTube asks this of every video.', de: 'YouTube fragt das bei jedem Video.', pt: 'O YouTube pergunta isso sobre todo vídeo.' },
  forKidsNo: { en: "No, it's not made for kids", de: 'Nein, nicht für Kinder', pt: 'Não, não é para crianças' },
  forKidsYes: { en: "Yes, it's made for kids", de: 'Ja, für Kinder gemacht', pt: 'Sim, é para crianças' },
  untilApproved: {
    en: 'Until YouTube approves Lumivane, films posted from it stay private, whatever you choose here.',
    de: 'Bis YouTube Lumivane freigibt, bleiben daraus veröffentlichte Filme privat, egal was du hier wählst.',
    pt: 'Até o YouTube aprovar o Lumivane, os filmes publicados por ele ficam privados, seja qual for a sua escolha aqui.',
  },
  short: {
    en: 'Vertical and under 3 minutes, so YouTube shows it as a Short.',
    de: 'Hochkant und unter 3 Minuten, also zeigt YouTube ihn als Short.',
    pt: 'Vertical e com menos de 3 minutos, então o YouTube mostra como um Short.',
  },
  postedBefore: { en: 'Posted before:', de: 'Schon veröffentlicht:', pt: 'Publicado antes:' },
  postedBeforeOn: { en: 'Posted before on {date}:', de: 'Schon veröffentlicht am {date}:', pt: 'Publicado antes em {date}:' },
  copyLink: { en: 'Copy link', de: 'Link kopieren', pt: 'Copiar link' },
  openOnYouTube: { en: 'Open on YouTube', de: 'Auf YouTube öffnen', pt: 'Abrir no YouTube' },
  stopPosting: { en: 'Stop posting', de: 'Veröffentlichen abbrechen', pt: 'Parar a publicação' },
  agreeYouTube: {
    en: 'By posting, you agree to {terms}.',
    de: 'Mit dem Veröffentlichen stimmst du den {terms} zu.',
    pt: 'Ao publicar, você concorda com os {terms}.',
  },
  youTubeTerms: { en: "YouTube's Terms of Service", de: 'Nutzungsbedingungen von YouTube', pt: 'Termos de Serviço do YouTube' },

  // Who can see a posted film.
  private: { en: 'Private', de: 'Privat', pt: 'Privado' },
  privateHint: { en: 'Only you can see it.', de: 'Nur du kannst ihn sehen.', pt: 'Só você pode ver.' },
  unlisted: { en: 'Unlisted', de: 'Nicht gelistet', pt: 'Não listado' },
  unlistedHint: {
    en: "Anyone with the link can see it. It isn't shown on your channel or in search.",
    de: 'Alle mit dem Link können ihn sehen. Er erscheint nicht auf deinem Kanal und nicht in der Suche.',
    pt: 'Qualquer pessoa com o link pode ver. Não aparece no seu canal nem na busca.',
  },
  public: { en: 'Public', de: 'Öffentlich', pt: 'Público' },
  publicHint: { en: 'Everyone on YouTube can see it.', de: 'Alle auf YouTube können ihn sehen.', pt: 'Todos no YouTube podem ver.' },
  privateWord: { en: 'private', de: 'privat', pt: 'privado' },
  unlistedWord: { en: 'unlisted', de: 'nicht gelistet', pt: 'não listado' },
  publicWord: { en: 'public', de: 'öffentlich', pt: 'público' },
} as const satisfies WordTable;

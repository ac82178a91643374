// Build stages, the build progress view and the export's job toast.
import { SITE_DOMAIN } from '../product.ts';
import type { WordTable } from '../types.ts';

/**
 * Holds the wording shown while films are built and exported, as one constant with an English,
 * German and Portuguese text for each entry. Nothing runs here apart from the site domain being
 * put into one tip; screens read an entry by key, pick a language and fill the slots in braces.
 * The build texts come in layers: a short stage label, a longer hint whose key has the same
 * ending, and a smaller set of one-word steps. The rest follows an export from running to saved,
 * failed or stopped.
 */
export const progress = {
  stageIngest: { en: 'Reading clips', de: 'Clips werden gelesen', pt: 'Lendo os clipes' },
  stageAudio: { en: 'Extracting sound', de: 'Ton wird extrahiert', pt: 'Extraindo o som' },
  stageSharpness: { en: 'Checking sharpness and faces', de: 'Schärfe und Gesichter werden geprüft', pt: 'Verificando nitidez e rostos' },
  stageFaces: { en: 'Finding faces', de: 'Gesichter werden gesucht', pt: 'Encontrando rostos' },
  stagePrefilter: { en: 'Setting aside unusable clips', de: 'Unbrauchbare Clips werden aussortiert', pt: 'Separando clipes inutilizáveis' },
  stageSheets: { en: 'Making contact sheets', de: 'Kontaktbögen werden erstellt', pt: 'Criando folhas de contato' },
  stageTranscribe: { en: 'Transcribing speech', de: 'Sprache wird transkribiert', pt: 'Transcrevendo as falas' },
  stageMusic: { en: 'Finding music and beats', de: 'Musik und Beats werden gesucht', pt: 'Encontrando músicas e batidas' },
  stageColour: { en: 'Measuring colour', de: 'Farben werden gemessen', pt: 'Medindo as cores' },
  stageDescribe: { en: 'Finding the moments', de: 'Die Momente werden gesucht', pt: 'Encontrando os momentos' },
  stagePlan: { en: 'Writing the story', de: 'Die Geschichte wird geschrieben', pt: 'Escrevendo a história' },
  stageCut: { en: 'Cutting to the music', de: 'Schnitt auf die Musik', pt: 'Cortando no ritmo da música' },
  stageRender: { en: 'Rendering previews', de: 'Vorschauen werden gerendert', pt: 'Renderizando as prévias' },

  hintIngest: {
    en: 'Reading every clip on the cards: length, camera and sound.',
    de: 'Jeder Clip auf den Karten wird gelesen: Länge, Kamera und Ton.',
    pt: 'Lendo cada clipe dos cartões: duração, câmera e som.',
  },
  hintAudio: {
    en: 'Pulling out the sound so we can hear the vows, speeches and music.',
    de: 'Der Ton wird herausgelöst, damit wir Eheversprechen, Reden und Musik hören können.',
    pt: 'Separando o som para ouvirmos os votos, os discursos e a música.',
  },
  hintSharpness: {
    en: "Checking focus and shake so only sharp shots make the film, and finding who's in each shot.",
    de: 'Fokus und Verwacklung werden geprüft, damit nur scharfe Aufnahmen in den Film kommen, und wir sehen, wer in jeder Aufnahme ist.',
    pt: 'Verificando foco e tremidos para que só cenas nítidas entrem no filme, e descobrindo quem aparece em cada cena.',
  },
  hintFaces: {
    en: "Finding who's in each shot.",
    de: 'Wir sehen, wer in jeder Aufnahme ist.',
    pt: 'Descobrindo quem aparece em cada cena.',
  },
  hintPrefilter: {
    en: 'Setting aside test shots, blurry clips and lens-cap moments.',
    de: 'Testaufnahmen, unscharfe Clips und Momente mit Objektivdeckel werden aussortiert.',
    pt: 'Separando cenas de teste, clipes desfocados e momentos com a tampa da lente.',
  },
  hintSheets: {
    en: 'Making a sheet of twelve still frames for every clip.',
    de: 'Für jeden Clip entsteht ein Bogen mit zwölf Standbildern.',
    pt: 'Criando uma folha com doze quadros de cada clipe.',
  },
  hintTranscribe: {
    en: "Writing down what's said: vows, readings and speeches.",
    de: 'Was gesagt wird, wird aufgeschrieben: Eheversprechen, Lesungen und Reden.',
    pt: 'Transcrevendo o que é dito: votos, leituras e discursos.',
  },
  hintMusic: {
    en: "Listening for the band or DJ's songs and finding the beat.",
    de: 'Wir hören nach den Songs der Band oder des DJs und finden den Beat.',
    pt: 'Ouvindo as músicas da banda ou do DJ e encontrando a batida.',
  },
  hintColour: {
    en: "Measuring each clip's colour, so every shot and camera can be matched.",
    de: 'Die Farben jedes Clips werden gemessen, damit alle Aufnahmen und Kameras zusammenpassen.',
    pt: 'Medindo a cor de cada clipe para que todas as cenas e câmeras combinem.',
  },
  hintDescribe: {
    en: "The AI is looking at every clip's still frames to find the moments.",
    de: 'Die KI sieht sich die Standbilder jedes Clips an, um die Momente zu finden.',
    pt: 'A IA está olhando os quadros de cada clipe para encontrar os momentos.',
  },
  hintPlan: {
    en: 'The AI is choosing the shots and writing the story of the day.',
    de: 'Die KI wählt die Aufnahmen aus und schreibt die Geschichte des Tages.',
    pt: 'A IA está escolhendo as cenas e escrevendo a história do dia.',
  },
  hintCut: { en: 'Placing every cut on the beat.', de: 'Jeder Schnitt wird auf den Beat gesetzt.', pt: 'Colocando cada corte na batida.' },
  hintRender: {
    en: 'Rendering previews so you can watch the films.',
    de: 'Vorschauen werden gerendert, damit du dir die Filme ansehen kannst.',
    pt: 'Renderizando as prévias para você assistir aos filmes.',
  },

  phaseAnalyse: { en: 'Analysing footage', de: 'Aufnahmen werden analysiert', pt: 'Analisando as gravações' },
  phaseWorking: { en: 'Working', de: 'In Arbeit', pt: 'Trabalhando' },

  stepIngest: { en: 'Ingest', de: 'Einlesen', pt: 'Importar' },
  stepListen: { en: 'Listen', de: 'Hören', pt: 'Ouvir' },
  stepWatch: { en: 'Watch', de: 'Sehen', pt: 'Assistir' },
  stepWrite: { en: 'Write', de: 'Schreiben', pt: 'Escrever' },
  stepCut: { en: 'Cut', de: 'Schneiden', pt: 'Cortar' },
  stepRender: { en: 'Render', de: 'Rendern', pt: 'Renderizar' },

  dismiss: { en: 'Dismiss', de: 'Schließen', pt: 'Dispensar' },
  exportingYour: { en: 'Exporting your film', de: 'Dein Film wird exportiert', pt: 'Exportando o seu filme' },
  exporting: { en: 'Exporting {name}', de: '{name} wird exportiert', pt: 'Exportando {name}' },
  renderingFull: { en: 'Rendering at full quality', de: 'Rendern in voller Qualität', pt: 'Renderizando em qualidade máxima' },
  exportedYour: { en: 'Your film exported', de: 'Dein Film wurde exportiert', pt: 'Seu filme foi exportado' },
  exported: { en: '{name} exported', de: '{name} wurde exportiert', pt: '{name} exportado' },
  savedToProject: { en: 'Saved to the project folder.', de: 'Im Projektordner gespeichert.', pt: 'Salvo na pasta do projeto.' },
  readMeNotes: {
    en: { one: '{n} note in READ ME.txt', other: '{n} notes in READ ME.txt' },
    de: { one: '{n} Hinweis in READ ME.txt', other: '{n} Hinweise in READ ME.txt' },
    pt: { one: '{n} nota em READ ME.txt', other: '{n} notas em READ ME.txt' },
  },
  showFile: { en: 'Show file', de: 'Datei zeigen', pt: 'Mostrar arquivo' },
  feature: { en: 'Feature this film', de: 'Diesen Film vorstellen lassen', pt: 'Destacar este filme' },
  featureTip: {
    en: `Send it to be featured on ${SITE_DOMAIN}, with a link to your website`,
    de: `Reiche ihn ein, damit er auf ${SITE_DOMAIN} vorgestellt wird, mit einem Link zu deiner Website`,
    pt: `Envie para ser destacado em ${SITE_DOMAIN}, com um link para o seu site`,
  },
  exportFailed: { en: "The export didn't finish", de: 'Der Export wurde nicht abgeschlossen', pt: 'A exportação não terminou' },
  exportStopped: { en: 'Export stopped', de: 'Export gestoppt', pt: 'Exportação interrompida' },
  nothingSaved: { en: 'Nothing was saved.', de: 'Es wurde nichts gespeichert.', pt: 'Nada foi salvo.' },
} as const satisfies WordTable;

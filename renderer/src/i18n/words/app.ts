// Update notices, build and change toasts, the built-film summary and the start-up failure card.
// Filled by the screens that show these words.
import { SITE_DOMAIN } from '../product.ts';
import type { WordTable } from '../types.ts';

/**
 * Parameters need care here. {tempo} in builtSummary touches the word before it, so its text must
 * bring its own separator, as builtTempo's leading comma does; null or undefined fills it with
 * nothing, but a parameter left out altogether leaves "{tempo}" visible. In builtSummary n both
 * picks the form and fills {n}: in English 1 gives "1 shot" and 3 gives "3 shots". Numbers pass
 * through formatNumber, so a {version} given as the number 1.2 would read "1,2" in German; a
 * string stays as it is. SITE_DOMAIN is inserted when the module loads and is no placeholder.
 */
export const app = {
  couldntStart: {
    en: "Lumivane couldn't start",
    de: 'Lumivane konnte nicht starten',
    pt: 'O Lumivane não conseguiu iniciar',
  },
  updateReady: {
    en: 'Lumivane {version} is ready',
    de: 'Lumivane {version} ist bereit',
    pt: 'O Lumivane {version} está pronto',
  },
  updateReadyText: {
    en: 'Restart to update now, or it installs next time you quit.',
    de: 'Starte neu, um jetzt zu aktualisieren, oder es wird beim nächsten Beenden installiert.',
    pt: 'Reinicie para atualizar agora, ou a atualização será instalada quando você fechar o app.',
  },
  restartNow: { en: 'Restart now', de: 'Jetzt neu starten', pt: 'Reiniciar agora' },
  updateWaiting: { en: 'Update waiting', de: 'Update wartet', pt: 'Atualização aguardando' },
  updateOut: {
    en: 'Lumivane {version} is out',
    de: 'Lumivane {version} ist erschienen',
    pt: 'O Lumivane {version} foi lançado',
  },
  updateBlocked: {
    en: `This computer couldn't check the update's signature, so it hasn't installed. Download it from ${SITE_DOMAIN} and run the installer: your projects are kept.`,
    de: `Dieser Computer konnte die Signatur des Updates nicht prüfen, deshalb wurde es nicht installiert. Lade es von ${SITE_DOMAIN} herunter und starte das Installationsprogramm: Deine Projekte bleiben erhalten.`,
    pt: `Este computador não conseguiu verificar a assinatura da atualização, por isso ela não foi instalada. Baixe em ${SITE_DOMAIN} e execute o instalador: seus projetos são mantidos.`,
  },
  updateNeedsAdmin: {
    en: `Your Mac needs an administrator's password to install the update, and it wasn't given. Download it from ${SITE_DOMAIN} and drag it into Applications, signing in as an administrator if the Mac asks: your projects are kept.`,
    de: `Dein Mac braucht das Passwort eines Administrators, um das Update zu installieren, und es wurde nicht eingegeben. Lade es von ${SITE_DOMAIN} herunter und zieh es in den Ordner „Programme“; melde dich als Administrator an, wenn der Mac danach fragt: Deine Projekte bleiben erhalten.`,
    pt: `Seu Mac precisa da senha de um administrador para instalar a atualização, e ela não foi informada. Baixe em ${SITE_DOMAIN} e arraste para Aplicativos, entrando como administrador se o Mac pedir: seus projetos são mantidos.`,
  },
  updateUnzip: {
    en: `Your Mac couldn't unpack the update, which usually means its disk is nearly full (it needs about 2 GB free). Free some space and restart Lumivane, or download it from ${SITE_DOMAIN} and drag it into Applications: your projects are kept.`,
    de: `Dein Mac konnte das Update nicht entpacken. Meist ist dann die Festplatte fast voll (es braucht etwa 2 GB frei). Schaffe etwas Platz und starte Lumivane neu, oder lade es von ${SITE_DOMAIN} herunter und zieh es in den Ordner „Programme“: Deine Projekte bleiben erhalten.`,
    pt: `Seu Mac não conseguiu descompactar a atualização, o que geralmente significa que o disco está quase cheio (são necessários cerca de 2 GB livres). Libere espaço e reinicie o Lumivane, ou baixe em ${SITE_DOMAIN} e arraste para Aplicativos: seus projetos são mantidos.`,
  },
  updateStuck: {
    en: "Lumivane can't update itself where it's running now. Move it to your Applications folder: it opens again from there, then updates.",
    de: 'Lumivane kann sich dort, wo es gerade läuft, nicht selbst aktualisieren. Verschiebe es in deinen Ordner „Programme“: Es öffnet sich dort neu und aktualisiert sich dann.',
    pt: 'O Lumivane não consegue se atualizar no lugar onde está rodando agora. Mova-o para a pasta Aplicativos: ele abre de novo a partir de lá e então se atualiza.',
  },
  moveToApplications: {
    en: 'Move to Applications',
    de: 'In „Programme“ verschieben',
    pt: 'Mover para Aplicativos',
  },
  download: { en: 'Download', de: 'Herunterladen', pt: 'Baixar' },
  aProject: { en: 'A project', de: 'Ein Projekt', pt: 'Um projeto' },
  readyToReview: {
    en: '{name} is ready to review',
    de: '{name} ist bereit zum Ansehen',
    pt: '{name} está pronto para revisão',
  },
  filmsBuilt: {
    en: 'The films are built. Open the project to watch them.',
    de: 'Die Filme sind fertig. Öffne das Projekt, um sie anzusehen.',
    pt: 'Os filmes estão prontos. Abra o projeto para assistir.',
  },
  needsAttention: {
    en: '{name} needs attention',
    de: '{name} braucht deine Aufmerksamkeit',
    pt: '{name} precisa da sua atenção',
  },
  open: { en: 'Open', de: 'Öffnen', pt: 'Abrir' },
  changeDone: {
    en: 'Done. The preview has been updated.',
    de: 'Erledigt. Die Vorschau ist aktualisiert.',
    pt: 'Pronto. A prévia foi atualizada.',
  },
  previewFailed: {
    en: "The change is made, but its preview couldn't be made: {reason}",
    de: 'Die Änderung ist gemacht, aber ihre Vorschau konnte nicht erstellt werden: {reason}',
    pt: 'A alteração foi feita, mas não foi possível gerar a prévia: {reason}',
  },
  previewStopped: {
    en: 'The change is made, but its preview was stopped.',
    de: 'Die Änderung ist gemacht, aber ihre Vorschau wurde gestoppt.',
    pt: 'A alteração foi feita, mas a prévia foi interrompida.',
  },
  stoppedNothingChanged: {
    en: 'Stopped. Nothing was changed.',
    de: 'Gestoppt. Es wurde nichts geändert.',
    pt: 'Interrompido. Nada foi alterado.',
  },
  builtSummary: {
    en: {
      one: 'Built a {duration} {name} from {n} shot{tempo}. Ask me for any changes.',
      other: 'Built a {duration} {name} from {n} shots{tempo}. Ask me for any changes.',
    },
    de: {
      one: 'Fertig: {name}, {duration} lang, aus {n} Einstellung{tempo}. Sag mir, was du ändern möchtest.',
      other: 'Fertig: {name}, {duration} lang, aus {n} Einstellungen{tempo}. Sag mir, was du ändern möchtest.',
    },
    pt: {
      one: 'Pronto: {name} de {duration}, com {n} tomada{tempo}. Peça qualquer alteração.',
      other: 'Pronto: {name} de {duration}, com {n} tomadas{tempo}. Peça qualquer alteração.',
    },
  },
  builtTempo: {
    en: ', cut on the beat at {bpm} bpm',
    de: ', im Takt geschnitten bei {bpm} BPM',
    pt: ', com cortes no ritmo de {bpm} bpm',
  },
  spentOnProject: {
    en: '{money} spent on this project',
    de: '{money} für dieses Projekt ausgegeben',
    pt: '{money} gastos neste projeto',
  },
  setUpAi: {
    en: 'Set up the AI in Settings to ask for changes',
    de: 'Richte die KI in den Einstellungen ein, um Änderungen zu wünschen',
    pt: 'Configure a IA nas Configurações para pedir alterações',
  },
  perChange: {
    en: 'About {price} per change · {spent}',
    de: 'Etwa {price} pro Änderung · {spent}',
    pt: 'Cerca de {price} por alteração · {spent}',
  },
} as const satisfies WordTable;

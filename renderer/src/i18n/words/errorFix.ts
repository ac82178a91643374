// What to do about a failure, by its code, for a failure that brings no words of its own.
import { SITE_DOMAIN } from '../product.ts';
import type { WordTable } from '../types.ts';

/**
 * The upper-case names are failure codes and have to match them letter for letter: for a name not
 * in this table textFor hands back the key itself, so "errorFix.X" would appear as the advice. The
 * key scan in tables.test.ts sees only literal keys, so it can't notice a renamed code whose key
 * is built at run time. sameStop is no code but is looked up by its literal key, which that test
 * expects to find in the source. NETWORK quotes the button label of common.tryAgain in each
 * language, so those words must change together. No text here takes parameters; SITE_DOMAIN is
 * inserted at load.
 */
export const errorFix = {
  NO_AI: {
    en: 'Add your Claude key in Settings, then try again.',
    de: 'Füge deinen Claude-Schlüssel in den Einstellungen hinzu und versuche es dann erneut.',
    pt: 'Adicione a sua chave do Claude nas Configurações e tente de novo.',
  },
  AI_AUTH: {
    en: 'Check the key in Settings and try again.',
    de: 'Prüfe den Schlüssel in den Einstellungen und versuche es erneut.',
    pt: 'Confira a chave nas Configurações e tente de novo.',
  },
  AI_RATE_LIMIT: {
    en: 'Wait a minute and try again.',
    de: 'Warte eine Minute und versuche es erneut.',
    pt: 'Aguarde um minuto e tente de novo.',
  },
  AI_REFUSED: {
    en: 'Try asking in a different way.',
    de: 'Versuche, es anders zu formulieren.',
    pt: 'Tente pedir de outro jeito.',
  },
  AI_ERROR: {
    en: 'Try again in a moment.',
    de: 'Versuche es gleich noch einmal.',
    pt: 'Tente de novo daqui a pouco.',
  },
  AI_TIMEOUT: {
    en: 'Try again. Everything done so far is kept.',
    de: 'Versuche es erneut. Alles, was bisher erledigt wurde, bleibt erhalten.',
    pt: 'Tente de novo. Tudo o que já foi feito continua salvo.',
  },
  AI_SESSION_EXPIRED: {
    en: 'The included AI session ran out. Try again.',
    de: 'Die inklusive KI-Sitzung ist abgelaufen. Versuche es erneut.',
    pt: 'A sessão de IA incluída expirou. Tente de novo.',
  },
  NETWORK: {
    en: 'Check the connection, then press Try again: everything done so far is kept.',
    de: 'Prüfe die Verbindung und klicke dann auf „Erneut versuchen“: Alles, was bisher erledigt wurde, bleibt erhalten.',
    pt: 'Confira a conexão e clique em Tentar de novo: tudo o que já foi feito continua salvo.',
  },
  FFMPEG: {
    en: "Try again. If it keeps happening, a clip may be damaged or in a form Lumivane can't read.",
    de: 'Versuche es erneut. Wenn es immer wieder passiert, ist vielleicht ein Clip beschädigt oder in einer Form, die Lumivane nicht lesen kann.',
    pt: 'Tente de novo. Se continuar acontecendo, talvez um clipe esteja danificado ou num formato que o Lumivane não consegue ler.',
  },
  FILE_LOCKED: {
    en: "Close anything that's playing the film, then try again.",
    de: 'Schließe alles, was den Film gerade abspielt, und versuche es dann erneut.',
    pt: 'Feche tudo o que estiver reproduzindo o filme e tente de novo.',
  },
  EXPORT_BLOCKED: {
    en: "Close anything that's playing the film, or choose another folder.",
    de: 'Schließe alles, was den Film gerade abspielt, oder wähle einen anderen Ordner.',
    pt: 'Feche tudo o que estiver reproduzindo o filme ou escolha outra pasta.',
  },
  NO_CLIPS: {
    en: 'Check the camera cards or folders are still connected.',
    de: 'Prüfe, ob die Speicherkarten oder Ordner noch verbunden sind.',
    pt: 'Confira se os cartões da câmera ou as pastas ainda estão conectados.',
  },
  FOOTAGE_MISSING: {
    en: "Put it back, or reconnect the drive or card it's on, then try again.",
    de: 'Lege die Aufnahmen zurück oder schließe das Laufwerk oder die Karte wieder an, auf der sie liegen, und versuche es dann erneut.',
    pt: 'Coloque as gravações de volta ou reconecte a unidade ou o cartão onde elas estão e tente de novo.',
  },
  NOT_ANALYSED: {
    en: 'Build the project first, then try again.',
    de: 'Erstelle zuerst die Filme des Projekts und versuche es dann erneut.',
    pt: 'Crie os filmes do projeto primeiro e tente de novo.',
  },
  BAD_PLAN: {
    en: 'Try again and the AI will write a new plan.',
    de: 'Versuche es erneut, dann schreibt die KI einen neuen Plan.',
    pt: 'Tente de novo e a IA vai escrever um novo plano.',
  },
  NATIVE_BLOCKED: {
    en: "We're fixing this in an update, and Lumivane will install it automatically.",
    de: 'Wir beheben das mit einem Update, das Lumivane automatisch installiert.',
    pt: 'Estamos corrigindo isso em uma atualização, e o Lumivane vai instalá-la automaticamente.',
  },
  NATIVE_MISSING: {
    en: `Reinstall it from ${SITE_DOMAIN}; your projects are kept.`,
    de: `Installiere es neu von ${SITE_DOMAIN}; deine Projekte bleiben erhalten.`,
    pt: `Reinstale a partir de ${SITE_DOMAIN}; os seus projetos são mantidos.`,
  },
  DRIVE_UNREACHABLE: {
    en: 'Check the drive is connected, then try again: everything done so far is kept.',
    de: 'Prüfe, ob das Laufwerk angeschlossen ist, und versuche es dann erneut: Alles, was bisher erledigt wurde, bleibt erhalten.',
    pt: 'Confira se a unidade está conectada e tente de novo: tudo o que já foi feito continua salvo.',
  },
  DISK_FULL: {
    en: 'Free some space, or choose a projects folder on another disk in Settings, then try again: everything done so far is kept.',
    de: 'Schaffe etwas Platz oder wähle in den Einstellungen einen Projektordner auf einem anderen Datenträger und versuche es dann erneut: Alles, was bisher erledigt wurde, bleibt erhalten.',
    pt: 'Libere espaço ou escolha uma pasta de projetos em outro disco nas Configurações e tente de novo: tudo o que já foi feito continua salvo.',
  },
  OUT_OF_MEMORY: {
    en: 'Close other apps, then try again.',
    de: 'Schließe andere Apps und versuche es dann erneut.',
    pt: 'Feche outros apps e tente de novo.',
  },
  ENGINE_TIMEOUT: {
    en: 'Lumivane stopped waiting. Try again; if it keeps happening, restart the app.',
    de: 'Lumivane hat aufgehört zu warten. Versuche es erneut; wenn es immer wieder passiert, starte die App neu.',
    pt: 'O Lumivane parou de esperar. Tente de novo; se continuar acontecendo, reinicie o app.',
  },
  CANCELLED: { en: 'You stopped this.', de: 'Du hast das gestoppt.', pt: 'Você interrompeu isso.' },
  SETTINGS_INVALID: {
    en: 'Nothing was changed. Try again, or restart the app if it keeps happening.',
    de: 'Es wurde nichts geändert. Versuche es erneut oder starte die App neu, wenn es immer wieder passiert.',
    pt: 'Nada foi alterado. Tente de novo ou reinicie o app se continuar acontecendo.',
  },
  PROJECTS_DIR_REFUSED: {
    en: 'Choose a folder of its own for your projects, one you can save files in.',
    de: 'Wähle für deine Projekte einen eigenen Ordner, in dem du Dateien speichern kannst.',
    pt: 'Escolha uma pasta só para os seus projetos, em que você possa salvar arquivos.',
  },
  INTERNAL: {
    en: 'Try again. If it keeps happening, restart the app.',
    de: 'Versuche es erneut. Wenn es immer wieder passiert, starte die App neu.',
    pt: 'Tente de novo. Se continuar acontecendo, reinicie o app.',
  },
  NOT_AN_IMAGE: {
    en: 'Choose a PNG, JPEG or WebP image.',
    de: 'Wähle ein PNG-, JPEG- oder WebP-Bild.',
    pt: 'Escolha uma imagem PNG, JPEG ou WebP.',
  },
  SETTINGS_NOT_SAVED: {
    en: 'Nothing was changed. Check that the disk has room, then try again.',
    de: 'Es wurde nichts geändert. Prüfe, ob auf dem Datenträger Platz ist, und versuch es noch einmal.',
    pt: 'Nada foi alterado. Confira se há espaço no disco e tente de novo.',
  },
  LOGO_NOT_COPIED: {
    en: 'Check that the picture is still there and that you can open it, then choose it again.',
    de: 'Prüfe, ob das Bild noch da ist und sich öffnen lässt, und wähle es dann noch einmal.',
    pt: 'Confira se a imagem ainda está lá e se você consegue abri-la, depois escolha de novo.',
  },
  LOGO_NOT_REPLACED: {
    en: 'The old logo stays. Try again in a moment.',
    de: 'Das alte Logo bleibt. Versuch es gleich noch einmal.',
    pt: 'O logo antigo continua. Tente de novo daqui a pouco.',
  },
  LOGO_NOT_REMOVED: {
    en: 'The logo stays. Try again in a moment.',
    de: 'Das Logo bleibt. Versuch es gleich noch einmal.',
    pt: 'O logo continua. Tente de novo daqui a pouco.',
  },
  FILE_FAILED: {
    en: 'Check that the drive is connected, has room and lets you save files, then try again.',
    de: 'Prüfe, ob das Laufwerk angeschlossen ist, Platz hat und du dort Dateien speichern kannst, und versuch es dann noch einmal.',
    pt: 'Confira se a unidade está conectada, tem espaço e deixa você salvar arquivos, depois tente de novo.',
  },
  NOT_BUILT: {
    en: "This part of Lumivane isn't ready yet.",
    de: 'Dieser Teil von Lumivane ist noch nicht fertig.',
    pt: 'Esta parte do Lumivane ainda não está pronta.',
  },
  sameStop: {
    en: "It stopped at the same point last time, so trying again won't help yet. It isn't anything you did: it needs a fix in Lumivane.",
    de: 'Beim letzten Mal ist es an derselben Stelle stehen geblieben, deshalb hilft ein neuer Versuch noch nicht. Es liegt nicht an dir: Lumivane braucht hier eine Korrektur.',
    pt: 'Parou no mesmo ponto da última vez, então tentar de novo ainda não vai ajudar. Não foi nada que você fez: o Lumivane precisa de uma correção.',
  },
} as const satisfies WordTable;

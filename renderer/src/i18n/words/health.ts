// The health banner. The product web site's bare domain stands in the
// antivirus and damaged texts.
import { SITE_DOMAIN } from '../product.ts';
import type { WordTable } from '../types.ts';

/**
 * Supplies the warnings shown when something on the computer keeps films from being made or
 * projects from being reached. Two kinds of substitution meet here: ${SITE_DOMAIN} sits in
 * backtick strings and is resolved once, when the module loads, while {dir}, {gb} and {min} are
 * literal text to be filled at display time. Dropping the dollar sign would leave the site's mark
 * unresolved, and adding one to {dir} would refer to a variable that doesn't exist here. In
 * memory, gb is what the computer has and min what is needed: 4 and 8 give "has 4 GB of memory,
 * and Lumivane needs at least 8 GB".
 */
export const health = {
  blocked: {
    en: "Windows blocked part of Lumivane from running (Smart App Control), so films can't be made on this computer yet. We're fixing this in an update, and Lumivane will install it automatically.",
    de: 'Windows hat einen Teil von Lumivane blockiert (Smart App Control), deshalb können auf diesem Computer noch keine Filme entstehen. Wir beheben das mit einem Update, das Lumivane automatisch installiert.',
    pt: 'O Windows impediu parte do Lumivane de ser executada (Controle Inteligente de Aplicativos), então ainda não é possível fazer filmes neste computador. Estamos corrigindo isso em uma atualização, e o Lumivane vai instalá-la automaticamente.',
  },
  antivirus: {
    en: `Your antivirus stopped part of Lumivane from running, so films can't be made on this computer. Reinstall Lumivane from ${SITE_DOMAIN} and allow it in your antivirus. Your projects are kept.`,
    de: `Dein Virenschutz hat einen Teil von Lumivane gestoppt, deshalb können auf diesem Computer keine Filme entstehen. Installiere Lumivane neu von ${SITE_DOMAIN} und lass es in deinem Virenschutz zu. Deine Projekte bleiben erhalten.`,
    pt: `Seu antivírus impediu parte do Lumivane de ser executada, então não é possível fazer filmes neste computador. Reinstale o Lumivane a partir de ${SITE_DOMAIN} e permita-o no seu antivírus. Seus projetos são mantidos.`,
  },
  damaged: {
    en: `Part of Lumivane is missing or was blocked, so it can't read your footage on this computer. Your antivirus may have removed it: reinstall Lumivane from ${SITE_DOMAIN} and allow it in your antivirus. Your projects are kept.`,
    de: `Ein Teil von Lumivane fehlt oder wurde blockiert, deshalb kann es deine Aufnahmen auf diesem Computer nicht lesen. Vielleicht hat dein Virenschutz ihn entfernt: Installiere Lumivane neu von ${SITE_DOMAIN} und lass es in deinem Virenschutz zu. Deine Projekte bleiben erhalten.`,
    pt: `Parte do Lumivane está faltando ou foi bloqueada, então ele não consegue ler suas gravações neste computador. Seu antivírus pode tê-la removido: reinstale o Lumivane a partir de ${SITE_DOMAIN} e permita-o no seu antivírus. Seus projetos são mantidos.`,
  },
  installing: {
    en: "Lumivane is still installing its update, which takes a minute or two. Try again once it's done: your projects are kept.",
    de: 'Lumivane installiert noch sein Update, das dauert ein bis zwei Minuten. Versuch es danach noch einmal: Deine Projekte bleiben erhalten.',
    pt: 'O Lumivane ainda está instalando a atualização, o que leva um ou dois minutos. Tente de novo quando terminar: seus projetos são mantidos.',
  },
  projects: {
    en: "Your projects folder ({dir}) isn't available. Connect the drive, or choose another folder in Settings.",
    de: 'Dein Projektordner ({dir}) ist nicht erreichbar. Schließe das Laufwerk an oder wähle in den Einstellungen einen anderen Ordner.',
    pt: 'Sua pasta de projetos ({dir}) não está disponível. Conecte o disco ou escolha outra pasta nas Configurações.',
  },
  memory: {
    en: 'This computer has {gb} GB of memory, and Lumivane needs at least {min} GB. With less, building a film can be very slow or stop part of the way through.',
    de: 'Dieser Computer hat {gb} GB Arbeitsspeicher, Lumivane braucht mindestens {min} GB. Mit weniger kann das Erstellen eines Films sehr langsam sein oder mittendrin abbrechen.',
    pt: 'Este computador tem {gb} GB de memória, e o Lumivane precisa de pelo menos {min} GB. Com menos, criar um filme pode ficar muito lento ou parar no meio do caminho.',
  },
} as const satisfies WordTable;

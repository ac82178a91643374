// The title of a failure, by its code.
import type { WordTable } from '../types.ts';

/**
 * Maps each failure code to a short heading in English, German and Portuguese, so a screen can
 * name the problem by looking up the code and then the language. The property names are the lookup
 * keys: renaming one here cuts it off from the code that is reported. Different codes may share a
 * heading, as FILE_LOCKED and EXPORT_BLOCKED do, so the text can't be used to tell which failure
 * occurred. No heading has a placeholder, so each can be shown as it stands. "as const" keeps the
 * exact keys and strings in the type, while "satisfies" checks them against WordTable without
 * widening them.
 */
export const errorTitle = {
  NO_AI: { en: 'Connect the AI to keep going', de: 'Verbinde die KI, um weiterzumachen', pt: 'Conecte a IA para continuar' },
  AI_AUTH: { en: 'Your Claude key was turned down', de: 'Dein Claude-Schlüssel wurde abgelehnt', pt: 'Sua chave do Claude foi recusada' },
  AI_RATE_LIMIT: { en: 'The AI is busy right now', de: 'Die KI ist gerade ausgelastet', pt: 'A IA está ocupada agora' },
  AI_REFUSED: { en: "The AI couldn't help with that", de: 'Dabei konnte die KI nicht helfen', pt: 'A IA não pôde ajudar com isso' },
  AI_ERROR: { en: 'The AI had a problem', de: 'Bei der KI ist ein Problem aufgetreten', pt: 'A IA teve um problema' },
  AI_TIMEOUT: { en: 'The AI took too long to answer', de: 'Die KI hat zu lange für die Antwort gebraucht', pt: 'A IA demorou demais para responder' },
  AI_SESSION_EXPIRED: { en: 'The included AI session ran out', de: 'Die inklusive KI-Sitzung ist abgelaufen', pt: 'A sessão de IA incluída expirou' },
  NETWORK: { en: "Couldn't reach the internet", de: 'Keine Verbindung zum Internet', pt: 'Não foi possível acessar a internet' },
  FFMPEG: { en: "We couldn't process the video", de: 'Wir konnten das Video nicht verarbeiten', pt: 'Não conseguimos processar o vídeo' },
  FILE_LOCKED: { en: "The film couldn't be saved", de: 'Der Film konnte nicht gespeichert werden', pt: 'Não foi possível salvar o filme' },
  EXPORT_BLOCKED: { en: "The film couldn't be saved", de: 'Der Film konnte nicht gespeichert werden', pt: 'Não foi possível salvar o filme' },
  NO_CLIPS: { en: "We couldn't use any clips", de: 'Wir konnten keine Clips verwenden', pt: 'Não conseguimos usar nenhum clipe' },
  FOOTAGE_MISSING: { en: "Some footage isn't where it was", de: 'Einige Aufnahmen sind nicht mehr dort, wo sie waren', pt: 'Algumas gravações não estão mais onde estavam' },
  NOT_ANALYSED: { en: 'This project needs analysing first', de: 'Dieses Projekt muss zuerst analysiert werden', pt: 'Este projeto precisa ser analisado primeiro' },
  BAD_PLAN: { en: "The AI's plan didn't work out", de: 'Der Plan der KI hat nicht funktioniert', pt: 'O plano da IA não deu certo' },
  NATIVE_BLOCKED: { en: 'Windows blocked part of Lumivane', de: 'Windows hat einen Teil von Lumivane blockiert', pt: 'O Windows bloqueou parte do Lumivane' },
  NATIVE_MISSING: { en: 'Part of Lumivane is missing', de: 'Ein Teil von Lumivane fehlt', pt: 'Está faltando uma parte do Lumivane' },
  DRIVE_UNREACHABLE: { en: 'A drive stopped answering', de: 'Ein Laufwerk reagiert nicht mehr', pt: 'Uma unidade parou de responder' },
  DISK_FULL: { en: 'The disk is full', de: 'Der Datenträger ist voll', pt: 'O disco está cheio' },
  OUT_OF_MEMORY: { en: 'This computer ran out of memory', de: 'Diesem Computer ist der Arbeitsspeicher ausgegangen', pt: 'Este computador ficou sem memória' },
  ENGINE_TIMEOUT: { en: 'That took too long', de: 'Das hat zu lange gedauert', pt: 'Isso demorou demais' },
  CANCELLED: { en: 'Stopped', de: 'Gestoppt', pt: 'Interrompido' },
  SETTINGS_INVALID: { en: "That setting couldn't be saved", de: 'Diese Einstellung ließ sich nicht speichern', pt: 'Não foi possível salvar essa configuração' },
  PROJECTS_DIR_REFUSED: { en: "Couldn't use that folder", de: 'Dieser Ordner ließ sich nicht verwenden', pt: 'Não foi possível usar essa pasta' },
  INTERNAL: { en: 'Something went wrong', de: 'Etwas ist schiefgelaufen', pt: 'Algo deu errado' },
  NOT_AN_IMAGE: { en: "That file isn't a picture", de: 'Diese Datei ist kein Bild', pt: 'Esse arquivo não é uma imagem' },
  SETTINGS_NOT_SAVED: { en: "The settings couldn't be saved", de: 'Die Einstellungen ließen sich nicht speichern', pt: 'Não foi possível salvar as configurações' },
  LOGO_NOT_COPIED: { en: "Your logo couldn't be copied", de: 'Dein Logo ließ sich nicht kopieren', pt: 'Não foi possível copiar o seu logo' },
  LOGO_NOT_REPLACED: { en: "The new logo couldn't be put in place", de: 'Das neue Logo ließ sich nicht übernehmen', pt: 'Não foi possível colocar o logo novo' },
  LOGO_NOT_REMOVED: { en: "The logo couldn't be removed", de: 'Das Logo ließ sich nicht entfernen', pt: 'Não foi possível remover o logo' },
  // A file or folder the operating system would not let the main process use.
  FILE_FAILED: { en: "A file couldn't be saved", de: 'Eine Datei ließ sich nicht speichern', pt: 'Não foi possível salvar um arquivo' },
  // Answered by a channel whose feature this build does not have yet.
  NOT_BUILT: { en: 'Not available yet', de: 'Noch nicht verfügbar', pt: 'Ainda não disponível' },
} as const satisfies WordTable;

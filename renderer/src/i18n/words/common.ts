// Shared words: the formatters' forms, shared buttons and the labels of a failure's details.
// German and Portuguese money and percent forms hold a no-break space (U+00A0).
import type { WordTable } from '../types.ts';

export const common = {
  usd: { en: '${v}', de: '{v}\u00a0$', pt: 'US$\u00a0{v}' },
  usdRange: { en: '${lo}–{hi}', de: '{lo}–{hi}\u00a0$', pt: 'US$\u00a0{lo}–{hi}' },
  gb: '{v} GB',
  // How much of a field's limit is used.
  charCount: '{n} / {max}',
  // A tooltip naming what a cut text is, then the whole of it.
  labelled: '{label}: {text}',
  seconds: '{s} s',
  minutes: { en: '{m} min', de: '{m} Min.', pt: '{m} min' },
  hours: { en: '{h} h', de: '{h} Std.', pt: '{h} h' },
  hoursMinutes: { en: '{h} h {m} min', de: '{h} Std. {m} Min.', pt: '{h} h {m} min' },
  // Amounts too small to show in the unit: a few seconds, a few megabytes.
  underMinute: { en: 'under a minute', de: 'unter einer Minute', pt: 'menos de um minuto' },
  underGb: { en: 'under {v} GB', de: 'unter {v} GB', pt: 'menos de {v} GB' },
  percent: { en: '{p}%', de: '{p}\u00a0%', pt: '{p}%' },
  clips: {
    en: { one: '{n} clip', other: '{n} clips' },
    de: { one: '{n} Clip', other: '{n} Clips' },
    pt: { one: '{n} clipe', other: '{n} clipes' },
  },
  photos: {
    en: { one: '{n} photo', other: '{n} photos' },
    de: { one: '{n} Foto', other: '{n} Fotos' },
    pt: { one: '{n} foto', other: '{n} fotos' },
  },
  secondsLong: {
    en: { one: '{n} second', other: '{n} seconds' },
    de: { one: '{n} Sekunde', other: '{n} Sekunden' },
    pt: { one: '{n} segundo', other: '{n} segundos' },
  },
  minutesLong: {
    en: { one: '{n} minute', other: '{n} minutes' },
    de: { one: '{n} Minute', other: '{n} Minuten' },
    pt: { one: '{n} minuto', other: '{n} minutos' },
  },
  // The date field's placeholder, in the order its language writes a date.
  datePattern: { en: 'dd/mm/yyyy', de: 'TT.MM.JJJJ', pt: 'dd/mm/aaaa' },
  dateNotSet: { en: 'Date not set', de: 'Kein Datum', pt: 'Sem data' },
  tryAgain: { en: 'Try again', de: 'Erneut versuchen', pt: 'Tentar de novo' },
  tryAgainAnyway: { en: 'Try again anyway', de: 'Trotzdem erneut versuchen', pt: 'Tentar de novo mesmo assim' },
  cancel: { en: 'Cancel', de: 'Abbrechen', pt: 'Cancelar' },
  confirm: { en: 'Confirm', de: 'Bestätigen', pt: 'Confirmar' },
  close: { en: 'Close', de: 'Schließen', pt: 'Fechar' },
  details: { en: 'Details', de: 'Details', pt: 'Detalhes' },
  hideDetails: { en: 'Hide details', de: 'Details ausblenden', pt: 'Ocultar detalhes' },
  notNow: { en: 'Not now', de: 'Nicht jetzt', pt: 'Agora não' },
  settings: { en: 'Settings', de: 'Einstellungen', pt: 'Configurações' },
  optional: { en: 'Optional', de: 'Optional', pt: 'Opcional' },
  detailCode: { en: 'Code: {v}', de: 'Code: {v}', pt: 'Código: {v}' },
  detailStep: { en: 'Step: {v}', de: 'Schritt: {v}', pt: 'Etapa: {v}' },
  detailMessage: { en: 'Message: {v}', de: 'Meldung: {v}', pt: 'Mensagem: {v}' },
  detailError: { en: 'Error: {v}', de: 'Fehler: {v}', pt: 'Erro: {v}' },
  detailWarning: { en: 'Warning: {v}', de: 'Warnung: {v}', pt: 'Aviso: {v}' },
  detailNote: { en: 'Note: {v}', de: 'Hinweis: {v}', pt: 'Nota: {v}' },
  addKeyLink: { en: 'Add your Claude key', de: 'Füge deinen Claude-Schlüssel hinzu', pt: 'Adicione a sua chave do Claude' },
} as const satisfies WordTable;

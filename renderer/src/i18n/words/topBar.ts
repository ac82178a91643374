// The speech-model badge and the month's AI spend.
// German percent figures keep a no-break space (U+00A0) before the sign.
import type { WordTable } from '../types.ts';

/**
 * These texts cover the states of a speech-model download, plain, with a percentage or waiting for
 * a connection, and the label and tip for the monthly spend. `{p}` is a placeholder and has to
 * stay spelled alike in all three languages. The percent sign belongs to the text, so the value
 * put in is the bare number: 42 reads "Speech model · 42%" in English. The German gap is written
 * as an escape because a typed no-break space looks like an ordinary one.
 */
export const topBar = {
  speechModel: { en: 'Speech model', de: 'Sprachmodell', pt: 'Modelo de fala' },
  speechModelPercent: { en: 'Speech model · {p}%', de: 'Sprachmodell · {p}\u00a0%', pt: 'Modelo de fala · {p}%' },
  speechModelTip: {
    en: 'Lumivane downloads the model it hears speech with, once. Your first film can start meanwhile.',
    de: 'Lumivane lädt einmalig das Modell herunter, mit dem es Sprache erkennt. Dein erster Film kann schon starten.',
    pt: 'O Lumivane baixa uma única vez o modelo com que reconhece a fala. Seu primeiro filme já pode começar.',
  },
  speechModelWaiting: {
    en: 'Speech model · waiting for internet',
    de: 'Sprachmodell · wartet auf Internet',
    pt: 'Modelo de fala · aguardando a internet',
  },
  speechModelWaitingTip: {
    en: "The speech model's download carries on when the internet connection is back.",
    de: 'Der Download des Sprachmodells geht weiter, sobald die Internetverbindung wieder da ist.',
    pt: 'O download do modelo de fala continua quando a conexão com a internet voltar.',
  },
  spendTip: {
    en: 'AI spend this month, across all projects',
    de: 'KI-Kosten in diesem Monat, über alle Projekte',
    pt: 'Gastos com IA neste mês, em todos os projetos',
  },
  thisMonth: { en: 'this month', de: 'diesen Monat', pt: 'neste mês' },
} as const satisfies WordTable;

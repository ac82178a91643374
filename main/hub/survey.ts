// The review after an export: when to offer it, which film it is about, and
// the answers as they go into the feedback queue. The offer comes after the
// first film exported on this computer, then at most once every 30 days, and
// never after "Don't ask again".
import type { AppSettings, SurveyMemory } from '../../shared-types/settings.ts';
import type { Bridge } from '../bridge.ts';
import { filmFile, isEditId } from '../projects/index.ts';
import type { FeedbackInput } from './feedback.ts';
import { coded, isDiskFull } from '../common/errors.ts';
import { readJson } from '../common/json-file.ts';
import { filmFacts } from './usage.ts';
import { isRecord } from '../common/records.ts';

export const SURVEY_EVERY_MS = 30 * 24 * 60 * 60 * 1000;
export const MAX_WRITING = 950;
export const MAX_TEXT = 100;
export const CHANGED: readonly string[] = ['nothing', 'a_little', 'a_lot'];
export const USE_AGAIN: readonly string[] = ['yes', 'maybe', 'no'];

export interface SurveyContext {
  projectId: string;
  edit: string;
  filmSec?: number;
  music?: string;
  aiMode?: string;
}

export interface SurveyOptions {
  settings: { get(): Pick<AppSettings, 'survey'>; set(partial: Partial<AppSettings>): unknown };
  /** The main window exists and is not destroyed. */
  hasWindow: () => boolean;
  /** `zef:survey` to the window. */
  send: (offer: { projectId: string; edit: string }) => void;
  /** An end-to-end run never offers it. */
  e2e: boolean;
  /** What the film plays now: "none", "supplied", "day" or "library"; nothing when its edit cannot be read. */
  music: (projectId: string, edit: string) => string | undefined;
  /** Who reaches the AI now. */
  aiMode: () => Promise<string | null | undefined>;
  feedback: { submit(entry: FeedbackInput): Promise<unknown> };
  say: (key: string) => string;
  now?: () => number;
}

export interface Survey {
  offerSurvey(offer: { projectId: string; edit: string | undefined; filmSec: number | undefined }): void;
  answer(answers: unknown): Promise<{ ok: true }>;
  dismiss(options: unknown): { ok: true };
  /** The film the open review is about (tests). */
  context(): SurveyContext | null;
}

/** Trimmed, cut to `max` characters and trimmed again. */
const cut = (value: unknown, max: number): string => (typeof value === 'string' ? value.trim().slice(0, max).trim() : '');

const wholeIn = (value: unknown, low: number, high: number): value is number => Number.isInteger(value) && (value as number) >= low && (value as number) <= high;

/** A bare domain name typed as a website gets its https:// when it still fits in `max` characters. */
export function creditLink(typed: unknown, max = MAX_TEXT): string {
  const text = cut(typed, max);
  if (!text || /^https?:\/\//i.test(text) || /\s/.test(text) || !text.includes('.')) return text;
  const linked = `https://${text}`;
  return linked.length <= max ? linked : text;
}

/** What a film of the project folder plays according to its edit file now; nothing when that cannot be read. */
export function filmMusic(dir: string, edit: string): string | undefined {
  if (!isEditId(edit)) return undefined;
  const record = readJson<Record<string, unknown> | null>(filmFile(dir, edit), null);
  return record ? filmFacts(record).music : undefined;
}

/** What the window sends, field by field: a field of another kind is no answer of the dialog's. */
const ANSWER_KINDS: Record<string, 'string' | 'number' | 'boolean'> = {
  liked: 'string',
  change: 'string',
  happy: 'number',
  changed: 'string',
  useAgain: 'string',
  recommend: 'number',
  share: 'boolean',
  creditName: 'string',
  creditUrl: 'string',
};

/** Whether `survey.answer` was sent a record of the dialog's fields, each of its kind or null (a score not chosen). */
export function isSurveyAnswers(given: unknown): boolean {
  if (given === undefined || given === null) return true;
  if (!isRecord(given)) return false;
  return Object.entries(ANSWER_KINDS).every(([field, kind]) => given[field] === undefined || given[field] === null || typeof given[field] === kind);
}

/** The answers as they are queued, each out-of-range one dropped, and the written ones as one comment. */
export function surveyAnswer(given: unknown): { answers: Record<string, unknown>; comment: string } {
  const a = isRecord(given) ? given : {};
  const answers: Record<string, unknown> = {};
  if (wholeIn(a.happy, 1, 5)) answers.happy = a.happy;
  if (typeof a.changed === 'string' && CHANGED.includes(a.changed)) answers.changed = a.changed;
  if (typeof a.useAgain === 'string' && USE_AGAIN.includes(a.useAgain)) answers.useAgain = a.useAgain;
  if (wholeIn(a.recommend, 0, 10)) answers.recommend = a.recommend;
  if (typeof a.share === 'boolean') answers.shareOk = a.share;
  if (answers.shareOk === true) {
    const name = cut(a.creditName, MAX_TEXT);
    const url = creditLink(a.creditUrl);
    if (name) answers.creditName = name;
    if (url) answers.creditUrl = url;
  }
  const parts: string[] = [];
  const liked = cut(a.liked, MAX_WRITING);
  const change = cut(a.change, MAX_WRITING);
  if (liked) parts.push(`What they liked:\n${liked}`);
  if (change) parts.push(`What they'd change:\n${change}`);
  return { answers, comment: parts.join('\n\n') };
}

export function createSurvey(options: SurveyOptions): Survey {
  const now = options.now ?? Date.now;
  let context: SurveyContext | null = null;

  const memory = (): SurveyMemory => {
    const stored = options.settings.get().survey;
    return { askedAt: isRecord(stored) && typeof stored.askedAt === 'string' ? stored.askedAt : null, never: isRecord(stored) && stored.never === true };
  };

  return {
    offerSurvey({ projectId, edit, filmSec }) {
      try {
        if (!projectId || !edit) return;
        const seen = memory();
        if (options.e2e || seen.never) return;
        const askedAt = seen.askedAt ? Date.parse(seen.askedAt) : NaN;
        if (Number.isFinite(askedAt) && now() - askedAt < SURVEY_EVERY_MS) return;
        if (!options.hasWindow()) return;
        // The 30 days count from the offer, whatever the photographer then does.
        options.settings.set({ survey: { ...seen, askedAt: new Date(now()).toISOString() } });
        let music: string | undefined;
        try {
          music = options.music(projectId, edit);
        } catch {
          // A film whose edit cannot be read is asked about all the same.
        }
        const made: SurveyContext = { projectId, edit, ...(filmSec === undefined ? {} : { filmSec }), ...(music ? { music } : {}) };
        context = made;
        void options
          .aiMode()
          .then((mode) => {
            if (mode && context === made) made.aiMode = mode;
          })
          .catch(() => undefined);
        options.send({ projectId, edit });
      } catch {
        // The review is a courtesy: it never troubles the export it follows.
      }
    },

    async answer(given) {
      if (!isSurveyAnswers(given)) throw coded('BAD_ARGS', options.say('badSurvey'), { retryable: false, details: null });
      const { answers, comment } = surveyAnswer(given);
      const held = context;
      const about = held ?? {};
      try {
        await options.feedback.submit({ type: 'export_survey', answers, ...(comment ? { comment } : {}), context: { ...about } });
      } catch (error) {
        // Nothing keeps this answer, so it is never answered as if it were sent.
        if (isDiskFull(error)) throw coded('DISK_FULL', options.say('diskFullNotSaved'), { retryable: true });
        throw error;
      }
      // A later offer made while the answer was being kept is the next one's.
      if (context === held) context = null;
      return { ok: true };
    },

    dismiss(given) {
      if (isRecord(given) && given.never === true) options.settings.set({ survey: { ...memory(), never: true } });
      context = null;
      return { ok: true };
    },

    context: () => context,
  };
}

/** `survey.answer` and `survey.dismiss`. */
export function handleSurvey(bridge: Pick<Bridge, 'handle'>, survey: Pick<Survey, 'answer' | 'dismiss'>): void {
  bridge.handle('survey.answer', (answers) => survey.answer(answers ?? {}));
  bridge.handle('survey.dismiss', (options) => survey.dismiss(options ?? {}));
}

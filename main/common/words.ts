// The main process's own words: the current language, lookup in the word
// table with plural forms and placeholders, and numbers and dollars written
// the way each language writes them. Hub reports and logs never come here.
import type { Language } from '../../shared-types/domain.ts';
import { WORDS, type PluralForms, type WordTable, type WordText } from './words-table.ts';

export { WORDS };
export type { PluralForms, WordEntry, WordKey, WordTable, WordText } from './words-table.ts';

export const LANGUAGES: readonly Language[] = Object.freeze(['en', 'de', 'pt'] as const);

export const LOCALES: Readonly<Record<Language, string>> = Object.freeze({ en: 'en-GB', de: 'de-DE', pt: 'pt-BR' });

export type WordParams = Readonly<Record<string, unknown>>;

export interface Words {
  /** The entry `key` in the current language; the key itself when the table lacks it. */
  say(key: string, params?: WordParams): string;
  /** `{name}` placeholders of `text` filled from `params`; unknown names stay in braces. */
  fill(text: string, params?: WordParams): string;
  /** `en`, `de` or `pt`; anything else (a region tag included) makes it `en`. */
  setLanguage(id: unknown): void;
  language(): Language;
  /** A dollar amount with its cents, as the current language writes dollars. */
  money(v: unknown): string;
  readonly WORDS: WordTable;
}

export interface WordsOptions {
  /** The product web site, named where a failure asks for a reinstall; asked at use. */
  siteUrl?: () => string;
  /** The video service's web site, where a channel is created. */
  videoSiteUrl?: () => string;
  /** Another table, for tests of entry shapes the real table does not use. */
  table?: WordTable;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function isLanguage(id: unknown): id is Language {
  return typeof id === 'string' && (LANGUAGES as readonly string[]).includes(id);
}

/** "https://www.example.com/" reads as "example.com" in a sentence. */
function shownAddress(url: string | undefined): string | undefined {
  if (!url) return undefined;
  return url.replace(/^https?:\/\//i, '').replace(/^www\./i, '').replace(/\/+$/, '');
}

function finite(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function createWords(options: WordsOptions = {}): Words {
  const table: WordTable = options.table ?? WORDS;
  let current: Language = 'en';
  const numberForms = new Map<Language, Intl.NumberFormat>();
  const pluralRules = new Map<Language, Intl.PluralRules>();

  const numberForm = (n: number): string => {
    let form = numberForms.get(current);
    if (!form) {
      form = new Intl.NumberFormat(LOCALES[current], { maximumFractionDigits: 3 });
      numberForms.set(current, form);
    }
    return form.format(Number.isFinite(n) ? n : 0);
  };

  const category = (n: number): Intl.LDMLPluralRule => {
    let rules = pluralRules.get(current);
    if (!rules) {
      rules = new Intl.PluralRules(LOCALES[current]);
      pluralRules.set(current, rules);
    }
    return rules.select(n);
  };

  const fill = (text: string, params?: WordParams): string => {
    if (!params) return text;
    return text.replace(PLACEHOLDER, (whole, name: string) => {
      if (!Object.hasOwn(params, name)) return whole;
      const value = params[name];
      if (value === null || value === undefined) return '';
      if (typeof value === 'number') return numberForm(value);
      return String(value);
    });
  };

  const pick = (text: WordText | undefined, params?: WordParams): string | undefined => {
    if (typeof text === 'string' || text === undefined) return text;
    const forms: PluralForms = text;
    const n = params?.n;
    return forms[category(typeof n === 'number' && !Number.isNaN(n) ? n : 0)] ?? forms.other;
  };

  const say = (key: string, params?: WordParams): string => {
    if (!Object.hasOwn(table, key)) return key;
    const entry = table[key];
    const text = typeof entry === 'string' ? entry : pick(entry[current] ?? entry.en, params);
    if (text === undefined) return key;
    const links: Record<string, string> = {};
    const site = shownAddress(options.siteUrl?.());
    const videoSite = shownAddress(options.videoSiteUrl ? options.videoSiteUrl() : 'https://www.youtube.com');
    if (site) links.site = site;
    if (videoSite) links.videoSite = videoSite;
    // Only the addresses are filled when the caller gave nothing; its own
    // placeholders then stay in braces, as they would without any params.
    return fill(text, { ...links, ...params });
  };

  const money = (v: unknown): string => {
    const n = Math.round(finite(v) * 100) / 100 || 0;
    const figure = new Intl.NumberFormat(LOCALES[current], {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: current !== 'en',
    }).format(n);
    return say('usd', { v: figure });
  };

  return {
    say,
    fill,
    setLanguage(id) {
      current = isLanguage(id) ? id : 'en';
    },
    language: () => current,
    money,
    WORDS: table,
  };
}

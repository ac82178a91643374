// Finding a key's words in the current language, choosing the plural form and
// filling the placeholders.
import { createElement, Fragment, type ReactNode } from 'react';
import { currentLanguage, currentLocale, localeOf } from './languages.ts';
import { NAMESPACES } from './namespaces.ts';
import { formatNumber, readNumber } from './numbers.ts';
import type { Language, PluralForms, WordEntry, WordParams } from './types.ts';

const PLACEHOLDER = /\{([\p{L}\p{N}_]+)\}/gu;

/** A key's entry: the namespace before the first dot, the entry name after it. */
export function lookUp(key: string): WordEntry | undefined {
  if (typeof key !== 'string') return undefined;
  const dot = key.indexOf('.');
  if (dot < 0) return undefined;
  const namespace = key.slice(0, dot);
  const name = key.slice(dot + 1);
  // Own entries only: `common.toString` must not find the record's inherited method.
  if (!Object.hasOwn(NAMESPACES, namespace)) return undefined;
  const table = NAMESPACES[namespace as keyof typeof NAMESPACES];
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export function hasWords(key: string): boolean {
  return lookUp(key) !== undefined;
}

/** The key's text (or plural forms) in the current language, English where it has none, else the key. */
export function textFor(key: string): string | PluralForms {
  return wordsFor(key).text;
}

// The text and the language it is written in (English where the current one has none).
function wordsFor(key: string): { text: string | PluralForms; language: Language } {
  const language = currentLanguage();
  const entry = lookUp(key);
  if (entry === undefined) return { text: String(key), language };
  if (typeof entry === 'string') return { text: entry, language };
  const own = entry[language];
  return own === undefined ? { text: entry.en, language: 'en' } : { text: own, language };
}

const pluralRules = new Map<string, Intl.PluralRules>();

function pluralForm(forms: PluralForms, n: unknown, language: Language): string {
  // English forms borrowed by another language take English rules: "0 cats", never "0 cat".
  const locale = language === currentLanguage() ? currentLocale() : localeOf(language);
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  const count = readNumber(n);
  const category = rules.select(Number.isNaN(count) ? 0 : count);
  return forms[category] ?? forms.other;
}

function templateFor(key: string, params?: WordParams | null): string {
  const { text, language } = wordsFor(key);
  return typeof text === 'string' ? text : pluralForm(text, params?.n, language);
}

function paramText(value: unknown): string {
  if (typeof value === 'number') return formatNumber(value);
  if (value === null || value === undefined) return '';
  return String(value);
}

/** One pass, left to right; text brought in by a parameter is never scanned again. */
export function fillPlaceholders(text: string, params?: WordParams | null): string {
  if (params === null || params === undefined) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(params, name) ? paramText(params[name]) : whole,
  );
}

export function localise(key: string, params?: WordParams | null): string {
  return fillPlaceholders(templateFor(key, params), params);
}

/**
 * A sentence that holds controls: text pieces and the given elements in place
 * of their placeholders, each element keyed by its position.
 */
export function localiseWithElements(
  key: string,
  elements: Readonly<Record<string, ReactNode>>,
  params?: WordParams | null,
): ReactNode[] {
  const template = templateFor(key, params);
  const pieces: ReactNode[] = [];
  let text = '';
  let last = 0;
  // The template is cut at its own placeholders before any parameter is put in,
  // so a parameter that itself reads like "{link}" stays text.
  for (const match of template.matchAll(PLACEHOLDER)) {
    const name = match[1];
    text += template.slice(last, match.index);
    last = match.index + match[0].length;
    if (params && Object.hasOwn(params, name)) {
      text += paramText(params[name]);
    } else if (Object.hasOwn(elements, name)) {
      if (text) pieces.push(text);
      text = '';
      pieces.push(createElement(Fragment, { key: `${pieces.length}` }, elements[name]));
    } else {
      text += match[0];
    }
  }
  text += template.slice(last);
  if (text) pieces.push(text);
  return pieces;
}

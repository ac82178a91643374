// The window's languages and the one current language, with its listeners.
import { useSyncExternalStore } from 'react';
import { createListeners } from '../common/listeners.ts';
import type { Language } from './types.ts';

export interface LanguageInfo {
  id: Language;
  /** Shown the same in every language. */
  name: string;
  locale: string;
}

export const LANGUAGES: readonly LanguageInfo[] = [
  { id: 'en', name: 'English', locale: 'en-GB' },
  { id: 'de', name: 'Deutsch', locale: 'de-DE' },
  { id: 'pt', name: 'Português (Brasil)', locale: 'pt-BR' },
];

export function normaliseLanguage(id: unknown): Language {
  return LANGUAGES.find((entry) => entry.id === id)?.id ?? 'en';
}

export function localeOf(id: Language): string {
  return LANGUAGES.find((entry) => entry.id === id)?.locale ?? 'en-GB';
}

export interface LanguageState {
  current(): Language;
  locale(): string;
  switchTo(id: unknown): void;
  subscribe(listener: () => void): () => void;
}

/** The root element is asked at each switch, so a page without one still switches. */
export function createLanguageState(options: { root: () => HTMLElement | null }): LanguageState {
  let current: Language = 'en';
  const listeners = createListeners();
  return {
    current: () => current,
    locale: () => localeOf(current),
    switchTo(id) {
      const next = normaliseLanguage(id);
      if (next === current) return;
      current = next;
      options.root()?.setAttribute('lang', localeOf(next));
      listeners.tell();
    },
    subscribe: listeners.add,
  };
}

// The page's one language, as long as the page lives.
const pageLanguage = createLanguageState({
  root: () => (typeof document === 'undefined' ? null : document.documentElement),
});

export const currentLanguage = (): Language => pageLanguage.current();
export const currentLocale = (): string => pageLanguage.locale();
export const switchLanguage = (id: unknown): void => pageLanguage.switchTo(id);
export const subscribeLanguage = (listener: () => void): (() => void) => pageLanguage.subscribe(listener);

/** Renders the component again whenever the language changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
}

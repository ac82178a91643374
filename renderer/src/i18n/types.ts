// The shapes of the window's word tables.
import type { Language } from '../../../shared-types/domain.ts';

export type { Language };

/** Plural forms keyed by CLDR category; every record has `other`. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

export type PerLanguage<T> = { en: T; de?: T; pt?: T };

/**
 * One entry: a single text for every language, a text per language, or plural
 * forms per language.
 */
export type WordEntry = string | PerLanguage<string> | PerLanguage<PluralForms>;

export type WordTable = Readonly<Record<string, WordEntry>>;

/** Parameters of a lookup: `n` picks the plural form, every property fills its placeholder. */
export type WordParams = Readonly<Record<string, unknown>>;

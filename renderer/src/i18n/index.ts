// The window's words: languages, lookup and formatters.
export type { Language, PluralForms, WordEntry, WordParams, WordTable } from './types.ts';
export {
  LANGUAGES,
  normaliseLanguage,
  currentLanguage,
  currentLocale,
  switchLanguage,
  subscribeLanguage,
  useLanguage,
  createLanguageState,
  type LanguageInfo,
  type LanguageState,
} from './languages.ts';
export { NAMESPACES, type Namespace } from './namespaces.ts';
export { lookUp, hasWords, textFor, fillPlaceholders, localise, localiseWithElements } from './lookup.ts';
export { formatNumber } from './numbers.ts';
export {
  fixedDecimals,
  usdCents,
  usdRangeText,
  clockText,
  clockTextOrDash,
  secondsText,
  clockTextFromMs,
  gbText,
  minutesText,
  percentText,
  countNoun,
  parseDate,
  longDate,
  initials,
  baseName,
  parentFolder,
  toFraction,
  dayFieldText,
  readDayField,
} from './format.ts';
export { DEFAULT_MODEL, SITE_DOMAIN } from './product.ts';

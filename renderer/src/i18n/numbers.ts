// Numbers in the current locale's digits, decimal sign and grouping.
import { currentLocale } from './languages.ts';

/** A value read as a number the way the platform reads it; symbols and the like give NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'symbol') return NaN;
  try {
    return Number(value);
  } catch {
    // An object whose conversion throws is not a number either.
    return NaN;
  }
}

const DEFAULT_OPTIONS: Intl.NumberFormatOptions = { maximumFractionDigits: 2 };
const formats = new Map<string, Intl.NumberFormat>();

// Formatters are made once per locale and options: words are drawn on every render.
export function numberFormat(locale: string, options: Intl.NumberFormatOptions = DEFAULT_OPTIONS): Intl.NumberFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

/** Given options replace the default (at most 2 decimals) entirely. */
export function formatNumber(value: unknown, options?: Intl.NumberFormatOptions): string {
  const n = readNumber(value);
  return numberFormat(currentLocale(), options ?? DEFAULT_OPTIONS).format(Number.isFinite(n) ? n : 0);
}

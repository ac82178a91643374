// Display text for numbers, money, durations, sizes, dates, names and paths.
import { clamp } from '../common/numbers.ts';
import { currentLanguage, currentLocale } from './languages.ts';
import { localise } from './lookup.ts';
import { formatNumber, numberFormat, readNumber } from './numbers.ts';

const finiteOr = (value: unknown, fallback: number): number => {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : fallback;
};

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/** The figure of a money amount: plain fixed-point in English, grouped in German and Portuguese. */
export function fixedDecimals(value: unknown, decimals: number): string {
  const n = finiteOr(value, 0);
  if (currentLanguage() === 'en') return n.toFixed(decimals);
  return formatNumber(n, { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
}

export function usdCents(value: unknown): string {
  return localise('common.usd', { v: fixedDecimals(finiteOr(value, 0), 2) });
}

export function usdRangeText(low: unknown, high: unknown): string {
  const lo = readNumber(low);
  const hi = readNumber(high);
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) return '';
  if (hi < 1) return localise('common.usdRange', { lo: fixedDecimals(lo, 2), hi: fixedDecimals(hi, 2) });
  const wholeLo = Math.max(0, Math.floor(lo));
  const wholeHi = Math.max(Math.ceil(hi), wholeLo + 1);
  // Plain digits, ungrouped in every language.
  return localise('common.usdRange', { lo: String(wholeLo), hi: String(wholeHi) });
}

export function clockText(seconds: unknown): string {
  if (isAbsent(seconds)) return '0:00';
  const n = readNumber(seconds);
  if (!Number.isFinite(n)) return '0:00';
  // The small addend keeps 59.9999996 from showing as 59.
  const whole = Math.max(0, Math.floor(n + 0.000001));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export function clockTextOrDash(seconds: unknown): string {
  const n = isAbsent(seconds) ? NaN : readNumber(seconds);
  return Number.isFinite(n) ? clockText(Math.round(n)) : '–:––';
}

export function secondsText(seconds: unknown): string {
  const n = isAbsent(seconds) ? NaN : readNumber(seconds);
  if (!Number.isFinite(n)) return '–';
  const tenths = Math.round(n * 10) / 10;
  return localise('common.seconds', { s: formatNumber(tenths, { minimumFractionDigits: 1, maximumFractionDigits: 1 }) });
}

export function clockTextFromMs(ms: unknown): string {
  const n = isAbsent(ms) ? NaN : readNumber(ms);
  if (!Number.isFinite(n) || n < 0) return '';
  return clockText(n / 1000);
}

export function gbText(gigabytes: unknown): string {
  return localise('common.gb', { v: formatNumber(gigabytes, { minimumFractionDigits: 1, maximumFractionDigits: 1 }) });
}

export function minutesText(minutes: unknown): string {
  const total = Math.round(finiteOr(minutes, 0));
  if (total < 60) return localise('common.minutes', { m: total });
  const h = Math.floor(total / 60);
  const m = total % 60;
  return m > 0 ? localise('common.hoursMinutes', { h, m }) : localise('common.hours', { h });
}

export function percentText(fraction: unknown): string {
  const n = readNumber(fraction ?? 0);
  const held = clamp(Number.isNaN(n) ? 0 : n, 0, 1);
  return localise('common.percent', { p: Math.round(held * 100) });
}

/** For units the engine names in English: English digits whatever the window's language. */
export function countNoun(count: unknown, singular: string, plural?: string): string {
  const n = finiteOr(count, 0);
  const noun = n === 1 ? singular : (plural ?? `${singular}s`);
  return `${numberFormat('en-GB').format(n)} ${noun}`;
}

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function parseDate(value: unknown): Date | undefined {
  if (isAbsent(value) || value === '') return undefined;
  if (typeof value === 'string') {
    const day = CALENDAR_DAY.exec(value);
    if (day) {
      const [year, month, date] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
      // Local midnight, so the day a project names shows as that day in every time zone.
      const local = new Date(year, month, date);
      return local.getMonth() === month && local.getDate() === date ? local : undefined;
    }
  }
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return undefined;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

const LONG_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };
const calendarFormats = new Map<string, Intl.DateTimeFormat>();

/** A calendar day names no moment, so its format can be made once per locale, in UTC, and kept. */
function calendarDayText(day: Date): string {
  const locale = currentLocale();
  let format = calendarFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...LONG_DATE, timeZone: 'UTC' });
    calendarFormats.set(locale, format);
  }
  return format.format(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
}

export function longDate(value: unknown, fallback?: string | null): string {
  const date = parseDate(value);
  if (!date) return isAbsent(fallback) ? localise('common.dateNotSet') : String(fallback);
  // A long list of cards names days: making a format for each would cost more than drawing the card.
  if (typeof value === 'string' && CALENDAR_DAY.test(value)) return calendarDayText(date);
  // Not cached: a format made earlier keeps the time zone of that moment.
  return date.toLocaleDateString(currentLocale(), LONG_DATE);
}

type DayPart = 'day' | 'month' | 'year';
const DAY_PARTS: readonly DayPart[] = ['day', 'month', 'year'];

/** The order of day, month and year in the window's language, and what stands between them. */
function dayFieldOrder(): { order: DayPart[]; separator: string } {
  const parts = new Intl.DateTimeFormat(currentLocale(), { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' }).formatToParts(0);
  const order = parts.map((part) => part.type).filter((type): type is DayPart => (DAY_PARTS as readonly string[]).includes(type));
  const separator = parts.find((part) => part.type === 'literal')?.value ?? '/';
  return order.length === 3 ? { order, separator } : { order: ['day', 'month', 'year'], separator: '/' };
}

/** A calendar day (yyyy-mm-dd) as a date field shows it in the window's language: 12/28/2026, 28.12.2026, 28/12/2026. */
export function dayFieldText(iso: unknown): string {
  const day = typeof iso === 'string' ? CALENDAR_DAY.exec(iso) : null;
  if (!day || !parseDate(iso)) return '';
  const values: Record<DayPart, string> = { year: day[1], month: day[2], day: day[3] };
  const { order, separator } = dayFieldOrder();
  return order.map((part) => values[part]).join(separator);
}

/** A date typed in the window's language's order as yyyy-mm-dd; '' for an empty field, null for one that names no day. */
export function readDayField(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const numbers = trimmed.split(/[^0-9]+/).filter(Boolean);
  if (numbers.length !== 3) return null;
  // A year first (2026-06-20, as pasted from elsewhere) reads the same in every language.
  const { order } = numbers[0].length === 4 ? { order: ['year', 'month', 'day'] as DayPart[] } : dayFieldOrder();
  const value = Object.fromEntries(order.map((part, i) => [part, numbers[i]])) as Record<DayPart, string>;
  if (value.year.length !== 4 || value.month.length > 2 || value.day.length > 2) return null;
  const iso = `${value.year}-${value.month.padStart(2, '0')}-${value.day.padStart(2, '0')}`;
  return parseDate(iso) ? iso : null;
}

const firstLetter = (text: string): string => (Array.from(text)[0] ?? '').toUpperCase();

// "&", "+" or the word "and" standing on its own, with the spaces around them.
const COUPLE_JOIN = /\s*[&+]\s*|(?:^|\s+)and(?=\s|$)\s*/giu;

export function initials(name: unknown): string {
  if (isAbsent(name) || name === '') return '?';
  const text = String(name);
  const parts = text.split(COUPLE_JOIN).map((part) => part.trim()).filter(Boolean);
  if (parts.length >= 2) return `${firstLetter(parts[0])}&${firstLetter(parts[1])}`;
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map(firstLetter)
    .join('');
}

export function baseName(path: unknown): string {
  if (isAbsent(path) || path === '') return '';
  const text = String(path);
  const segments = text.split(/[\\/]/).filter(Boolean);
  return segments.length ? segments[segments.length - 1] : text;
}

export function parentFolder(path: unknown): string {
  if (isAbsent(path) || path === '') return '';
  const trimmed = String(path).replace(/[\\/]+$/, '');
  const last = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return last <= 0 ? trimmed : trimmed.slice(0, last);
}

/** A fraction or a percentage, as a fraction in 0..1; nothing for what is not a number. */
export function toFraction(value: unknown): number | undefined {
  const n = readNumber(value);
  if (!Number.isFinite(n)) return undefined;
  return clamp(n > 1 ? n / 100 : n, 0, 1);
}

/*
 * Pins the display text of the formatters for numbers, money, times, dates, names and paths.
 * Formatters whose text can depend on the language sit in one table, and each row runs once per
 * language against three expected texts. Clock times, initials, paths and fractions have tables of
 * their own and run in English only. The current language is shared by the whole module, so it
 * goes back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from './languages.ts';
import {
  baseName,
  clockText,
  dayFieldText,
  clockTextFromMs,
  clockTextOrDash,
  countNoun,
  fixedDecimals,
  gbText,
  initials,
  longDate,
  minutesText,
  parentFolder,
  parseDate,
  percentText,
  readDayField,
  secondsText,
  toFraction,
  usdCents,
  usdRangeText,
} from './format.ts';
import { formatNumber } from './numbers.ts';

/**
 * German money and percentages and Portuguese money are expected with this no-break space. An
 * ordinary space looks the same in the source but fails the exact comparison.
 */
const NBSP = '\u00a0';

// Also runs after a failed test, so a case that stops while German is in force can't change the
// results of the next one.
afterEach(() => switchLanguage('en'));

// Each case: what is called, and what English, German and Portuguese show.
type Case = [name: string, run: () => string, en: string, de: string, pt: string];

/**
 * Each row holds a function, not a finished text, because the formatter has to run after the
 * language is switched. The dollar ranges show the rounding: from 1 dollar up, the low end is
 * floored and the high end raised, so 2.2 to 2.4 gives 2–3. Equal bounds of 5 are spread to 5–6,
 * and a low end of -3 is held at 0. Minutes are rounded before hours are split off, so 59.5
 * becomes 60 and reads "1 h".
 */
const CASES: Case[] = [
  ['dayFieldText of a calendar day', () => dayFieldText('2026-06-20'), '20/06/2026', '20.06.2026', '20/06/2026'],
  ['dayFieldText of no day', () => `${dayFieldText('')}|${dayFieldText('2026-02-30')}`, '|', '|', '|'],
  ['readDayField of the language’s own order', () => String(readDayField(dayFieldText('2026-06-20'))), '2026-06-20', '2026-06-20', '2026-06-20'],
  ['readDayField of a year first', () => String(readDayField('2026-06-20')), '2026-06-20', '2026-06-20', '2026-06-20'],
  ['readDayField of 7.3.2026', () => String(readDayField('7.3.2026')), '2026-03-07', '2026-03-07', '2026-03-07'],
  ['readDayField of a day that is none, a short year and nothing', () => `${readDayField('31/02/2026')} ${readDayField('1/2/26')} "${readDayField(' ')}"`, 'null null ""', 'null null ""', 'null null ""'],
  ['formatNumber 12345.678', () => formatNumber(12345.678), '12,345.68', '12.345,68', '12.345,68'],
  ['formatNumber of NaN, Infinity and a word', () => [NaN, Infinity, 'x'].map((v) => formatNumber(v)).join(' '), '0 0 0', '0 0 0', '0 0 0'],
  ['formatNumber with options replacing the default', () => formatNumber(2, { minimumFractionDigits: 3 }), '2.000', '2,000', '2,000'],
  ['fixedDecimals 12345.5 with 2', () => fixedDecimals(12345.5, 2), '12345.50', '12.345,50', '12.345,50'],
  ['usdCents 12.5', () => usdCents(12.5), '$12.50', `12,50${NBSP}$`, `US$${NBSP}12,50`],
  ['usdCents 12345.5', () => usdCents(12345.5), '$12345.50', `12.345,50${NBSP}$`, `US$${NBSP}12.345,50`],
  ['usdCents of nothing', () => usdCents(undefined), '$0.00', `0,00${NBSP}$`, `US$${NBSP}0,00`],
  ['usdRangeText 0.2 to 0.6', () => usdRangeText(0.2, 0.6), '$0.20–0.60', `0,20–0,60${NBSP}$`, `US$${NBSP}0,20–0,60`],
  ['usdRangeText 1 to 3', () => usdRangeText(1, 3), '$1–3', `1–3${NBSP}$`, `US$${NBSP}1–3`],
  ['usdRangeText 2.2 to 2.4', () => usdRangeText(2.2, 2.4), '$2–3', `2–3${NBSP}$`, `US$${NBSP}2–3`],
  ['usdRangeText 5 to 5', () => usdRangeText(5, 5), '$5–6', `5–6${NBSP}$`, `US$${NBSP}5–6`],
  ['usdRangeText 1000 to 1500, ungrouped', () => usdRangeText(1000, 1500), '$1000–1500', `1000–1500${NBSP}$`, `US$${NBSP}1000–1500`],
  ['usdRangeText -3 to 2', () => usdRangeText(-3, 2), '$0–2', `0–2${NBSP}$`, `US$${NBSP}0–2`],
  ['usdRangeText with a bound missing', () => usdRangeText(1, NaN) + usdRangeText(undefined, 3), '', '', ''],
  ['secondsText 2.34', () => secondsText(2.34), '2.3 s', '2,3 s', '2,3 s'],
  ['secondsText 3', () => secondsText(3), '3.0 s', '3,0 s', '3,0 s'],
  ['secondsText of nothing', () => secondsText(null), '–', '–', '–'],
  ['gbText 12.34', () => gbText(12.34), '12.3 GB', '12,3 GB', '12,3 GB'],
  ['gbText of a word', () => gbText('lots'), '0.0 GB', '0,0 GB', '0,0 GB'],
  ['minutesText 45', () => minutesText(45), '45 min', '45 Min.', '45 min'],
  ['minutesText 0', () => minutesText(0), '0 min', '0 Min.', '0 min'],
  ['minutesText 75', () => minutesText(75), '1 h 15 min', '1 Std. 15 Min.', '1 h 15 min'],
  ['minutesText 120', () => minutesText(120), '2 h', '2 Std.', '2 h'],
  ['minutesText 59.5', () => minutesText(59.5), '1 h', '1 Std.', '1 h'],
  ['percentText 0.456', () => percentText(0.456), '46%', `46${NBSP}%`, '46%'],
  ['percentText held within 0..1', () => `${percentText(3)} ${percentText(-1)} ${percentText(undefined)}`, '100% 0% 0%', `100${NBSP}% 0${NBSP}% 0${NBSP}%`, '100% 0% 0%'],
  ['countNoun in English digits', () => `${countNoun(3, 'frame')}, ${countNoun(1234, 'frame')}, ${countNoun(1, 'frame')}`, '3 frames, 1,234 frames, 1 frame', '3 frames, 1,234 frames, 1 frame', '3 frames, 1,234 frames, 1 frame'],
  ['countNoun with its own plural', () => countNoun(2, 'child', 'children'), '2 children', '2 children', '2 children'],
  ['longDate 2025-06-14', () => longDate('2025-06-14'), '14 June 2025', '14. Juni 2025', '14 de junho de 2025'],
  ['longDate of nothing', () => longDate(''), 'Date not set', 'Kein Datum', 'Sem data'],
  ['longDate with an empty fallback', () => longDate('not a date', ''), '', '', ''],
  ['longDate with a fallback', () => longDate(undefined, 'soon'), 'soon', 'soon', 'soon'],
];

describe('formatters in every language', () => {
  it.each(CASES)('%s', (_name, run, en, de, pt) => {
    const shown: string[] = [];
    // All three languages run within one test, so a formatter that kept its result or format from
    // the previous language would fail here.
    for (const lang of ['en', 'de', 'pt']) {
      switchLanguage(lang);
      shown.push(run());
    }
    // Comparing the three texts at once shows every language in the failure message, not just the
    // first that differs.
    expect(shown).toEqual([en, de, pt]);
  });
});

describe('clock times', () => {
  // Seconds are cut off, not rounded, after a tiny addend: 59.9999996 passes 60 and gives 1:00,
  // while 59.99 stays at 0:59. Hours appear from 3600 on, and minutes are then padded: 3725 is 1
  // h, 2 min and 5 s, so 1:02:05.
  it.each([
    [7, '0:07'],
    [725, '12:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [59.9999996, '1:00'],
    [59.99, '0:59'],
    [-3, '0:00'],
    [null, '0:00'],
    [Infinity, '0:00'],
  ])('clockText(%s) = %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  // Unlike clockText, this one rounds to the nearest second first, so 59.6 becomes 60 and shows
  // 1:00. A missing value gives dashes, but a negative one still counts as a time and is held at
  // 0:00.
  it.each([
    [undefined, '–:––'],
    [NaN, '–:––'],
    [59.6, '1:00'],
    [-2, '0:00'],
  ])('clockTextOrDash(%s) = %s', (seconds, text) => {
    expect(clockTextOrDash(seconds)).toBe(text);
  });

  // A negative duration gives an empty text here, where clockText would show 0:00.
  it.each([
    [65_000, '1:05'],
    [0, '0:00'],
    [-1, ''],
    [undefined, ''],
    [NaN, ''],
  ])('clockTextFromMs(%s) = %j', (ms, text) => {
    expect(clockTextFromMs(ms)).toBe(text);
  });
});

describe('dates', () => {
  // Read as UTC midnight, 14 June would still be 13 June in Los Angeles. The parts are therefore
  // checked in local time; month 5 is June, since Date counts months from 0.
  it('reads a calendar day as that day at local midnight, west of UTC too', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      const day = parseDate('2025-06-14');
      expect([day?.getFullYear(), day?.getMonth(), day?.getDate(), day?.getHours()]).toEqual([2025, 5, 14, 0]);
      expect(longDate('2025-06-14')).toBe('14 June 2025');
    } finally {
      process.env.TZ = zone;
    }
  });

  // Kiritimati is 14 hours ahead of UTC, so local midnight on 31 December is still 30 December in
  // UTC. The day survives only because its local parts are carried over into a UTC date before
  // formatting. The German call then proves that formats are kept per locale and the English one
  // isn't used again.
  it('names the same day east of UTC, and in the language chosen after an earlier one was used', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      expect(longDate('2025-12-31')).toBe('31 December 2025');
      switchLanguage('de');
      expect(longDate('2025-12-31')).toBe('31. Dezember 2025');
    } finally {
      switchLanguage('en');
      process.env.TZ = zone;
    }
  });

  // For 2025-02-31 the Date constructor rolls over to 3 March, and the changed month gives it
  // away. The empty object is turned down by its type before any parsing.
  it.each([[''], [null], [undefined], ['2025-02-31'], ['soon'], [{}]])('%j gives no date', (value) => {
    expect(parseDate(value)).toBeUndefined();
  });

  // Only a bare yyyy-mm-dd is taken as a local day. A text with a time and zone names a moment, so
  // it is compared in UTC, whatever zone the test runs in.
  it('hands other texts to the platform parser', () => {
    expect(parseDate('2025-06-14T10:00:00Z')?.toISOString()).toBe('2025-06-14T10:00:00.000Z');
  });
});

describe('names and paths', () => {
  // "and" joins two names only as a word of its own, so "Sandy Anderson" gives SA and not a
  // couple. At most two words count, which drops the x after zola. Spaces alone are not an empty
  // name: they miss the question mark and leave no letters.
  it.each([
    ['alpha and beta', 'A&B'],
    ['Candle & Wick', 'C&W'],
    ['sun+moon', 'S&M'],
    ['Ana AND Bo', 'A&B'],
    ['Sandy Anderson', 'SA'],
    ['north star', 'NS'],
    ['studio', 'S'],
    ['  émile   zola  x', 'ÉZ'],
    ['', '?'],
    [undefined, '?'],
    ['   ', ''],
  ])('initials(%j) = %j', (name, text) => {
    expect(initials(name)).toBe(text);
  });

  // Both kinds of slash separate, and trailing ones are ignored. A path of slashes alone has no
  // segment left, so it comes back unchanged.
  it.each([
    ['/a/b/clip.mp4', 'clip.mp4'],
    ['C:\\Cards\\A001\\', 'A001'],
    ['clip.mp4', 'clip.mp4'],
    ['///', '///'],
    ['', ''],
  ])('baseName(%j) = %j', (path, text) => {
    expect(baseName(path)).toBe(text);
  });

  // With the only slash at the start, as in /home, or none at all, there is no parent to cut to
  // and the path itself is returned.
  it.each([
    ['C:\\Weddings\\Smith\\', 'C:\\Weddings'],
    ['/home/me/films/a.mp4', '/home/me/films'],
    ['/home', '/home'],
    ['film', 'film'],
    ['', ''],
  ])('parentFolder(%j) = %j', (path, text) => {
    expect(parentFolder(path)).toBe(text);
  });
});

describe('numbers', () => {
  // Values above 1 are read as percentages, so 1.5 means 1.5 % and gives 0.015, not 1. The result
  // is then held within 0..1: 150 becomes 1.5 and ends at 1. Null counts as 0, while undefined
  // gives nothing.
  it.each([
    [0.3, 0.3],
    [30, 0.3],
    [150, 1],
    [-5, 0],
    [1.5, 0.015],
    [null, 0],
    ['abc', undefined],
    [undefined, undefined],
  ])('toFraction(%j) = %j', (value, fraction) => {
    expect(toFraction(value)).toBe(fraction);
  });
});

// The offline index of towns and cities that map titles are searched in. It is
// read from the resources folder on the first search and never leaves this
// computer; a missing or broken file answers no places, and never stops the app.
import type { Language, Place } from '../../shared-types/domain.ts';
import type { Bridge } from '../bridge.ts';
import { readJson } from '../common/json-file.ts';
import { LOCALES } from '../common/words.ts';
import { isRecord } from '../common/records.ts';

/** Places answered to one search, in the order to show. */
export const MAX_PLACES = 8;

export interface Places {
  search(query: unknown): Place[];
}

export interface PlacesOptions {
  /** The language country names are given in; English when not given. */
  language?: () => Language;
}

interface Entry {
  name: string;
  /** ISO 3166 code. */
  country: string;
  lat: number;
  lon: number;
  key: string;
  /** Where each word of `key` starts. */
  starts: number[];
}

// Letters that carry no separate accent mark and so survive decomposition.
const FOLDS: Record<string, string> = { ß: 'ss', ø: 'o', æ: 'ae', œ: 'oe', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i' };

/** Lower case, accents and punctuation gone, one space between words: "Saint-Étienne" reads "saint etienne". */
export function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[ßøæœłđðþı]/g, (c) => FOLDS[c] ?? c)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

function entryOf(row: unknown): Entry | null {
  let name: unknown, country: unknown, lat: unknown, lon: unknown;
  if (Array.isArray(row)) [name, country, lat, lon] = row;
  else if (isRecord(row)) ({ name, country, lat, lon } = row);
  if (typeof name !== 'string' || !name || typeof country !== 'string' || !finite(lat) || !finite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  const key = fold(name);
  if (!key) return null;
  const starts = [0];
  for (let i = key.indexOf(' '); i !== -1; i = key.indexOf(' ', i + 1)) starts.push(i + 1);
  return { name, country, lat, lon, key, starts };
}

/** The index's rows: `places` of [name, country, lat, lon] (or records of those fields), or a list of them. */
export function readIndex(file: string): Entry[] {
  const parsed = readJson<unknown>(file, null);
  const rows = Array.isArray(parsed) ? parsed : isRecord(parsed) ? parsed.places : null;
  if (!Array.isArray(rows)) return [];
  const entries: Entry[] = [];
  for (const row of rows) {
    const entry = entryOf(row);
    if (entry) entries.push(entry);
  }
  return entries;
}

export function createPlaces(file: () => string, options: PlacesOptions = {}): Places {
  let index: Entry[] | null = null;
  const names = new Map<Language, Intl.DisplayNames | null>();

  const namesIn = (language: Language): Intl.DisplayNames | null => {
    if (!names.has(language)) {
      try {
        names.set(language, new Intl.DisplayNames([LOCALES[language] ?? 'en-GB'], { type: 'region' }));
      } catch {
        names.set(language, null);
      }
    }
    return names.get(language) ?? null;
  };

  const countryName = (code: string, language: Language = options.language?.() ?? 'en'): string => {
    try {
      return namesIn(language)?.of(code.toUpperCase()) ?? code;
    } catch {
      // Not a code the platform knows: shown as written.
      return code;
    }
  };

  /** "Porto, Portugal" and "Porto, PT" look for Porto in that country only, named in English or the photographer's language. */
  const inCountry = (entry: Entry, wanted: string): boolean => {
    if (!wanted || entry.country.toLowerCase() === wanted) return true;
    return fold(countryName(entry.country)).startsWith(wanted) || fold(countryName(entry.country, 'en')).startsWith(wanted);
  };

  return {
    search(query) {
      if (typeof query !== 'string') return [];
      const [place = '', country = ''] = query.split(',', 2);
      const wanted = fold(place);
      const within = fold(country);
      if (!wanted) return [];
      try {
        index ??= readIndex(file());
      } catch {
        index = [];
      }
      // The whole name first, then names that begin with the words, then a later word of the name; each biggest first.
      const tiers: Entry[][] = [[], [], []];
      for (const entry of index) {
        let tier = -1;
        if (entry.key === wanted) tier = 0;
        else if (entry.key.startsWith(wanted)) tier = 1;
        else if (entry.starts.some((at) => at > 0 && entry.key.startsWith(wanted, at))) tier = 2;
        if (tier === -1 || tiers[tier].length >= MAX_PLACES || !inCountry(entry, within)) continue;
        tiers[tier].push(entry);
        if (tiers[0].length >= MAX_PLACES) break;
      }
      return tiers
        .flat()
        .slice(0, MAX_PLACES)
        .map((entry) => ({ name: entry.name, country: countryName(entry.country), lat: entry.lat, lon: entry.lon }));
    },
  };
}

/** `places.search`. */
export function handlePlaces(bridge: Pick<Bridge, 'handle'>, places: Places): void {
  bridge.handle('places.search', (query) => places.search(query));
}

/*
 * Checks the place search on small index files written to a temporary folder, then on the index in
 * the resources folder. A helper writes the rows or a broken text to disk before building the
 * search, because the file is read only when a query first needs it. Expected lists lean on the
 * order of the sample rows: within one rank, the search keeps file order and does no sorting.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Language } from '../../shared-types/domain.ts';
import { createPlaces, fold, MAX_PLACES, readIndex } from './places.ts';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumivane-places-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Biggest first, as the index keeps them. */
const ROWS = [
  ['São Paulo', 'BR', -23.548, -46.636],
  ['Porto Alegre', 'BR', -30.033, -51.23],
  ['Saint-Étienne', 'FR', 45.434, 4.39],
  ['Porto', 'PT', 41.15, -8.611],
  ['Nova Porto', 'XX', 1, 1],
  ['Sintra', 'PT', 38.8, -9.378],
  ['Garmisch-Partenkirchen', 'DE', 47.492, 11.096],
  ['Kraków', 'PL', 50.061, 19.937],
];

/**
 * A string goes to disk as it stands, which lets a case supply broken JSON; anything else is
 * serialised first.
 */
function index(content: unknown, language: Language = 'en') {
  const file = path.join(dir, 'places.json');
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return createPlaces(() => file, { language: () => language });
}

describe('the place search', () => {
  const names = (query: string, language: Language = 'en') => index({ places: ROWS }, language).search(query).map((p) => `${p.name}/${p.country}`);

  it('ignores case, accents and punctuation', () => {
    expect(names('SAO paulo')).toEqual(['São Paulo/Brazil']);
    expect(names('saint etienne')).toEqual(['Saint-Étienne/France']);
    expect(names('krak')).toEqual(['Kraków/Poland']);
    // Ł and ß have no accent mark to strip, so they pass through the letter table, while ó and ź
    // lose theirs by decomposition; the dot becomes the space between words.
    expect(fold('Łódź · Straße')).toBe('lodz strasse');
  });

  // Porto Alegre comes before Porto in the rows, so the first answer proves rank beats size. "ao"
  // finds nothing because a match must start at a word, not inside "sao".
  it('answers the whole name first, then names that begin with it, then a later word; each biggest first', () => {
    expect(names('porto')).toEqual(['Porto/Portugal', 'Porto Alegre/Brazil', 'Nova Porto/XX']);
    expect(names('partenk')).toEqual(['Garmisch-Partenkirchen/Germany']);
    expect(names('ao')).toEqual([]);
  });

  it('looks in one country when one follows a comma, by its name or its code', () => {
    expect(names('porto, portugal')).toEqual(['Porto/Portugal']);
    expect(names('Porto, br')).toEqual(['Porto Alegre/Brazil']);
    // "brasil" is neither the code nor the start of "Brazil", so this matches only through the
    // Portuguese country name.
    expect(names('porto, brasil', 'pt')).toEqual(['Porto Alegre/Brasil']);
  });

  it('names countries in the photographer’s language, and keeps name and coordinates as they are', () => {
    expect(index({ places: ROWS }, 'de').search('sintra')).toEqual([{ name: 'Sintra', country: 'Portugal', lat: 38.8, lon: -9.378 }]);
    expect(names('krakow', 'de')).toEqual(['Kraków/Polen']);
  });

  // All twenty names merely begin with the query, so this fills the second rank and stops at its
  // cap.
  it(`answers at most ${MAX_PLACES}`, () => {
    const many = Array.from({ length: 20 }, (_, i) => [`Villa ${i}`, 'IT', 40, 10]);
    expect(index({ places: many }).search('villa')).toHaveLength(MAX_PLACES);
  });

  // The blank queries and ",pt" fold to an empty place name, which must not match every row; a
  // country alone is no search.
  it.each([[''], ['  '], [',pt'], [42], [null]])('answers nothing for the query %j', (query) => {
    expect(index({ places: ROWS }).search(query)).toEqual([]);
  });
});

describe('an index that cannot be read', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{"places": [['],
    ['of another shape', { places: 'Porto' }],
    ['a number', 7],
  ])('answers no places when %s', (_, content) => {
    const places = content === null ? createPlaces(() => path.join(dir, 'nowhere.json')) : index(content);
    expect(places.search('porto')).toEqual([]);
  });

  // The file is a bare list without `places`. It drops a latitude that is text, one beyond 90, a
  // null row and an empty name.
  it('skips rows it cannot use and keeps the rest, in either form', () => {
    const file = path.join(dir, 'rows.json');
    writeFileSync(file, JSON.stringify([['Porto', 'PT', 41.15, -8.611], ['Nowhere', 'PT', 'north', 0], ['Far', 'PT', 91, 0], { name: 'Sintra', country: 'PT', lat: 38.8, lon: -9.378 }, null, ['', 'PT', 1, 1]]));
    expect(readIndex(file).map((e) => e.name)).toEqual(['Porto', 'Sintra']);
  });

  // The path is asked for inside the search, so the throw is caught there and an empty index is
  // kept for later searches.
  it('never throws when the path itself cannot be given', () => {
    const places = createPlaces(() => {
      throw new Error('no resources folder');
    });
    expect(places.search('porto')).toEqual([]);
  });
});

describe('the index that ships', () => {
  const shipped = path.resolve(import.meta.dirname, '..', '..', 'resources', 'maps', 'places.json');

  it('holds thousands of towns and cities, each usable', () => {
    const entries = readIndex(shipped);
    expect(entries.length).toBeGreaterThan(5000);
    const raw = JSON.parse(readFileSync(shipped, 'utf8')) as { places: unknown[] };
    // Equal counts mean no row in the file was dropped for a bad name, country or coordinate.
    expect(entries.length).toBe(raw.places.length);
  });

  it.each([
    ['lisbon', 'Lisbon', 'Portugal'],
    ['sintra', 'Sintra', 'Portugal'],
    ['florence', 'Florence', 'Italy'],
    ['paraty', 'Paraty', 'Brazil'],
    ['edinburgh', 'Edinburgh', 'United Kingdom'],
  ])('finds %s', (query, name, country) => {
    expect(createPlaces(() => shipped).search(query)[0]).toMatchObject({ name, country });
  });
});

/*
 * Checks the word tables against themselves and against the source that uses them. One group
 * flattens NAMESPACES into rows of key and entry, then compares languages, plural forms and
 * placeholders row by row; it also matches the site's domain with package.json. The other group
 * reads the renderer's non-test sources as text, collects keys written as literals through two
 * patterns, and asks hasWords about each. Both rely on the working directory being the
 * repository's root, since paths are built from it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasWords } from './lookup.ts';
import { NAMESPACES } from './namespaces.ts';
import { SITE_DOMAIN } from './product.ts';
import type { PluralForms, WordEntry } from './types.ts';

// Tests run from the repository's root.
const repoRoot = process.cwd();
/**
 * Both the folder the key scan starts from and the base that reported file paths are made relative
 * to.
 */
const srcRoot = join(repoRoot, 'renderer', 'src');

/**
 * English must stay first: the placeholder check takes the first value as the reference for the
 * others.
 */
const LANGS = ['en', 'de', 'pt'] as const;
/**
 * Gives each name once and sorted, so languages may order their placeholders differently: "{h} h
 * {m} min" gives ['h', 'm']. The pattern has to match the same names as PLACEHOLDER in lookup.ts,
 * or the check would judge by other rules than the filling does.
 */
const placeholdersOf = (text: string): string[] =>
  [...new Set([...text.matchAll(/\{([\p{L}\p{N}_]+)\}/gu)].map((m) => m[1]))].sort();

// The placeholders a language's value uses, over all its plural forms.
function placeholdersIn(value: string | PluralForms): string[] {
  // Plural categories are optional in the type, so a value may be undefined and is dropped here.
  // The result is a union: a form may leave out a placeholder that another form of the same
  // language has.
  const texts = typeof value === 'string' ? [value] : Object.values(value).filter((t): t is string => typeof t === 'string');
  return [...new Set(texts.flatMap(placeholdersOf))].sort();
}

/**
 * One row per entry, such as ['common.gb', '{v} GB']. it.each spreads the pair into the callback's
 * arguments and puts the key into the test's name, so a failure names its entry.
 */
const rows = Object.entries(NAMESPACES).flatMap(([namespace, table]) =>
  Object.entries(table).map(([name, entry]) => [`${namespace}.${name}`, entry] as [string, WordEntry]),
);

describe('word tables', () => {
  it('hold the window namespaces in their order', () => {
    // toEqual on arrays compares order as well as content, so a new namespace has to be added here
    // at the same position as in the tables object.
    expect(Object.keys(NAMESPACES)).toEqual([
      'app', 'assistant', 'common', 'errorFix', 'errorTitle', 'film', 'footage', 'health', 'language',
      'library', 'music', 'newProject', 'progress', 'settings', 'setup', 'sharing', 'titles', 'topBar', 'watch',
    ]);
  });

  it.each(rows)('%s has all three languages with the same placeholders', (_key, entry) => {
    // A plain string serves every language, so there is nothing to compare; it must just not be
    // blank.
    if (typeof entry === 'string') {
      expect(entry.trim()).not.toBe('');
      return;
    }
    const values = LANGS.map((lang) => entry[lang]);
    for (const value of values) {
      // The type lets German and Portuguese be absent, and wordsFor would then quietly show
      // English. This makes a gap fail, and it fails before placeholdersIn below is given an
      // undefined value.
      expect(value).toBeDefined();
      // Plural records and plain texts are not mixed within one entry.
      expect(typeof value).toBe(typeof values[0]);
      if (value && typeof value === 'object') {
        // pluralForm falls back to this form when the category chosen for a count has no text of
        // its own.
        expect(value.other).toEqual(expect.any(String));
        // These are the categories Intl.PluralRules can return. A form under another name would
        // never be picked.
        expect(Object.keys(value).every((c) => ['zero', 'one', 'two', 'few', 'many', 'other'].includes(c))).toBe(true);
      }
    }
    // English is the reference. For app.updateReady each language gives ['version']; a translation
    // without it would lose the value, and one with a differently spelled name would show the
    // braces as they stand, because fillPlaceholders leaves unknown names alone.
    const [en, ...others] = values.map((value) => placeholdersIn(value as string | PluralForms));
    for (const found of others) expect(found).toEqual(en);
  });

  it('name the product web site the product block names', () => {
    // Only the host name is compared, so the URL's scheme and path don't matter, but a subdomain
    // does. SITE_DOMAIN has to be a bare host, as it is set straight into sentences of the app and
    // errorFix tables.
    const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { zef: { siteUrl: string } };
    expect(new URL(pkg.zef.siteUrl).hostname).toBe(SITE_DOMAIN);
  });
});

/**
 * Walks the folder depth first and returns paths that start with the given dir, ready for
 * readFileSync.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name);
    if (item.isDirectory()) return sourceFiles(path);
    // Takes .ts and .tsx but leaves out tests, so a key mentioned only in a test doesn't count as
    // used. An empty array makes flatMap drop the item.
    return /\.tsx?$/.test(item.name) && !/\.test\.tsx?$/.test(item.name) ? [path] : [];
  });
}

// Keys written as literals where the window looks words up.
const KEY_USE = /\b(?:localise|localiseWithElements|t|hasWords|textFor|lookUp|stageLabel)\(\s*(['"`])([A-Za-z]\w*\.[\w.]+)\1/g;
// Keys kept in tables of the window's own (stage labels, film names, phase words).
const KEY_FIELD = /\b(?:label|hint|word|key|titleKey|labelKey)\s*:\s*(['"`])([A-Za-z]\w*\.[\w.]+)\1/g;

/**
 * Maps each key to the files that use it, so that a missing key can be reported with its places.
 * Only complete literals are found: a key put together at run time, like `errorFix.${code}`, fits
 * neither pattern and goes unchecked.
 */
function keysUsed(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sourceFiles(srcRoot)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of [KEY_USE, KEY_FIELD]) {
      // matchAll works on a copy of the pattern, so the shared global patterns carry no position
      // over from one file to the next.
      for (const match of text.matchAll(pattern)) {
        const key = match[2];
        if (match[1] === '`' && key.includes('${')) continue;
        // A file is added once per match, so one that uses a key twice is listed twice.
        used.set(key, [...(used.get(key) ?? []), relative(srcRoot, file)]);
      }
    }
  }
  return used;
}

describe('the window code', () => {
  // Runs while the tests are being collected, and both tests below share the result. An unreadable
  // source folder therefore fails the collection rather than a single test.
  const used = keysUsed();

  // Guards the next test: had the scan found nothing, through a wrong root or a pattern that no
  // longer matches, its list of missing keys would be empty and it would pass without checking
  // anything.
  it('is scanned for the keys it looks up', () => {
    // Keys that the failure texts and the stage table are known to use.
    expect([...used.keys()]).toEqual(expect.arrayContaining(['errorFix.sameStop', 'progress.stageIngest']));
  });

  it('uses no key that a table lacks', () => {
    // Each missing key becomes text such as "film.x (a.ts, b.ts)", so comparing with an empty list
    // prints the keys and their files on failure. hasWords only asks whether an entry exists; the
    // row test above covers its languages.
    const missing = [...used].filter(([key]) => !hasWords(key)).map(([key, files]) => `${key} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });
});

/*
 * Checks the setup script's decisions on made-up files, without installing or starting anything.
 * Every test gets a temporary folder of its own, filled through one helper and removed afterwards.
 * Where answers are kept between starts, a first cache is saved and a second one opened on the
 * same file plays the next start.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error: plain Node on purpose, it runs before anything from npm is installed.
import { createProbeCache, findOnPath, npmPackagesCurrent } from './setup.mjs';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'setup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Paths are relative to the test's folder, and missing parent folders are made. A string is
 * written as it stands, anything else as JSON.
 */
const write = (file: string, value: unknown) => {
  mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  writeFileSync(path.join(dir, file), typeof value === 'string' ? value : JSON.stringify(value));
};

describe('whether node_modules holds the lockfile’s packages', () => {
  // The empty key is the project itself and is skipped, and the two optional packages may be
  // absent, so `ws` alone decides the answers below.
  const lock = {
    packages: {
      '': { name: 'lumivane' },
      'node_modules/ws': { version: '8.23.4' },
      'node_modules/@esbuild/win32-x64': { version: '0.28.2', optional: true },
      'node_modules/vite/node_modules/fsevents': { version: '2.3.3', dev: true, optional: true },
    },
  };

  // With null no install record is written at all, which differs from an empty record but is
  // equally not current.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['the same versions, another platform’s optional packages absent', { 'node_modules/ws': { version: '8.23.4' } }, true],
    ['another version', { 'node_modules/ws': { version: '8.0.0' } }, false],
    ['a package missing', {}, false],
    ['no record of an install', null, false],
  ])('%s', (_case, installed, current) => {
    write('package-lock.json', lock);
    if (installed) write('node_modules/.package-lock.json', { packages: installed });
    expect(npmPackagesCurrent(dir)).toBe(current);
  });

  it('reads the files, not their times: a lockfile checked out after the install is still current', () => {
    write('node_modules/.package-lock.json', { packages: { 'node_modules/ws': { version: '8.23.4' } } });
    write('package-lock.json', lock);
    // A minute ahead of the install record, so a comparison by file times would wrongly call the
    // install stale.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(dir, 'package-lock.json'), later, later);
    expect(npmPackagesCurrent(dir)).toBe(true);
  });

  it.each<[string, () => void, boolean]>([
    ['nothing changed', () => {}, true],
    ['the lockfile moved to another version', () => write('package-lock.json', { packages: { 'node_modules/ws': { version: '9.0.0' } } }), false],
    ['the install lost a package', () => write('node_modules/.package-lock.json', { packages: {} }), false],
  ])('with what the last start learnt kept, when %s: %s', (_case, change, current) => {
    write('package-lock.json', lock);
    write('node_modules/.package-lock.json', { packages: { 'node_modules/ws': { version: '8.23.4' } } });
    // Times in the past, as a start long after the install sees them.
    const past = new Date('2020-01-01T00:00:00Z');
    for (const file of ['package-lock.json', 'node_modules/.package-lock.json']) utimesSync(path.join(dir, file), past, past);
    const cacheFile = path.join(dir, 'cache', 'setup.json');
    const first = createProbeCache(cacheFile);
    expect(npmPackagesCurrent(dir, first)).toBe(true);
    first.save();
    // A rewrite here stamps the file with the present time, so its key no longer matches the one
    // kept with the 2020 time, and the packages are compared afresh.
    change();
    expect(npmPackagesCurrent(dir, createProbeCache(cacheFile))).toBe(current);
  });
});

describe('tools found on PATH and what was learnt of them', () => {
  it('finds a runnable file without starting anything, and passes over one that is not', () => {
    write('a/tool', '#!/bin/sh\n');
    write('b/tool', '#!/bin/sh\n');
    chmodSync(path.join(dir, 'b', 'tool'), 0o755);
    // The search meets `a/tool` first, but that file has no execute permission; the relative
    // folder is skipped, so `b/tool` is the answer.
    const search = [path.join(dir, 'a'), 'relative', path.join(dir, 'b')].join(path.delimiter);
    expect(findOnPath('tool', search)).toBe(path.join(dir, 'b', 'tool'));
    expect(findOnPath('nothing', search)).toBeNull();
    // A command containing a slash is checked directly, so it is found even with an empty search
    // path.
    expect(findOnPath(path.join(dir, 'b', 'tool'), '')).toBe(path.join(dir, 'b', 'tool'));
  });

  it('probes a tool once while its file stays the same, and again once it changes', () => {
    // The file needs no execute permission: the cache only looks at its real path, size and time,
    // and the probe below just counts its calls.
    write('bin/python3.11', '#!/bin/sh\n');
    const tool = path.join(dir, 'bin', 'python3.11');
    const cacheFile = path.join(dir, 'cache', 'setup.json');
    let probes = 0;
    const probe = () => {
      probes += 1;
      return true;
    };
    const first = createProbeCache(cacheFile);
    expect(first.answer('python', tool, probe)).toBe(true);
    // Without the save the second cache would find nothing on disk and probe again, making the
    // count 2.
    first.save();
    expect(createProbeCache(cacheFile).answer('python', tool, probe)).toBe(true);
    expect(probes).toBe(1);
    // The text grows from 10 to 28 bytes, so the key changes by size even if both writes got the
    // same time.
    write('bin/python3.11', '#!/bin/sh\n# another version\n');
    // This probe answers false, which tells a fresh answer from the kept true.
    expect(createProbeCache(cacheFile).answer('python', tool, () => false)).toBe(false);
  });
});

/*
 * Checks when the built window counts as current, on a small source tree in a temporary folder.
 * Each case stamps a page folder with the fingerprint of the sources, makes one change and asks
 * again. The first group uses the real clock, under which the fresh files are too recent for the
 * record of sizes and times to be written, so the content decides. The second group moves the
 * clock ahead, so that its hook leaves such a record and the cases test the shortcut through it.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stampWindow, windowIsCurrent, windowSources } from './window-sources.ts';

let root = '';
const put = (file: string, text: string) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
};

// Mixes files that count (the component, the shared type, the preload script, the lockfile) with
// ones that must not (the test, the kit, the main-process module). Sources listed but absent here
// count as missing, so they stay the same throughout.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'window-sources-'));
  put('renderer/src/App.tsx', 'export const App = 1;');
  put('renderer/src/App.test.tsx', 'test');
  put('renderer/src/testing/kit.ts', 'kit');
  put('shared-types/domain.ts', 'export type A = 1;');
  put('renderer/src/preload.ts', 'preload');
  put('main/other.ts', 'not the page');
  put('package-lock.json', '{}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the window’s sources', () => {
  // The boolean says whether the change must lead to a new build.
  it.each<[string, boolean, () => void]>([
    ['nothing changed', false, () => {}],
    ['a test or a test kit changed', false, () => (put('renderer/src/App.test.tsx', 'another test'), put('renderer/src/testing/kit.ts', 'another kit'))],
    ['a main-process module the page never loads changed', false, () => put('main/other.ts', 'still not the page')],
    ['a component changed', true, () => put('renderer/src/App.tsx', 'export const App = 2;')],
    ['a component was added', true, () => put('renderer/src/New.tsx', 'export const New = 1;')],
    ['a shared type changed', true, () => put('shared-types/domain.ts', 'export type A = 2;')],
    ['the bridge’s page-side script changed', true, () => put('renderer/src/preload.ts', 'preload 2')],
    ['the locked packages changed', true, () => put('package-lock.json', '{"lockfileVersion": 3}')],
    ['a built page was left in the page folder', false, () => put('renderer/dist/index.html', 'built')],
  ])('when %s, builds again: %s', (_case, builds, change) => {
    const pageDir = path.join(root, 'renderer', 'dist');
    mkdirSync(pageDir, { recursive: true });
    // The folder exists but holds no stamp yet, which must read as not current.
    expect(windowIsCurrent(pageDir, root)).toBe(false);
    stampWindow(windowSources(root), pageDir);
    expect(windowIsCurrent(pageDir, root)).toBe(true);
    change();
    expect(windowIsCurrent(pageDir, root)).toBe(!builds);
  });

  describe('once a check found the build current with every file settled', () => {
    // A function, since `root` is set only once the hooks run.
    const pageDir = () => path.join(root, 'renderer', 'dist');
    const later = () => Date.now() + 60_000;
    beforeEach(() => {
      // Whole seconds, so a time put back is the same time to the last digit.
      const past = new Date('2020-01-01T00:00:00Z');
      // Only the access and modification times can be set; the change time becomes the present.
      // That is why the checks below still need `later` to see the files as settled.
      utimesSync(path.join(root, 'renderer/src/App.tsx'), past, past);
      mkdirSync(pageDir(), { recursive: true });
      stampWindow(windowSources(root), pageDir());
      // This check is also set-up: finding the content matching and settled, it writes
      // `.sources-seen`, which the cases then start from.
      expect(windowIsCurrent(pageDir(), root, later)).toBe(true);
    });

    it.each<[string, boolean, () => void]>([
      ['nothing changed', false, () => {}],
      ['a component changed', true, () => put('renderer/src/App.tsx', 'export const App = 2;')],
      // Same size, and its modification time put back: only the change time tells.
      [
        'a component changed with its size and time kept',
        true,
        () => {
          // Both texts are 21 characters long and differ only in 1 and 9, so size and modification
          // time end up as they were.
          const file = path.join(root, 'renderer/src/App.tsx');
          const { atime, mtime } = statSync(file);
          writeFileSync(file, 'export const App = 9;');
          utimesSync(file, atime, mtime);
        },
      ],
      ['a component was added', true, () => put('renderer/src/New.tsx', 'export const New = 1;')],
      ['the page was built again from other sources', true, () => stampWindow('another build', pageDir())],
      ['its record of that check was damaged', false, () => writeFileSync(path.join(pageDir(), '.sources-seen'), '{"versions": ')],
    ])('when %s, builds again: %s', (_case, builds, change) => {
      change();
      // Asked twice, because the first answer may change the record. With the damaged one, the
      // first check falls back to the content and writes the record anew, and the second can use
      // it. After a real change, the first check must leave nothing that turns the second answer
      // to true.
      expect(windowIsCurrent(pageDir(), root, later)).toBe(!builds);
      expect(windowIsCurrent(pageDir(), root, later)).toBe(!builds);
    });
  });
});

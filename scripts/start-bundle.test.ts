/*
 * Tries the start bundle's maker and its currency check on a small source tree written afresh into
 * a temporary folder for each test. A test builds the bundle, then imports it, runs it in a child
 * Node, or changes one file and asks whether the bundle still counts as current. The folder's path
 * is shared state that the hook before each test sets, so the helpers work only from inside a hook
 * or a test. Most tests hand the maker a clock running a minute ahead; the last leaves it out to
 * see files too fresh to trust.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error: plain Node on purpose, it decides whether the TypeScript loader is needed.
import { bundleIsCurrent, makeBundle } from './start-bundle.mjs';

let root = '';
/**
 * Makes the parent folders first, as writeFileSync does not. An existing file is overwritten,
 * which is how the cases below change a source.
 */
const put = (file: string, text: string) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
};
/**
 * A function, not a constant: `root` is still empty when the module loads and differs for each
 * test.
 */
const at = () => ({ root, outDir: path.join(root, 'dist', 'start'), entry: 'src/entry.ts' });
// Files made a moment ago count as settled once the clock runs that far ahead.
const later = () => Date.now() + 60_000;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'start-bundle-'));
  // The entry holds a static import, a type annotation that has to be stripped, and an awaited
  // dynamic import, so both ways of reaching a module are covered.
  put('src/entry.ts', "import { here } from './deep/where.ts';\nconst count: number = 2;\nexport const seen = { here, entry: import.meta.url, count, later: (await import('./later.ts')).later };\n");
  put('src/deep/where.ts', 'export const here: string = import.meta.url;\n');
  // No x.json is ever written: only its address is resolved, against the module's own.
  put('src/later.ts', "export const later = new URL('./x.json', import.meta.url).href;\n");
  put('src/unused.ts', 'export const unused = 1;\n');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the start bundle', () => {
  it('runs the sources as they are, each module knowing its own address', async () => {
    const file = (await makeBundle({ ...at(), now: later })) as string;
    const { seen } = (await import(pathToFileURL(file).href)) as { seen: Record<string, unknown> };
    const url = (name: string) => pathToFileURL(path.join(root, 'src', name)).href;
    // Had `import.meta.url` taken the bundle's address, all three would point into dist/start
    // instead of src.
    expect(seen).toEqual({ here: url('deep/where.ts'), entry: url('entry.ts'), count: 2, later: url('x.json') });
  });

  // The boolean says whether the change must make the bundle stale. The fixture has no
  // tsconfig.json, so that case adds a file rather than editing one.
  it.each<[string, boolean, () => void]>([
    ['nothing changed', false, () => {}],
    ['a file it never imports changed', false, () => put('src/unused.ts', 'export const unused = 2;\n')],
    ['a module it imports changed', true, () => put('src/deep/where.ts', "export const here = 'elsewhere';\n")],
    ['a module it loads later changed', true, () => put('src/later.ts', 'export const later = 0;\n')],
    ['the compiler settings changed', true, () => put('tsconfig.json', '{}')],
    ['its record of what it was made from was damaged', true, () => put('dist/start/inputs.json', '{"entry": ')],
  ])('when %s, is made again: %s', async (_case, again, change) => {
    // Nothing has been built yet, so a missing bundle must answer false, not throw.
    expect(bundleIsCurrent(at())).toBe(false);
    await makeBundle({ ...at(), now: later });
    expect(bundleIsCurrent(at())).toBe(true);
    change();
    expect(bundleIsCurrent(at())).toBe(!again);
  });

  it("holds the web host's socket package and leaves every other package in node_modules", async () => {
    // Stand-ins for the two kinds: CommonJS that asks for Node's own modules, and any other package.
    put('node_modules/ws/package.json', '{"name": "ws", "main": "index.js"}');
    // The result is only `socket-kept`; the full `/a/socket-kept` stands in the package's source
    // alone, so finding it in the bundle's text below proves the package was taken in.
    put('node_modules/ws/index.js', "const { basename } = require('path');\nexports.socketName = basename('/a/socket-kept');\n");
    put('node_modules/other/package.json', '{"name": "other", "type": "module", "main": "index.js"}');
    put('node_modules/other/index.js', "export const otherName = 'other-outside';\n");
    put('src/entry.ts', "import { socketName } from 'ws';\nimport { otherName } from 'other';\nexport const seen = { socketName, otherName };\n");
    const file = (await makeBundle({ ...at(), now: later })) as string;
    const { seen } = (await import(pathToFileURL(file).href)) as { seen: Record<string, unknown> };
    // The other package still resolves because dist/start lies under `root`, where Node's walk up
    // the folders meets node_modules.
    expect(seen).toEqual({ socketName: 'socket-kept', otherName: 'other-outside' });
    const text = readFileSync(file, 'utf8');
    expect(text).toContain('/a/socket-kept');
    expect(text).not.toContain('other-outside');
  });

  it('names the source files and lines in a stack, as the start runs it with source maps', async () => {
    // Two modules each with a `deep` of their own: the bundle renames one, a stack still names both as written.
    put('src/entry.ts', "import { deep as inner } from './deep/stack.ts';\nfunction deep(): string {\n  return inner();\n}\nexport function stackHere(): string {\n  return deep();\n}\n");
    put('src/deep/stack.ts', "export function deep(): string {\n  const error = new Error('here');\n  return String(error.stack);\n}\n");
    const file = (await makeBundle({ ...at(), now: later })) as string;
    const script = `import(${JSON.stringify(pathToFileURL(file).href)}).then((m) => console.log(m.stackHere()))`;
    // A child process, so that source maps are switched on there and not in the test runner. A
    // non-zero exit makes execFileSync throw, failing the test.
    const stack = execFileSync(process.execPath, ['--enable-source-maps', '--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(stack).toContain(`at deep (${path.join(root, 'src', 'deep', 'stack.ts')}:2:17)`);
    expect(stack).toContain(`at deep (${path.join(root, 'src', 'entry.ts')}:3:10)`);
    expect(stack).toContain(`stackHere (${path.join(root, 'src', 'entry.ts')}:6:10)`);
  });

  it('is made again at the next start when its sources changed a moment before', async () => {
    // No `now` is given, and the hook wrote the sources just before, so even a bundle made this
    // moment must not count as current.
    await makeBundle(at());
    expect(bundleIsCurrent(at())).toBe(false);
  });
});

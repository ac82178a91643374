// The start script and the main process as one bundle, kept in dist/start and
// made again only when a file it was made from changed: a start then loads a
// few plain files instead of handing every module of the source tree to the
// TypeScript loader one by one. Plain Node, as setup is: it decides whether
// the loader is needed at all.
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What the bundler reads besides the sources: the compiler settings and this file's own choices. */
const SETTINGS = ['tsconfig.json', 'tsconfig.base.json', 'package.json', 'scripts/start-bundle.mjs'];

/**
 * A file changed this shortly before the bundle was begun may change again
 * without its time telling (some file systems keep times to two seconds):
 * such a bundle is used once and made again at the next start.
 */
const SETTLE_MS = 2000;

const STAMP = 'inputs.json';

function versionOf(file) {
  try {
    const info = statSync(file);
    return { version: `${info.size}:${info.mtimeMs}:${info.ctimeMs}`, changed: Math.max(info.mtimeMs, info.ctimeMs) };
  } catch {
    return null;
  }
}

/** Whether `outDir` holds a bundle of `entry` made from the files as they are now. */
export function bundleIsCurrent({ root = ROOT, outDir = join(ROOT, 'dist', 'start'), entry = 'scripts/start.ts' } = {}) {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(outDir, STAMP), 'utf8'));
  } catch {
    return false;
  }
  if (stamp?.entry !== entry || typeof stamp.files !== 'object' || stamp.files === null) return false;
  if (!versionOf(join(outDir, bundleName(entry)))) return false;
  return Object.entries(stamp.files).every(([file, version]) => (versionOf(join(root, file))?.version ?? null) === version);
}

const bundleName = (entry) => `${entry.split('/').pop().replace(/\.[cm]?[jt]sx?$/, '')}.js`;

const LOADERS = { '.ts': 'ts', '.mts': 'ts', '.cts': 'ts', '.tsx': 'tsx', '.js': 'js', '.mjs': 'js', '.cjs': 'js', '.jsx': 'jsx' };

/** Each module keeps its own address: the source tree finds its folders, and tells whether it is the program, from it. */
const ownAddress = {
  name: 'own-address',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8');
      return { contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)), loader: LOADERS[extname(args.path)] ?? 'js' };
    });
  },
};

/**
 * npm packages bundled in rather than imported: loading a CommonJS package
 * from a module costs more than its compiling (Node sizes up every file of it
 * for named exports), and the web host needs this one before the first page.
 */
const BUNDLED = new Set(['ws']);

/** Every other npm package stays outside, loaded from node_modules as before. */
const packagesOutside = {
  name: 'packages-outside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('node:') || BUNDLED.has(packageName(args.path))) return undefined;
      return { path: args.path, external: true };
    });
  },
};

const packageName = (specifier) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

// A bundled CommonJS package asks for Node's own modules with require, which a module lacks.
const REQUIRE = "import { createRequire as __startRequire } from 'node:module'; const require = __startRequire(import.meta.url);";

/**
 * Makes the bundle of `entry` in `outDir` and answers the file to import.
 * A source map is written (without the sources' text, which a stack never
 * needs), so a stack names the source files, and its functions as written
 * where the bundle renamed them: names need no keeping in the code, whose
 * every kept name would be a call to compile and run at load.
 */
export async function makeBundle({ root = ROOT, outDir = join(ROOT, 'dist', 'start'), entry = 'scripts/start.ts', now = Date.now } = {}) {
  const began = now();
  const { build } = await import('esbuild');
  // Made beside the folder and put in its place whole, so no start ever loads half of one.
  const making = `${outDir}.${process.pid}.tmp`;
  rmSync(making, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node.split('.')[0]}`,
    splitting: true,
    outdir: making,
    banner: { js: REQUIRE },
    sourcemap: 'linked',
    sourcesContent: false,
    // Node measures every line of a module it keeps a source map for; fewer lines, less to measure.
    minifyWhitespace: true,
    metafile: true,
    logLevel: 'silent',
    plugins: [packagesOutside, ownAddress],
  });
  const files = {};
  let settled = true;
  for (const file of [...Object.keys(result.metafile.inputs), ...SETTINGS]) {
    const found = versionOf(join(root, file));
    if (found && found.changed > began - SETTLE_MS) settled = false;
    files[relative(root, join(root, file)).split('\\').join('/')] = found?.version ?? null;
  }
  if (settled) writeFileSync(join(making, STAMP), JSON.stringify({ entry, files }, null, 1));
  mkdirSync(dirname(outDir), { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  renameSync(making, outDir);
  return join(outDir, bundleName(entry));
}

/** The bundle to start from, made first when its files changed; null when it cannot be made (the loader runs the sources then). */
export async function startBundle(options = {}) {
  const outDir = options.outDir ?? join(ROOT, 'dist', 'start');
  const entry = options.entry ?? 'scripts/start.ts';
  if (bundleIsCurrent({ ...options, outDir, entry })) return join(outDir, bundleName(entry));
  try {
    return await makeBundle({ ...options, outDir, entry });
  } catch {
    return null;
  }
}

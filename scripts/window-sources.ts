// What the built window is made of, as one fingerprint: every file the
// window's build reads (the React page, the shared types, the host's page
// code and the bridge's page-side script, the build's own settings and the
// lockfile), by content. The build writes it beside the page; a start
// builds again only when it differs. Light on purpose: no build tool is
// loaded to answer.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const PAGE_DIR = path.join(ROOT, 'renderer', 'dist');
export const STAMP_FILE = path.join(PAGE_DIR, '.sources');

/** Folders (read whole) and files, relative to the source tree. */
const SOURCES = [
  'renderer',
  'shared-types',
  'host/web/page',
  'host/web/protocol.ts',
  'host/web/build.ts',
  'host/page-types.ts',
  'scripts/build.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.base.json',
];

/** Tests and test kits are never part of the page. */
const skipped = (name: string) => name === 'dist' || name === 'node_modules' || name === 'testing' || /\.test\.[cm]?[jt]sx?$/.test(name) || name.startsWith('.');

function filesUnder(folder: string, into: string[]): void {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (skipped(entry.name)) continue;
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) filesUnder(file, into);
    else into.push(file);
  }
}

/** Every file the window is made of under `root`, in a steady order. */
function sourceFiles(root: string): string[] {
  const files: string[] = [];
  for (const name of SOURCES) {
    const target = path.join(root, name);
    let isFolder = false;
    try {
      isFolder = statSync(target).isDirectory();
    } catch {
      // Nothing there: read as a missing file, which counts too.
    }
    if (isFolder) filesUnder(target, files);
    else files.push(target);
  }
  return files.sort();
}

function fingerprintOf(files: string[], root: string): string {
  const hash = createHash('sha256');
  for (const file of files) {
    let content: Buffer | string;
    try {
      content = readFileSync(file);
    } catch {
      content = '\0missing';
    }
    hash.update(path.relative(root, file)).update('\0').update(createHash('sha256').update(content).digest()).update('\0');
  }
  return hash.digest('hex');
}

/** The fingerprint of the window's sources under `root` as they are now. */
export function windowSources(root = ROOT): string {
  return fingerprintOf(sourceFiles(root), root);
}

/**
 * A file changed this shortly before it was looked at may change again
 * without its times telling (some file systems keep times to two seconds).
 */
const SETTLE_MS = 2000;

/** Beside the stamp: the files' sizes and times when their content last matched it. */
const SEEN_FILE = '.sources-seen';

/** The files' sizes and times as one text, and the latest time among them. */
function versionsOf(files: string[], root: string): { versions: string; latest: number } {
  let latest = 0;
  const lines: string[] = [];
  for (const file of files) {
    let version = 'missing';
    try {
      const info = statSync(file);
      version = `${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
      latest = Math.max(latest, info.mtimeMs, info.ctimeMs);
    } catch {
      // Counts as it is: missing.
    }
    lines.push(`${file.startsWith(root) ? file.slice(root.length) : file}\0${version}`);
  }
  return { versions: lines.join('\n'), latest };
}

function readSeen(file: string): { versions?: unknown; sources?: unknown } | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as { versions?: unknown; sources?: unknown } | null;
  } catch {
    // None yet, or unreadable: the content decides.
    return null;
  }
}

/**
 * Whether the page folder holds a build of the sources as they are now. The
 * content decides; while no file's size or times moved since the content last
 * matched, a start takes that match as it stands instead of reading every file.
 */
export function windowIsCurrent(pageDir = PAGE_DIR, root = ROOT, now: () => number = Date.now): boolean {
  let stamp: string;
  try {
    stamp = readFileSync(path.join(pageDir, '.sources'), 'utf8').trim();
  } catch {
    return false;
  }
  const files = sourceFiles(root);
  const { versions, latest } = versionsOf(files, root);
  const seenFile = path.join(pageDir, SEEN_FILE);
  const seen = readSeen(seenFile);
  if (seen?.versions === versions && seen.sources === stamp) return true;
  if (fingerprintOf(files, root) !== stamp) return false;
  if (latest < now() - SETTLE_MS) {
    try {
      const temp = `${seenFile}.${process.pid}.tmp`;
      writeFileSync(temp, JSON.stringify({ versions, sources: stamp }));
      renameSync(temp, seenFile);
    } catch {
      // Only a shortcut for the next start; without it, that start reads the files.
    }
  }
  return true;
}

/** Written after a build, with the fingerprint taken before it began. */
export function stampWindow(fingerprint: string, pageDir = PAGE_DIR): void {
  writeFileSync(path.join(pageDir, '.sources'), `${fingerprint}\n`);
}

// Installs what a fresh machine lacks before the app runs or its tests do:
// npm packages from the lockfile, and on Debian as root the system packages.
// Plain Node on purpose: it runs before anything from npm is installed.
// What it found is kept in node_modules/.cache, so a start on a machine
// already set up probes nothing again until a tool's file changes.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, lstatSync, mkdirSync, readFileSync, realpathSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function readJsonOr(file, fallback) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return fallback;
  }
}

/**
 * Whether node_modules holds what the lockfile names: every package at its
 * version in npm's own record of the install (optional ones may be absent,
 * as another platform's are). Read from the files, not their times, so a
 * fresh checkout of the same lockfile counts as current.
 */
export function npmPackagesCurrent(dir = root, cache = null) {
  // Both records are large: a start reads them only when one of them changed since the last answer.
  if (cache) return cache.answer('npm', [join(dir, 'package-lock.json'), join(dir, 'node_modules', '.package-lock.json')], () => npmPackagesCurrent(dir));
  const installed = readJsonOr(join(dir, 'node_modules', '.package-lock.json'), null)?.packages;
  const wanted = readJsonOr(join(dir, 'package-lock.json'), null)?.packages;
  if (!installed || !wanted) return false;
  for (const [place, entry] of Object.entries(wanted)) {
    if (place === '' || !place.startsWith('node_modules/')) continue;
    const have = installed[place];
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (entry.version !== undefined && have.version !== entry.version) return false;
  }
  return true;
}

/** The file a command name runs from PATH (or the path itself), without starting anything. */
export function findOnPath(command, path = process.env.PATH ?? '') {
  const runnable = (file) => {
    try {
      accessSync(file, constants.X_OK);
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (command.includes('/')) return runnable(command) ? command : null;
  for (const folder of path.split(delimiter)) {
    if (!folder || !isAbsolute(folder)) continue;
    const file = join(folder, command);
    if (runnable(file)) return file;
  }
  return null;
}

/** What identifies one version of a tool's file: where it really is, its size and its last change. */
function fileKey(file) {
  try {
    const real = realpathSync(file);
    const info = statSync(real);
    return `${file}|${real}|${info.size}|${info.mtimeMs}`;
  } catch {
    return null;
  }
}

export function createProbeCache(file) {
  const kept = readJsonOr(file, {});
  let changed = false;
  return {
    /** The answer kept for this tool's file (or files), or a fresh one (kept only while they are the same). */
    answer(name, toolFile, probe) {
      const keys = (Array.isArray(toolFile) ? toolFile : [toolFile]).map((file) => (file ? fileKey(file) : null));
      const key = keys.every(Boolean) ? keys.join('\n') : null;
      if (key && kept[name]?.key === key) return kept[name].ok;
      const ok = probe();
      if (key) {
        kept[name] = { key, ok };
        changed = true;
      }
      return ok;
    },
    save() {
      if (!changed) return;
      try {
        mkdirSync(dirname(file), { recursive: true });
        const temp = `${file}.${process.pid}.tmp`;
        writeFileSync(temp, JSON.stringify(kept, null, 1));
        renameSync(temp, file);
      } catch {
        // Only a cache: the next start probes again.
      }
    },
  };
}

/** Python 3.11 or newer, asked of the interpreter itself once per version of its file. */
export function pythonOk(python, cache) {
  const file = findOnPath(python);
  if (!file) return false;
  return cache.answer(`python:${python}`, file, () => spawnSync(file, ['-c', 'import sys; sys.exit(0 if sys.version_info >= (3, 11) else 1)'], { stdio: 'ignore' }).status === 0);
}

/** Everything above, for this source tree; exits when Python cannot be had. */
export function setup() {
  const quiet = process.env.ZEF_SETUP_QUIET === '1';
  const say = (line) => {
    if (!quiet) console.log(`[setup] ${line}`);
  };
  const cache = createProbeCache(join(root, 'node_modules', '.cache', 'lumivane', 'setup.json'));

  if (!npmPackagesCurrent(root, cache)) {
    const modules = join(root, 'node_modules');
    // `npm ci` empties node_modules first, through a link too: another checkout's packages would be lost.
    if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
      console.error(`[setup] node_modules is a link to ${realpathSync(modules)}, whose packages differ from this package-lock.json; install them there.`);
    } else {
      say('installing npm packages from the lockfile');
      execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    }
  }

  const python = process.env.ZEF_PYTHON || 'python3.11';
  const hasPython = pythonOk(python, cache);
  const missing = [];
  if (!findOnPath('chromium') && !findOnPath('chromium-browser') && !findOnPath('google-chrome')) missing.push('chromium');
  if (!findOnPath('ffmpeg')) missing.push('ffmpeg');
  if (!hasPython) missing.push('python3');
  cache.save();

  if (missing.length) {
    const debian = existsSync('/etc/debian_version');
    const root_ = process.getuid?.() === 0;
    if (debian && root_) {
      say(`installing ${missing.join(', ')} with apt-get`);
      execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'] });
      execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } else {
      console.error(
        `[setup] Please install: ${missing.join(', ')} (on Debian or Ubuntu: sudo apt-get install ${missing.join(' ')}).` +
          (missing.includes('python3') ? ' The stand-in engine needs Python 3.11 or newer (set ZEF_PYTHON to its path).' : ''),
      );
      if (missing.includes('python3')) process.exit(1);
    }
  }

  // Debian's python3 is 3.11 but not always reachable as python3.11 on PATH.
  if (!process.env.ZEF_PYTHON && !hasPython && findOnPath('python3')) {
    say('python3.11 is not on PATH; set ZEF_PYTHON=python3 if python3 is 3.11 or newer');
  }
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) setup();

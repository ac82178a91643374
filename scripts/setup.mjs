// Installs what a fresh machine lacks before the app runs or its tests do:
// npm packages from the lockfile, and on Debian as root the system packages.
// Plain Node on purpose: it runs before anything from npm is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.env.ZEF_SETUP_QUIET === '1';
const say = (line) => { if (!quiet) console.log(`[setup] ${line}`); };

function npmPackagesCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

function onPath(command) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command], { stdio: 'ignore' }).status === 0;
}

function pythonOk() {
  const python = process.env.ZEF_PYTHON || 'python3.11';
  return spawnSync(python, ['-c', 'import sys; sys.exit(0 if sys.version_info >= (3, 11) else 1)'], { stdio: 'ignore' }).status === 0;
}

if (!npmPackagesCurrent()) {
  say('installing npm packages from the lockfile');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

const missing = [];
if (!onPath('chromium') && !onPath('chromium-browser') && !onPath('google-chrome')) missing.push('chromium');
if (!onPath('ffmpeg')) missing.push('ffmpeg');
if (!pythonOk()) missing.push('python3');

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
if (!process.env.ZEF_PYTHON && !pythonOk() && onPath('python3')) {
  say('python3.11 is not on PATH; set ZEF_PYTHON=python3 if python3 is 3.11 or newer');
}

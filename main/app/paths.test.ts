/*
 * Checks what `createPaths` answers for installed and development runs on Windows, Linux and
 * macOS, whichever machine runs the tests. The `app` helper builds a host whose platform is only a
 * string, so the expected paths are mostly literals in that platform's own notation. Cases pass an
 * environment, a source root or a free-space function where the answer depends on one. Two of them
 * touch the real system: the ffmpeg case works in a temporary folder removed afterwards, and the
 * engine case starts a Python process.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostApp, PathName } from '../../host/types.ts';
import type { FreeBytes } from '../common/disk.ts';
import { createPaths, type PathsOptions } from './paths.ts';

/**
 * Two folders above `main/app`, the same root `createPaths` works out for itself, so cases that
 * leave out `sourceRoot` can be compared with it.
 */
const REPO = path.resolve(import.meta.dirname, '..', '..');

function app(platform: NodeJS.Platform, isPackaged: boolean, paths: Partial<Record<PathName, string>> = {}): PathsOptions['app'] {
  // `paths` is spread last, so a case can replace one folder and keep the other, as the macOS case
  // does with its videos folder.
  const known: Partial<Record<PathName, string>> =
    platform === 'win32'
      ? { documents: 'C:\\Users\\Ana\\Documents', videos: 'C:\\Users\\Ana\\Videos', ...paths }
      : { documents: '/home/ana/Documents', videos: '/home/ana/Videos', ...paths };
  return {
    platform,
    isPackaged,
    getPath: ((name: PathName) => {
      const found = known[name];
      // `userFolder` would catch this and fall back to the real home folder. Both names it asks
      // for are in the table, so no expected path depends on who runs the tests.
      if (!found) throw new Error(`no ${name}`);
      return found;
    }) as HostApp['getPath'],
    getAppPath: () => (platform === 'win32' ? 'C:\\Program Files\\Lumivane\\resources\\app.asar' : '/opt/Lumivane/resources/app.asar'),
  };
}

const temps: string[] = [];
function temp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'paths-'));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('engineCommand', () => {
  it.each([
    ['linux', {}, { cmd: 'python3.11' }],
    ['linux', { ZEF_PYTHON: '/opt/py/bin/python' }, { cmd: '/opt/py/bin/python' }],
    ['linux', { ZEF_PYTHON: '' }, { cmd: 'python3.11' }],
    ['win32', { LOCALAPPDATA: 'C:\\Users\\Ana\\AppData\\Local' }, { cmd: 'C:\\Users\\Ana\\AppData\\Local\\Programs\\Python\\Python311\\python.exe' }],
    ['win32', {}, { cmd: 'python.exe' }],
  ] as const)('in development on %s with %o starts %o', (platform, env, expected) => {
    const root = platform === 'win32' ? 'C:\\src\\lumivane' : '/src/lumivane';
    const command = createPaths({ app: app(platform, false), env: () => env, sourceRoot: root }).engineCommand();
    expect(command).toEqual({
      cmd: expected.cmd,
      baseArgs: ['-m', 'zef_engine'],
      cwd: platform === 'win32' ? 'C:\\src\\lumivane\\engine' : '/src/lumivane/engine',
    });
  });

  // Only Windows gets the `.exe` ending. The working folder is the engine's own folder, and no
  // `-m` arguments are passed because the program is started directly.
  it.each([
    ['win32', 'C:\\Program Files\\Lumivane\\resources\\engine\\zef-engine.exe', 'C:\\Program Files\\Lumivane\\resources\\engine'],
    ['darwin', '/opt/Lumivane/resources/engine/zef-engine', '/opt/Lumivane/resources/engine'],
  ] as const)('installed on %s runs %s in its folder and reads no development variable', (platform, cmd, cwd) => {
    // `ZEF_PYTHON` is set on purpose: it would turn up as `cmd` if the environment were read
    // before the packaged check.
    const command = createPaths({ app: app(platform, true), env: () => ({ ZEF_PYTHON: '/evil/python' }) }).engineCommand();
    expect(command).toEqual({ cmd, baseArgs: [], cwd });
  });

  it.skipIf(!existsSync(path.join(REPO, 'engine', 'zef_engine', '__main__.py')))(
    'starts the stand-in engine from the source tree',
    () => {
      // No environment is passed, so the process's own applies: `python3.11` unless `ZEF_PYTHON`
      // names another.
      const { cmd, baseArgs, cwd } = createPaths({ app: app('linux', false) }).engineCommand();
      expect(cwd).toBe(path.join(REPO, 'engine'));
      const run = spawnSync(cmd, [...baseArgs, 'info'], { cwd, encoding: 'utf8', timeout: 15_000 });
      // `spawnSync` reports a program that cannot start, or a timeout, here instead of throwing.
      // It is checked first because `stdout` is null when nothing started.
      expect(run.error).toBeUndefined();
      // The output is one JSON object a line; the filter drops the empty piece after the last line
      // break, which `JSON.parse` would refuse.
      const events = run.stdout.split('\n').filter(Boolean).map((line) => JSON.parse(line) as { event: string });
      expect(events.some((line) => line.event === 'result')).toBe(true);
    },
  );
});

describe('resources', () => {
  it('are the source tree\'s in development and the package\'s when installed', () => {
    expect(createPaths({ app: app('linux', false) }).resourcesDir()).toBe(path.join(REPO, 'resources'));
    expect(createPaths({ app: app('linux', true) }).resourcesDir()).toBe('/opt/Lumivane/resources');
    expect(createPaths({ app: app('linux', true), packagedResources: () => '/x/res' }).placesFile()).toBe('/x/res/maps/places.json');
  });

  it('name the ffmpeg folder only when the program is in it', () => {
    const root = temp();
    const paths = createPaths({ app: app('linux', false), sourceRoot: root });
    expect(paths.ffmpegDir()).toBeNull();
    // A folder with the program's name: `statSync` succeeds on it, so only the `isFile` check
    // keeps the answer null.
    mkdirSync(path.join(root, 'resources', 'ffmpeg', 'ffmpeg'), { recursive: true });
    expect(paths.ffmpegDir()).toBeNull();
    rmSync(path.join(root, 'resources', 'ffmpeg', 'ffmpeg'), { recursive: true });
    writeFileSync(path.join(root, 'resources', 'ffmpeg', 'ffmpeg'), '');
    expect(paths.ffmpegDir()).toBe(path.join(root, 'resources', 'ffmpeg'));
  });
});

describe('suggestedProjectsDir', () => {
  const GB = 1_000_000_000;
  // Free space in GB by drive letter. An unlisted letter throws, as a drive without a disk may,
  // and the suggestion has to get past it.
  const drives =
    (free: Record<string, number>): FreeBytes =>
    (root) => {
      const letter = root.slice(0, 1);
      if (!(letter in free)) throw new Error('drive not ready');
      return free[letter] * GB;
    };

  // D and E tie at 500 and D wins, because only a strictly larger drive replaces the best so far.
  // Z wins with 901 against 900, so the last letter counts too. A and B hold 900 but are never
  // asked, which leaves C with 1. When C wins or no drive answers, the Documents folder is used
  // instead of a drive root.
  it.each([
    [{ C: 100 }, 'C:\\Users\\Ana\\Documents\\Lumivane Projects'],
    [{ C: 5000 }, 'C:\\Users\\Ana\\Documents\\Lumivane Projects'],
    [{ C: 100, E: 500 }, 'E:\\Lumivane Projects'],
    [{ C: 100, D: 500, E: 500 }, 'D:\\Lumivane Projects'],
    [{ C: 900, D: 500, Z: 901 }, 'Z:\\Lumivane Projects'],
    [{ A: 900, B: 900, C: 1 }, 'C:\\Users\\Ana\\Documents\\Lumivane Projects'],
    [{}, 'C:\\Users\\Ana\\Documents\\Lumivane Projects'],
  ])('on Windows with drives %o suggests %s', (free, expected) => {
    const asked: string[] = [];
    const freeBytes: FreeBytes = (root) => {
      asked.push(root);
      return drives(free)(root);
    };
    expect(createPaths({ app: app('win32', false), freeBytes }).suggestedProjectsDir()).toBe(expected);
    expect(asked[0]).toBe('C:\\');
    // C to Z are 24 letters, each asked once, including the drives that throw.
    expect(asked).toHaveLength(24);
  });

  it('elsewhere suggests the videos folder and asks no disk', () => {
    const freeBytes: FreeBytes = () => {
      throw new Error('not asked');
    };
    expect(createPaths({ app: app('darwin', false, { videos: '/Users/ana/Movies' }), freeBytes }).suggestedProjectsDir()).toBe(
      '/Users/ana/Movies/Lumivane Projects',
    );
  });
});

describe('freeSpaceGb', () => {
  it('asks the disk through the given free bytes, by the path rules of its platform', () => {
    const onlyC: FreeBytes = (target) => (target.toUpperCase().startsWith('C:') ? 1 : null);
    // One byte rounds down to 0 GB, whereas null would mean that no disk answered. So 0 shows that
    // the path still began with `C:` when it reached the given function, even on a machine with
    // other path rules.
    expect(createPaths({ app: app('win32', false), freeBytes: onlyC }).freeSpaceGb('C:\\Lumivane Projects\\x')).toBe(0);
  });
});

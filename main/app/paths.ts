// Where the application finds what ships beside it, how the engine is
// started, which projects folder to suggest, and how much room a folder's
// disk has. Nothing is kept between calls: each answer is worked out afresh.
import { statSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostApp } from '../../host/types.ts';
import { freeBytesSafely, freeSpaceGb, statfsFreeBytes, type FreeBytes } from '../common/disk.ts';
import { pathsFor } from '../common/paths.ts';
import type { EngineCommand } from '../engine/commands.ts';

export const PROJECTS_FOLDER_NAME = 'Lumivane Projects';

export interface PathsOptions {
  app: Pick<HostApp, 'platform' | 'isPackaged' | 'getPath' | 'getAppPath'>;
  /** The development environment; read only when not packaged. */
  env?: () => Readonly<Record<string, string | undefined>>;
  /** The source tree's root; by default the folder above this module's folder. */
  sourceRoot?: string;
  /** The packaged application's resources folder; by default the folder holding the app itself. */
  packagedResources?: () => string;
  freeBytes?: FreeBytes;
}

export interface Paths {
  resourcesDir(): string;
  engineCommand(): EngineCommand;
  /** `<resources>/ffmpeg` when the application's own ffmpeg is in it, else null. */
  ffmpegDir(): string | null;
  /** The offline place index of the map titles. */
  placesFile(): string;
  suggestedProjectsDir(): string;
  /** Free space of the disk holding `dir` (its nearest existing ancestor), GB with one decimal, or null. */
  freeSpaceGb(dir: unknown): number | null;
}

const SOURCE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function createPaths(options: PathsOptions): Paths {
  const { app } = options;
  const platform = app.platform;
  const p = pathsFor(platform);
  const windows = platform === 'win32';
  const sourceRoot = options.sourceRoot ?? SOURCE_ROOT;
  const env = options.env ?? (() => process.env);
  const freeBytes = options.freeBytes ?? statfsFreeBytes;

  const userFolder = (name: 'videos' | 'documents', fallback: string): string => {
    try {
      const folder = app.getPath(name);
      if (folder) return folder;
    } catch {
      // The platform could not say; the usual place under home serves.
    }
    return p.join(homedir(), fallback);
  };

  const resourcesDir = (): string =>
    app.isPackaged ? (options.packagedResources?.() ?? p.dirname(app.getAppPath())) : p.join(sourceRoot, 'resources');

  const developmentPython = (): string => {
    const vars = env();
    if (vars.ZEF_PYTHON) return vars.ZEF_PYTHON;
    if (!windows) return 'python3.11';
    // Without LOCALAPPDATA the usual install path would be relative and be
    // looked for inside the engine folder; take the one on the path instead.
    return vars.LOCALAPPDATA ? p.join(vars.LOCALAPPDATA, 'Programs', 'Python', 'Python311', 'python.exe') : 'python.exe';
  };

  const engineCommand = (): EngineCommand => {
    if (app.isPackaged) {
      const cwd = p.join(resourcesDir(), 'engine');
      return { cmd: p.join(cwd, windows ? 'zef-engine.exe' : 'zef-engine'), baseArgs: [], cwd };
    }
    return { cmd: developmentPython(), baseArgs: ['-m', 'zef_engine'], cwd: p.join(sourceRoot, 'engine') };
  };

  const ffmpegDir = (): string | null => {
    const dir = p.join(resourcesDir(), 'ffmpeg');
    try {
      return statSync(p.join(dir, windows ? 'ffmpeg.exe' : 'ffmpeg')).isFile() ? dir : null;
    } catch {
      return null;
    }
  };

  const suggestedProjectsDir = (): string => {
    if (!windows) return p.join(userFolder('videos', 'Videos'), PROJECTS_FOLDER_NAME);
    // The roomiest drive wins; a tie keeps the earlier letter. A: and B: are
    // floppy letters and never asked.
    let best: { root: string; bytes: bigint } | null = null;
    for (let code = 'C'.charCodeAt(0); code <= 'Z'.charCodeAt(0); code += 1) {
      const root = `${String.fromCharCode(code)}:\\`;
      const bytes = freeBytesSafely(freeBytes, root);
      if (bytes === null) continue;
      if (!best || bytes > best.bytes) best = { root, bytes };
    }
    const base = !best || best.root === 'C:\\' ? userFolder('documents', 'Documents') : best.root;
    return p.join(base, PROJECTS_FOLDER_NAME);
  };

  return {
    resourcesDir,
    engineCommand,
    ffmpegDir,
    placesFile: () => p.join(resourcesDir(), 'maps', 'places.json'),
    suggestedProjectsDir,
    freeSpaceGb: (dir) => freeSpaceGb(dir, freeBytes, platform),
  };
}

// The music pack's tests share one stand-in download host and a fresh folder
// for each test, and look at the disk the same ways.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDownloads, type StandInDownloads } from '../../../devservers/downloads.ts';
import { createProxyFetch } from '../../common/proxy-fetch.ts';
import { createPackDownload, type PackDownload } from '../pack-download.ts';

export interface PackHost {
  /** The stand-in download host, reset before each test. */
  readonly host: StandInDownloads;
  /** This test's own folder, removed after it. */
  readonly folder: string;
  readonly fetch: ReturnType<typeof createProxyFetch>;
  /** The pack's place: `.music/pack` in the test's folder. */
  packDir(): string;
  /** The staging folder beside it. */
  staging(): string;
  /** A downloader into `packDir()`. */
  tool(base?: string): PackDownload;
  /** Every file the host's list names, songs first. */
  allFiles(): StandInDownloads['list']['songs'];
  totalBytes(): number;
}

/** Starts the host for the file's tests and gives each test a folder of its own. */
export function usePackHost(): PackHost {
  let host: StandInDownloads;
  let folder: string;
  const fetch = createProxyFetch({ env: () => ({}), idleMs: 400 });

  beforeAll(async () => {
    host = await startDownloads({ songs: 6, seconds: 2 });
  });
  afterAll(() => host.close());
  beforeEach(() => {
    host.reset();
    folder = mkdtempSync(path.join(tmpdir(), 'music-pack-'));
  });
  afterEach(() => {
    host.releaseStalls();
    rmSync(folder, { recursive: true, force: true });
  });

  const packDir = () => path.join(folder, '.music', 'pack');
  const allFiles = () => [...host.list.songs, ...host.list.files];
  return {
    get host() {
      return host;
    },
    get folder() {
      return folder;
    },
    fetch,
    packDir,
    staging: () => `${packDir()}.part`,
    tool: (base = host.base) => createPackDownload({ dir: packDir(), fetch, base }),
    allFiles,
    totalBytes: () => allFiles().reduce((sum, entry) => sum + entry.size, 0),
  };
}

export const until = async (test: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/** The code and words a promise fails with; it must fail. */
export const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('it did not fail');
    },
    (error: { code?: string; message: string }) => ({ code: error.code ?? null, message: error.message }),
  );

/** Every file under a folder, relative to it. */
export const filesUnder = (dir: string): string[] =>
  existsSync(dir) ? (readdirSync(dir, { recursive: true, withFileTypes: true }) as { isFile(): boolean; parentPath: string; name: string }[]).filter((entry) => entry.isFile()).map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name))).sort() : [];

// The updater: an installed app on Windows or a Mac asks the release feed for
// a newer version at start and every 4 hours, lets the host's client download
// it, and installs it on quit or when the photographer restarts. What will
// not install is said once, and that version is not fetched again this run.
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { HostApp, HostUpdater, UpdateLogger } from '../../host/types.ts';
import { freeGbAt } from '../common/disk.ts';
import { authRefusal, readOnlyRefusal, unzipRefusal } from './mac-location.ts';
import { runTool, type RunTool } from './mac-shell.ts';
import type { BlockedWhy, Updater, UpdaterCallbacks } from './channels.ts';
import { verifySignature } from './update-signature.ts';

export const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;
export const PLATFORMS: readonly NodeJS.Platform[] = ['win32', 'darwin'];
/** A Windows installer signed by someone else, or whose signature could not be tested. */
export const UNVERIFIED: readonly string[] = ['ERR_SIGNATURE_UNCHECKED', 'ERR_UPDATER_INVALID_SIGNATURE'];
export const LOG_FILE = 'updates.log';
const DEVELOPER_ID = 'Authority=Developer ID Application';
const CODESIGN = '/usr/bin/codesign';

/** `updates.log`: one line per message, debug dropped; a line that cannot be written is lost, never a failure. */
export function createUpdateLog(file: () => string, now: () => Date = () => new Date()): UpdateLogger {
  const write = (level: 'info' | 'warn' | 'error', message: string) => {
    try {
      mkdirSync(path.dirname(file()), { recursive: true });
      appendFileSync(file(), `${now().toISOString()} ${level} ${message}\n`);
    } catch {
      // The log is for us; the update goes on without it.
    }
  };
  return {
    info: (message) => write('info', message),
    warn: (message) => write('warn', message),
    error: (message) => write('error', message),
    debug: () => undefined,
  };
}

export interface UpdaterOptions {
  app: Pick<HostApp, 'platform' | 'isPackaged' | 'getPath'>;
  client: HostUpdater;
  /** The release feed's base address and the names a Windows installer must be signed by: settings of the build. */
  feedUrl: string;
  publisherNames: readonly string[];
  /** Runs `codesign`; the Mac's own by default. */
  run?: RunTool;
  /** The Windows signature test; PowerShell's by default. */
  verify?: typeof verifySignature;
  freeGb?: () => number | undefined;
  /** Calls `tick` every `ms`, never holding the process open. */
  every?: (tick: () => void, ms: number) => void;
  log?: UpdateLogger;
}

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
};
const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

const everyUnref = (tick: () => void, ms: number) => void setInterval(tick, ms).unref();

export function createUpdater(options: UpdaterOptions): Updater {
  const { app, client } = options;
  const log = options.log ?? createUpdateLog(() => path.join(app.getPath('logs'), LOG_FILE));
  const verify = options.verify ?? verifySignature;
  let ready: string | null = null;
  let available: string | null = null;
  let blocked: string | null = null;
  let blockedWhy: BlockedWhy | null = null;
  let stuck: string | null = null;
  let started = false;

  const developerIdSigned = async (): Promise<boolean> => {
    try {
      const run = await (options.run ?? runTool)(CODESIGN, ['-dv', '--verbose=2', app.getPath('exe')], { timeoutMs: 30_000 });
      return run.status === 0 && `${run.stdout}\n${run.stderr}`.includes(DEVELOPER_ID);
    } catch {
      return false;
    }
  };

  return {
    async start(onReady, onError, onBlocked, { readOnly, onStuck }: UpdaterCallbacks['options']) {
      if (started) return;
      started = true;
      const platform = app.platform;
      if (!app.isPackaged || !PLATFORMS.includes(platform)) return;
      if (platform === 'darwin' && !(await developerIdSigned())) {
        log.info('Not checking for updates: this Mac build is not signed with a Developer ID');
        return;
      }

      const tellStuck = (version: string) => {
        if (stuck === version) return;
        stuck = version;
        onStuck(version);
      };
      const block = (version: string, why: BlockedWhy) => {
        blocked = version;
        blockedWhy = why;
        onBlocked(version, why);
      };

      client.configure({
        feedUrl: options.feedUrl,
        publisherNames: options.publisherNames,
        autoDownload: !readOnly,
        autoInstallOnAppQuit: true,
        logger: log,
        onReply: (reply) => reply.on('error', (error) => log.warn(`A download broke off: ${messageOf(error)}`)),
        ...(platform === 'win32' ? { verifySignature: (names, file) => verify(names, file, (line) => log.warn(line)) } : {}),
      });

      client.on('update-available', (info) => {
        const version = String((info as { version?: unknown } | null)?.version ?? '');
        if (!version) return;
        available = version;
        if (readOnly) {
          log.info(`${version} is out, but this app is on a read-only volume, so it can't install it`);
          tellStuck(version);
        }
      });
      client.on('update-downloaded', (info) => {
        const version = String((info as { version?: unknown } | null)?.version ?? '');
        if (!version) return;
        ready = version;
        onReady(version);
      });
      client.on('error', (error) => {
        const message = messageOf(error);
        log.error(message);
        if (readOnlyRefusal(message) && available) return tellStuck(available);
        const refused = authRefusal(message);
        if (refused && available) {
          onError(message, { code: 'AUTH_DENIED', refused });
          return block(available, 'admin');
        }
        if (platform === 'darwin' && unzipRefusal(message) && available) {
          onError(message, { code: 'UNZIP_FAILED', freeGb: (options.freeGb ?? (() => freeGbAt(app.getPath('home'))))() });
          return block(available, 'unzip');
        }
        onError(message);
        const code = codeOf(error);
        if (typeof code === 'string' && UNVERIFIED.includes(code) && available) block(available, 'signature');
      });

      const check = () => {
        // A blocked version stays blocked until the next start of the app.
        if (blocked) return;
        // Both failures reach the `error` listener as well.
        Promise.resolve()
          .then(() => client.checkForUpdates())
          .then(
            (found) => found?.download?.catch(() => undefined),
            () => undefined,
          );
      };
      check();
      (options.every ?? everyUnref)(check, CHECK_EVERY_MS);
    },
    pending: () => ready,
    blockedVersion: () => blocked,
    blockedReason: () => blockedWhy,
    stuckVersion: () => stuck,
    installNow() {
      // A version the Mac refused to put in place is not tried again this run.
      if (!ready || ready === blocked) return false;
      client.quitAndInstall(true, true);
      return true;
    },
  };
}

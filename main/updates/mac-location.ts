// Where a Mac runs the application from, and the offer to move it into
// Applications. A Mac app replaces itself with an update only where its own
// folder can be written: opened from the disk image, or from Downloads (where
// macOS runs it from a hidden read-only copy), it never updates. Also read
// here: what a Mac's refusal of an update's install says, and the facts a
// report of such a refusal carries. Elsewhere there is no place and no offer.
import { constants } from 'node:fs';
import path from 'node:path';
import type { HostDialogs } from '../../host/types.ts';
import type { MoveAnswer } from '../../shared-types/domain.ts';
import type { ReportFault } from '../hub/faults.ts';
import {
  APPLICATIONS,
  bundleOf,
  createMacShell,
  NODE_FILES,
  openAfterExit,
  runToolSync,
  startDetached,
  type MacFiles,
  type MacShell,
  type RunTool,
  type RunToolSync,
  type StartDetached,
} from './mac-shell.ts';

export { bundleOf };

export type MacWhere = 'applications' | 'translocated' | 'disk_image' | 'elsewhere';

export interface MacPlace {
  where: MacWhere;
  /** The app's folder is on a read-only volume. */
  readOnly: boolean;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * Only a read-only volume counts: any other refusal to write (a managed Mac's
 * Applications folder, say) is not helped by a move.
 */
export function onReadOnlyVolume(bundle: string, files: Pick<MacFiles, 'access'> = NODE_FILES): boolean {
  try {
    files.access(bundle, constants.W_OK);
    return false;
  } catch (error) {
    return errorCode(error) === 'EROFS';
  }
}

export function placeOf(execPath: string, inApplications: boolean, readOnly: boolean): MacWhere {
  if (inApplications) return 'applications';
  if (execPath.includes('/AppTranslocation/')) return 'translocated';
  if (execPath.startsWith('/Volumes/') && readOnly) return 'disk_image';
  // The desktop, another drive: it can update there.
  return 'elsewhere';
}

export interface MacPlaceOptions {
  platform: NodeJS.Platform;
  execPath: string;
  /** Whether the system says the app is in an Applications folder. */
  inApplications: () => boolean;
  files?: Pick<MacFiles, 'access'>;
}

/** This executable's place on a Mac; null on any other system. */
export function macPlace(options: MacPlaceOptions): MacPlace | null {
  if (options.platform !== 'darwin') return null;
  const readOnly = onReadOnlyVolume(bundleOf(options.execPath), options.files);
  let inApplications = false;
  try {
    inApplications = options.inApplications();
  } catch {
    // Not known to be in Applications: the offer to move is the safe side.
  }
  return { where: placeOf(options.execPath, inApplications, readOnly), readOnly };
}

/** An application that cannot replace itself where it runs. */
export function cantUpdateHere(place: MacPlace | null): boolean {
  return Boolean(place && (place.readOnly || place.where === 'translocated'));
}

// A Mac's refusals of an update's install, read from the updater's failure.

export function readOnlyRefusal(message: unknown): boolean {
  return /read-only volume/i.test(String(message ?? ''));
}

/** The number is matched, not the words around it, which are in the Mac's language. */
export function authRefusal(message: unknown): 'denied' | 'cancelled' | null {
  const found = /OSStatus\D{0,30}-(60005|60006)(?!\d)/.exec(String(message ?? ''));
  if (!found) return null;
  return found[1] === '60005' ? 'denied' : 'cancelled';
}

/** The update could not be unpacked. */
export function unzipRefusal(message: unknown): boolean {
  return /ditto:|pkzip/i.test(String(message ?? ''));
}

export interface AdminFacts {
  appWritable: boolean;
  appOwnedByUser?: boolean;
  userIsAdmin?: boolean;
}

export interface AdminFactsOptions {
  files?: Pick<MacFiles, 'access' | 'ownerUid'>;
  runSync?: RunToolSync;
  /** This user's id; unknown off POSIX. */
  uid?: number | null;
}

/** Who owns the bundle and whether this user could have given the rights; what cannot be read is left out. */
export function adminFacts(bundle: string, options: AdminFactsOptions = {}): AdminFacts {
  const files = options.files ?? NODE_FILES;
  const uid = options.uid === undefined ? (process.getuid?.() ?? null) : options.uid;
  const facts: AdminFacts = { appWritable: false };
  try {
    files.access(bundle, constants.W_OK);
    facts.appWritable = true;
  } catch {
    // Not writable: the fact says so.
  }
  try {
    if (uid !== null) facts.appOwnedByUser = files.ownerUid(bundle) === uid;
  } catch {
    // The owner cannot be read: left out.
  }
  try {
    const groups = (options.runSync ?? runToolSync)('/usr/bin/id', ['-Gn'], { timeoutMs: 5000 });
    if (groups.status === 0) facts.userIsAdmin = groups.stdout.split(/\s+/).includes('admin');
  } catch {
    // The groups cannot be read: left out.
  }
  return facts;
}

/** The `CFBundleShortVersionString` of an `Info.plist`'s text, or null. */
export function plistVersion(text: unknown): string | null {
  const found = /<key>\s*CFBundleShortVersionString\s*<\/key>\s*<string>([^<]*)<\/string>/.exec(String(text ?? ''));
  const version = found?.[1]?.trim();
  return version ? version : null;
}

function firstThree(version: string): number[] {
  const parts = version.split(/[.+-]/);
  return [0, 1, 2].map((i) => {
    const n = Number(parts[i]);
    return Number.isFinite(n) ? n : 0;
  });
}

/** Whether `a` is newer than `b` on their first three numbers. */
export function newerThan(a: string, b: string): boolean {
  const [x, y] = [firstThree(a), firstThree(b)];
  for (let i = 0; i < 3; i += 1) {
    if (x[i] !== y[i]) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return false;
}

/** The copy of this app in Applications when it is newer than `version`; else null. */
export function newerInApplications(execPath: string, version: string, files: Pick<MacFiles, 'readText'> = NODE_FILES): string | null {
  const there = path.posix.join(APPLICATIONS, path.posix.basename(bundleOf(execPath)));
  try {
    const theirs = plistVersion(files.readText(path.posix.join(there, 'Contents', 'Info.plist')));
    return theirs !== null && newerThan(theirs, version) ? there : null;
  } catch {
    return null;
  }
}

export interface MacLocationOptions {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  execPath: () => string;
  home: () => string;
  version: () => string;
  /** The setting that the photographer said "Not now" where the app could update. */
  keepOutside: () => boolean;
  saveKeepOutside: () => void;
  dialog: Pick<HostDialogs, 'showMessageBox'>;
  /** An engine job other than a preview render is running. */
  makingFilms: () => boolean;
  reportFault: ReportFault;
  say: (key: string) => string;
  quit: () => void;
  /** Brings the app in front of the Finder that opened it, where the shell can. */
  bringToFront?: () => void;
  pid?: number;
  /** The shell's own move; by default the Mac's tools do it. */
  shell?: MacShell;
  files?: MacFiles;
  run?: RunTool;
  runSync?: RunToolSync;
  startDetached?: StartDetached;
}

export interface MacLocation {
  /** Finds this launch's place, once, when the platform is ready; null off macOS and in development. */
  findPlace(): MacPlace | null;
  place(): MacPlace | null;
  cantUpdateHere(): boolean;
  /** The start-up question; true when the app is moving (and so quitting). */
  offerMove(): Promise<boolean>;
  moveToApplications(): Promise<MoveAnswer>;
  /** `app.moveToApplications`: an answer with words, never a failure. */
  moveFromWindow(): Promise<MoveAnswer>;
  adminFacts(): AdminFacts;
}

export function createMacLocation(options: MacLocationOptions): MacLocation {
  const files = options.files ?? NODE_FILES;
  const pid = options.pid ?? process.pid;
  const detached = options.startDetached ?? startDetached;
  const { say } = options;
  const shell =
    options.shell ??
    createMacShell({ execPath: options.execPath, home: options.home, pid, quit: options.quit, files, run: options.run, startDetached: detached });
  let place: MacPlace | null = null;

  const moveToApplications = async (): Promise<MoveAnswer> => {
    const found: { newer: string | null } = { newer: null };
    try {
      const moved = await shell.moveToApplicationsFolder((conflict) => {
        if (conflict !== 'exists') return true;
        // A reinstall of the same version or an older one replaces the copy there; a newer one stays.
        found.newer = newerInApplications(options.execPath(), options.version(), files);
        return found.newer === null;
      });
      if (found.newer !== null) {
        // The newer copy cannot open while this one holds the single-instance lock.
        detached(...openAfterExit(pid, found.newer));
        options.quit();
        return { ok: true };
      }
      return { ok: moved };
    } catch (error) {
      void options.reportFault('updater_failed', error, { code: 'MOVE_FAILED', location: place?.where ?? null });
      return { ok: false, title: say('moveFailed'), message: say('moveYourself') };
    }
  };

  return {
    findPlace() {
      place = options.isPackaged ? macPlace({ platform: options.platform, execPath: options.execPath(), inApplications: () => shell.isInApplicationsFolder(), files }) : null;
      return place;
    },
    place: () => place,
    cantUpdateHere: () => cantUpdateHere(place),

    async offerMove() {
      if (!place || place.where === 'applications') return false;
      const cant = cantUpdateHere(place);
      if (!cant && options.keepOutside()) return false;
      options.bringToFront?.();
      const answer = await options.dialog.showMessageBox({
        type: 'question',
        message: say('moveAsk'),
        detail: say(cant ? 'moveCantUpdateHere' : 'moveWhereAppsLive'),
        buttons: [say('moveToApplications'), say('notNow')],
        defaultId: 0,
        cancelId: 1,
      });
      if (answer !== 0) {
        // Where it cannot update, the question comes back at every start.
        if (!cant) options.saveKeepOutside();
        return false;
      }
      const moved = await moveToApplications();
      if (!moved.ok && moved.title) {
        await options.dialog.showMessageBox({ type: 'warning', message: moved.title, detail: moved.message, buttons: [say('ok')] });
      }
      return moved.ok;
    },

    moveToApplications,

    async moveFromWindow() {
      if (!place || place.where === 'applications') return { ok: false };
      if (options.makingFilms()) return { ok: false, title: say('stillMaking'), message: say('moveWhenDone') };
      return moveToApplications();
    },

    adminFacts: () => adminFacts(bundleOf(options.execPath()), { files, runSync: options.runSync }),
  };
}

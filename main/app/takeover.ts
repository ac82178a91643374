// The one-time takeover of the former product's profile. The platform names
// each app's profile folder after the app, so the first start under this name
// finds its own profile empty while the former one holds the photographer's
// settings, saved key and projects. A new profile gets copies of the former
// one's files; a profile already set up only gains the projects missing from
// its list. The former folder is left as it is, for the former app.
import { closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LIBRARY_FILE } from '../projects/index.ts';
import { readJson, readJsonForUpdate, writeJson } from '../common/json-file.ts';
import { SECRETS_FILE, SETTINGS_FILE } from '../settings/index.ts';

export const FORMER_PROFILE = 'Brisvale';
export const TAKEOVER_MARKER = 'adopted-old-profile.txt';

/**
 * What a new profile copies. `settings.json` comes last: its presence is what
 * says a profile is set up, so a copy that stops part way is taken over whole
 * again at the next start instead of only merging the project list.
 * `Local State` holds the key that protects the encrypted secrets.
 */
export const OLD_PROFILE_FILES: readonly string[] = [SECRETS_FILE, LIBRARY_FILE, 'Local State', SETTINGS_FILE];

export interface TakeoverOptions {
  now?: () => Date;
  /** Copies one file whole; a test makes it fail part way. */
  copy?: (from: string, to: string) => void;
  log?: (line: string) => void;
}

/** A copy that a kill can never leave half written: a temporary file, flushed, then renamed over the target. */
export function copyWhole(from: string, to: string): void {
  const temp = `${to}.tmp`;
  try {
    copyFileSync(from, temp);
    const fd = openSync(temp, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, to);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

function idOf(entry: unknown): string | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const { id } = entry as { id?: unknown };
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The former entries whose id the current list lacks, in the former list's order. */
function missingFrom(current: unknown[], former: unknown[]): unknown[] {
  const have = new Set(current.map(idOf));
  return former.filter((entry) => {
    const id = idOf(entry);
    if (id === null || have.has(id)) return false;
    have.add(id);
    return true;
  });
}

/** Adds the former list's missing projects to the current list; nothing is written when none is missing. */
function mergeLibrary(current: string, former: string): void {
  const file = path.join(current, LIBRARY_FILE);
  const theirs = readJson<unknown[]>(path.join(former, LIBRARY_FILE), []);
  if (missingFrom(readJson<unknown[]>(file, []), theirs).length === 0) return;
  // An unreadable current list is moved aside first, never written over.
  const ours = readJsonForUpdate<unknown[]>(file, []);
  writeJson(file, [...ours, ...missingFrom(ours, theirs)]);
}

/** Takes the former profile over once; never fails, and a failure leaves the marker unwritten so the next start tries again. */
export function adoptOldProfile(current: string, former: string, options: TakeoverOptions = {}): void {
  const copy = options.copy ?? copyWhole;
  try {
    if (!existsSync(path.join(former, SETTINGS_FILE)) || existsSync(path.join(current, TAKEOVER_MARKER))) return;
    mkdirSync(current, { recursive: true });
    if (!existsSync(path.join(current, SETTINGS_FILE))) {
      for (const name of OLD_PROFILE_FILES) {
        const from = path.join(former, name);
        if (!existsSync(from)) continue;
        // Projects already listed here (a takeover cut short, say) are kept.
        if (name === LIBRARY_FILE && existsSync(path.join(current, name))) mergeLibrary(current, former);
        else copy(from, path.join(current, name));
      }
    } else {
      mergeLibrary(current, former);
    }
    const at = (options.now ?? (() => new Date()))().toISOString();
    writeFileSync(path.join(current, TAKEOVER_MARKER), `Took over the "${FORMER_PROFILE}" profile on ${at}\n`);
  } catch (error) {
    // The app starts without the former profile's data; the next start tries again.
    options.log?.(`former profile: not taken over: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// What each known setting may hold, checked before anything is stored: a value
// the window (or a bug) sends in the wrong shape never reaches settings.json,
// the engine's environment or the media roots. Also where a projects folder
// may be.
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { AppSettings } from '../../shared-types/settings.ts';
import { coded } from '../common/errors.ts';
import { folderRefusal, foldCase, realOf } from '../common/folder-rules.ts';
import { isRecord } from '../common/records.ts';

type Say = (key: string, params?: Record<string, string | number>) => string;

export const SETTINGS_INVALID = 'SETTINGS_INVALID';
export const PROJECTS_DIR_REFUSED = 'PROJECTS_DIR_REFUSED';

export const LIMITS = {
  /** The sharing field takes 100; a feature request keeps up to 120. */
  studioName: 120,
  studioWebsite: 300,
  /** As the brand field allows. */
  handle: 31,
  model: 100,
  /** Linux's longest path; with it the engine's environment stays a few kilobytes. */
  path: 4096,
  id: 100,
  pack: 200,
  watchFolders: 200,
  /** A watched folder's brief, as JSON text; its fields are checked where projects are made. */
  preset: 16_384,
  askAboveUsd: 100_000,
  songs: 1_000_000,
} as const;

const BAD = Symbol('bad');
type Check = (value: unknown) => unknown;

// One line of text: a control character has no place in a name, and a NUL
// would fail every engine start that carries it.
const CONTROL = /\p{Cc}/u;
const MODEL = /^[A-Za-z0-9][A-Za-z0-9._:-]*$/;

const boolean: Check = (value) => (typeof value === 'boolean' ? value : BAD);
const oneOf =
  (...allowed: readonly unknown[]): Check =>
  (value) =>
    allowed.includes(value) ? value : BAD;
const line =
  (max: number, { empty = true }: { empty?: boolean } = {}): Check =>
  (value) =>
    typeof value === 'string' && value.length <= max && (empty || value.length > 0) && !CONTROL.test(value) ? value : BAD;
const fullPath: Check = (value) =>
  typeof value === 'string' && value.length <= LIMITS.path && !value.includes('\0') && path.isAbsolute(value) ? value : BAD;
const isoTime: Check = (value) => (typeof value === 'string' && value.length <= 64 && Number.isFinite(Date.parse(value)) ? value : BAD);
const number =
  (min: number, max: number, whole = false): Check =>
  (value) =>
    typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max && (!whole || Number.isInteger(value)) ? value : BAD;
const orNull =
  (check: Check): Check =>
  (value) =>
    value === null ? null : check(value);
// An address the window may open as a link: http or https to a host, nothing else.
const website: Check = (value) => {
  if (line(LIMITS.studioWebsite)(value) === BAD) return BAD;
  const text = value as string;
  if (text === '') return text;
  if (!/^https?:\/\/[^\s/?#]/i.test(text) || /\s/.test(text)) return BAD;
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname ? text : BAD;
  } catch {
    return BAD;
  }
};
const model: Check = (value) => (line(LIMITS.model, { empty: false })(value) !== BAD && MODEL.test(value as string) ? value : BAD);
const jsonWithin =
  (max: number): Check =>
  (value) => {
    if (!isRecord(value)) return BAD;
    try {
      return JSON.stringify(value).length <= max ? value : BAD;
    } catch {
      return BAD;
    }
  };

/** A record of the named fields only; each may be left out unless `required`. */
const record =
  (fields: Record<string, Check>, required: readonly string[] = []): Check =>
  (value) => {
    if (!isRecord(value)) return BAD;
    const out: Record<string, unknown> = {};
    for (const [name, check] of Object.entries(fields)) {
      if (!Object.hasOwn(value, name) || value[name] === undefined) {
        if (required.includes(name)) return BAD;
        continue;
      }
      const checked = check(value[name]);
      if (checked === BAD) return BAD;
      out[name] = checked;
    }
    return out;
  };

const listOf =
  (item: Check, max: number): Check =>
  (value) => {
    if (!Array.isArray(value) || value.length > max) return BAD;
    const out = value.map(item);
    return out.includes(BAD) ? BAD : out;
  };

const CHECKS: { readonly [K in keyof AppSettings]-?: Check } = {
  // Null or empty: the suggested folder. Where it may be is `placeProjectsDir`'s.
  projectsDir: (value) => (value === null || value === '' ? value : fullPath(value)),
  model,
  setupComplete: boolean,
  studioName: line(LIMITS.studioName),
  studioWebsite: website,
  errorReports: boolean,
  usageCounts: boolean,
  survey: orNull(record({ askedAt: orNull(isoTime), never: boolean })),
  keepOutsideApplications: boolean,
  useOwnKey: boolean,
  language: oneOf(null, 'en', 'de', 'pt'),
  chineseScript: oneOf(null, 'traditional', 'simplified'),
  watchFolders: listOf(
    record(
      {
        id: line(LIMITS.id, { empty: false }),
        path: fullPath,
        output: orNull(fullPath),
        preset: jsonWithin(LIMITS.preset),
        enabled: boolean,
        addedAt: isoTime,
      },
      ['id', 'path'],
    ),
    LIMITS.watchFolders,
  ),
  watchPaused: boolean,
  watchAskAbove: record({ usd: number(0, LIMITS.askAboveUsd) }),
  watchInBackground: boolean,
  openAtLogin: boolean,
  watchHiddenTold: boolean,
  brand: record({
    colour: orNull((value) => (typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value : BAD)),
    font: oneOf('sans', 'serif', 'script'),
    handle: line(LIMITS.handle),
    handleOnVertical: boolean,
    logo: orNull(fullPath),
    logoEnd: boolean,
  }),
  musicLibrary: orNull(fullPath),
  musicPack: orNull(
    record({ pack: line(LIMITS.pack, { empty: false }), songs: number(0, LIMITS.songs, true), at: isoTime }, ['pack', 'songs', 'at']),
  ),
};

/** Keys whose refusal has words of its own; any other says `settingsInvalid`. */
const REFUSAL_WORDS: Partial<Record<keyof AppSettings, string>> = { studioWebsite: 'websiteInvalid' };

/**
 * The known keys of a change, each checked and copied (fields a nested record
 * does not know are left out); other keys are dropped, as they always were. A
 * missing change counts as empty. Throws `SETTINGS_INVALID` when any known
 * key holds a value it may not, so nothing of the change is stored.
 */
export function checkSettings(partial: unknown, say: Say): Partial<AppSettings> {
  const kept: Record<string, unknown> = {};
  if (partial === undefined || partial === null) return kept;
  const refuse = (key?: keyof AppSettings) => coded(SETTINGS_INVALID, say((key && REFUSAL_WORDS[key]) || 'settingsInvalid'));
  if (!isRecord(partial)) throw refuse();
  for (const [key, value] of Object.entries(partial)) {
    if (!Object.hasOwn(CHECKS, key) || value === undefined) continue;
    const checked = CHECKS[key as keyof AppSettings](value);
    if (checked === BAD) throw refuse(key as keyof AppSettings);
    kept[key] = checked;
  }
  return kept as Partial<AppSettings>;
}

/** Whether a stored value of a known key is one `checkSettings` would take. */
export function settingFits(key: keyof AppSettings, value: unknown): boolean {
  return CHECKS[key](value) !== BAD;
}

export interface ProjectsPlaces {
  home: string;
  /** The profile folder: its secrets must never be inside a media root. */
  profile: string;
  platform?: NodeJS.Platform;
  /** Where Windows says its own folders are. */
  env?: Readonly<Record<string, string | undefined>>;
}

/**
 * Whether a stored projects folder may be kept as it reads: never the top of
 * a disk, a system folder, or one inside the profile or holding it (the home
 * folder), which would make those files a media root. Compared as written, as
 * it is asked at every media request; choosing a folder compares real paths.
 */
export function mayKeepProjectsDir(dir: string, profile: string, platform: NodeJS.Platform = process.platform): boolean {
  return folderRefusal(dir, { profile, platform }, { links: false }) === null;
}

/**
 * Makes a projects folder the photographer chose and answers its full path;
 * throws `PROJECTS_DIR_REFUSED` with words when it is not a full path, is the
 * top of a drive, a system folder or the home folder itself, is inside the
 * profile or holds it, or cannot be made as a folder. Symbolic links are
 * followed before each comparison.
 */
export function placeProjectsDir(given: string, places: ProjectsPlaces, say: Say): string {
  const platform = places.platform ?? process.platform;
  const notAllowed = () => coded(PROJECTS_DIR_REFUSED, say('projectsDirNotAllowed', { dir: given }));
  if (!path.isAbsolute(given)) throw notAllowed();
  const dir = path.resolve(given);
  const refused = () =>
    folderRefusal(dir, { profile: places.profile, platform, env: places.env }) !== null ||
    foldCase(realOf(dir, platform), platform) === foldCase(realOf(places.home, platform), platform);
  if (refused()) throw notAllowed();
  try {
    mkdirSync(dir, { recursive: true });
    if (!statSync(dir).isDirectory()) throw new Error('not a folder');
  } catch {
    throw coded(PROJECTS_DIR_REFUSED, say('projectsDirNotMade', { dir: given }));
  }
  // A link made while the folder was being made counts as well.
  if (refused()) throw notAllowed();
  return dir;
}

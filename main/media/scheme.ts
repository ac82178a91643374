// The local media scheme: the window's films, stills and logo, served from
// the disk in byte ranges, and only from inside the allowed folders.
import { promises as fsp, type Stats } from 'node:fs';
import path from 'node:path';
import type { HostMedia, MediaRequest, MediaResponse } from '../../host/types.ts';
import { pathsFor } from '../common/paths.ts';

export const MEDIA_SCHEME = 'media';
const PREFIX = `${MEDIA_SCHEME}://file/`;

const TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

/** A file's address: the whole absolute path as one URI component. */
export function mediaUrl(filePath: string): string {
  return PREFIX + encodeURIComponent(filePath);
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file an address names, absolute with its `.` and `..` resolved, or
 * null when the address cannot name one (broken percent-encoding, no path,
 * a relative path, a NUL byte). The host part is not looked at.
 */
export function filePathOf(address: string, platform: NodeJS.Platform = process.platform): string | null {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(address);
  let rest = scheme ? address.slice(scheme[0].length) : address;
  rest = rest.replace(/[?#].*$/s, '');
  if (rest.startsWith('/')) rest = rest.slice(1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  const p = pathsFor(platform);
  // Only what `mediaUrl` makes is served: a relative path would be read against the app's own folder.
  if (!decoded || decoded.includes('\0') || !p.isAbsolute(decoded)) return null;
  return p.resolve(decoded);
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable';

/** The first range of a Range header against a file of `size` bytes; both ends included. */
export function byteRange(header: string, size: number): ByteRange {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)/i.exec(header);
  const first = match?.[1] ? Number(match[1]) : null;
  const last = match?.[2] ? Number(match[2]) : null;
  let start: number;
  let end: number;
  if (first !== null && last !== null) {
    if (last < first) return 'unsatisfiable';
    start = first;
    end = Math.min(last, size - 1);
  } else if (first !== null) {
    start = first;
    end = size - 1;
  } else if (last !== null) {
    if (last === 0) return 'unsatisfiable';
    start = Math.max(0, size - last);
    end = size - 1;
  } else {
    start = 0;
    end = size - 1;
  }
  return start >= size ? 'unsatisfiable' : { start, end };
}

const refusal = (status: number, text: string): MediaResponse => ({ status, headers: {}, body: text });

function headerOf(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  // Hosts hand names over in lower case; any other case is looked for after.
  if (Object.hasOwn(headers, name)) return headers[name];
  for (const key in headers) if (Object.hasOwn(headers, key) && key.toLowerCase() === name) return headers[key];
  return undefined;
}

export interface MediaAsk {
  /** The address, `media://file/<encoded path>`. */
  url: string;
  /** The Range header, when the request has one. */
  range?: string;
  /** HEAD answers the headers alone. */
  method?: string;
}

/** Where files are served from. */
export interface AllowedRoots {
  /** The projects folder and each project's folder. */
  roots: readonly unknown[];
  /** The profile holds the app's keys and settings: none of its files is served, whatever root holds it, but for the brand folder's. */
  profile?: string | null;
  brand?: string | null;
}

/** The allowed roots on real paths, worked out once for many requests. */
export interface RealRoots {
  /** Whether a real path lies strictly inside one of the roots, as `isInsideRoots` says. */
  inside: (file: string) => boolean;
  /** Inside the brand folder, as `isInsideRoots` says. */
  inBrand: (file: string) => boolean;
  /** The profile folder itself, or inside it as `isInsideRoots` says. */
  inProfile: (file: string) => boolean;
}

/**
 * `isInsideRoots` over many roots at the cost of the file's depth: each
 * folder above the file is looked up, and the name right below a root must
 * not begin with two dots.
 */
export function rootIndex(roots: readonly string[], platform: NodeJS.Platform = process.platform): (file: string) => boolean {
  const p = pathsFor(platform);
  // Windows compares paths without regard to case.
  const key = platform === 'win32' ? (folder: string) => folder.toLowerCase() : (folder: string) => folder;
  const known = new Set(roots.filter((root) => root.length > 0).map((root) => key(p.resolve(root))));
  return (file) => {
    for (let below = file, folder = p.dirname(file); folder !== below; below = folder, folder = p.dirname(folder)) {
      if (known.has(key(folder)) && !p.basename(below).startsWith('..')) return true;
    }
    return false;
  };
}

/** The rule itself, on real paths: inside the brand folder, or inside a root and not within the profile. */
function fits(file: string, allowed: RealRoots): boolean {
  if (allowed.inBrand(file)) return true;
  if (allowed.inProfile(file)) return false;
  return allowed.inside(file);
}

const usable = (root: unknown): root is string => typeof root === 'string' && root.length > 0 && !root.includes('\0');

/** A folder's real path, or null when it is not there: a root that does not exist is no root. */
async function realFolder(folder: unknown, p: path.PlatformPath): Promise<string | null> {
  if (!usable(folder) || !p.isAbsolute(folder)) return null;
  try {
    const real = await fsp.realpath(folder);
    // A whole disk is never a root, whatever a stored setting says.
    return p.dirname(real) === real ? null : real;
  } catch {
    return null;
  }
}

/** Every root on its real path, links resolved, so a link inside a root leads nowhere outside it. */
export async function realRoots(allowed: AllowedRoots, platform: NodeJS.Platform = process.platform): Promise<RealRoots> {
  const p = pathsFor(platform);
  const roots = Array.isArray(allowed.roots) ? allowed.roots : [];
  const [profile, brand, ...reals] = await Promise.all([realFolder(allowed.profile, p), realFolder(allowed.brand, p), ...roots.map((root) => realFolder(root, p))]);
  const inProfile = rootIndex(profile ? [profile] : [], platform);
  return {
    inside: rootIndex(reals.filter((root): root is string => root !== null), platform),
    inBrand: rootIndex(brand ? [brand] : [], platform),
    inProfile: (file) => profile !== null && (p.relative(profile, file) === '' || inProfile(file)),
  };
}

/**
 * One look at the disk shared by every request that asks the same while it
 * runs: ranges of one film come many at once, and each gets an answer as of
 * a moment within its own asking.
 */
function sharedWhileRunning<T>(look: (file: string) => Promise<T>): (file: string) => Promise<T> {
  const running = new Map<string, Promise<T>>();
  return (file) => {
    let answer = running.get(file);
    if (!answer) {
      answer = look(file);
      running.set(file, answer);
      const done = () => running.delete(file);
      answer.then(done, done);
    }
    return answer;
  };
}

const realpathShared = sharedWhileRunning((file) => fsp.realpath(file));
const statShared = sharedWhileRunning((file) => fsp.stat(file));

/**
 * The file's real path, links resolved; for a file that is not there, its
 * nearest existing folder's real path with the rest of the name. Null when
 * the way passes a link to nothing, whose other end nobody can place.
 */
async function realFile(file: string, p: path.PlatformPath): Promise<{ real: string; exists: boolean } | null> {
  const missing: string[] = [];
  for (let at = file; ; ) {
    try {
      const real = await realpathShared(at);
      return { real: p.join(real, ...missing), exists: missing.length === 0 };
    } catch {
      const isLink = await fsp.lstat(at).then(
        (stat) => stat.isSymbolicLink(),
        () => false,
      );
      if (isLink) return null;
      const up = p.dirname(at);
      if (up === at) return null;
      missing.unshift(p.basename(at));
      at = up;
    }
  }
}

/**
 * The file's real path when it may be served, its links and the roots' all
 * resolved. Otherwise the status to refuse with; a missing file is told
 * apart (404) only inside a root, so nothing outside one tells whether it exists.
 */
export async function allowedFile(file: string, allowed: AllowedRoots | RealRoots, platform: NodeJS.Platform = process.platform): Promise<string | 403 | 404> {
  const real = 'inside' in allowed ? allowed : await realRoots(allowed, platform);
  const found = await realFile(file, pathsFor(platform));
  if (found === null || !fits(found.real, real)) return 403;
  return found.exists ? found.real : 404;
}

/** The file an allowed address leads to, with its stat, or the refusal. */
async function servedFile(asked: string, allowed: AllowedRoots | RealRoots, platform: NodeJS.Platform): Promise<{ file: string; info: Stats } | MediaResponse> {
  const file = await allowedFile(asked, allowed, platform);
  if (file === 403) return refusal(403, 'Forbidden');
  if (file === 404) return refusal(404, 'Not found');
  try {
    const info = await statShared(file);
    return info.isFile() ? { file, info } : refusal(404, 'Not found');
  } catch {
    return refusal(404, 'Not found');
  }
}

/** The answer for a file that may be served: `file` its real path, `asked` the path the address names. */
function answerFor(ask: MediaAsk, asked: string, file: string, size: number): MediaResponse {
  const type = contentType(asked);
  const headOnly = (ask.method ?? 'GET').toUpperCase() === 'HEAD';
  if (ask.range === undefined) {
    return {
      status: 200,
      headers: { 'Content-Type': type, 'Content-Length': String(size), 'Accept-Ranges': 'bytes' },
      body: headOnly ? null : { path: file, start: 0, end: size - 1 },
    };
  }
  const range = byteRange(ask.range, size);
  if (range === 'unsatisfiable') return { status: 416, headers: { 'Content-Range': `bytes */${size}` }, body: null };
  return {
    status: 206,
    headers: {
      'Content-Type': type,
      'Content-Length': String(range.end - range.start + 1),
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Accept-Ranges': 'bytes',
    },
    body: headOnly ? null : { path: file, start: range.start, end: range.end },
  };
}

/**
 * The answer to one request, with the body as a region of the file for the
 * host to stream, never the file's bytes. Never throws.
 */
export async function answerMedia(ask: MediaAsk, allowed: AllowedRoots | RealRoots, platform: NodeJS.Platform = process.platform): Promise<MediaResponse> {
  const asked = filePathOf(ask.url, platform);
  if (asked === null) return refusal(404, 'Not found');
  const found = await servedFile(asked, allowed, platform);
  return 'status' in found ? found : answerFor(ask, asked, found.file, found.info.size);
}

/** How long a served file's real path is reused, its identity checked at every use. */
export const REAL_PATH_MS = 2000;
/** How many served files' real paths are kept at most. */
const REAL_PATHS_KEPT = 256;

interface Resolved {
  /** The path the address names. */
  asked: string;
  real: string;
  dev: number;
  ino: number;
  /** The roots' turn it was allowed under. */
  turn: number;
  until: number;
}

const statOrNull = (file: string): Promise<Stats | null> => statShared(file).catch(() => null);
const sameFile = (info: Stats | null, known: Resolved): info is Stats => info !== null && info.isFile() && info.dev === known.dev && info.ino === known.ino;

/**
 * The real paths of files served a moment ago, by their address. Each use
 * checks that the real path and the path asked both still lead to the very
 * file that was allowed (the same device and inode), so a file or a folder on
 * the way swapped for a link is caught and looked up afresh; a change of
 * roots drops them all.
 */
function createRealPaths(now: () => number) {
  const known = new Map<string, Resolved>();
  return {
    async find(url: string, turn: number): Promise<{ asked: string; real: string; size: number } | null> {
      const entry = known.get(url);
      if (!entry) return null;
      if (entry.turn !== turn || now() > entry.until) {
        known.delete(url);
        return null;
      }
      const { asked, real } = entry;
      const direct = asked === real;
      const [atReal, atAsked] = direct ? [await statOrNull(asked), null] : await Promise.all([statOrNull(real), statOrNull(asked)]);
      if (!sameFile(atReal, entry) || (!direct && !sameFile(atAsked, entry))) {
        known.delete(url);
        return null;
      }
      return { asked, real, size: atReal.size };
    },
    keep(url: string, asked: string, real: string, info: Stats, turn: number): void {
      known.delete(url);
      known.set(url, { asked, real, dev: info.dev, ino: info.ino, turn, until: now() + REAL_PATH_MS });
      // The oldest go first.
      for (const first of known.keys()) {
        if (known.size <= REAL_PATHS_KEPT) break;
        known.delete(first);
      }
    },
    clear: () => known.clear(),
  };
}

export interface MediaSchemeOptions {
  media: HostMedia;
  platform?: NodeJS.Platform;
  /** The clock of the kept real paths. */
  now?: () => number;
}

export interface MediaScheme {
  /** Declares the scheme privileged; before the platform is ready. */
  registerScheme(): void;
  /**
   * Answers every request from now on. The allowed roots are asked once and
   * kept, and asked again after `refresh` and before any refusal.
   */
  install(getAllowedRoots: () => AllowedRoots | Promise<AllowedRoots>): void;
  /** The roots changed (the library, the settings): the next request is answered with them. */
  refresh(): void;
  url(filePath: string): string;
}

export function createMediaScheme(options: MediaSchemeOptions): MediaScheme {
  const platform = options.platform ?? process.platform;
  let ask: (() => AllowedRoots | Promise<AllowedRoots>) | null = null;
  let held: { turn: number; roots: Promise<RealRoots> } | null = null;
  let turns = 0;
  const realPaths = createRealPaths(options.now ?? Date.now);

  const fetchRoots = () => {
    realPaths.clear();
    const getAllowedRoots = ask;
    const roots = (async () => {
      let allowed: AllowedRoots | null | undefined = null;
      try {
        allowed = await getAllowedRoots?.();
      } catch {
        // Without the roots nothing can be shown to be inside them.
      }
      return realRoots(allowed ?? { roots: [] }, platform);
    })();
    held = { turn: ++turns, roots };
    return held;
  };

  /** `answerMedia`, a file served a moment ago under these roots found again from its kept real path. */
  const answerWith = async (ask: MediaAsk, roots: { turn: number; roots: Promise<RealRoots> }): Promise<MediaResponse> => {
    const known = await realPaths.find(ask.url, roots.turn);
    if (known) return answerFor(ask, known.asked, known.real, known.size);
    const asked = filePathOf(ask.url, platform);
    if (asked === null) return refusal(404, 'Not found');
    const found = await servedFile(asked, await roots.roots, platform);
    if ('status' in found) return found;
    if (roots.turn === turns) realPaths.keep(ask.url, asked, found.file, found.info, roots.turn);
    return answerFor(ask, asked, found.file, found.info.size);
  };

  return {
    registerScheme: () => options.media.registerScheme(MEDIA_SCHEME),
    install(getAllowedRoots) {
      ask = getAllowedRoots;
      fetchRoots();
      options.media.handle(MEDIA_SCHEME, async (request: MediaRequest) => {
        const asked: MediaAsk = { url: request.url, range: headerOf(request.headers, 'range'), method: request.method };
        const used = held ?? fetchRoots();
        const answer = await answerWith(asked, used);
        if (answer.status !== 403) return answer;
        // A refusal is decided on roots read since the request came (a drive plugged back in, a folder
        // made since): the roots in hand may only have grown without the app telling.
        const newer = held && held.turn > used.turn ? held : fetchRoots();
        return answerWith(asked, newer);
      });
    },
    refresh() {
      if (ask) fetchRoots();
    },
    url: mediaUrl,
  };
}

// The local media scheme: the window's films, stills and logo, served from
// the disk in byte ranges, and only from inside the allowed folders.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { HostMedia, MediaRequest, MediaResponse } from '../../host/types.ts';
import { isInsideRoots, pathsFor } from '../common/paths.ts';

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
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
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

/** Where files are served from, asked afresh at each request. */
export interface AllowedRoots {
  /** The projects folder and each project's folder. */
  roots: readonly unknown[];
  /** The profile holds the app's keys and settings: none of its files is served, whatever root holds it, but for the brand folder's. */
  profile?: string | null;
  brand?: string | null;
}

/** The rule itself, on real paths: inside the brand folder, or inside a root and not within the profile. */
function fits(file: string, allowed: { roots: readonly string[]; profile: string | null; brand: string | null }, platform: NodeJS.Platform): boolean {
  const p = pathsFor(platform);
  if (allowed.brand && isInsideRoots(file, [allowed.brand], platform)) return true;
  if (allowed.profile && (p.relative(allowed.profile, file) === '' || isInsideRoots(file, [allowed.profile], platform))) return false;
  return isInsideRoots(file, allowed.roots, platform);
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

/**
 * The file's real path, links resolved; for a file that is not there, its
 * nearest existing folder's real path with the rest of the name. Null when
 * the way passes a link to nothing, whose other end nobody can place.
 */
async function realFile(file: string, p: path.PlatformPath): Promise<{ real: string; exists: boolean } | null> {
  const missing: string[] = [];
  for (let at = file; ; ) {
    try {
      const real = await fsp.realpath(at);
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
 * The file's real path when it may be served: links resolved for the file
 * and for every root, so a link inside a root leads nowhere outside it.
 * Otherwise the status to refuse with; a missing file is told apart (404)
 * only inside a root, so nothing outside one tells whether it exists.
 */
export async function allowedFile(file: string, allowed: AllowedRoots, platform: NodeJS.Platform = process.platform): Promise<string | 403 | 404> {
  const p = pathsFor(platform);
  const roots = Array.isArray(allowed.roots) ? allowed.roots : [];
  const [found, profile, brand, ...reals] = await Promise.all([
    realFile(file, p),
    realFolder(allowed.profile, p),
    realFolder(allowed.brand, p),
    ...roots.map((root) => realFolder(root, p)),
  ]);
  if (found === null) return 403;
  if (!fits(found.real, { roots: reals.filter((root): root is string => root !== null), profile, brand }, platform)) return 403;
  return found.exists ? found.real : 404;
}

/**
 * The answer to one request, with the body as a region of the file for the
 * host to stream, never the file's bytes. Never throws.
 */
export async function answerMedia(ask: MediaAsk, allowed: AllowedRoots, platform: NodeJS.Platform = process.platform): Promise<MediaResponse> {
  const asked = filePathOf(ask.url, platform);
  if (asked === null) return refusal(404, 'Not found');
  const file = await allowedFile(asked, allowed, platform);
  if (file === 403) return refusal(403, 'Forbidden');
  if (file === 404) return refusal(404, 'Not found');
  let size: number;
  try {
    const stat = await fsp.stat(file);
    if (!stat.isFile()) return refusal(404, 'Not found');
    size = stat.size;
  } catch {
    return refusal(404, 'Not found');
  }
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

export interface MediaSchemeOptions {
  media: HostMedia;
  platform?: NodeJS.Platform;
}

export interface MediaScheme {
  /** Declares the scheme privileged; before the platform is ready. */
  registerScheme(): void;
  /** Answers every request from now on, asking the allowed roots at each one. */
  install(getAllowedRoots: () => AllowedRoots): void;
  url(filePath: string): string;
}

export function createMediaScheme(options: MediaSchemeOptions): MediaScheme {
  const platform = options.platform ?? process.platform;
  return {
    registerScheme: () => options.media.registerScheme(MEDIA_SCHEME),
    install(getAllowedRoots) {
      options.media.handle(MEDIA_SCHEME, async (request: MediaRequest) => {
        let allowed: AllowedRoots;
        try {
          allowed = getAllowedRoots();
        } catch {
          // Without the roots nothing can be shown to be inside them.
          allowed = { roots: [] };
        }
        return answerMedia({ url: request.url, range: headerOf(request.headers, 'range'), method: request.method }, allowed ?? { roots: [] }, platform);
      });
    },
    url: mediaUrl,
  };
}

// Who may talk to the loopback server. Any local process or web page can reach
// 127.0.0.1, so every request must carry this run's secret (as a cookie, since
// <video> cannot send headers), name our exact host once, come from our own
// origin when it says where it comes from, and, when the browser says which
// site asked, come from our own page. Pages on other ports of 127.0.0.1 count
// as the same site to cookies, so SameSite alone does not keep them out.
import { hash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

// The one-shot digest: every request pays for one, and a hash object per call costs several times more.
function digest(text: string): Buffer {
  return hash('sha256', text, 'buffer');
}

/** Equal texts, in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * `sameSecret` against one secret asked about at every request: its digest
 * is made once, so each request pays for the digest of what it sent alone.
 */
export function secretTest(secret: string): (text: string) => boolean {
  const known = digest(secret);
  return (text) => timingSafeEqual(digest(text), known);
}

/** Every value sent under this name: a page elsewhere on 127.0.0.1 may have planted more than one. */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

export type Refusal = 'host' | 'site' | 'origin' | 'cookie';

/** What a request asks for: a page (or its files), the media route, the bridge, or a beacon to it. */
export type Want = 'page' | 'media' | 'bridge' | 'beacon';

/** The parts of a request the gate reads. */
export interface GateRequest {
  headers: IncomingHttpHeaders;
  /** Names and values as sent, so a repeated header is seen. */
  rawHeaders: string[];
}

export interface GateOptions {
  port: () => number;
  now?: () => number;
}

export interface Gate {
  /** The cookie's name, random for each run so no other page can guess it. */
  readonly cookieName: string;
  /**
   * A fresh one-time token, valid for `ttlMs`. Only one is valid at a time:
   * minting another ends it. `onGone` runs once when it is used, lapses or is revoked.
   */
  mintToken(ttlMs: number, onGone?: () => void): string;
  /** Uses the token up; true when it was valid. */
  consumeToken(token: string): boolean;
  /** Ends the token there is, unused. */
  revokeTokens(): void;
  /** Why a request is refused, or null when it may pass. */
  check(req: GateRequest, want: Want, options?: { cookie?: boolean }): Refusal | null;
  /** Why a sign-in with a token is refused (before the token is looked at), or null. */
  checkSignIn(req: GateRequest): Refusal | null;
  signedIn(req: GateRequest): boolean;
  setCookieHeader(): string;
}

function once(req: GateRequest, name: string): boolean {
  return req.rawHeaders.filter((h, i) => i % 2 === 0 && h.toLowerCase() === name).length === 1;
}

export function createGate(options: GateOptions): Gate {
  const now = options.now ?? Date.now;
  const cookieName = `zef_${randomBytes(8).toString('hex')}`;
  const session = randomBytes(32).toString('base64url');
  const isSession = secretTest(session);
  let pending: { token: string; expires: number; timer: NodeJS.Timeout; onGone?: () => void } | null = null;

  const end = () => {
    const gone = pending;
    if (!gone) return;
    pending = null;
    clearTimeout(gone.timer);
    gone.onGone?.();
  };

  const hostRefusal = (req: GateRequest): Refusal | null =>
    once(req, 'host') && req.headers.host === `127.0.0.1:${options.port()}` ? null : 'host';

  const signedIn = (req: GateRequest) => {
    let hit = false;
    // Look at every value, so the time says nothing about which one matched.
    for (const value of cookieValues(req.headers.cookie, cookieName)) if (isSession(value)) hit = true;
    return hit;
  };

  return {
    cookieName,
    mintToken(ttlMs, onGone) {
      end();
      const token = randomBytes(32).toString('base64url');
      const timer = setTimeout(() => {
        if (pending?.token === token) end();
      }, ttlMs);
      timer.unref();
      pending = { token, expires: now() + ttlMs, timer, onGone };
      return token;
    },
    consumeToken(token) {
      if (!pending || now() >= pending.expires) {
        end();
        return false;
      }
      if (!sameSecret(pending.token, token)) return false;
      end();
      return true;
    },
    revokeTokens: end,
    check(req, want, { cookie = true } = {}) {
      const host = hostRefusal(req);
      if (host) return host;
      const site = req.headers['sec-fetch-site'];
      // A beacon comes only from a page that says it is ours: every browser that sends one says where it comes from.
      if (want === 'beacon' && site !== 'same-origin') return 'site';
      if (site !== undefined && site !== 'same-origin') {
        // "none" is the browser's own doing: a typed address, a launch, a reload. It may open a page, nothing else.
        const topLevel = req.headers['sec-fetch-mode'] === 'navigate' && req.headers['sec-fetch-dest'] === 'document';
        if (site !== 'none' || want !== 'page' || !topLevel) return 'site';
      }
      const origin = req.headers.origin;
      const self = `http://127.0.0.1:${options.port()}`;
      if (origin === undefined ? want === 'bridge' || want === 'beacon' : origin !== self) return 'origin';
      if (cookie && !signedIn(req)) return 'cookie';
      return null;
    },
    checkSignIn(req) {
      const host = hostRefusal(req);
      if (host) return host;
      // The hand-over page is a file, so its form comes from nowhere ("null", cross-site);
      // the token is what lets it in, for one top-level navigation and nothing else.
      const mode = req.headers['sec-fetch-mode'];
      const dest = req.headers['sec-fetch-dest'];
      if ((mode !== undefined && mode !== 'navigate') || (dest !== undefined && dest !== 'document')) return 'site';
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== 'null' && origin !== `http://127.0.0.1:${options.port()}`) return 'origin';
      return null;
    },
    signedIn,
    setCookieHeader: () => `${cookieName}=${session}; HttpOnly; SameSite=Strict; Path=/`,
  };
}

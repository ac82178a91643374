// Who may talk to the loopback server. Any local process or web page can reach
// 127.0.0.1, so every request must carry this run's secret (as a cookie, since
// <video> cannot send headers), name our exact host and, when it says where it
// comes from, come from our own origin.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export const COOKIE_NAME = 'zef_session';
/** Unused one-time sign-in tokens kept at once; older ones lapse. */
const MAX_TOKENS = 4;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Equal texts, in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export type Refusal = 'host' | 'origin' | 'cookie';

export interface Gate {
  /** The cookie's value for this run; it never appears in an address. */
  readonly session: string;
  /** A fresh one-time token for a window's address. */
  mintToken(): string;
  /** Uses a token up; true when it was valid. */
  consumeToken(token: string): boolean;
  /** Why a request is refused, or null when it may pass. */
  check(headers: IncomingHttpHeaders, options: { needCookie: boolean; needOrigin: boolean }): Refusal | null;
  setCookieHeader(): string;
}

export function createGate(port: () => number): Gate {
  const session = randomBytes(32).toString('base64url');
  let tokens: string[] = [];

  return {
    session,
    mintToken() {
      const token = randomBytes(32).toString('base64url');
      tokens = [...tokens, token].slice(-MAX_TOKENS);
      return token;
    },
    consumeToken(token) {
      let hit = -1;
      // Compare against every token so the time says nothing about which matched.
      tokens.forEach((t, i) => {
        if (sameSecret(t, token)) hit = i;
      });
      if (hit < 0) return false;
      tokens = tokens.filter((_, i) => i !== hit);
      return true;
    },
    check(headers, { needCookie, needOrigin }) {
      const self = `127.0.0.1:${port()}`;
      if (headers.host !== self) return 'host';
      const origin = headers.origin;
      if (origin === undefined ? needOrigin : origin !== `http://${self}`) return 'origin';
      if (needCookie) {
        const value = cookieValue(headers.cookie, COOKIE_NAME);
        if (value === null || !sameSecret(value, session)) return 'cookie';
      }
      return null;
    },
    setCookieHeader: () => `${COOKIE_NAME}=${session}; HttpOnly; SameSite=Strict; Path=/`,
  };
}

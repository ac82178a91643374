// A stand-in for Google's sign-in for installed applications on 127.0.0.1:
// the authorisation page sends the browser straight back to the app's loopback
// address with a code (or with the refusal a test asks for), the token route
// checks the PKCE verifier and the redirect address before it hands out
// tokens, renews access tokens and revokes them. Every token it mints is
// random; `accessTokenValid` lets the stand-in upload server check bearers.
import { createHash, randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { json, startServer, type Reply, type StandInRequest, type StandInServer } from './lib.ts';

export const AUTHORIZE_PATH = '/o/oauth2/v2/auth';
/** The scope host the app asks scopes of; the stand-in grants what is asked unless told otherwise. */
export const SCOPE_BASE = 'https://www.googleapis.com/auth/';
export const UPLOAD_SCOPE = `${SCOPE_BASE}youtube.upload`;

/** How the next sign-in comes back from the consent screen. */
export type Consent =
  | 'allow'
  /** The photographer pressed Cancel: `error=access_denied`. */
  | 'deny'
  /** The upload permission was unticked: granted without the upload scope. */
  | 'no-upload'
  /** Granted, but the answer carries no refresh token. */
  | 'no-refresh'
  /** Granted, but the answer has no `expires_in`. */
  | 'no-expiry'
  /** The browser comes back with another state. */
  | 'wrong-state'
  /** The browser comes back with the state but no code. */
  | 'no-code';

export interface StandInGoogle extends StandInServer {
  readonly clientId: string;
  /** The e-mail address in every ID token. */
  email: string;
  /** How the next sign-ins come back; `allow` unless told. */
  setConsent(consent: Consent): void;
  /** Every refresh token issued so far lapses (a test user's seven days are up). */
  lapseAll(): void;
  /** Whether an access token is one this server issued, unrevoked and unexpired. */
  accessTokenValid(token: string): boolean;
  /** Refresh tokens issued and not revoked. */
  liveRefreshTokens(): string[];
  /** Every token this server has handed out, access and refresh alike (for greps of what the app wrote). */
  issued(): string[];
}

export interface GoogleOptions {
  clientId?: string;
  /** When given, the token route requires it. */
  clientSecret?: string;
  email?: string;
  /** Seconds an access token lives; Google's own hour unless given. */
  accessLifeSec?: number;
}

interface Grant {
  challenge: string;
  redirect: string;
  scope: string;
  consent: Consent;
}

const LOOPBACK_REDIRECT = /^http:\/\/127\.0\.0\.1:\d{1,5}$/;
const mint = (prefix: string) => `${prefix}${randomBytes(24).toString('base64url')}`;
const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function form(req: StandInRequest): URLSearchParams {
  return new URLSearchParams(req.body.toString('utf8'));
}

export async function startGoogle(options: GoogleOptions = {}): Promise<StandInGoogle> {
  const clientId = options.clientId ?? 'lumivane-dev.apps.example';
  const lifeSec = options.accessLifeSec ?? 3599;
  const grants = new Map<string, Grant>();
  const refreshTokens = new Set<string>();
  const accessTokens = new Map<string, { refresh: string | null; until: number }>();
  const everIssued: string[] = [];
  let consent: Consent = 'allow';

  const issueAccess = (refresh: string | null): string => {
    const token = mint('ya29.');
    accessTokens.set(token, { refresh, until: Date.now() + lifeSec * 1000 });
    everIssued.push(token);
    return token;
  };

  const clientOk = (params: URLSearchParams): boolean =>
    params.get('client_id') === clientId && (options.clientSecret === undefined || params.get('client_secret') === options.clientSecret);

  const revoke = (token: string) => {
    if (refreshTokens.delete(token)) {
      for (const [access, entry] of accessTokens) if (entry.refresh === token) accessTokens.delete(access);
    }
    accessTokens.delete(token);
  };

  const authorize = (req: StandInRequest): Reply => {
    const q = req.query;
    const redirect = q.get('redirect_uri') ?? '';
    const state = q.get('state') ?? '';
    const valid =
      q.get('client_id') === clientId &&
      LOOPBACK_REDIRECT.test(redirect) &&
      q.get('response_type') === 'code' &&
      q.get('code_challenge_method') === 'S256' &&
      /^[A-Za-z0-9_-]{43}$/.test(q.get('code_challenge') ?? '') &&
      state !== '' &&
      (q.get('scope') ?? '').split(' ').includes('openid');
    if (!valid) return { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'invalid_request' };
    const back = new URL(`${redirect}/`);
    const now = consent;
    if (now === 'deny') {
      back.searchParams.set('error', 'access_denied');
      back.searchParams.set('state', state);
    } else {
      const code = mint('4/');
      const asked = (q.get('scope') ?? '').split(' ').filter(Boolean);
      const scope = (now === 'no-upload' ? asked.filter((s) => s !== UPLOAD_SCOPE) : asked).join(' ');
      grants.set(code, { challenge: q.get('code_challenge') ?? '', redirect, scope, consent: now });
      if (now !== 'no-code') back.searchParams.set('code', code);
      back.searchParams.set('state', now === 'wrong-state' ? mint('') : state);
      back.searchParams.set('scope', scope);
    }
    return { status: 302, headers: { location: back.href }, body: '' };
  };

  const token = (req: StandInRequest): Reply => {
    if (!String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return json(400, { error: 'invalid_request' });
    const params = form(req);
    if (!clientOk(params)) return json(401, { error: 'invalid_client' });
    const kind = params.get('grant_type');
    if (kind === 'authorization_code') {
      const code = params.get('code') ?? '';
      const grant = grants.get(code);
      // A code is good once, for the verifier of its challenge and the same redirect.
      grants.delete(code);
      const verifier = params.get('code_verifier') ?? '';
      if (!grant || createHash('sha256').update(verifier).digest('base64url') !== grant.challenge || params.get('redirect_uri') !== grant.redirect) {
        return json(400, { error: 'invalid_grant' });
      }
      const refresh = grant.consent === 'no-refresh' ? null : mint('1//');
      if (refresh) {
        refreshTokens.add(refresh);
        everIssued.push(refresh);
      }
      const idToken = `${b64url({ alg: 'RS256', typ: 'JWT' })}.${b64url({ iss: req.origin, aud: clientId, email: standIn.email })}.${randomBytes(32).toString('base64url')}`;
      return json(200, {
        access_token: issueAccess(refresh),
        ...(grant.consent === 'no-expiry' ? {} : { expires_in: lifeSec }),
        ...(refresh ? { refresh_token: refresh } : {}),
        scope: grant.scope,
        id_token: idToken,
        token_type: 'Bearer',
      });
    }
    if (kind === 'refresh_token') {
      const refresh = params.get('refresh_token') ?? '';
      if (!refreshTokens.has(refresh)) return json(400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
      return json(200, { access_token: issueAccess(refresh), expires_in: lifeSec, scope: UPLOAD_SCOPE, token_type: 'Bearer' });
    }
    return json(400, { error: 'unsupported_grant_type' });
  };

  const server = await startServer({
    name: 'google',
    routes: {
      [`GET ${AUTHORIZE_PATH}`]: authorize,
      'POST /token': token,
      'POST /revoke': (req) => {
        // The token may come as the query or as the form body; both are Google's. The client says who it
        // is in the form, as a revocation asks of a client: without that nothing is revoked.
        const body = form(req);
        const given = req.query.get('token') ?? body.get('token') ?? '';
        if (!given) return json(400, { error: 'invalid_request' });
        if (!clientOk(body)) return json(401, { error: 'invalid_client' });
        revoke(given);
        return json(200, {});
      },
    },
  });

  const forget = server.reset;
  const standIn: StandInGoogle = Object.assign(server, {
    clientId,
    email: options.email ?? 'anna.studio@example.com',
    setConsent(next: Consent) {
      consent = next;
    },
    lapseAll() {
      for (const refresh of [...refreshTokens]) revoke(refresh);
    },
    accessTokenValid(value: string) {
      const entry = accessTokens.get(value);
      return entry !== undefined && entry.until > Date.now();
    },
    liveRefreshTokens: () => [...refreshTokens],
    issued: () => [...everIssued],
    reset() {
      forget();
      consent = 'allow';
    },
  });
  return standIn;
}

// Run on its own (`tsx devservers/google.ts`), it prints its address.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const google = await startGoogle();
  process.stdout.write(`${google.url}\n`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void google.close().then(() => process.exit(0)));
}

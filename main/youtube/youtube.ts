// The YouTube client: the photographer's connection to their own channel,
// made through Google's sign-in for installed applications, kept encrypted on
// this computer, renewed for each upload and revoked on disconnect. Nothing
// passes through the product's own services.
import type { HostWindow } from '../../host/types.ts';
import type { YouTubeStatus } from '../../shared-types/domain.ts';
import type { YouTubeConnection } from '../settings/index.ts';
import type { Bridge } from '../bridge.ts';
import { coded } from '../common/errors.ts';
import { isRecord } from '../common/records.ts';
import { GOOGLE_ENDPOINTS, type YouTubeEndpoints } from './endpoints.ts';
import { emailFrom, makePkce, receiveCode, SIGN_IN_TIMEOUT_MS, type Say } from './sign-in.ts';
import { createUploader, type UploadCalls, type UploadResult } from './upload.ts';

export interface YouTubeStore {
  get(): YouTubeConnection | null;
  set(connection: YouTubeConnection): void;
  clear(): void;
}

export interface YouTubeOptions {
  clientId: string;
  /** A build setting; installed applications carry it, PKCE protects the exchange. Never logged. */
  clientSecret: string;
  store: YouTubeStore;
  openBrowser: (url: string) => Promise<void>;
  /** The main process's words, in its current language. */
  say: Say;
  endpoints?: YouTubeEndpoints;
  /** Where a refused revocation is told, by its status and Google's code alone. */
  log?: (line: string) => void;
  fetch?: typeof fetch;
  now?: () => number;
  chunkSize?: number;
  retryDelayMs?: (n: number) => number;
  wait?: (ms: number) => Promise<void>;
  signInTimeoutMs?: number;
}

export type { YouTubeStatus };

export interface YouTube {
  status(): YouTubeStatus;
  connect(): Promise<YouTubeStatus>;
  disconnect(): Promise<YouTubeStatus>;
  accessToken(): Promise<string>;
  upload(file: string, meta: unknown, calls?: UploadCalls): Promise<UploadResult>;
}

/** A stored access token is used only while more than this is left of it. */
const SLACK_MS = 60_000;
/** The revocation's answer is never read; a slow one must not hold the disconnect. */
const REVOKE_WAIT_MS = 10_000;

type TokenAnswer = { ok: boolean; status: number; body: Record<string, unknown> };

export function createYouTube(options: YouTubeOptions): YouTube {
  const { say, store } = options;
  const endpoints = options.endpoints ?? GOOGLE_ENDPOINTS;
  const request = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const uploadScope = `${endpoints.scopeBase}youtube.upload`;
  const scopes = ['openid', `${endpoints.scopeBase}userinfo.email`, uploadScope];

  const stored = (): YouTubeConnection | null => {
    try {
      const connection = store.get();
      return isRecord(connection) ? connection : null;
    } catch {
      return null;
    }
  };

  const status = (): YouTubeStatus => {
    const connection = stored();
    return {
      configured: options.clientId !== '',
      connected: typeof connection?.refreshToken === 'string' && connection.refreshToken !== '',
      email: typeof connection?.email === 'string' ? connection.email : null,
    };
  };

  /** A form POST to the token endpoint; a network failure is passed on as it is. */
  const tokenRequest = async (params: Record<string, string>): Promise<TokenAnswer> => {
    const form = new URLSearchParams({ client_id: options.clientId });
    if (options.clientSecret) form.set('client_secret', options.clientSecret);
    for (const [name, value] of Object.entries(params)) form.set(name, value);
    const response = await request(endpoints.token, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'error',
    });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = {};
    }
    return { ok: response.status >= 200 && response.status <= 299, status: response.status, body: isRecord(body) ? body : {} };
  };

  const refused = (answer: TokenAnswer) => {
    const reason = typeof answer.body.error === 'string' && answer.body.error ? answer.body.error.slice(0, 100) : `HTTP ${answer.status}`;
    return coded('YOUTUBE_ERROR', say('youtubeSignInRefused', { reason }));
  };

  const expiry = (expiresIn: unknown) => now() + (typeof expiresIn === 'number' && Number.isFinite(expiresIn) ? expiresIn * 1000 : 0);

  const connect = async (): Promise<YouTubeStatus> => {
    if (!options.clientId) throw coded('YOUTUBE_SETUP', "YouTube posting isn't set up in this version of Lumivane yet.");
    const pkce = makePkce();
    const received = await receiveCode({
      state: pkce.state,
      say,
      timeoutMs: options.signInTimeoutMs ?? SIGN_IN_TIMEOUT_MS,
      open: (redirectUri) => {
        const url = new URL(endpoints.authorize);
        url.search = new URLSearchParams({
          client_id: options.clientId,
          redirect_uri: redirectUri,
          response_type: 'code',
          scope: scopes.join(' '),
          code_challenge: pkce.challenge,
          code_challenge_method: 'S256',
          state: pkce.state,
          access_type: 'offline',
          prompt: 'consent',
        }).toString();
        return options.openBrowser(url.href);
      },
    });
    // The browser waits for its page until the connection is kept or has failed.
    let connected = false;
    try {
      await exchange(received.code, received.redirect, pkce.verifier);
      connected = true;
    } finally {
      received.answer(connected);
    }
    return status();
  };

  /** Exchanges the code for tokens and keeps them; throws the refusal when they cannot be kept. */
  const exchange = async (code: string, redirect: string, verifier: string): Promise<void> => {
    let answer: TokenAnswer;
    try {
      answer = await tokenRequest({ grant_type: 'authorization_code', code, code_verifier: verifier, redirect_uri: redirect });
    } catch (error) {
      // No answer at all: the photographer's words, not the network's.
      throw coded('YOUTUBE_NETWORK', say('youtubeUnreachable'), { cause: error });
    }
    if (!answer.ok) throw refused(answer);
    const granted = typeof answer.body.scope === 'string' ? answer.body.scope.split(' ') : [];
    const refreshToken = answer.body.refresh_token;
    // Google lets the photographer untick permissions on its consent screen.
    if (!granted.includes(uploadScope) || typeof refreshToken !== 'string' || !refreshToken) {
      throw coded('YOUTUBE_DENIED', say('youtubeNeedsUpload'));
    }
    store.set({
      refreshToken,
      accessToken: typeof answer.body.access_token === 'string' ? answer.body.access_token : '',
      expiresAt: expiry(answer.body.expires_in),
      email: emailFrom(answer.body.id_token),
    });
  };

  const accessToken = async (): Promise<string> => {
    const connection = stored();
    if (!connection || typeof connection.refreshToken !== 'string' || !connection.refreshToken) {
      throw coded('YOUTUBE_RECONNECT', say('youtubeConnectChannel'));
    }
    if (typeof connection.accessToken === 'string' && connection.accessToken && Number(connection.expiresAt) - now() > SLACK_MS) {
      return connection.accessToken;
    }
    const answer = await tokenRequest({ grant_type: 'refresh_token', refresh_token: connection.refreshToken });
    if (!answer.ok) {
      if (answer.body.error === 'invalid_grant') {
        // Removed in the Google account, or a test user's seven days are up.
        store.clear();
        throw coded('YOUTUBE_RECONNECT', say('youtubeReconnect'));
      }
      throw refused(answer);
    }
    const fresh = answer.body.access_token;
    if (typeof fresh !== 'string' || !fresh) throw refused(answer);
    // Disconnected while the renewal was under way: storing would bring the connection back.
    if (stored()?.refreshToken !== connection.refreshToken) throw coded('YOUTUBE_RECONNECT', say('youtubeConnectChannel'));
    store.set({ ...connection, accessToken: fresh, expiresAt: expiry(answer.body.expires_in) });
    return fresh;
  };

  const disconnect = async (): Promise<YouTubeStatus> => {
    const connection = stored();
    store.clear();
    const refreshToken = connection?.refreshToken;
    if (typeof refreshToken === 'string' && refreshToken) {
      // In the form body, not the address: addresses end up in logs along the way. The client says who
      // it is, as a revocation asks of a client; without that Google may keep the grant alive.
      const form = new URLSearchParams({ token: refreshToken, client_id: options.clientId });
      if (options.clientSecret) form.set('client_secret', options.clientSecret);
      try {
        const response = await request(endpoints.revoke, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
          redirect: 'error',
          signal: AbortSignal.timeout(REVOKE_WAIT_MS),
        });
        if (response.status !== 200) {
          const body: unknown = await response.json().catch(() => null);
          const error = isRecord(body) && typeof body.error === 'string' && /^[a-z_]{1,40}$/.test(body.error) ? `, ${body.error}` : '';
          log(`youtube: Google refused the revocation (HTTP ${response.status}${error}); the connection is forgotten here`);
        } else await response.body?.cancel().catch(() => undefined);
      } catch {
        // Offline or slow: the connection is forgotten here all the same.
        log('youtube: the revocation could not be sent; the connection is forgotten here');
      }
    }
    return status();
  };

  const uploader = createUploader({
    accessToken,
    clearConnection: () => store.clear(),
    endpoint: endpoints.upload,
    shortLink: endpoints.shortLink,
    say,
    fetch: options.fetch,
    chunkSize: options.chunkSize,
    retryDelayMs: options.retryDelayMs,
    wait: options.wait,
  });

  return { status, connect, disconnect, accessToken, upload: uploader.upload };
}

export interface YouTubeChannelOptions {
  /** The product block's flag: YouTube keeps every post private until its audit is passed. */
  approved: boolean;
  /** The main window, or null. */
  window: () => HostWindow | null;
}

/** `youtube.status`, `youtube.connect` and `youtube.disconnect`, each a status plus `approved`. */
export function handleYouTube(bridge: Pick<Bridge, 'handle'>, youtube: Pick<YouTube, 'status' | 'connect' | 'disconnect'>, channel: YouTubeChannelOptions): void {
  const withApproved = (status: YouTubeStatus) => ({ ...status, approved: channel.approved });
  bridge.handle('youtube.status', () => withApproved(youtube.status()));
  bridge.handle('youtube.connect', async () => {
    const status = await youtube.connect();
    // The photographer comes back from the browser.
    const win = channel.window();
    if (win && !win.isDestroyed()) {
      if (win.isMinimized()) win.restore();
      win.focus();
    }
    return withApproved(status);
  });
  bridge.handle('youtube.disconnect', async () => withApproved(await youtube.disconnect()));
}

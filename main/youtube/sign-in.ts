// The browser half of the sign-in for installed applications: the PKCE
// verifier and state, the one-off loopback server that receives Google's
// answer, and the page the browser is left on.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { coded } from '../common/errors.ts';

export const SIGN_IN_TIMEOUT_MS = 5 * 60_000;
/** How long the loopback server keeps answering 404 after the sign-in ended (a browser asks for an icon next). */
const CLOSE_AFTER_MS = 2000;

export type Say = (key: string, params?: Record<string, string | number>) => string;

export interface Pkce {
  verifier: string;
  challenge: string;
  state: string;
}

export function makePkce(): Pkce {
  const verifier = randomBytes(48).toString('base64url');
  return {
    verifier,
    challenge: createHash('sha256').update(verifier).digest('base64url'),
    state: randomBytes(16).toString('base64url'),
  };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** The page the browser is left on: self-contained, no scripts, nothing of the request in it. */
export function answerPage(title: string, text: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Lumivane</title>
<style>html,body{height:100%;margin:0}body{display:flex;align-items:center;justify-content:center;background:#0f1012;color:#e9e7e2;font:15px/1.5 system-ui,-apple-system,"Segoe UI",sans-serif;text-align:center}main{max-width:32em;padding:24px}h1{font-size:22px;font-weight:600;margin:0 0 8px}p{margin:0;color:#a7a49c}</style>
</head><body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main></body></html>
`;
}

/** The `email` claim of an ID token, unverified: it came straight from the token endpoint over TLS. */
export function emailFrom(idToken: unknown): string | null {
  if (typeof idToken !== 'string') return null;
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    const email = (claims as { email?: unknown } | null)?.email;
    return typeof email === 'string' && email ? email : null;
  } catch {
    return null;
  }
}

export interface ReceiveOptions {
  state: string;
  /** Opens the browser; given the redirect address once the server listens. */
  open: (redirect: string) => Promise<void>;
  say: Say;
  timeoutMs?: number;
}

export interface Received {
  code: string;
  redirect: string;
  /**
   * Answers the browser, which waits meanwhile: the connected page only once
   * the code was exchanged and the connection kept, else the failure page.
   */
  answer(connected: boolean): void;
}

/**
 * The code the browser brings back to the loopback address, and that address.
 * Only a request that carries our state counts: any other on "/" (a page on
 * another port guessing, a stale tab) is answered 400 and the sign-in waits on.
 */
export function receiveCode(options: ReceiveOptions): Promise<Received> {
  const { state, say } = options;
  return new Promise((resolve, reject) => {
    let ended = false;
    let redirect = '';
    let timer: ReturnType<typeof setTimeout> | null = null;

    const page = (res: ServerResponse, connected: boolean) => {
      const body = connected ? answerPage(say('youtubeConnected'), say('youtubeConnectedText')) : answerPage(say('youtubeNotConnected'), say('youtubeNotConnectedText'));
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(body);
    };

    // Requests still arriving (the page's icon) are answered 404 for a moment, then the port closes.
    const closeSoon = () => {
      const closing = setTimeout(() => {
        server.close(() => undefined);
        server.closeAllConnections();
      }, CLOSE_AFTER_MS);
      closing.unref();
    };

    const finish = (): boolean => {
      if (ended) return false;
      ended = true;
      if (timer) clearTimeout(timer);
      return true;
    };

    const fail = (error: Error) => {
      if (!finish()) return;
      closeSoon();
      reject(error);
    };

    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (ended || url.pathname !== '/') {
        res.writeHead(404, { 'content-length': '0' }).end();
        return;
      }
      if (url.searchParams.get('state') !== state) {
        res.writeHead(400, { 'content-length': '0' }).end();
        return;
      }
      const code = url.searchParams.get('code');
      if (!code) {
        page(res, false);
        fail(url.searchParams.get('error') === 'access_denied' ? coded('YOUTUBE_DENIED', say('youtubeDenied')) : coded('YOUTUBE_ERROR', say('youtubeCouldntConnect')));
        return;
      }
      finish();
      let answered = false;
      resolve({
        code,
        redirect,
        answer: (connected) => {
          if (answered) return;
          answered = true;
          page(res, connected);
          closeSoon();
        },
      });
    });

    server.on('error', (error: Error) => fail(coded('YOUTUBE_ERROR', say('youtubeCouldntStart', { reason: error.message }))));

    server.listen(0, '127.0.0.1', () => {
      redirect = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      timer = setTimeout(() => fail(coded('YOUTUBE_TIMEOUT', say('youtubeTooLong'))), options.timeoutMs ?? SIGN_IN_TIMEOUT_MS);
      timer.unref();
      options.open(redirect).catch((error: unknown) => {
        fail(coded('YOUTUBE_ERROR', say('youtubeBrowser', { reason: error instanceof Error ? error.message : String(error) })));
      });
    });
  });
}

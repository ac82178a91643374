// Plain HTTP to the web host with the exact headers a test wants, including
// the ones a client library would not send as written.
import { request } from 'node:http';
import { connect } from 'node:net';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A GET (or other) with exactly these headers; the path is sent as written. */
export function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return send(port, path, method, null, headers);
}

function send(port: number, path: string, method: string, payload: string | null, headers: Record<string, string>): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: { Host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end(payload ?? undefined);
  });
}

/** A POST of `body` with exactly these headers. */
export function post(port: number, path: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
  return send(port, path, 'POST', body, headers);
}

/** The token in a one-time address. */
export const tokenOf = (url: string): string => new URL(url).searchParams.get('k') ?? '';

/** A POST of the hand-over page's form, with the headers Chromium sends for a file's form unless told otherwise. */
export function postSignIn(port: number, token: string, headers: Record<string, string> = {}): Promise<Answer> {
  return send(port, '/__signin', 'POST', `k=${encodeURIComponent(token)}`, {
    'Content-Type': 'application/x-www-form-urlencoded',
    Origin: 'null',
    'Sec-Fetch-Site': 'cross-site',
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Dest': 'document',
    ...headers,
  });
}

/** The status line's code for a request written out by hand (for headers a client library will not repeat). */
export function rawStatus(port: number, head: string): Promise<number> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (status) {
        socket.destroy();
        done(Number(status[1]));
      }
    });
    socket.on('error', fail);
    socket.on('end', () => done(0));
  });
}

/** Signs in with the one-time address; answers the cookie header to send afterwards. */
export async function signIn(port: number, url: string): Promise<string> {
  const { pathname, search } = new URL(url);
  const answer = await get(port, pathname + search);
  const set = answer.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  if (answer.status !== 303 || !first) throw new Error(`sign-in failed with ${answer.status}`);
  return first.split(';')[0];
}

/** A WebSocket upgrade with these headers: the status the server answers (101 when it upgrades). */
export function upgrade(port: number, headers: Record<string, string>, path = '/__bridge'): Promise<number> {
  return new Promise((done, fail) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      headers: {
        Host: `127.0.0.1:${port}`,
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        ...headers,
      },
    });
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      done(101);
    });
    req.on('response', (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

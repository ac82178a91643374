// Stand-in browsers: small Node programs the web host starts in Chromium's
// place, which sign in with the page they are opened on as Chromium does and
// then do what a test tells them.
import { chmodSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * For a stand-in browser's script (CommonJS): `signIn(done)` does what Chromium
 * does with the page it was opened on: reads the hand-over file named by
 * `--app=` and posts its form, with the headers a file's form is sent with.
 * `done` gets the cookie to send afterwards, the server's origin and host,
 * the token and the file, the answer's status, and the file's and its folder's modes.
 */
export const STAND_IN_SIGN_IN = `
function signIn(done) {
  const fs = require('node:fs');
  const app = process.argv.find((a) => a.startsWith('--app=')).slice(6);
  const file = require('node:url').fileURLToPath(app);
  const mode = fs.statSync(file).mode & 0o777;
  const dirMode = fs.statSync(require('node:path').dirname(file)).mode & 0o777;
  const html = fs.readFileSync(file, 'utf8');
  const action = /action="([^"]+)"/.exec(html)[1];
  const token = /name="k" value="([^"]+)"/.exec(html)[1];
  const url = new URL(action);
  const body = 'k=' + encodeURIComponent(token);
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'Content-Length': Buffer.byteLength(body),
    Origin: 'null',
    'Sec-Fetch-Site': 'cross-site',
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Dest': 'document',
  };
  const req = require('node:http').request(action, { method: 'POST', headers }, (res) => {
    res.resume();
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    done({ cookie, origin: url.origin, host: url.host, token, file, status: res.statusCode, mode, dirMode });
  });
  req.end(body);
}
`;

const wsModule = createRequire(import.meta.url).resolve('ws');

/**
 * Writes a stand-in browser to `file`, ready to start: `body` runs with `fs`,
 * `path`, `WebSocket`, `here` (its folder) and `signIn` at hand.
 */
export function writeStandInBrowser(file: string, body: string): string {
  const program = `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
const WebSocket = require(${JSON.stringify(wsModule)});
const here = __dirname;
${STAND_IN_SIGN_IN}
${body}`;
  writeFileSync(file, program);
  chmodSync(file, 0o755);
  return file;
}

// How the window's browser gets its one-time sign-in token. An address on the
// browser's command line can be read by every local user (/proc/<pid>/cmdline),
// so the token travels in a page only this user can read: the browser opens
// that file, and the page posts the token to the loopback server at once.
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const SUBMIT = 'document.forms[0].submit();';

/** The page: a form that posts the token to `action`, allowed to do that and nothing else. */
export function handoverPage(action: string, token: string, background = '#000000'): string {
  const hash = createHash('sha256').update(SUBMIT, 'utf8').digest('base64');
  const policy = `default-src 'none'; script-src 'sha256-${hash}'; style-src 'unsafe-inline'; form-action ${action}; base-uri 'none'`;
  const colour = /^#[0-9a-f]{3,8}$/i.test(background) ? background : '#000000';
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    '<meta name="referrer" content="no-referrer"><title></title></head>',
    `<body style="background:${colour}">`,
    `<form method="post" action="${action}"><input type="hidden" name="k" value="${token}"></form>`,
    `<script>${SUBMIT}</script>`,
    '</body></html>',
  ].join('');
}

export interface Handover {
  path: string;
  /** The file:// address the browser opens. */
  url: string;
}

/** A fresh name for the next page in `dir`; nothing is written yet. */
export function handoverPath(dir: string): Handover {
  const path = join(dir, `${randomBytes(16).toString('hex')}.html`);
  return { path, url: pathToFileURL(path).href };
}

/**
 * Writes the page, readable by this user alone, in a folder only this user can
 * enter. Pages left by a run that ended early go first: their tokens died with it.
 */
export function writeHandover(dir: string, handover: Handover, html: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (!lstatSync(dir).isDirectory()) throw new Error(`${dir} is not a folder`);
  chmodSync(dir, 0o700);
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true, recursive: true });
  // "wx": never through a file or link that is already there.
  writeFileSync(handover.path, html, { mode: 0o600, flag: 'wx' });
}

export function removeHandover(handover: Handover, log: (line: string) => void): void {
  try {
    rmSync(handover.path, { force: true });
  } catch (error) {
    log(`the sign-in page could not be removed: ${(error as Error).message}`);
  }
}

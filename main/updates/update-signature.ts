// Whether a downloaded Windows installer is signed by one of our publisher
// names, asked of Windows PowerShell. A slow computer (an antivirus reading a
// large installer first) gets a long limit and a second try. The words made
// here go to the update log and to fault reports, so they never hold the
// installer's path, which holds the user's name.
import { execFile } from 'node:child_process';
import { coded } from '../common/errors.ts';
import { isRecord } from '../common/records.ts';

export const TIMEOUT_MS = 120_000;
export const TRIES = 2;
/** PowerShell's answer is a line of JSON; anything near this is not that. */
export const MAX_OUTPUT_BYTES = 8 * 1024 * 1024;
/** The installer's path reaches PowerShell here, never in the command's text. */
export const PATH_VARIABLE = 'ZEF_UPDATE_INSTALLER';

/**
 * Progress records go to standard error as CLIXML when it is redirected, and
 * would read as a failure; the path is read from the environment, so no quote
 * in a user's name (typographic ones included) can end the string or add a command.
 */
export const COMMAND =
  "$ProgressPreference='SilentlyContinue'; [Console]::OutputEncoding=[System.Text.Encoding]::UTF8; " +
  `Get-AuthenticodeSignature -LiteralPath $env:${PATH_VARIABLE} | ConvertTo-Json -Compress`;

export const POWERSHELL_ARGS: readonly string[] = ['-NoProfile', '-NonInteractive', '-InputFormat', 'None', '-Command', COMMAND];

export interface PowerShellRun {
  /** Why it gave no clean exit; null when it exited with 0. */
  failure: { exitCode?: number | null; code?: string | null; timedOut?: boolean; notFound?: boolean } | null;
  stdout: string;
  stderr: string;
}

export type RunPowerShell = (args: readonly string[], options: { env: NodeJS.ProcessEnv; timeoutMs: number; maxBytes: number }) => Promise<PowerShellRun>;

export const runPowerShell: RunPowerShell = (args, { env, timeoutMs, maxBytes }) =>
  new Promise((resolve) => {
    execFile(
      'powershell.exe',
      [...args],
      { env, timeout: timeoutMs, maxBuffer: maxBytes, windowsHide: true, encoding: 'utf8', shell: false },
      (error, stdout, stderr) => {
        if (!error) return resolve({ failure: null, stdout, stderr });
        const e = error as NodeJS.ErrnoException & { code?: unknown; killed?: boolean };
        let failure: NonNullable<PowerShellRun['failure']>;
        if (e.code === 'ENOENT') failure = { notFound: true, code: 'ENOENT' };
        else if (typeof e.code === 'number') failure = { exitCode: e.code };
        else if (typeof e.code === 'string') failure = { code: e.code };
        // Only the time limit kills it without a code.
        else if (e.killed) failure = { timedOut: true };
        else failure = {};
        resolve({ failure, stdout: stdout ?? '', stderr: stderr ?? '' });
      },
    );
  });

/** The app's environment without PowerShell's module path (in any case), plus the installer's path. */
export function powerShellEnv(base: NodeJS.ProcessEnv, file: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(base)) {
    const lower = name.toLowerCase();
    if (lower === 'psmodulepath' || lower === PATH_VARIABLE.toLowerCase()) continue;
    env[name] = value;
  }
  env[PATH_VARIABLE] = file;
  return env;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The path, as written and as JSON writes it, becomes `<update>`; white space is tidied. */
export function withoutPath(text: string, file: string): string {
  let out = String(text ?? '');
  if (file) {
    for (const form of new Set([JSON.stringify(file).slice(1, -1), file])) {
      // Windows paths are the same in any case, and PowerShell may echo either.
      out = out.replace(new RegExp(escapeRegExp(form), 'gi'), '<update>');
    }
  }
  return out.replace(/\s+/g, ' ').trim();
}

const TYPE = /^(?:[A-Za-z][A-Za-z0-9-]*|(?:OID\.)?\d+(?:\.\d+)*)$/;

/**
 * A distinguished name in its usual string form, as attribute (lower case)
 * and value pairs; null when the text is not one. Values may be quoted (a
 * doubled or escaped quote inside) or carry backslash escapes, hex ones too.
 */
export function parseDn(text: string): [string, string][] | null {
  const pairs: [string, string][] = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    const eq = text.indexOf('=', i);
    if (eq < 0) return null;
    const type = text.slice(i, eq).trim();
    if (!TYPE.test(type)) return null;
    i = eq + 1;
    while (i < n && text[i] === ' ') i++;
    let value = '';
    if (text[i] === '"') {
      i++;
      let closed = false;
      while (i < n) {
        const c = text[i];
        if (c === '\\' && i + 1 < n) {
          value += text[i + 1];
          i += 2;
        } else if (c === '"' && text[i + 1] === '"') {
          value += '"';
          i += 2;
        } else if (c === '"') {
          closed = true;
          i++;
          break;
        } else {
          value += c;
          i++;
        }
      }
      if (!closed) return null;
      while (i < n && text[i] === ' ') i++;
    } else {
      // Bytes, so hex escapes of one character in several bytes read back whole.
      const bytes: number[] = [];
      let kept = 0; // up to the last character that is not a trailing space
      while (i < n && !',+;'.includes(text[i])) {
        const c = text[i];
        if (c === '\\' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
          bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
          i += 3;
          kept = bytes.length;
        } else if (c === '\\' && i + 1 < n) {
          const next = String.fromCodePoint(text.codePointAt(i + 1) as number);
          bytes.push(...Buffer.from(next, 'utf8'));
          i += 1 + next.length;
          kept = bytes.length;
        } else {
          const char = String.fromCodePoint(text.codePointAt(i) as number);
          bytes.push(...Buffer.from(char, 'utf8'));
          i += char.length;
          if (char !== ' ') kept = bytes.length;
        }
      }
      value = Buffer.from(bytes.slice(0, kept)).toString('utf8');
    }
    pairs.push([type.toLowerCase(), value]);
    if (i < n) {
      if (!',+;'.includes(text[i])) return null;
      i++;
      if (i >= n) return null;
    }
  }
  return pairs.length ? pairs : null;
}

/** A publisher name (a distinguished name, or a bare name for the subject's CN) against a signer's subject. */
export function publisherMatches(name: string, subject: string): boolean {
  const attributes = parseDn(subject);
  if (!attributes) return false;
  const has = (type: string, value: string) => attributes.some(([t, v]) => t === type && v === value);
  const wanted = name.includes('=') ? parseDn(name) : null;
  if (wanted) return wanted.every(([type, value]) => has(type, value));
  const bare = name.trim();
  return bare !== '' && has('cn', bare);
}

export interface SignatureCheckOptions {
  run?: RunPowerShell;
  env?: NodeJS.ProcessEnv;
}

function noAnswerReason(run: PowerShellRun, file: string): string {
  const failure = run.failure;
  let reason: string;
  if (!failure) reason = 'PowerShell reported an error';
  else if (failure.timedOut) reason = `PowerShell took longer than ${TIMEOUT_MS / 1000} seconds`;
  else if (failure.notFound) reason = "PowerShell couldn't be started";
  else {
    const how = typeof failure.exitCode === 'number' ? `exit code ${failure.exitCode}` : failure.code ? String(failure.code) : 'no exit code';
    reason = `PowerShell stopped (${how})`;
  }
  const errors = withoutPath(run.stderr, file).slice(0, 600);
  return errors ? `${reason}: ${errors}` : reason;
}

/**
 * Null when `file` is signed by one of `publisherNames`; a reason when it is
 * signed by someone else or not validly; a failure coded
 * `ERR_SIGNATURE_UNCHECKED` when two runs gave no answer. `log` gets a line
 * per failed try.
 */
export async function verifySignature(
  publisherNames: readonly string[],
  file: string,
  log?: (line: string) => void,
  options: SignatureCheckOptions = {},
): Promise<string | null> {
  const run = options.run ?? runPowerShell;
  const env = powerShellEnv(options.env ?? process.env, file);
  let reason = '';
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    let result: PowerShellRun;
    try {
      result = await run(POWERSHELL_ARGS, { env, timeoutMs: TIMEOUT_MS, maxBytes: MAX_OUTPUT_BYTES });
    } catch (error) {
      result = { failure: { code: (error as { code?: string } | null)?.code ?? null }, stdout: '', stderr: '' };
    }
    if (!result.failure && result.stderr.trim() === '') {
      let answer: unknown;
      try {
        answer = JSON.parse(result.stdout);
      } catch {
        answer = undefined;
      }
      if (isRecord(answer)) {
        const signer = isRecord(answer.SignerCertificate) ? answer.SignerCertificate : null;
        const subject = typeof signer?.Subject === 'string' ? signer.Subject : null;
        if (answer.Status === 0 && subject !== null && publisherNames.some((name) => publisherMatches(name, subject))) return null;
        return `status ${String(answer.Status)} (${withoutPath(String(answer.StatusMessage ?? ''), file)}), signed by ${subject === null ? 'nobody' : withoutPath(subject, file)}`;
      }
      reason = `PowerShell's answer couldn't be read: ${withoutPath(result.stdout, file).slice(0, 200)}`;
    } else {
      reason = noAnswerReason(result, file);
    }
    log?.(`Signature check ${attempt} of ${TRIES}: ${reason}`);
  }
  throw coded('ERR_SIGNATURE_UNCHECKED', `Couldn't check the update's signature: ${reason}`);
}

/*
 * Exercises the signature check, the publisher match and the name parser without a real
 * PowerShell, except in one test that uses the default runner. Most cases go through check, which
 * feeds verifySignature scripted process results and hands back the outcome together with the
 * calls made and the lines logged. The outcome takes one of three forms: null for a match, a text
 * for a signature that was read but not accepted, and a coded error once both tries gave nothing
 * readable. The last block calls publisherMatches and parseDn directly on strings.
 */
import { describe, expect, it } from 'vitest';
import {
  COMMAND,
  MAX_OUTPUT_BYTES,
  PATH_VARIABLE,
  POWERSHELL_ARGS,
  TIMEOUT_MS,
  parseDn,
  publisherMatches,
  verifySignature,
  type PowerShellRun,
  type RunPowerShell,
} from './update-signature.ts';

const PUBLISHER = 'CN=Lumivane Studio Ltd, O=Lumivane Studio Ltd, L=Bristol, C=GB';
/**
 * Mimics the JSON that COMMAND prints. A null subject gives a null SignerCertificate, which the
 * check words as "signed by nobody".
 */
const signedBy = (subject: string | null, status = 0, message = 'Signature verified.') =>
  JSON.stringify({ Status: status, StatusMessage: message, SignerCertificate: subject === null ? null : { Subject: subject } });

/** A runner that answers each run from the list, the last one again when it runs out. */
function scripted(...runs: Partial<PowerShellRun>[]) {
  const calls: { args: readonly string[]; env: NodeJS.ProcessEnv; timeoutMs: number; maxBytes: number }[] = [];
  const run: RunPowerShell = async (args, options) => {
    // Recorded before the answer is picked, so calls.length - 1 is this run's index. With one
    // scripted run, the second try computes min(1, 0) = 0 and gets the same answer again.
    calls.push({ args, ...options });
    const next = runs[Math.min(calls.length - 1, runs.length - 1)];
    // Defaults describe a clean exit with empty output, so a case states only what differs from
    // that.
    return { failure: null, stdout: '', stderr: '', ...next };
  };
  return { run, calls };
}

/**
 * Turns a rejection into an `error` value, so a test can still inspect the calls and log lines
 * after a failure. The environment holds the module path in two spellings, because the check must
 * drop it whatever its case.
 */
async function check(file: string, ...runs: Partial<PowerShellRun>[]) {
  const { run, calls } = scripted(...runs);
  const lines: string[] = [];
  const answer = await verifySignature([PUBLISHER], file, (line) => lines.push(line), { run, env: { PATH: 'C:\\Windows', PSModulePath: 'C:\\pwsh7', psmodulepath: 'x' } }).then(
    (value) => ({ value }),
    (error: { code?: string; message: string }) => ({ error }),
  );
  return { answer, calls, lines };
}

describe('asking PowerShell for the installer’s signature', () => {
  // PowerShell accepts the typographic single quotes as string delimiters just like the
  // apostrophe, so each of these names would end a quoted string if the path stood in the
  // command's text.
  it.each([
    ['an apostrophe', "C:\\Users\\O'Brien\\AppData\\Local\\lumivane-updater\\pending\\Lumivane Setup 2.0.0.exe"],
    ['a typographic right quote', 'C:\\Users\\O’Brien\\AppData\\Local\\pending\\setup.exe'],
    ['a typographic left quote', 'C:\\Users\\‘Ana\\setup.exe'],
    ['a low single quote', 'C:\\Users\\Ana‚Luz\\setup.exe'],
    ['a reversed quote', 'C:\\Users\\Ana‛Luz\\setup.exe'],
    ['a command in the name', "C:\\Users\\x'; Remove-Item C:\\ -Recurse; '$(calc)`\\setup.exe"],
  ])('passes a path with %s only through the environment, and tests it normally', async (_, file) => {
    const { answer, calls } = await check(file, { stdout: signedBy(PUBLISHER) });
    expect(answer).toEqual({ value: null });
    expect(calls).toHaveLength(1);
    const [{ args, env, timeoutMs, maxBytes }] = calls;
    // Written out instead of compared with POWERSHELL_ARGS, so a change to that constant shows up
    // here.
    expect(args).toEqual(['-NoProfile', '-NonInteractive', '-InputFormat', 'None', '-Command', COMMAND]);
    expect(args.join(' ')).not.toContain(file);
    expect(env[PATH_VARIABLE]).toBe(file);
    expect([timeoutMs, maxBytes]).toEqual([TIMEOUT_MS, MAX_OUTPUT_BYTES]);
    // Windows PowerShell loads its own modules: no module path in any case.
    expect(Object.keys(env).sort()).toEqual(['PATH', PATH_VARIABLE]);
  });

  it('keeps progress records off standard error and reads the path literally', () => {
    // Has to come first: any text on standard error makes the check treat the run as unanswered,
    // even after exit code 0.
    expect(COMMAND.startsWith("$ProgressPreference='SilentlyContinue';")).toBe(true);
    expect(COMMAND).toContain(`Get-AuthenticodeSignature -LiteralPath $env:${PATH_VARIABLE} | ConvertTo-Json -Compress`);
    // The encoding must be set before the signature is written out, or a signer's name with
    // accents could be read back wrongly.
    expect(COMMAND).toMatch(/OutputEncoding=\[System\.Text\.Encoding\]::UTF8;.*Get-Authenticode/);
    expect(POWERSHELL_ARGS.at(-1)).toBe(COMMAND);
  });

  it('answers a valid signature by another signer after one run, and a missing signer as nobody', async () => {
    // A readable answer is final even when it is a refusal: no second run and no log line, since
    // only failed tries are logged.
    const other = await check('C:\\u\\setup.exe', { stdout: signedBy('CN=Someone Else, O=Someone Else') });
    expect(other.answer).toEqual({ value: 'status 0 (Signature verified.), signed by CN=Someone Else, O=Someone Else' });
    expect([other.calls.length, other.lines]).toEqual([1, []]);

    const file = 'C:\\Users\\Ana\\pending\\setup.exe';
    // The line break and indent inside the message collapse to one space, and the path is replaced
    // before the text is returned.
    const none = await check(file, { stdout: signedBy(null, 2, `The file ${file} is not\r\n   digitally signed.`) });
    expect(none.answer).toEqual({ value: 'status 2 (The file <update> is not digitally signed.), signed by nobody' });
    // The right publisher is not enough; a status other than 0 is refused as well.
    const broken = await check(file, { stdout: signedBy(PUBLISHER, 1, 'The hash does not match.') });
    expect(broken.answer).toEqual({ value: `status 1 (The hash does not match.), signed by ${PUBLISHER}` });
  });

  it('fails after two time-outs with the time-limit reason and two log lines', async () => {
    const { answer, calls, lines } = await check('C:\\u\\setup.exe', { failure: { timedOut: true } });
    expect(answer).toEqual({ error: expect.objectContaining({ code: 'ERR_SIGNATURE_UNCHECKED', message: "Couldn't check the update's signature: PowerShell took longer than 120 seconds" }) });
    expect(calls).toHaveLength(2);
    expect(lines).toEqual(['Signature check 1 of 2: PowerShell took longer than 120 seconds', 'Signature check 2 of 2: PowerShell took longer than 120 seconds']);
  });

  it('answers on the second try after a slow first one', async () => {
    // The first result is used up by try 1, so try 2 gets the good signature. One log line
    // remains, for the failed try.
    const { answer, calls, lines } = await check('C:\\u\\setup.exe', { failure: { timedOut: true } }, { stdout: signedBy(PUBLISHER) });
    expect([answer, calls.length, lines.length]).toEqual([{ value: null }, 2, 1]);
  });

  const file = 'C:\\Users\\Ana Luz\\AppData\\Local\\pending\\setup.exe';
  // Repeated 60 times to run past the 600 characters kept of standard error. The expected text is
  // cut after the path is replaced, the same order the check uses; cutting first could leave part
  // of a path that no longer matches.
  const clixml = `#< CLIXML\r\n<Objs Version="1.1.0.1"><S S="Error">Get-AuthenticodeSignature : Cannot find path '${file}'_x000D__x000A_</S>${'<S S="Error">more</S>'.repeat(60)}</Objs>`;
  it.each<[string, Partial<PowerShellRun>, string]>([
    ['CLIXML on standard error', { stderr: clixml }, `PowerShell reported an error: ${`#< CLIXML <Objs Version="1.1.0.1"><S S="Error">Get-AuthenticodeSignature : Cannot find path '<update>'_x000D__x000A_</S>${'<S S="Error">more</S>'.repeat(60)}`.slice(0, 600)}`],
    ['an answer that is not JSON', { stdout: `WARNING ${file} ${'x'.repeat(300)}` }, `PowerShell's answer couldn't be read: ${`WARNING <update> ${'x'.repeat(300)}`.slice(0, 200)}`],
    ['JSON that is not a signature', { stdout: 'null' }, "PowerShell's answer couldn't be read: null"],
    ['no PowerShell', { failure: { notFound: true, code: 'ENOENT' } }, "PowerShell couldn't be started"],
    ['an exit code', { failure: { exitCode: 1 }, stderr: '  Access\r\n  denied  ' }, 'PowerShell stopped (exit code 1): Access denied'],
    ['too much output', { failure: { code: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER' } }, 'PowerShell stopped (ERR_CHILD_PROCESS_STDIO_MAXBUFFER)'],
    ['no exit code', { failure: {} }, 'PowerShell stopped (no exit code)'],
  ])('gives no answer for %s, twice, with the reason and no path', async (_, run, reason) => {
    const { answer, calls, lines } = await check(file, run);
    expect(calls).toHaveLength(2);
    expect(lines).toEqual([`Signature check 1 of 2: ${reason}`, `Signature check 2 of 2: ${reason}`]);
    expect(answer).toEqual({ error: expect.objectContaining({ code: 'ERR_SIGNATURE_UNCHECKED', message: `Couldn't check the update's signature: ${reason}` }) });
    // Looks for the user's name, not the whole path: JSON.stringify doubles the backslashes, so a
    // search for the plain path would find nothing even if it were there.
    expect(JSON.stringify([answer, lines])).not.toContain('Ana Luz');
  });

  it('removes the path as JSON writes it too', async () => {
    // Dropping the last five characters (`s":0}`) leaves JSON that cannot be parsed, so the raw
    // output is quoted in the reason. Its backslashes are doubled, so only the JSON form of the
    // path matches it.
    const json = JSON.stringify({ Path: file, Status: 0 }).slice(0, -5);
    const { lines } = await check(file, { stdout: json });
    expect(lines[0]).toBe(`Signature check 1 of 2: PowerShell's answer couldn't be read: {"Path":"<update>","Statu`);
  });

  it('says PowerShell could not be started where there is none', async () => {
    const lines: string[] = [];
    // No runner is passed, so this starts the real powershell.exe and holds only on a machine
    // where that program is not found.
    await expect(verifySignature([PUBLISHER], '/tmp/setup.exe', (line) => lines.push(line))).rejects.toMatchObject({
      code: 'ERR_SIGNATURE_UNCHECKED',
      message: expect.stringContaining("PowerShell couldn't be started"),
    });
    expect(lines).toHaveLength(2);
  });
});

describe('matching the signer to a publisher name', () => {
  // A name containing "=" needs each of its pairs in the subject, in any order, with extra
  // attributes ignored. A bare name is compared with the whole CN only, which is why `A` fails
  // against `CN=AB, O=A`. In the row with hex escapes, the bytes C3 and AB decode together to one
  // ë.
  it.each([
    ['CN=A, O=B', 'CN=A, O=B, L=C, C=D', true],
    ['CN=A, O=B', 'CN=A, O=X', false],
    ['cn=A,o=B', 'O=B, CN=A', true],
    ['CN=A, O=B', 'CN=A', false],
    ['A', 'CN=A, O=Whoever, C=US', true],
    ['A', 'CN=AB, O=A', false],
    ['A', 'O=A', false],
    ['O="Lumivane, Inc."', 'CN=Lumivane, O="Lumivane, Inc.", C=US', true],
    ['O=Lumivane\\, Inc.', 'CN=Lumivane, O="Lumivane, Inc.", C=US', true],
    ['O="Lumivane, Inc."', 'CN=Lumivane, O=Lumivane, C=US', false],
    ['CN=Zoë', 'CN=Zo\\C3\\AB, O=B', true],
    ['CN=A', 'not a name', false],
  ])('%s against %s: %s', (name, subject, matches) => {
    expect(publisherMatches(name, subject)).toBe(matches);
  });

  it('reads quoted values, escapes and several values of one attribute', () => {
    expect(parseDn('CN="He said ""hi""", OU=a + OU=b ; C=GB')).toEqual([
      ['cn', 'He said "hi"'],
      ['ou', 'a'],
      ['ou', 'b'],
      ['c', 'GB'],
    ]);
    // An escaped space belongs to the value, a plain trailing one does not: `A\20 ` collects A and
    // two spaces but keeps only the first two bytes, giving "A ".
    expect(parseDn('OID.2.5.4.3=A\\20 , O=B\\ ')).toEqual([
      ['oid.2.5.4.3', 'A '],
      ['o', 'B '],
    ]);
    // Rejected in turn for having no "=", a separator with nothing after it, a quote left open and
    // a space inside the attribute type.
    expect([parseDn('Lumivane Ltd'), parseDn('CN=A,'), parseDn('CN="A'), parseDn('C N=A')]).toEqual([null, null, null, null]);
  });
});

/*
 * Runs the Mac location code against a pretend Mac whose disks are a set of paths and whose tools
 * are recorded rather than run. Each launch builds a location over that Mac, finds its place
 * first, and then answers the dialogs through a fake host, so a test can compare the tools run,
 * the renames, the faults and the quits. Later tests take the small readers of error messages,
 * versions and ownership one by one. The shell script that opens the moved app and the tool runner
 * are tried with real processes.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../../host/testing/fake-host.ts';
import { createWords } from '../common/words.ts';
import { adminFacts, authRefusal, createMacLocation, newerThan, plistVersion, readOnlyRefusal, unzipRefusal, type MacPlace } from './mac-location.ts';
import { OPEN_AFTER_EXIT, openAfterExit, type MacFiles, type ToolResult } from './mac-shell.ts';

const HOME = '/Users/ana';
const IN_APPLICATIONS = '/Applications/Lumivane.app';
const DISK_IMAGE = '/Volumes/Lumivane 1.4.0/Lumivane.app';
const OTHER_DRIVE = '/Volumes/Work/Lumivane.app';
const TRANSLOCATED = '/private/var/folders/x7/T/AppTranslocation/1F2E3D/d/Lumivane.app';
const exe = (bundle: string) => `${bundle}/Contents/MacOS/Lumivane`;
const plist = (version: string) =>
  `<?xml version="1.0"?><plist version="1.0"><dict><key>CFBundleName</key><string>Lumivane</string><key>CFBundleShortVersionString</key><string> ${version} </string></dict></plist>`;

/**
 * The code tells refusals apart by the error's code property, not its message: EROFS means a
 * read-only volume, and another code such as EACCES does not.
 */
function refusal(code: string): Error {
  return Object.assign(new Error(code), { code });
}

interface MacSetup {
  /** Bundles present on the disks. */
  there?: string[];
  /** Folders on read-only volumes. */
  readOnly?: string[];
  /** Folders this user may not write (not read-only). */
  refused?: string[];
  /** What a folder really is, behind a link. */
  links?: Record<string, string>;
  /**
   * File contents by full path; a path not listed here fails to read with ENOENT, which is how a
   * copy without a readable version is set up.
   */
  texts?: Record<string, string>;
  /** Recorded answers of the tools, by program. */
  tools?: Record<string, ToolResult>;
}

/** A Mac's disks and tools as the app would find them, recording every tool run. */
function fakeMac(setup: MacSetup = {}) {
  const there = new Set(setup.there ?? []);
  // Matches a path itself or what lies below it. The added slash keeps a listed /Volumes/Work from
  // also covering /Volumes/Workshop.
  const under = (target: string, prefixes: string[] = []) => prefixes.some((prefix) => target === prefix || target.startsWith(`${prefix}/`));
  const renames: [string, string][] = [];
  const files: MacFiles = {
    access: (target) => {
      // Read-only is tested before refused, so a path under both lists answers EROFS.
      if (under(target, setup.readOnly)) throw refusal('EROFS');
      if (under(target, setup.refused)) throw refusal('EACCES');
    },
    realpath: (target) => setup.links?.[target] ?? target,
    exists: (target) => there.has(target),
    ownerUid: (target) => {
      if (!there.has(target)) throw refusal('ENOENT');
      return 501;
    },
    readText: (target) => {
      const text = setup.texts?.[target];
      if (text === undefined) throw refusal('ENOENT');
      return text;
    },
    rename: (from, to) => {
      // Renaming a path that is not on the disks fails, so a wrong order of steps in a move shows
      // up as an error instead of passing quietly.
      if (!there.delete(from)) throw refusal('ENOENT');
      there.add(to);
      renames.push([from, to]);
    },
    remove: (target) => void there.delete(target),
  };
  const runs: { file: string; args: readonly string[] }[] = [];
  const run = async (file: string, args: readonly string[]): Promise<ToolResult> => {
    runs.push({ file, args });
    // A tool without a recorded answer succeeds and prints nothing, so a test needs to list just
    // the tools whose output or failure matters to it.
    const answer = setup.tools?.[file] ?? { status: 0, stdout: '', stderr: '' };
    // The copy ditto makes.
    if (file === '/usr/bin/ditto' && answer.status === 0) there.add(args[1] ?? '');
    return answer;
  };
  const detached: { file: string; args: readonly string[] }[] = [];
  return { there, renames, files, runs, run, detached, startDetached: (file: string, args: readonly string[]) => void detached.push({ file, args }) };
}

type Mac = ReturnType<typeof fakeMac>;

interface LaunchOptions {
  version?: string;
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  keepOutside?: boolean;
  making?: boolean;
  language?: 'en' | 'de';
}

/** One launch of the app from `bundle` on the fake Mac, its place found as start-up finds it. */
function launch(mac: Mac, bundle: string, options: LaunchOptions = {}) {
  const host = createFakeHost();
  const words = createWords();
  words.setLanguage(options.language ?? 'en');
  const saved: boolean[] = [];
  const faults: { type: string; error: unknown; facts: unknown }[] = [];
  // Quitting is only counted. The code under test carries on after it, so a test can still read
  // the answer and the state of the disks.
  let quits = 0;
  const location = createMacLocation({
    platform: options.platform ?? 'darwin',
    isPackaged: options.isPackaged ?? true,
    execPath: () => exe(bundle),
    home: () => HOME,
    version: () => options.version ?? '1.4.0',
    keepOutside: () => options.keepOutside ?? false,
    saveKeepOutside: () => void saved.push(true),
    dialog: host.dialog,
    makingFilms: () => options.making ?? false,
    reportFault: async (type, error, facts) => void faults.push({ type, error, facts }),
    say: words.say,
    quit: () => void (quits += 1),
    pid: 4242,
    files: mac.files,
    run: mac.run,
    startDetached: mac.startDetached,
  });
  // The place has to be found before anything is offered: offerMove and moveFromWindow read the
  // stored place and turn the call down while it is null.
  const place = location.findPlace();
  return { host, words, saved, faults, quits: () => quits, location, place };
}

describe('where a Mac runs the app from', () => {
  it.each<[string, string, MacSetup, MacPlace]>([
    ['the Applications folder', IN_APPLICATIONS, {}, { where: 'applications', readOnly: false }],
    ['the Applications folder in the home folder', `${HOME}/Applications/Lumivane.app`, {}, { where: 'applications', readOnly: false }],
    ['a link on the desktop to the copy in Applications', `${HOME}/Desktop/Lumivane.app`, { links: { [`${HOME}/Desktop/Lumivane.app`]: IN_APPLICATIONS } }, { where: 'applications', readOnly: false }],
    ['a translocated copy on a volume that says it can be written', TRANSLOCATED, {}, { where: 'translocated', readOnly: false }],
    ['a translocated copy on a read-only volume', TRANSLOCATED, { readOnly: ['/private/var/folders/x7/T/AppTranslocation'] }, { where: 'translocated', readOnly: true }],
    ['the installer’s disk image', DISK_IMAGE, { readOnly: ['/Volumes/Lumivane 1.4.0'] }, { where: 'disk_image', readOnly: true }],
    ['another drive that can be written', OTHER_DRIVE, {}, { where: 'elsewhere', readOnly: false }],
    // A folder this user may not write is no read-only volume: moving would not help.
    ['a folder this user may not write', `${HOME}/Desktop/Lumivane.app`, { refused: [`${HOME}/Desktop`] }, { where: 'elsewhere', readOnly: false }],
    ['a read-only network share', '/Network/Share/Lumivane.app', { readOnly: ['/Network/Share'] }, { where: 'elsewhere', readOnly: true }],
  ])('from %s', (_name, bundle, setup, place) => {
    const { location } = launch(fakeMac(setup), bundle);
    expect(location.place()).toEqual(place);
    // The expected answer is worked out from the same row. A translocated copy cannot update even
    // where its volume takes writes, while a folder this user may not write still counts as able
    // to.
    expect(location.cantUpdateHere()).toBe(place.readOnly || place.where === 'translocated');
  });

  it.each<[string, LaunchOptions]>([
    ['another system', { platform: 'win32' }],
    ['a development run', { isPackaged: false }],
  ])('is nowhere on %s, where nothing is offered', async (_name, options) => {
    // The launch is from the disk image, where a packaged Mac app would be asked, so the missing
    // question comes from the system or the development run and not from the place.
    const run = launch(fakeMac(), DISK_IMAGE, options);
    expect(run.place).toBeNull();
    expect(await run.location.offerMove()).toBe(false);
    expect(await run.location.moveFromWindow()).toEqual({ ok: false });
    expect(run.host.fake.messageBoxes).toEqual([]);
  });
});

describe('the offer to move at start-up', () => {
  it('asks from the disk image at every launch and never remembers "Not now"', async () => {
    const mac = fakeMac({ readOnly: ['/Volumes/Lumivane 1.4.0'] });
    // The saved choice is consulted only where the app can update. From a read-only image the
    // question must therefore appear with the setting on as well as off, and answering it must
    // save nothing.
    for (const keepOutside of [false, true]) {
      const run = launch(mac, DISK_IMAGE, { keepOutside, language: 'de' });
      // Answers are button positions: 1 is "Not now", which is also the cancel button, and 0 is
      // the move.
      run.host.fake.answerMessageBox(1);
      expect(await run.location.offerMove()).toBe(false);
      expect(run.host.fake.messageBoxes).toEqual([
        {
          type: 'question',
          message: run.words.say('moveAsk'),
          detail: run.words.say('moveCantUpdateHere'),
          buttons: ['In „Programme“ verschieben', 'Jetzt nicht'],
          defaultId: 0,
          cancelId: 1,
        },
      ]);
      expect(run.saved).toEqual([]);
    }
    expect(mac.runs).toEqual([]);
  });

  it('remembers "Not now" where the app can update, and then does not ask there', async () => {
    const first = launch(fakeMac(), OTHER_DRIVE);
    first.host.fake.answerMessageBox(1);
    expect(await first.location.offerMove()).toBe(false);
    expect(first.host.fake.messageBoxes[0]?.detail).toBe(first.words.say('moveWhereAppsLive'));
    expect(first.saved).toEqual([true]);

    // A new launch with the setting now on stands for the next start. On a writable drive that
    // setting is enough to end offerMove before it shows a box.
    const next = launch(fakeMac(), OTHER_DRIVE, { keepOutside: true });
    expect(await next.location.offerMove()).toBe(false);
    expect(next.host.fake.messageBoxes).toEqual([]);
  });

  it('never asks an app in Applications', async () => {
    const run = launch(fakeMac(), IN_APPLICATIONS);
    expect(await run.location.offerMove()).toBe(false);
    expect(await run.location.moveFromWindow()).toEqual({ ok: false });
    expect(run.host.fake.messageBoxes).toEqual([]);
  });

  it('moves the app in, opens the moved copy once this one has ended, and quits', async () => {
    const mac = fakeMac({ there: [TRANSLOCATED] });
    const run = launch(mac, TRANSLOCATED);
    run.host.fake.answerMessageBox(0);
    expect(await run.location.offerMove()).toBe(true);
    const staging = '/Applications/.Lumivane.app.4242.moving';
    // The copy is made under a hidden name carrying the process id, and the quarantine mark is
    // taken off there, before the app gets its final name. A half-made copy thus never stands
    // under the name Lumivane.app.
    expect(mac.runs).toEqual([
      { file: '/usr/bin/ditto', args: [TRANSLOCATED, staging] },
      { file: '/usr/bin/xattr', args: ['-d', '-r', 'com.apple.quarantine', staging] },
    ]);
    expect(mac.there.has(IN_APPLICATIONS)).toBe(true);
    expect(mac.detached).toEqual([{ file: '/bin/sh', args: ['-c', OPEN_AFTER_EXIT, 'sh', '4242', IN_APPLICATIONS] }]);
    expect(run.quits()).toBe(1);
    // The hidden read-only copy is the system's to drop.
    expect(mac.there.has(TRANSLOCATED)).toBe(true);
  });

  it('says a failed move in a warning, reports it, and carries on where it is', async () => {
    // An exit status of 1 from ditto counts as a failed copy, and the fake then adds no staged
    // bundle to the disks.
    const mac = fakeMac({ tools: { '/usr/bin/ditto': { status: 1, stdout: '', stderr: 'ditto: /Applications/.Lumivane.app.4242.moving: Permission denied\n' } } });
    const run = launch(mac, OTHER_DRIVE);
    run.host.fake.answerMessageBox(0);
    expect(await run.location.offerMove()).toBe(false);
    // Box 0 was the question, so the warning is box 1.
    expect(run.host.fake.messageBoxes[1]).toMatchObject({ type: 'warning', message: "Lumivane couldn't move itself", detail: run.words.say('moveYourself'), buttons: ['OK'] });
    // The tool's own error text has to reach the report, together with the place found at launch;
    // the person sees only the plain words of the warning.
    expect(run.faults).toEqual([{ type: 'updater_failed', error: expect.objectContaining({ message: expect.stringContaining('Permission denied') }), facts: { code: 'MOVE_FAILED', location: 'elsewhere' } }]);
    expect(mac.there.has('/Applications/.Lumivane.app.4242.moving')).toBe(false);
    expect(mac.detached).toEqual([]);
    expect(run.quits()).toBe(0);
    expect(run.saved).toEqual([]);
  });
});

describe('a copy of the same name already in Applications', () => {
  it('opens the newer copy there after this one has quit, and moves nothing', async () => {
    // 1.4.0 against the running 1.3.9 differs at the second number, 4 over 3, so the copy in
    // Applications is newer. The conflict callback then answers false, which stops the move, and
    // the result is still ok because the newer copy gets opened.
    const mac = fakeMac({ there: [IN_APPLICATIONS, OTHER_DRIVE], texts: { [`${IN_APPLICATIONS}/Contents/Info.plist`]: plist('1.4.0') } });
    const run = launch(mac, OTHER_DRIVE, { version: '1.3.9' });
    expect(await run.location.moveToApplications()).toEqual({ ok: true });
    expect(mac.runs).toEqual([]);
    expect(mac.renames).toEqual([]);
    expect(mac.detached).toEqual([{ file: '/bin/sh', args: ['-c', OPEN_AFTER_EXIT, 'sh', '4242', IN_APPLICATIONS] }]);
    expect(run.quits()).toBe(1);
  });

  it.each([
    ['an older copy', '1.3.9'],
    ['the same version', '1.4.0'],
    ['a copy whose version cannot be read', null],
  ])('replaces %s', async (_name, theirs) => {
    // Without a text for the Info.plist the read throws and newerInApplications gives null, the
    // same answer as for an older or equal version, so the copy there is replaced.
    const texts: Record<string, string> = theirs ? { [`${IN_APPLICATIONS}/Contents/Info.plist`]: plist(theirs) } : {};
    const mac = fakeMac({ there: [IN_APPLICATIONS, OTHER_DRIVE], texts });
    const run = launch(mac, OTHER_DRIVE, { version: '1.4.0' });
    expect(await run.location.moveToApplications()).toEqual({ ok: true });
    // The order matters: the old copy is set aside before the new one takes its name, so it can be
    // put back if that second rename fails. The original is moved last, once the new copy is in
    // place.
    expect(mac.renames).toEqual([
      [IN_APPLICATIONS, '/Applications/.Lumivane.app.4242.replaced'],
      ['/Applications/.Lumivane.app.4242.moving', IN_APPLICATIONS],
      // The original goes to the Trash, as a move in the Finder leaves it.
      [OTHER_DRIVE, `${HOME}/.Trash/Lumivane.app`],
    ]);
    expect([...mac.there].sort()).toEqual([IN_APPLICATIONS, `${HOME}/.Trash/Lumivane.app`]);
    expect(mac.detached.map((helper) => helper.args.at(-1))).toEqual([IN_APPLICATIONS]);
  });

  it('puts the copy there back when the new one cannot take its place', async () => {
    const mac = fakeMac({ there: [IN_APPLICATIONS, OTHER_DRIVE] });
    const rename = mac.files.rename;
    mac.files.rename = (from, to) => {
      // Only the staged copy's rename fails. Renaming the set-aside copy back to its old name must
      // still work, or the test could not tell a restore from a loss.
      if (from.endsWith('.moving')) throw refusal('EIO');
      rename(from, to);
    };
    const run = launch(mac, OTHER_DRIVE);
    expect(await run.location.moveToApplications()).toEqual({ ok: false, title: run.words.say('moveFailed'), message: run.words.say('moveYourself') });
    // Neither the staged copy nor the set-aside one may be left on the disks, and the app being
    // run has not moved.
    expect([...mac.there].sort()).toEqual([IN_APPLICATIONS, OTHER_DRIVE]);
    expect(run.quits()).toBe(0);
  });
});

describe('the window’s move to Applications', () => {
  it('moves nothing while films are being made', async () => {
    const mac = fakeMac({ readOnly: ['/Volumes/Lumivane 1.4.0'] });
    // The refusal comes before the shell is asked for anything, since a finished move quits the
    // app and would end the running films.
    const run = launch(mac, DISK_IMAGE, { making: true });
    expect(await run.location.moveFromWindow()).toEqual({ ok: false, title: 'Films are still being made', message: "Moving Lumivane quits it, so move it once they're done." });
    expect(mac.runs).toEqual([]);
    expect(run.quits()).toBe(0);
  });

  it('answers the move otherwise', async () => {
    // The fake's rename does not look at the read-only list, so the original stays on the image
    // only if the move itself leaves it alone.
    const mac = fakeMac({ readOnly: ['/Volumes/Lumivane 1.4.0'], there: [DISK_IMAGE] });
    const run = launch(mac, DISK_IMAGE);
    expect(await run.location.moveFromWindow()).toEqual({ ok: true });
    // A disk image cannot lose the original.
    expect(mac.there.has(DISK_IMAGE)).toBe(true);
  });
});

describe('the helper that opens the app once this one has ended', () => {
  // Quotes, both forms of command substitution, a variable and a semicolon: a shell that read this
  // name as code would break on it or create a file called injected.
  const HOSTILE = `/Applications/Lu"m'i $(touch injected) \`touch injected\` $HOME;touch injected.app`;

  it('hands the pid and the path to a fixed script as arguments', () => {
    const [file, args] = openAfterExit(4242, HOSTILE);
    expect(file).toBe('/bin/sh');
    expect(args).toEqual(['-c', OPEN_AFTER_EXIT, 'sh', '4242', HOSTILE]);
    expect(OPEN_AFTER_EXIT).not.toContain(HOSTILE);
  });

  it('reads a hostile name only as a name when the shell runs it', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'open-after-'));
    try {
      // The same script, telling what it would open instead of opening it.
      const script = OPEN_AFTER_EXIT.replace('/usr/bin/open "$2"', "printf '%s' \"$2\"");
      // spawnSync returns after its child has exited, so this id belongs to a process that has
      // already ended and the script has nothing to wait for.
      const ended = spawnSync('/bin/sh', ['-c', 'exit 0']).pid ?? 0;
      const [file, args] = openAfterExit(ended, HOSTILE);
      // Only the script argument is swapped, so the pid and the name travel exactly as
      // openAfterExit passes them. Running in the empty folder means a file made by the name would
      // turn up in the listing checked below.
      const run = spawnSync(file, args.map((arg) => (arg === OPEN_AFTER_EXIT ? script : arg)), { cwd: dir, encoding: 'utf8', timeout: 5000 });
      expect(run.stdout).toBe(HOSTILE);
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what a Mac’s refusal of an update says', () => {
  // At most 30 characters other than digits may stand between OSStatus and the number, which rules
  // out the long sentence, and no digit may follow it, which rules out -600051. The French row
  // passes because the words themselves are not compared.
  it.each<[string, 'denied' | 'cancelled' | null]>([
    ['The operation couldn’t be completed. (OSStatus error -60005.)', 'denied'],
    ['Opération impossible. (OSStatus erreur -60005.)', 'denied'],
    ['OSStatus error -60006', 'cancelled'],
    ['OSStatus error -600051', null],
    ['OSStatus, after a much longer stretch of words, -60005', null],
    ['error -60005 with no status word', null],
  ])('%s', (message, reading) => {
    expect(authRefusal(message)).toBe(reading);
  });

  it('reads a read-only volume and a failed unpacking in any case', () => {
    expect([readOnlyRefusal('Cannot update while running on a Read-Only Volume'), readOnlyRefusal('disk full')]).toEqual([true, false]);
    expect([unzipRefusal('DITTO: Couldn’t read PKZip signature'), unzipRefusal('pkzip signature'), unzipRefusal('zip')]).toEqual([true, true, false]);
  });
});

describe('versions', () => {
  // Parts are compared as numbers, so 10 beats 9 where text order would say otherwise. A missing
  // or unreadable part counts as 0: "2" becomes 2, 0, 0 and "1.x.1" becomes 1, 0, 1. What follows
  // the third number is ignored, so 1.2.3-beta equals 1.2.3.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.2.3', '1.2.3+5', false],
    ['1.2.3-beta', '1.2.3', false],
    ['2', '1.9.9', true],
    ['1.x.1', '1.0.0', true],
  ])('%s is newer than %s: %s', (a, b, newer) => {
    expect(newerThan(a, b)).toBe(newer);
  });

  it('reads the short version string of an Info.plist', () => {
    // The plist helper pads the version with spaces to show that it is trimmed. The build number
    // under another key is not taken for the version, and a blank string reads as null.
    expect([plistVersion(plist('1.4.0')), plistVersion('<key>CFBundleVersion</key><string>140</string>'), plistVersion('<key>CFBundleShortVersionString</key><string> </string>')]).toEqual(['1.4.0', null, null]);
  });
});

describe('the facts a refused install reports', () => {
  const bundle = OTHER_DRIVE;
  // Group names are compared whole, so _lpadmin does not pass for admin although it ends in the
  // same letters.
  it.each<[string, ToolResult, Partial<ReturnType<typeof adminFacts>>]>([
    ['an administrator', { status: 0, stdout: 'staff everyone localaccounts _appserverusr admin _appserveradm\n', stderr: '' }, { userIsAdmin: true }],
    ['a printer administrator only', { status: 0, stdout: 'staff everyone _lpadmin\n', stderr: '' }, { userIsAdmin: false }],
  ])('of %s', (_name, groups, facts) => {
    const calls: [string, readonly string[], number][] = [];
    const mac = fakeMac({ there: [bundle] });
    const read = adminFacts(bundle, { files: mac.files, uid: 501, runSync: (file, args, { timeoutMs }) => (calls.push([file, args, timeoutMs]), groups) });
    expect(read).toEqual({ appWritable: true, appOwnedByUser: true, ...facts });
    expect(calls).toEqual([['/usr/bin/id', ['-Gn'], 5000]]);
  });

  it('leaves out what cannot be read', () => {
    // The bundle is refused and also absent from the disks, so the write check gives false while
    // reading the owner throws. With no exit status from the group tool either, two of the three
    // facts stay out.
    const mac = fakeMac({ refused: [bundle] });
    expect(adminFacts(bundle, { files: mac.files, uid: 501, runSync: () => ({ status: null, stdout: '', stderr: 'timed out' }) })).toEqual({ appWritable: false });
  });
});

describe('the tool runner', () => {
  it('gives a tool’s exit and output, and no exit for a tool that is not there', async () => {
    const { runTool, runToolSync } = await import('./mac-shell.ts');
    // The word sh fills $0, so the next argument arrives as $1; its space survives because it is
    // handed over as a single argument.
    expect(await runTool('/bin/sh', ['-c', 'printf "%s" "$1"; exit 3', 'sh', 'it said'], { timeoutMs: 5000 })).toEqual({ status: 3, stdout: 'it said', stderr: '' });
    expect((await runTool('/no/such/tool', [], { timeoutMs: 5000 })).status).toBeNull();
    expect(runToolSync('/no/such/tool', [], { timeoutMs: 5000 }).status).toBeNull();
    // The tool would sleep for 5 seconds but gets 100 milliseconds. Running out of time gives a
    // null status, just as a missing program does, so a caller that checks for 0 treats both as
    // failures.
    expect(runToolSync('/bin/sh', ['-c', 'sleep 5'], { timeoutMs: 100 }).status).toBeNull();
  });
});

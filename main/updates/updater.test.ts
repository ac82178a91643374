import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDownloads, type StandInDownloads } from '../../devservers/downloads.ts';
import { createFakeHost } from '../../host/testing/fake-host.ts';
import { createFeedClient } from '../../host/testing/update-client.ts';
import type { HostUpdater } from '../../host/types.ts';
import { createWords } from '../common/words.ts';
import type { ToolResult } from './mac-shell.ts';
import { verifySignature, type RunPowerShell } from './update-signature.ts';
import { CHECK_EVERY_MS, createUpdater, LOG_FILE, type UpdaterOptions } from './updater.ts';
import { updateChannels, updaterCallbacks } from './channels.ts';

let feed: StandInDownloads;
beforeAll(async () => {
  feed = await startDownloads({ songs: 1, seconds: 1, ffmpeg: null });
});
afterAll(() => feed.close());

let dir: string;
// The feed outlives each test, but the tests count its requests from zero, so it is reset first.
// Release 1.2.3 is newer than the 1.0.0 the feed client is given, so an update is out unless a
// test changes that.
beforeEach(() => {
  feed.reset();
  feed.setRelease('1.2.3');
  dir = mkdtempSync(path.join(tmpdir(), 'updater-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The signing details are in stderr with stdout empty, which is why the updater searches both
 * streams joined together.
 */
const DEVELOPER_ID: ToolResult = { status: 0, stdout: '', stderr: 'Executable=/Applications/Lumivane.app/Contents/MacOS/Lumivane\nAuthority=Developer ID Application: Lumivane (AB12CD34EF)\nAuthority=Apple Root CA\n' };
/**
 * Status 0 but no Developer ID authority: the command succeeds, and the build must still count as
 * unsigned.
 */
const AD_HOC: ToolResult = { status: 0, stdout: '', stderr: 'Executable=/x\nSignature=adhoc\n' };
/**
 * The path tells the two kinds of request apart: one ending in /latest.yml asks which version is
 * out, and whatever else was requested counts as an installer.
 */
const feedAsked = () => feed.requests.filter((r) => r.path.endsWith('/latest.yml')).length;
const installerAsked = () => feed.requests.filter((r) => !r.path.endsWith('/latest.yml')).length;

interface Setup {
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  readOnly?: boolean;
  client?: HostUpdater;
  codesign?: ToolResult;
  verify?: UpdaterOptions['verify'];
}

/** The updater with the window's callbacks, over the stand-in feed unless a client is given. */
async function start(options: Setup = {}) {
  const platform = options.platform ?? 'win32';
  // Downloads land inside the test's own temporary folder, so they go when `afterEach` removes it.
  const client = options.client ?? createFeedClient({ platform, version: '1.0.0', downloadDir: path.join(dir, 'pending') });
  const ticks: (() => void)[] = [];
  const codesign: unknown[][] = [];
  const signatureAsks: string[] = [];
  const updater = createUpdater({
    app: { platform, isPackaged: options.isPackaged ?? true, getPath: (name) => (name === 'logs' ? path.join(dir, 'logs') : name === 'exe' ? '/Applications/Lumivane.app/Contents/MacOS/Lumivane' : dir) },
    client,
    feedUrl: feed.feedUrl,
    publisherNames: ['CN=Lumivane, O=Lumivane'],
    // The comma expression records the call and then gives the result. The default is a signed
    // build, so a Mac test gets past the signature check unless it passes its own `codesign`.
    run: async (...args) => (codesign.push(args), options.codesign ?? DEVELOPER_ID),
    verify:
      options.verify ??
      (async (names, file) => {
        // Reading the file here, during the test of its signature, shows that the updater passes
        // on the downloaded installer itself. Returning null lets the installer through.
        signatureAsks.push(readFileSync(file, 'utf8').split('\n')[0]);
        return names.length ? null : 'no names';
      }),
    // A fixed figure keeps the unzip report the same on every computer; without it the updater
    // would measure the disk that holds the home folder.
    freeGb: () => 3.4,
    // The check is kept instead of timed, so nothing fires by itself and a test decides when four
    // hours have passed.
    every: (tick, ms) => {
      expect(ms).toBe(CHECK_EVERY_MS);
      ticks.push(tick);
    },
  });
  const sent: unknown[][] = [];
  const reports: unknown[][] = [];
  // These are the callbacks the application itself wires up, so `sent` and `reports` hold what the
  // window and the fault reports would get, after the callbacks have sorted it.
  const callbacks = updaterCallbacks({
    send: (channel, ...args) => void sent.push([channel, ...args]),
    reportFault: async (...args) => (reports.push(args), true),
    place: () => (options.readOnly ? { where: 'disk_image', readOnly: true } : null),
    readOnly: options.readOnly === true,
    adminFacts: () => ({ appWritable: false, userIsAdmin: true }),
  });
  // Errors are noted before `callbacks.onError` sees them, so `errors` has whatever the updater
  // passed on, while `reports` has only what the callbacks chose to report.
  const errors: unknown[][] = [];
  await updater.start(
    callbacks.onReady,
    (message, extra) => (errors.push([message, extra]), callbacks.onError(message, extra)),
    callbacks.onBlocked,
    callbacks.options,
  );
  // The log file is made with its first line, so a missing file reads as an empty log and a test
  // can expect silence.
  const log = () => (existsSync(path.join(dir, 'logs', LOG_FILE)) ? readFileSync(path.join(dir, 'logs', LOG_FILE), 'utf8') : '');
  /** The 4-hourly check, then what it set going. */
  const tick = async (until?: () => boolean) => {
    // If the updater stopped before it set up its repeating check, there is nothing to call and
    // this only waits.
    ticks.forEach((t) => t());
    await settle(until);
  };
  return { updater, client, sent, reports, errors, log, tick, ticks, codesign, signatureAsks };
}

/** Until `until` holds (at most 3 s), or long enough for a check on this computer to have begun and ended. */
const settle = async (until?: () => boolean) => {
  // Running out of rounds throws nothing; the expectation that follows then fails and shows what
  // was missing. Without `until` all 30 rounds of 10 ms are waited, about 0.3 s, which tests
  // expecting silence need.
  for (let i = 0; i < (until ? 300 : 30) && !(until?.() ?? false); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('the updater over the release feed', () => {
  it('downloads a newer Windows installer, tests its signature, and says it is ready', async () => {
    const up = await start();
    await settle(() => up.sent.length > 0);
    expect(up.sent).toEqual([['zef:update-ready', '1.2.3']]);
    expect(up.signatureAsks).toEqual(['Lumivane 1.2.3 (win) stand-in installer: not a program.']);
    expect([up.updater.pending(), up.updater.blockedVersion(), up.reports]).toEqual(['1.2.3', null, []]);
    expect(up.ticks).toHaveLength(1);
    // Restart now: the client quits and hands the checked installer over; nothing runs.
    expect(up.updater.installNow()).toBe(true);
    const client = up.client as ReturnType<typeof createFeedClient>;
    // `silent` and `runAfter` are the two true arguments that `installNow` gives to
    // `quitAndInstall`.
    expect(client.installs).toEqual([expect.objectContaining({ version: '1.2.3', when: 'now', silent: true, runAfter: true })]);
    expect(client.quits()).toBe(1);
  });

  it('refuses an installer whose digest differs from the feed, reports it, and never says ready', async () => {
    // Set before `start`, because the first check begins inside it.
    feed.failInstaller('win', 'corrupt');
    const up = await start();
    await settle(() => up.errors.length > 0);
    // A wrong digest is not one of the codes that block a version, so the next tick fetches it
    // again and fails again: two errors and two reports.
    await up.tick(() => up.errors.length > 1);
    expect(up.errors.map(([message]) => String(message).split(':')[0])).toEqual(['sha512 checksum mismatch', 'sha512 checksum mismatch']);
    expect(up.reports.map(([type]) => type)).toEqual(['updater_failed', 'updater_failed']);
    // No signature was asked for, so the digest is compared first. `ready` was never set, so
    // `installNow` gives false.
    expect([up.sent, up.signatureAsks, up.updater.pending(), up.updater.installNow()]).toEqual([[], [], null, false]);
    expect(up.log()).toMatch(/^\S+Z error sha512 checksum mismatch/m);
  });

  it('blocks a version whose signature cannot be tested, and checks no more this run', async () => {
    const timeouts: RunPowerShell = async () => ({ failure: { timedOut: true }, stdout: '', stderr: '' });
    // The real `verifySignature` runs here, with only PowerShell replaced, so its retry and its
    // wording are tested too: two attempts leave two warnings in the log but a single error.
    const up = await start({ verify: (names, file, log) => verifySignature(names, file, log, { run: timeouts }) });
    await settle(() => up.sent.length > 0);
    expect(up.sent).toEqual([['zef:update-blocked', '1.2.3', 'signature']]);
    expect(up.errors).toEqual([[expect.stringContaining("Couldn't check the update's signature: PowerShell took longer than 120 seconds"), undefined]]);
    expect([up.updater.blockedVersion(), up.updater.blockedReason(), up.updater.pending()]).toEqual(['1.2.3', 'signature', null]);
    expect(up.log().match(/ warn Signature check \d of 2: PowerShell took longer than 120 seconds\n/g)).toHaveLength(2);
    // Counted once the version is blocked. From then on each check returns before it reaches the
    // client, so two more ticks must leave the number as it was.
    const asked = feed.requests.length;
    await up.tick();
    await up.tick();
    expect(feed.requests.length).toBe(asked);
  });

  it('on a read-only Mac, only says a newer version is out, once a version', async () => {
    const up = await start({ platform: 'darwin', readOnly: true });
    await settle(() => up.sent.length > 0);
    // The second check finds 1.2.3 again, but the updater remembers the version it last told of,
    // so the window hears nothing new.
    await up.tick();
    expect(up.sent).toEqual([['zef:update-stuck', '1.2.3']]);
    expect(up.reports).toEqual([
      ['updater_failed', 'Cannot update while running on a read-only volume', { code: 'READ_ONLY_VOLUME', location: 'disk_image', readOnly: true, newVersion: '1.2.3' }],
    ]);
    // Two questions to the feed, one from `start` and one from the tick, and no installer, since
    // downloading is turned off on a read-only volume.
    expect([feedAsked(), installerAsked()]).toEqual([2, 0]);
    expect(up.log()).toContain(" info 1.2.3 is out, but this app is on a read-only volume, so it can't install it\n");
    // One call after two checks: the signature is read at start, not before each check.
    expect(up.codesign).toEqual([['/usr/bin/codesign', ['-dv', '--verbose=2', '/Applications/Lumivane.app/Contents/MacOS/Lumivane'], { timeoutMs: 30_000 }]]);

    // 1.3.0 differs from the remembered 1.2.3, so it is told of in turn.
    feed.setRelease('1.3.0');
    await up.tick();
    await settle(() => up.sent.length > 1);
    expect(up.sent.at(-1)).toEqual(['zef:update-stuck', '1.3.0']);
  });

  // Each row ends `start` before the client is configured. The last one has the right authority
  // text but status 1, which shows that the text alone is not enough.
  it.each<[string, Setup]>([
    ['a development run', { isPackaged: false }],
    ['Linux', { platform: 'linux' }],
    ['an unsigned Mac build', { platform: 'darwin', codesign: AD_HOC }],
    ['a Mac whose signature cannot be read', { platform: 'darwin', codesign: { status: 1, stdout: '', stderr: 'Authority=Developer ID Application' } }],
  ])('never checks in %s', async (what, options) => {
    const up = await start(options);
    await settle();
    expect([feed.requests, up.ticks, up.sent]).toEqual([[], [], []]);
    // The row's name picks the expectation: only the Mac refusals write a line, and the pattern
    // spans the whole log, so it must be the only one. A new row with "Mac" in its name is held to
    // this too.
    if (what.includes('Mac')) expect(up.log()).toMatch(/^\S+Z info Not checking for updates: this Mac build is not signed with a Developer ID\n$/);
    else expect(up.log()).toBe('');
  });
});

describe("the updater's refusals", () => {
  async function withFake(platform: NodeJS.Platform = 'darwin') {
    const host = createFakeHost({ platform, isPackaged: true, update: { version: '2.0.0' } });
    const up = await start({ platform, client: host.updater });
    // The updater blocks or reports a version as stuck only if it knows which one is available, so
    // this event must come before the errors the tests fire.
    host.fake.emitUpdater('update-available', { version: '2.0.0' });
    return { ...up, fake: host.fake };
  }

  it('sets the client up: downloads unless read-only, installs on quit, and tests signatures on Windows only', async () => {
    const win = await withFake('win32');
    expect(win.fake.updaterSetup()).toMatchObject({ feedUrl: feed.feedUrl, publisherNames: ['CN=Lumivane, O=Lumivane'], autoDownload: true, autoInstallOnAppQuit: true });
    expect(typeof win.fake.updaterSetup()?.verifySignature).toBe('function');
    const { fake, updater } = createFakeHost({ platform: 'darwin' });
    await start({ platform: 'darwin', readOnly: true, client: updater });
    expect(fake.updaterSetup()).toMatchObject({ autoDownload: false, autoInstallOnAppQuit: true });
    // On a Mac the key is left out of the setup altogether.
    expect(fake.updaterSetup()?.verifySignature).toBeUndefined();
    // A reply that breaks is logged; it never becomes an uncaught fault.
    const listeners: ((error: Error) => void)[] = [];
    fake.updaterSetup()?.onReply?.({ on: (_event, listener) => listeners.push(listener) });
    expect(listeners).toHaveLength(1);
  });

  it('blocks a version a Mac refused the administrator’s rights for, with the refusal and who owns the app', async () => {
    const up = await withFake();
    up.fake.emitUpdater('error', new Error('Error: Failed to authorize: OSStatus error -60005'));
    expect(up.errors).toEqual([['Error: Failed to authorize: OSStatus error -60005', { code: 'AUTH_DENIED', refused: 'denied' }]]);
    // The report joins the updater's own details with the place and the administrator facts from
    // `start`; `location` is null because no place was given.
    expect(up.reports).toEqual([
      ['updater_failed', 'Error: Failed to authorize: OSStatus error -60005', { code: 'AUTH_DENIED', refused: 'denied', location: null, appWritable: false, userIsAdmin: true }],
    ]);
    expect(up.sent).toEqual([['zef:update-blocked', '2.0.0', 'admin']]);
    // Downloaded but refused: it is not offered again this run.
    up.fake.emitUpdater('update-downloaded', { version: '2.0.0' });
    // `ready` and `blocked` both hold 2.0.0 now, and `installNow` refuses when they are equal.
    expect(up.updater.installNow()).toBe(false);
    // Clears the calls made during start, so the empty list below proves that the tick never
    // reached the client.
    up.fake.clearCalls();
    await up.tick();
    expect(up.fake.names('updater.')).toEqual([]);
  });

  // The columns are the row's name, the platform, the error, the messages to the window and the
  // fault reports. A dropped connection gives neither of the last two.
  it.each<[string, NodeJS.Platform, Error, unknown[][], unknown[][]]>([
    ['an update that would not unpack', 'darwin', new Error('ditto: Couldn’t read PKZip signature'), [['zef:update-blocked', '2.0.0', 'unzip']], [['updater_failed', 'ditto: Couldn’t read PKZip signature', { code: 'UNZIP_FAILED', freeGb: 3.4 }]]],
    ['a read-only volume', 'darwin', new Error('Cannot update while running on a read-only volume'), [['zef:update-stuck', '2.0.0']], [['updater_failed', 'Cannot update while running on a read-only volume', expect.objectContaining({ code: 'READ_ONLY_VOLUME', newVersion: '2.0.0' })]]],
    ['an installer signed by someone else', 'win32', Object.assign(new Error('not signed by the publisher'), { code: 'ERR_UPDATER_INVALID_SIGNATURE' }), [['zef:update-blocked', '2.0.0', 'signature']], [['updater_failed', 'not signed by the publisher', {}]]],
    ['a dropped connection', 'win32', new Error('net::ERR_CONNECTION_RESET'), [], []],
    ['another failure', 'win32', Object.assign(new Error('HTTP 503 from downloads'), { code: 'ERR_UPDATER_HTTP' }), [], [['updater_failed', 'HTTP 503 from downloads', {}]]],
  ])('tells of %s as the window and the reports want it', async (_, platform, error, sent, reports) => {
    const up = await withFake(platform);
    up.fake.emitUpdater('error', error);
    expect(up.sent).toEqual(sent);
    expect(up.reports).toEqual(reports);
    // The message is logged before the error is sorted, so even a failure nobody is told of leaves
    // a line.
    expect(up.log()).toContain(` error ${error.message}\n`);
  });
});

describe('installing from the window', () => {
  const words = createWords();
  // The last column says whether the install goes ahead. A preview alone doesn't hold it back, but
  // a build beside a preview does.
  it.each([
    ['an export', [{ command: 'export' }], false],
    ['a build', [{ command: 'build' }, { command: 'render', args: { preview: true } }], false],
    ['only a preview', [{ command: 'render', args: { preview: true } }], true],
    ['nothing', [], true],
  ])('while %s runs', async (_, jobs, installs) => {
    const { fake, updater } = createFakeHost({ platform: 'win32', isPackaged: true });
    const up = await start({ client: updater });
    // The download event alone makes a version ready; no `update-available` is needed first.
    fake.emitUpdater('update-downloaded', { version: '2.0.0' });
    const channels = updateChannels({ updater: up.updater, activeJobs: () => jobs, say: words.say });
    expect(channels.update()).toEqual({ ready: '2.0.0', blocked: null, blockedWhy: null, stuck: null });
    expect(channels.installUpdate()).toEqual(installs ? { ok: true } : { ok: false, message: 'Films are still being made. The update installs when you quit Lumivane.' });
    // Counts the client's own calls, so a refusal must also leave the application running, not
    // just return a message.
    expect(fake.names('updater.quitAndInstall')).toHaveLength(installs ? 1 : 0);
  });

  it('has nothing to install before a download', async () => {
    const { updater } = createFakeHost({ platform: 'win32', isPackaged: true });
    const up = await start({ client: updater });
    // With no job running and nothing downloaded, the answer carries no message.
    expect(updateChannels({ updater: up.updater, activeJobs: () => [], say: words.say }).installUpdate()).toEqual({ ok: false });
  });
});

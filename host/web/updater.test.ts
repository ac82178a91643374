/*
 * Drives the update client end to end against a local download host, then tests feed parsing and
 * version order on their own. The host is started once and shared, while its release, the download
 * folder and the client are set up afresh for each test. A test plants its fault or release on the
 * host first, then runs a check and compares the recorded events, files, requests and install
 * records. The client claims to be 1.5.0, so the default release 2.0.0 counts as an update.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDownloads, type StandInDownloads } from '../../devservers/downloads.ts';
import type { UpdateFailure, UpdaterEvent, UpdaterSetup } from '../types.ts';
import { isNewer, parseFeed } from './update-feed.ts';
import { createUpdateClient } from './updater.ts';

let host: StandInDownloads;
beforeAll(async () => {
  host = await startDownloads({ songs: 1, seconds: 1, ffmpeg: null });
});
afterAll(() => host.close());

let dir: string;
// The fresh, empty folder lets a test prove with a bare directory listing that a refused download
// left nothing behind.
beforeEach(() => {
  host.reset();
  host.setRelease('2.0.0');
  dir = mkdtempSync(join(tmpdir(), 'update-client-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a client whose callbacks only record what they are given. Entries in `setup` are spread
 * last, so an explicit `undefined` there removes a default instead of keeping it.
 */
function client(options: { platform?: NodeJS.Platform; allowLoopback?: boolean; setup?: Partial<UpdaterSetup> } = {}) {
  const events: [UpdaterEvent, unknown][] = [];
  const signatureAsks: { names: readonly string[]; bytes: Buffer }[] = [];
  let quits = 0;
  const updates = createUpdateClient({
    platform: options.platform ?? 'win32',
    version: () => '1.5.0',
    downloadDir: () => dir,
    allowLoopback: options.allowLoopback ?? true,
    quit: () => void quits++,
    log: () => undefined,
  });
  // Listeners go on before any check because an event reaches only those registered when it is
  // raised.
  for (const event of ['checking-for-update', 'update-available', 'update-not-available', 'update-downloaded', 'error'] as const) {
    updates.on(event, (payload) => events.push([event, payload]));
  }
  const replies: unknown[] = [];
  updates.configure({
    feedUrl: host.feedUrl,
    publisherNames: ['CN=Lumivane'],
    autoDownload: true,
    autoInstallOnAppQuit: true,
    logger: { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined },
    // The bytes are read during the call, since a refused file is deleted right afterwards.
    // Answering null accepts the signature.
    verifySignature: async (names, file) => {
      signatureAsks.push({ names, bytes: readFileSync(file) });
      return null;
    },
    onReply: (reply) => void replies.push(reply),
    ...options.setup,
  });
  // Waits for the download as well as the feed, so the download's events are recorded and its
  // failure rejects here too. A null download, as when nothing is newer, ends the wait at once.
  const check = async () => {
    const found = await updates.checkForUpdates();
    await found?.download;
    return found;
  };
  // `quits` is a function because a plain number would stay at the 0 it had when the client was
  // built.
  return { updates, events, signatureAsks, replies, check, quits: () => quits };
}

const errorsOf = (events: [UpdaterEvent, unknown][]) => events.filter(([e]) => e === 'error').map(([, error]) => (error as UpdateFailure).code);
const names = (events: [UpdaterEvent, unknown][]) => events.map(([event]) => event);

describe('the update client', () => {
  it('downloads a newer installer, checks it against the feed and the signature, and only records its install', async () => {
    const { updates, events, signatureAsks, replies, check, quits } = client();
    await check();
    const installer = host.release().installers.win;
    expect(names(events)).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
    const file = join(dir, installer.name);
    expect(events[2][1]).toMatchObject({ version: '2.0.0', file });
    expect(signatureAsks).toEqual([{ names: ['CN=Lumivane'], bytes: installer.bytes }]);
    // One reply for the feed and one for the installer; a followed redirect would add another.
    expect(replies).toHaveLength(2);
    // Nothing downloaded can be run: the file is only readable, and handing it over is a record.
    expect(statSync(file).mode & 0o111).toBe(0);
    // Both ways to install are tried in turn. The first marks the installer as handed over, so the
    // second adds no record and the single entry keeps `when: 'now'`.
    updates.quitAndInstall(true, true);
    updates.quitting();
    expect(updates.installs).toEqual([{ version: '2.0.0', file, when: 'now', silent: true, runAfter: true }]);
    expect(quits()).toBe(1);

    // A later check finds the same version waiting and fetches nothing more.
    const asked = host.requests.length;
    // The feed is still read to learn the newest version, but 2.0.0 is already held ready, so the
    // download resolves without a request.
    await check();
    expect(host.requests.slice(asked).map((r) => r.path)).toEqual(['/releases/win/latest.yml']);
  });

  // On darwin the signature step is skipped and the digest alone decides. The hand-over at quit
  // depends on `autoInstallOnAppQuit`, which the default setup turns on.
  it('hands a waiting installer over when the application quits', async () => {
    const { updates, check } = client({ platform: 'darwin' });
    await check();
    updates.quitting();
    expect(updates.installs).toEqual([expect.objectContaining({ version: '2.0.0', when: 'on-quit', file: join(dir, host.release().installers.mac.name) })]);
  });

  // The false digest has the right shape, 86 characters and `==`, so the feed parses and the
  // refusal comes from comparing it with the downloaded bytes.
  it.each([
    ['bytes that differ', () => host.failInstaller('win', 'corrupt', 1)],
    ['a body cut short', () => host.failInstaller('win', 'short', 1)],
    ['a feed with another digest', () => host.setFeedLie({ sha512: `${'A'.repeat(86)}==` })],
  ])('refuses %s and never offers it', async (_, fail) => {
    fail();
    const { updates, events, signatureAsks, check } = client();
    await expect(check()).rejects.toMatchObject({ code: 'ERR_UPDATER_CHECKSUM' });
    expect(names(events)).not.toContain('update-downloaded');
    expect(errorsOf(events)).toEqual(['ERR_UPDATER_CHECKSUM']);
    // The signature is asked about only after the digest matches, so no question was put, and the
    // partial file is gone too.
    expect([signatureAsks, readdirSync(dir)]).toEqual([[], []]);
    updates.quitAndInstall(true, true);
    updates.quitting();
    expect(updates.installs).toEqual([]);
  });

  // By this point the file has its final name, so these cases cover removal of the finished
  // installer, not just the partial one. The rejection in the second case keeps its own code,
  // because a default code is added only to errors that have none.
  it.each<[string, UpdaterSetup['verifySignature'], string]>([
    ['signed by someone else', async () => 'status 0 (Signature verified.), signed by CN=Other', 'ERR_UPDATER_INVALID_SIGNATURE'],
    ['not testable', async () => Promise.reject(Object.assign(new Error("Couldn't check the update's signature: x"), { code: 'ERR_SIGNATURE_UNCHECKED' })), 'ERR_SIGNATURE_UNCHECKED'],
    ['without a test', undefined, 'ERR_SIGNATURE_UNCHECKED'],
  ])('refuses a Windows installer %s and removes it', async (_, verifySignature, code) => {
    const { updates, events, check } = client({ setup: { verifySignature } });
    await expect(check()).rejects.toMatchObject({ code });
    expect(errorsOf(events)).toEqual([code]);
    expect(readdirSync(dir)).toEqual([]);
    updates.quitAndInstall(true, true);
    expect(updates.installs).toEqual([]);
  });

  // The error's code is left open, as a dropped connection may bring the system's own. Nothing was
  // marked ready, so the second check downloads from the start.
  it('fails a broken download alone, and fetches the whole installer at the next check', async () => {
    host.failNext('GET /releases/:folder/:file', { dropAfterBytes: 1000 });
    const { events, check } = client();
    await expect(check()).rejects.toBeTruthy();
    expect(names(events)).toEqual(['checking-for-update', 'update-available', 'error']);
    await check();
    expect(names(events).at(-1)).toBe('update-downloaded');
  });

  // All three compare with the running 1.5.0: 1.4.9 loses on 4 against 5, 1.5.0 ties, and the beta
  // ties on numbers but ranks below its release.
  it.each([
    ['an older version', '1.4.9'],
    ['the same version', '1.5.0'],
    ['a pre-release of it', '1.5.0-beta.2'],
  ])('leaves %s alone', async (_, version) => {
    host.setRelease(version);
    const { events, check } = client();
    expect(await check()).toEqual({ updateInfo: expect.objectContaining({ version }), download: null });
    expect(names(events)).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('only tells of a newer version when it may not download', async () => {
    const { events, check } = client({ platform: 'darwin', setup: { autoDownload: false } });
    await check();
    expect(names(events)).toEqual(['checking-for-update', 'update-available']);
    expect(host.requests.map((r) => r.path)).toEqual(['/releases/mac/latest.yml']);
  });

  // The loopback exception needs both the option and a local host name; each case lacks one of
  // them.
  it.each([
    ['plain http elsewhere', { setup: { feedUrl: 'http://downloads.example.com/releases/' } }],
    ['plain http here in an installed app', { allowLoopback: false }],
  ])('refuses a feed over %s before asking anything', async (_, options) => {
    const { events, check } = client(options);
    await expect(check()).rejects.toMatchObject({ code: 'ERR_UPDATER_ADDRESS' });
    expect(errorsOf(events)).toEqual(['ERR_UPDATER_ADDRESS']);
    // The address is tested before the feed is requested, so the host sees no traffic.
    expect(host.requests).toEqual([]);
  });

  // The HTTP failure keeps the code it was raised with, while the HTML fails on its first line in
  // the parser and gets the feed code.
  it.each([
    ['an HTTP error', () => host.failNext('GET /releases/:folder/latest.yml', { status: 503 }), 'ERR_UPDATER_HTTP'],
    ['a feed that is not one', () => host.setFeedLie({ text: '<html>sorry</html>' }), 'ERR_UPDATER_FEED'],
  ])('reports %s of the feed with a code', async (_, fail, code) => {
    fail();
    const { events, check } = client();
    await expect(check()).rejects.toMatchObject({ code });
    expect(errorsOf(events)).toEqual([code]);
  });
});

describe('the release feed', () => {
  it('reads quoted values and refuses a feed without a proper digest', () => {
    const sha = `${'a'.repeat(86)}==`;
    expect(parseFeed(`version: '2.0.1'\nfiles:\n  - url: "Setup 2.0.1.exe"\n    sha512: ${sha}\n    size: 12\nreleaseDate: '2026-02-03'\n`)).toEqual({
      version: '2.0.1',
      file: { url: 'Setup 2.0.1.exe', sha512: sha, size: 12 },
      releaseDate: '2026-02-03',
    });
    expect(() => parseFeed(`version: 2.0.1\nfiles:\n  - url: a.exe\n    sha512: abc\n`)).toThrow(/SHA-512/);
    // Without a `files` list the top-level `path` and `sha512` would serve, but the version is
    // tested first, so `latest` is what gets refused.
    expect(() => parseFeed(`version: latest\npath: a.exe\nsha512: ${sha}\n`)).toThrow(/version/);
  });

  // Parts compare as numbers, not text: 10 beats 9 in 1.10.0 and again in rc.10, where character
  // order would put 1 before 9.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['2.0.0', '2.0.0-rc.1', true],
    ['2.0.0-rc.10', '2.0.0-rc.9', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.0', '1.0.0', false],
  ])('%s is newer than %s: %s', (a, b, newer) => {
    expect(isNewer(a, b)).toBe(newer);
  });
});

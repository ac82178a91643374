/*
 * Checks the launch-time wait for a Windows installer from the name of the file it looks for up to
 * the whole wait object. The middle tests drive waitForInstall with a made-up clock that moves
 * when the file is looked for, so ten minutes of waiting pass in moments. One test then runs the
 * default file check over a real folder with faked timers. The last ones go through
 * createInstallWait, where the listeners, the installing flag and the recorded facts must change
 * together.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInstallWait, finishedFile, LIMIT_MS, waitForInstall } from './install-wait.ts';

describe('the installer’s last file', () => {
  // The capitals in WIN-UNPACKED check that the folder name is compared without regard to case.
  // The code uses path.win32, so these backslash paths split the same way on whatever system runs
  // the tests.
  it.each<[string, { isPackaged: boolean; platform: NodeJS.Platform; execPath: string }, string | null]>([
    ['an installed app on Windows', { isPackaged: true, platform: 'win32', execPath: 'C:\\Program Files\\Lumivane\\Lumivane.exe' }, 'C:\\Program Files\\Lumivane\\Uninstall Lumivane.exe'],
    ['the unpacked build', { isPackaged: true, platform: 'win32', execPath: 'D:\\dist\\WIN-UNPACKED\\Lumivane.exe' }, null],
    ['a development run', { isPackaged: false, platform: 'win32', execPath: 'C:\\node\\node.exe' }, null],
    ['a Mac', { isPackaged: true, platform: 'darwin', execPath: '/Applications/Lumivane.app/Contents/MacOS/Lumivane' }, null],
  ])('%s', (_name, app, file) => {
    expect(finishedFile(app)).toBe(file);
  });
});

/** A clock that moves on two seconds at every look for the file. */
function looks(appearsAt: number | null) {
  let clock = 1_000_000_000;
  let n = 0;
  return {
    now: () => clock,
    exists: () => {
      n += 1;
      // The first look is the check made before the wait begins, so it costs no time. With
      // appearsAt 15 the file is found at look 16, after 15 steps of 2 seconds, which gives the 30
      // seconds expected below.
      if (n > 1) clock += 2000;
      return appearsAt !== null && n > appearsAt;
    },
  };
}

describe('waiting for an install', () => {
  it('does not wait for an app copied in 11 minutes ago', async () => {
    const clock = looks(null);
    let waiting = 0;
    const result = await waitForInstall('C:\\x\\Uninstall x.exe', { copied: clock.now() - 11 * 60_000, every: 1, ...clock, onWaiting: () => void waiting++ });
    expect(result).toEqual({ waitedSec: 0, finished: true });
    expect(waiting).toBe(0);
  });

  // The wait's end is measured from when it began, not from the copy time. With a copy time an
  // hour ahead, the age is negative and so under the limit: the wait starts, and it still stops
  // after 600 seconds.
  it.each([
    ['the uninstaller appears 30 seconds in', 15, -60_000, { waitedSec: 30, finished: true }],
    ['the uninstaller never appears', null, -60_000, { waitedSec: LIMIT_MS / 1000, finished: false }],
    // A clock set back since the copy: the wait still ends at the limit.
    ['the copy time is an hour ahead of the clock', null, 3_600_000, { waitedSec: LIMIT_MS / 1000, finished: false }],
  ])('ends when %s', async (_name, appearsAt, copiedFromNow, expected) => {
    const clock = looks(appearsAt);
    let waiting = 0;
    const result = await waitForInstall('C:\\x\\Uninstall x.exe', { copied: clock.now() + copiedFromNow, every: 1, ...clock, onWaiting: () => void waiting++ });
    expect(result).toEqual(expected);
    expect(waiting).toBe(1);
  });

  describe('over a real folder', () => {
    let dir = '';
    afterEach(() => {
      vi.useRealTimers();
      if (dir) rmSync(dir, { recursive: true, force: true });
    });

    it('ends at the first look that finds the uninstaller the installer writes last', async () => {
      // Date has to be faked along with setTimeout, because the seconds waited come from Date.now.
      // Looks fall every 2 seconds, so the file written at 29 seconds is missed at 28 and found at
      // 30.
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      dir = mkdtempSync(path.join(tmpdir(), 'install-wait-'));
      const file = path.join(dir, 'Uninstall Lumivane.exe');
      let waiting = 0;
      const wait = waitForInstall(file, { copied: Date.now() - 60_000, onWaiting: () => void waiting++ });
      await vi.advanceTimersByTimeAsync(29_000);
      writeFileSync(file, '');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await wait).toEqual({ waitedSec: 30, finished: true });
      expect(waiting).toBe(1);
      // Once there, the next launch does not wait at all.
      expect(await waitForInstall(file, { copied: Date.now(), onWaiting: () => expect.fail('no wait') })).toEqual({ waitedSec: 0, finished: true });
    });
  });

  it('refuses work while it waits, tells the window at both ends, and keeps what it waited', async () => {
    const looked: string[] = [];
    let there = false;
    const seen: boolean[] = [];
    const wait = createInstallWait({
      platform: 'win32',
      isPackaged: true,
      execPath: () => 'C:\\Program Files\\Lumivane\\Lumivane.exe',
      copied: () => Date.now() - 60_000,
      exists: (file) => (looked.push(file), there),
      every: 10,
    });
    wait.onChange(() => seen.push(wait.installing()));
    const done = wait.untilInstalled();
    // Holds without an await: untilInstalled runs up to its first pause within the call, and
    // onWaiting sets the flag there. The facts stay empty until the wait ends.
    expect(wait.installing()).toBe(true);
    expect(wait.installFacts()).toEqual({});
    there = true;
    await done;
    expect(seen).toEqual([true, false]);
    expect(new Set(looked)).toEqual(new Set(['C:\\Program Files\\Lumivane\\Uninstall Lumivane.exe']));
    expect(wait.installing()).toBe(false);
    expect(wait.installFacts()).toEqual({ installWaitSec: 0, installFinished: true });
  });

  it('never waits on this system', async () => {
    // On Linux there is no file to look for, so onWaiting is not called and untilInstalled returns
    // before it records a result or tells a listener.
    const wait = createInstallWait({ platform: 'linux', isPackaged: true });
    wait.onChange(() => expect.fail('nothing to tell'));
    await wait.untilInstalled();
    expect(wait.installing()).toBe(false);
    expect(wait.installFacts()).toEqual({});
  });
});

/*
 * Runs `folderRefusal` over a table of Linux, Windows and macOS folders, then over a Windows
 * folder named by the environment. Link following needs paths that exist, so a scratch folder is
 * built while the file loads, holding a real profile folder and two links. The cases share it
 * without changing it, and it is removed after the last of them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { folderRefusal, type FolderRefusal } from './folder-rules.ts';

/**
 * Made at load time, not in a hook: the table below is built from `dir` while the tests are still
 * being declared.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'zef-folder-rules-'));
mkdirSync(path.join(dir, 'profile'));
symlinkSync('/etc', path.join(dir, 'to-etc'));
// `to-profile/x` does not exist, so `realOf` climbs to the link, resolves it to `profile` and lays
// `x` back on, which lands inside the profile.
symlinkSync(path.join(dir, 'profile'), path.join(dir, 'to-profile'));
// The links are removed as links, so `/etc` itself is untouched.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('where the photographer\u2019s folders may not be', () => {
  type Case = [platform: NodeJS.Platform, folder: string, profile: string, refusal: FolderRefusal | null];
  const linuxProfile = path.join(dir, 'profile');
  // The near misses matter most here. `/etcetera` passes because whole folder names are compared.
  // `/run/media` is refused as part of `/run`, while a card mounted below it skips the system
  // check. `dir` is refused because it holds the profile, not because it lies inside it.
  it.each<Case>([
    ['linux', '/', linuxProfile, 'top'],
    ['linux', '/etc', linuxProfile, 'system'],
    ['linux', '/proc/self', linuxProfile, 'system'],
    ['linux', '/usr/local/share', linuxProfile, 'system'],
    ['linux', '/var/lib/films', linuxProfile, 'system'],
    ['linux', '/boot/../etc', linuxProfile, 'system'],
    ['linux', path.join(dir, 'to-etc'), linuxProfile, 'system'],
    ['linux', path.join(dir, 'to-etc', 'ssh'), linuxProfile, 'system'],
    ['linux', linuxProfile, linuxProfile, 'profile'],
    ['linux', path.join(linuxProfile, 'hub-queue'), linuxProfile, 'profile'],
    ['linux', dir, linuxProfile, 'profile'],
    ['linux', path.join(dir, 'to-profile', 'x'), linuxProfile, 'profile'],
    ['linux', 'Shoots', linuxProfile, 'relative'],
    ['linux', path.join(dir, 'Shoots'), linuxProfile, null],
    ['linux', '/media/ann/CARD', linuxProfile, null],
    ['linux', '/run/media/ann/CARD/DCIM', linuxProfile, null],
    ['linux', '/run/media', linuxProfile, 'system'],
    ['linux', '/run/user/1000', linuxProfile, 'system'],
    ['linux', '/etcetera', linuxProfile, null],
    ['win32', 'D:\\', 'C:\\Users\\Ana\\AppData\\Roaming\\Lumivane', 'top'],
    ['win32', 'c:\\windows\\System32', 'C:\\Users\\Ana\\AppData\\Roaming\\Lumivane', 'system'],
    ['win32', 'C:\\PROGRAM FILES (X86)\\Lumivane', 'C:\\Users\\Ana\\AppData\\Roaming\\Lumivane', 'system'],
    ['win32', 'C:\\Users\\Ana\\AppData\\Roaming\\lumivane\\brand', 'C:\\Users\\Ana\\AppData\\Roaming\\Lumivane', 'profile'],
    ['win32', 'C:\\Users\\Ana', 'C:\\Users\\Ana\\AppData\\Roaming\\Lumivane', 'profile'],
    ['win32', 'D:\\Shoots', 'C:\\Users\\Ana\\AppData\\Roaming\\Lumivane', null],
    ['win32', 'C:\\Program Files Backup', 'C:\\Users\\Ana\\AppData\\Roaming\\Lumivane', null],
    ['darwin', '/System/Library', '/Users/ana/Library/Application Support/Lumivane', 'system'],
    ['darwin', '/library/Caches', '/Users/ana/Library/Application Support/Lumivane', 'system'],
    ['darwin', '/Users/ana/Library', '/Users/ana/Library/Application Support/Lumivane', 'profile'],
    ['darwin', '/Volumes/CARD/DCIM', '/Users/ana/Library/Application Support/Lumivane', null],
  ])('on %s, %s (profile %s): %s', (platform, folder, profile, refusal) => {
    expect(folderRefusal(folder, { profile, platform })).toBe(refusal);
  });

  it('takes the Windows folder where the system says it is', () => {
    // Given an `env`, `systemFolders` reads it instead of `process.env`, so the result does not
    // depend on the computer running the test.
    const places = { profile: 'C:\\Users\\Ana\\AppData\\Roaming\\Lumivane', platform: 'win32' as const, env: { SystemRoot: 'E:\\WINNT' } };
    // Both sides are lower-cased first: `e:\winnt\temp` lies inside `e:\winnt`.
    expect(folderRefusal('E:\\WinNT\\Temp', places)).toBe('system');
    // The fixed list still applies when the system names another folder.
    expect(folderRefusal('C:\\Windows', places)).toBe('system');
  });
});

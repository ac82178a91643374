/*
 * Checks that a path is reduced to a kind of drive, and a system error to facts that leave its
 * path out.
 */
import { describe, expect, it } from 'vitest';
import { driveOf, errorFacts } from './drives.ts';

describe('drives and system errors', () => {
  it.each([
    ['/media/ann/CARD/clip.mp4', 'linux', 'external'],
    ['/home/ann/clip.mp4', 'linux', 'system'],
    ['/Volumes/T7/clip.mp4', 'darwin', 'external'],
    ['\\\\nas\\share\\clip.mp4', 'win32', 'network'],
    ['D:\\clips', 'win32', 'other_drive'],
    [null, 'linux', 'unknown'],
  ] as const)('%s on %s lies on a drive of kind %s', (path, platform, kind) => {
    expect(driveOf(path, platform)).toBe(kind);
  });

  it('tells an operating-system error by code, call and drive, never by its path', () => {
    const error = Object.assign(new Error("ENOSPC: no space left on device, write '/media/ann/CARD/x'"), { code: 'ENOSPC', errno: -28, syscall: 'write', path: '/media/ann/CARD/x' });
    expect(errorFacts(error)).toEqual({ errorCode: 'ENOSPC', errno: -28, syscall: 'write', drive: 'external' });
    // The path appears in both `message` and `path`; the first is never copied, and the second
    // survives only as a drive kind.
    expect(JSON.stringify(errorFacts(error))).not.toContain('CARD');
    // A bare string is neither a record nor an Error, so it yields no facts.
    expect(errorFacts('a text')).toEqual({});
  });
});

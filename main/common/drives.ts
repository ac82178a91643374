// What may be told about where a file lies without telling the path: the kind
// of drive, and an operating-system error's facts. Fault reports and usage
// counts carry these, never a folder's name.
import { isRecord } from './records.ts';

/**
 * The kind of drive a path is on, never the path: `network` for a share,
 * `external` for a drive the system mounted (a card, a disk), `system` for
 * the computer's own, `unknown` for none.
 */
export function driveOf(target: unknown, platform: NodeJS.Platform = process.platform): string {
  if (typeof target !== 'string' || !target) return 'unknown';
  if (/^(\\\\|\/\/)[^\\/]/.test(target)) return 'network';
  if (platform === 'win32') {
    const letter = /^([a-z]):/i.exec(target)?.[1]?.toUpperCase();
    if (!letter) return 'unknown';
    return letter === 'C' ? 'system' : 'other_drive';
  }
  if (platform === 'darwin') {
    if (/^\/Volumes\/[^/]+/.test(target)) return 'external';
    if (/^\/Network\//.test(target)) return 'network';
    return target.startsWith('/') ? 'system' : 'unknown';
  }
  if (/^\/(media|run\/media|mnt)\/[^/]+/.test(target)) return 'external';
  if (/^\/(net|nfs|smb)\//.test(target)) return 'network';
  return target.startsWith('/') ? 'system' : 'unknown';
}

/** An operating-system error's code, system call and kind of drive, never its path. */
export function errorFacts(error: unknown): Record<string, string | number> {
  if (!isRecord(error) && !(error instanceof Error)) return {};
  const e = error as NodeJS.ErrnoException & { dest?: unknown };
  const facts: Record<string, string | number> = {};
  if (typeof e.code === 'string' && /^[A-Z][A-Z0-9_]*$/.test(e.code)) facts.errorCode = e.code;
  if (typeof e.errno === 'number') facts.errno = e.errno;
  if (typeof e.syscall === 'string' && /^[a-z_]+$/i.test(e.syscall)) facts.syscall = e.syscall;
  if (typeof e.path === 'string') facts.drive = driveOf(e.path);
  if (typeof e.dest === 'string') facts.destDrive = driveOf(e.dest);
  return facts;
}

// The host's one way to replace a small file: the text goes to a temporary
// file of its own beside the target, is flushed to the disk, and is renamed
// over the target, so a crash, a full disk or a second writer leaves either
// the old file or the new one, whole. Synchronous, so within this process two
// writes to one path never interleave; the temporary name is unique, so a
// writer in another process (a second start) never shares it either.
import { randomBytes } from 'node:crypto';
import { closeSync, fchmodSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface AtomicWriteOptions {
  /** The file's exact permissions; without it, the usual ones under the umask. */
  mode?: number;
  /** Permissions for folders made on the way. */
  folderMode?: number;
  /**
   * False for a file made again at every start, whose loss in a crash costs
   * nothing: it is still replaced whole, only without waiting for the disk.
   */
  durable?: boolean;
}

/** Replaces `file` with `text` (UTF-8), making its folder when missing. Throws when it cannot. */
export function writeFileAtomic(file: string, text: string, options: AtomicWriteOptions = {}): void {
  const folder = dirname(file);
  mkdirSync(folder, { recursive: true, ...(options.folderMode === undefined ? {} : { mode: options.folderMode }) });
  const temp = join(folder, `.${basename(file)}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`);
  let fd: number | null = null;
  try {
    // "wx": a fresh file, never through one or a link already there.
    fd = openSync(temp, 'wx', options.mode ?? 0o666);
    if (options.mode !== undefined) fchmodSync(fd, options.mode);
    const bytes = Buffer.from(text, 'utf8');
    for (let done = 0; done < bytes.length; ) done += writeSync(fd, bytes, done, bytes.length - done);
    if (options.durable !== false) fsyncSync(fd);
    closeSync(fd);
    fd = null;
    renameSync(temp, file);
  } catch (error) {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // Already failing; the first error is the one to report.
      }
    }
    try {
      rmSync(temp, { force: true });
    } catch {
      // Never read: every write makes a name of its own.
    }
    throw error;
  }
  if (options.durable !== false && process.platform !== 'win32') {
    // Make the rename itself durable; the file is whole either way.
    try {
      const dirFd = openSync(folder, 'r');
      try {
        fsyncSync(dirFd);
      } finally {
        closeSync(dirFd);
      }
    } catch {
      // Some file systems refuse to sync a folder; the data is written.
    }
  }
}

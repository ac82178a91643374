// What kind of picture a file holds, read from its first bytes rather than
// taken from its name.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';

export type ImageKind = 'png' | 'jpeg' | 'webp';

const HEAD_BYTES = 12;

/** The kind the bytes begin as, or null for anything else. */
export function imageKindOfBytes(head: Uint8Array): ImageKind | null {
  const b = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** The kind of picture a regular file holds, or null (not a picture, not a regular file, unreadable). */
export function imageKindOf(file: string): ImageKind | null {
  let fd: number;
  try {
    // Non-blocking, so a named pipe answers at once instead of waiting for a writer.
    fd = openSync(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch {
    return null;
  }
  try {
    if (!fstatSync(fd).isFile()) return null;
    const head = Buffer.alloc(HEAD_BYTES);
    const read = readSync(fd, head, 0, HEAD_BYTES, 0);
    return imageKindOfBytes(head.subarray(0, read));
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

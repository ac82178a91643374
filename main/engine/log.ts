// The project's engine log: a head line for each engine process, then what it
// wrote on standard error. A log that cannot be written never stops the command.
// An engine that floods standard error must not fill the disk: each process
// keeps the start of what it wrote and its newest part, and a file grown large
// over many runs is cut down the same way before the next process writes.
import { closeSync, createWriteStream, mkdirSync, openSync, readSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Of each process's standard error, and of a file cut down, the start kept. */
export const LOG_HEAD_BYTES = 1024 * 1024;
/** ...and the newest part kept. */
export const LOG_TAIL_BYTES = 4 * 1024 * 1024;
/** A file larger than this when a process starts is cut down to its start and its newest part first. */
export const LOG_FILE_BYTES = 2 * (LOG_HEAD_BYTES + LOG_TAIL_BYTES);

export interface EngineLog {
  write(text: string): void;
  /** Resolves once everything written is in the file, or the file has failed. */
  close(): Promise<void>;
}

export interface EngineLogOptions {
  /** Whether the file may be cut down now: no other process of this runner is writing it. */
  mayCut?: boolean;
}

/** The line that stands where bytes were left out. */
export const leftOut = (bytes: number): string => `[... ${bytes} bytes left out here ...]\n`;

const NEWLINE = 0x0a;

/** The end of the last whole line within `bytes`, else `bytes` moved back off a split character. */
function headEnd(buffer: Buffer, bytes: number): number {
  if (buffer.length <= bytes) return buffer.length;
  const line = buffer.lastIndexOf(NEWLINE, bytes - 1);
  if (line >= 0) return line + 1;
  let end = bytes;
  while (end > 0 && (buffer[end] & 0xc0) === 0x80) end--;
  return end;
}

/** The start of the first whole line of the last `bytes`, else the cut moved on past a split character. */
function tailStart(buffer: Buffer, bytes: number): number {
  if (buffer.length <= bytes) return 0;
  const cut = buffer.length - bytes;
  if (buffer[cut - 1] === NEWLINE) return cut;
  const line = buffer.indexOf(NEWLINE, cut);
  if (line >= 0 && line + 1 < buffer.length) return line + 1;
  let start = cut;
  while (start < buffer.length && (buffer[start] & 0xc0) === 0x80) start++;
  return start;
}

const endsLine = (buffer: Buffer): boolean => buffer.length === 0 || buffer[buffer.length - 1] === NEWLINE;

function readAt(file: string, position: number, length: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const read = readSync(fd, buffer, 0, length, position);
    return buffer.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

/** Cuts a file grown past `LOG_FILE_BYTES` down to its start, a left-out line and its newest part. */
function cutDown(file: string): void {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    return; // No file yet.
  }
  if (size <= LOG_FILE_BYTES) return;
  const start = readAt(file, 0, LOG_HEAD_BYTES + 1);
  const head = start.subarray(0, headEnd(start, LOG_HEAD_BYTES));
  const end = readAt(file, size - LOG_TAIL_BYTES - 1, LOG_TAIL_BYTES + 1);
  const tail = end.subarray(tailStart(end, LOG_TAIL_BYTES));
  const dropped = size - head.length - tail.length;
  const temp = `${file}.cut-${process.pid}`;
  try {
    writeFileSync(temp, Buffer.concat([head, Buffer.from(`${endsLine(head) ? '' : '\n'}${leftOut(dropped)}`), tail]));
    renameSync(temp, file);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/** Opens the log for appending; `fail` is called at most once, and the log then stays silent. */
export function openEngineLog(file: string, command: string, now: number, fail: (error: unknown) => void, options: EngineLogOptions = {}): EngineLog | null {
  let failed = false;
  const failOnce = (error: unknown): void => {
    if (failed) return;
    failed = true;
    fail(error);
  };
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    if (options.mayCut !== false) cutDown(file);
  } catch (error) {
    failOnce(error);
    return null;
  }
  const stream = createWriteStream(file, { flags: 'a' });
  stream.on('error', (error) => {
    failOnce(error);
    stream.destroy();
  });
  stream.write(`\n=== ${new Date(now).toISOString()} ${command}\n`);

  // The start goes to the file as it comes; past it, only the newest part is held, and written at the end.
  let headLeft = LOG_HEAD_BYTES;
  let headEndsLine = true;
  const held: Buffer[] = [];
  let heldBytes = 0;
  let dropped = 0;

  const hold = (bytes: Buffer): void => {
    held.push(bytes);
    heldBytes += bytes.length;
    while (held.length > 1 && heldBytes - held[0].length >= LOG_TAIL_BYTES) {
      const first = held.shift()!;
      heldBytes -= first.length;
      dropped += first.length;
    }
  };

  const writeHeld = (): void => {
    if (!heldBytes) return;
    let tail = Buffer.concat(held);
    if (dropped > 0 || tail.length > LOG_TAIL_BYTES) {
      const start = tailStart(tail, LOG_TAIL_BYTES);
      dropped += start;
      tail = tail.subarray(start);
      stream.write(`${headEndsLine ? '' : '\n'}${leftOut(dropped)}`);
    }
    stream.write(tail);
  };

  return {
    write(text) {
      if (failed || !text) return;
      const bytes = Buffer.from(text, 'utf8');
      if (headLeft > 0 && !heldBytes) {
        const end = bytes.length <= headLeft ? bytes.length : headEnd(bytes, headLeft);
        if (end > 0) {
          const part = bytes.subarray(0, end);
          stream.write(part);
          headLeft -= part.length;
          headEndsLine = part[part.length - 1] === NEWLINE;
        }
        if (end === bytes.length) return;
        // What did not fit starts the held part, so the head ends on a whole line.
        headLeft = 0;
        hold(bytes.subarray(end));
        return;
      }
      hold(bytes);
    },
    close() {
      return new Promise((resolve) => {
        if (stream.closed || stream.destroyed) return resolve();
        if (!failed) writeHeld();
        stream.once('close', () => resolve());
        stream.end();
      });
    },
  };
}

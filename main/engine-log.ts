// The project's engine log: a head line for each engine process, then all it
// wrote on standard error. A log that cannot be written never stops the command.
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';

export interface EngineLog {
  write(text: string): void;
  /** Resolves once everything written is in the file, or the file has failed. */
  close(): Promise<void>;
}

/** Opens the log for appending; `fail` is called at most once, and the log then stays silent. */
export function openEngineLog(file: string, command: string, now: number, fail: (error: unknown) => void): EngineLog | null {
  let failed = false;
  const failOnce = (error: unknown): void => {
    if (failed) return;
    failed = true;
    fail(error);
  };
  try {
    mkdirSync(path.dirname(file), { recursive: true });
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
  return {
    write(text) {
      if (!failed) stream.write(text);
    },
    close() {
      return new Promise((resolve) => {
        if (stream.closed || stream.destroyed) return resolve();
        stream.once('close', () => resolve());
        stream.end();
      });
    },
  };
}

/*
 * Checks that writeFileAtomic leaves a target whole, with no temporary file beside it, when the
 * write or rename fails and when two processes write at once. Cases that need a size limit or a
 * second process run the writer in child Node processes, which report through their standard
 * output; the others call it directly. Tests share `dir`, which `folder()` sets and the cleanup
 * hook removes.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from './atomic-file.ts';

const MODULE = JSON.stringify(pathToFileURL(join(import.meta.dirname, 'atomic-file.ts')).href);

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));
/**
 * `dir` remembers one folder, so a second call within a test would leave the first behind after
 * cleanup.
 */
const folder = () => (dir = mkdtempSync(join(tmpdir(), 'zef-atomic-')));

/** Runs `body` in a Node of its own with the writer imported; `limit` caps the size of any file it writes (KiB). */
function writer(body: string, limit?: number): Promise<{ code: number | null; out: string }> {
  const script = `import { writeFileAtomic } from ${MODULE};\n${body}`;
  const node = [process.execPath, '--import', 'tsx', '--input-type=module', '-e', script];
  // The limit is set in a shell and survives `exec`, so it binds the child and not the test run.
  // The second 'bash' fills `$0`, leaving `"$@"` as exactly the Node command.
  const child =
    limit === undefined
      ? spawn(node[0], node.slice(1), { stdio: ['ignore', 'pipe', 'inherit'] })
      : spawn('bash', ['-c', `ulimit -f ${limit}; exec "$@"`, 'bash', ...node], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  // 'close' comes after the output stream has ended, so `out` is complete; 'exit' could come
  // sooner.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out })));
}

describe('a write that fails', () => {
  it('leaves the old content and no temporary file when the disk refuses the bytes', async () => {
    const file = join(folder(), 'state.json');
    writeFileSync(file, '{"old":true}');
    // A size limit of 4 KiB stands in for a full disk: the write itself fails part-way.
    const run = await writer(
      `try { writeFileAtomic(${JSON.stringify(file)}, 'x'.repeat(64 * 1024)); console.log('written'); } catch (e) { console.log(e.code); }`,
      4,
    );
    // The first write stops short at 4,096 bytes; the writer's loop asks for the rest and that
    // call fails.
    expect(run.out.trim()).toBe('EFBIG');
    expect(readFileSync(file, 'utf8')).toBe('{"old":true}');
    expect(readdirSync(dir)).toEqual(['state.json']);
  });

  it('leaves no temporary file when the rename is refused', () => {
    const file = join(folder(), 'entry');
    // A folder with something in it cannot be replaced by a file, so the failure comes after the
    // temporary file is written and closed.
    mkdirSync(join(file, 'inside'), { recursive: true });
    expect(() => writeFileAtomic(file, 'new')).toThrow();
    expect(readdirSync(dir)).toEqual(['entry']);
    expect(readdirSync(file)).toEqual(['inside']);
  });
});

describe('writes to one path', () => {
  // A throwaway file skips the wait for the disk, never the temporary file and the rename.
  it.each([
    ['durable', {}],
    ['throwaway', { durable: false }],
  ])('from two processes at once both land whole, one after the other (%s)', async (_kind, options) => {
    const file = join(folder(), 'shared.json');
    const SIZE = 256 * 1024;
    const loop = (letter: string) =>
      `for (let i = 0; i < 40; i += 1) writeFileAtomic(${JSON.stringify(file)}, ${JSON.stringify(letter)}.repeat(${SIZE}), ${JSON.stringify(options)});\nconsole.log('done');`;
    const seen = new Set<string>();
    const runs = Promise.all([writer(loop('a')), writer(loop('b'))]);
    let finished = false;
    void runs.then(() => (finished = true));
    while (!finished) {
      try {
        const text = readFileSync(file, 'utf8');
        // A whole read is 262,144 characters of one letter; a short or mixed one is recorded as
        // torn with its length.
        seen.add(text.length === SIZE && /^(a+|b+)$/.test(text) ? text[0] : `torn (${text.length})`);
      } catch {
        // Not written yet.
      }
      // The reads are synchronous, so without this pause the children's exit events would never be
      // handled and the loop would not end.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const [a, b] = await runs;
    expect([a.out.trim(), b.out.trim()]).toEqual(['done', 'done']);
    expect([...seen].filter((kind) => kind.startsWith('torn'))).toEqual([]);
    expect(readFileSync(file, 'utf8')).toMatch(new RegExp(`^(a{${SIZE}}|b{${SIZE}})$`));
    expect(readdirSync(dir)).toEqual(['shared.json']);
  });

  it('gives the file exactly the permissions asked for, whatever it had', () => {
    const file = join(folder(), 'private', 'key');
    mkdirSync(join(dir, 'private'));
    // The old file starts at 0o644, so keeping its permissions would fail the test.
    writeFileSync(file, 'old', { mode: 0o644 });
    writeFileAtomic(file, 'new', { mode: 0o600 });
    expect(readFileSync(file, 'utf8')).toBe('new');
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

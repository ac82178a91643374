// Start-up: `npm start` on a machine already set up, with the window built
// and the start bundle made (the first round makes them when their sources
// changed), to the moment the window's address is known, beside `node` starting the
// main process directly. Both run end-to-end style (the address written to
// a file, no browser opened). Run by `npm run bench`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const ROUNDS = 5;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
// The host's own name for the file the window's address goes to in an end-to-end run.
const WINDOW_URL_FILE = 'window-url';

/** Seconds from starting `command` to the window's address in the run's folder. */
async function toWindow(command: string, args: string[]): Promise<number> {
  const out = mkdtempSync(path.join(tmpdir(), 'lumivane-bench-start-'));
  const started = performance.now();
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ZEF_E2E: '1', ZEF_E2E_OUT: out, ZEF_SETUP_QUIET: '1' }, stdio: 'ignore', detached: true });
  let ended = false;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve(void (ended = true))));
  try {
    const file = path.join(out, WINDOW_URL_FILE);
    for (;;) {
      if (existsSync(file) && readFileSync(file, 'utf8').trim()) return (performance.now() - started) / 1000;
      if (ended) throw new Error(`${command} ended before the window's address was known`);
      if (performance.now() - started > 60_000) throw new Error(`${command} gave no window address in a minute`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    // The whole group: npm, its shell, the stand-in servers and the main process.
    if (!ended && child.pid) process.kill(-child.pid, 'SIGTERM');
    await exited;
    rmSync(out, { recursive: true, force: true });
  }
}

export async function benchStart(): Promise<void> {
  const best = { npm: Infinity, node: Infinity };
  // The first round builds the window if it must, and warms every cache.
  for (let round = 0; round <= ROUNDS; round++) {
    const npm = await toWindow('npm', ['start', '--silent']);
    const node = await toWindow(process.execPath, ['--import', 'tsx', path.join(ROOT, 'main', 'index.ts')]);
    if (round === 0) continue;
    best.npm = Math.min(best.npm, npm);
    best.node = Math.min(best.node, node);
  }
  const s = (seconds: number) => `${seconds.toFixed(2)} s`;
  console.log(`start-up bench, warm, best of ${ROUNDS}: npm start to the window's address ${s(best.npm)}; node starting the main process ${s(best.node)}`);
  console.log(`  ratio npm start / node: ${(best.npm / best.node).toFixed(2)}x (aim: within 1.5x)`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await benchStart();

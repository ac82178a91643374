// Start-up: `npm start` on a machine already set up, with the window built
// and the start bundle made (the first round makes them when their sources
// changed), to the moment the window's address is known, beside bare `node`
// running a trivial script that writes an address the same way (a temporary
// file renamed over), and beside npm's own floor: `npm start` of a package
// whose start is that trivial script. All run end-to-end style (the address
// written to a file, no browser opened). The parts of the start come from the
// moments scripts/start.mjs and scripts/start.ts mark when asked to. Run by
// `npm run bench`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const ROUNDS = 5;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
// The host's own name for the file the window's address goes to in an end-to-end run.
const WINDOW_URL_FILE = 'window-url';

// The least a program can do to hand over an address: start, write it as the host does, end.
const TRIVIAL = `import { closeSync, openSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';
const file = join(process.env.ZEF_E2E_OUT, ${JSON.stringify(WINDOW_URL_FILE)});
const fd = openSync(file + '.tmp', 'w', 0o600);
writeSync(fd, 'http://127.0.0.1:1/?token=x');
closeSync(fd);
renameSync(file + '.tmp', file);
`;

/** Seconds from starting `command` to the window's address in the run's folder, with the moments the start marked. */
async function toWindow(command: string, args: string[], cwd = ROOT): Promise<{ seconds: number; marks: Map<string, number> }> {
  const out = mkdtempSync(path.join(tmpdir(), 'lumivane-bench-start-'));
  const marksFile = path.join(out, 'marks');
  const started = performance.now();
  const env = { ...process.env, ZEF_E2E: '1', ZEF_E2E_OUT: out, ZEF_SETUP_QUIET: '1', ZEF_START_MARKS: marksFile };
  const child = spawn(command, args, { cwd, env, stdio: 'ignore', detached: true });
  let ended = false;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve(void (ended = true))));
  try {
    const file = path.join(out, WINDOW_URL_FILE);
    for (;;) {
      if (existsSync(file) && readFileSync(file, 'utf8').trim()) {
        const seconds = (performance.now() - started) / 1000;
        const marks = new Map<string, number>();
        if (existsSync(marksFile)) {
          for (const line of readFileSync(marksFile, 'utf8').split('\n')) {
            const [name, ms] = line.split(' ');
            if (name && ms) marks.set(name, Number(ms) / 1000);
          }
        }
        return { seconds, marks };
      }
      if (ended) throw new Error(`${command} ended before the window's address was known`);
      if (performance.now() - started > 60_000) throw new Error(`${command} gave no window address in a minute`);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  } finally {
    // The whole group: npm, its shell, the stand-in servers and the main process.
    if (!ended && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Ended on its own meanwhile.
      }
    }
    await exited;
    rmSync(out, { recursive: true, force: true });
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchStart(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'lumivane-bench-trivial-'));
  const trivial = path.join(scratch, 'trivial.mjs');
  writeFileSync(trivial, TRIVIAL);
  // npm's own part: a package that starts nothing but the trivial script.
  writeFileSync(path.join(scratch, 'package.json'), JSON.stringify({ name: 'trivial', private: true, scripts: { start: 'node trivial.mjs' } }));
  const runs = { npm: [] as number[], script: [] as number[], bare: [] as number[], npmFloor: [] as number[] };
  const parts = new Map<string, number[]>();
  try {
    // The first round builds the window if it must, and warms every cache.
    for (let round = 0; round <= ROUNDS; round++) {
      const npm = await toWindow('npm', ['start', '--silent']);
      const script = await toWindow(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')]);
      const bare = await toWindow(process.execPath, [trivial]);
      const npmFloor = await toWindow('npm', ['start', '--silent'], scratch);
      if (round === 0) continue;
      runs.npm.push(npm.seconds);
      runs.script.push(script.seconds);
      runs.bare.push(bare.seconds);
      runs.npmFloor.push(npmFloor.seconds);
      // Each part from the moment the one before it ended; the process's own clock starts at its launch.
      let before = 0;
      for (const [name, at] of [...script.marks, ['window', script.seconds] as const]) {
        parts.set(name, [...(parts.get(name) ?? []), at - before]);
        before = at;
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  const s = (seconds: number) => `${seconds.toFixed(3)} s`;
  const [npm, script, bare, npmFloor] = [median(runs.npm), median(runs.script), median(runs.bare), median(runs.npmFloor)];
  console.log(`start-up bench, warm, medians of ${ROUNDS} (load average ${loadavg().map((n) => n.toFixed(1)).join(', ')}):`);
  console.log(`  npm start to the window's address ${s(npm)}; bare node running a trivial script that writes an address ${s(bare)}`);
  console.log(`  ratio npm start / bare node: ${(npm / bare).toFixed(2)}x (aim: within 2x)`);
  console.log(
    `  npm's own floor, npm start of a package whose start is that trivial script: ${s(npmFloor)} (${(npmFloor / bare).toFixed(2)}x bare node); npm start / that floor: ${(npm / npmFloor).toFixed(2)}x`,
  );
  const named: Record<string, string> = {
    node: 'node itself, up to the start script',
    setup: 'the set-up check',
    bundle: 'the start bundle check',
    script: 'loading the start script and the stand-in servers',
    servers: 'starting the stand-in servers, the main process loading beside them',
    main: 'what was left of loading the main process',
    window: 'running the main process to the address',
  };
  console.log(`  its parts: npm's own ${s(npm - script)}; then node scripts/start.mjs ${s(script)} (${(script / bare).toFixed(2)}x bare node; aim within 2x):`);
  for (const [name, values] of parts) console.log(`    ${named[name] ?? name}: ${s(median(values))}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await benchStart();

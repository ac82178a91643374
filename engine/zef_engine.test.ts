// Runs the stand-in engine as the application does: a real process, its
// standard output read as JSON lines.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const PYTHON = process.env.ZEF_PYTHON ?? 'python3.11';
const ENGINE_DIR = fileURLToPath(new URL('.', import.meta.url));

type Event = Record<string, unknown> & { event: string };

interface Finished {
  code: number | null;
  signal: NodeJS.Signals | null;
  events: Event[];
  lines: string[];
  stderr: string;
}

/** The environment the application gives, without switches leaking in from outside. */
function engineEnv(extra: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, PYTHONUNBUFFERED: '1', PYTHONIOENCODING: 'utf-8' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('ZEF_TEST_') || name === 'ZEF_LANG' || name === 'ZEF_WATCH_APP' || name === 'ZEF_FFMPEG_DIR') delete env[name];
  }
  for (const [name, value] of Object.entries(extra)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
}

function start(args: string[], env: Record<string, string | undefined> = {}, python = PYTHON) {
  return spawn(python, ['-m', 'zef_engine', ...args], { cwd: ENGINE_DIR, env: engineEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
}

function finish(child: ReturnType<typeof start>): Promise<Finished> {
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code, signal) => {
      const lines = stdout.split('\n').filter((line) => line !== '');
      resolve({ code, signal, lines, events: lines.map((line) => JSON.parse(line) as Event), stderr });
    });
  });
}

const engine = (args: string[], env: Record<string, string | undefined> = {}, python = PYTHON) => finish(start(args, env, python));

const outcome = (run: Finished): Event => {
  expect(run.events).toHaveLength(1);
  return run.events[0];
};

describe('info', () => {
  let python = '';
  let folder = '';

  beforeAll(() => {
    // The interpreter's own path, so a run can be given a PATH without python on it.
    python = spawnSync(PYTHON, ['-c', 'import sys; print(sys.executable)'], { encoding: 'utf8' }).stdout.trim();
    folder = mkdtempSync(join(tmpdir(), 'zef-engine-'));
    const fake = join(folder, 'ffmpeg');
    writeFileSync(fake, '#!/bin/sh\necho "ffmpeg version 9.9.9-test Copyright (c) the developers"\necho "built with a compiler"\n');
    chmodSync(fake, 0o755);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('answers one result line with the facts the window reads', async () => {
    const run = await engine(['info']);
    expect(run.code).toBe(0);
    const event = outcome(run);
    expect(event.event).toBe('result');
    const data = event.data as Record<string, unknown>;
    expect(data.engine_version).toMatch(/standin/);
    expect(data.engine_commit === null || typeof data.engine_commit === 'string').toBe(true);
    expect(data.ffmpeg === null || typeof data.ffmpeg === 'string').toBe(true);
    expect(data.gpu).toEqual({ name: expect.toSatisfy((v: unknown) => v === null || typeof v === 'string'), cuda: false });
    expect(data.whisper).toEqual({ model: expect.any(String), device: 'cpu' });
  });

  it.skipIf(process.platform === 'win32').each([
    ['the application’s own folder', () => ({ ZEF_FFMPEG_DIR: folder }), '9.9.9-test'],
    ['no ffmpeg anywhere', () => ({ ZEF_FFMPEG_DIR: join(folder, 'missing') }), null],
  ])('reads the ffmpeg version from %s', async (_label, env, version) => {
    const run = await engine(['info'], { ...env(), PATH: join(folder, 'nothing-here') }, python);
    expect(run.code).toBe(0);
    expect((outcome(run).data as Record<string, unknown>).ffmpeg).toBe(version);
  });
});

describe('flag grammar', () => {
  it.each([
    ['a value beginning with dashes is kept', ['--message', '--force'], { message: '--force' }],
    ['a value that looks like an option', ['--name', '-2 shots', '--couple', ''], { name: '-2 shots', couple: '' }],
    ['text beyond ASCII', ['--couple', 'Zoë & João 💍'], { couple: 'Zoë & João 💍' }],
    ['a list ends at the next known flag', ['--sources', '/a', '-b', '--x', '--project', '/p'], { sources: ['/a', '-b', '--x'], project: '/p' }],
    ['an empty list', ['--sources', '--full'], { sources: [], full: true }],
    ['the runner’s own example', ['--project', '/p', '--index', '3', '--sources', '/a', '/b'], { project: '/p', index: '3', sources: ['/a', '/b'] }],
    ['a bare flag before a value flag', ['--preview', '--index', '0'], { preview: true, index: '0' }],
  ])('%s', async (_label, args, parsed) => {
    const run = await engine(['echo-args', ...args]);
    expect(run.code).toBe(0);
    expect(outcome(run)).toEqual({ event: 'result', data: { args: parsed, order: Object.keys(parsed) } });
  });

  it.each([
    ['a value flag at the end', ['echo-args', '--project'], 'BAD_ARGS'],
    ['an unknown flag', ['echo-args', '--bogus', 'x'], 'BAD_ARGS'],
    ['the flag=value form', ['echo-args', '--project=/p'], 'BAD_ARGS'],
    ['a stray word', ['echo-args', 'stray'], 'BAD_ARGS'],
    ['a flag given twice', ['echo-args', '--edit', 'a', '--edit', 'b'], 'BAD_ARGS'],
    ['a flag the command does not take', ['info', '--project', '/p'], 'BAD_ARGS'],
    ['an unknown command', ['no-such-command'], 'BAD_COMMAND'],
    ['no command', [], 'BAD_COMMAND'],
  ])('refuses %s with exit 2', async (_label, args, code) => {
    const [german, english] = await Promise.all([engine(args, { ZEF_LANG: 'de' }), engine(args)]);
    expect([german.code, english.code]).toEqual([2, 2]);
    const event = outcome(german);
    expect(event).toMatchObject({ event: 'error', code, retryable: false });
    // The photographer reads German; the English words travel beside them.
    expect(event.message_en).toBe(outcome(english).message);
    expect(event.message).not.toBe(event.message_en);
  });
});

describe('test switches', () => {
  it.each([
    ['info:FFMPEG', 'info', 'FFMPEG'],
    ['*:NETWORK', 'echo-args', 'NETWORK'],
    ['scan:DISK_FULL, info:NO_AI', 'info', 'NO_AI'],
  ])('ZEF_TEST_FAIL %s fails %s with its code', async (value, command, code) => {
    const run = await engine([command], { ZEF_TEST_FAIL: value, ZEF_LANG: 'pt' });
    expect(run.code).toBe(1);
    const event = outcome(run);
    expect(event).toMatchObject({ event: 'error', code, retryable: false });
    expect(event.message).toMatch(/Falha simulada/);
    expect(event.message_en).toMatch(/Simulated failure/);
  });

  it.each(['scan:NETWORK', 'info@render:FFMPEG'])('ZEF_TEST_FAIL %s leaves info alone', async (value) => {
    const run = await engine(['info'], { ZEF_TEST_FAIL: value });
    expect(run.code).toBe(0);
    expect(outcome(run).event).toBe('result');
  });

  it.skipIf(process.platform === 'win32').each([
    ['info', 139, null],
    ['info:signal', null, 'SIGSEGV'],
  ])('ZEF_TEST_CRASH %s writes a native crash trace', async (value, code, signal) => {
    const run = await engine(['info'], { ZEF_TEST_CRASH: value });
    expect([run.code, run.signal]).toEqual([code, signal]);
    expect(run.lines).toEqual([]);
    const trace = run.stderr.slice(run.stderr.indexOf('Fatal Python error'));
    expect(trace).toMatch(/^Fatal Python error: Segmentation fault\n\nCurrent thread 0x[0-9a-f]+ \(most recent call first\):\n {2}File ".+", line \d+ in /);
  });

  it.each(['SIGTERM', 'SIGKILL'] as const)('ZEF_TEST_HANG keeps running silently until %s', async (signal) => {
    const child = start(['info'], { ZEF_TEST_HANG: 'info' });
    const done = finish(child);
    // Nothing tells of an end that does not come: half a second for one.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(child.exitCode).toBeNull();
    child.kill(signal);
    const run = await done;
    expect(run.signal).toBe(signal);
    expect(run.lines).toEqual([]);
  });
});

/** Gone, or a zombie nobody has reaped yet. */
function gone(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return /^\d+ \(.*\) [ZX]/s.test(stat);
  } catch {
    return true;
  }
}

/** Live processes of a process group (zombies left out). */
function groupMembers(pgid: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // After the command's name, which may hold spaces: state, parent, group.
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(group) === pgid && state !== 'Z' && state !== 'X') found.push(Number(name));
    } catch {
      // It ended while being looked at.
    }
  }
  return found;
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
}

describe.skipIf(process.platform !== 'linux')('ZEF_WATCH_APP', () => {
  it('ends the engine and its children once the application is gone', async () => {
    // A stand-in application: starts the engine, says its id, and ends.
    const app = spawn(
      process.execPath,
      ['-e', `const c = require('node:child_process').spawn(process.argv[1], ['-m', 'zef_engine', 'info'], { cwd: process.argv[2], stdio: ['ignore', 'ignore', 'inherit'], detached: true }); console.log(c.pid); setTimeout(() => process.exit(0), 800);`, PYTHON, ENGINE_DIR],
      { env: engineEnv({ ZEF_WATCH_APP: '1', ZEF_TEST_HANG: 'info:child' }), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let said = '';
    app.stdout.setEncoding('utf8').on('data', (chunk: string) => (said += chunk));
    app.stderr.setEncoding('utf8').on('data', (chunk: string) => (said += chunk));
    // 'exit', not 'close': the engine still holds the inherited standard error.
    await new Promise((resolve) => app.on('exit', resolve));
    await until(() => /holding child \d+/.test(said), 2000);
    const enginePid = Number(/^(\d+)$/m.exec(said)?.[1]);
    const childPid = Number(/holding child (\d+)/.exec(said)?.[1]);
    expect(enginePid).toBeGreaterThan(0);
    expect(childPid).toBeGreaterThan(0);
    try {
      expect(await until(() => gone(enginePid) && gone(childPid), 5000)).toBe(true);
    } finally {
      for (const pid of [enginePid, childPid]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone, as it should be
        }
      }
    }
  });

  // The application's end closes the pipe it read standard error from; a run
  // may also have been given no standard error at all.
  it.each([
    ['a pipe whose reader has gone', "spawn(python, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'], detached: true })"],
    ['a closed standard error', "spawn('sh', ['-c', 'exec \"$0\" \"$@\" 2>&-', python, ...args], { cwd, stdio: 'ignore', detached: true })"],
  ])('ends the engine and its children once the application is gone, with %s', async (_, how) => {
    const app = spawn(
      process.execPath,
      ['-e', `const { spawn } = require('node:child_process'); const [python, cwd] = process.argv.slice(1); const args = ['-m', 'zef_engine', 'info']; const c = ${how}; console.log(c.pid); setTimeout(() => process.exit(0), 2000);`, PYTHON, ENGINE_DIR],
      { env: engineEnv({ ZEF_WATCH_APP: '1', ZEF_TEST_HANG: 'info:child' }), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let said = '';
    app.stdout.setEncoding('utf8').on('data', (chunk: string) => (said += chunk));
    const closed = new Promise((resolve) => app.on('close', resolve));
    await until(() => /^\d+\n/.test(said), 5000);
    // The engine leads a group of its own; while the application is there, it and its child hang on.
    const group = Number(said.trim());
    expect(group).toBeGreaterThan(0);
    try {
      expect(await until(() => groupMembers(group).length === 2, 1500)).toBe(true);
      await closed;
      expect(await until(() => groupMembers(group).length === 0, 5000)).toBe(true);
    } finally {
      for (const pid of groupMembers(group)) process.kill(pid, 'SIGKILL');
    }
  });

  it('keeps running while the application is there', async () => {
    const child = start(['info'], { ZEF_WATCH_APP: '1', ZEF_TEST_HANG: 'info' });
    const done = finish(child);
    // Over two of the watch's half-second looks, which say nothing while the application is there.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(child.exitCode).toBeNull();
    child.kill('SIGKILL');
    await done;
  });
});

describe('the build watch\u2019s test switches', () => {
  it('keeps a long step alive, and fires the engine\u2019s watch with its dumps, a slow event and an AI call', async () => {
    const project = mkdtempSync(join(tmpdir(), 'zef-watch-'));
    try {
      const run = await engine(['test-step-1', '--project', project], { ZEF_TEST_LONG: 'test-step-1@ingest:2.1', ZEF_TEST_SLOW: 'test-step-1@describe', ZEF_TEST_SPEED: '0' });
      expect(run.code).toBe(0);
      const kinds = run.events.map((e) => e.event);
      const ingest = kinds.slice(0, kinds.indexOf('progress'));
      expect(ingest.filter((k) => k === 'alive').length).toBeGreaterThanOrEqual(3);
      expect(run.events.find((e) => e.event === 'slow')).toMatchObject({ stage: 'describe', stillSec: 600, working: [{ codec: 'h264' }] });
      expect(run.events.filter((e) => e.event === 'ai_call' && e.id === 'watch-1').map((e) => e.state)).toEqual(['sent', 'ended']);
      for (const name of ['slow.txt', 'stall.txt']) {
        const dump = readFileSync(join(project, 'work', name), 'utf8');
        expect(dump).toMatch(/^Timeout \(0:00:00\)!\n/);
        expect(dump).toMatch(/^ {2}File ".*zef_engine[\\/]stages\.py"/m);
      }
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

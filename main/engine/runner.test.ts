// Quick runs, process ends and the project log, against the real stand-in
// engine where the behaviour is about processes, and a fake child where only
// another platform can show it.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { EngineEvent } from '../../shared-types/engine.ts';
import { CRASH_HEAD, crashed, Engine, type EngineFailure, type EnvSource, type Spawner } from './runner.ts';
import { SECRET_PLACEHOLDER } from './lines.ts';
import { LOG_FILE_BYTES, LOG_HEAD_BYTES, LOG_TAIL_BYTES } from './log.ts';
import { canSeeProcesses, cleanEnv, fakeSpawner, gone, groupMembers, killAll, runJob, standIn, standInEngine, tempDir, until } from './testing/stand-in.ts';
import { createWords } from '../common/words.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function temp(): string {
  const { dir, remove } = tempDir();
  cleanups.push(remove);
  return dir;
}

const failureOf = (promise: Promise<unknown>): Promise<EngineFailure> =>
  promise.then(
    () => {
      throw new Error('the run resolved');
    },
    (error: EngineFailure) => error,
  );

const kinds = (events: EngineEvent[]): string[] => events.map((event) => (event.event === 'progress' ? `progress ${String(event.done)}` : event.event));

describe('outcome of a quick run', () => {
  it('hands every event on in order and skips lines that are not events', async () => {
    const engine = standInEngine();
    const plain: EngineEvent[] = [];
    const noisy: EngineEvent[] = [];
    await engine.run('test-step-2', {}, { onEvent: (event) => plain.push(event) });
    const data = await engine.run('test-step-2', {}, { env: { ZEF_TEST_NOISE: 'test-step-2' }, onEvent: (event) => noisy.push(event) });
    expect(kinds(noisy)).toEqual(['stage', 'alive', 'progress 1', 'progress 2', 'progress 3', 'log', 'stage', 'result']);
    expect(noisy).toEqual(plain);
    expect(data).toMatchObject({ command: 'test-step-2', stages: ['render'] });
  });

  it.each([
    ['a result, then exit 1', { ZEF_TEST_EXIT: 'echo-args:1' }],
    ['an error, then the result that counts', { ZEF_TEST_TWICE: 'echo-args:error' }],
  ])('resolves with %s', async (_name, env) => {
    await expect(standInEngine().run('echo-args', { project: '/p', index: 0 }, { env })).resolves.toEqual({ args: { project: '/p', index: '0' }, order: ['project', 'index'] });
  });

  it('rejects with the later of two outcomes, the engine error as a coded error', async () => {
    const error = await failureOf(standInEngine().run('echo-args', {}, { env: { ZEF_TEST_TWICE: 'echo-args:result', ZEF_TEST_FAIL: 'echo-args:NETWORK', ZEF_LANG: 'de' } }));
    expect(error).toBeInstanceOf(Error);
    expect({ ...error, message: error.message }).toEqual({
      code: 'NETWORK',
      message: expect.stringMatching(/^Simulierter Fehler NETWORK/),
      message_en: expect.stringMatching(/^Simulated failure NETWORK/),
      retryable: false,
      details: { test: true, point: 'start' },
      traceback: null,
    });
    expect(crashed(error)).toBe(false);
  });
});

describe('an engine that ends without an outcome', () => {
  it.each([
    ['exits after a native crash', { ZEF_TEST_CRASH: 'echo-args' }, 'code 139', 'Fatal Python error: Segmentation fault'],
    ['dies of a segmentation fault', { ZEF_TEST_CRASH: 'echo-args:signal' }, 'signal SIGSEGV', 'Fatal Python error: Segmentation fault'],
    ['writes a Windows crash and 70 lines (CRLF)', { ZEF_TEST_CRASH: 'echo-args:windows' }, 'code 5', 'Windows fatal exception: access violation'],
    ['crashes after a large standard error', { ZEF_TEST_STDERR: 'echo-args:200000', ZEF_TEST_CRASH: 'echo-args' }, 'code 139', 'Fatal Python error: Segmentation fault'],
  ])('%s: INTERNAL, retryable, with the crash trace', async (_name, env, how, firstLine) => {
    const error = await failureOf(standInEngine().run('echo-args', {}, { env }));
    expect(error).toMatchObject({ code: 'INTERNAL', message: `The engine stopped unexpectedly (${how}).`, retryable: true });
    const lines = (error.traceback ?? '').split('\n');
    expect(lines.slice(0, 2)).toEqual([CRASH_HEAD, firstLine]);
    expect(lines.length).toBeLessThanOrEqual(61);
    if (firstLine.startsWith('Windows')) {
      expect(lines).toHaveLength(61);
      expect(lines[60]).toMatch(/module56\.py", line 66 in step_56$/);
    }
    expect(crashed(error)).toBe(true);
  });

  it('killed by someone else (the system short of memory): INTERNAL with the signal, never a stop', async () => {
    const engine = standInEngine();
    const { child, done } = engine._spawn('echo-args', {}, { ZEF_TEST_HANG: 'echo-args' }, () => {}, null);
    process.kill(child!.pid!, 'SIGKILL');
    expect(await done).toEqual({ event: 'error', code: 'INTERNAL', message: 'The engine stopped unexpectedly (signal SIGKILL).', retryable: true });
  });

  it.skipIf(!canSeeProcesses)('killed by someone else while it holds a child: the child goes too, and the run settles', async () => {
    const log = path.join(temp(), 'engine.log');
    const { child, done } = standInEngine()._spawn('echo-args', {}, { ZEF_TEST_HANG: 'echo-args:child' }, () => {}, log);
    const held = () => /holding child (\d+)/.exec(existsSync(log) ? readFileSync(log, 'utf8') : '');
    expect(await until(() => held() !== null)).toBe(true);
    const childPid = Number(held()![1]);
    try {
      // The child still holds the engine's output open: only its end lets the run settle.
      process.kill(child!.pid!, 'SIGKILL');
      expect(await done).toMatchObject({ code: 'INTERNAL', message: 'The engine stopped unexpectedly (signal SIGKILL).' });
      expect(await until(() => gone(childPid))).toBe(true);
    } finally {
      killAll([childPid]);
    }
  });

  it('cannot start: INTERNAL, not retryable, settled once as a start failure', async () => {
    const engine = new Engine(() => ({}), { command: () => ({ cmd: path.join(temp(), 'no-engine'), baseArgs: [], cwd: temp() }) });
    const error = await failureOf(engine.run('info'));
    expect(error).toMatchObject({ code: 'INTERNAL', retryable: false, message: expect.stringMatching(/^The engine could not start: .*ENOENT/) });
  });
});

describe('keys and stop', () => {
  it('a newer run under a key stops the older one, which rejects as stopped', async () => {
    const engine = standInEngine();
    const first = failureOf(engine.run('echo-args', {}, { key: 'scan', env: { ZEF_TEST_HANG: 'echo-args' } }));
    await until(() => Boolean(engine.runs.get('scan')?.child));
    const second = engine.run('echo-args', { project: '/q' }, { key: 'scan' });
    expect(await first).toMatchObject({ code: 'CANCELLED', message: 'Stopped', retryable: true });
    await expect(second).resolves.toMatchObject({ args: { project: '/q' } });
    expect(engine.runs.size).toBe(0);
  });

  it('a stop while the environment is being made starts no engine', async () => {
    let release!: () => void;
    const spawned: string[] = [];
    const spawn: Spawner = (file, args, options) => {
      spawned.push(file);
      return nodeSpawn(file, args, options);
    };
    const engine = standInEngine(() => new Promise<Record<string, string>>((resolve) => (release = () => resolve({}))), { spawn });
    const run = failureOf(engine.run('echo-args', {}, { key: 'models' }));
    await until(() => Boolean(release));
    engine.stop('models');
    engine.stop('music'); // nothing under it: nothing happens
    release();
    expect(await run).toMatchObject({ code: 'CANCELLED', message: 'Stopped' });
    expect(spawned).toEqual([]);
  });

  it('rejects with the environment failure itself', async () => {
    const refusal = Object.assign(new Error('Nobody can reach the AI.'), { code: 'NO_AI' });
    await expect(standInEngine(() => Promise.reject(refusal)).run('ai-test')).rejects.toBe(refusal);
  });

  it.skipIf(!canSeeProcesses)('stop ends the engine and every process it started', async () => {
    const engine = standInEngine();
    const run = failureOf(engine.run('echo-args', {}, { key: 'music', env: { ZEF_TEST_HANG: 'echo-args:child' } }));
    await until(() => Boolean(engine.runs.get('music')?.child));
    const pid = engine.runs.get('music')!.child!.pid!;
    try {
      // The engine leads a group of its own, and its child is in it.
      expect(await until(() => groupMembers(pid).length === 2)).toBe(true);
      engine.stop('music');
      expect(await run).toMatchObject({ code: 'CANCELLED' });
      expect(await until(() => groupMembers(pid).length === 0)).toBe(true);
    } finally {
      killAll([pid, ...groupMembers(pid)]);
    }
  });
});

describe('a quick run whose engine goes silent', () => {
  /** The real stand-in, given `ms` of silence per run; every process it starts is kept for a look. */
  function limited(ms: number, env: EnvSource = () => ({})) {
    const started: ChildProcess[] = [];
    const spawn: Spawner = (file, args, options) => {
      const child = nodeSpawn(file, args, options);
      started.push(child);
      return child;
    };
    const engine = standInEngine(env, { spawn, silenceMs: () => ms });
    cleanups.push(() => killAll(started.flatMap((child) => (child.pid ? [child.pid, ...groupMembers(child.pid)] : []))));
    return { engine, started };
  }

  it.skipIf(!canSeeProcesses)('fails as timed out, in the photographer\u2019s words, once its group has been ended', async () => {
    const { engine, started } = limited(400, () => ({ ZEF_TEST_HANG: 'echo-args:child' }));
    const asked = Date.now();
    const error = await failureOf(engine.run('echo-args', {}, { key: 'scan' }));
    expect(Date.now() - asked).toBeLessThan(5000);
    expect(error).toMatchObject({ code: 'ENGINE_TIMEOUT', retryable: true, message: createWords().say('engineTimeout'), details: { command: 'echo-args' } });
    expect(engine.runs.size).toBe(0);
    expect(await until(() => groupMembers(started[0].pid!).length === 0)).toBe(true);
  });

  it('is not cut off while it keeps saying something, however long it takes', async () => {
    const { engine } = limited(1000, () => ({ ZEF_TEST_PROGRESS: 'test-step-1:8', ZEF_TEST_SPEED: '5' }));
    const asked = Date.now();
    await expect(engine.run('test-step-1')).resolves.toMatchObject({ stages: ['ingest', 'describe'] });
    // Two stages of eight steps 0.1 s apart: well past the limit in all.
    expect(Date.now() - asked).toBeGreaterThan(1500);
  });

  it('while its environment is still being made: fails as timed out, and no engine starts', async () => {
    const { engine, started } = limited(200, () => new Promise<Record<string, string>>(() => undefined));
    await expect(engine.run('echo-args')).rejects.toMatchObject({ code: 'ENGINE_TIMEOUT' });
    expect(started).toEqual([]);
  });
});

describe('ending every engine at once', () => {
  it.skipIf(!canSeeProcesses)('ends the groups of quick runs, with or without a key, and of job steps', async () => {
    const started: ChildProcess[] = [];
    const spawn: Spawner = (file, args, options) => {
      const child = nodeSpawn(file, args, options);
      started.push(child);
      return child;
    };
    const engine = standInEngine(() => ({ ZEF_TEST_HANG: '*:child' }), { spawn });
    const runs = [failureOf(engine.run('echo-args')), failureOf(engine.run('echo-args', {}, { key: 'music' }))];
    const job = runJob(engine, { projectId: 'p1', steps: [{ command: 'test-step-1', args: {} }] });
    await until(() => started.length === 3);
    const groups = started.map((child) => child.pid!);
    cleanups.push(() => killAll(groups.flatMap((pid) => [pid, ...groupMembers(pid)])));
    // Each engine and the child it holds.
    expect(await until(() => groups.every((pid) => groupMembers(pid).length === 2))).toBe(true);

    engine.endAll();
    expect(await Promise.all(runs)).toEqual([expect.objectContaining({ code: 'CANCELLED' }), expect.objectContaining({ code: 'CANCELLED' })]);
    expect((await job).final).toMatchObject({ event: 'error' });
    expect(await until(() => groups.every((pid) => groupMembers(pid).length === 0))).toBe(true);
  });
});

describe('how the engine is started', () => {
  it.each([
    ['linux', true],
    ['darwin', true],
    ['win32', false],
  ] as const)('on %s: an argument list, the environment, detached %s', async (platform, detached) => {
    const fake = fakeSpawner();
    const engine = new Engine(() => ({ ZEF_LANG: 'de', ZEF_MODEL: 'from-env' }), {
      command: () => ({ cmd: '/opt/zef-engine', baseArgs: ['-m', 'zef_engine'], cwd: '/opt/engine' }),
      platform,
      spawn: fake.spawn,
      kill: () => {},
      baseEnv: () => ({ HOME: '/home/ana', PYTHONIOENCODING: 'latin-1', UNSET: undefined }),
    });
    const run = engine.run('scan', { sources: ['/cards/a b', '-x'], name: '$(rm -rf /)' }, { env: { ZEF_MODEL: 'from-run', ZEF_WATCH_APP: '0' } });
    await until(() => fake.calls.length > 0);
    const [{ file, args, options, child }] = fake.calls;
    expect(file).toBe('/opt/zef-engine');
    expect(args).toEqual(['-m', 'zef_engine', 'scan', '--sources', '/cards/a b', '-x', '--name', '$(rm -rf /)']);
    expect(options).toMatchObject({ cwd: '/opt/engine', detached, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    expect(options.shell).toBeFalsy();
    expect(options.env).toEqual({ HOME: '/home/ana', PYTHONUNBUFFERED: '1', PYTHONIOENCODING: 'utf-8', ZEF_WATCH_APP: '0', ZEF_LANG: 'de', ZEF_MODEL: 'from-run' });
    child.out('{"event":"result","data":{"clips":3}}\n').close(0);
    await expect(run).resolves.toEqual({ clips: 3 });
  });

  it('a character split between two chunks still reaches the listener whole', async () => {
    const fake = fakeSpawner();
    const engine = new Engine(() => ({}), { command: standIn, spawn: fake.spawn, kill: () => {} });
    const events: EngineEvent[] = [];
    const run = engine.run('scan', {}, { onEvent: (event) => events.push(event) });
    await until(() => fake.calls.length > 0);
    const bytes = Buffer.from('{"event":"progress","detail":"Câmera 🎬"}\r\n{"event":"result","data":null}\n');
    const cut = bytes.indexOf(Buffer.from('🎬')) + 2;
    fake.calls[0].child.out(bytes.subarray(0, cut)).out(bytes.subarray(cut)).close(0);
    await run;
    expect(events.map((event) => event.detail ?? event.event)).toEqual(['Câmera 🎬', 'result']);
  });
});

describe('on Windows', () => {
  const windowsEngine = () => {
    const fake = fakeSpawner();
    const killed: number[] = [];
    const engine = new Engine(() => ({}), { command: standIn, platform: 'win32', spawn: fake.spawn, kill: (pid) => killed.push(pid) });
    return { engine, fake, killed };
  };

  it('stops with taskkill over the whole tree; exit code 1 after it is a stop', async () => {
    const { engine, fake, killed } = windowsEngine();
    const run = failureOf(engine.run('models', {}, { key: 'models' }));
    await until(() => fake.calls.length > 0);
    const engineChild = fake.calls[0].child;
    engine.stop('models');
    expect(fake.calls.slice(1).map((call) => [call.file, call.args, call.options.windowsHide])).toEqual([['taskkill', ['/pid', String(engineChild.pid), '/T', '/F'], true]]);
    engineChild.close(1);
    expect(await run).toMatchObject({ code: 'CANCELLED', message: 'Stopped' });
    // Once it has ended, nothing more is killed; no signal is ever sent to a group.
    engine.killTree(engineChild as never);
    expect(fake.calls).toHaveLength(2);
    expect(killed).toEqual([]);
  });

  const crashLines = ['Windows fatal exception: access violation', '', ...Array.from({ length: 69 }, (_, i) => `  File "C:\\zef\\m${i}.py", line ${i} in f${i}`)];
  it.each([
    ['after a crash marker and 70 lines', `earlier words\r\n${crashLines.join('\r\n')}\r\n`, 3221225477, true],
    ['without a marker', 'just words\r\n', 3221225477, false],
    ['killed by someone else', '', 1, false],
  ])('an engine that closes %s', async (_name, stderr, code, traced) => {
    const { engine, fake } = windowsEngine();
    const run = failureOf(engine.run('info'));
    await until(() => fake.calls.length > 0);
    fake.calls[0].child.err(stderr).close(code);
    const error = await run;
    expect(error).toMatchObject({ code: 'INTERNAL', message: `The engine stopped unexpectedly (code ${code}).`, retryable: true });
    if (traced) expect(error.traceback).toBe([CRASH_HEAD, ...crashLines.slice(0, 60)].join('\n'));
    else expect(error.traceback).toBeNull();
    expect(crashed(error)).toBe(true);
  });
});

describe('the project log', () => {
  const logOf = (dir: string) => path.join(dir, 'work', 'logs', 'engine.log');

  it('appends a head line and all of standard error for each process', async () => {
    const dir = temp();
    const clock = Date.UTC(2025, 5, 1, 12, 0, 0, 123);
    const engine = standInEngine(() => ({}), { now: () => clock });
    for (const size of [120000, 10]) {
      const { done } = engine._spawn('echo-args', {}, { ZEF_TEST_STDERR: `echo-args:${size}` }, () => {}, logOf(dir));
      expect(await done).toMatchObject({ event: 'result' });
    }
    const log = readFileSync(logOf(dir), 'utf8');
    expect(log.startsWith('\n=== 2025-06-01T12:00:00.123Z echo-args\nzef-test: noise line 0000001 ')).toBe(true);
    expect(log.match(/^=== .*$/gm)).toEqual(['=== 2025-06-01T12:00:00.123Z echo-args', '=== 2025-06-01T12:00:00.123Z echo-args']);
    expect(log.match(/zef-test: end of noise/g)).toHaveLength(2);
    expect(log.length).toBeGreaterThan(120000);
  });

  it('keeps the start and the newest part of a flood of standard error, with a line where the rest was left out', async () => {
    const dir = temp();
    const { done } = standInEngine()._spawn('echo-args', {}, { ZEF_TEST_STDERR: `echo-args:${20_000_000}` }, () => {}, logOf(dir));
    expect(await done).toMatchObject({ event: 'result' });
    const log = readFileSync(logOf(dir));
    expect(log.length).toBeLessThanOrEqual(LOG_HEAD_BYTES + LOG_TAIL_BYTES + 1000);
    const text = log.toString('utf8');
    expect(text).toMatch(/^\n=== \S+ echo-args\nzef-test: noise line 0000001 /);
    // Whole lines on both sides of the gap, and the flood's very end kept.
    expect(text).toMatch(/x\n\[\.\.\. \d+ bytes left out here \.\.\.\]\nzef-test: noise line \d{7} x+\n/);
    expect(text.endsWith('zef-test: end of noise\n')).toBe(true);
    const dropped = Number(/\[\.\.\. (\d+) bytes/.exec(text)![1]);
    expect(dropped + log.length).toBeGreaterThan(20_000_000);
  });

  it('cuts a log grown large over many runs down to its start and its newest part before the next run writes', async () => {
    const dir = temp();
    mkdirSync(path.dirname(logOf(dir)), { recursive: true });
    const line = (n: number) => `old line ${String(n).padStart(7, '0')} ${'y'.repeat(60)}\n`;
    writeFileSync(logOf(dir), Array.from({ length: Math.ceil((LOG_FILE_BYTES + 1) / line(0).length) }, (_, n) => line(n)).join(''));
    const { done } = standInEngine()._spawn('echo-args', {}, {}, () => {}, logOf(dir));
    expect(await done).toMatchObject({ event: 'result' });
    const text = readFileSync(logOf(dir), 'utf8');
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(LOG_HEAD_BYTES + LOG_TAIL_BYTES + 1000);
    expect(text.startsWith(line(0))).toBe(true);
    expect(text).toMatch(/y\n\[\.\.\. \d+ bytes left out here \.\.\.\]\nold line \d{7} y+\n/);
    expect(text).toMatch(/old line \d{7} y+\n\n=== \S+ echo-args\n$/);
  });

  it('a log whose folder cannot be made is reported once; the command runs as usual', async () => {
    const dir = temp();
    writeFileSync(path.join(dir, 'work'), 'a file where the folder belongs');
    const engine = standInEngine();
    const failures: unknown[] = [];
    engine.on('log-failed', (failure) => failures.push(failure));
    const events: EngineEvent[] = [];
    const { done } = engine._spawn('test-step-2', {}, { ZEF_TEST_STDERR: 'test-step-2:5000' }, (event) => events.push(event), logOf(dir));
    expect(await done).toMatchObject({ event: 'result' });
    expect(events).toHaveLength(8);
    expect(failures).toEqual([{ error: expect.objectContaining({ code: expect.stringMatching(/^E(NOTDIR|EXIST)$/) }), logFile: logOf(dir) }]);
  });

  it('never holds the values of the AI key or the relay token', async () => {
    const dir = temp();
    const KEY = 'sk-ant-api03-SECRETKEYVALUE';
    const TOKEN = 'relay-token-SECRET';
    // A scripted engine that gives the secrets away everywhere it can.
    const script = `
      const { ZEF_ANTHROPIC_API_KEY: key, ZEF_INCLUDED_TOKEN: token } = process.env;
      process.stderr.write('key=' + key.slice(0, 9));
      setTimeout(() => {
        process.stderr.write(key.slice(9) + ' token=' + token + '\\n');
        process.stdout.write(JSON.stringify({ event: 'log', level: 'info', message: 'using ' + token }) + '\\n');
        process.stderr.write('Fatal Python error: Aborted\\n  with ' + key + '\\n');
        process.exit(3);
      }, 50);`;
    const engine = new Engine(() => ({ ZEF_ANTHROPIC_API_KEY: KEY, ZEF_INCLUDED_TOKEN: TOKEN }), {
      command: () => ({ cmd: process.execPath, baseArgs: ['-e', script], cwd: dir }),
      baseEnv: cleanEnv,
    });
    const events: EngineEvent[] = [];
    const { done } = engine._spawn('build', {}, await engine.getEnv('build'), (event) => events.push(event), logOf(dir));
    const outcome = await done;
    const log = readFileSync(logOf(dir), 'utf8');
    for (const text of [log, JSON.stringify(outcome), JSON.stringify(events)]) {
      expect(text).not.toContain(KEY);
      expect(text).not.toContain(TOKEN);
    }
    expect(log).toContain(`key=${SECRET_PLACEHOLDER} token=${SECRET_PLACEHOLDER}`);
    expect(events).toEqual([{ event: 'log', level: 'info', message: `using ${SECRET_PLACEHOLDER}` }]);
    expect(outcome).toMatchObject({ message: 'The engine stopped unexpectedly (code 3).', traceback: `${CRASH_HEAD}\nFatal Python error: Aborted\n  with ${SECRET_PLACEHOLDER}` });
  });
});

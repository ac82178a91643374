import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startHub, type StandInHub } from '../../devservers/hub.ts';
import {
  createErrorReporter,
  installFaultHooks,
  makeReportEngineFault,
  makeReportFault,
  scrubPaths,
  wholeLines,
  type Root,
} from './faults.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const done of cleanups.splice(0).reverse()) await done();
});

const ROOTS: Root[] = [
  { path: '/opt/lumivane/resources', as: '<app>', keep: true },
  { path: '/home/ann/Videos/Lumivane Projects', as: '<projects>' },
  { path: '/media/ann/CARD/Smith & Jones', as: '<projects>' },
  { path: '/home/ann/.config/Lumivane', as: '<profile>' },
  { path: '/home/ann', as: '<home>' },
];

describe('paths in a report', () => {
  it.each([
    ['a file under the projects folder, names and all', "open '/home/ann/Videos/Lumivane Projects/Anna & Ben 2026/project.json'", "open '<projects>/…'"],
    ['a project folder elsewhere', 'at read (/media/ann/CARD/Smith & Jones/work/x.py:12:3)', 'at read (<projects>/…:12:3)'],
    ['the engine under resources, readable', 'File "/opt/lumivane/resources/engine/zef_engine/cli.py", line 4', 'File "<app>/engine/zef_engine/cli.py", line 4'],
    ['the projects folder inside home', '/home/ann/Videos/Lumivane Projects', '<projects>'],
    ['the profile', "EACCES: permission denied, open '/home/ann/.config/Lumivane/settings.json'", "EACCES: permission denied, open '<profile>/…'"],
    ['a neighbour of home that only starts the same', '/home/anna/notes.txt', '/home/anna/notes.txt'],
    ['home at the end of a sentence', 'nothing under /home/ann.', 'nothing under <home>.'],
    ['a media address', 'media://file/%2Fhome%2Fann%2FVideos%2FLumivane%20Projects%2FAnna%2Fclip.mp4 failed', 'media://file/<projects>/… failed'],
  ])('%s', (_label, text, expected) => {
    expect(scrubPaths(text, ROOTS, 'linux')).toBe(expected);
  });

  it.each([
    ['another letter case', 'C:\\USERS\\ANN\\Documents\\x.txt'],
    ['forward slashes', 'C:/Users/Ann/Documents/x.txt'],
    ['escaped in JSON', 'C:\\\\Users\\\\Ann\\\\Documents\\\\x.txt'],
  ])('a Windows home folder written with %s', (_label, text) => {
    const out = scrubPaths(`failed: ${text}`, [{ path: 'C:\\Users\\Ann', as: '<home>' }], 'win32');
    expect(out).toBe('failed: <home>/…');
  });

  it('skips empty roots', () => {
    expect(scrubPaths('/x/y', [{ path: '', as: '<projects>' }, { path: null, as: '<home>' }, { path: '/', as: '<home>' }], 'linux')).toBe('/x/y');
  });
});

describe('stacks and facts', () => {
  it('cuts a long traceback at whole lines, keeping its first line and its end', () => {
    const lines = ['Traceback (the engine crashed)', ...Array.from({ length: 400 }, (_, i) => `  File "x.py", line ${i}, in f`), 'MemoryError: boom'];
    const stack = wholeLines(lines.join('\n'), 2000)!;
    expect(stack.length).toBeLessThanOrEqual(2000);
    expect(stack.split('\n')[0]).toBe('Traceback (the engine crashed)');
    expect(stack.endsWith('MemoryError: boom')).toBe(true);
    expect(stack.split('\n').every((l) => lines.includes(l) || l === '  …')).toBe(true);
    expect(wholeLines(undefined)).toBeUndefined();
    expect(wholeLines('short\n')).toBe('short');
  });
});

async function reporterSetup(options: { enabled?: () => boolean; address?: () => string | null; secrets?: string[] } = {}) {
  const server = await startHub();
  const dir = mkdtempSync(join(tmpdir(), 'zef-faults-'));
  cleanups.push(() => server.close(), () => rmSync(dir, { recursive: true, force: true }));
  const queueFile = join(dir, 'hub-queue', 'error-reports.json');
  const make = () =>
    createErrorReporter({
      hubUrl: options.address ?? (() => server.url),
      enabled: options.enabled ?? (() => true),
      identity: async () => ({ deviceId: 'device-1234' }),
      roots: () => ROOTS,
      facts: () => ({ appVersion: '1.0.0', os: 'linux' }),
      queueFile,
      log: () => undefined,
      secrets: () => options.secrets ?? [],
      platform: 'linux',
    });
  return { server, queueFile, make };
}

const settle = async (server: StandInHub, n: number) => expect.poll(() => server.reports.length).toBe(n);

describe('the fault reporter', () => {
  it('sends a report with paths and secrets replaced, each kind once a run', async () => {
    const secrets = ['sk-ant-api03-abcdefghijklmnop', 'hub_tokenvalue123', 'ya29.youtube-access-token', 'relay_token_xyz789'];
    const { server, make } = await reporterSetup({ secrets });
    const reporter = make();
    const reportFault = makeReportFault(() => reporter);
    const error = new Error(`could not read /home/ann/Videos/Lumivane Projects/Anna & Ben/project.json with key sk-ant-api03-abcdefghijklmnop`);
    error.stack = `Error: boom\n    at f (/home/ann/.config/Lumivane/x.js:1:2)\n    at g (/home/ann/src/y.js:3:4)`;
    const metadata = { command: 'projects.get', header: 'Authorization: Bearer hub_tokenvalue123', relay: 'relay_token_xyz789', nested: { yt: 'ya29.youtube-access-token' } };
    expect(await reportFault('main_uncaught', error, metadata)).toBe(true);
    expect(await reportFault('main_uncaught', error, metadata)).toBe(true);
    await settle(server, 1);
    const sent = JSON.stringify(server.reports[0]);
    for (const secret of [...secrets, 'Anna', '/home/ann', 'Lumivane Projects']) expect(sent).not.toContain(secret);
    expect(server.reports[0]).toMatchObject({
      type: 'main_uncaught',
      deviceId: 'device-1234',
      message: 'could not read <projects>/…',
      stack: 'Error: boom\n    at f (<profile>/…:1:2)\n    at g (<home>/…:3:4)',
      facts: { appVersion: '1.0.0' },
    });
    // Whatever the reporter still holds goes now: the second of the kind was never queued.
    await reporter.drain();
    expect(server.reports).toHaveLength(1);
  });

  it('takes nothing while reports are off, and queues without sending while there is no hub', async () => {
    let on = false;
    let address: string | null = null;
    const { server, queueFile, make } = await reporterSetup({ enabled: () => on, address: () => address });
    const reporter = make();
    expect(await reporter.report('updater_failed', { message: 'x' })).toBe(false);
    expect(existsSync(queueFile)).toBe(false);

    on = true;
    expect(await reporter.report('updater_failed', { message: 'y' })).toBe(true);
    expect(JSON.parse(readFileSync(queueFile, 'utf8'))).toHaveLength(1);

    // The next run drains what this one left, once the hub has an address.
    address = server.url;
    await make().drain();
    expect(server.reports.map((r) => r.message)).toEqual(['y']);
    expect(JSON.parse(readFileSync(queueFile, 'utf8'))).toEqual([]);
  });

  it('keeps a report the hub refused for the next drain', async () => {
    const { server, queueFile, make } = await reporterSetup();
    server.failNext('POST /api/error-reports', { status: 500 });
    const reporter = make();
    await reporter.report('export_failed', { message: 'copy failed', metadata: { command: 'export' } });
    await expect.poll(() => server.requests.length).toBe(1);
    await reporter.drain();
    expect(server.reports.map((r) => r.type)).toEqual(['export_failed']);
    expect(JSON.parse(readFileSync(queueFile, 'utf8'))).toEqual([]);
  });
});

describe('engine faults', () => {
  const heard: unknown[][] = [];
  const reportFault = async (...args: unknown[]) => {
    heard.push(args);
    return true;
  };
  afterEach(() => void heard.splice(0));

  it('reports in the engine\u2019s English words with the traceback, code, retryable and details', () => {
    const report = makeReportEngineFault(reportFault, () => false);
    report({ code: 'INTERNAL', message: 'Etwas ging schief', message_en: 'Something broke', traceback: 'Traceback\n  File "a.py"\nKeyError', details: { n: 1 } }, { command: 'edits.get' });
    expect(heard).toEqual([[
      'engine_internal',
      { message: 'Something broke', stack: 'Traceback\n  File "a.py"\nKeyError' },
      { command: 'edits.get', code: 'INTERNAL', retryable: false, details: { n: 1 } },
    ]]);
  });

  it('reports nothing while an update is installing', () => {
    makeReportEngineFault(reportFault, () => true)({ code: 'INTERNAL', message: 'x' }, { command: 'build' });
    expect(heard).toEqual([]);
  });

  it('reports a plain text thrown with that text and no stack', async () => {
    const reports: unknown[] = [];
    const reportOf = makeReportFault(() => ({ report: async (_type, r) => (reports.push(r), true) }));
    expect(await reportOf('main_uncaught', 'just words', { kind: 'watch' })).toBe(true);
    expect(reports).toEqual([{ message: 'just words', metadata: { kind: 'watch' } }]);
    // A reporter that fails never reaches the caller.
    const failing = makeReportFault(() => ({ report: () => Promise.reject(new Error('x')) }));
    expect(await failing('main_uncaught', new Error('y'))).toBeUndefined();
  });
});

describe('the process hooks', () => {
  it('report an unhandled rejection with its kind, and an uncaught exception without', () => {
    const target = new EventEmitter();
    const reports: unknown[][] = [];
    installFaultHooks(target, async (...args) => (reports.push(args), true));
    const rejected = Object.assign(new Error('nope'), { code: 'ENOENT', syscall: 'open', path: '/home/ann/x' });
    target.emit('uncaughtExceptionMonitor', rejected, 'unhandledRejection');
    target.emit('uncaughtExceptionMonitor', new Error('thrown'), 'uncaughtException');
    expect(reports).toEqual([
      ['main_uncaught', rejected, { kind: 'unhandledRejection', errorCode: 'ENOENT', syscall: 'open', drive: 'system' }],
      ['main_uncaught', expect.objectContaining({ message: 'thrown' }), {}],
    ]);
  });

  const faultsModule = fileURLToPath(new URL('./faults.ts', import.meta.url));
  const script = (queueFile: string, fault: string) => `
    import { createErrorReporter, installFaultHooks, makeReportFault } from ${JSON.stringify(faultsModule)};
    const reporter = createErrorReporter({
      hubUrl: () => null, enabled: () => true, identity: async () => ({}), roots: () => [], facts: () => ({}),
      queueFile: ${JSON.stringify(queueFile)}, log: () => {},
    });
    installFaultHooks(process, makeReportFault(() => reporter));
    setTimeout(() => { ${fault} }, 10);
  `;

  it.each([
    ['an uncaught exception', "throw new Error('it broke')", undefined],
    ['an unhandled rejection', "Promise.reject(new Error('it broke'))", 'unhandledRejection'],
  ])('leave %s on disk before the process ends as it would have', async (_label, fault, kind) => {
    const dir = mkdtempSync(join(tmpdir(), 'zef-hooks-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const queueFile = join(dir, 'error-reports.json');
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script(queueFile, fault)], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Node's own handling went on: the process ended with the fault.
    expect(code).toBe(1);
    expect(stderr).toContain('it broke');
    const [report] = JSON.parse(readFileSync(queueFile, 'utf8')) as { type: string; message: string; metadata: Record<string, unknown> }[];
    expect(report).toMatchObject({ type: 'main_uncaught', message: 'it broke' });
    expect(report.metadata.kind).toBe(kind);
  });
});

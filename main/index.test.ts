import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHub } from '../devservers/hub.ts';
import { createFakeHost, type FakeHost, type FakeHostOptions } from '../host/testing/fake-host.ts';
import { CHANNELS } from '../shared-types/channels.ts';
import type { Spawner } from './engine/runner.ts';
import { canSeeProcesses, cleanEnv, groupMembers, killAll, standIn, until } from './engine/testing/stand-in.ts';
import { start, type MainProcess, type StartOptions } from './index.ts';
import { mediaUrl } from './media/scheme.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const done of cleanups.splice(0).reverse()) await done();
});

interface Run {
  dir: string;
  host: FakeHost;
  main: MainProcess;
}

function launch(hostOptions: FakeHostOptions = {}, options: Partial<StartOptions> = {}): Run {
  const dir = mkdtempSync(join(tmpdir(), 'zef-start-'));
  const host = createFakeHost({
    paths: { userData: join(dir, 'profile'), home: dir, appData: join(dir, 'config'), videos: join(dir, 'Videos') },
    ...hostOptions,
  });
  const main = start({
    host,
    env: {},
    hooks: { on: () => void host.fake.calls.push({ name: 'hooks.on', args: [] }) },
    log: () => undefined,
    ...options,
  });
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => main.dispose());
  return { dir, host, main };
}

const queued = (file: string): { name: string; data: Record<string, unknown> }[] =>
  existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : [];

describe('loading', () => {
  it('runs in its order and opens no window, menu, tray or dialog', async () => {
    const { host, main } = launch({}, { env: { ZEF_E2E: '1', ZEF_E2E_OUT: '/tmp/zef-e2e-out' } });
    const names = host.fake.names().filter((n) => n !== 'ipc.handle' && n !== 'ipc.on');
    expect(names).toEqual(['app.setPath', 'app.setPath', 'app.setPath', 'hooks.on', 'media.registerScheme', 'app.appendSwitch', 'hooks.on', 'app.requestSingleInstanceLock']);
    expect(host.fake.calls[0].args).toEqual(['userData', join('/tmp/zef-e2e-out', 'profile')]);
    // Every channel registered once, the two messages heard, all before the lock.
    const lock = host.fake.names().indexOf('app.requestSingleInstanceLock');
    expect(host.fake.names().slice(0, lock).filter((n) => n === 'ipc.handle')).toHaveLength(CHANNELS.length);
    expect([...host.fake.channels()].sort()).toEqual([...CHANNELS].sort());
    expect(host.fake.names().filter((n) => n === 'ipc.on')).toHaveLength(2);
    expect(host.fake.names().some((n) => /^(window|menu|tray|dialog|notification)\./.test(n))).toBe(false);
    expect(main.state.win).toBeNull();
  });

  it('answers a refusal of a service through the envelope', async () => {
    const { host } = launch();
    expect(await host.fake.invoke('feature.prepare', ['p1', 'highlight'])).toEqual({
      ok: false,
      error: { code: null, message: expect.stringContaining('library'), retryable: false, details: null },
    });
  });

  it.each([
    ['without a client id', {}, false],
    ['with a development client', { ZEF_YOUTUBE_CLIENT_ID: 'dev-client.apps.example' }, true],
  ])('answers the YouTube status %s, approved from the product block', async (_label, env, configured) => {
    const { host } = launch({}, { env });
    expect(await host.fake.invoke('youtube.status')).toEqual({ ok: true, value: { configured, connected: false, email: null, approved: false } });
  });
});

describe('one instance', () => {
  it('quits a second instance before its ready sequence', async () => {
    const { host, main } = launch({ lock: false });
    host.fake.fire('ready');
    expect(await main.running).toBe('second');
    await vi.waitFor(() => expect(host.fake.quitted()).toBe(true));
    expect(host.fake.names().some((n) => n === 'window.create' || n === 'menu.set')).toBe(false);
  });

  it('restores, shows and focuses the first instance\u2019s window when a second starts', async () => {
    const { host, main } = launch();
    host.fake.fire('ready');
    expect(await main.running).toBe('ready');
    const win = host.fake.window()!;
    win.minimize();
    win.hide();
    host.fake.clearCalls();
    host.fake.fire('second-instance', ['--background'], '/');
    expect(host.fake.names('window.')).toEqual(['window.restore', 'window.show', 'window.focus']);
    expect(win.isVisible()).toBe(true);
  });
});

describe('the ready sequence', () => {
  it('in an end-to-end run: the profile and the suggested projects folder move, the window is never shown, and no launch chain runs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zef-e2e-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const { host, main } = launch({}, { env: { ZEF_E2E: '1', ZEF_E2E_OUT: dir } });
    host.fake.fire('ready');
    await main.running;
    expect(host.app.getPath('userData')).toBe(join(dir, 'profile'));
    // Never the user's own Videos folder, which the host names outside the run's folder.
    expect(main.settingsStore.get().projectsDir).toBe(join(dir, 'Videos', 'Lumivane Projects'));
    expect(main.paths.suggestedProjectsDir()).toBe(join(dir, 'Videos', 'Lumivane Projects'));
    expect(host.fake.windowOptions[0]).toMatchObject({ show: false, offscreen: true });
    expect(main.chain()).toBeNull();
    expect(existsSync(join(dir, 'profile', 'hub-queue', 'usage-events.json'))).toBe(false);
  });

  it('in a photographer\u2019s run: the window shows and the launch chain counts the launch', async () => {
    const { host, main, dir } = launch();
    host.fake.fire('ready');
    await main.running;
    expect(host.fake.names()).toContain('menu.set');
    expect(host.fake.windowOptions[0]).toMatchObject({ show: true, offscreen: false, title: 'Lumivane' });
    await main.chain();
    const [opened] = queued(join(dir, 'profile', 'hub-queue', 'usage-events.json'));
    expect(opened).toMatchObject({ name: 'app_opened', data: { os: process.platform, cpuCount: expect.any(Number) } });
  });

  it('checks for updates with the build\u2019s feed only in an installed app, and answers the update channels', async () => {
    const installed = launch({ platform: 'win32', isPackaged: true });
    installed.host.fake.fire('ready');
    await installed.main.running;
    expect(installed.host.fake.updaterSetup()).toMatchObject({ feedUrl: 'https://downloads.lumivane.app/releases/', publisherNames: ['Lumivane'], autoDownload: true });
    expect(installed.host.fake.names('updater.')).toEqual(['updater.configure', 'updater.check']);
    expect(await installed.host.fake.invoke('app.update')).toEqual({ ok: true, value: { ready: null, blocked: null, blockedWhy: null, stuck: null } });
    expect(await installed.host.fake.invoke('app.installUpdate')).toEqual({ ok: true, value: { ok: false } });

    const development = launch({ platform: 'win32' });
    development.host.fake.fire('ready');
    await development.main.running;
    expect(development.host.fake.names('updater.')).toEqual([]);
  });

  it('opens hidden at login while folders are watched in the background, and shown otherwise', async () => {
    const folder = { id: 'w1', path: '/cards', output: null, preset: {}, enabled: true, addedAt: '2026-01-01T00:00:00Z' };
    const { host, main } = launch({ argv: ['--background'] });
    main.settingsStore.set({ watchFolders: [folder] as never });
    host.fake.fire('ready');
    await main.running;
    expect(host.fake.windowOptions[0].show).toBe(false);

    const other = launch({ argv: ['--background'] });
    other.main.settingsStore.set({ watchFolders: [folder] as never, watchInBackground: false });
    other.host.fake.fire('ready');
    await other.main.running;
    expect(other.host.fake.windowOptions[0].show).toBe(true);
  });
});

describe('ending', () => {
  it('quits when the window closes, through the quit step, with exit code 0', async () => {
    const { host, main } = launch();
    host.fake.fire('ready');
    await main.running;
    expect(host.fake.userClose()).toBe(true);
    expect(host.fake.quitted()).toBe(true);
    expect(host.fake.exitCode()).toBe(0);
    expect(main.state.appQuitting).toBe(true);
  });

  it('writes a running build\u2019s end at once when the quit begins, and cancels its job', async () => {
    const { host, main, dir } = launch({}, {
      engineOptions: { command: standIn, baseEnv: () => ({ ...cleanEnv(), ZEF_TEST_HANG: 'build', ZEF_TEST_SPEED: '0' }) },
    });
    host.fake.fire('ready');
    await main.running;
    const { jobId } = main.engine.startJob({ projectId: 'p1', steps: [{ command: 'build', args: {} }] });
    main.usageJobs.set(jobId, { kind: 'build', projectId: 'p1', startedAt: Date.now() - 65_000, stages: {}, costUsd: 0.42 });
    main.stallWatch.start(jobId, { projectId: 'p1' });
    const ended = new Promise<void>((resolve) => main.engine.on('ended', () => resolve()));

    // "Stop and quit" was chosen: a quit before it only asks.
    main.state.quitting = true;
    host.fake.fire('before-quit');
    // On disk before anything else could run.
    const failed = queued(join(dir, 'profile', 'hub-queue', 'usage-events.json')).find((e) => e.name === 'build_failed');
    expect(failed?.data).toMatchObject({ projectId: 'p1', stage: 'start', code: 'APP_QUIT', durationSec: 65, asleepSec: 0, aiCostUsd: 0.42 });
    expect(main.usageJobs.size).toBe(0);
    await ended;
    expect(main.engine.active()).toEqual([]);
  });
});

describe('the film player\u2019s usage messages', () => {
  it('counts an opened film and each viewing, one that ends with the closing window on disk before the handler returns', async () => {
    const { host, main, dir } = launch();
    const queue = join(dir, 'profile', 'hub-queue', 'usage-events.json');
    const viewing = { projectId: 'p1', edit: 'highlight', version: 2, filmSec: 30, watchedSec: 12, furthestSec: 14, seeks: 1, fullscreen: false };
    main.filmViews.built('p1', ['highlight']);

    host.fake.sendMessage('usage.filmWatched', [{ ...viewing, closing: true }]);
    expect(queued(queue).map((e) => [e.name, e.data])).toEqual([
      ['film_watched', { projectId: 'p1', edit: 'highlight', filmSec: 30, watchedSec: 12, furthestSec: 14, seeks: 1, fullscreen: false, firstView: true, sinceBuildSec: 0 }],
    ]);

    host.fake.sendMessage('usage.filmWatched', [viewing]);
    host.fake.sendMessage('usage.filmWatched', [{ ...viewing, edit: 'Highlight' }]);
    host.fake.sendMessage('usage.filmOpened', ['p1', 'highlight']);
    host.fake.sendMessage('usage.filmOpened', ['p1', '../x']);
    await until(() => queued(queue).length === 3);
    expect(queued(queue).slice(1).map((e) => [e.name, e.data.firstView ?? e.data.sinceBuildSec])).toEqual([
      ['film_watched', false],
      ['film_opened', 0],
    ]);
  });
});

describe('the end of the process', () => {
  it.skipIf(!canSeeProcesses)('ends every engine still running, a quick run the window waits on included', async () => {
    const exits: (() => void)[] = [];
    const hooks = { on: (event: string, listener: (...args: never[]) => unknown) => void (event === 'exit' && exits.push(listener as () => void)) };
    const started: ChildProcess[] = [];
    const spawn: Spawner = (file, args, options) => {
      const child = nodeSpawn(file, args, options);
      started.push(child);
      return child;
    };
    const { host, main } = launch({}, { hooks, engineOptions: { command: standIn, spawn, baseEnv: () => ({ ...cleanEnv(), ZEF_TEST_HANG: 'info:child' }) } });
    cleanups.push(() => killAll(started.flatMap((child) => [child.pid!, ...groupMembers(child.pid!)])));
    const info = host.fake.invoke('app.info');
    expect(await until(() => started.length === 1 && groupMembers(started[0].pid!).length === 2)).toBe(true);

    exits.forEach((listener) => listener());
    expect(await until(() => groupMembers(started[0].pid!).length === 0)).toBe(true);
    expect(await info).toMatchObject({ ok: true, value: { engine: { error: 'Stopped' } } });
    expect(main.engine.runs.size).toBe(0);
  });
});

describe('fault reports', () => {
  it('reach the hub with <projects>, <profile> and <home> in place of real paths, and no secret', async () => {
    const hub = await startHub();
    cleanups.push(() => hub.close());
    const { main, dir } = launch({}, { env: { ZEF_HUB_URL: hub.url } });
    const projects = join(dir, 'Videos', 'Lumivane Projects');
    main.settingsStore.set({ projectsDir: projects });
    main.settingsStore.setKey('sk-ant-api03-photographers-own-key');
    main.settingsStore.setYouTube({ refreshToken: '1//refresh-token-of-the-channel-abcdef', accessToken: 'ya29.access-token-xyz', expiresAt: 0, email: null });
    await main.hub.refresh();

    const error = new Error(`Could not open ${join(projects, 'Anna & Ben', 'project.json')} with sk-ant-api03-photographers-own-key`);
    error.stack = `Error: x\n    at read (${join(dir, 'profile', 'library.js')}:3:1)\n    at other (${join(dir, 'notes', 'a.js')}:1:1)`;
    const taken = await main.reportFault('main_uncaught', error, {
      header: `Bearer ${main.hub.token()}`,
      youtube: '1//refresh-token-of-the-channel-abcdef ya29.access-token-xyz',
    });
    expect(taken).toBe(true);
    await expect.poll(() => hub.reports.length).toBe(1);
    const sent = JSON.stringify(hub.reports[0]);
    for (const leak of ['Anna', dir, 'photographers-own-key', 'refresh-token-of-the-channel', 'access-token-xyz', String(main.hub.token())]) {
      expect(sent).not.toContain(leak);
    }
    expect(hub.reports[0]).toMatchObject({
      message: 'Could not open <projects>/…',
      stack: 'Error: x\n    at read (<profile>/…:3:1)\n    at other (<home>/…:1:1)',
    });
  });
});

describe('what the window can reach on the disk', () => {
  it('serves no file of the profile from a projects folder that holds it, and takes no song that is not one', async () => {
    const { host, main, dir } = launch();
    host.fake.fire('ready');
    await main.running;
    // A folder stored before folders were checked, holding the profile.
    main.settingsStore.set({ projectsDir: dir });
    const film = join(dir, 'Wedding', 'output', 'film.mp4');
    const logo = join(dir, 'profile', 'brand', 'logo-1.png');
    for (const file of [film, logo]) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, 'x');
    }
    const status = async (file: string) => (await host.fake.requestMedia(mediaUrl(file))).status;
    expect(await status(join(dir, 'profile', 'settings.json'))).toBe(403);
    // Such a folder reads as the suggested one, so nothing under it is served; the brand folder still is.
    expect([await status(film), await status(logo)]).toEqual([403, 200]);

    writeFileSync(join(dir, 'shadow'), 'root:*:19000');
    host.fake.answerOpenDialog([join(dir, 'shadow')]);
    expect(await host.fake.invoke('dialog.pickFile')).toEqual({ ok: true, value: null });
  });
});

describe('watching in the background', () => {
  const watched = (dir: string, enabled = true) => {
    mkdirSync(join(dir, 'Cards'), { recursive: true });
    return [{ id: 'w1', path: join(dir, 'Cards'), output: null, preset: {}, enabled, addedAt: '2026-01-01T00:00:00Z' }] as never;
  };
  const started = async (run: Run) => {
    run.host.fake.fire('ready');
    await run.main.running;
    return run;
  };

  it('puts up a tray whose Pause and Watch folders work, and hides the closed window with one notice across restarts', async () => {
    const run = launch({ platform: 'darwin', isPackaged: true, openedAtLogin: true });
    run.main.settingsStore.set({ watchFolders: watched(run.dir), openAtLogin: true });
    const { host, main } = await started(run);
    expect(host.fake.windowOptions[0].show).toBe(false);
    expect(host.fake.loginItem()).toEqual({ openAtLogin: true, args: [] });
    expect(host.fake.tray()).toMatchObject({ tooltip: 'Lumivane · watching 1 folder', destroyed: false });
    expect(host.fake.tray()!.menu.map((item) => item.label ?? item.type)).toEqual(['Open Lumivane', 'Watch folders', 'Pause watching', 'separator', 'Quit Lumivane']);

    expect(host.fake.clickTray('Pause watching')).toBe(true);
    expect(main.settingsStore.get().watchPaused).toBe(true);
    expect(host.fake.tray()).toMatchObject({ tooltip: 'Lumivane · watching paused' });
    expect(host.fake.tray()!.menu[2]!.label).toBe('Resume watching');
    host.fake.clickTray('Watch folders');
    expect(host.fake.window()!.isVisible()).toBe(true);
    expect(host.fake.sent.filter((m) => m.channel === 'zef:navigate').at(-1)?.args).toEqual(['/watch']);

    expect(host.fake.userClose()).toBe(false);
    expect(host.fake.quitted()).toBe(false);
    expect(host.fake.window()!.isVisible()).toBe(false);
    expect(host.fake.notifications.map((n) => n.body)).toEqual(["It's in the menu bar. Click its icon to quit."]);
    host.fake.clickTrayIcon();
    host.fake.userClose();
    expect(host.fake.notifications).toHaveLength(1);

    main.dispose();
    const again = launch({ paths: { userData: join(run.dir, 'profile'), home: run.dir } });
    await started(again);
    again.host.fake.userClose();
    expect(again.host.fake.notifications).toHaveLength(0);
  });

  it('has no tray and quits on close with every folder turned off, and opens the window at login then', async () => {
    const run = launch({ argv: ['--background'] });
    run.main.settingsStore.set({ watchFolders: watched(run.dir, false) });
    const { host } = await started(run);
    expect(host.fake.windowOptions[0].show).toBe(true);
    expect(host.fake.tray()).toBeNull();
    expect(host.fake.userClose()).toBe(true);
    expect(host.fake.quitted()).toBe(true);
  });

  it('asks before the tray or the menu quits while a build runs; Keep working leaves the close hiding to the tray', async () => {
    const run = launch({}, {
      engineOptions: { command: standIn, baseEnv: () => ({ ...cleanEnv(), ZEF_TEST_HANG: 'build', ZEF_TEST_SPEED: '0' }) },
    });
    run.main.settingsStore.set({ watchFolders: watched(run.dir) });
    const { host, main } = await started(run);
    main.engine.startJob({ projectId: 'p1', steps: [{ command: 'build', args: {} }] });

    host.fake.answerMessageBox(0);
    host.fake.clickTray('Quit Lumivane');
    await until(() => !main.windowHost.asking());
    expect(host.fake.messageBoxes).toHaveLength(1);
    expect(host.fake.quitted()).toBe(false);
    expect(main.state.appQuitting).toBe(false);
    expect(host.fake.userClose()).toBe(false);
    expect(host.fake.window()!.isVisible()).toBe(false);

    if (main.engine.active().length === 0) main.engine.startJob({ projectId: 'p1', steps: [{ command: 'build', args: {} }] });
    const ended = new Promise<void>((resolve) => main.engine.on('ended', () => resolve()));
    host.fake.answerMessageBox(1);
    expect(host.fake.fire('before-quit').prevented).toBe(true);
    await until(() => host.fake.quitted());
    expect(host.fake.messageBoxes).toHaveLength(2);
    await ended;
    expect(main.engine.active()).toEqual([]);
  });

  it('tells of a shoot done, with the plural body, opening its project', async () => {
    const run = await started(launch());
    const shoot = { key: 'w1/x', folderId: 'w1', name: '2026-06-20 Ana & João', path: '/x', state: 'done', files: 3, code: null, error: null, exported: ['a', 'b', 'c'], projectId: 'p9' } as const;
    run.main.background.watchNotify('done', { ...shoot, exported: [...shoot.exported] });
    expect(run.host.fake.notifications.at(-1)).toMatchObject({ title: 'Ana & João: films ready', body: '3 films saved. Click to open the project.', silent: false });
    run.host.fake.clickNotification();
    expect(run.host.fake.sent.filter((m) => m.channel === 'zef:navigate').at(-1)?.args).toEqual(['/wedding/p9']);
  });
});

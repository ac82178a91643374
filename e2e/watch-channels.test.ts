// The watch channels in the real app: a folder added, refused when added
// again or when it is the projects folder, turned off, watching paused, and
// the folder removed, each answer the view the next one starts from.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJson } from '../main/common/json-file.ts';
import type { WatchFolder } from '../shared-types/settings.ts';
import { callZef, tryZef } from './kit/bridge.ts';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';

describe('the watch channels', () => {
  let root = '';
  let cards = '';
  let projectsDir = '';
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumivane-watch-ch-'));
    cards = join(root, 'Cards');
    projectsDir = join(root, 'Lumivane Projects');
    // The shoot is there before its parent is watched, which is what makes the add below report it
    // as existing and not as new.
    mkdirSync(join(cards, '2026-05-01 Old shoot'), { recursive: true });
    mkdirSync(projectsDir);
    // The settings are written in advance with setup complete and the projects folder named, which
    // the refusal of that folder depends on.
    app = startApp({ profileFiles: { 'settings.json': { projectsDir, setupComplete: true } } });
    win = await openWindow(await app.windowUrl());
  });
  afterAll(async () => {
    await win?.browser.close();
    await app?.stop();
    // Removed after the app has stopped, since the app works with folders in here until then.
    rmSync(root, { recursive: true, force: true });
  });

  it('adds, refuses, updates, pauses and removes a watch folder', async () => {
    const page = win!.page;
    // Reads the settings file from disk at each call, so the checks cover what was saved as well
    // as what was answered. A missing file or list counts as no folders.
    const saved = () => readJson<{ watchFolders?: WatchFolder[] }>(join(app!.out, 'profile', 'settings.json'), {}).watchFolders ?? [];

    const added = await callZef(page, 'watch', 'add', { path: cards, output: null, preset: { kind: 'event' } });
    expect(added.existing).toBe(1);
    expect(added.shoots).toEqual([expect.objectContaining({ name: '2026-05-01 Old shoot', state: 'existing' })]);
    const [folder] = saved();
    expect(folder).toMatchObject({ path: cards, output: null, enabled: true, preset: { kind: 'event' } });

    // The first path is the folder already watched with a slash added, so the comparison has to
    // see past how a path is written. The last one was never created.
    for (const [path, code] of [[`${cards}/`, 'WATCH_TWICE'], [projectsDir, 'WATCH_PROJECTS'], [join(root, 'nowhere'), 'WATCH_NOT_FOLDER']] as const) {
      // tryZef hands a refusal back as a value with its code, where callZef above gives the answer
      // itself.
      const refused = await tryZef(page, 'watch', 'add', { path });
      expect(refused).toMatchObject({ ok: false, error: { code } });
    }

    await callZef(page, 'watch', 'update', folder!.id, { enabled: false });
    expect(saved()[0]).toMatchObject({ id: folder!.id, enabled: false });
    const paused = await callZef(page, 'watch', 'options', { paused: true, askAbove: { usd: -3 } });
    // A limit of -3 comes back as 0, the lowest it can be. inBackground was not sent and still
    // appears, so an update leaves the other options standing.
    expect(paused).toMatchObject({ paused: true, options: { paused: true, askAbove: { usd: 0 }, inBackground: true } });

    const removed = await callZef(page, 'watch', 'remove', folder!.id);
    expect(removed).toMatchObject({ folders: [], shoots: [] });
    expect(saved()).toEqual([]);
    // The id was valid a moment ago, so this shows that an update does not bring a removed folder
    // back.
    expect(await tryZef(page, 'watch', 'update', folder!.id, { enabled: true })).toMatchObject({ ok: false, error: { code: 'WATCH_GONE' } });
  });
});

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../shared-types/settings.ts';
import type { WatchShoot, WatchSnapshot } from '../../shared-types/watch.ts';
import { createWatchChannels, type WatchChannelsOptions } from './watch-channels.ts';

/**
 * Empty until `beforeEach` fills them. Tables given to `it.each` are evaluated before that, which
 * is why their paths are wrapped in functions.
 */
let root = '';
let projects = '';
let cards = '';
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'lumivane-watch-ch-'));
  projects = path.join(root, 'Lumivane');
  cards = path.join(root, 'Cards');
  // `Lumivane Cards` begins with the projects folder's whole name but lies beside it, so a check
  // comparing bare string prefixes would wrongly refuse it.
  for (const dir of [projects, path.join(projects, 'Inner'), cards, path.join(root, 'Lumivane Cards')]) mkdirSync(dir, { recursive: true });
  // Serves twice: as a path that exists without being a folder, and later as a finished film that
  // is still there.
  writeFileSync(path.join(root, 'file.txt'), 'x');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Builds channels over settings kept in memory. Overrides are spread last, so a test can replace
 * any option, while the returned mocks stay the default ones.
 */
function kit(overrides: Partial<WatchChannelsOptions> = {}, shoots: WatchShoot[] = []) {
  let saved: Partial<AppSettings> = { watchFolders: [], watchPaused: false, watchInBackground: true, openAtLogin: false, watchAskAbove: { usd: 5 } };
  // Reads `saved` at call time, so a pause saved by a test shows in the next snapshot. The shoots
  // stay as given.
  const snapshot = (): WatchSnapshot => ({ folders: [], shoots, paused: saved.watchPaused === true, running: null });
  const folderWatch = {
    snapshot,
    tick: vi.fn(async () => undefined),
    forget: vi.fn(),
    act: vi.fn((_key: string, action: string) => action !== 'skip'),
    baseline: vi.fn(async () => 2),
  };
  const shell = { showItemInFolder: vi.fn(), openPath: vi.fn(async () => '') };
  const options: WatchChannelsOptions = {
    settings: () => saved as AppSettings,
    saveSettings: (partial) => {
      // A shallow merge: a nested value such as `watchAskAbove` is replaced whole, so any merging
      // inside it has to come from the channels themselves.
      saved = { ...saved, ...partial };
    },
    projectsDir: () => projects,
    // Only a path: nothing creates this folder unless a test does.
    profileDir: () => path.join(root, 'profile'),
    folderWatch,
    track: vi.fn(async () => undefined),
    send: vi.fn(),
    aiMode: async () => 'byo',
    shell,
    canOpenAtLogin: true,
    applyLoginItem: vi.fn(),
    updateTray: vi.fn(),
    // Echoes the key, so a message like `words:watchCant` proves which text was asked for without
    // depending on any wording.
    say: (key) => `words:${key}`,
    platform: 'linux',
    ...overrides,
  };
  // `saved` is handed out as a function because each save assigns a new object; a plain reference
  // would keep showing the first one.
  return { watch: createWatchChannels(options), options, folderWatch, shell, saved: () => saved };
}

describe('adding a watch folder', () => {
  it.each([
    ['a missing folder', () => path.join(root, 'nowhere'), 'WATCH_NOT_FOLDER'],
    ['a file', () => path.join(root, 'file.txt'), 'WATCH_NOT_FOLDER'],
    ['the projects folder', () => projects, 'WATCH_PROJECTS'],
    ['a folder inside it', () => path.join(projects, 'Inner'), 'WATCH_PROJECTS'],
    ['a folder holding it', () => root, 'WATCH_PROJECTS'],
  ])('refuses %s', async (_name, target, code) => {
    const { watch, saved } = kit();
    await expect(watch.add({ path: target() })).rejects.toMatchObject({ code });
    // The check has to fail before anything is saved, so the list is still the empty one from
    // `kit`.
    expect(saved().watchFolders).toEqual([]);
  });

  it('adds a folder named like the projects folder, and refuses it again however written', async () => {
    const { watch, saved, options, folderWatch } = kit();
    const view = await watch.add({ path: path.join(root, 'Lumivane Cards'), output: '', preset: { kind: 'event' } });
    // The 2 is what the `baseline` mock answers, passed through unchanged.
    expect(view.existing).toBe(2);
    expect(view.aiMode).toBe('byo');
    const folder = saved().watchFolders![0]!;
    expect(folder).toMatchObject({ path: path.join(root, 'Lumivane Cards'), output: null, enabled: true, preset: { kind: 'event' } });
    // A `w`, the time in base 36 and four random base 36 digits, hence only digits and small
    // letters after the `w`.
    expect(folder.id).toMatch(/^w[0-9a-z]+$/);
    expect(folderWatch.baseline).toHaveBeenCalledWith(folder);
    // The empty films folder was stored as null, which is tracked as `exports` rather than
    // `chosen`.
    expect(options.track).toHaveBeenCalledWith('watch_folder_added', { kind: 'event', existing: 2, output: 'exports' });
    expect(options.send).toHaveBeenCalled();
    // A trailing separator names the same folder, so it must count as a repeat.
    await expect(watch.add({ path: `${folder.path}${path.sep}` })).rejects.toMatchObject({ code: 'WATCH_TWICE' });
    // A relative path is never made absolute against the main process's working folder.
    const relative = path.relative(process.cwd(), path.join(root, 'Lumivane Cards'));
    await expect(watch.add({ path: relative })).rejects.toMatchObject({ code: 'WATCH_NOT_ALLOWED' });
  });

  it('compares paths case-blind on Windows and Mac only', async () => {
    const upper = (target: string) => target.toUpperCase();
    // An upper-cased path need not exist on the test machine's disk, so `isFolder` says yes and
    // only the path comparison is left to decide.
    const mac = kit({ platform: 'darwin', isFolder: () => true });
    await expect(mac.watch.add({ path: upper(projects) })).rejects.toMatchObject({ code: 'WATCH_PROJECTS' });
    await mac.watch.add({ path: cards });
    await expect(mac.watch.add({ path: upper(cards) })).rejects.toMatchObject({ code: 'WATCH_TWICE' });
    const linux = kit({ isFolder: () => true });
    await linux.watch.add({ path: cards });
    // On Linux the upper-cased path is another folder, so the second add goes through.
    await expect(linux.watch.add({ path: upper(cards) })).resolves.toMatchObject({ existing: 2 });
  });
});

describe('where a watch folder and its films may be', () => {
  const profile = () => path.join(root, 'profile');
  it.each<[string, () => Record<string, unknown>, string]>([
    ['the top of the disk', () => ({ path: '/' }), 'WATCH_PROJECTS'],
    ['a system folder', () => ({ path: '/etc' }), 'WATCH_NOT_ALLOWED'],
    ['a folder inside a system folder', () => ({ path: '/usr/share' }), 'WATCH_NOT_ALLOWED'],
    ['the profile', () => ({ path: profile() }), 'WATCH_NOT_ALLOWED'],
    ['a folder inside the profile', () => ({ path: path.join(profile(), 'brand') }), 'WATCH_NOT_ALLOWED'],
    ['films at the top of the disk', () => ({ path: cards, output: '/' }), 'WATCH_FILMS_NOT_ALLOWED'],
    ['films in a system folder', () => ({ path: cards, output: '/var/lib/films' }), 'WATCH_FILMS_NOT_ALLOWED'],
    ['films in the profile', () => ({ path: cards, output: profile() }), 'WATCH_FILMS_NOT_ALLOWED'],
    ['films in a folder holding the profile', () => ({ path: cards, output: root }), 'WATCH_FILMS_NOT_ALLOWED'],
    ['films in a relative folder', () => ({ path: cards, output: 'Films' }), 'WATCH_FILMS_NOT_ALLOWED'],
  ])('refuses %s with its words, adding nothing', async (_name, folder, code) => {
    mkdirSync(path.join(profile(), 'brand'), { recursive: true });
    // With `isFolder` answering yes for any path, a refusal here can't come from a folder that
    // happens to be missing on this machine; it has to come from the rule about places.
    const { watch, saved, folderWatch } = kit({ isFolder: () => true });
    await expect(watch.add(folder())).rejects.toMatchObject({ code, message: expect.stringMatching(/^words:watch/) });
    expect(saved().watchFolders).toEqual([]);
    // Taking the baseline belongs after the checks and the save, so a refused folder must not
    // reach it.
    expect(folderWatch.baseline).not.toHaveBeenCalled();
  });

  it.each(['/', '/usr/share/films', 'Films'])('refuses films moved to %s, keeping the folder as it was', async (output) => {
    const { watch, saved } = kit();
    await watch.add({ path: cards, output: path.join(root, 'Films') });
    const [folder] = saved().watchFolders!;
    await expect(watch.update(folder!.id, { output })).rejects.toMatchObject({ code: 'WATCH_FILMS_NOT_ALLOWED' });
    // Compares with the folder as read before the update, so a change written in part before the
    // refusal would show.
    expect(saved().watchFolders).toEqual([folder]);
  });

  it.each([
    ['ENOSPC', 'DISK_FULL', 'words:diskFullNotSaved'],
    ['EIO', 'SETTINGS_NOT_SAVED', 'words:settingsNotSaved'],
  ])('tells a folder the disk would not save (%s) in words, the system\u2019s own going to the log', async (errno, code, message) => {
    const lines: string[] = [];
    const { watch, folderWatch } = kit({
      saveSettings: () => {
        // Shaped like an error from Node's file calls, with a path in its text. Both rows carry
        // the same `errno` number, so the `code` string is what has to tell them apart.
        throw Object.assign(new Error(`${errno}: no space left on device, write '/home/ann/.config/Lumivane/settings.json.tmp'`), { code: errno, errno: -28, syscall: 'write' });
      },
      log: (line) => lines.push(line),
    });
    await expect(watch.add({ path: cards })).rejects.toMatchObject({ code, message });
    // Exactly one line, holding the system's own text; the caller's message above is compared in
    // full, so none of that text can slip into it.
    expect(lines).toEqual([expect.stringContaining(errno)]);
    expect(folderWatch.baseline).not.toHaveBeenCalled();
  });
});

describe('changing watch folders and options', () => {
  it('updates a folder, empties its films folder, and answers WATCH_GONE once it is removed', async () => {
    const { watch, saved, folderWatch } = kit();
    await watch.add({ path: cards, output: path.join(root, 'Films') });
    const id = saved().watchFolders![0]!.id;
    // An empty string clears the films folder to null, whereas leaving `output` out would keep it.
    await watch.update(id, { enabled: false, output: '' });
    expect(saved().watchFolders![0]).toMatchObject({ id, path: cards, enabled: false, output: null });
    expect(folderWatch.tick).toHaveBeenCalled();
    await watch.remove(id);
    expect(saved().watchFolders).toEqual([]);
    expect(folderWatch.forget).toHaveBeenCalledWith(id);
    // The id was valid a moment ago: an update from a window that has not caught up is answered
    // with a code of its own.
    await expect(watch.update(id, { enabled: true })).rejects.toMatchObject({ code: 'WATCH_GONE' });
  });

  it('still answers when the look it starts fails', async () => {
    const { watch, saved, folderWatch } = kit();
    // The look is started without being waited for, so its failure may neither reject the update
    // nor surface as an unhandled rejection.
    folderWatch.tick.mockRejectedValue(new Error('disk gone'));
    await watch.add({ path: cards });
    await expect(watch.update(saved().watchFolders![0]!.id, { enabled: false })).resolves.toMatchObject({ options: { paused: false } });
  });

  // A negative amount and a word both become 0, which means never ask; a number written as text is
  // converted.
  it.each([
    [{ askAbove: { usd: -3 } }, { usd: 0 }],
    [{ askAbove: { usd: '10' } }, { usd: 10 }],
    [{ askAbove: { usd: 'lots' } }, { usd: 0 }],
  ])('saves the cost limit %j as %j', (partial, usd) => {
    const { watch, saved } = kit();
    watch.setWatchOptions(partial);
    expect(saved().watchAskAbove).toEqual(usd);
  });

  it('changes only the options given, and applies the login item when asked', () => {
    const { watch, options } = kit();
    // Only `paused` was given. The other values are those `kit` started with, and the limit of 5
    // shows that an absent `askAbove` leaves the saved one alone.
    expect(watch.setWatchOptions({ paused: true })).toEqual({ paused: true, inBackground: true, openAtLogin: false, askAbove: { usd: 5 }, canOpenAtLogin: true });
    expect(options.applyLoginItem).not.toHaveBeenCalled();
    watch.setWatchOptions({ openAtLogin: true });
    expect(options.applyLoginItem).toHaveBeenCalledWith(true);
    expect(options.updateTray).toHaveBeenCalled();
  });

  it('answers WATCH_CANT when the service cannot act, and counts only make and anyway', async () => {
    const { watch, options } = kit();
    // The mock's `act` answers false for `skip` alone, standing for a service that can't do what
    // was asked.
    await expect(watch.act('w1/Smith', 'skip')).rejects.toMatchObject({ code: 'WATCH_CANT', message: 'words:watchCant' });
    await watch.act('w1/Smith', 'anyway');
    expect(options.track).toHaveBeenCalledWith('watch_shoot_asked', { action: 'anyway' });
  });
});

describe('showing a shoot', () => {
  // A finished shoot without films, whose footage folder exists; each case overrides just what it
  // is about.
  const shoot = (over: Partial<WatchShoot>): WatchShoot => ({
    key: 'w1/Smith', folderId: 'w1', name: 'Smith', path: cards, state: 'done', files: 3, code: null, error: null, exported: [], ...over,
  });

  it('reveals the film, else opens the films folder, else the footage; a file is only ever revealed', async () => {
    const film = path.join(root, 'file.txt');
    // The cases follow the fallback order: a film on disk is revealed; with the film gone, the
    // films folder opens; with both gone, the footage opens. In the last one `outputDir` is a
    // file, which must be revealed and not opened.
    const cases: [Partial<WatchShoot>, 'reveal' | 'open', string][] = [
      [{ exported: [film] }, 'reveal', film],
      [{ exported: [path.join(root, 'deleted.mp4')], outputDir: projects }, 'open', projects],
      [{ exported: [path.join(root, 'deleted.mp4')], outputDir: path.join(root, 'gone') }, 'open', cards],
      [{ outputDir: film }, 'reveal', film],
    ];
    for (const [over, how, target] of cases) {
      // A new kit for each case, so a call recorded in an earlier one can't satisfy the check.
      const { watch, shell } = kit({}, [shoot(over)]);
      expect(await watch.showFolder('w1/Smith')).toBe(true);
      if (how === 'reveal') expect(shell.showItemInFolder).toHaveBeenCalledWith(target);
      else expect(shell.openPath).toHaveBeenCalledWith(target);
    }
    // This kit has no shoots, so the key matches nothing.
    expect(await kit().watch.showFolder('w1/Smith')).toBe(false);
  });
});

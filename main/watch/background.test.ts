/*
 * Checks what background watching shows outside the window: the tray icon and its tooltip, the
 * login item and the notifications. `kit` builds the service over a fake host that records these,
 * and its `setSnap` and `turn` change what the service reads next. The tray tests call
 * `updateTray` after each change before they look.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../../host/testing/fake-host.ts';
import type { WatchShoot, WatchSnapshot } from '../../shared-types/watch.ts';
import { createWords } from '../common/words.ts';
import { createBackground, type BackgroundOptions } from './background.ts';

/**
 * A waiting shoot without an error; `over` is spread last, so a test names only the fields it
 * cares about.
 */
const shoot = (over: Partial<WatchShoot>): WatchShoot => ({
  key: 'w1/2026-06-20 Ana', folderId: 'w1', name: '2026-06-20 Ana', path: '/cards/Ana', state: 'waiting', files: 2, code: null, error: null, exported: [], ...over,
});

function kit(over: Partial<BackgroundOptions> = {}, hostOptions: Parameters<typeof createFakeHost>[0] = {}) {
  const host = createFakeHost(hostOptions);
  const words = createWords({ siteUrl: () => 'https://example.test' });
  let snap: WatchSnapshot = { folders: [], shoots: [], paused: false, running: null };
  let on = true;
  // Two of the three folders are enabled, which is the 2 in the tray's tooltip.
  const settings = { openAtLogin: true, watchHiddenTold: false, watchFolders: [{ enabled: true }, { enabled: true }, { enabled: false }] };
  const background = createBackground({
    host,
    platform: 'win32',
    isPackaged: true,
    switches: { E2E: false, DEMO: false },
    icon: () => 'C:\\Lumivane\\Lumivane.exe',
    backgroundWatching: () => on,
    settings: () => settings,
    // Saves go into the same object that `settings` returns, so a saved value is read back on the
    // next call.
    saveSettings: (partial) => Object.assign(settings, partial),
    snapshot: () => snap,
    setPaused: () => undefined,
    showWindow: () => undefined,
    quit: () => undefined,
    say: words.say,
    ...over,
  });
  // `setSnap` merges into the current snapshot, so fields set earlier stay until they are
  // replaced.
  return { host, background, setSnap: (next: Partial<WatchSnapshot>) => (snap = { ...snap, ...next }), turn: (value: boolean) => (on = value) };
}

describe('the tray', () => {
  it('counts the enabled folders, names the shoot being made, says paused over all, and goes when watching stops', () => {
    const { host, background, setSnap, turn } = kit();
    background.updateTray();
    expect(host.fake.tray()).toMatchObject({ icon: 'C:\\Lumivane\\Lumivane.exe', tooltip: 'Lumivane · watching 2 folders' });
    // The shoot being made comes second, so it must be found by its state and not its position.
    // The tooltip leaves out the date that starts its name.
    setSnap({ shoots: [shoot({ state: 'waiting', name: 'Other' }), shoot({ state: 'making' })] });
    background.updateTray();
    expect(host.fake.tray()!.tooltip).toBe('Lumivane · making Ana');
    // The shoot from the step before is still being made, so this shows that paused wins over
    // making.
    setSnap({ paused: true });
    background.updateTray();
    expect(host.fake.tray()!.tooltip).toBe('Lumivane · watching paused');
    // Three updates, one tray: later calls change the existing icon.
    expect(host.fake.names('tray.create')).toHaveLength(1);
    turn(false);
    background.updateTray();
    expect(host.fake.tray()!.destroyed).toBe(true);
  });
});

describe('the login item and notifications', () => {
  it('starts the installed app hidden on Windows, and never sets one in a development run', () => {
    const installed = kit();
    installed.background.applyLoginItem();
    expect(installed.host.fake.loginItem()).toEqual({ openAtLogin: true, args: ['--background'] });
    const dev = kit({ isPackaged: false });
    dev.background.applyLoginItem();
    // The prefix matches any login item call, so a development run must not even clear the entry.
    expect(dev.host.fake.names('loginItems.')).toEqual([]);
  });

  // Only a found shoot is silent. The body of a held or failed one is its error text, empty when
  // the error is null.
  it.each([
    ['found', shoot({}), { title: 'New shoot: Ana', body: 'It has finished copying, so Lumivane will make its films.', silent: true }],
    ['held', shoot({ state: 'held', error: 'Over your limit.' }), { title: 'Ana is waiting for you', body: 'Over your limit.', silent: false }],
    ['failed', shoot({ state: 'failed' }), { title: "Ana: films couldn't be made", body: '', silent: false }],
  ] as const)('tells of a shoot %s', (kind, item, shown) => {
    const { host, background } = kit();
    background.watchNotify(kind, item);
    expect(host.fake.notifications).toEqual([expect.objectContaining(shown)]);
  });

  it('shows none in end-to-end runs, nor where the system has none', () => {
    const e2e = kit({ switches: { E2E: true, DEMO: false } });
    e2e.background.watchNotify('found', shoot({}));
    // The switches are off here, so only the host's lack of support can keep the notifications
    // away.
    const none = kit({}, { notificationsSupported: false });
    none.background.watchNotify('found', shoot({}));
    none.background.toldStillWatching();
    expect([...e2e.host.fake.notifications, ...none.host.fake.notifications]).toEqual([]);
  });
});

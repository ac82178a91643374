// The fake desktop services: notifications, the login item, holding off sleep
// and resuming, and handing addresses and folders to the system (recorded only).
import type { HostLoginItems, HostNotifications, HostPower, HostShell, PowerState } from '../types.ts';
import { each, type CallLog } from './calls.ts';

export interface FakeDesktopOptions {
  notificationsSupported?: boolean;
  /** A Mac's word that this start came from the login item. */
  openedAtLogin?: boolean;
  power?: Partial<PowerState>;
}

export interface FakeDesktopControls {
  /** The ids of the sleep holds now held. */
  blocks(): number[];
  readonly notifications: { title: string; body: string; silent: boolean }[];
  /** Clicks a notification (default the latest). */
  clickNotification(index?: number): void;
  loginItem(): { openAtLogin: boolean; args: string[] };
  setPowerState(state: Partial<PowerState>): void;
}

export interface FakeDesktop {
  notifications: HostNotifications;
  loginItems: HostLoginItems;
  power: HostPower;
  shell: HostShell;
  controls: FakeDesktopControls;
  /** The computer woke from sleep. */
  resume(): void;
}

export function createFakeDesktop(options: FakeDesktopOptions, log: CallLog): FakeDesktop {
  const { call } = log;
  const held = new Set<number>();
  // Ids start at 1 and only count up, so an id that was released can't come back as a later hold.
  let nextHold = 1;
  const resumeListeners: (() => void)[] = [];
  // Options override field by field: { onBattery: true } still leaves idleSec at 0 and thermal at
  // 'nominal'.
  let powerState: PowerState = { idleSec: 0, onBattery: false, thermal: 'nominal', ...options.power };
  const notifications: { title: string; body: string; silent: boolean; onClick?: () => void }[] = [];
  let loginItem = { openAtLogin: false, args: [] as string[] };
  return {
    notifications: {
      isSupported: () => options.notificationsSupported ?? true,
      show(n) {
        call('notification.show', n.title, n.body);
        // A notification that leaves silent out is kept as silent: false, so a test compares plain
        // booleans. The click handler is stored on the same entry for clickNotification to run.
        notifications.push({ title: n.title, body: n.body, silent: n.silent === true, onClick: n.onClick });
      },
    },
    loginItems: {
      // The openedAtLogin key is left out altogether unless the option is true. The stored args
      // aren't part of this answer; a test reads them through the loginItem control.
      get: () => ({ openAtLogin: loginItem.openAtLogin, ...(options.openedAtLogin ? { openedAtLogin: true } : {}) }),
      set(item) {
        call('loginItems.set', item);
        // The args are copied, so a caller changing its array afterwards doesn't change the stored
        // item.
        loginItem = { openAtLogin: item.openAtLogin, args: [...item.args] };
      },
    },
    power: {
      blockSleep() {
        const id = nextHold++;
        call('power.block', id);
        held.add(id);
        return id;
      },
      unblockSleep(id) {
        call('power.unblock', id);
        // Releasing an id that isn't held is logged like any other release but changes nothing.
        held.delete(id);
      },
      isBlocking: (id) => held.has(id),
      onResume: (listener) => void resumeListeners.push(listener),
      state: () => ({ ...powerState }),
    },
    shell: {
      async openExternal(url, how) {
        // The second argument is logged only when given, so a plain call records [url] and not
        // [url, undefined].
        if (how) call('shell.openExternal', url, how);
        else call('shell.openExternal', url);
      },
      showItemInFolder: (path) => call('shell.showItem', path),
      async openPath(path) {
        call('shell.openPath', path);
        return '';
      },
    },
    resume: () => each(resumeListeners),
    controls: {
      blocks: () => [...held],
      notifications,
      // The default is worked out at each call. With nothing shown yet it is -1, which finds no
      // entry and throws rather than passing unnoticed.
      clickNotification(index = notifications.length - 1) {
        const n = notifications[index];
        if (!n) throw new Error(`no notification ${index}`);
        n.onClick?.();
      },
      loginItem: () => ({ ...loginItem, args: [...loginItem.args] }),
      // Merges into the current state, so fields not named keep their last value, including those
      // an earlier call set.
      setPowerState: (state) => void (powerState = { ...powerState, ...state }),
    },
  };
}

// The fake auto-update client: checks answer what the test said, and the test
// plays the client's events.
import type { HostUpdater, UpdateInfo, UpdaterEvent } from '../types.ts';
import { each, type CallLog } from './calls.ts';

export interface FakeUpdaterOptions {
  updaterAvailable?: boolean;
  /** What `checkForUpdates` resolves; default null. */
  update?: UpdateInfo | null;
}

export interface FakeUpdaterControls {
  emitUpdater(event: UpdaterEvent, payload?: unknown): void;
}

export function createFakeUpdater(options: FakeUpdaterOptions, log: CallLog): { updater: HostUpdater; controls: FakeUpdaterControls } {
  const listeners = new Map<UpdaterEvent, ((payload: unknown) => void)[]>();
  return {
    updater: {
      available: options.updaterAvailable ?? false,
      setFeedUrl: (url) => log.call('updater.setFeedUrl', url),
      async checkForUpdates() {
        log.call('updater.check');
        return options.update ?? null;
      },
      quitAndInstall: () => log.call('updater.quitAndInstall'),
      on: (event, listener) => void listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    },
    controls: {
      emitUpdater(event, payload) {
        each(listeners.get(event) ?? [], payload);
      },
    },
  };
}

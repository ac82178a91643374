// The fake auto-update client: checks answer what the test said, the set-up the
// application gave is kept for the test to read, and the test plays the client's events.
import type { HostUpdater, UpdateInfo, UpdaterEvent, UpdaterSetup } from '../types.ts';
import { each, type CallLog } from './calls.ts';

export interface FakeUpdaterOptions {
  /** What the feed offers at each check; default nothing. */
  update?: UpdateInfo | null;
}

export interface FakeUpdaterControls {
  emitUpdater(event: UpdaterEvent, payload?: unknown): void;
  /** What the application set the update client up with, or null. */
  updaterSetup(): UpdaterSetup | null;
}

export function createFakeUpdater(options: FakeUpdaterOptions, log: CallLog): { updater: HostUpdater; controls: FakeUpdaterControls } {
  const listeners = new Map<UpdaterEvent, ((payload: unknown) => void)[]>();
  let setup: UpdaterSetup | null = null;
  return {
    updater: {
      configure(given) {
        log.call('updater.configure', { ...given, logger: '(logger)' });
        setup = given;
      },
      async checkForUpdates() {
        log.call('updater.check');
        return options.update ? { updateInfo: options.update, download: null } : null;
      },
      quitAndInstall: (silent, runAfter) => log.call('updater.quitAndInstall', silent, runAfter),
      on: (event, listener) => void listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    },
    controls: {
      emitUpdater(event, payload) {
        each(listeners.get(event) ?? [], payload);
      },
      updaterSetup: () => setup,
    },
  };
}

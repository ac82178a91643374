// Makes the updates cluster's services from what start-up gives it: the wait
// for an update still putting its files in place, where a Mac runs the
// application from, and the updater with its channels.
import type { Bridge } from '../bridge.ts';
import type { ReportFault } from '../common/fault-report.ts';
import type { ProcessBase } from '../common/wiring.ts';
import { handleUpdates, makingFilms, updateChannels, updaterCallbacks } from './channels.ts';
import { createInstallWait } from './install-wait.ts';
import { createMacLocation, type MacPlace } from './mac-location.ts';
import { createUpdater } from './updater.ts';

export function wireInstallWait(base: ProcessBase) {
  const { app } = base.host;
  return createInstallWait({ platform: app.platform, isPackaged: app.isPackaged, execPath: () => app.getPath('exe') });
}

export interface UpdatesGiven {
  base: ProcessBase;
  bridge: Bridge;
  feed: { updateUrl: string; publisherNames: readonly string[] };
  settings: () => { keepOutsideApplications?: boolean };
  saveKeepOutside: () => void;
  activeJobs: () => readonly { command: string; args?: { preview?: unknown } | null }[];
  reportFault: ReportFault;
  state: { place: MacPlace | null };
}

/** Updates and where a Mac runs the application from: app.update, app.installUpdate, app.moveToApplications. */
export function wireUpdates(given: UpdatesGiven) {
  const { base, state } = given;
  const { host } = base;
  const { app } = host;
  const mac = createMacLocation({
    platform: app.platform,
    isPackaged: app.isPackaged,
    execPath: () => app.getPath('exe'),
    home: () => app.getPath('home'),
    version: base.appVersion,
    keepOutside: () => given.settings().keepOutsideApplications === true,
    saveKeepOutside: given.saveKeepOutside,
    dialog: host.dialog,
    makingFilms: () => makingFilms(given.activeJobs()),
    reportFault: given.reportFault,
    say: base.words.say,
    quit: () => app.quit(),
  });
  const updater = createUpdater({ app, client: host.updater, feedUrl: given.feed.updateUrl, publisherNames: given.feed.publisherNames });
  handleUpdates(given.bridge, updateChannels({ updater, activeJobs: given.activeJobs, say: base.words.say }), mac);
  return {
    mac,
    updater,
    /** The app-ready sequence's first part: where the app runs from, and the move into Applications offered; true while it moves. */
    moving: async () => {
      state.place = mac.findPlace();
      return mac.offerMove().catch(() => false);
    },
    /** The updater starts with the app-ready sequence. */
    start: () => {
      const callbacks = updaterCallbacks({
        send: base.window.send,
        reportFault: given.reportFault,
        place: () => state.place,
        readOnly: mac.cantUpdateHere(),
        adminFacts: () => ({ ...mac.adminFacts() }),
      });
      void updater.start(callbacks.onReady, callbacks.onError, callbacks.onBlocked, callbacks.options).catch(() => undefined);
    },
  };
}

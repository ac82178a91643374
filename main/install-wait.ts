// The wait at launch for an update that is still putting its files in place.
// Only an installed application on Windows waits; everywhere else an update
// is whole before the application starts.

export interface InstallWait {
  untilInstalled(): Promise<void>;
  /** True while the launch waits for an installer. */
  installing(): boolean;
  /** How long this launch waited and whether the install finished; empty when it did not wait. */
  installFacts(): { installWaitSec?: number; installFinished?: boolean };
}

export function createInstallWait(options: { platform: NodeJS.Platform; isPackaged: boolean }): InstallWait {
  const waits = options.platform === 'win32' && options.isPackaged;
  return {
    async untilInstalled() {
      // The Windows installer's wait comes with the Windows updater.
      if (!waits) return;
    },
    installing: () => false,
    installFacts: () => ({}),
  };
}

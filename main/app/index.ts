// The app cluster's face: life cycle, window, quit, launch, takeover,
// switches and paths.
export { createAppInfo, createHealth, handleAppInfo } from './app-info.ts';
export { checkedOpenDialog } from './dialog-check.ts';
export { launchChain, runChain } from './launch.ts';
export { createPaths } from './paths.ts';
export { createQuitSteps } from './quit.ts';
export { handleShell } from './shell.ts';
export { configuredHub, configuredPackUrl, readPackage, readSwitches, stallWatchTimes, watchFolderTimes, youtubeClient } from './switches.ts';
export type { Env, PackageInfo, Switches } from './switches.ts';
export { FORMER_PROFILE, adoptOldProfile } from './takeover.ts';
export { applicationMenu, createWindowHost, reachWindow } from './window.ts';

// The watch cluster's face: watched folders, their runs, channels and the
// background tray.
export { BACKGROUND_ARG, createBackground, trayIcon } from './background.ts';
export { createWatchChannels, handleWatch } from './watch-channels.ts';
export { backgroundWatching, createWatchFolders, watchBusy, watchConfig, watchStoreAt } from './watch-folders.ts';
export { checkWatchFolders } from './watch-paths.ts';
export { createWatchRuns } from './watch-runs.ts';
export { startWatchTimer } from './watch-timer.ts';

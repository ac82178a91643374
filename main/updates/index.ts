// The updates cluster's face: the updater, the install wait and where a Mac
// runs the application from.
export { handleUpdates, makingFilms, updateChannels, updaterCallbacks } from './channels.ts';
export { createInstallWait } from './install-wait.ts';
export type { InstallWait } from './install-wait.ts';
export { createMacLocation } from './mac-location.ts';
export type { MacPlace } from './mac-location.ts';
export { createUpdater } from './updater.ts';

// The screens and app-wide dialogs the app root mounts.
export { LibraryScreen } from './library/LibraryScreen.tsx';
export { NewProjectScreen } from './NewProjectScreen.tsx';
export { WatchScreen } from './watch/WatchScreen.tsx';
export { FilmScreen, type FilmScreenProps } from './film/FilmScreen.tsx';
export { SetupScreen, type SetupScreenProps } from './setup/SetupScreen.tsx';
export { SettingsDialog } from './settings/SettingsDialog.tsx';
export { ExportSurvey } from './ExportSurvey.tsx';
export { FeatureDialog } from './sharing/FeatureDialog.tsx';
export { PageHead, type PageHeadProps } from './PageHead.tsx';

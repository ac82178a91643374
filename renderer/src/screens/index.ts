// The screens and app-wide dialogs the app root mounts.
export { LibraryScreen } from './LibraryScreen.tsx';
export { NewProjectScreen } from './NewProjectScreen.tsx';
export { WatchScreen } from './WatchScreen.tsx';
export { EditorScreen, type EditorScreenProps } from './EditorScreen.tsx';
export { SetupScreen, type SetupScreenProps } from './SetupScreen.tsx';
export { SettingsDialog } from './SettingsDialog.tsx';
export { ExportSurvey } from './ExportSurvey.tsx';
export { FeatureDialog } from './FeatureDialog.tsx';
export { PageHead, type PageHeadProps } from './PageHead.tsx';

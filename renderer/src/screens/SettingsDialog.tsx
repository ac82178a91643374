// The settings dialog lives in its own folder; the app root imports it from here.
export { SettingsDialog } from './settings/SettingsDialog.tsx';

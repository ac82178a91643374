// First-run setup lives in its own folder; the app root imports it from here.
export { SetupScreen, type SetupScreenProps } from './setup/SetupScreen.tsx';

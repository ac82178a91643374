// The library lives in its own folder; the app root imports it from here.
export { LibraryScreen } from './library/LibraryScreen.tsx';

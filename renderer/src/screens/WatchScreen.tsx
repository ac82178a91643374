// The watch folders live in their own folder; the app root imports the screen from here.
export { WatchScreen } from './watch/WatchScreen.tsx';

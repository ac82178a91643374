// The window's top component, for code that mounts the app itself.
export { WindowApp as App } from './router/AppRoot.tsx';

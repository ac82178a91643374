// The hash router and the app root.
export { parseRoute, subscribeRoute, useRoute, navigate, projectRoute, routeFromHash, createRouter, router, type Route, type Router } from './route.ts';
export { AppRoot, WindowApp, StartFailure, firstRunTarget, screenFor } from './AppRoot.tsx';

// `npm start`: sets up what a fresh machine lacks, then runs the app from the
// source tree (scripts/start.ts) in this same process. Plain Node until the
// set-up is done, since the TypeScript loader is one of the npm packages it
// may have to install; one process, so a start pays for one Node and one
// loader.
import { setup } from './setup.mjs';

setup();
const { register } = await import('tsx/esm/api');
register();
await import('./start.ts');

// `npm start`: sets up what a fresh machine lacks, then runs the app from the
// source tree (scripts/start.ts) in this same process. Plain Node until the
// set-up is done, since the TypeScript loader is one of the npm packages it
// may have to install; one process, so a start pays for one Node. The start
// script and the main process run from their bundle (scripts/start-bundle.mjs),
// made again only when a source changed; should it fail to be made, the
// loader runs the sources themselves.
import { pathToFileURL } from 'node:url';
import { setup } from './setup.mjs';
import { startBundle } from './start-bundle.mjs';

setup();
const bundle = await startBundle();
if (bundle) {
  // Stacks name the source files, as under the loader.
  process.setSourceMapsEnabled(true);
  await import(pathToFileURL(bundle).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import('./start.ts');
}

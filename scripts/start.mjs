// `npm start`: sets up what a fresh machine lacks, then runs the app from the
// source tree (scripts/start.ts) in this same process. Plain Node until the
// set-up is done, since the TypeScript loader is one of the npm packages it
// may have to install; one process, so a start pays for one Node. The start
// script and the main process run from their bundle (scripts/start-bundle.mjs),
// made again only when a source changed; should it fail to be made, the
// loader runs the sources themselves.
import { appendFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { setup } from './setup.mjs';
import { startBundle } from './start-bundle.mjs';

// The start bench names a file for the moments each part of the start ended at,
// on the process's own clock: the timing module would load for the bench alone.
const marks = process.env.ZEF_START_MARKS;
const mark = (name) => {
  if (marks) appendFileSync(marks, `${name} ${(process.uptime() * 1000).toFixed(1)}\n`);
};
mark('node');
setup();
mark('setup');
const bundle = await startBundle();
mark('bundle');
if (bundle) {
  // Stacks name the source files, as under the loader.
  process.setSourceMapsEnabled(true);
  await import(pathToFileURL(bundle).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import('./start.ts');
}

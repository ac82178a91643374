// Builds the window: the React page with Vite, then the two scripts the host
// loads before it (its own page code and the bridge's page-side script), and
// notes which sources it was built from. `--if-changed` builds only when
// those sources changed since the last build.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { buildHostPage } from '../host/web/build.ts';
import { PAGE_DIR, ROOT, stampWindow, windowIsCurrent, windowSources } from './window-sources.ts';

export async function buildWindow(): Promise<void> {
  // Taken before the build, so a source changed while it runs makes the next start build again.
  const sources = windowSources();
  // Loaded only to build: a start whose window is current never pays for it.
  const { build } = await import('vite');
  await build({ configFile: join(ROOT, 'renderer', 'vite.config.ts'), logLevel: 'warn' });
  await buildHostPage(PAGE_DIR, { preloadEntry: join(ROOT, 'renderer', 'src', 'preload.ts') });
  stampWindow(sources);
}

/** Builds unless the page folder holds a build of the sources as they are. */
export async function buildWindowIfChanged(): Promise<boolean> {
  if (windowIsCurrent()) return false;
  await buildWindow();
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--if-changed')) await buildWindowIfChanged();
  else await buildWindow();
}

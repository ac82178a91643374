// Builds the window: the React page with Vite, then the two scripts the host
// loads before it (its own page code and the bridge's page-side script).
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { buildHostPage } from '../host/web/build.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function buildWindow(): Promise<void> {
  await build({ configFile: join(root, 'renderer', 'vite.config.ts'), logLevel: 'warn' });
  await buildHostPage(join(root, 'renderer', 'dist'), { preloadEntry: join(root, 'main', 'preload.ts') });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildWindow();
}

// Bundles the scripts the web host serves before the app: its own page code and
// the bridge's page-side script, each into one classic script in the page folder.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { HOST_SCRIPT, PRELOAD_SCRIPT } from './protocol.ts';

export interface HostPageBuild {
  /** The bridge's page-side script (its entry file). */
  preloadEntry: string;
  /** The host's page code; default host/web/page/ipc.ts. */
  hostEntry?: string;
  minify?: boolean;
}

export const DEFAULT_HOST_ENTRY = fileURLToPath(new URL('./page/ipc.ts', import.meta.url));

/** Writes `<outDir>/__host/ipc.js` and `<outDir>/__zef/preload.js`; resolves with their paths. */
export async function buildHostPage(outDir: string, options: HostPageBuild): Promise<{ host: string; preload: string }> {
  const host = join(outDir, HOST_SCRIPT);
  const preload = join(outDir, PRELOAD_SCRIPT);
  const common = {
    bundle: true,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    minify: options.minify ?? false,
    legalComments: 'none',
    logLevel: 'silent',
  } as const;
  await Promise.all([
    build({ ...common, entryPoints: [options.hostEntry ?? DEFAULT_HOST_ENTRY], outfile: host }),
    build({ ...common, entryPoints: [options.preloadEntry], outfile: preload }),
  ]);
  return { host, preload };
}

// Builds a test page of one window piece for an end-to-end run: the page's
// script and the window's styles, and, for a page served in place of the
// window, an index.html under the window's own policy with the host's scripts.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildHostPage } from '../../host/web/build.ts';
import { repoRoot } from './harness.ts';

export interface FixtureEntry {
  /** The page's source, by its file name in e2e/kit/. */
  entry: string;
  /** The name of its script: `<name>.js`. */
  name: string;
}

/** Bundles the page into `<outDir>/<name>.js`, with the window's styles beside it as `styles.css`. */
export async function bundleFixture(outDir: string, { entry, name }: FixtureEntry): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: { [name]: join(repoRoot, 'e2e', 'kit', entry), styles: join(repoRoot, 'renderer', 'src', 'styles.css') },
    bundle: true,
    format: 'esm',
    outdir: outDir,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
}

/** A page folder the web host serves as the window: the bundle, an index.html with the window's policy, and the host's page scripts. */
export async function buildFixturePage(pageDir: string, page: FixtureEntry): Promise<void> {
  await bundleFixture(join(pageDir, 'assets'), page);
  // The window's own policy, so the page is held to what the app is held to.
  const policy = readFileSync(join(repoRoot, 'renderer', 'index.html'), 'utf8').match(/<meta http-equiv="Content-Security-Policy"[^>]*>/)![0];
  writeFileSync(
    join(pageDir, 'index.html'),
    `<!doctype html><html lang="en-GB"><head><meta charset="utf-8" />${policy}<title>Lumivane</title><link rel="stylesheet" href="/assets/styles.css" /></head><body><div id="root"></div><script type="module" src="/assets/${page.name}.js"></script></body></html>`,
  );
  await buildHostPage(pageDir, { preloadEntry: join(repoRoot, 'renderer', 'src', 'preload.ts') });
}

/**
 * Serves a bundle made by `bundleFixture` in place of the window's own script
 * and stylesheet, on the page the app serves (its bridge script and policy untouched).
 */
export async function serveFixtureBundle(page: Page, bundleDir: string, name: string): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.fulfill({ contentType: 'text/javascript', path: join(bundleDir, `${name}.js`) }));
  await page.route(/\/assets\/index-[^/]*\.css$/, (route) => route.fulfill({ contentType: 'text/css', path: join(bundleDir, 'styles.css') }));
}

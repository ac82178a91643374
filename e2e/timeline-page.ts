// Serves the timeline's test page on the web host: the page built with the
// window's styles, the bridge's page script, and the media route over a
// folder of stills made with ffmpeg. Shared by the end-to-end run and the
// benchmark.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { buildHostPage } from '../host/web/build.ts';
import { makeFixture, openWindow as openHostWindow, tempDir } from '../host/web/testing/fixture.ts';
import { createMediaScheme } from '../main/app/media.ts';
import { repoRoot } from './harness.ts';
import { STILL_COUNT } from './timeline-films.ts';

export interface TimelinePage {
  /** The window's one-time address. */
  url: string;
  /** The folder of the shots' stills, or null when ffmpeg is missing. */
  stills: string | null;
  stop(): Promise<void>;
}

// Soft two-colour grades, one per still, so neighbouring shots can be told apart.
const GRADES = ['f4c27a:6b3f5c', 'e9d8c4:8a6a4f', '9fb8ad:2f4858', 'f2a490:5e3a54', 'd9c5a0:3d5a66', 'c7d3e6:4a4e69', 'ffe1a8:a25c43', 'b8d8be:35524a', 'e8b4b8:5b4566', 'f6e7cb:7a5c3e', 'a7c5eb:2e3a59', 'f0c987:4f6d7a'];

function makeStills(dir: string): string | null {
  mkdirSync(dir, { recursive: true });
  for (let i = 1; i <= STILL_COUNT; i++) {
    const [from, to] = GRADES[(i - 1) % GRADES.length].split(':');
    const source = `gradients=s=240x136:c0=0x${from}:c1=0x${to}:x0=${(i * 17) % 240}:y0=0:x1=${240 - ((i * 13) % 240)}:y1=136,format=yuv420p,noise=alls=10:allf=t`;
    const made = spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', source, '-frames:v', '1', '-q:v', '4', join(dir, `still-${String(i).padStart(2, '0')}.jpg`)]);
    if (made.error || made.status !== 0) return null;
  }
  return dir;
}

export async function serveTimelinePage(): Promise<TimelinePage> {
  const dir = tempDir('lumivane-timeline-');
  const stills = makeStills(join(dir, 'stills'));
  const fixture = makeFixture({}, join(dir, 'host'));
  await build({
    entryPoints: { timeline: join(repoRoot, 'e2e', 'timeline-fixture.tsx'), styles: join(repoRoot, 'renderer', 'src', 'styles.css') },
    bundle: true,
    format: 'esm',
    outdir: join(fixture.pageDir, 'assets'),
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const policy = readFileSync(join(repoRoot, 'renderer', 'index.html'), 'utf8').match(/<meta http-equiv="Content-Security-Policy"[^>]*>/)![0];
  writeFileSync(
    join(fixture.pageDir, 'index.html'),
    `<!doctype html><html lang="en-GB"><head><meta charset="utf-8" />${policy}<title>Lumivane</title><link rel="stylesheet" href="/assets/styles.css" /></head><body><div id="root"></div><script type="module" src="/assets/timeline.js"></script></body></html>`,
  );
  await buildHostPage(fixture.pageDir, { preloadEntry: join(repoRoot, 'main', 'preload.ts') });
  createMediaScheme({ media: fixture.host.media }).install(() => ({ roots: stills ? [stills] : [] }));
  const { url } = await openHostWindow(fixture);
  return {
    url,
    stills,
    async stop() {
      await fixture.cleanup();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

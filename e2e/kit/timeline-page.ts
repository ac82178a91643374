// Serves the timeline's test page on the web host: the page built with the
// window's styles, the bridge's page script, and the media route over a
// folder of stills made with ffmpeg. Shared by the end-to-end run and the
// benchmark.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { makeFixture, openWindow as openHostWindow, tempDir } from '../../host/web/testing/fixture.ts';
import { createMediaScheme } from '../../main/media/scheme.ts';
import { buildFixturePage, type FixtureEntry } from './fixture-page.ts';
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

/** The timeline's page, or another test page that shows the same films' stills. */
export async function serveTimelinePage(page: FixtureEntry = { entry: 'timeline-fixture.tsx', name: 'timeline' }): Promise<TimelinePage> {
  const dir = tempDir('lumivane-timeline-');
  const stills = makeStills(join(dir, 'stills'));
  const fixture = makeFixture({}, join(dir, 'host'));
  await buildFixturePage(fixture.pageDir, page);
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

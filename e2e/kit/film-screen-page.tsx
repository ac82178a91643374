// A test page of the whole window on the film screen of a 500-shot film, its
// channels answered in the page by a stand-in for the main process: the film
// changes it is sent wait until the run lets them go, so what the
// screen shows before then is its own copy. Stills come through the host's
// real media route. The benchmark and the end-to-end run drive it through
// `window.filmPage`.
// Built by the run into a folder of its own and never shipped.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { EditOp, EditView, EditViewWithJob } from '../../shared-types/edits.ts';
import { applyEditOps, GRAPHICS_KEYS } from '../../renderer/src/edit/index.ts';
import { WindowApp } from '../../renderer/src/router/AppRoot.tsx';
import { createFakeBridge } from '../../renderer/src/testing/fake-bridge.ts';
import { aiStatus, appInfo, projectView, settingsView } from '../../renderer/src/testing/records.ts';
import { FILMS, plannedFilm } from './timeline-films.ts';

// The stills' folder, set before the page loads.
const stills = (window as unknown as { pageStills?: string | null }).pageStills ?? null;

// The engine's side: the film as it holds it, what undo goes back to, and the changes not yet answered.
// The number of shots, when the run sets one: the film keeps the bench film's pace (4.8 s a shot).
const shots = (window as unknown as { pageShots?: number }).pageShots ?? FILMS.bench.shots;
const pace = FILMS.bench.seconds / FILMS.bench.shots;
// With the film-wide fields the engine always gives, each at its default.
const filmWide: Partial<EditView> = {
  captions: false, captions_style: null, look: 'natural', colour_match: false, style: 'cinematic', finish: [],
  graphics: Object.fromEntries(GRAPHICS_KEYS.map((key) => [key, false])), hook: null, lockup: null, music_level_db: 0,
};
let held: EditView = { ...plannedFilm({ ...FILMS.bench, shots, seconds: Math.round(shots * pace), stills }), ...filmWide };
const before: EditView[] = [];
const waiting: (() => void)[] = [];
const sent: EditOp[][] = [];

const answer = (film: EditView): EditViewWithJob => ({ ...film, canUndo: before.length > 0, jobId: null });

const fake = createFakeBridge({
  'settings.get': () => settingsView({ setupComplete: true, language: 'en' }),
  'ai.status': () => aiStatus(),
  'jobs.active': () => [],
  'app.info': () => appInfo(),
  'app.update': () => ({ ready: null, blocked: null, stuck: null, blockedWhy: null }),
  'projects.get': () => projectView([held]),
  'edits.get': () => held,
  'edits.ops': (_project, _film, ops) => {
    sent.push(ops);
    return new Promise((resolve) =>
      waiting.push(() => {
        before.push(held);
        held = { ...applyEditOps(held, ops), version: (held.version ?? 0) + 1 };
        resolve(answer(held));
      }),
    );
  },
  'edits.undo': () => {
    held = before.pop() ?? held;
    return answer(held);
  },
});
// The media route's addresses, from the host's page script.
const media = (window as unknown as { zef?: { media?: { url?: (path: string) => string | null } } }).zef?.media;
(fake.bridge as unknown as Record<string, unknown>).media = { url: (path: string) => media?.url?.(path) ?? null };

const filmPage = {
  /** Changes sent to the engine so far. */
  sent: () => sent.length,
  /** Changes sent and not yet answered. */
  waiting: () => waiting.length,
  /** Answers every change waiting, in the order sent. */
  release() {
    for (const go of waiting.splice(0)) go();
  },
  /** Shots in the engine's film. */
  shots: () => held.segments?.length ?? 0,
  /** The engine's film. */
  film: () => held,
};
(window as unknown as { filmPage: typeof filmPage }).filmPage = filmPage;

window.location.hash = `#/wedding/p1/${held.id}`;
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WindowApp bridge={fake.client} />
  </StrictMode>,
);

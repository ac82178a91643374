// A test page for the timeline on its own, on the web host with the real
// media route for the shots' stills: the film screen's part played by a
// little state here, with what the timeline reports kept for the test to read.
// The test (or the benchmark) drives it through `window.timelineFixture`.
// Built by the run into a folder of its own and never shipped.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { EditOp, EditView } from '../../shared-types/edits.ts';
import { createValueStore } from '../../renderer/src/common/value-store.ts';
import { createMediaCache, MediaCacheContext } from '../../renderer/src/controls/media.ts';
import { applyEditOps, editCanUndo } from '../../renderer/src/edit/index.ts';
import { localise } from '../../renderer/src/i18n/index.ts';
import { TooltipLayer } from '../../renderer/src/overlays/TooltipLayer.tsx';
import { Timeline } from '../../renderer/src/screens/film/timeline/index.ts';
import { FILMS, plannedFilm, type FilmName } from './timeline-films.ts';

interface Shown {
  name: string;
  film: EditView | null;
  selected: number | null;
  locked: boolean;
  playing: boolean;
}

type Call = [string, ...unknown[]];

const clock = createValueStore();
const calls: Call[] = [];
let shown: Shown = { name: '', film: null, selected: null, locked: false, playing: false };
const watchers = new Set<() => void>();
const update = (change: Partial<Shown>) => {
  shown = { ...shown, ...change };
  for (const watcher of watchers) watcher();
};
let stopPlaying: (() => void) | null = null;

const fixture = {
  calls,
  clock,
  /** Shows a film afresh: a new timeline, at Fit, with the clock at 0. */
  show(name: FilmName, stills: string | null) {
    calls.length = 0;
    clock.set(0);
    update({ name: `${name}:${Date.now()}`, film: plannedFilm({ ...FILMS[name], stills }), selected: null, locked: false });
  },
  film: () => shown.film,
  setLocked: (locked: boolean) => update({ locked }),
  /** Follows the playhead as the film screen does while the film plays, without moving the clock. */
  setFollowing: (playing: boolean) => update({ playing }),
  /** Runs the clock in real time at `rate`, following it. */
  play(rate = 1) {
    stopPlaying?.();
    let last = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      clock.set(clock.get() + ((now - last) / 1000) * rate);
      last = now;
      frame = requestAnimationFrame(tick);
    });
    stopPlaying = () => cancelAnimationFrame(frame);
    update({ playing: true });
  },
  pause() {
    stopPlaying?.();
    stopPlaying = null;
    update({ playing: false });
  },
};
(window as unknown as { timelineFixture: typeof fixture }).timelineFixture = fixture;

const media = createMediaCache((path) => (window as unknown as { zef?: { media?: { url?: (path: string) => string | null } } }).zef?.media?.url?.(path));

function Page() {
  const state = useSyncExternalStore(
    (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    () => shown,
  );
  const film = state.film;
  if (!film) return <div className="timeline-fixture" data-waiting />;
  const change = (op: EditOp) => applyEditOps(film, [op]);
  return (
    <div className="timeline-fixture" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', background: 'var(--bg)' }}>
        <div style={{ width: 640, aspectRatio: '16 / 9', borderRadius: 10, background: 'var(--surface-1)', border: '1px solid var(--line)' }} />
      </div>
      <Timeline
        key={state.name}
        edit={film}
        clock={clock}
        selected={state.selected}
        onSelect={(index) => {
          calls.push(['select', index]);
          update({ selected: index });
          clock.set(film.segments?.[index]?.start ?? 0);
        }}
        onSeek={(seconds) => {
          calls.push(['seek', seconds]);
          clock.set(seconds);
        }}
        onMove={(from, to) => {
          calls.push(['move', from, to]);
          update({ film: change({ op: 'move', from, to }), selected: to });
        }}
        onDelete={(index) => {
          calls.push(['delete', index]);
          update({ film: change({ op: 'delete', index }), selected: null });
        }}
        onUndo={() => calls.push(['undo'])}
        canUndo={editCanUndo(film)}
        onChooseSongs={() => calls.push(['songs'])}
        onMusicLevel={(db) => {
          calls.push(['level', db]);
          update({ film: change({ op: 'music_level', db }) });
        }}
        locked={state.locked}
        lockReason={localise('film.assistantChanging')}
        follow={state.playing}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <MediaCacheContext.Provider value={media}>
    <Page />
    <TooltipLayer />
  </MediaCacheContext.Provider>,
);

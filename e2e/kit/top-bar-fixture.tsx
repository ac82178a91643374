// A test page for the film screen's top bar on its own, on the real bridge of
// the real main process: a film held here in place of the film screen, changed
// by the bar's choices through the edit model as the screen will change it,
// with the lock-up and timeline-ready dialogs opened as the screen opens them.
// The test drives it through `window.topBarFixture`. Built by the test into a
// folder of its own, never shipped.
import { useSyncExternalStore } from 'react';
import type { EditOp, EditView } from '../../shared-types/edits.ts';
import { applyEditOps } from '../../renderer/src/edit/index.ts';
import { localise } from '../../renderer/src/i18n/index.ts';
import {
  FilmTopBar,
  LockupAndHookDialog,
  saveOpening,
  TimelineReadyDialog,
  type TimelineResult,
} from '../../renderer/src/screens/film/top-bar/index.ts';
import { mountFixture } from './fixture-mount.tsx';

interface Shown {
  film: EditView;
  disabled: boolean;
  opening: boolean;
  timeline: TimelineResult | null;
}

/** What the bar asked of the screen, in order: a change batch, an export, a timeline export. */
type Call = ['ops', EditOp[]] | ['export', string | null] | ['premiere'];

const calls: Call[] = [];
let shown: Shown = { film: { id: 'highlight' }, disabled: false, opening: false, timeline: null };
const watchers = new Set<() => void>();
const update = (change: Partial<Shown>) => {
  shown = { ...shown, ...change };
  for (const watcher of watchers) watcher();
};
const change = (ops: EditOp[]) => {
  calls.push(['ops', ops]);
  update({ film: applyEditOps(shown.film, ops) });
};

const fixture = {
  calls,
  show(film: EditView) {
    calls.length = 0;
    update({ film: applyEditOps(film, []), disabled: false, opening: false, timeline: null });
  },
  film: () => shown.film,
  setDisabled: (disabled: boolean) => update({ disabled }),
  showTimeline: (timeline: TimelineResult) => update({ timeline }),
};
(window as unknown as { topBarFixture: typeof fixture }).topBarFixture = fixture;

function Stage() {
  const { film, disabled, opening, timeline } = useSyncExternalStore(
    (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    () => shown,
  );
  return (
    <div data-screen="top-bar-fixture" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <FilmTopBar
        couple="Ana & João"
        edit={film}
        onBack={() => undefined}
        onShowFolder={() => undefined}
        onExport={(size) => calls.push(['export', size ?? null])}
        exportDisabled={disabled}
        exportHint={disabled ? localise('film.waitForJob') : ''}
        onExportPremiere={() => calls.push(['premiere'])}
        onToggleCaptions={() => change([{ op: 'captions', on: !film.captions }])}
        onCaptionStyle={(style) => change([{ op: 'captions_style', ...style }])}
        onChooseLook={(name) => change([{ op: 'look', name }])}
        onToggleColourMatch={() => change([{ op: 'colour_match', on: !film.colour_match }])}
        onToggleStyle={(name) => change([{ op: 'style', name }])}
        onFinish={(values) => change([{ op: 'finish', ...values }])}
        onGraphics={(values) => change([{ op: 'graphics', ...values }])}
        onOpeningWords={() => update({ opening: true })}
        onBrandKit={() => undefined}
        onPostYouTube={() => undefined}
      />
      <div style={{ flex: 1, background: 'var(--surface-1)' }} />
      {opening ? (
        <LockupAndHookDialog
          edit={film}
          onClose={() => update({ opening: false })}
          onSave={(words) => {
            update({ opening: false });
            saveOpening(film, words, change);
          }}
        />
      ) : null}
      {timeline ? <TimelineReadyDialog result={timeline} onClose={() => update({ timeline: null })} /> : null}
    </div>
  );
}

await mountFixture(<Stage />);

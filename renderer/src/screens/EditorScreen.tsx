// The film review and edit screen: the bar over it, the project's films beside
// it, in the centre the build progress, the not-built card or the player over
// the timeline with the shot panel, and the assistant on the right. What it
// does lives in `useFilmScreen`; this file only puts the parts together.
import { ArrowLeft, Clapperboard, FolderOpen, LoaderCircle, TriangleAlert } from 'lucide-react';
import type { Viewing } from '../../../shared-types/domain.ts';
import type { Project } from '../../../shared-types/projects.ts';
import { aiChangeCostLine } from '../app-state/cost.ts';
import { useApp, useBridge } from '../app-state/context.ts';
import { Button } from '../controls/Button.tsx';
import { useMediaUrl } from '../controls/media.ts';
import { ErrorNote } from '../frame/ErrorNote.tsx';
import { localise, useLanguage } from '../i18n/index.ts';
import { navigate } from '../router/route.ts';
import { lastMatch } from '../stores/jobs.ts';
import { AssistantPanel } from './film/assistant/AssistantPanel.tsx';
import { BuildProgressView } from './film/BuildProgressView.tsx';
import { Player } from './film/player/Player.tsx';
import { ShotPanel } from './film/shot-panel/ShotPanel.tsx';
import { Timeline } from './film/timeline/Timeline.tsx';
import { useFilmScreen, type FilmScreen } from './film/useFilmScreen.ts';
import { useYouTubePostToasts } from './sharing/post-toasts.ts';
import { YouTubePostDialog } from './sharing/YouTubePostDialog.tsx';

/**
 * The id is the project's: it becomes projectId for the hook, the sharing toasts, the assistant
 * and the YouTube dialog. editId and query are handed to useFilmScreen untouched, so what an
 * absent editId means is settled in the hook.
 */
export interface EditorScreenProps {
  id: string;
  editId?: string;
  query: Record<string, string>;
}

/**
 * False as well while no film is loaded, because the optional chain then compares undefined.
 * FilmEditor uses it to withhold the song, music level and hearing callbacks.
 */
const isSpeeches = (screen: FilmScreen) => screen.film?.id === 'speeches';

/** Why export and the menus are off, or null while they are on. */
export function exportHint(screen: Pick<FilmScreen, 'mode' | 'readOnly' | 'lookups'>): string | null {
  // The first reason that holds is the one shown, so the order of these checks matters. A
  // read-only film with a job running gives the newer-film words, since readOnly alone keeps
  // export off whether or not the job ends.
  if (screen.readOnly) return localise('editor.newerFilm');
  if (screen.lookups.runningJob) return localise('editor.waitForJob');
  if (screen.mode !== 'editor') return localise('editor.exportOnceBuilt');
  return null;
}

// Until the top bar with its menus lands, a slim bar stands in its slot with
// the way back, the name and the exports.
function FilmBar({ screen, shell = false }: { screen: FilmScreen; shell?: boolean }) {
  // The shell bar stands over a failed load, where there is nothing to export, so the hint is
  // forced instead of worked out. One value does two jobs: a non-null hint disables the export
  // buttons and is also their tip, while null enables them and removes the tip.
  const hint = shell ? localise('editor.exportOnceBuilt') : exportHint(screen);
  // Used only as a condition, for the buttons that need a built film. The YouTube button also
  // disappears for a read-only film but stays usable during a job, whereas the 4K button stays in
  // place and is disabled through the hint like the other exports.
  const offered = !shell && screen.mode === 'editor' && screen.film;
  return (
    <header className="film-bar">
      <Button variant="ghost" size="sm" icon={ArrowLeft} onClick={() => navigate('/library')}>
        {localise('editor.backToProjects')}
      </Button>
      {screen.displayName ? <h1 className="film-bar__title">{screen.displayName}</h1> : null}
      <span className="film-bar__space" />
      <Button variant="ghost" size="sm" icon={FolderOpen} onClick={shell ? undefined : screen.showFilmInFolder}>
        {localise('editor.showInFolder')}
      </Button>
      <Button size="sm" disabled={hint !== null} data-tip={hint ?? undefined} onClick={() => void screen.startTimelineExport()} loading={screen.lookups.runningTimeline !== null}>
        {localise('editor.forPremiere')}
      </Button>
      {offered && screen.youTubeConfigured && !screen.readOnly ? (
        <Button size="sm" data-tip={localise('editor.youTubeTip')} onClick={() => screen.setYouTubeOpen(true)}>
          {localise('settings.youtube')}
        </Button>
      ) : null}
      {offered && screen.film?.four_k?.available === true ? (
        <Button size="sm" disabled={hint !== null} data-tip={hint ?? undefined} onClick={() => void screen.startExport('4k')}>
          {localise('editor.export4k')}
        </Button>
      ) : null}
      <Button
        variant="primary"
        size="sm"
        disabled={hint !== null}
        data-tip={hint ?? undefined}
        loading={screen.lookups.runningExport !== null}
        onClick={() => void screen.startExport('1080p')}
      >
        {localise('editor.exportHd')}
      </Button>
    </header>
  );
}

/**
 * Stands in the centre while the mode is 'empty'. Both wordings lead to the same button, which
 * starts a build.
 */
function EmptyCard({ screen }: { screen: FilmScreen }) {
  // A missing view counts as zero unreadable entries, so the card then falls back to the not-built
  // wording. A single unreadable entry is enough to switch both title and text.
  const unreadable = (screen.view?.unreadable.length ?? 0) > 0;
  return (
    <div className="film-empty">
      <Clapperboard size={40} aria-hidden className="film-empty__icon" />
      <h2 className="film-empty__title">{localise(unreadable ? 'editor.unreadableTitle' : 'editor.notBuiltTitle')}</h2>
      <p className="film-empty__text">{localise(unreadable ? 'editor.unreadableText' : 'editor.notBuiltText')}</p>
      <Button variant="primary" size="lg" onClick={() => void screen.startBuild()}>
        {localise('editor.buildNow')}
      </Button>
    </div>
  );
}

/**
 * Joins the three parts of the editor through the state of the screen object: player and timeline
 * share one clock, and timeline and shot panel share one selected index. Edits from either of the
 * latter two go back through screen.changes, so no part holds its own copy of the film here.
 */
function FilmEditor({ screen }: { screen: FilmScreen }) {
  const bridge = useBridge();
  // The assertion rests on EditorScreen, which mounts this component only when the mode is
  // 'editor' and a film is present. Mounted without that check, it would throw at film.preview
  // below.
  const film = screen.film!;
  const src = useMediaUrl(screen.previewPath, screen.previewVersion);
  const speeches = isSpeeches(screen);
  const { changes, lookups } = screen;
  // True only when the running change is a refine of the shot now selected. With a refine running
  // on index 4 and shot 2 selected it is false, so the panel doesn't show shot 2 as being refined.
  // When no change runs, the first comparison fails and args is not read.
  const refining = lookups.runningChange?.command === 'refine' && lookups.runningChange.args?.index === screen.selected;
  // A second lock beside screen.locked, which the shot panel receives separately. This one closes
  // for any running job, whatever its kind, and for a read-only film.
  const changeLocked = screen.readOnly || lookups.runningJob !== null;
  // The ref gives useFilmScreen a handle on the player, and onPlayingChange feeds screen.playing,
  // which the timeline takes as follow. onViewed takes closing out of the facts and adds the
  // project id before sending them. For speeches the callbacks are undefined instead of empty
  // functions, so the children can tell that the action is not on offer.
  return (
    <div className="film-editor">
      <Player
        ref={screen.player}
        edit={film}
        src={src}
        clock={screen.clock}
        busyLabel={screen.busyWords}
        onPlayingChange={screen.setPlaying}
        placeholderNote={film.preview ? null : localise('editor.previewNotRendered')}
        onViewed={({ closing: _closing, ...facts }) => bridge.send('usage.filmWatched', { ...facts, projectId: screen.projectId } as Viewing)}
      />
      <Timeline
        edit={film}
        clock={screen.clock}
        selected={screen.selected}
        onSelect={changes.onSelect}
        onSeek={changes.onSeek}
        onMove={changes.onMove}
        onDelete={changes.onDelete}
        onUndo={changes.onUndo}
        canUndo={screen.canUndo}
        onChooseSongs={speeches ? undefined : () => void changes.onChooseSongs()}
        onMusicLevel={speeches ? undefined : changes.onMusicLevel}
        locked={screen.locked}
        lockReason={screen.lockReason}
        follow={screen.playing}
      />
      <ShotPanel
        edit={film}
        index={screen.selected}
        locked={screen.locked}
        changeLocked={changeLocked}
        refining={refining}
        onDelete={changes.onDelete}
        onRefine={(index, text) => void screen.requests.refineShot(index, text)}
        onSteady={changes.onSteady}
        onAsFilmed={changes.onAsFilmed}
        onAdjust={changes.onAdjust}
        onHear={speeches ? undefined : changes.onHear}
        onLevel={changes.onLevel}
        onShotText={changes.onShotText}
      />
    </div>
  );
}

/**
 * Everything the screen shows comes from one useFilmScreen call, and the parts below receive that
 * object or pieces of it. The hooks stand before the early return because React needs them in the
 * same order on each render.
 */
export function EditorScreen({ id, editId, query }: EditorScreenProps) {
  useLanguage();
  const { ai, settings, openSettings } = useApp();
  const screen = useFilmScreen({ projectId: id, editId, query });
  useYouTubePostToasts(id, screen.youTubeOpen);
  const { view, film, mode, lookups, state } = screen;

  // A load failure takes over the screen only while there is no view at all. If a later load fails
  // with a view already present, the normal screen stays up with what it has. Retry loads the same
  // store again.
  if (state.loadFailure && !view) {
    return (
      <div className="screen screen--film" data-screen="film" data-project={id}>
        <FilmBar screen={screen} shell />
        <div className="film-failed">
          <ErrorNote error={state.loadFailure} title={localise('editor.couldntOpen')} onRetry={() => void screen.store.load()} />
        </div>
      </div>
    );
  }

  // The mode decides which block fills the centre, while the assistant stays mounted beside it in
  // each of these modes, with a null film outside the editor. The film check next to mode 'editor'
  // is what FilmEditor relies on. The YouTube dialog depends on its open flag and the film, not on
  // the mode. Its export names no resolution, unlike the two buttons in the bar, so the default of
  // startExport applies there.
  return (
    <div className="screen screen--film" data-screen="film" data-project={id} data-mode={mode} data-film={film?.id}>
      {/* Slot: the top bar with its menus (look, captions, titles, export). */}
      <FilmBar screen={screen} />
      <div className="film-body">
        {/* Slot: the sidebar with the project's films, moments and counts. */}
        <main className="film-centre scroll">
          {mode === 'editor' && screen.readOnly ? (
            <div className="film-banner film-banner--warning" role="status">
              <TriangleAlert size={16} aria-hidden />
              {localise('editor.newerFilm')}
            </div>
          ) : null}
          {/* Slot: the missing-footage banner, in every mode but loading. */}
          {mode === 'loading' ? (
            <div className="film-loading" role="status" aria-busy="true">
              <LoaderCircle className="spin" size={28} aria-hidden />
            </div>
          ) : null}
          {mode === 'progress' ? (
            <BuildProgressView
              couple={screen.displayName}
              clips={view?.clips ?? null}
              job={screen.progressJob}
              project={(screen.project ?? null) as Project | null}
              onRetry={() => void screen.startBuild()}
              onCancel={() => void screen.confirmStop()}
              onOpenSettings={openSettings}
            />
          ) : null}
          {mode === 'empty' ? <EmptyCard screen={screen} /> : null}
          {mode === 'editor' && film ? <FilmEditor screen={screen} /> : null}
        </main>
        <AssistantPanel
          projectId={id}
          edit={mode === 'editor' ? film : null}
          jobs={screen.jobs}
          footer={aiChangeCostLine(ai, settings?.model, screen.aiSpend)}
          onSend={(text, options) => void screen.requests.sendToAssistant(text, options)}
          onRetry={(request) => void screen.requests.retryJob(request)}
          onSuggestion={screen.requests.answerSuggestion}
          busyJob={lastMatch(screen.jobs, (job) => job.status === 'running')}
          building={lookups.runningBuild !== null && mode === 'progress'}
          readOnly={screen.readOnly}
        />
      </div>
      {/* Slots: the lock-up and hook dialog, and the timeline-ready dialog. */}
      {screen.youTubeOpen && film ? (
        <YouTubePostDialog
          projectId={id}
          film={film}
          couple={screen.displayName}
          exporting={lookups.runningExport !== null}
          onExport={() => void screen.startExport()}
          onClose={() => screen.setYouTubeOpen(false)}
        />
      ) : null}
    </div>
  );
}

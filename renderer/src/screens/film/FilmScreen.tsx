// The film review and edit screen: the top bar over it, the project's films beside
// it, in the centre the build progress, the not-built card or the player over
// the timeline with the shot panel, and the assistant on the right. What it
// does lives in `useFilmScreen`; this file only puts the parts together, each
// given the narrow props it uses, so a change of the film draws again the
// parts that show it and leaves the rest alone.
import { Clapperboard, LoaderCircle, TriangleAlert } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { EditView } from '../../../../shared-types/edits.ts';
import type { Viewing } from '../../../../shared-types/domain.ts';
import type { Project } from '../../../../shared-types/projects.ts';
import { aiChangeCostLine } from '../../app-state/cost.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { Button } from '../../controls/Button.tsx';
import { useMediaUrl } from '../../controls/media.ts';
import { ErrorNote } from '../../frame/ErrorNote.tsx';
import { editDuration } from '../../edit/read.ts';
import { clockTextOrDash, localise, useLanguage } from '../../i18n/index.ts';
import { navigate, projectRoute } from '../../router/route.ts';
import { lastMatch } from '../../stores/jobs.ts';
import { BuildProgressView } from './BuildProgressView.tsx';
import { filmOnScreen, type FilmStore } from './film-store.ts';
import { Player as PlayerPart } from './player/Player.tsx';
import { ShotPanel as ShotPanelPart } from './shot-panel/ShotPanel.tsx';
import { MissingFootageBanner, ProjectSidebar, useFootage, type ProjectSidebarProps } from './sidebar/index.ts';
import { FilmTopBar as FilmTopBarPart, LockupAndHookDialog, TimelineReadyDialog, timelineResultOf } from './top-bar/index.ts';
import { Timeline as TimelinePart } from './timeline/Timeline.tsx';
import { AssistantPanel as AssistantPart } from './assistant/AssistantPanel.tsx';
import { useFilmScreen, type FilmScreenState } from './useFilmScreen.ts';
import { useYouTubePostToasts } from '../sharing/post-toasts.ts';
import { YouTubePostDialog } from '../sharing/YouTubePostDialog.tsx';

/**
 * The id is the project's; the film within it is optional, and the screen hook settles which one
 * is shown.
 */
export interface FilmScreenProps {
  id: string;
  editId?: string;
  query: Record<string, string>;
}

/**
 * Wrapped once at module level: wrapping inside a component would make a new component type on
 * each draw and mount the part afresh, losing its state. The comparison is by reference for each
 * prop, so one inline function or new object among the props undoes it. That is why the helpers
 * below exist.
 */
const Player = memo(PlayerPart);
const ShotPanel = memo(ShotPanelPart);
const Timeline = memo(TimelinePart);
const AssistantPanel = memo(AssistantPart);
const FilmTopBar = memo(FilmTopBarPart);

/**
 * The speeches film takes no songs, music level, per-shot hearing or style switch; the parts below
 * leave those handlers out when this is true.
 */
const isSpeeches = (screen: FilmScreenState) => screen.film?.id === 'speeches';

/** A function of steady identity that calls the latest one given. */
function useSteady<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  // Holds the newest function while the returned wrapper stays the same, so a memoised part given
  // the wrapper does not redraw when the screen makes new closures.
  const latest = useRef(fn);
  // Has no dependency list on purpose, so it runs after each commit. Until then the wrapper still
  // calls the function of the draw before, so use it for events and not while drawing.
  useEffect(() => {
    latest.current = fn;
  });
  // Empty dependencies fix the identity for the life of the component. Reading the ref inside the
  // call, not outside it, is what keeps the wrapper from going stale.
  return useCallback((...args: A) => latest.current(...args), []);
}

// What the assistant, the top bar and the list of films read of a film: a change of its shots alone leaves it as it was.
const SHOT_FIELDS = new Set<string>(['segments', 'version', 'duration', 'canUndo', 'preview_version', 'preview']);
/**
 * Compares the keys of both films together, so a field present on one side alone is noticed.
 * Values are compared by reference: a new suggestions list counts as a change even with equal
 * contents. Two films differing in segments and version are the same here; add a different summary
 * and they are not. Null on either side gives false.
 */
const sameBesideShots = (before: EditView | null, film: EditView | null): boolean =>
  before !== null &&
  film !== null &&
  (before === film || [...new Set([...Object.keys(before), ...Object.keys(film)])].every((key) => SHOT_FIELDS.has(key) || Object.is(before[key as keyof EditView], film[key as keyof EditView])));

/**
 * Returns the earlier film object while just its shots have changed. The fields in SHOT_FIELDS may
 * therefore be out of date on the result, so a part given this film must get its length or shots
 * another way, as the top bar does with FilmLength.
 */
function useFilmWithoutShots(film: EditView | null): EditView | null {
  const kept = useRef(film);
  const shown = sameBesideShots(kept.current, film) ? kept.current : film;
  // Written after the commit and not while drawing, so a draw that React throws away cannot leave
  // its film behind as the one to compare with.
  useEffect(() => {
    kept.current = shown;
  });
  return shown;
}

// Only the film on screen may differ in its shots: the others' lengths come from the list.
function useFilmsWithoutShots(films: readonly EditView[], currentId: string | null): readonly EditView[] {
  // The same idea for the whole list: the old array is returned as long as nothing the list shows
  // has changed.
  const kept = useRef(films);
  const before = kept.current;
  // Compares by position, so a film added, removed or moved gives the new list. With films A and B
  // and B on screen, a B changed in its shots keeps the old list, but a new A object replaces it,
  // whatever differs in it. With no film on screen, each entry must be the same object.
  const same =
    before === films ||
    (before.length === films.length && films.every((film, i) => before[i] === film || (film.id === currentId && sameBesideShots(before[i], film))));
  const shown = same ? before : films;
  useEffect(() => {
    kept.current = shown;
  });
  return shown;
}

/** Why export and the menus are off, or null while they are on. */
export function exportHint(screen: Pick<FilmScreenState, 'mode' | 'readOnly' | 'lookups'>): string | null {
  // The order decides which reason is told when several hold: a film from a newer version comes
  // first, since waiting for a job would not unlock it. The caller treats any text as off and null
  // as on, so the reason and the disabled state come from one answer.
  if (screen.readOnly) return localise('film.newerFilm');
  if (screen.lookups.runningJob) return localise('film.waitForJob');
  if (screen.mode !== 'editor') return localise('film.exportOnceBuilt');
  return null;
}

/** The film's length, drawn again on its own when a change of shots alters it. */
function FilmLength({ store }: { store: FilmStore }) {
  // Called for its subscription alone: the dash or clock text is drawn again when the language
  // changes.
  useLanguage();
  // The snapshot is a number, so React can compare it by value and skip the draw when a store
  // change leaves the length as it was. A new object made here on each call would look like an
  // endless change.
  const length = useSyncExternalStore(store.subscribe, () => editDuration(filmOnScreen(store.getSnapshot())));
  // A length of zero is shown as a dash, not as 0:00.
  return clockTextOrDash(length > 0 ? length : null);
}

/**
 * Draws again with the screen but shields the bar itself: it hands over steady functions, a film
 * that ignores changes of shots, and a length that updates on its own. Handlers that do not apply
 * to the present film or mode are given as undefined.
 */
function ScreenTopBar({ screen }: { screen: FilmScreenState }) {
  const { openSettings } = useApp();
  const { film, mode, readOnly, lookups, changes, store } = screen;
  const onExport = useSteady((size?: string) => void screen.startExport(size));
  const onExportPremiere = useSteady(() => void screen.startTimelineExport());
  const onBrandKit = useSteady(() => openSettings('brand'));
  const openLockup = useSteady(() => screen.setLockupOpen(true));
  const openYouTube = useSteady(() => screen.setYouTubeOpen(true));
  // Both parts are needed: a film can be present while another mode, such as the build progress,
  // is on screen, and the editing handlers are then left out.
  const editing = mode === 'editor' && film !== null;
  // The bar shows the film's length, not its shots: a change of shots draws only the length again.
  const shown = useFilmWithoutShots(editing ? film : null);
  // The element is memoised as well, since a new element on each draw would be a changed prop and
  // defeat the bar's memo.
  const length = useMemo(() => <FilmLength store={store} />, [store]);
  const hint = exportHint(screen);
  // A project in the talking style leaves out the style switch, as the speeches film does.
  const talking = screen.project?.brief?.style === 'talking';
  return (
    <FilmTopBar
      couple={screen.displayName}
      edit={shown}
      length={length}
      onBack={toLibrary}
      onShowFolder={screen.showFilmInFolder}
      onExport={onExport}
      exporting={lookups.runningExport !== null}
      exportDisabled={hint !== null}
      exportHint={hint ?? ''}
      onExportPremiere={onExportPremiere}
      exportingPremiere={lookups.runningTimeline !== null}
      onToggleCaptions={changes.onToggleCaptions}
      onChooseLook={editing ? changes.onChooseLook : undefined}
      onToggleColourMatch={editing ? changes.onToggleColourMatch : undefined}
      onCaptionStyle={editing ? changes.onCaptionStyle : undefined}
      onFinish={editing ? changes.onFinish : undefined}
      onGraphics={editing ? changes.onGraphics : undefined}
      onToggleStyle={editing && !isSpeeches(screen) && !talking ? changes.onToggleStyle : undefined}
      onBrandKit={onBrandKit}
      onOpeningWords={editing && !readOnly ? openLockup : undefined}
      onPostYouTube={screen.youTubeConfigured && !readOnly && film ? openYouTube : undefined}
    />
  );
}

function EmptyCard({ screen }: { screen: FilmScreenState }) {
  // With no view the count is zero, so the card says not built. Films that exist but cannot be
  // read change the words; the button starts a build in either case.
  const unreadable = (screen.view?.unreadable.length ?? 0) > 0;
  return (
    <div className="film-empty">
      <Clapperboard size={40} aria-hidden className="film-empty__icon" />
      <h2 className="film-empty__title">{localise(unreadable ? 'film.unreadableTitle' : 'film.notBuiltTitle')}</h2>
      <p className="film-empty__text">{localise(unreadable ? 'film.unreadableText' : 'film.notBuiltText')}</p>
      <Button variant="primary" size="lg" onClick={() => void screen.startBuild()}>
        {localise('film.buildNow')}
      </Button>
    </div>
  );
}

/**
 * Defined outside the components so that its identity never changes between draws.
 */
const toLibrary = () => navigate('/library');
/**
 * Shared empty lists stand in while the view or project has not come. An empty array written in
 * place would be a new prop on each draw.
 */
const NO_FILMS: readonly EditView[] = [];
const NO_MOMENTS: ProjectSidebarProps['moments'] = [];
const NO_SOURCES: readonly string[] = [];

/**
 * Expects a film: the screen draws this only in editor mode with one present. Player and timeline
 * share the same clock, and the timeline and shot panel share the selected index, so they stay on
 * the same moment and shot.
 */
function FilmEditor({ screen }: { screen: FilmScreenState }) {
  const bridge = useBridge();
  // The project id comes after the spread, so it wins over a field of that name in the facts. The
  // satisfies check proves the message complete without changing its type.
  const onViewed = useSteady((facts: Omit<Viewing, 'projectId'>) => bridge.send('usage.filmWatched', { ...facts, projectId: screen.projectId } satisfies Viewing));
  const film = screen.film!;
  const src = useMediaUrl(screen.previewPath, screen.previewVersion);
  const speeches = isSpeeches(screen);
  const { changes, lookups } = screen;
  // True just for the shot that is being refined: while shot 3 is refined, selecting shot 4 gives
  // false and going back gives true again.
  const refining = lookups.runningChange?.command === 'refine' && lookups.runningChange.args?.index === screen.selected;
  // A second lock beside the screen's own: any running job or a read-only film closes it. The shot
  // panel takes both, so the two need not agree.
  const changeLocked = screen.readOnly || lookups.runningJob !== null;
  return (
    <div className="film-editor">
      <Player
        ref={screen.player}
        edit={film}
        src={src}
        clock={screen.clock}
        busyLabel={screen.busyWords}
        onPlayingChange={screen.setPlaying}
        placeholderNote={film.preview ? null : localise('film.previewNotRendered')}
        onViewed={onViewed}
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
        onChooseSongs={speeches ? undefined : changes.onChooseSongs}
        onMusicLevel={speeches ? undefined : changes.onMusicLevel}
        locked={screen.locked}
        lockReason={screen.lockReason}
        follow={screen.playing}
      />
      <div className="film-editor__panel">
        <ShotPanel
          edit={film}
          index={screen.selected}
          locked={screen.locked}
          changeLocked={changeLocked}
          refining={refining}
          onDelete={changes.onDelete}
          onRefine={screen.requests.refineShot}
          onSteady={changes.onSteady}
          onAsFilmed={changes.onAsFilmed}
          onAdjust={changes.onAdjust}
          onHear={speeches ? undefined : changes.onHear}
          onLevel={changes.onLevel}
          onShotText={changes.onShotText}
        />
      </div>
    </div>
  );
}

/**
 * Puts the state from useFilmScreen into the parts. The hooks all stand above the early return for
 * a failed load, because React needs the same hooks in the same order on each draw.
 */
export function FilmScreen({ id, editId, query }: FilmScreenProps) {
  useLanguage();
  const { ai, settings, openSettings } = useApp();
  const screen = useFilmScreen({ projectId: id, editId, query });
  useYouTubePostToasts(id, screen.youTubeOpen);
  const { view, film, mode, lookups, state } = screen;
  const { store } = screen;
  // When missing footage is found the store is loaded again, so the screen shows the project as it
  // then stands.
  const onFound = useCallback(() => void store.load(), [store]);
  const footage = useFootage({ projectId: id, onFound, anyProjectJobRunning: lookups.runningJob !== null });
  // Taken out of the footage object so the effect below depends on the function alone and not on
  // an object that may be new each time.
  const { checkFootage } = footage;
  const { setFootageCheck } = screen;
  // The two hooks need each other: useFootage takes the running job from the screen hook, which
  // has already run by then. The check is therefore handed back in an effect, and again whenever
  // either function changes.
  useEffect(() => setFootageCheck(() => void checkFootage()), [setFootageCheck, checkFootage]);
  // Choosing a film changes the route and no local state, so the film shown follows from the
  // address, through the editId prop.
  const onSelectEdit = useCallback((edit: string) => navigate(projectRoute(id, edit)), [id]);
  const onSend = useSteady((text: string, options?: Parameters<FilmScreenState['requests']['sendToAssistant']>[1]) => void screen.requests.sendToAssistant(text, options));
  const onRetry = useSteady((request: Parameters<FilmScreenState['requests']['retryJob']>[0]) => void screen.requests.retryJob(request));
  // Unlike the two above, this passes the result back instead of dropping it, so the panel can
  // wait for the answer.
  const onSuggestion = useSteady((...args: Parameters<FilmScreenState['requests']['answerSuggestion']>) => screen.requests.answerSuggestion(...args));
  // Null outside the editor, even if a film is loaded, which puts the assistant in its state
  // without a film.
  const assistantFilm = useFilmWithoutShots(mode === 'editor' ? film : null);
  // The list shows the length of the film on screen; a change of its shots draws only that again.
  const films = useFilmsWithoutShots(view?.edits ?? NO_FILMS, film?.id ?? null);
  const filmLength = useMemo(() => <FilmLength store={store} />, [store]);
  // Looks for a running job of any kind, not just a change, so the assistant can tell what it is
  // waiting for. Memoised on the job list to spare the panel a new value.
  const busyJob = useMemo(() => lastMatch(screen.jobs, (job) => job.status === 'running'), [screen.jobs]);
  const timelineResult = timelineResultOf(screen.timelineResult);

  // A failed load takes over the screen only when there is nothing to show. If a later reload
  // fails, the view already held stays up. The top bar is kept so the way back to the library
  // still works, with export off.
  if (state.loadFailure && !view) {
    return (
      <div className="screen screen--film" data-screen="film" data-project={id}>
        <FilmTopBar
          couple={screen.displayName}
          onBack={() => navigate('/library')}
          onShowFolder={() => undefined}
          onExport={() => undefined}
          exportDisabled
          exportHint={localise('film.exportOnceBuilt')}
        />
        <div className="film-failed">
          <ErrorNote error={state.loadFailure} title={localise('film.couldntOpen')} onRetry={() => void screen.store.load()} />
        </div>
      </div>
    );
  }

  // The mode picks what fills the centre: loading, progress, empty or editor. The footage banner
  // shows beside each of them except loading. Sidebar and assistant stay in place throughout, so
  // they are not mounted afresh when a build ends.
  return (
    <div className="screen screen--film" data-screen="film" data-project={id} data-mode={mode} data-film={film?.id}>
      <div className="film-screen__top">
        <ScreenTopBar screen={screen} />
      </div>
      <div className="film-body">
        <div className="film-body__side">
          <ProjectSidebar
            edits={films}
            currentId={film?.id ?? null}
            currentLength={film ? filmLength : undefined}
            onSelectEdit={onSelectEdit}
            moments={view?.moments ?? NO_MOMENTS}
            clips={view?.clips ?? null}
            minutes={view?.minutes ?? null}
            photos={view?.photos ?? null}
            sources={screen.project?.sources ?? NO_SOURCES}
            spentUsd={screen.aiSpend}
            brief={screen.project?.brief}
            building={lookups.runningBuild !== null}
          />
        </div>
        <main className="film-centre scroll">
          {mode === 'editor' && screen.readOnly ? (
            <div className="film-banner film-banner--warning" role="status">
              <TriangleAlert size={16} aria-hidden />
              {localise('film.newerFilm')}
            </div>
          ) : null}
          {mode === 'loading' ? null : <MissingFootageBanner {...footage.banner} />}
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
          edit={assistantFilm}
          jobs={screen.jobs}
          footer={aiChangeCostLine(ai, settings?.model, screen.aiSpend)}
          onSend={onSend}
          onRetry={onRetry}
          onSuggestion={onSuggestion}
          busyJob={busyJob}
          building={lookups.runningBuild !== null && mode === 'progress'}
          readOnly={screen.readOnly}
        />
      </div>
      {screen.lockupOpen && film ? (
        <LockupAndHookDialog
          edit={film}
          onClose={() => screen.setLockupOpen(false)}
          onSave={(words) => {
            // Closes first and saves after, so the dialog does not stay open while the change is
            // being stored.
            screen.setLockupOpen(false);
            screen.changes.saveOpening(words);
          }}
        />
      ) : null}
      {timelineResult ? <TimelineReadyDialog result={timelineResult} onClose={screen.closeTimelineResult} /> : null}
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

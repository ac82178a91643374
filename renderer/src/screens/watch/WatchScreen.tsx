// The watch folders: the folders watched with their choices, the shoots found
// in them and where each stands, pausing, and the watch options. Every change
// answers a fresh view; between changes the pushed view keeps it current.
import { FolderSearch, Pause, Play, Plus, Settings, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { WatchOptions, WatchView } from '../../../../shared-types/domain.ts';
import type { WatchAction, WatchFolderView, WatchShoot } from '../../../../shared-types/watch.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { useDocumentTitle } from '../../app-state/hooks.ts';
import { Button } from '../../controls/Button.tsx';
import { errorFixText, normaliseError, type NormalisedFailure } from '../../failures.ts';
import { ErrorNote } from '../../frame/ErrorNote.tsx';
import { TopBar } from '../../frame/TopBar.tsx';
import { localise, useLanguage } from '../../i18n/index.ts';
import { navigate, projectRoute, useRoute } from '../../router/route.ts';
import { useJobs } from '../../stores/jobs.ts';
import { PageHead } from '../PageHead.tsx';
import { runningJobOf } from './shoot-state.ts';
import { WatchFolderCard } from './WatchFolderCard.tsx';
import { WatchFolderDialog } from './WatchFolderDialog.tsx';
import { WatchOptionsCard } from './WatchOptionsCard.tsx';
import { WatchShootRow } from './WatchShootRow.tsx';
import { folderName, mergeWatchPush } from './view.ts';

/**
 * A null `folder` opens the dialog to add a folder, and a record opens it to edit that one.
 * `folder` exists only on the open branch, so the render has to test `dialog.open` before it reads
 * it.
 */
type DialogState = { open: false } | { open: true; folder: WatchFolderView | null };

/** The view (null until the first answer), the first load's failure, and the one road every change takes. */
function useWatchView() {
  const bridge = useBridge();
  const { pushToast } = useApp();
  const [view, setView] = useState<WatchView | null>(null);
  const [failure, setFailure] = useState<NormalisedFailure | null>(null);
  // A ref, not state: code that resumes after an await reads the value as it is then, and setting
  // it causes no render.
  const mounted = useRef(true);

  // Serves both the first load and the retry button. Success clears the failure, which takes the
  // error note away. A failure leaves `view` alone, so anything a push has already delivered stays
  // on screen beside the note.
  const load = useCallback(async () => {
    try {
      const answer = await bridge.call('watch.get');
      if (!mounted.current) return;
      setView(answer);
      setFailure(null);
    } catch (error) {
      if (mounted.current) setFailure(normaliseError(error));
    }
  }, [bridge]);

  // Runs again when the bridge changes, and twice on mount under React's Strict Mode. The ref
  // outlives each cleanup, so it has to be set back to true here; otherwise `load` would drop its
  // answers and `change` would stop updating the view after the first cleanup.
  useEffect(() => {
    mounted.current = true;
    void load();
    // The updater form hands `mergeWatchPush` the view held at that moment, which is null if a
    // push comes before the first answer. Reading `view` directly would merge into the one
    // captured when the effect ran.
    const stop = bridge.subscribe('onWatch', (pushed: WatchView) => setView((held) => mergeWatchPush(held, pushed)));
    return () => {
      mounted.current = false;
      stop?.();
    };
  }, [bridge, load]);

  // Takes a function instead of a promise so that the call starts inside the `try`: a throw and a
  // rejection both end as a toast and a null result. Callers can therefore drop the promise with
  // `void`. The default title is worked out at each call, so it follows the language in use then.
  const change = useCallback(
    async (ask: () => Promise<WatchView>, title = localise('watch.couldntChange')): Promise<WatchView | null> => {
      try {
        const answer = await ask();
        // Only the state write depends on being mounted; the caller gets the answer either way.
        if (mounted.current) setView(answer);
        return answer;
      } catch (error) {
        // The view held stays: it still tells what the main process has.
        pushToast({ kind: 'error', title, message: errorFixText(normaliseError(error)) });
        return null;
      }
    },
    [pushToast],
  );

  // `setView` goes out as well because the folder dialog hands back a view it already has, which
  // leaves no call for `change` to make.
  return { view, setView, failure, load, change };
}

/**
 * What shows depends on two things: whether a view has arrived and whether it lists folders.
 * Before the first answer there is only the page head, plus the error note if loading failed. The
 * empty state needs a loaded view with no folders, so it can't flash up while loading. The pause
 * and add buttons, notes, shoots and options all need at least one folder.
 */
export function WatchScreen() {
  useLanguage();
  useDocumentTitle(localise('watch.title'));
  const bridge = useBridge();
  const { confirm, pushToast, openSettings } = useApp();
  const jobs = useJobs();
  const route = useRoute();
  const { view, setView, failure, load, change } = useWatchView();
  const [dialog, setDialog] = useState<DialogState>({ open: false });
  // Only the presence of `add` counts, so a query that carries it with an empty value opens the
  // dialog too.
  const askedToAdd = route.query.add !== undefined;
  // Depends on the boolean and not on the route, so closing the dialog while `add` is still in the
  // query doesn't open it again on the next render.
  useEffect(() => {
    if (askedToAdd) setDialog({ open: true, folder: null });
  }, [askedToAdd]);

  // Without the memo, `?? []` would make a new array on each render before the first answer, and
  // `pathOf` would be rebuilt every time.
  const folders = useMemo(() => view?.folders ?? [], [view]);
  const hasFolders = folders.length > 0;
  // Gives each shoot row its folder's path by id. A shoot whose folder is no longer listed finds
  // nothing here and is passed null, which the row shows as an empty line.
  const pathOf = useMemo(() => new Map(folders.map((folder) => [folder.id, folder.path])), [folders]);

  // Sends only the fields that change, such as `{ paused: true }` from the pause button. The
  // options card uses the same function.
  const setOptions = useCallback((partial: Partial<WatchOptions>) => void change(() => bridge.call('watch.options', partial)), [bridge, change]);
  // The row passes its own shoot in, so one function serves the whole list. It keeps its identity
  // while `bridge` and `change` do, which lets the memoised rows skip renders.
  const onAct = useCallback((shoot: WatchShoot, action: WatchAction) => void change(() => bridge.call('watch.act', shoot.key, action)), [bridge, change]);
  const onShowFilms = useCallback(
    (shoot: WatchShoot) => {
      // The file manager opens on its own; a failure to open it leaves nothing to tell.
      bridge.call('watch.showFolder', shoot.key).catch(() => undefined);
    },
    [bridge],
  );
  // A shoot without a project id has nowhere to go, so the press does nothing.
  const onOpenProject = useCallback((shoot: WatchShoot) => {
    if (shoot.projectId) navigate(projectRoute(shoot.projectId));
  }, []);
  // Asks for the opposite of the record passed in. Nothing is flipped here beforehand: the folder
  // changes once the answer replaces the view, and after a failure it stays as it was.
  const onToggle = useCallback(
    (folder: WatchFolderView) => void change(() => bridge.call('watch.update', folder.id, { enabled: !folder.enabled })),
    [bridge, change],
  );
  // Nothing is sent until the question is answered with yes.
  const onRemove = useCallback(
    async (folder: WatchFolderView) => {
      const yes = await confirm({
        title: localise('watch.stopTitle', { dir: folderName(folder.path) }),
        message: localise('watch.stopText'),
        confirmLabel: localise('watch.stopWatching'),
        danger: true,
      });
      if (yes) await change(() => bridge.call('watch.remove', folder.id));
    },
    [bridge, change, confirm],
  );

  // The dialog has already made its call, so its answer becomes the view directly. Without
  // `addedPath` the dialog just closes. With it a toast names the folder, and an `existing` of 3
  // adds a message with that number, while 0 or a missing count adds none.
  const onSaved = (answer: WatchView & { existing?: number }, addedPath?: string) => {
    setView(answer);
    setDialog({ open: false });
    if (addedPath === undefined) return;
    const existing = answer.existing ?? 0;
    pushToast({
      kind: 'success',
      title: localise('watch.added', { dir: folderName(addedPath) }),
      ...(existing > 0 ? { message: localise('watch.addedExisting', { n: existing }) } : {}),
    });
  };

  const openAdd = () => setDialog({ open: true, folder: null });
  // The strict comparison gives a plain false while the view is still null.
  const paused = view?.paused === true;

  return (
    <div className="screen" data-screen="watch">
      <TopBar />
      <div className="screen__page scroll">
        <div className="screen__column watch-column">
          <PageHead
            title={localise('watch.title')}
            sub={localise('watch.sub')}
            back={{ label: localise('watch.projects'), to: '/library' }}
            actions={
              hasFolders ? (
                <>
                  <Button icon={paused ? Play : Pause} onClick={() => setOptions({ paused: !paused })}>
                    {localise(paused ? 'watch.resume' : 'watch.pause')}
                  </Button>
                  <Button variant="primary" icon={Plus} onClick={openAdd}>
                    {localise('watch.add')}
                  </Button>
                </>
              ) : null
            }
          />

          {failure ? <ErrorNote error={failure} title={localise('watch.couldntLoad')} onRetry={() => void load()} /> : null}

          {paused && hasFolders ? (
            <div className="watch-note" role="status">
              <Pause size={16} aria-hidden />
              <span>{localise('watch.paused')}</span>
            </div>
          ) : null}

          {view?.aiMode === 'none' && hasFolders ? (
            <div className="watch-note watch-note--warning" role="alert">
              <TriangleAlert size={16} aria-hidden />
              <span className="watch-note__text">{localise('watch.needsAi')}</span>
              <Button size="sm" icon={Settings} onClick={() => openSettings('ai')}>
                {localise('common.settings')}
              </Button>
            </div>
          ) : null}

          {view && !hasFolders ? (
            <div className="empty-state">
              <FolderSearch className="empty-state__icon" size={40} aria-hidden />
              <h2 className="empty-state__title">{localise('watch.emptyTitle')}</h2>
              <p className="empty-state__text">{localise('watch.emptyText')}</p>
              <Button variant="primary" size="lg" icon={Plus} onClick={openAdd}>
                {localise('watch.add')}
              </Button>
            </div>
          ) : null}

          {folders.length > 0 ? (
            <div className="watch-folders">
              {folders.map((folder) => (
                <WatchFolderCard key={folder.id} folder={folder} paused={paused} onToggle={onToggle} onEdit={(f) => setDialog({ open: true, folder: f })} onRemove={onRemove} />
              ))}
            </div>
          ) : null}

          {hasFolders && view ? (
            <section className="watch-card watch-shoots" aria-labelledby="watch-shoots-title">
              <header className="watch-card__head">
                <h2 className="watch-card__title" id="watch-shoots-title">
                  {localise('watch.shoots')}
                </h2>
                <p className="watch-card__sub">{localise('watch.shootsSub')}</p>
              </header>
              {view.shoots.length === 0 ? (
                <p className="watch-shoots__none">{localise('watch.noShoots')}</p>
              ) : (
                <ul className="watch-shoots__list">
                  {view.shoots.map((shoot) => (
                    <WatchShootRow
                      key={shoot.key}
                      shoot={shoot}
                      folderPath={pathOf.get(shoot.folderId) ?? null}
                      job={shoot.state === 'making' ? runningJobOf(jobs, shoot.projectId) : null}
                      paused={paused}
                      settleMs={view.settleMs}
                      onAct={onAct}
                      onShowFilms={onShowFilms}
                      onOpenProject={onOpenProject}
                    />
                  ))}
                </ul>
              )}
            </section>
          ) : null}

          {hasFolders && view ? <WatchOptionsCard options={view.options} onChange={setOptions} /> : null}
        </div>
      </div>
      {dialog.open ? <WatchFolderDialog key={dialog.folder?.id ?? ''} folder={dialog.folder} onClose={() => setDialog({ open: false })} onSaved={onSaved} /> : null}
    </div>
  );
}

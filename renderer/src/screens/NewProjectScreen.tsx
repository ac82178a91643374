// The new-project screen at /new: the day's folders and their count beside the
// brief, the director chat, and Build, which makes the project once and starts
// its build. Nothing of it outlives the screen; the project is made only by Build.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useApp, useBridge } from '../app-state/context.ts';
import { useDocumentTitle } from '../app-state/hooks.ts';
import { displayNameOf, projectNameCache } from '../app-state/names.ts';
import { EMPTY_DIRECTOR, type DirectorState } from '../brief/index.ts';
import { normaliseError, type NormalisedFailure } from '../failures.ts';
import { HealthBanner } from '../frame/HealthBanner.tsx';
import { TopBar } from '../frame/TopBar.tsx';
import { localise, useLanguage } from '../i18n/index.ts';
import { navigate, projectRoute } from '../router/route.ts';
import { useJobStore } from '../stores/jobs.ts';
import { BriefCard } from './new-project/BriefCard.tsx';
import { briefReducer, filmsChosen, initialBrief, projectBriefOf } from './new-project/brief-state.ts';
import { buildBlockReason, estimateBuildCost, estimateModel, libraryAvailable } from './new-project/build-rules.ts';
import { droppedPaths, mergeFolders } from './new-project/footage.ts';
import { FootageCard } from './new-project/FootageCard.tsx';
import { prefillDirector, readPrefill } from './new-project/prefill.ts';
import { useFolderCount } from './new-project/useFolderCount.ts';
import { PageHead } from './PageHead.tsx';
import { useMusicStatus } from './settings/music-status.ts';

/**
 * One frozen array is the starting list for every mount, so code that tried to push into it would
 * throw instead of carrying folders over to the next visit.
 */
const NO_FOLDERS: readonly string[] = Object.freeze([]);

/**
 * The folder list drives the rest: useFolderCount counts it, the counts go into the brief's
 * reducer and the cost estimate, and the number of folders feeds the block reason. The two cards
 * hold none of this state; they get values and callbacks from here.
 */
export function NewProjectScreen() {
  useLanguage();
  useDocumentTitle(localise('newProject.title'));
  const bridge = useBridge();
  const jobs = useJobStore();
  const { ai, settings } = useApp();
  const [music] = useMusicStatus();

  const [folders, setFolders] = useState<readonly string[]>(NO_FOLDERS);
  const count = useFolderCount(folders);
  const [brief, dispatch] = useReducer(briefReducer, undefined, () => initialBrief());
  const [director, setDirector] = useState<DirectorState>(EMPTY_DIRECTOR);
  const [starting, setStarting] = useState(false);
  const [buildFailure, setBuildFailure] = useState<NormalisedFailure | null>(null);
  // A second press in the same tick must not slip past the state that has not rendered yet.
  const startingNow = useRef(false);
  // The project an earlier press made when its build did not start: Try again builds that one.
  const madeProject = useRef<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not only by useRef, because Strict Mode in development runs the cleanup
    // and then this effect once more on the same ref. Left false, a failed build would return
    // early below and the screen would stay in its starting state.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Only the demo bridge offers starting values.
  useEffect(() => {
    const ask = bridge.bridge.__mock?.newWeddingPrefill;
    if (typeof ask !== 'function') return;
    let live = true;
    // Starting from a resolved promise turns a throw inside the call into a rejection, which the
    // last handler swallows, and lets the answer be a plain value or a promise.
    Promise.resolve()
      .then(() => (ask as () => unknown).call(bridge.bridge.__mock))
      .then(
        (answer) => {
          // An answer that comes after the screen has gone, or after the bridge has changed, is
          // dropped.
          if (!live) return;
          const prefill = readPrefill(answer);
          dispatch({ type: 'prefill', prefill });
          const noted = prefillDirector(prefill);
          if (noted) setDirector(noted);
          // Merged into the current list rather than replacing it, since folders may have been
          // added while the answer was under way.
          if (prefill.folders?.length) setFolders((current) => mergeFolders(current, prefill.folders ?? []));
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [bridge]);

  // Copies each new set of counts into the brief's reducer. Dispatch returns undefined, so the
  // short arrow hands React no cleanup.
  useEffect(() => dispatch({ type: 'counted', counts: count.counts }), [count.counts]);

  // Taken out of count so that pickFolders depends on this function alone and not on the whole
  // object the hook returns.
  const { setFailure } = count;
  const addFolders = useCallback((paths: readonly string[]) => {
    if (paths.length) setFolders((current) => mergeFolders(current, paths));
  }, []);
  // An answer that is not an array counts as nothing picked, and an empty list leaves the state
  // untouched. A dialog that fails is reported through the count's failure, which the footage card
  // shows.
  const pickFolders = useCallback(() => {
    bridge.call('dialog.pickFolders').then(
      (paths) => addFolders(Array.isArray(paths) ? paths : []),
      (error: unknown) => setFailure(normaliseError(error)),
    );
  }, [bridge, addFolders, setFailure]);
  const dropFiles = useCallback(
    (files: File[]) => {
      // The page gets no path for a dropped item on some hosts: the folder dialog stands in.
      void droppedPaths(files, (file) => bridge.pathForFile(file)).then((paths) => (paths.length ? addFolders(paths) : pickFolders()));
    },
    [bridge, addFolders, pickFolders],
  );
  const removeFolder = useCallback((path: string) => setFolders((current) => current.filter((kept) => kept !== path)), []);

  const films = filmsChosen(brief);
  const estimate = useMemo(() => estimateBuildCost(count.counts, estimateModel(ai, settings), films), [count.counts, ai, settings, films]);
  // Null means nothing stands in the way. The same value goes to the brief card and is checked
  // again in build, so the button and the action follow one rule.
  const blockReason = buildBlockReason({
    ai,
    folders: folders.length,
    name: brief.name,
    films,
    musicMode: brief.musicMode,
    track: brief.track,
    libraryAvailable: libraryAvailable(settings?.musicLibrary, music),
  });

  // Makes the project if there is none yet, starts its build, then leaves for the project's route.
  // After a success the lock stays closed, so a press before the screen goes away does nothing.
  const build = async () => {
    if (blockReason !== null || startingNow.current) return;
    startingNow.current = true;
    setStarting(true);
    setBuildFailure(null);
    try {
      let projectId = madeProject.current;
      // If create succeeds and the start fails, the next press finds the id here, skips create and
      // only starts the job, so two presses still give one project.
      if (projectId === null) {
        const name = brief.name.trim();
        // The trimmed name is sent as both name and couple, an empty date becomes null, and the
        // read-only folder list is copied into a plain array.
        const card = await bridge.call('projects.create', {
          name,
          couple: name,
          date: brief.date || null,
          sources: [...folders],
          brief: projectBriefOf(brief, director),
        });
        projectId = card.id;
        // Kept before the job is started; set any later, a failed start would lose the id and Try
        // again would make a second project.
        madeProject.current = projectId;
        projectNameCache.set(projectId, displayNameOf(card) || name);
      }
      // Awaited before navigating, so a build that can't start shows its failure here, beside the
      // button.
      await jobs.start(projectId, 'build');
      navigate(projectRoute(projectId));
    } catch (error) {
      // The lock opens before the alive check; the state is set only while the screen is still
      // mounted.
      startingNow.current = false;
      if (!alive.current) return;
      setBuildFailure(normaliseError(error));
      setStarting(false);
    }
  };

  // The brief card hears of a failed count only when folders are listed, because a folder dialog
  // that failed with an empty list leaves its error in the same field.
  return (
    <div className="screen" data-screen="new">
      <TopBar />
      <div className="screen__page scroll">
        <div className="screen__column">
          {/* At the top of the page, above its head, as on every screen that shows it. */}
          <HealthBanner />
          <PageHead title={localise('newProject.title')} back={{ label: localise('newProject.projects'), to: '/library' }} />
          <div className="new-project">
            <FootageCard
              folders={folders}
              counts={count.counts}
              counting={count.counting}
              failure={count.failure}
              onPick={pickFolders}
              onDrop={dropFiles}
              onRemove={removeFolder}
              onRetry={count.retry}
            />
            <BriefCard
              state={brief}
              dispatch={dispatch}
              counts={count.counts}
              counting={count.counting}
              countFailed={count.failure !== null && folders.length > 0}
              estimate={estimate}
              music={music}
              director={director}
              onDirector={setDirector}
              blockReason={blockReason}
              starting={starting}
              buildFailure={buildFailure}
              onBuild={() => void build()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

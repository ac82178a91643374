// The window's home: every project as a card, the latest changed first, with
// the ways to a new project and to the watch folders. The list is asked again
// whenever a job ends and after a removal, so a card never tells an old story.
import { Clapperboard, FolderSearch, Plus } from 'lucide-react';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { LibraryCard } from '../../../../shared-types/domain.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { useDocumentTitle } from '../../app-state/hooks.ts';
import { displayNameOf } from '../../app-state/names.ts';
import { isRecord } from '../../common/records.ts';
import { Button } from '../../controls/Button.tsx';
import { MediaCacheContext } from '../../controls/media.ts';
import { normaliseError, type NormalisedFailure } from '../../failures.ts';
import { ErrorNote } from '../../frame/ErrorNote.tsx';
import { HealthBanner } from '../../frame/HealthBanner.tsx';
import { TopBar } from '../../frame/TopBar.tsx';
import { localise, longDate, useLanguage } from '../../i18n/index.ts';
import { navigate, projectRoute } from '../../router/route.ts';
import { useJobs, useJobStore } from '../../stores/jobs.ts';
import { PageHead } from '../PageHead.tsx';
import { CardGrid, measureGrid, UNMEASURED_CARDS, type GridSeed } from './CardGrid.tsx';
import { ProjectCard } from './ProjectCard.tsx';
import { cardName, runningJobByProject, sortCards } from './status.ts';

export const PLACEHOLDER_CARDS = 3;
/** The cards asked for first: as many as the grid draws before it is measured, a screenful and more. */
export const FIRST_CARDS = UNMEASURED_CARDS;

const cardId = (card: LibraryCard): string => card.id;

const isCard = (value: unknown): value is LibraryCard => isRecord(value) && typeof value.id === 'string' && value.id !== '';

/** The card list (null until the first answer) and the last load's failure; `load` asks again. */
function useLibraryList() {
  const bridge = useBridge();
  const { projectNames } = useApp();
  const media = useContext(MediaCacheContext);
  const [cards, setCards] = useState<LibraryCard[] | null>(null);
  // Whether `cards` is the whole list, not only the first screenful.
  const [whole, setWhole] = useState(false);
  const [failure, setFailure] = useState<NormalisedFailure | null>(null);
  const asked = useRef(0);
  const mounted = useRef(false);
  const shown = useRef(false);

  const load = useCallback(async () => {
    const ask = ++asked.current;
    // Only the latest question's answer is taken: an older one may tell of a project since removed.
    const current = () => mounted.current && ask === asked.current;
    const take = (answer: unknown, all: boolean) => {
      const list = Array.isArray(answer) ? answer.filter(isCard) : [];
      for (const card of list) {
        const name = displayNameOf(card);
        if (name) projectNames.set(card.id, name);
        // Asked before the cards are drawn, so a card scrolled into view has its picture at once.
        if (card.thumb) void media?.mediaUrl(card.thumb, card.updated);
      }
      shown.current = true;
      setCards(list);
      setWhole(all);
      setFailure(null);
    };
    try {
      // Years of weddings take a while to read: with nothing drawn yet, the cards at the top come first.
      if (!shown.current) {
        const first = await bridge.call('projects.list', { first: FIRST_CARDS });
        if (!current()) return;
        take(first, Array.isArray(first) && first.length < FIRST_CARDS);
        if (Array.isArray(first) && first.length < FIRST_CARDS) return;
      }
      const answer = await bridge.call('projects.list');
      if (current()) take(answer, true);
    } catch (error) {
      // The cards already shown stay; the note above them says the list is not fresh.
      if (current()) setFailure(normaliseError(error));
    }
  }, [bridge, projectNames, media]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const jobStore = useJobStore();
  useEffect(() => jobStore.onFinish(() => void load()), [jobStore, load]);

  return { cards, whole, failure, load };
}

export function LibraryScreen() {
  const language = useLanguage();
  useDocumentTitle(localise('library.title'));
  const bridge = useBridge();
  const { confirm, pushToast } = useApp();
  const jobs = useJobs();
  const { cards, whole, failure, load } = useLibraryList();
  // A window's first day in words loads the calendar's names of months: done here, while the list is on its way,
  // not by the first cards.
  useEffect(() => void longDate('2000-01-01'), [language]);
  // Measured while the placeholders stand in the grid's place and the page waits, so the cards' first drawing places them at once.
  const [seed, setSeed] = useState<GridSeed | null>(null);
  const measurePlaceholders = useCallback((element: HTMLDivElement | null) => {
    if (element) setSeed(measureGrid(element));
  }, []);

  const sorted = useMemo(() => (cards ? sortCards(cards) : null), [cards]);
  const running = useMemo(() => runningJobByProject(jobs), [jobs]);
  const inProgress = sorted ? sorted.filter((card) => running.has(card.id)).length : 0;
  const empty = sorted !== null && sorted.length === 0;

  const onOpen = useCallback((card: LibraryCard) => navigate(projectRoute(card.id)), []);
  const onShowFolder = useCallback(
    (card: LibraryCard) => {
      // The host logs a file manager that would not start; there is nothing the photographer could do about it here.
      bridge.call('shell.showItem', card.dir).catch(() => undefined);
    },
    [bridge],
  );
  const onRemove = useCallback(
    async (card: LibraryCard) => {
      const name = cardName(card);
      const yes = await confirm({
        title: localise('library.removeTitle', { name }),
        message: localise('library.removeText'),
        confirmLabel: localise('library.remove'),
        danger: true,
      });
      if (!yes) return;
      try {
        await bridge.call('projects.remove', card.id);
      } catch (error) {
        pushToast({ kind: 'error', title: localise('library.couldntRemove', { name }), message: normaliseError(error).message });
        return;
      }
      pushToast({ kind: 'info', title: localise('library.removed', { name }) });
      void load();
    },
    [bridge, confirm, pushToast, load],
  );

  // The bar, the banner and the head are kept as they were while they say the same, so the frame that brings the
  // first cards draws nothing else. The month's spend is told over the whole list only.
  const spendCards = whole ? cards : null;
  const topBar = useMemo(() => <TopBar cards={spendCards} />, [spendCards]);
  const banner = useMemo(() => <HealthBanner />, []);
  const count = sorted ? sorted.length : null;
  const failed = failure !== null;
  const head = useMemo(() => {
    const sub =
      count && whole ? (
        <>
          {localise('library.projects', { n: count })}
          {inProgress > 0 ? localise('library.inProgress', { n: inProgress }) : null}
        </>
      ) : (count === null || !whole) && !failed ? (
        // Holds the line's place while the list loads, so the cards don't jump when it comes.
        '\u00a0'
      ) : null;
    return (
      <PageHead
        title={localise('library.title')}
        sub={sub}
        actions={
          empty ? null : (
            <>
              <Button icon={FolderSearch} onClick={() => navigate('/watch')}>
                {localise('library.watchFolders')}
              </Button>
              <Button variant="primary" icon={Plus} onClick={() => navigate('/new')}>
                {localise('library.newProject')}
              </Button>
            </>
          )
        }
      />
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `language` stands for the words, which follow it
  }, [language, count, whole, inProgress, failed, empty]);

  return (
    <div className="screen" data-screen="library">
      {topBar}
      <div className="screen__page scroll">
        <div className="screen__column library-column">
          {/* At the top of the page, above its head, as on every screen that shows it. */}
          {banner}
          {head}
          {failure ? <ErrorNote error={failure} title={localise('library.couldntLoad')} onRetry={() => void load()} /> : null}
          {sorted === null ? (
            failure ? null : (
              <div ref={measurePlaceholders} className="library-grid library-grid--placeholders" aria-busy="true">
                {Array.from({ length: PLACEHOLDER_CARDS }, (_, index) => (
                  <div key={index} className="project-card project-card--placeholder" aria-hidden>
                    <div className="project-card__picture" />
                    <div className="project-card__body">
                      <div className="placeholder-line placeholder-line--name" />
                      <div className="placeholder-line" />
                      <div className="placeholder-line placeholder-line--short" />
                    </div>
                  </div>
                ))}
              </div>
            )
          ) : empty ? (
            <div className="empty-state">
              <Clapperboard className="empty-state__icon" size={40} aria-hidden />
              <h2 className="empty-state__title">{localise('library.emptyTitle')}</h2>
              <p className="empty-state__text">{localise('library.emptyText')}</p>
              <Button variant="primary" size="lg" icon={Plus} onClick={() => navigate('/new')}>
                {localise('library.newProject')}
              </Button>
            </div>
          ) : (
            <CardGrid
              items={sorted}
              seed={seed}
              keyOf={cardId}
              render={(card) => (
                <ProjectCard card={card} job={running.get(card.id) ?? null} onOpen={onOpen} onShowFolder={onShowFolder} onRemove={onRemove} />
              )}
            />
          )}
        </div>
      </div>
    </div>
  );
}

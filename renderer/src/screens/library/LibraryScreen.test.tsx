/*
 * Mounts the library screen in a test app whose bridge answers are scripted, then checks what a
 * user would find: card names, status texts, tooltips, toasts and the window's hash. Answers to
 * `projects.list` and events put into the job store are the inputs; a finished job or a removal
 * makes the screen ask for the list again, so many tests script one answer per load. Loading is
 * asynchronous, so a test must settle after mounting, and again after whatever starts a load,
 * before it looks at the cards.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LibraryCard } from '../../../../shared-types/domain.ts';
import { switchLanguage } from '../../i18n/index.ts';
import { mountInApp, settle } from '../../testing/app-kit.tsx';
import { libraryCard } from '../../testing/records.ts';
import { FIRST_CARDS, LibraryScreen } from './LibraryScreen.tsx';
import { sortCards } from './status.ts';

// The language and the hash belong to the window, not to the mounted tree, so unmounting alone
// would let a German or already navigated window leak into the next test.
afterEach(() => {
  cleanup();
  switchLanguage('en');
  window.location.hash = '';
});

/**
 * Deliberately not in display order: p2 changed last, then p1, while p3 has no time of change and
 * must sort to the end. With fewer cards than FIRST_CARDS, the first short answer already counts
 * as the whole list, so a first load makes one call.
 */
const CARDS: LibraryCard[] = [
  libraryCard({ id: 'p1', couple: 'Anna & Ben', date: '2026-06-14', stage: 'exported', edits: ['highlight', 'custom1'], updated: '2026-06-20T10:00:00.000Z' }),
  libraryCard({ id: 'p2', name: 'Mia & Leo', stage: 'ready', savedStage: 'ready', updated: '2026-07-01T10:00:00.000Z' }),
  libraryCard({ id: 'p3', couple: 'Zoe & Sam', stage: 'stopped', error: 'The card reader went away.', updated: null }),
];

/**
 * A promise settled by hand, to hold a list answer in flight. The executor runs synchronously, so
 * `resolve` is set before the return, which is what the `!` vouches for.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * English names only, in drawn order. The "More for …" buttons don't match the pattern, and
 * `getAllByRole` throws when there is no card, so this can't be used to prove an empty grid.
 */
const cardNames = () => screen.getAllByRole('button', { name: /^Open / }).map((el) => el.getAttribute('aria-label'));
const statusOf = (name: string) => screen.getByRole('button', { name: `Open ${name}` }).querySelector('.project-card__status');

/** Mounts the screen on a list that answers `lists` in turn (the last one again after that). */
function mountLibrary(lists: (LibraryCard[] | Error)[], more: Parameters<typeof mountInApp>[1] = {}) {
  let asked = 0;
  // `answers` comes after `...more` and spreads `more.answers` last: a test can replace one answer
  // and still keep the other defaults.
  return mountInApp(<LibraryScreen />, {
    ...more,
    answers: {
      'projects.list': () => {
        // Counts calls, not loads. With two lists, calls one, two and three take indexes 0, 1 and
        // 1.
        const answer = lists[Math.min(asked++, lists.length - 1)];
        // Thrown as a plain object with a code and a message, so the screen's `normaliseError` has
        // to cope with something that is not an Error instance.
        if (answer instanceof Error) throw { code: 'PROJECTS_UNREADABLE', message: answer.message };
        return answer;
      },
      'projects.remove': () => undefined,
      'shell.showItem': () => undefined,
      ...more.answers,
    },
  });
}

/**
 * The job and project are fixed, so successive events build up one job on p2, Mia & Leo. The cast
 * lets a test pass only the fields it needs.
 */
const buildEvent = (event: Record<string, unknown>) => ({ jobId: 'job1', projectId: 'p2', command: 'build', event: event as never });

describe('the library screen', () => {
  it('shows three placeholders on a busy grid until the list answers, then the cards latest first with the head’s counts', async () => {
    const answer = deferred<LibraryCard[]>();
    const mounted = mountInApp(<LibraryScreen />, { answers: { 'projects.list': () => answer.promise } });
    await settle();
    const busy = document.querySelector('[aria-busy="true"]');
    expect(busy?.querySelectorAll('.project-card--placeholder')).toHaveLength(3);
    expect(document.title).toBe('Projects – Lumivane');

    // The job starts while the list is still pending, so the head must combine both once the cards
    // arrive.
    act(() => mounted.jobs.applyEvent(buildEvent({ event: 'stage', stage: 'ingest', status: 'running' })));
    await act(async () => answer.resolve(CARDS));
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    expect(cardNames()).toEqual(['Open Mia & Leo', 'Open Anna & Ben', 'Open Zoe & Sam']);
    expect(screen.getByText('3 projects · 1 in progress')).toBeTruthy();
    expect(screen.getByText('14 June 2026 · Highlight, custom1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Watch folders' })).toBeTruthy();
    // Names are stored while the answer is read, before sorting, hence p1, p2, p3 here and not the
    // order of the cards.
    expect([...mounted.app().projectNames]).toEqual([
      ['p1', 'Anna & Ben'],
      ['p2', 'Mia & Leo'],
      ['p3', 'Zoe & Sam'],
    ]);
  });

  it('draws the first screenful as soon as it comes, then the whole list in the same order, and asks so only while nothing is drawn', async () => {
    // 30 projects in library order, their times of change out of that order, two of them equal.
    const many = Array.from({ length: 30 }, (_, i) =>
      libraryCard({ id: `w${i}`, couple: `Couple ${i}`, updated: new Date(Date.UTC(2026, 0, 1 + ((i * 7) % 30) + (i === 29 ? -7 : 0))).toISOString() }),
    );
    const whole = deferred<LibraryCard[]>();
    // Filtering `many` keeps library order, so the screen has to sort this first answer itself.
    // The equal pair is w28 and w29: 196 % 30 = 16, and 203 % 30 - 7 = 16, both 17 January. Their
    // order must not flip when the whole list replaces the first part.
    const first = many.filter((card) => sortCards(many).slice(0, FIRST_CARDS).includes(card));
    // The short question is answered at once and the full one is held back, which freezes the
    // screen between its two drawings.
    const mounted = mountInApp(<LibraryScreen />, { answers: { 'projects.list': (options) => (options?.first === FIRST_CARDS ? first : whole.promise) } });
    await settle();
    const expected = sortCards(many).map((card) => `Open ${card.couple}`);
    expect(cardNames()).toEqual(expected.slice(0, FIRST_CARDS));
    // The head tells no count until it knows the whole list.
    expect(screen.queryByText(/projects/)).toBeNull();
    // An empty argument list is the question for the whole list; it goes out only after the first
    // answer has been taken.
    expect(mounted.fake.calls('projects.list')).toEqual([[{ first: FIRST_CARDS }], []]);

    await act(async () => whole.resolve(many));
    // The grid still draws only FIRST_CARDS cards here, so the arrival of all 30 shows in the
    // count and the stored names instead.
    expect(cardNames()).toEqual(expected.slice(0, FIRST_CARDS));
    expect(screen.getByText('30 projects')).toBeTruthy();
    expect(mounted.app().projectNames.size).toBe(30);

    // A later look, with the cards drawn, asks for the whole list alone.
    act(() => mounted.jobs.applyEvent(buildEvent({ event: 'result', data: {} })));
    await settle();
    const later = mounted.fake.calls('projects.list').slice(2);
    // `every` is true for an empty array, so without this check the next line would pass even if
    // no reload had happened.
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((args) => args.length === 0)).toBe(true);
  });

  it('shows a build the window follows with its phase, percent and bar, and loads the list again when the job ends', async () => {
    // The second answer has p2 exported, so the new status can only come from a reload after the
    // job ends.
    const mounted = mountLibrary([CARDS, CARDS.map((c) => (c.id === 'p2' ? { ...c, stage: 'exported' } : c))]);
    await settle();
    act(() => {
      mounted.jobs.applyEvent(buildEvent({ event: 'stage', stage: 'ingest', status: 'done' }));
      mounted.jobs.applyEvent(buildEvent({ event: 'stage', stage: 'audio', status: 'running' }));
      mounted.jobs.applyEvent(buildEvent({ event: 'progress', stage: 'audio', done: 1, total: 2 }));
    });
    // (4 + 3) of 99.
    expect(statusOf('Mia & Leo')?.textContent).toBe('Analysing footage · 7%');
    const bar = screen.getByRole('button', { name: 'Open Mia & Leo' }).querySelector<HTMLElement>('.progress__fill');
    // 7 / 99 is 7.07 %: the label rounds it to a whole number, the bar keeps one decimal.
    expect(bar?.style.width).toBe('7.1%');

    act(() => mounted.jobs.applyEvent(buildEvent({ event: 'result', data: { edits: [{ id: 'highlight' }] } })));
    await settle();
    expect(mounted.fake.calls('projects.list')).toHaveLength(2);
    expect(statusOf('Mia & Leo')?.textContent).toBe('Film exported');
    expect(screen.getByRole('button', { name: 'Open Mia & Leo' }).querySelector('.progress__fill')).toBeNull();
  });

  it('leaves a ready project “Ready to review” while its preview renders, and shows a bare saved error as the tooltip', async () => {
    const mounted = mountLibrary([CARDS.map((c) => (c.id === 'p2' ? { ...c, stage: 'building' } : c))]);
    await settle();
    // The label stays with the saved stage although a job is running, while the head still counts
    // that job as in progress.
    act(() => mounted.jobs.track('job2', 'p2', 'render', { edit: 'highlight', preview: true }));
    expect(statusOf('Mia & Leo')?.textContent).toBe('Ready to review');
    expect(screen.queryByText(/in progress/)).toBeTruthy();
    const bad = statusOf('Zoe & Sam');
    expect([bad?.textContent, bad?.getAttribute('data-tip')]).toEqual(['Needs attention', 'The card reader went away.']);
  });

  it('keeps the cards when a later load fails, and loads again from the note’s Try again', async () => {
    // One answer per load: the first, the one set off by the job's end, and the retry.
    const mounted = mountLibrary([CARDS, new Error('The library file could not be read.'), CARDS.slice(0, 2)]);
    await settle();
    // A job that ends in an error is finished too and sets off a load. The note comes from that
    // load's failure, not from this event's message.
    act(() => mounted.jobs.applyEvent(buildEvent({ event: 'error', code: 'CANCELLED', message: 'Stopped' })));
    await settle();
    const note = screen.getByRole('alert');
    expect(within(note).getByText("We couldn't load your projects")).toBeTruthy();
    expect(within(note).getByText('The library file could not be read.')).toBeTruthy();
    // A failed load sets only the failure and leaves the card state alone.
    expect(cardNames()).toHaveLength(3);

    fireEvent.click(within(note).getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardNames()).toHaveLength(2);
  });

  it('shows a failed first load without placeholders', async () => {
    mountLibrary([new Error('Nope.')]);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain("We couldn't load your projects");
    // Placeholders carry the `project-card` class as well, so this one query rules out both them
    // and real cards.
    expect(document.querySelector('.project-card')).toBeNull();
  });

  it('shows the empty library with no head buttons and no sub line, only the empty state’s New project', async () => {
    mountLibrary([[]]);
    await settle();
    expect(screen.getByRole('heading', { name: 'Start your first project' })).toBeTruthy();
    // The head would draw a second button of this name if it didn't drop its actions for an empty
    // list.
    expect(screen.getAllByRole('button', { name: 'New project' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Watch folders' })).toBeNull();
    expect(document.querySelector('.page-head__sub')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'New project' }));
    expect(window.location.hash).toBe('#/new');
  });

  it('speaks the window’s new language on every card', async () => {
    mountLibrary([CARDS]);
    await settle();
    // The cards are memoised and their props don't change here, so they are drawn again only
    // because each card listens to the language itself.
    act(() => switchLanguage('de'));
    expect(screen.queryByRole('button', { name: 'Open Mia & Leo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Mia & Leo öffnen' }).querySelector('.project-card__status')?.textContent).toBe('Bereit zum Ansehen');
  });
});

describe('a project card', () => {
  it('opens its project with a click, Enter or Space, and keeps the menu button’s keys and clicks to itself', async () => {
    mountLibrary([CARDS]);
    await settle();
    const card = screen.getByRole('button', { name: 'Open Anna & Ben' });
    expect(card.tabIndex).toBe(0);
    // The hash is cleared before each way of opening, so one that does nothing can't pass on the
    // last one's result. A fired keydown makes no click of its own, so Enter and Space test the
    // card's key handler.
    for (const open of [() => fireEvent.click(card), () => fireEvent.keyDown(card, { key: 'Enter' }), () => fireEvent.keyDown(card, { key: ' ' })]) {
      window.location.hash = '';
      open();
      expect(window.location.hash).toBe('#/wedding/p1');
    }

    window.location.hash = '';
    const more = within(card).getByRole('button', { name: 'More for Anna & Ben' });
    // This keydown bubbles towards the card and would open the project if it weren't stopped. It
    // doesn't open the menu either; the click after it does.
    fireEvent.keyDown(more, { key: 'Enter' });
    fireEvent.click(more);
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Open', 'Show in folder', 'Remove from library']);
    // The menu is rendered beside the card's element, not inside it, so its events don't pass
    // through the card's handlers.
    fireEvent.keyDown(within(menu).getByRole('menuitem', { name: 'Show in folder' }), { key: 'Enter' });
    expect(window.location.hash).toBe('');
    fireEvent.click(more);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(window.location.hash).toBe('');
  });

  it('shows its folder from the menu', async () => {
    const mounted = mountLibrary([CARDS]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'More for Zoe & Sam' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Show in folder' }));
    // The bridge gets the card's folder, not its id.
    expect(mounted.fake.calls('shell.showItem')).toEqual([['/projects/p3']]);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(window.location.hash).toBe('');
  });
});

describe('removing a project', () => {
  // Leaves the question open: the removal waits on `confirm` until the test calls `closeConfirm`,
  // and nothing reaches the bridge before that.
  const askToRemove = async (mounted: ReturnType<typeof mountLibrary>, name: string) => {
    fireEvent.click(screen.getByRole('button', { name: `More for ${name}` }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Remove from library' }));
    await settle();
    return mounted.app().confirmState;
  };

  it('asks first, and on yes removes it, says so and loads the list again', async () => {
    // The screen doesn't drop the card itself; it goes because the second answer lacks p1.
    const mounted = mountLibrary([CARDS, CARDS.filter((c) => c.id !== 'p1')]);
    await settle();
    expect(await askToRemove(mounted, 'Anna & Ben')).toMatchObject({
      title: 'Remove Anna & Ben?',
      message: 'This only removes the project from your library. Your footage and any exported films stay where they are.',
      confirmLabel: 'Remove',
      danger: true,
    });
    act(() => mounted.app().closeConfirm(true));
    await settle();
    expect(mounted.fake.calls('projects.remove')).toEqual([['p1']]);
    expect(mounted.app().toasts.map((t) => [t.kind, t.title])).toEqual([['info', 'Anna & Ben removed from the library']]);
    expect(mounted.fake.calls('projects.list')).toHaveLength(2);
    expect(cardNames()).toEqual(['Open Mia & Leo', 'Open Zoe & Sam']);
  });

  it('changes nothing when the question is answered no', async () => {
    const mounted = mountLibrary([CARDS]);
    await settle();
    await askToRemove(mounted, 'Mia & Leo');
    act(() => mounted.app().closeConfirm(false));
    await settle();
    expect(mounted.fake.calls('projects.remove')).toEqual([]);
    expect(mounted.app().toasts).toEqual([]);
    expect(cardNames()).toHaveLength(3);
  });

  it('tells a failed removal in a toast and leaves the list as it was', async () => {
    const mounted = mountLibrary([CARDS], {
      answers: {
        'projects.remove': () => {
          // The leading "Error: " is there to be stripped: the toast is expected to show only the
          // words after it.
          throw { code: 'INTERNAL', message: 'Error: library.json is read-only' };
        },
      },
    });
    await settle();
    await askToRemove(mounted, 'Zoe & Sam');
    act(() => mounted.app().closeConfirm(true));
    await settle();
    expect(mounted.app().toasts.map((t) => [t.kind, t.title, t.message])).toEqual([['error', "Couldn't remove Zoe & Sam", 'library.json is read-only']]);
    // Still one call, because a failed removal returns before the reload.
    expect(mounted.fake.calls('projects.list')).toHaveLength(1);
    expect(cardNames()).toHaveLength(3);
  });
});

/*
 * Runs the whole watch screen against faked service calls and pushed updates. A test mounts it
 * with a first view, settles so that watch.get is answered, then clicks, emits onWatch or feeds
 * the job store, and reads the result from the page, the recorded calls or the app's own state.
 * Answers to later calls replace the view shown, so the stock answers decide what a test sees
 * after its clicks. The address is shared by the tests and is cleared after each one.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { WatchView } from '../../../../shared-types/domain.ts';
import { switchLanguage } from '../../i18n/index.ts';
import { mountInApp, settle } from '../../testing/app-kit.tsx';
import { watchFolder, watchShoot, watchView } from '../../testing/records.ts';
import { WatchScreen } from './WatchScreen.tsx';

afterEach(() => {
  cleanup();
  switchLanguage('en');
  // Tests open projects and dialogs through the address, and a hash left behind would open the add
  // dialog or another route in the next test.
  window.location.hash = '';
});

const FOLDER = watchFolder({ id: 'w1', path: '/Volumes/Cards/Incoming' });
/**
 * Two folders that differ in every respect the cards show: the first is on, reachable and without
 * a films folder of its own; the second is off, unreachable and has one. The three shoots cover
 * held, done and existing, each with its own set of buttons.
 */
const BUSY = watchView({
  folders: [FOLDER, watchFolder({ id: 'w2', path: '/mnt/nas/weddings', output: '/mnt/nas/films', enabled: false, reachable: false })],
  shoots: [
    watchShoot({ name: '2026-11-08 Ana & Leo', state: 'held', code: 'OVER_LIMIT', error: 'This shoot needs about $5.10 of AI.', projectId: 'p1' }),
    watchShoot({ name: '2026-10-30 Mia & Tom', state: 'done', exported: ['/f/a.mp4', '/f/b.mp4'], projectId: 'p2' }),
    watchShoot({ name: '2026-10-01 Old', folderId: 'w2', state: 'existing' }),
  ],
});

type Answers = NonNullable<Parameters<typeof mountInApp>[1]>['answers'];

/**
 * A function is asked at each load, so a test can fail the first and answer the second; a plain
 * view is wrapped to give the same answer each time. The given answers are spread last and win
 * over the stock ones, among which watch.remove returns a view with no folder.
 */
function mountScreen(view: WatchView | (() => WatchView), answers: Answers = {}) {
  return mountInApp(<WatchScreen />, {
    answers: {
      'watch.get': typeof view === 'function' ? view : () => view,
      'watch.options': (partial) => watchView({ ...BUSY, paused: partial.paused ?? BUSY.paused }),
      'watch.act': () => BUSY,
      'watch.update': () => BUSY,
      'watch.remove': () => watchView(),
      'watch.showFolder': () => true,
      ...answers,
    },
  });
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The name is looked up in the whole page and must occur once; the list item around it then limits
 * further queries to that shoot's row.
 */
const rowOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

describe('the watch folders screen', () => {
  it('with no folder shows the head without its buttons, the empty state, and no options', async () => {
    const mounted = mountScreen(watchView({ aiMode: 'none' }));
    await settle();
    expect(document.title).toBe('Watch folders – Lumivane');
    expect(screen.getByText('Let new shoots make their own films')).toBeTruthy();
    // Exactly one: without folders the head leaves its buttons out, so this is the one in the
    // empty state.
    expect(screen.getAllByRole('button', { name: 'Add a watch folder' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Pause watching' })).toBeNull();
    expect(screen.queryByText('Options')).toBeNull();
    expect(screen.queryByText('Shoots')).toBeNull();
    // No folder, so nothing to warn about yet.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(mounted.fake.listenerCount('onWatch')).toBe(1);
    mounted.unmount();
    // The screen must stop listening when it goes, or each visit would leave one more listener
    // behind.
    expect(mounted.fake.listenerCount('onWatch')).toBe(0);
  });

  it('shows each folder with its choices, where its films go, its state, and each shoot with its own folder', async () => {
    mountScreen(BUSY);
    await settle();
    const [first, second] = [...document.querySelectorAll('.watch-folder')] as HTMLElement[];
    // FOLDER is given no preset or output in this file, so this line and the next show what the
    // shared record starts with.
    expect(within(first).getByText('Wedding · Highlight film, best fit · Teaser 30 s · Cinematic')).toBeTruthy();
    expect(within(first).getByText('Films go to the Exports folder in your projects folder')).toBeTruthy();
    expect(within(first).getByText('Watching')).toBeTruthy();
    expect(within(first).queryByText(/Can't be reached/)).toBeNull();
    expect(within(second).getByText('Films go to /mnt/nas/films')).toBeTruthy();
    expect(within(second).getByText('Off')).toBeTruthy();
    // Being off and being out of reach are separate facts, and this folder shows both.
    expect(within(second).getByText(/Can't be reached just now/)).toBeTruthy();
    expect(within(second).getByRole('button', { name: 'Turn on' })).toBeTruthy();
    expect(second.classList.contains('watch-folder--off')).toBe(true);

    expect([...document.querySelectorAll('.shoot-row__title')].map((el) => el.textContent)).toEqual(['2026-11-08 Ana & Leo', '2026-10-30 Mia & Tom', '2026-10-01 Old']);
    // The shoot knows its folder only by the id w2; the row looks up that folder's path,
    // /mnt/nas/weddings, and shows the last part.
    expect(within(rowOf('2026-10-01 Old')).getByText('weddings')).toBeTruthy();
    // OVER_LIMIT puts Make it anyway in the place of Try again, Skip follows, and Open project is
    // pushed last because the shoot has a project.
    expect(within(rowOf('2026-11-08 Ana & Leo')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Make it anyway', 'Skip', 'Open project']);
  });

  it('sends each answer of a shoot, opens its project, and shows its films without waiting', async () => {
    const mounted = mountScreen(BUSY);
    await settle();
    // The three clicks come with no settle between them, so a row's button has to work before the
    // calls of the others have settled.
    fireEvent.click(within(rowOf('2026-11-08 Ana & Leo')).getByRole('button', { name: 'Make it anyway' }));
    fireEvent.click(within(rowOf('2026-10-01 Old')).getByRole('button', { name: 'Make films' }));
    fireEvent.click(within(rowOf('2026-10-30 Mia & Tom')).getByRole('button', { name: 'Show films' }));
    await settle();
    // A shoot is addressed by its folder's id and its own name joined by a slash, so the same name
    // in two folders stays distinct.
    expect(mounted.fake.calls('watch.act')).toEqual([
      ['w1/2026-11-08 Ana & Leo', 'anyway'],
      ['w2/2026-10-01 Old', 'make'],
    ]);
    // Show films goes through a call of its own, which is why it is absent from the watch.act list
    // above.
    expect(mounted.fake.calls('watch.showFolder')).toEqual([['w1/2026-10-30 Mia & Tom']]);
    fireEvent.click(within(rowOf('2026-10-30 Mia & Tom')).getByRole('button', { name: 'Open project' }));
    expect(window.location.hash).toBe('#/wedding/p2');
  });

  it('follows pushes: the tray’s Pause turns the head’s button into Resume, and a made shoot shows its job', async () => {
    const mounted = mountScreen(watchView({ folders: [FOLDER], shoots: [watchShoot({ name: 'A', state: 'waiting' })] }));
    await settle();
    expect(button('Pause watching')).toBeTruthy();
    // The push replaces the list of shoots, so row A goes from waiting to making. Its stage is
    // build, neither scan nor export, so its detail line has to come from the running job of
    // project p1, which does not exist yet.
    act(() => mounted.fake.emit('onWatch', { folders: [FOLDER], shoots: [watchShoot({ name: 'A', state: 'making', stage: 'build', projectId: 'p1' })], paused: true, running: 'w1/A', options: { ...BUSY.options, paused: true } }));
    expect(button('Resume watching')).toBeTruthy();
    expect(screen.getByText(/Watching is paused/)).toBeTruthy();
    expect(document.querySelector('.watch-pill')?.textContent).toBe('Paused');
    // The first event makes ingest the current stage and the second gives it a share, 1 of 2. With
    // these the detail line has both halves, the stage and the percentage.
    act(() => {
      mounted.jobs.applyEvent({ jobId: 'job1', projectId: 'p1', command: 'build', event: { event: 'stage', stage: 'ingest', status: 'running' } as never });
      mounted.jobs.applyEvent({ jobId: 'job1', projectId: 'p1', command: 'build', event: { event: 'progress', stage: 'ingest', done: 1, total: 2 } as never });
    });
    expect(within(rowOf('A')).getByText('Making films')).toBeTruthy();
    // Only the form is checked, a stage followed by a whole percentage, because the number depends
    // on how the stages are weighed.
    expect(rowOf('A').querySelector('.shoot-row__detail')?.textContent).toMatch(/ · \d+%$/);
    fireEvent.click(button('Resume watching'));
    await settle();
    // The changed option is sent alone, not the whole set.
    expect(mounted.fake.calls('watch.options')).toEqual([[{ paused: false }]]);
  });

  it('drops a push that comes before the first answer', async () => {
    // Holds back the first answer until the test gives it, which leaves time for a push to arrive
    // before it.
    let answer!: (view: WatchView) => void;
    const mounted = mountScreen(watchView(), { 'watch.get': () => new Promise<WatchView>((resolve) => (answer = resolve)) });
    await settle();
    act(() => mounted.fake.emit('onWatch', BUSY));
    // BUSY has three shoots, so this heading would be on the page if the push had been taken.
    expect(screen.queryByText('Shoots')).toBeNull();
    await act(async () => answer(watchView({ folders: [FOLDER] })));
    // The late answer has no shoots, and the page shows none: the early push was dropped, not kept
    // to be merged afterwards.
    expect(screen.getByText('No shoots yet. Copy one into a watched folder, in a folder of its own.')).toBeTruthy();
  });

  it('warns without AI above the folders, and its Settings opens the AI section', async () => {
    const mounted = mountScreen(watchView({ ...BUSY, aiMode: 'none' }));
    await settle();
    const warning = screen.getByRole('alert');
    expect(warning.textContent).toMatch(/Watch folders need AI/);
    // The position comes as a bit mask; FOLLOWING is set when the folder comes after the warning
    // in the page.
    expect(warning.compareDocumentPosition(document.querySelector('.watch-folder')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A push carries no AI mode: the warning stays.
    act(() => mounted.fake.emit('onWatch', { ...BUSY, aiMode: undefined }));
    // The alert is looked up again after the push, so this also fails if the push took the warning
    // away.
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Settings' }));
    expect(mounted.app().settingsSection).toBe('ai');
  });

  it('offers a limit saved elsewhere first, and sends the options as they change', async () => {
    const mounted = mountScreen(watchView({ ...BUSY, options: { ...BUSY.options, askAbove: { usd: 7 }, canOpenAtLogin: false } }));
    await settle();
    const limit = screen.getByRole('combobox', { name: 'Ask me first if a shoot needs more than' }) as HTMLSelectElement;
    // 7 is not one of the offered limits, so it stands before them, and 0 is shown in words as
    // Never ask.
    expect([...limit.options].map((o) => o.textContent)).toEqual(['$7.00', '$2.00', '$5.00', '$10.00', '$20.00', 'Never ask']);
    expect(limit.value).toBe('7');
    fireEvent.change(limit, { target: { value: '0' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Keep watching when the window is closed' }));
    const login = screen.getByRole('checkbox', { name: 'Open Lumivane when the computer starts' }) as HTMLInputElement;
    // With canOpenAtLogin false the box stays visible but off, and a line of text says why.
    expect(login.disabled).toBe(true);
    expect(screen.getByText('Available in the installed app.')).toBeTruthy();
    await settle();
    // Each change sends just its own field, and the select's '0' arrives as the number 0.
    expect(mounted.fake.calls('watch.options')).toEqual([[{ askAbove: { usd: 0 } }], [{ inBackground: false }]]);
  });

  it('asks before it stops watching a folder, and only a yes removes it', async () => {
    const mounted = mountScreen(BUSY);
    await settle();
    const first = document.querySelector('.watch-folder') as HTMLElement;
    fireEvent.click(within(first).getByRole('button', { name: 'Stop watching' }));
    await settle();
    // The question is held in the app's state, and the test answers it there through closeConfirm
    // instead of clicking a dialog.
    expect(mounted.app().confirmState).toMatchObject({ title: 'Stop watching Incoming?', confirmLabel: 'Stop watching', danger: true });
    act(() => mounted.app().closeConfirm(false));
    await settle();
    expect(mounted.fake.calls('watch.remove')).toEqual([]);

    fireEvent.click(within(first).getByRole('button', { name: 'Stop watching' }));
    await settle();
    act(() => mounted.app().closeConfirm(true));
    await settle();
    expect(mounted.fake.calls('watch.remove')).toEqual([['w1']]);
    // The stock answer to watch.remove has no folder, and the screen takes it as its new view,
    // which brings back the empty state.
    expect(screen.getByText('Let new shoots make their own films')).toBeTruthy();
  });

  it('tells a refused change in a toast and keeps the view it holds', async () => {
    const mounted = mountScreen(BUSY, {
      'watch.act': () => {
        throw { code: 'WATCH_CANT', message: "That can't be done to this shoot now.", retryable: false, details: null };
      },
    });
    await settle();
    fireEvent.click(within(rowOf('2026-11-08 Ana & Leo')).getByRole('button', { name: 'Skip' }));
    await settle();
    expect(mounted.app().toasts).toEqual([expect.objectContaining({ kind: 'error', title: "Couldn't change that", message: "That can't be done to this shoot now." })]);
    // The row keeps its held title because a refused call brings no new view to replace the old
    // one.
    expect(within(rowOf('2026-11-08 Ana & Leo')).getByText('Waiting for you')).toBeTruthy();
  });

  it('shows a failed load with Try again, which loads again', async () => {
    // Read at each load, so the first fails and Try again succeeds on the same mounted screen.
    let fail = true;
    const mounted = mountScreen(() => {
      if (fail) throw { code: 'INTERNAL', message: 'The store is unreadable.', retryable: true, details: null };
      return BUSY;
    });
    await settle();
    expect(screen.getByText("We couldn't load your watch folders")).toBeTruthy();
    // A failed load must not look like having no folders, which would invite the user to add them
    // again.
    expect(screen.queryByText('Let new shoots make their own films')).toBeNull();
    fail = false;
    fireEvent.click(button('Try again'));
    await settle();
    expect(mounted.fake.calls('watch.get')).toHaveLength(2);
    expect(screen.queryByText("We couldn't load your watch folders")).toBeNull();
    expect(screen.getByText('Shoots')).toBeTruthy();
  });

  it('opens the add dialog from the address, and after an add says how many shoots were there', async () => {
    // Set before mounting so that the screen finds add=1 in the address when it first renders.
    window.location.hash = '#/watch?add=1';
    const mounted = mountScreen(watchView(), {
      'dialog.pickDirectory': () => '/Volumes/Cards/Incoming',
      'watch.add': () => ({ ...watchView({ folders: [FOLDER] }), existing: 3 }),
    });
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Watch a folder' });
    fireEvent.click(within(within(dialog).getByRole('group', { name: 'Folder to watch' })).getByRole('button', { name: 'Choose folder' }));
    await settle();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Watch this folder' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The whole list is compared, so a second toast would fail. The number comes from existing: 3
    // in the answer, and the name is the last part of the path picked.
    expect(mounted.app().toasts).toEqual([
      expect.objectContaining({ kind: 'success', title: 'Watching Incoming', message: '3 shoots already there are listed, not made.' }),
    ]);
    // The first view had no folder, so this card comes from the answer to the add.
    expect(document.querySelectorAll('.watch-folder')).toHaveLength(1);
  });

  it('edits a folder with its own choices, also when the add dialog was open before, with no toast after the save', async () => {
    const mounted = mountScreen(BUSY);
    await settle();
    // Opening the add dialog first leaves one on the page with the choices of a new folder. Edit
    // must replace it with the folder's own, and getByRole fails if both are open.
    fireEvent.click(screen.getByRole('button', { name: 'Add a watch folder' }));
    fireEvent.click(within(document.querySelector('.watch-folder') as HTMLElement).getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog', { name: 'Change this watch folder' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await settle();
    // The folder is named by its id and the path is not sent, since a change cannot move it.
    expect(mounted.fake.calls('watch.update')).toEqual([['w1', { output: null, preset: expect.objectContaining({ kind: 'wedding' }) }]]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(mounted.app().toasts).toEqual([]);
  });
});

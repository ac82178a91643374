/*
 * Drives the Sharing, Storage and About sections inside the settings dialog, mounted over a fake
 * bridge, and checks what is drawn, which channels were called and which toasts stand. The dialog
 * tests start with openAt, which merges a test's own answers over a small settings store and hands
 * back both the mounted app and that store. From there a test fires an event, waits for settle so
 * that pending answers land, and reads the document or the recorded calls. The About facts are
 * checked as a plain function, with nothing mounted.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { EngineInfo } from '../../../../shared-types/app.ts';
import type { Channel } from '../../../../shared-types/channels.ts';
import type { SettingsView, YouTubeStatus } from '../../../../shared-types/domain.ts';
import { useApp } from '../../app-state/context.ts';
import type { FakeAnswers } from '../../testing/fake-bridge.ts';
import { mountInApp, settle } from '../../testing/app-kit.tsx';
import { appInfo } from '../../testing/records.ts';
import { createSettingsKeeper, type SettingsKeeper } from '../../testing/settings-keeper.ts';
import { aboutFacts } from './AboutSettings.tsx';
import { SettingsDialog } from './SettingsDialog.tsx';
import { GOOGLE_LINKS } from './SharingSettings.tsx';

// The helpers below search the whole document, so a dialog left from one test would make getByRole
// find two matches in the next and throw.
afterEach(cleanup);

type Answers = FakeAnswers;

/** A main process that keeps the settings it is given, with setup done. */
const settingsStore = (initial: Partial<SettingsView> = {}) => createSettingsKeeper({ setupComplete: true, ...initial });

type Store = SettingsKeeper;

/**
 * Draws nothing until the app holds a settings section, so the dialog comes on through
 * openSettings, as it would for a user.
 */
function Dialog() {
  return useApp().settingsSection ? <SettingsDialog /> : null;
}

/**
 * Mounts the app and opens the dialog at one section. Answers may be a function of the store, for
 * a test whose handler has to write through to it, such as one that refuses some saves and passes
 * on the rest.
 */
async function openAt(section: string, answers: Answers | ((store: Store) => Answers) = {}, initial: Partial<SettingsView> = {}) {
  const store = settingsStore(initial);
  const own = typeof answers === 'function' ? answers(store) : answers;
  // The test's own answers are spread last, so they win over the store's for the same channel,
  // while channels a test doesn't name keep the store's answer.
  const mounted = mountInApp(<Dialog />, { answers: { ...store.answers, ...own } });
  // The app's first requests land before the section is opened, and the second settle below lets
  // those made by the section itself land too. Without them a test would read a half-loaded panel.
  await settle();
  act(() => mounted.app().openSettings(section));
  await settle();
  return { ...mounted, store };
}

const panel = () => document.querySelector('.settings-dialog__panel') as HTMLElement;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Uses queryByRole, since getByRole throws when nothing matches and could not answer false.
 */
const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null;
/**
 * A request that stays in flight for the whole test, to hold the window in its waiting state.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * A function, so each call makes its own rejection at the moment it is handled. One made when the
 * module loads would count as an unhandled rejection before any test used it.
 */
const refused = () => Promise.reject({ code: 'INTERNAL', message: 'The settings file could not be written.', retryable: false, details: null });

describe('the studio name', () => {
  const field = () => screen.getByRole('textbox', { name: 'Studio name' }) as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  // Takes the first argument of each settings.set call, so a test compares just the changes that
  // were sent.
  const saves = (mounted: { fake: { calls: (c: Channel) => unknown[][] } }) => mounted.fake.calls('settings.set').map(([partial]) => partial);

  it('starts from the stored name, with its example and its limit', async () => {
    await openAt('sharing', {}, { studioName: 'Anna Films' });
    expect(field().value).toBe('Anna Films');
    expect(field().placeholder).toBe('e.g. Rose & Oak Films');
    expect(field().maxLength).toBe(100);
  });

  // Each row holds the stored name, the typed text and the saves expected. "Anna Films" with two
  // spaces after it trims to the stored name, so nothing is sent; three spaces trim to an empty
  // string, which differs from "Anna Films" and is saved.
  it.each<[string, string, string, unknown[]]>([
    ['saves a name typed with spaces around it trimmed', '', '  Rose & Oak Films ', [{ studioName: 'Rose & Oak Films' }]],
    ['saves nothing when the name did not change', 'Anna Films', 'Anna Films  ', []],
    ['saves an empty name when it is emptied', 'Anna Films', '   ', [{ studioName: '' }]],
  ])('%s when the field is left', async (_name, stored, typed, expected) => {
    const mounted = await openAt('sharing', {}, { studioName: stored });
    type(typed);
    // Saving hangs on leaving the field, so the change event alone would send nothing.
    fireEvent.blur(field());
    await settle();
    expect(saves(mounted)).toEqual(expected);
    // The field keeps what was typed.
    expect(field().value).toBe(typed);
  });

  it('leaves the field on Enter, which saves it once', async () => {
    const mounted = await openAt('sharing');
    // The field needs real focus first: blurring an element without it fires no blur event, and
    // the check on activeElement below would pass without proving anything.
    field().focus();
    type('Rose & Oak Films');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(document.activeElement).not.toBe(field());
    // One entry shows that Enter and the blur it causes do not each send a save.
    expect(saves(mounted)).toEqual([{ studioName: 'Rose & Oak Films' }]);
  });

  it('says so when a name is refused, shows the stored one again, and takes the toast away once a name is saved', async () => {
    // The handler reads this flag at each call, so turning it off later lets the same mounted
    // dialog save.
    let refuse = true;
    const mounted = await openAt('sharing', (store) => ({ 'settings.set': (partial) => (refuse ? refused() : store.set(partial)) }), { studioName: 'Anna Films' });
    type('Rose & Oak Films');
    fireEvent.blur(field());
    await settle();
    expect(mounted.app().toasts.map((toast) => [toast.kind, toast.message])).toEqual([['error', 'The settings file could not be written.']]);
    expect(field().value).toBe('Anna Films');
    refuse = false;
    // The name is typed again because the refusal put "Anna Films" back in the field, and leaving
    // an unchanged field saves nothing.
    type('Rose & Oak Films');
    fireEvent.blur(field());
    await settle();
    expect(mounted.app().toasts).toEqual([]);
  });

  it('stops a name at its limit as it is typed, and counts it as the limit nears', async () => {
    await openAt('sharing');
    const count = () => document.querySelector('.counted-input__count')?.textContent ?? null;
    // The count starts at 80 of 100 characters: 79 show none, 80 show "80 / 100".
    type('a'.repeat(79));
    expect(count()).toBeNull();
    type('a'.repeat(80));
    expect(count()).toBe('80 / 100');
    // A maxLength attribute limits what a user types but not a value set by script, as here. The
    // cut from 130 to 100 therefore has to come from the field's own change handling.
    type('a'.repeat(130));
    expect(field().value).toBe('a'.repeat(100));
    expect(count()).toBe('100 / 100');
    expect(field().getAttribute('aria-describedby')).toBe(document.querySelector('.counted-input__count')?.id);
  });
});

describe('the YouTube block', () => {
  // Matches the title's exact text and gives undefined when there is no such row, which is what
  // the hidden cases check for.
  const youtubeRow = () => [...document.querySelectorAll('.settings-row__title')].find((title) => title.textContent === 'YouTube');

  // Three different answers with one result: a plain "not configured", a rejection, and a request
  // still waiting all leave the block out.
  it.each<[string, Answers]>([
    ['not configured', { 'youtube.status': () => ({ configured: false, connected: false, email: null }) }],
    ['unable to say', { 'youtube.status': () => Promise.reject({ code: 'NOT_BUILT', message: '' }) }],
    ['still asking', { 'youtube.status': never }],
  ])('is not shown while the status is %s', async (_name, answers) => {
    await openAt('sharing', answers);
    expect(youtubeRow()).toBeUndefined();
    // A status that cannot be read stays silent; only a failed sign-in puts an alert under the
    // row.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(panel().textContent).not.toContain('Connecting opens Google');
  });

  it.each([
    ['with its address', 'anna@example.com', 'Connected as anna@example.com. Films go to the channel you chose.'],
    ['without a known address', null, 'Connected as your Google account. Films go to the channel you chose.'],
  ])('shows a connection %s, with Disconnect', async (_name, email, hint) => {
    await openAt('sharing', { 'youtube.status': () => ({ configured: true, connected: true, email }) });
    // textContent joins title, hint and button with no space between them, so the exact match also
    // shows that the row holds nothing else.
    expect(youtubeRow()?.closest('.settings-row')?.textContent).toBe(`YouTube${hint}Disconnect`);
  });

  it('connects, and its answer replaces the status', async () => {
    // Filled in when youtube.connect is called, so it does its work only after the click has been
    // settled. Until then it is an empty function.
    let finish: (status: YouTubeStatus) => void = () => undefined;
    const mounted = await openAt('sharing', {
      'youtube.status': () => ({ configured: true, connected: false, email: null }),
      'youtube.connect': () => new Promise((resolve) => (finish = resolve)),
    });
    expect(panel().textContent).toContain('Post films to your own channel from the film screen.');
    fireEvent.click(button('Connect YouTube'));
    await settle();
    expect(button('Connect YouTube').getAttribute('aria-busy')).toBe('true');
    finish({ configured: true, connected: true, email: 'anna@example.com' });
    await settle();
    // The fake youtube.status still answers "not connected", so this text can only come from the
    // answer to youtube.connect.
    expect(panel().textContent).toContain('Connected as anna@example.com.');
    expect(hasButton('Disconnect')).toBe(true);
    expect(mounted.fake.calls('youtube.connect')).toHaveLength(1);
  });

  it('shows a failed sign-in’s fix under the row, keeps the status, and clears it on the next try', async () => {
    // Counts the sign-in attempts: it is 0 at the first click, which is refused, and 1 at the
    // second, which connects.
    let tries = 0;
    await openAt('sharing', {
      'youtube.status': () => ({ configured: true, connected: false, email: null }),
      'youtube.connect': () =>
        tries++ === 0
          ? Promise.reject({ code: 'YOUTUBE_DENIED', message: 'Access was refused.\nThe upload permission was not ticked.' })
          : { configured: true, connected: true, email: null },
    });
    fireEvent.click(button('Connect YouTube'));
    await settle();
    // The rejection's message has two lines, and just the first is shown.
    expect(screen.getByRole('alert').textContent).toBe('Access was refused.');
    // The attribute is gone altogether rather than set to "false", and the button can be pressed
    // again.
    expect(button('Connect YouTube').getAttribute('aria-busy')).toBeNull();
    fireEvent.click(button('Connect YouTube'));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(panel().textContent).toContain('Connected as your Google account.');
  });

  it('disconnects', async () => {
    const mounted = await openAt('sharing', {
      'youtube.status': () => ({ configured: true, connected: true, email: 'anna@example.com' }),
      'youtube.disconnect': () => ({ configured: true, connected: false, email: null }),
    });
    fireEvent.click(button('Disconnect'));
    await settle();
    // One call with no arguments: the outer list holds the calls, the inner one the arguments.
    expect(mounted.fake.calls('youtube.disconnect')).toEqual([[]]);
    expect(hasButton('Connect YouTube')).toBe(true);
  });

  it('opens each of the note’s three pages in the browser', async () => {
    const mounted = await openAt('sharing', {
      'youtube.status': () => ({ configured: true, connected: false, email: null }),
      'shell.openExternal': () => undefined,
    });
    // The names are clicked in the same order as the addresses expected below, so a button wired
    // to the wrong page fails the comparison.
    for (const name of ['Google account', "YouTube's Terms of Service", 'Google Privacy Policy']) fireEvent.click(button(name));
    await settle();
    expect(mounted.fake.calls('shell.openExternal')).toEqual([[GOOGLE_LINKS.account], [GOOGLE_LINKS.terms], [GOOGLE_LINKS.privacy]]);
    for (const address of Object.values(GOOGLE_LINKS)) expect(address).toMatch(/^https:\/\//);
  });
});

describe('the help-improve switches', () => {
  const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

  it('are both ticked when the settings hold neither, and each saves its own key', async () => {
    const mounted = await openAt('sharing');
    expect(box('Send error reports').checked).toBe(true);
    expect(box('Share usage counts').checked).toBe(true);
    fireEvent.click(box('Send error reports'));
    // The first save is settled before the second click, so each switch is checked against
    // settings that are already stored.
    await settle();
    fireEvent.click(box('Share usage counts'));
    await settle();
    // Each call carries its own key alone, so saving one switch cannot overwrite the other.
    expect(mounted.fake.calls('settings.set')).toEqual([[{ errorReports: false }], [{ usageCounts: false }]]);
    expect(box('Send error reports').checked).toBe(false);
    expect(box('Share usage counts').checked).toBe(false);
  });

  it('go on showing the stored values when a save is refused', async () => {
    // The stored value is false, so the click asks for true. After the refusal the box has to be
    // unticked again, and unlike the studio name this raises no toast.
    const mounted = await openAt('sharing', { 'settings.set': refused }, { errorReports: false });
    fireEvent.click(box('Send error reports'));
    await settle();
    expect(box('Send error reports').checked).toBe(false);
    expect(mounted.app().toasts).toEqual([]);
  });
});

describe('the Storage section', () => {
  const path = () => document.querySelector('.folder-box__path') as HTMLElement;
  const free = () => document.querySelector('.folder-box__free')?.textContent;

  it.each([
    ['its free space', 412.345, '412.3 GB free'],
    ['that its free space is unknown', null, 'Free space unknown'],
  ])('shows the projects folder and %s', async (_name, freeSpaceGb, text) => {
    // Free space is shown to one decimal, 412.345 becoming "412.3 GB free". A null means unknown
    // and gets its own words, not a zero.
    await openAt('storage', {}, { projectsDir: '/home/anna/Lumivane Projects', freeSpaceGb });
    expect(path().textContent).toBe('/home/anna/Lumivane Projects');
    expect(path().getAttribute('data-tip')).toBe('/home/anna/Lumivane Projects');
    expect(free()).toBe(text);
  });

  it('saves a folder chosen in the dialog, showing work until it is stored, and shows it with its free space', async () => {
    // Holds the folder dialog open until the test picks, so the busy state can be seen in between.
    let pick: (folder: string | null) => void = () => undefined;
    // The save's answer adds 88 GB without writing it to the store, which still holds 12. Seeing
    // "88.0 GB free" thus shows that the window takes the figure from that answer.
    const mounted = await openAt(
      'storage',
      (store) => ({
        'dialog.pickDirectory': () => new Promise((resolve) => (pick = resolve)),
        'settings.set': (partial) => ({ ...store.set(partial), freeSpaceGb: 88 }),
      }),
      { projectsDir: '/home/anna/Old', freeSpaceGb: 12 },
    );
    fireEvent.click(button('Change'));
    await settle();
    expect(button('Change').getAttribute('aria-busy')).toBe('true');
    pick('/media/anna/Big/Projects');
    await settle();
    expect(mounted.fake.calls('settings.set')).toEqual([[{ projectsDir: '/media/anna/Big/Projects' }]]);
    expect(path().textContent).toBe('/media/anna/Big/Projects');
    expect(free()).toBe('88.0 GB free');
    expect(button('Change').getAttribute('aria-busy')).toBeNull();
  });

  it('saves nothing when the dialog is cancelled or fails', async () => {
    // The handler calls whatever this holds at the time, so one mounted dialog sees a cancel,
    // which is null, and then a failure.
    let answer: () => string | null | Promise<never> = () => null;
    const mounted = await openAt('storage', { 'dialog.pickDirectory': () => answer() }, { projectsDir: '/home/anna/Old' });
    fireEvent.click(button('Change'));
    await settle();
    answer = () => Promise.reject({ code: 'INTERNAL', message: '' });
    fireEvent.click(button('Change'));
    await settle();
    // Two calls show that the button worked again after the cancel.
    expect(mounted.fake.calls('dialog.pickDirectory')).toHaveLength(2);
    expect(mounted.fake.calls('settings.set')).toEqual([]);
    expect(mounted.app().toasts).toEqual([]);
    expect(button('Change').getAttribute('aria-busy')).toBeNull();
  });

  it('tells a folder that could not be made, and shows the folder as it is stored', async () => {
    const mounted = await openAt(
      'storage',
      (store) => ({
        'dialog.pickDirectory': () => '/readonly/Projects',
        // The folder is stored, then making it fails: as the main process does.
        'settings.set': (partial) => {
          store.set(partial);
          return Promise.reject({ code: null, message: "EACCES: permission denied, mkdir '/readonly/Projects'" });
        },
      }),
      { projectsDir: '/home/anna/Old' },
    );
    fireEvent.click(button('Change'));
    await settle();
    // The rejection's own text, with its EACCES and mkdir, must not reach the toast; general words
    // about the folder stand in for it.
    expect(mounted.app().toasts.map((toast) => [toast.kind, toast.title, toast.message])).toEqual([
      ['error', "Couldn't use that folder", 'Lumivane could not create it there. Choose another folder, or one you can save files in.'],
    ]);
    // The rejection carries no settings, yet the new path is shown: after a failed save the
    // section has to follow what is stored, not assume the old folder still holds.
    expect(path().textContent).toBe('/readonly/Projects');
    expect(mounted.app().settings?.projectsDir).toBe('/readonly/Projects');
    expect(button('Change').getAttribute('aria-busy')).toBeNull();
  });

  it('tells a folder the main process refused in its own words, keeps showing the stored one, and takes the toast away once a folder is saved', async () => {
    // Used both as the rejection's message and as the expected toast text, so the words must come
    // through unchanged.
    const words = "Lumivane can't keep projects in /. Choose a folder of their own, such as one in your Videos folder.";
    // One folder for each of the three clicks, taken from the front. Were there a fourth click, it
    // would get null, the same as a cancel.
    const picks = ['/', '/', '/media/anna/Projects'];
    const mounted = await openAt(
      'storage',
      (store) => ({
        'dialog.pickDirectory': () => picks.shift() ?? null,
        'settings.set': (partial) => (partial.projectsDir === '/' ? Promise.reject({ code: 'PROJECTS_DIR_REFUSED', message: words }) : store.set(partial)),
      }),
      { projectsDir: '/home/anna/Old' },
    );
    fireEvent.click(button('Change'));
    await settle();
    expect(mounted.app().toasts.map((toast) => [toast.kind, toast.title, toast.message])).toEqual([['error', "Couldn't use that folder", words]]);
    // Here the refusal comes before anything is stored, so the old folder stays, unlike the case
    // above.
    expect(path().textContent).toBe('/home/anna/Old');
    // Refused again: still the one toast.
    fireEvent.click(button('Change'));
    await settle();
    expect(mounted.app().toasts).toHaveLength(1);
    fireEvent.click(button('Change'));
    await settle();
    expect(path().textContent).toBe('/media/anna/Projects');
    expect(mounted.app().toasts).toEqual([]);
  });
});

describe('the About facts', () => {
  // A complete answer; the rows below spread it and replace one part, so each differs from it in a
  // single respect.
  const full: EngineInfo = {
    engine_version: '3.4.1',
    ffmpeg: '7.1',
    gpu: { name: 'NVIDIA GeForce RTX 4070', cuda: true },
    whisper: { model: 'large-v3', device: 'cuda' },
  };

  // The row types come from aboutFacts itself and follow its signature. A missing record and an
  // empty one differ: no gpu at all gives "…", while a gpu without a name gives "Not detected". A
  // missing speech model falls back to "Whisper".
  it.each<[string, Parameters<typeof aboutFacts>[0], Partial<ReturnType<typeof aboutFacts>>]>([
    ['nothing known yet', null, { version: '…', engine: '…', gpu: '…', cuda: false, speech: '…', videoTools: '…' }],
    ['an engine that could not answer', { version: '2.0.0', engine: { error: 'spawn ENOENT' } }, { version: 'Version 2.0.0', engine: '…', gpu: '…', speech: '…', videoTools: '…' }],
    ['a card that computes with CUDA', { version: '2.0.0', engine: full }, { engine: 'Version 3.4.1', gpu: 'NVIDIA GeForce RTX 4070 · CUDA', cuda: true, speech: 'large-v3 · on the graphics card', videoTools: 'ffmpeg 7.1' }],
    ['a card without CUDA', { version: '2.0.0', engine: { ...full, gpu: { name: 'Apple M3', cuda: false } } }, { gpu: 'Apple M3', cuda: false }],
    ['a card record with no name', { version: '2.0.0', engine: { ...full, gpu: { cuda: false } } }, { gpu: 'Not detected – previews will take longer', cuda: false }],
    ['speech with no model named, on the processor', { version: '2.0.0', engine: { ...full, whisper: { device: 'cpu' } } }, { speech: 'Whisper · on the processor' }],
    ['an engine that said nothing of a card or speech', { version: '2.0.0', engine: { engine_version: '3.4.1' } }, { gpu: '…', speech: '…', videoTools: '…' }],
  ])('for %s', (_name, info, expected) => {
    // toMatchObject compares only the fields a row names, so a row can leave out the facts it is
    // not about.
    expect(aboutFacts(info)).toMatchObject(expected);
  });
});

describe('the About section', () => {
  // Pairs each row's title with its control's text, leaving hints out of the comparison.
  const rows = () =>
    [...document.querySelectorAll('.about-settings .settings-row')].map((row) => [
      row.querySelector('.settings-row__title')?.textContent,
      row.querySelector('.settings-row__control')?.textContent,
    ]);

  it('shows "…" for every value before the application information arrives', async () => {
    // Every row is there from the start with a placeholder, so the rows do not appear one by one
    // when the answer comes.
    await openAt('about', { 'app.info': never });
    expect(rows()).toEqual([
      ['Lumivane', '…'],
      ['Engine', '…'],
      ['Graphics card', '…'],
      ['Speech recognition', '…'],
      ['Video tools', '…'],
    ]);
  });

  it('hints at the card only when it speeds up the engine', async () => {
    await openAt('about', {
      'app.info': () => appInfo({ version: '2.0.0', engine: { engine_version: '1', gpu: { name: 'RTX', cuda: true }, whisper: { model: 'base', device: 'cuda' }, ffmpeg: '6.1' } }),
    });
    // The row's text runs title, hint and value together, so it is found by how it begins.
    const card = [...document.querySelectorAll('.settings-row')].find((row) => row.textContent?.startsWith('Graphics card'));
    expect(card?.querySelector('.settings-row__hint')?.textContent).toBe('Used to speed up previews and speech recognition.');
  });

  it('credits the music pack only while the settings name a downloaded pack', async () => {
    const mounted = await openAt('about', {}, { musicPack: { pack: 'lumivane-music-1', songs: 60, at: '2026-05-01T10:00:00Z' } });
    expect(rows().at(-1)).toEqual(['Lumivane music pack', 'Powered by Stability AI']);
    // Changes the store behind the window's back; the credit goes only once refreshSettings has
    // read the settings again.
    mounted.store.set({ musicPack: null });
    await act(() => mounted.app().refreshSettings());
    expect(rows().map(([title]) => title)).not.toContain('Lumivane music pack');
  });
});

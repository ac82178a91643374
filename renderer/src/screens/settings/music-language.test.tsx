/*
 * Drives the settings dialog's Music and Language sections through a fake main process, and checks
 * the library's status line directly as a function from state to text. The section tests go
 * through openAt, which mounts the app over a settings keeper, opens one section and hands back
 * the mounted app together with the keeper. From there a test clicks, changes a select or emits an
 * onMusic event, lets pending promises finish with settle, then reads the document and the fake's
 * record of calls. Expected texts are the full English words unless a test switches the language,
 * so rewording a message means changing it here too.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../../../shared-types/channels.ts';
import type { Language, SettingsView } from '../../../../shared-types/domain.ts';
import type { MusicState } from '../../../../shared-types/music.ts';
import { useApp } from '../../app-state/context.ts';
import type { FakeAnswers } from '../../testing/fake-bridge.ts';
import { mountInApp, settle } from '../../testing/app-kit.tsx';
import { offTable } from '../../testing/records.ts';
import { createSettingsKeeper, type SettingsKeeper } from '../../testing/settings-keeper.ts';
import { musicLibraryStatusText } from './music-status.ts';
import { SettingsDialog } from './SettingsDialog.tsx';

// The helpers below search the whole document, so a dialog left over from one test would answer
// the queries of the next.
afterEach(cleanup);

type Answers = FakeAnswers;

/** A main process that keeps the settings it is given, with setup done. */
const settingsStore = (initial: Partial<SettingsView> = {}) => createSettingsKeeper({ setupComplete: true, ...initial });

/**
 * Renders the dialog only while a section is open, so openSettings is what mounts it and nothing
 * of a section runs before that call.
 */
function Dialog() {
  return useApp().settingsSection ? <SettingsDialog /> : null;
}

type Store = SettingsKeeper;

/**
 * Pass answers as a function when they must read or write the same settings the app sees; pass a
 * plain object when they stand on their own. The keeper is handed back as `store` beside the
 * mounted app's own members.
 */
async function openAt(section: string, answers: Answers | ((store: Store) => Answers) = {}, initial: Partial<SettingsView> = {}) {
  const store = settingsStore(initial);
  const own = typeof answers === 'function' ? answers(store) : answers;
  // The test's own answers are spread last, so they win over the keeper's: a test can replace
  // 'settings.get' or 'settings.set' and leave the other channels working.
  const mounted = mountInApp(<Dialog />, { answers: { ...store.answers, ...own } });
  // Lets the app's start finish before a section opens, so the section's first render already has
  // the stored settings.
  await settle();
  act(() => mounted.app().openSettings(section));
  await settle();
  return { ...mounted, store };
}

/**
 * The spread is shallow: a `pack` given here replaces the idle one whole, so a row that names a
 * pack has to give that pack's own `state` too.
 */
const music = (state: Partial<MusicState> = {}): MusicState => ({ state: 'idle', pack: { state: 'none' }, ...state });
const answering = (state: MusicState): Answers => ({ 'music.status': () => state });
/**
 * A promise that never settles, which holds a call in the time before its answer.
 */
const never = () => new Promise<never>(() => undefined);

const panel = () => document.querySelector('.settings-dialog__panel') as HTMLElement;
/**
 * The pack's note and the library's line are separate elements: the first tells of the
 * downloadable pack, the second of the photographer's own folder. Both helpers answer null when
 * the element is not rendered.
 */
const packNote = () => document.querySelector('.music-note');
const libraryLine = () => document.querySelector('.music-status');
/**
 * getByRole throws when no button or more than one matches, so a click through this helper also
 * proves the button is there once. hasButton answers false instead when there is none, which is
 * what the checks for absence need.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('the music library’s status line', () => {
  // Own songs are worked out by subtraction. With 7 done of 10 and a ready pack of 6, the own
  // total is 10 − 6 = 4 and done is capped to 4, giving "4 of 4". A pack still downloading takes
  // nothing off, so 2 of 10 stays as it is. For a ready library, 61 ready less 60 from the pack
  // leaves one own song and the singular wording.
  it.each<[string, Partial<MusicState>, string | null]>([
    ['listening with a known total', { state: 'listening', done: 4, total: 9 }, 'Listening to your songs: 4 of 9'],
    ['listening before the total is known', { state: 'listening', done: 0, total: null }, 'Listening to your songs…'],
    ['listening with a total of 0', { state: 'listening', total: 0 }, 'Listening to your songs…'],
    // The index hears the folder's songs, then a ready pack's: only the photographer's own are counted.
    ['listening to 4 own songs and a pack of 6', { state: 'listening', done: 4, total: 10, pack: { state: 'ready', songs: 6, bytes: 1 } }, 'Listening to your songs: 4 of 4'],
    ['listening on into the pack\u2019s songs', { state: 'listening', done: 7, total: 10, pack: { state: 'ready', songs: 6, bytes: 1 } }, 'Listening to your songs: 4 of 4'],
    ['listening to own songs only', { state: 'listening', done: 2, total: 10, pack: { state: 'downloading', done: 1, total: 9 } }, 'Listening to your songs: 2 of 10'],
    ['ready with only the pack’s songs', { state: 'ready', ready: 60, packSongs: 60 }, 'No songs found in this folder yet (MP3, WAV, M4A, AAC, FLAC, OGG or AIFF)'],
    ['ready with one own song', { state: 'ready', ready: 61, packSongs: 60 }, '1 song ready to use'],
    ['ready with own songs and no pack', { state: 'ready', ready: 12 }, '12 songs ready to use'],
    ['missing', { state: 'missing', folder: '/Volumes/Music' }, "The folder isn't there. Is its drive plugged in? It's looked for again each time Lumivane opens."],
    ['failed with its words', { state: 'failed', message: 'the engine stopped' }, "Couldn't listen to your songs: the engine stopped"],
    ['failed without words', { state: 'failed' }, "Couldn't listen to your songs: "],
    ['idle', { state: 'idle' }, null],
  ])('%s', (_name, state, text) => {
    expect(musicLibraryStatusText(music(state))).toBe(text);
  });
});

describe('the Music section', () => {
  // With the ask still open, the section has only its idle starting state to show. Download must
  // be offered already then, not held back until the answer.
  it('before the first status answer shows no pack note, offers Download, and no library line', async () => {
    await openAt('music', { 'music.status': never });
    expect(packNote()).toBeNull();
    expect(hasButton('Download')).toBe(true);
    expect(libraryLine()).toBeNull();
    expect(panel().textContent).toContain('No folder chosen');
    expect(panel().textContent).toContain('About 220 MB.');
  });

  // Fractions are clamped between 0 and 1: 50 of 200 gives 25%, 300 of 200 gives 100% and not
  // 150%. An unknown total counts as 0 and gives 0% however many bytes have come, which also
  // avoids dividing by it.
  it.each<[string, MusicState['pack'], string, number]>([
    ['with an unknown total', { state: 'downloading', done: 5_000, total: null }, 'Downloading: 0%', 0],
    ['a quarter of the way', { state: 'downloading', done: 50, total: 200 }, 'Downloading: 25%', 25],
    ['with more bytes than the total', { state: 'downloading', done: 300, total: 200 }, 'Downloading: 100%', 100],
  ])('follows a download %s, and offers Stop', async (_name, pack, text, now) => {
    await openAt('music', answering(music({ pack })));
    const note = screen.getByRole('status');
    expect(note.getAttribute('aria-live')).toBe('polite');
    expect(note.textContent).toBe(text);
    // The bar's value for screen readers has to agree with the percentage in the text.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(now));
    expect(hasButton('Stop')).toBe(true);
    expect(hasButton('Download')).toBe(false);
  });

  // The rows follow the order in which a count is looked for: the pack's own number, then the
  // index's packSongs, then the fixed 60. A count of 0 is treated as none, which is why the second
  // row passes over `songs: 0` and shows 58.
  it.each<[string, Partial<MusicState>, string]>([
    ['its own count', { pack: { state: 'ready', songs: 42, bytes: 1 } }, '42 songs ready to use'],
    ['the index’s count of pack songs', { state: 'ready', packSongs: 58, ready: 58, pack: { state: 'ready', songs: 0, bytes: 1 } }, '58 songs ready to use'],
    ['60 when nothing names a count', { pack: { state: 'ready' } as MusicState['pack'] }, '60 songs ready to use'],
  ])('tells a ready pack’s songs from %s, and offers Remove', async (_name, state, text) => {
    await openAt('music', answering(music(state)));
    expect(packNote()?.textContent).toBe(text);
    expect(hasButton('Remove')).toBe(true);
  });

  // SOMETHING_NEW stands for a code the table doesn't list; it falls back to the table's last
  // entry, so it reads the same as ERROR. Adding an entry after ERROR would change that fallback.
  it.each([
    ['PACK_OFFLINE', "Lumivane couldn't reach the download server."],
    ['PACK_HTTP', "The download server didn't hand out the music pack."],
    ['PACK_BAD', "The music pack's list of songs wasn't as expected."],
    ['PACK_CHECK', "A song of the pack didn't arrive whole."],
    ['ERROR', 'Something went wrong while downloading.'],
    ['SOMETHING_NEW', 'Something went wrong while downloading.'],
  ])('tells a download that failed with %s why, and offers Try again', async (code, why) => {
    await openAt('music', answering(music({ pack: { state: 'failed', code } })));
    expect(packNote()?.classList.contains('music-note--warning')).toBe(true);
    expect(packNote()?.textContent).toBe(
      `${why} The download didn't finish. Check your internet connection and try again: it carries on where it stopped.`,
    );
    expect(hasButton('Try again')).toBe(true);
  });

  // PACK_FOLDER is handled before the table of reasons is looked at and has a sentence of its own.
  // The folder in it comes from the stored projectsDir, not from the music state.
  it('tells a download whose folder could not be written so, naming the folder, and sends nobody to check the internet', async () => {
    await openAt('music', answering(music({ pack: { state: 'failed', code: 'PACK_FOLDER' } })), { projectsDir: '/media/anna/Projects' });
    expect(packNote()?.textContent).toBe(
      "Lumivane can't save files in your projects folder (/media/anna/Projects), so the music pack couldn't be saved there. Choose another folder in Storage, or one you can save files in, then try again.",
    );
    expect(packNote()?.textContent).not.toMatch(/internet/);
    expect(hasButton('Try again')).toBe(true);
  });

  // The last column is the warning tone. A ready library warns when no own songs are left, as in
  // 60 − 60 = 0, and a missing folder warns too; a few unreadable songs among good ones do not.
  it.each<[string, Partial<MusicState>, string, boolean]>([
    ['the pack ready and a folder without songs', { state: 'ready', folder: '/m', ready: 60, packSongs: 60, pack: { state: 'ready', songs: 60, bytes: 1 } }, 'No songs found in this folder yet (MP3, WAV, M4A, AAC, FLAC, OGG or AIFF)', true],
    ['12 own songs and 3 unreadable', { state: 'ready', folder: '/m', ready: 12, failed: 3 }, "12 songs ready to use · 3 couldn't be read and are left out", false],
    ['1 unreadable song', { state: 'ready', folder: '/m', ready: 5, failed: 1 }, "5 songs ready to use · 1 couldn't be read and is left out", false],
    ['a folder not there', { state: 'missing', folder: '/m' }, "The folder isn't there. Is its drive plugged in? It's looked for again each time Lumivane opens.", true],
    ['listening', { state: 'listening', folder: '/m', done: 2, total: 3 }, 'Listening to your songs: 2 of 3', false],
  ])('shows the library line for %s', async (_name, state, text, warning) => {
    await openAt('music', answering(music(state)));
    expect(libraryLine()?.textContent).toBe(text);
    expect(libraryLine()?.classList.contains('music-status--warning')).toBe(warning);
    // This also requires an icon in every row: without an svg the optional chain gives undefined,
    // which is not the false expected of the rows that are not listening.
    expect(libraryLine()?.querySelector('svg')?.classList.contains('spin')).toBe(state.state === 'listening');
    expect(hasButton('Change')).toBe(true);
    expect(hasButton('Stop using it')).toBe(true);
  });

  // The status text alone would not hide the line: 60 in total less a pack of 60 leaves 0, which
  // reads as listening just begun. Having no folder is what must keep it away.
  it('shows no library line without a folder, even while the pack’s songs are heard', async () => {
    await openAt('music', answering(music({ state: 'listening', done: 1, total: 60, pack: { state: 'ready', songs: 60, bytes: 1 } })));
    expect(libraryLine()).toBeNull();
    expect(hasButton('Choose folder')).toBe(true);
    expect(hasButton('Stop using it')).toBe(false);
  });

  // The answered state carries no folder here, so the path can only come from the stored
  // musicLibrary setting.
  it('shows the stored folder until the state names one', async () => {
    await openAt('music', answering(music()), { musicLibrary: '/home/anna/Licensed' });
    expect(panel().textContent).toContain('/home/anna/Licensed');
    expect(hasButton('Change')).toBe(true);
  });

  it('follows every music event, and stops listening when it is left', async () => {
    const mounted = await openAt('music', answering(music()));
    // Exactly one listener: a second subscription would apply each event twice, and one left
    // behind would show in the count of 0 after the section is left.
    expect(mounted.fake.listenerCount('onMusic')).toBe(1);
    act(() => mounted.fake.emit('onMusic', music({ state: 'listening', folder: '/m', done: 3, total: 8 })));
    expect(libraryLine()?.textContent).toBe('Listening to your songs: 3 of 8');
    act(() => mounted.fake.emit('onMusic', music({ state: 'ready', folder: '/m', ready: 8 })));
    expect(libraryLine()?.textContent).toBe('8 songs ready to use');
    fireEvent.click(button('Brand'));
    await settle();
    expect(mounted.fake.listenerCount('onMusic')).toBe(0);
  });

  // The state is not kept while another section is shown. Each mount asks once, hence two calls,
  // while the listener of the first showing is gone and the count stays at 1.
  it('asks for the state again on each showing', async () => {
    const mounted = await openAt('music', answering(music()));
    fireEvent.click(button('Brand'));
    await settle();
    act(() => mounted.app().openSettings('music'));
    await settle();
    expect(mounted.fake.calls('music.status')).toHaveLength(2);
    expect(mounted.fake.listenerCount('onMusic')).toBe(1);
  });

  // Columns are the button, the state before the click, the channel it must call and the state
  // that call answers with.
  it.each<[string, Partial<MusicState>, Channel, MusicState]>([
    ['Download', {}, 'music.getPack', music({ pack: { state: 'downloading', done: 0, total: null } })],
    ['Try again', { pack: { state: 'failed', code: 'PACK_HTTP' } }, 'music.getPack', music({ pack: { state: 'downloading', done: 0, total: null } })],
    ['Stop', { pack: { state: 'downloading', done: 1, total: 2 } }, 'music.stopPack', music()],
    ['Remove', { pack: { state: 'ready', songs: 60, bytes: 1 } }, 'music.removePack', music({ state: 'listening', folder: '/m' })],
    ['Choose folder', {}, 'music.pickFolder', music({ state: 'listening', folder: '/home/anna/Songs', done: 0, total: null })],
    ['Stop using it', { state: 'ready', folder: '/m', ready: 2 }, 'music.forget', music()],
  ])('%s calls the main process, shows its answer and reads the settings again', async (name, before, channel, after) => {
    // The stored folder is seeded from the state's own, so setting and state agree before the
    // click, as in the row that starts from '/m'.
    const mounted = await openAt('music', { ...answering(music(before)), [channel]: () => after }, { musicLibrary: before.folder ?? null });
    // Opening the app has already read the settings, so the count is taken just before the click
    // and compared as a difference.
    const reads = mounted.fake.calls('settings.get').length;
    fireEvent.click(button(name));
    await settle();
    // One call with no arguments: the outer list holds the calls, the inner one the arguments of
    // that call.
    expect(mounted.fake.calls(channel)).toEqual([[]]);
    expect(mounted.fake.calls('settings.get')).toHaveLength(reads + 1);
    // The refresh is a read: nothing is written for it.
    expect(mounted.fake.calls('settings.set')).toEqual([]);
    expect(mounted.app().toasts).toEqual([]);
    // The section has to stay mounted through the refresh; a remount would lose the answer just
    // shown.
    expect(document.querySelector('.music-settings')).not.toBeNull();
    if (after.pack.state === 'downloading') expect(screen.getByRole('status').textContent).toBe('Downloading: 0%');
    if (after.folder) expect(panel().textContent).toContain(after.folder);
  });

  it('takes the chosen folder into the window’s settings after choosing it', async () => {
    const mounted = await openAt('music', (store) => ({
      ...answering(music()),
      // The main process stores the folder before it answers.
      'music.pickFolder': () => {
        // Stored before the answer is returned, so the settings read that follows the call finds
        // the new folder. Set any later, that read could bring back null.
        store.set({ musicLibrary: '/home/anna/Songs' });
        return music({ state: 'listening', folder: '/home/anna/Songs' });
      },
    }));
    expect(mounted.app().settings?.musicLibrary).toBeNull();
    fireEvent.click(button('Choose folder'));
    await settle();
    expect(mounted.app().settings?.musicLibrary).toBe('/home/anna/Songs');
  });

  it('shows one error toast with the fix when a call fails, and keeps its state', async () => {
    const words = 'The music pack could not be removed. Close any program that is playing its songs, then try again.';
    // The refusal is a plain object with a code and a message, and its message must reach the
    // toast word for word.
    const mounted = await openAt('music', {
      ...answering(music({ pack: { state: 'ready', songs: 60, bytes: 1 } })),
      'music.removePack': () => Promise.reject({ code: 'PACK_REMOVE', message: words, retryable: false, details: null }),
    });
    fireEvent.click(button('Remove'));
    await settle();
    expect(mounted.app().toasts.map((toast) => [toast.kind, toast.message])).toEqual([['error', words]]);
    // The failed call gives no new state, so the pack still reads as ready and Remove can be tried
    // again.
    expect(packNote()?.textContent).toBe('60 songs ready to use');
    expect(hasButton('Remove')).toBe(true);
  });

  it('reads the settings again when a download ends after the call that started it answered', async () => {
    const mounted = await openAt('music', { ...answering(music()), 'music.getPack': () => music({ pack: { state: 'downloading', done: 0, total: 10 } }) });
    fireEvent.click(button('Download'));
    await settle();
    // Counted after the click has settled, so the refresh made for the getPack answer is already
    // included and only reads caused by events are measured.
    const reads = mounted.fake.calls('settings.get').length;
    act(() => mounted.fake.emit('onMusic', music({ pack: { state: 'downloading', done: 5, total: 10 } })));
    await settle();
    // A step from 0 to 5 of 10 is progress, not an end, and must not cause a read; otherwise every
    // progress event would cost one.
    expect(mounted.fake.calls('settings.get')).toHaveLength(reads);
    act(() => mounted.fake.emit('onMusic', music({ pack: { state: 'ready', songs: 6, bytes: 10 } })));
    await settle();
    // Moving from downloading to ready is the end of the download, and brings exactly one more
    // read.
    expect(mounted.fake.calls('settings.get')).toHaveLength(reads + 1);
  });

  // The call and the refresh after it can fail separately. A failed refresh is told once, and the
  // download state the call answered with must still be shown.
  it('shows one error toast when the settings cannot be read again after a call that worked', async () => {
    let reads = 0;
    const mounted = await openAt('music', (store) => ({
      ...answering(music()),
      'music.getPack': () => music({ pack: { state: 'downloading', done: 0, total: 10 } }),
      // The first read, at start, works; the one after the call does not.
      'settings.get': () => (reads++ === 0 ? store.stored() : Promise.reject({ code: 'INTERNAL', message: '' })),
    }));
    fireEvent.click(button('Download'));
    await settle();
    expect(mounted.app().toasts.map((toast) => toast.kind)).toEqual(['error']);
    expect(screen.getByRole('status').textContent).toBe('Downloading: 0%');
  });
});

describe('the Language section', () => {
  // The label is itself translated, so the name is matched in all three languages and the helper
  // still finds the select after a switch. The Chinese select below is sought by its English
  // label, so it is found only while the window is in English.
  const languageSelect = () => screen.getByRole('combobox', { name: /^(Language|Sprache|Idioma)$/ }) as HTMLSelectElement;
  const chineseSelect = () => screen.getByRole('combobox', { name: 'Chinese films' }) as HTMLSelectElement;
  const optionTexts = (select: HTMLSelectElement) => [...select.options].map((option) => option.textContent);
  const choose = (select: HTMLSelectElement, value: string) => fireEvent.change(select, { target: { value } });

  // The first option's value is the empty string, meaning no choice of one's own, and its label
  // names the language that then applies. A computer language outside the three falls back to
  // English.
  it.each<[string, Language, string]>([
    ['German (and speaks it)', 'de', 'Wie auf diesem Computer (Deutsch)'],
    ['none of the three', offTable('fr'), 'Same as this computer (English)'],
  ])('names the computer’s language when it is %s, then each language in its own name', async (_name, systemLanguage, first) => {
    await openAt('language', {}, { systemLanguage });
    expect(optionTexts(languageSelect())).toEqual([first, 'English', 'Deutsch', 'Português (Brasil)']);
    expect(languageSelect().value).toBe('');
  });

  // The computer's language is Portuguese and the choice German, so the heading tells which of the
  // two is in force: "Sprache" after choosing, "Idioma" after going back.
  it('switches the window at once to a chosen language, and back to the computer’s with the first option', async () => {
    const mounted = await openAt('language', {}, { systemLanguage: 'pt' });
    choose(languageSelect(), 'de');
    await settle();
    expect(mounted.fake.calls('settings.set')).toEqual([[{ language: 'de' }]]);
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Sprache');
    expect(languageSelect().value).toBe('de');
    choose(languageSelect(), '');
    await settle();
    // The empty option value is turned into null before it is saved; the setting never receives an
    // empty string from here.
    expect(mounted.fake.calls('settings.set')[1]).toEqual([{ language: null }]);
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Idioma');
    expect(languageSelect().value).toBe('');
  });

  // Only the label of the first option varies; the two named scripts stay the same and in the same
  // order.
  it.each<[string, Partial<SettingsView>, string]>([
    ['Simplified', { systemChinese: 'simplified' }, 'Same as this computer (Simplified)'],
    ['Traditional', { systemChinese: 'traditional' }, 'Same as this computer (Traditional)'],
    ['Traditional when the computer names no script', { systemChinese: offTable(undefined) }, 'Same as this computer (Traditional)'],
  ])('names %s in the first Chinese option', async (_name, initial, first) => {
    await openAt('language', {}, initial);
    expect(optionTexts(chineseSelect())).toEqual([first, 'Traditional Chinese (Taiwan, Hong Kong)', 'Simplified Chinese']);
  });

  it('saves the Chinese script, and null for the first option', async () => {
    const mounted = await openAt('language', {}, { chineseScript: 'traditional' });
    expect(chineseSelect().value).toBe('traditional');
    choose(chineseSelect(), 'simplified');
    await settle();
    choose(chineseSelect(), '');
    await settle();
    expect(mounted.fake.calls('settings.set')).toEqual([[{ chineseScript: 'simplified' }], [{ chineseScript: null }]]);
    expect(chineseSelect().value).toBe('');
  });

  // The selects show what is stored, not what was last picked, so after a refusal they return to
  // 'en' and to the first option on their own. Unlike a failed call in the Music section, this
  // raises no toast.
  it('goes on showing the stored choices when a save is refused, without a message', async () => {
    const mounted = await openAt('language', { 'settings.set': () => Promise.reject({ code: 'INTERNAL', message: 'disk full' }) }, { language: 'en' });
    choose(languageSelect(), 'pt');
    choose(chineseSelect(), 'simplified');
    await settle();
    expect(languageSelect().value).toBe('en');
    expect(chineseSelect().value).toBe('');
    expect(mounted.app().toasts).toEqual([]);
  });
});

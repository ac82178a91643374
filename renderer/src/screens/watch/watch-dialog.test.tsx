/*
 * Mounts the watch folder dialog in a test app whose service calls are faked, then works it as a
 * user would: pick, choose, save. The first group adds a folder through watch.add, the second
 * changes one through watch.update, and both check what was sent, what onSaved was given and what
 * the dialog shows after a refusal. Calls answer asynchronously, so a test settles after mounting
 * and after each click that makes one before it looks at the screen.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WatchView } from '../../../../shared-types/domain.ts';
import { switchLanguage } from '../../i18n/index.ts';
import { mountInApp, settle } from '../../testing/app-kit.tsx';
import { watchFolder, watchView } from '../../testing/records.ts';
import { WatchFolderDialog } from './WatchFolderDialog.tsx';

// The queries match English words, so the language goes back to English after each test, and the
// tree is taken down so that the next test finds only its own dialog.
afterEach(() => {
  cleanup();
  switchLanguage('en');
});

/**
 * The default name is that of the adding dialog; the tests that change a folder pass 'Save'.
 */
const saveButton = (name = 'Watch this folder') => screen.getByRole('button', { name }) as HTMLButtonElement;
const select = (name: string) => screen.getByLabelText(name) as HTMLSelectElement;
const choose = (name: string, value: string) => fireEvent.change(select(name), { target: { value } });
const inGroup = (group: string) => within(screen.getByRole('group', { name: group }));
/**
 * The button reads Choose folder until a folder is picked and Change afterwards, so both names are
 * accepted. The search stays inside the group because the films folder can have a Change button of
 * its own.
 */
const pickFolder = () => fireEvent.click(inGroup('Folder to watch').getByRole('button', { name: /^(Choose folder|Change)$/ }));

/**
 * Props and answers are spread last, so a test replaces just the ones it names. By default the
 * picker gives a folder, and an add reports 2 shoots found there.
 */
function mountDialog(props: Partial<Parameters<typeof WatchFolderDialog>[0]> = {}, answers: NonNullable<Parameters<typeof mountInApp>[1]>['answers'] = {}) {
  const onSaved = vi.fn();
  const onClose = vi.fn();
  const mounted = mountInApp(<WatchFolderDialog onSaved={onSaved} onClose={onClose} {...props} />, {
    answers: {
      'dialog.pickDirectory': () => '/Volumes/Cards/Incoming',
      'watch.add': () => ({ ...watchView(), existing: 2 }),
      'watch.update': () => watchView(),
      ...answers,
    },
  });
  return { ...mounted, onSaved, onClose };
}

describe('adding a watch folder', () => {
  it('keeps its button off until a folder is picked, and a cancelled pick changes nothing', async () => {
    // The fake reads this variable at each call, so one mounted dialog meets a cancelled pick
    // (null) first and a real path second.
    let answer: string | null = null;
    const mounted = mountDialog({}, { 'dialog.pickDirectory': () => answer });
    await settle();
    expect(screen.getByRole('dialog', { name: 'Watch a folder' })).toBeTruthy();
    expect(screen.getByText('No folder chosen')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);

    pickFolder();
    await settle();
    expect(saveButton().disabled).toBe(true);

    answer = '/Volumes/Cards/Incoming';
    pickFolder();
    await settle();
    expect(inGroup('Folder to watch').getByRole('button', { name: 'Change' })).toBeTruthy();
    expect(saveButton().disabled).toBe(false);
    // Both picks reached the picker, so the button that stayed off after the first was due to the
    // null answer and not to a click that was lost.
    expect(mounted.fake.calls('dialog.pickDirectory')).toHaveLength(2);
  });

  it('sends the path, the films folder and the preset chosen, and hands the answer and path over', async () => {
    const mounted = mountDialog();
    await settle();
    pickFolder();
    await settle();
    choose("What's in it?", 'event');
    // The speeches film is off for an event until this click, which is why the request below has
    // it enabled.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Speeches edit' }));
    choose('Highlight film length', '8');
    choose('Teaser length', '60');
    choose('Style', 'energetic');
    fireEvent.click(saveButton());
    await settle();
    // Select values are strings, yet the request must carry numbers: '8' becomes minutes 8 and
    // '60' becomes seconds 60. Picking a length also makes fit false, and output is null because
    // no films folder was chosen.
    expect(mounted.fake.calls('watch.add')).toEqual([
      [
        {
          path: '/Volumes/Cards/Incoming',
          output: null,
          preset: {
            kind: 'event',
            highlight: { enabled: true, minutes: 8, format: 'landscape', fit: false },
            teaser: { enabled: true, seconds: 60 },
            speeches: { enabled: true },
            style: 'energetic',
          },
        },
      ],
    ]);
    // An add hands over the path beside the answer; a change, tested further down, hands over the
    // answer alone.
    expect(mounted.onSaved).toHaveBeenCalledWith(expect.objectContaining({ existing: 2 }), '/Volumes/Cards/Incoming');
  });

  it('shows a refusal in its own words, stays open and keeps every choice for another try', async () => {
    // Flipped later in the test, so the same dialog is refused once and then accepted without
    // being mounted again.
    let refuse = true;
    const mounted = mountDialog({}, {
      'watch.add': () => {
        // A refusal is a plain object with a code and a message, not an Error, and the message is
        // what the dialog has to show under its own title.
        if (refuse) throw { code: 'WATCH_TWICE', message: 'That folder is watched already.', retryable: false, details: null };
        return { ...watchView(), existing: 0 };
      },
    });
    await settle();
    pickFolder();
    await settle();
    choose("What's in it?", 'travel');
    choose('Highlight film length', '30');
    fireEvent.click(saveButton());
    await settle();
    expect(screen.getByText("Couldn't watch that folder")).toBeTruthy();
    expect(screen.getByText('That folder is watched already.')).toBeTruthy();
    expect(mounted.onSaved).not.toHaveBeenCalled();
    expect(select("What's in it?").value).toBe('travel');
    expect(select('Highlight film length').value).toBe('30');
    // The button must come on again after a refusal, or the second try below could not be made.
    expect(saveButton().disabled).toBe(false);

    refuse = false;
    fireEvent.click(saveButton());
    await settle();
    expect(mounted.onSaved).toHaveBeenCalledTimes(1);
    // A successful save also has to clear the earlier failure text.
    expect(screen.queryByText("Couldn't watch that folder")).toBeNull();
  });

  it('turns the style and the length with the kind', async () => {
    mountDialog();
    await settle();
    expect(select('Style').value).toBe('cinematic');
    choose("What's in it?", 'vlog');
    expect(select('Style').value).toBe('talking');
    // The options are compared in full and in order, with 'fit' first, so a length added to or
    // dropped from the vlog list fails here.
    expect([...select('Highlight film length').options].map((o) => o.value)).toEqual(['fit', '3', '5', '8', '12', '15', '20', '30', '40']);
    expect(screen.queryByRole('checkbox', { name: 'Speeches edit' })).toBeNull();
    // 30 is chosen under vlog so that the next change of kind has something to undo: the wedding
    // ends on 15, and the style returns from talking to cinematic, since talking is not among the
    // wedding styles.
    choose('Highlight film length', '30');
    choose("What's in it?", 'wedding');
    expect(select('Style').value).toBe('cinematic');
    expect([...select('Style').options].map((o) => o.value)).not.toContain('talking');
    expect(select('Highlight film length').value).toBe('15');
  });

  it('keeps its length selects off while their film is off', async () => {
    mountDialog();
    await settle();
    // One click turns each film off, as both start on. The highlight film has two selects that
    // depend on it, length and shape; the teaser has one.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Vertical teaser' }));
    expect(select('Teaser length').disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Highlight film' }));
    expect(select('Highlight film length').disabled).toBe(true);
    expect(select('Highlight film shape').disabled).toBe(true);
  });
});

describe('changing a watched folder', () => {
  // Shared by the tests of this group, so a test that needs other values spreads it into a new
  // object. Its choices differ from those a new wedding folder has, so defaults shown by mistake
  // would be noticed.
  const folder = watchFolder({
    id: 'w1',
    path: '/Volumes/Cards/Incoming',
    output: '/Volumes/Films',
    preset: { kind: 'promo', highlight: { enabled: true, minutes: 5, format: 'vertical', fit: false }, teaser: { enabled: false, seconds: 30 }, speeches: { enabled: false }, style: 'classic' },
  });

  it('shows its path without a way to change it, and its own choices', async () => {
    mountDialog({ folder });
    await settle();
    expect(screen.getByRole('dialog', { name: 'Change this watch folder' })).toBeTruthy();
    // A watched folder keeps its path, so this group has no button at all, while the films folder
    // can still be changed.
    expect(inGroup('Folder to watch').queryByRole('button')).toBeNull();
    expect(inGroup('Save the films to').getByRole('button', { name: 'Change' })).toBeTruthy();
    expect(document.querySelector('.watch-dialog__path')?.textContent).toBe('/Volumes/Cards/Incoming');
    expect([select("What's in it?").value, select('Style').value, select('Highlight film length').value, select('Highlight film shape').value]).toEqual(['promo', 'classic', '5', 'vertical']);
    expect((screen.getByRole('checkbox', { name: 'Vertical teaser' }) as HTMLInputElement).checked).toBe(false);
  });

  it('sends output null after Use the default, and the refusal of a folder removed meanwhile', async () => {
    const answered: WatchView = watchView({ folders: [{ ...folder, output: null }] });
    let gone = true;
    const mounted = mountDialog({ folder }, {
      'watch.update': () => {
        if (gone) throw { code: 'WATCH_GONE', message: 'That watch folder has been removed.', retryable: false, details: null };
        return answered;
      },
    });
    await settle();
    // The folder starts with an output of its own; this click clears it, and the text below names
    // the default place instead.
    fireEvent.click(screen.getByRole('button', { name: 'Use the default' }));
    expect(screen.getByText('Exports, in your projects folder')).toBeTruthy();
    fireEvent.click(saveButton('Save'));
    await settle();
    expect(screen.getByText("Couldn't change that")).toBeTruthy();
    expect(screen.getByText('That watch folder has been removed.')).toBeTruthy();

    gone = false;
    fireEvent.click(saveButton('Save'));
    await settle();
    // The refused call is recorded too, so the last one is read. It still has output null, which
    // shows that the choice outlived the refusal.
    expect(mounted.fake.calls('watch.update').at(-1)).toEqual(['w1', { output: null, preset: expect.objectContaining({ kind: 'promo', style: 'classic' }) }]);
    expect(mounted.onSaved).toHaveBeenCalledWith(answered);
  });

  it('shows that a save is going and takes no second one meanwhile', async () => {
    // Filled in when the fake is called, so it can be used only after Save has been clicked. Until
    // then the save stays open for as long as the test wants.
    let finish!: (view: WatchView) => void;
    const mounted = mountDialog({ folder }, { 'watch.update': () => new Promise<WatchView>((resolve) => (finish = resolve)) });
    await settle();
    fireEvent.click(saveButton('Save'));
    await settle();
    expect(saveButton('Save').disabled).toBe(true);
    expect(saveButton('Save').getAttribute('aria-busy')).toBe('true');
    // A click on the disabled button must not reach the service; the count of one call below
    // proves it.
    fireEvent.click(saveButton('Save'));
    // Awaited inside act so that the resolved promise and the renders it causes are done before
    // the checks.
    await act(async () => finish(watchView()));
    expect(mounted.fake.calls('watch.update')).toHaveLength(1);
    expect(mounted.onSaved).toHaveBeenCalledTimes(1);
  });
});

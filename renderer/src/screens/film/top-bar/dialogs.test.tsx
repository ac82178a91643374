/*
 * Checks the two dialogs, and the step between them that turns saved words into edit operations.
 * The lock-up tests mount the dialog, find its fields by their labels and read what `onSave`
 * received; one of them passes that on to `saveOpening`. The operations are then tested as plain
 * data, without rendering. The timeline tests read the file lists and look at the call that
 * reached the fake bridge. The first two groups share one film, so no test may change it.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditView } from '../../../../../shared-types/edits.ts';
import { mountInApp, settle } from '../../../testing/app-kit.tsx';
import { LockupAndHookDialog } from './LockupAndHookDialog.tsx';
import { openingOps, saveOpening, type OpeningWords } from './opening.ts';
import { TimelineReadyDialog } from './TimelineReadyDialog.tsx';

// Removes the mounted dialog after each test; a second one left in the page would make the label
// lookups fail on two matches.
afterEach(cleanup);

/**
 * The date carries a time on purpose, and both graphics are on, so saving it untouched has nothing
 * to change and nothing to switch on.
 */
const lockedFilm: EditView = {
  id: 'highlight',
  lockup: { names: 'Ana & João', date: '2026-06-20T15:30:00', place: 'Villa Erba' },
  hook: 'Wait for the last shot',
  graphics: { lockup: true, hook: true },
};

/**
 * The spies are new for each call, so the first recorded save belongs to the film just opened.
 */
async function openDialog(edit: EditView) {
  const onSave = vi.fn<(words: OpeningWords) => void>();
  const onClose = vi.fn();
  mountInApp(<LockupAndHookDialog edit={edit} onSave={onSave} onClose={onClose} />);
  await settle();
  return { onSave, onClose, dialog: screen.getByRole('dialog', { name: 'Lock-up and hook line' }) };
}

const box = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Sets the whole value in one change event, with no separate keystrokes.
 */
const type = (name: string, value: string) => fireEvent.change(box(name), { target: { value } });

describe('the lock-up and hook dialog', () => {
  it('starts from the film with the date part of a stored time, focused on the names', async () => {
    await openDialog(lockedFilm);
    // The day in the window's language's order, not the order of the computer's browser.
    expect(['Names', 'Date', 'Place', 'Hook line'].map((name) => box(name).value)).toEqual(['Ana & João', '20/06/2026', 'Villa Erba', 'Wait for the last shot']);
    expect(box('Date').placeholder).toBe('dd/mm/yyyy');
    expect(document.activeElement).toBe(box('Names'));
    expect([box('Names').maxLength, box('Place').maxLength, box('Hook line').maxLength]).toEqual([60, 60, 80]);
  });

  it('saves trimmed words from Save and from Enter in any field, and closes from Cancel', async () => {
    // A film with no lock-up or hook, so the fields start empty and the saved words come only from
    // this test.
    const { onSave, onClose, dialog } = await openDialog({ id: 'teaser' });
    type('Names', '  Mia & Leo ');
    type('Date', '2026-09-12');
    type('Place', ' Lake Como  ');
    type('Hook line', '  Forever starts here ');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The key event bubbles from the Place box to the handler on the dialog's body.
    fireEvent.keyDown(box('Place'), { key: 'Enter' });
    const saved = { lockup: { names: 'Mia & Leo', date: '2026-09-12', place: 'Lake Como' }, hook: 'Forever starts here' };
    // Two equal saves show that the first left the draft and the open dialog as they were.
    expect(onSave.mock.calls).toEqual([[saved], [saved]]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Exactly one call, after two saves, shows that saving does not close the dialog.
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('queues nothing when saved as it opened', async () => {
    const queue = vi.fn();
    for (const film of [lockedFilm, { id: 'speeches' }]) {
      // `afterEach` runs only once the whole test is over, so the first film's dialog has to be
      // removed inside the loop.
      cleanup();
      const { onSave, dialog } = await openDialog(film);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      saveOpening(film, onSave.mock.calls[0][0], queue);
    }
    expect(queue).not.toHaveBeenCalled();
  });
});

describe('what saving the opening words changes', () => {
  // Fills the fields not named with empty text, so each row states only the words it is about.
  const words = (lockup: Partial<OpeningWords['lockup']>, hook = ''): OpeningWords => ({ lockup: { names: '', date: '', place: '', ...lockup }, hook });

  // Each row gives a title, the film, the saved words and the operations expected. A lock-up
  // operation carries all three fields even when only the date moved, and names or a date switch
  // the lock-up on where a place alone does not.
  it.each([
    ['names on a bare film turn the lock-up on', { id: 'h' }, words({ names: 'Ana & João' }), [
      { op: 'lockup', names: 'Ana & João', date: '', place: '' },
      { op: 'graphics', lockup: true },
    ]],
    ['a place alone does not turn the lock-up on', { id: 'h' }, words({ place: 'Porto' }), [{ op: 'lockup', names: '', date: '', place: 'Porto' }]],
    ['a hook on a film showing neither', { id: 'h' }, words({ date: '2026-06-20' }, 'Yes'), [
      { op: 'lockup', names: '', date: '2026-06-20', place: '' },
      { op: 'hook', text: 'Yes' },
      { op: 'graphics', lockup: true },
      { op: 'graphics', hook: true },
    ]],
    ['only the hook changed', lockedFilm, words({ names: 'Ana & João', date: '2026-06-20', place: 'Villa Erba' }, 'Still dancing'), [{ op: 'hook', text: 'Still dancing' }]],
    ['the hook cleared', lockedFilm, words({ names: 'Ana & João', date: '2026-06-20', place: 'Villa Erba' }), [{ op: 'hook', text: '' }]],
    ['the date moved', lockedFilm, words({ names: 'Ana & João', date: '2026-06-21', place: 'Villa Erba' }, 'Wait for the last shot'), [
      { op: 'lockup', names: 'Ana & João', date: '2026-06-21', place: 'Villa Erba' },
    ]],
    ['names kept on a film whose lock-up was switched off', { ...lockedFilm, graphics: { lockup: false, hook: true } }, words({ names: 'Ana & João', date: '2026-06-20', place: 'Villa Erba' }, 'Wait for the last shot'), [
      { op: 'graphics', lockup: true },
    ]],
  ])('%s', (_case, film, saved, ops) => {
    // The comparison covers order too: the words come before the switches that show them.
    expect(openingOps(film as EditView, saved)).toEqual(ops);
  });
});

describe('the timeline-ready dialog', () => {
  it.each([
    ['one file per film', ['/out/Timeline/Highlight film.fcpxml', '/out/Timeline/Teaser.fcpxml'], ['Highlight film.fcpxml', 'Teaser.fcpxml']],
    ['no films', undefined, []],
  ])('lists the files with %s, and reveals the timeline file', async (_case, films, names) => {
    // A Windows path here and forward slashes in the film list, so file names are taken from both
    // kinds.
    const { fake } = mountInApp(<TimelineReadyDialog result={{ xml: 'C:\\Exports\\Timeline\\Ana & João.xml', films }} onClose={() => undefined} />, {
      answers: { 'shell.showItem': () => undefined },
    });
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Your timeline is ready' });
    const premiere = within(dialog).getByRole('region', { name: 'Premiere Pro' });
    expect(within(premiere).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Ana & João.xml']);
    const resolve = within(dialog).getByRole('region', { name: 'DaVinci Resolve' });
    // Uses `queryAllByRole` because the `getAll` form throws when there are no items, which is
    // what the second row expects.
    expect(within(resolve).queryAllByRole('listitem').map((item) => item.textContent)).toEqual(names);
    expect(resolve.textContent).toContain('Leave "Automatically import source clips into media pool" ticked.');
    expect(resolve.textContent).toContain('File → Import → Timeline');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Show in folder' }));
    await settle();
    // The full path of the Premiere file is sent, once, and none of the film files.
    expect(fake.calls('shell.showItem')).toEqual([['C:\\Exports\\Timeline\\Ana & João.xml']]);
  });
});

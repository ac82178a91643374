/*
 * Mounts the shot text dialog on a made-up shot and works it as a user would, finding tabs, fields
 * and buttons by their accessible names. The open helper returns spies for saving and closing, and
 * the tests judge the dialog by those calls, by field values and by focus. Since only the open
 * tab's fields exist in the page, a test must switch tab before it reaches for a field on another.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Segment } from '../../../../../shared-types/edits.ts';
import { mountInApp, settle } from '../../../testing/app-kit.tsx';
import { ShotTextDialog } from './ShotTextDialog.tsx';

// A dialog left from the previous test would make the lookups by role find two matches and throw.
afterEach(cleanup);

const porto = { name: 'Porto', lat: 41.1496, lon: -8.611 };

/**
 * Index 2 has to appear as "shot 3" in the dialog's name, so the lookup also checks the count from
 * 1. The place search is answered with an empty list.
 */
async function open(seg: Segment) {
  const onSave = vi.fn();
  const onClose = vi.fn();
  mountInApp(<ShotTextDialog seg={seg} index={2} onSave={onSave} onClose={onClose} />, { answers: { 'places.search': () => [] } });
  await settle();
  return { onSave, onClose, dialog: screen.getByRole('dialog', { name: 'Titles on shot 3' }) };
}

const tab = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));
const box = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * For the story, where the rows share their labels and a lookup for a single box would throw.
 */
const boxes = (name: string) => screen.getAllByRole('textbox', { name }) as HTMLInputElement[];
const change = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });

describe('the shot text dialog', () => {
  it('opens on the tab the shot has titles for, with its field focused', async () => {
    await open({ story: [{ when: '2019', what: 'Met in Porto' }] });
    expect(screen.getByRole('radio', { name: 'Love story' }).getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(boxes('When, e.g. 2019')[0]);
    expect(boxes('When, e.g. 2019')[0].value).toBe('2019');
  });

  it('starts a story with one row that cannot be removed, and stops adding at five', async () => {
    await open({});
    tab('Love story');
    const remove = () => screen.getAllByRole('button', { name: 'Remove this moment' }) as HTMLButtonElement[];
    expect(remove().map((b) => b.disabled)).toEqual([true]);
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: 'Add a moment' }));
    expect(remove()).toHaveLength(5);
    expect(remove().every((b) => !b.disabled)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Add a moment' })).toBeNull();
    // The row just added takes focus.
    expect(document.activeElement).toBe(boxes('When, e.g. 2019')[4]);

    // With five rows, the second is filled and the first removed. The text must move up to first
    // place with three blank rows after it, which fails if the wrong row is dropped.
    change(boxes('What happened')[1], 'Engaged');
    fireEvent.click(remove()[0]);
    expect(boxes('What happened').map((b) => b.value)).toEqual(['Engaged', '', '', '']);
    expect(screen.getByRole('button', { name: 'Add a moment' })).toBeTruthy();
  });

  it('saves every tab, cleaned, whichever is open; Enter in a one-line field saves and in the quote starts a line', async () => {
    const { onSave, onClose } = await open({ map: { to: porto, from: null } });
    expect(screen.getByRole('radio', { name: 'Map' }).getAttribute('aria-checked')).toBe('true');
    tab('Name and quote');
    expect(document.activeElement).toBe(box('Name, e.g. Sophie'));
    change(box('Name, e.g. Sophie'), '  Sophie  ');
    const quote = screen.getByPlaceholderText('The words said in this shot');
    change(quote, 'We said yes\nunder the oak');
    fireEvent.keyDown(quote, { key: 'Enter' });
    expect(onSave).not.toHaveBeenCalled();
    tab('Love story');
    change(boxes('When, e.g. 2019')[0], '2019');
    tab('Map');
    fireEvent.keyDown(box('Name shown'), { key: 'Enter' });
    // Saved from the Map tab, yet the other tabs' text is included: the name trimmed, the line
    // break in the quote turned into a space, and a moment with only a date kept.
    expect(onSave).toHaveBeenCalledExactlyOnceWith({
      speaker: { name: 'Sophie', role: '' },
      quote: 'We said yes under the oak',
      story: [{ when: '2019', what: '' }],
      map: { to: porto, from: null },
    });
    // Closing after a save is left to the host.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('never splits an emoji at a field’s limit as it is typed', async () => {
    await open({});
    // The ring takes two units of string length, so 59 letters and the ring make 61 against a
    // limit of 60. A plain cut would keep half of it; the whole ring goes instead.
    change(box('Name, e.g. Sophie'), `${'a'.repeat(59)}💍`);
    expect(box('Name, e.g. Sophie').value).toBe('a'.repeat(59));
    expect(box('Name, e.g. Sophie').maxLength).toBe(60);
    // Here 58 letters and the ring make exactly 60, so the ring stays and only the x is cut.
    change(box('Who they are, e.g. Best man'), `${'a'.repeat(58)}💍x`);
    expect(box('Who they are, e.g. Best man').value).toBe(`${'a'.repeat(58)}💍`);
  });

  it('closes with Cancel without saving', async () => {
    const { onSave, onClose, dialog } = await open({ speaker: { name: 'Sophie', role: 'Sister' } });
    // An edit is made first, so that Cancel has something to discard.
    change(box('Name, e.g. Sophie'), '');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(onSave).not.toHaveBeenCalled();
  });
});

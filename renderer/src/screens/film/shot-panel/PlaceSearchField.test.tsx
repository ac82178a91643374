/*
 * Drives the place search as a user would, through typing, pauses, arrow keys and clicks, over a
 * fake bridge that answers `places.search`. A small host keeps the chosen place, since the field
 * itself shows whatever place it is given. `mount` lets the app settle and then fakes the timers,
 * so the tests decide to the millisecond when a typing pause ends. The spy on `onChange` and the
 * list of queries asked show what left the field.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Place } from '../../../../../shared-types/domain.ts';
import type { MapPlace } from '../../../../../shared-types/edits.ts';
import { mountInApp, settle } from '../../../testing/app-kit.tsx';
import type { FakeAnswers } from '../../../testing/fake-bridge.ts';
import { PlaceSearchField, SEARCH_DELAY_MS } from './PlaceSearchField.tsx';

/**
 * Five decimals, so that the rounding on choosing is visible: 41.14961 becomes 41.1496 and
 * -8.61099 becomes -8.611.
 */
const PORTO: Place = { name: 'Porto', country: 'Portugal', lat: 41.14961, lon: -8.61099 };
const PORTIMAO: Place = { name: 'Portimão', country: 'Portugal', lat: 37.13856, lon: -8.53775 };
/**
 * A latitude of 89 is refused by `cleanPlace`, which makes this a result that is listed but cannot
 * be chosen.
 */
const NORTH: Place = { name: 'Longyearbyen', country: 'Svalbard', lat: 89, lon: 15.6 };

/**
 * Feeds the reported place back in as a property. Without that the field would stay in its
 * searching form after a choice.
 */
function Host({ onChange }: { onChange: (place: MapPlace | null) => void }) {
  const [place, setPlace] = useState<MapPlace | null>(null);
  return (
    <PlaceSearchField
      label="The place"
      place={place}
      autoFocus
      onChange={(next) => {
        onChange(next);
        setPlace(next);
      }}
    />
  );
}

/**
 * `without` names bridge methods the fake is to lack.
 */
async function mount(answers: FakeAnswers, without: string[] = []) {
  const onChange = vi.fn();
  const mounted = mountInApp(<Host onChange={onChange} />, { answers, without });
  await settle();
  // Just the two functions behind the typing pause are faked; promises go on resolving by
  // themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A function rather than a list, so that a test reads the queries asked up to that moment.
  return { ...mounted, onChange, searches: () => mounted.fake.calls('places.search').map(([query]) => query) };
}

const field = () => screen.getByRole('combobox', { name: 'The place: Search for a town or city' });
/**
 * Sets the whole text in one change, so one call restarts the pause once.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const key = (name: string) => fireEvent.keyDown(field(), { key: name });
/**
 * The async `act` also lets an answer that is already there reach the state before the test goes
 * on.
 */
const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
const list = () => screen.queryByRole('listbox', { name: 'The place' });
/**
 * Name and country sit in neighbouring spans, so their text runs together, as in `PortoPortugal`.
 */
const names = () => screen.queryAllByRole('option').map((option) => option.textContent);

beforeEach(() => vi.useRealTimers());
// Unmounting clears a search still waiting, so it comes first, while the fake clock that set the
// timer is in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the place search', () => {
  it('asks nothing below two letters, and asks once for the text typed last, after a pause', async () => {
    const { searches } = await mount({ 'places.search': (query) => (query.startsWith('Port') ? [PORTO, PORTIMAO] : []) });
    expect(document.activeElement).toBe(field());
    type('P');
    await wait(SEARCH_DELAY_MS);
    expect(list()).toBeNull();
    expect(searches()).toEqual([]);

    // The list opens on the typed length alone, before anything has been asked.
    type('Po');
    // The list shows its note until the first answer arrives.
    expect(list()?.textContent).toBe('No town or city by that name. Try the nearest one, then change the name shown.');
    // One millisecond short of the pause. The next change starts it anew, so at the second wait
    // 238 ms have passed since `Po` but 119 since `Port`, and nothing is asked until one more.
    await wait(SEARCH_DELAY_MS - 1);
    type('Por');
    type('Port');
    await wait(SEARCH_DELAY_MS - 1);
    expect(searches()).toEqual([]);
    await wait(1);
    expect(searches()).toEqual(['Port']);
    expect(names()).toEqual(['PortoPortugal', 'PortimãoPortugal']);

    // Three characters as typed but one when trimmed, which is below the minimum and closes the
    // list.
    type(' P ');
    expect(list()).toBeNull();
  });

  it('drops a slow answer for text typed before, and keeps the results when a search fails', async () => {
    // Holds the resolver of the open search, so the test can answer it late.
    let answerPor: (places: Place[]) => void = () => undefined;
    const { searches } = await mount({
      'places.search': (query) => {
        if (query === 'Por') return new Promise<Place[]>((resolve) => (answerPor = resolve));
        if (query === 'Port') return [PORTO];
        throw { code: 'INTERNAL', message: 'index unreadable', retryable: false, details: null };
      },
    });
    type('Por');
    await wait(SEARCH_DELAY_MS);
    type('Port');
    await wait(SEARCH_DELAY_MS);
    expect(names()).toEqual(['PortoPortugal']);
    // This answer belongs to turn 1, while typing `Port` has moved the counter to 2, so it is
    // dropped.
    await act(async () => answerPor([PORTIMAO]));
    expect(names()).toEqual(['PortoPortugal']);

    type('Porto!');
    await wait(SEARCH_DELAY_MS);
    expect(searches()).toEqual(['Por', 'Port', 'Porto!']);
    // The failed search leaves the results of `Port` in place instead of emptying the list.
    expect(names()).toEqual(['PortoPortugal']);
  });

  it('answers nothing when the bridge has no place search', async () => {
    const { searches } = await mount({}, ['places.search']);
    type('Porto');
    await wait(SEARCH_DELAY_MS);
    expect(searches()).toEqual([]);
    // The list still opens for five letters; with no results it shows its note.
    expect(list()?.textContent).toMatch(/^No town or city by that name/);
  });

  it('goes through the results with the arrows and chooses one with Enter, cleaned, then names it and clears it', async () => {
    const { onChange } = await mount({ 'places.search': () => [NORTH, PORTO, PORTIMAO] });
    type('Po');
    await wait(SEARCH_DELAY_MS);
    key('ArrowDown');
    // Focus stays in the text field, and the highlighted option is told to assistive technology by
    // its id.
    expect(field().getAttribute('aria-activedescendant')).toBe(screen.getAllByRole('option')[0].id);
    // A place too near the pole cannot be chosen: Enter leaves the field empty.
    key('Enter');
    expect(onChange).not.toHaveBeenCalled();
    // From the first result the highlight goes 0, 1, 2 and back to 1, which is Porto.
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowUp');
    expect(screen.getAllByRole('option')[1].getAttribute('aria-selected')).toBe('true');
    key('Enter');
    expect(onChange).toHaveBeenLastCalledWith({ name: 'Porto', lat: 41.1496, lon: -8.611 });

    const name = screen.getByRole('textbox', { name: 'Name shown' });
    // Choosing swaps the search field for the name field, and focus has to follow or it would be
    // lost with the removed input.
    expect(document.activeElement).toBe(name);
    fireEvent.change(name, { target: { value: 'Quinta da Aveleda, Porto' } });
    // Just the name changes; the coordinates stay those of the chosen town.
    expect(onChange).toHaveBeenLastCalledWith({ name: 'Quinta da Aveleda, Porto', lat: 41.1496, lon: -8.611 });

    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect((field() as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(field());
  });
});

/*
 * Mounts the shot panel on a film of four shots, with the second selected, and checks which
 * controls it shows, how they are named and disabled, and what they hand to the callbacks. `shot`
 * and `filmOf` build the data, and `mount` supplies a spy for each callback and returns them with
 * a `rerender` that changes properties on the mounted panel. That keeps the panel's own state
 * alive between renders, which the tests on forgetting typed text depend on. Most checks read
 * accessible names and tips, so a change of wording shows up here.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditView, Segment } from '../../../../../shared-types/edits.ts';
import { mountInApp, settle } from '../../../testing/app-kit.tsx';
import { ShotPanel, type ShotPanelProps } from './ShotPanel.tsx';

// Takes the panel out of the document, so the queries of the next test cannot find two of them.
afterEach(cleanup);

/**
 * In 12 and out 16.5 agree with the duration of 4.5. The shots share one `sid`, so in these films
 * a shot is told apart by its index and not by its id.
 */
const shot = (fields: Partial<Segment> = {}): Segment => ({ sid: 's', sound: true, file: 'C0004.MP4', in: 12, out: 16.5, duration: 4.5, section: 'Ceremony', ...fields });
/**
 * The shot under test goes in at index 1, the index `mount` selects by default, and so reads as
 * shot 2 of 4.
 */
const filmOf = (seg: Segment, fields: Partial<EditView> = {}): EditView => ({ id: 'highlight', version: 3, colour_match: true, segments: [shot(), seg, shot(), shot()], ...fields });

/**
 * `Required` makes the optional callbacks certain to be there, so a test can use the spies without
 * checking for undefined.
 */
type Callbacks = Required<Pick<ShotPanelProps, 'onAdjust' | 'onHear' | 'onLevel' | 'onSteady' | 'onAsFilmed' | 'onShotText' | 'onDelete' | 'onRefine'>>;
/**
 * Made anew for each mount, so calls counted in one test do not show in another.
 */
const callbacks = (): Callbacks => ({
  onAdjust: vi.fn(),
  onHear: vi.fn(),
  onLevel: vi.fn(),
  onSteady: vi.fn(),
  onAsFilmed: vi.fn(),
  onShotText: vi.fn(),
  onDelete: vi.fn(),
  onRefine: vi.fn(),
});

/**
 * `drop` names callbacks to leave out, which is how a test shows that a control depends on its
 * callback.
 */
async function mount(props: Partial<ShotPanelProps> & { edit: EditView | null }, drop: (keyof Callbacks)[] = []) {
  const given = callbacks();
  for (const name of drop) delete (given as Partial<Callbacks>)[name];
  // `props` comes last, so a test can replace the index or a spy.
  const all = { index: 1, ...given, ...props } as ShotPanelProps;
  // A placeholder until the host's first render puts its state setter here.
  let show: (next: Partial<ShotPanelProps>) => void = () => undefined;
  // The host gives new properties as its film changes, inside the same app.
  function Host() {
    // The setter replaces this object and does not merge it. A property given in one `rerender`
    // falls back to its mounted value in the next unless it is passed again.
    const [next, setNext] = useState<Partial<ShotPanelProps>>({});
    show = setNext;
    return <ShotPanel {...all} {...next} />;
  }
  mountInApp(<Host />);
  await settle();
  return { ...given, rerender: (next: Partial<ShotPanelProps>) => act(() => show(next)) };
}

/**
 * Throws when no button or more than one has the name, so finding it is already a check.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * In document order, an `aria-label` going before the visible text; the order counts when the
 * lists are compared.
 */
const buttonNames = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
/**
 * The tip may sit on the element or on a wrapper around it; undefined when neither has one.
 */
const tipOf = (element: HTMLElement) => element.closest('[data-tip]')?.getAttribute('data-tip');
const isActive = (element: HTMLElement) => element.classList.contains('icon-button--active');
const request = () => screen.getByRole('textbox', { name: 'Change this shot' }) as HTMLInputElement;

const COLOUR = ['Brighter', 'Darker', 'Warmer', 'Cooler'];

describe('which controls the panel shows', () => {
  // The columns are the shot's fields, the film's fields, the callbacks left out and the exact
  // buttons in order. The speeches case changes the film's id and also drops `onHear`.
  it.each<[string, Partial<Segment>, Partial<EditView>, (keyof Callbacks)[], string[]]>([
    ['every control of a clip', {}, {}, [], [...COLOUR, 'Hear it', 'Quieter', 'Louder', 'Steady', 'As filmed', 'Titles on this shot', 'Remove', 'Change']],
    ['a photo: colour, Remove and the request', { photo: true }, {}, [], [...COLOUR, 'Remove', 'Change']],
    ['the speeches film has no Hear it', {}, { id: 'speeches' }, ['onHear'], [...COLOUR, 'Quieter', 'Louder', 'Steady', 'As filmed', 'Titles on this shot', 'Remove', 'Change']],
    ['no As filmed while the film matches no colour', {}, { colour_match: false }, [], [...COLOUR, 'Hear it', 'Quieter', 'Louder', 'Steady', 'Titles on this shot', 'Remove', 'Change']],
    ['only Remove and the request without the other callbacks', {}, {}, ['onAdjust', 'onHear', 'onLevel', 'onSteady', 'onAsFilmed', 'onShotText'], ['Remove', 'Change']],
  ])('%s', async (_case, seg, film, drop, shown) => {
    await mount({ edit: filmOf(shot(seg), film) }, drop);
    expect(buttonNames()).toEqual(shown);
  });

  it('shows only its note without a shot', async () => {
    // The film has indexes 0 to 3, so 7 selects nothing.
    await mount({ edit: filmOf(shot()), index: 7 });
    expect(screen.getByText("Click a shot in the timeline to see why it's in the film, or to change it.")).toBeTruthy();
    expect(buttonNames()).toEqual([]);
  });

  it('heads the shot with its place in the film, and lists its facts and its reason', async () => {
    // A long reason, to check that its tip holds the full text.
    const why = 'The first kiss, framed by the arch, with the guests rising behind them in soft evening light from the west';
    await mount({ edit: filmOf(shot({ title: 'First kiss', speaker: { name: 'Sophie', role: 'Sister' }, quote: 'Yes', why })) });
    expect(screen.getByRole('heading').textContent).toBe('Shot 2 of 4');
    expect(document.querySelector('.shot-panel__of')?.textContent).toBe('of 4');
    expect(document.querySelector('.shot-panel__head')?.textContent).toBe('Shot 2 of 4 · Ceremony');
    // The out point of 16.5 reads 0:16: the clip times drop the half second, while the length
    // keeps it as 4.5 s.
    expect([...document.querySelectorAll('.shot-panel__fact')].map((f) => f.textContent)).toEqual(['C0004.MP4', '0:12–0:16 in the clip', '4.5 s', 'First kiss', 'Sophie · Sister', 'Yes']);
    expect(tipOf(screen.getByText(why))).toBe(why);
    // A text cut for room still tells the whole of itself.
    expect(['First kiss', 'Sophie · Sister', 'Yes'].map((text) => tipOf(screen.getByText(text)))).toEqual(['First kiss', "Who's speaking: Sophie · Sister", 'Quote: Yes']);
  });
});

describe('the quick changes', () => {
  it('steps the colour by a quarter, active and stopped at the ends of the range', async () => {
    const { onAdjust, rerender } = await mount({ edit: filmOf(shot({ adjust: { exposure: 0.75 } })) });
    fireEvent.click(button('Brighter'));
    // The callback gets the step and not the sum: 0.25, although the shot would then stand at 1.
    expect(onAdjust).toHaveBeenCalledWith(1, { exposure: 0.25 });
    rerender({ edit: filmOf(shot({ adjust: { exposure: 1 } })) });
    // At an exposure of 1 the button is both lit and disabled, since no further step is left in
    // that direction.
    expect([button('Brighter').disabled, isActive(button('Brighter'))]).toEqual([true, true]);
    expect([button('Darker').disabled, isActive(button('Darker'))]).toEqual([false, false]);
    fireEvent.click(button('Cooler'));
    // Warmth is a separate value, so exposure at its limit does not hold it back, and the change
    // names warmth alone.
    expect(onAdjust).toHaveBeenLastCalledWith(1, { warmth: -0.25 });

    // A shot without `adjust` counts as unchanged: nothing is lit and nothing is stopped.
    rerender({ edit: filmOf(shot()) });
    expect(COLOUR.map((name) => [button(name).disabled, isActive(button(name))])).toEqual(COLOUR.map(() => [false, false]));
  });

  it('levels a heard shot by 3 dB up to +6, and only while its own sound is heard', async () => {
    // 6 dB is the top of the range, so one step down is possible and none up.
    const { onLevel, onHear, rerender } = await mount({ edit: filmOf(shot({ hear: true, level_db: 6 })) });
    expect([button('Louder').disabled, isActive(button('Louder'))]).toEqual([true, true]);
    fireEvent.click(button('Quieter'));
    // As with colour, the step is handed over and not the new level of 3.
    expect(onLevel).toHaveBeenCalledWith(1, -3);
    expect(button('Hear it').getAttribute('aria-pressed')).toBe('true');
    expect(tipOf(button('Hear it'))).toBe('Heard in its own sound, with the music faded out under it. Click to bring the music back');
    fireEvent.click(button('Hear it'));
    expect(onHear).toHaveBeenCalledWith(1, false);

    rerender({ edit: filmOf(shot({ sound: false })) });
    // Both level buttons now take the explanation as their name, so Quieter and Louder can no
    // longer be found by their own, and one lookup has to return two.
    const unheard = screen.getAllByRole('button', { name: "Its own sound isn't heard under the music. Press Hear it first" }) as HTMLButtonElement[];
    expect(unheard.map((b) => [b.disabled, tipOf(b)])).toEqual([
      [true, "Its own sound isn't heard under the music. Press Hear it first"],
      [true, "Its own sound isn't heard under the music. Press Hear it first"],
    ]);
  });

  // `can_hear: false` blocks turning the sound on but not off; otherwise a shot already heard
  // could not be given its music back.
  it.each<[string, Partial<Segment>, boolean, string]>([
    ['slow motion not heard cannot be heard', { can_hear: false }, true, 'Slow motion and photos have no sound to hear'],
    ['slow motion heard can be turned off', { can_hear: false, hear: true }, false, 'Heard in its own sound, with the music faded out under it. Click to bring the music back'],
    ['an absent can_hear counts as able', {}, false, 'Hear this moment: its own sound, in time with the picture, with the music faded out under it'],
  ])('Hear it: %s', async (_case, seg, disabled, tip) => {
    await mount({ edit: filmOf(shot(seg)) });
    expect([button('Hear it').disabled, tipOf(button('Hear it'))]).toEqual([disabled, tip]);
  });

  it('turns steadying and As filmed over, with their words', async () => {
    const { onSteady, onAsFilmed } = await mount({ edit: filmOf(shot({ steady: true, as_filmed: false })) });
    // The button's name changes with its state, so a steadied shot has to be looked up as
    // Steadied.
    const steadied = button('Steadied');
    expect([steadied.getAttribute('aria-pressed'), tipOf(steadied)]).toEqual(['true', 'Stop steadying this shot']);
    fireEvent.click(steadied);
    fireEvent.click(button('As filmed'));
    // The callbacks receive the state wanted, the opposite of the one shown: steady goes from true
    // to false, as filmed from false to true.
    expect(onSteady).toHaveBeenCalledWith(1, false);
    expect(onAsFilmed).toHaveBeenCalledWith(1, true);
  });

  it('disables every control of a locked film, the request too', async () => {
    await mount({ edit: filmOf(shot({ hear: true })), locked: true });
    // Lists the buttons still enabled, so a failure names the ones that escaped the lock.
    expect(screen.getAllByRole('button').filter((b) => !(b as HTMLButtonElement).disabled)).toEqual([]);
    // The request is a text field and not among the buttons, so it needs a check of its own.
    expect(request().disabled).toBe(true);
  });

  it('opens the titles, and Save closes them and hands the titles over', async () => {
    const { onShotText } = await mount({ edit: filmOf(shot()) });
    expect(isActive(button('Titles on this shot'))).toBe(false);
    fireEvent.click(button('Titles on this shot'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Name, e.g. Sophie' }), { target: { value: 'Sophie' } });
    fireEvent.click(button('Save'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Parts left untouched are handed over as null and the missing role as an empty string, so the
    // receiver gets the four keys whatever was filled in.
    expect(onShotText).toHaveBeenCalledExactlyOnceWith(1, { speaker: { name: 'Sophie', role: '' }, quote: null, story: null, map: null });
  });
});

describe('the request in words', () => {
  it('sends the trimmed text, never one of spaces, and empties the field', async () => {
    const { onRefine } = await mount({ edit: filmOf(shot()) });
    expect(request().placeholder).toBe('Change this shot… e.g. a bit brighter, or start when she laughs');
    fireEvent.change(request(), { target: { value: '   ' } });
    expect(button('Change').disabled).toBe(true);
    // Submitting from the field goes past the disabled button, so the panel itself has to refuse a
    // text of spaces.
    fireEvent.submit(request());
    // The spaces around go, while the hyphen in front belongs to the request and stays.
    fireEvent.change(request(), { target: { value: '  -shorter, start when she laughs ' } });
    fireEvent.submit(request());
    // Exactly once also proves that the earlier submit of spaces sent nothing.
    expect(onRefine).toHaveBeenCalledExactlyOnceWith(1, '-shorter, start when she laughs');
    expect(request().value).toBe('');
  });

  // The last column says whether the quick changes are disabled too. `changeLocked` alone closes
  // the request and leaves them usable; `locked` closes both.
  it.each<[string, Partial<ShotPanelProps>, string, boolean]>([
    ['another job of the project leaves the quick changes', { changeLocked: true }, 'Wait for the current job to finish…', false],
    ['a change of this very shot', { locked: true, changeLocked: true, refining: true }, 'Changing this shot…', true],
  ])('while %s', async (_case, props, placeholder, locked) => {
    const { onRefine } = await mount({ edit: filmOf(shot()), ...props });
    expect([request().disabled, request().placeholder]).toEqual([true, placeholder]);
    expect(button('Brighter').disabled).toBe(locked);
    // The events are sent straight to the disabled field, and even then no request may go out.
    fireEvent.change(request(), { target: { value: 'warmer' } });
    fireEvent.submit(request());
    expect(onRefine).not.toHaveBeenCalled();
    // Busy is told just for a change of this shot; otherwise the attribute is absent, not false.
    expect(button('Change').getAttribute('aria-busy')).toBe(props.refining ? 'true' : null);
  });

  it('forgets the typed text and closes the titles when another shot or film is selected, not on a quick change', async () => {
    const film = filmOf(shot());
    const { rerender } = await mount({ edit: film });
    fireEvent.change(request(), { target: { value: 'warmer' } });
    // A quick change yields a new version of the same film at the same index, and half-typed words
    // must outlive it.
    rerender({ edit: { ...film, version: 4 } });
    expect(request().value).toBe('warmer');
    // Index 2 has the same `sid` as index 1, so the move along the film is what empties the field.
    rerender({ edit: film, index: 2 });
    expect(request().value).toBe('');

    fireEvent.click(button('Titles on this shot'));
    fireEvent.change(request(), { target: { value: 'warmer' } });
    // The index is passed again because `rerender` replaces the earlier properties. Without it the
    // selection would fall back to 1, and the test could not tell a change of film from a change
    // of shot.
    rerender({ edit: { ...film, id: 'teaser' }, index: 2 });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(request().value).toBe('');
  });
});

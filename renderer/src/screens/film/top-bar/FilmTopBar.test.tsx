/*
 * Mounts the film top bar with a spy for every handler and checks what it shows and what it sends
 * back. The film passed in as `edit` decides labels, ticks and available entries, while the
 * presence of a handler decides whether its control appears at all. Choices travel out through the
 * handlers and the film prop stays as it was, so a menu reopened within a test still shows the
 * original state. Tests that mount twice call cleanup in between, because the queries search the
 * whole document.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditView } from '../../../../../shared-types/edits.ts';
import { mountInApp, settle } from '../../../testing/app-kit.tsx';
import { FilmTopBar, type FilmTopBarProps } from './FilmTopBar.tsx';

afterEach(cleanup);

/**
 * The defaults give a landscape film of 245 s, which reads as 4:05, with no captions, graphics or
 * finishes set.
 */
const film = (more: Partial<EditView> = {}): EditView => ({ id: 'highlight', format: 'landscape', duration: 245, look: 'natural', ...more });

/**
 * One list drives both the spies and their type. The `as const` keeps the literal names, without
 * which the Handlers keys would widen to string.
 */
const ALL_HANDLERS = [
  'onBack',
  'onShowFolder',
  'onExport',
  'onExportPremiere',
  'onToggleCaptions',
  'onCaptionStyle',
  'onChooseLook',
  'onToggleColourMatch',
  'onToggleStyle',
  'onFinish',
  'onGraphics',
  'onOpeningWords',
  'onBrandKit',
  'onPostYouTube',
] as const;

type Handlers = { [K in (typeof ALL_HANDLERS)[number]]: ReturnType<typeof vi.fn<(...args: unknown[]) => void>> };

/**
 * `more` is spread after the spies, so passing undefined for a handler takes it away from the bar.
 * The returned object still holds that spy, unconnected.
 */
async function mount(edit: EditView | null, more: Partial<FilmTopBarProps> = {}) {
  const handlers = Object.fromEntries(ALL_HANDLERS.map((name) => [name, vi.fn()])) as Handlers;
  mountInApp(<FilmTopBar couple="Ana & João" edit={edit} {...handlers} {...more} />);
  await settle();
  return handlers;
}

/**
 * A string name must match the whole accessible name, and the query throws when no button or more
 * than one fits. Looking up a button is therefore already a check.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Throws while no menu is open, which is why checks for a closed menu use queryByRole instead.
 */
const menu = () => screen.getByRole('menu');
/** Each entry of the open menu, with a tick after a checked one and "|" for a divider. */
const entries = () =>
  [...menu().children].map((node) =>
    node.getAttribute('role') === 'separator' ? '|' : `${node.textContent}${node.querySelector('svg.lucide-check') ? ' ✓' : ''}`,
  );
const choose = (label: string) => fireEvent.click(within(menu()).getByRole('menuitem', { name: label }));
/**
 * The tip may sit on the control itself or on a wrapper around it, as closest starts with the
 * element and goes upwards.
 */
const tipOf = (control: HTMLElement) => control.closest('[data-tip]')?.getAttribute('data-tip') ?? null;

describe('the top bar', () => {
  it('names the project, the film and its length, and without a film shows only what needs none', async () => {
    await mount(null, { couple: '' });
    expect(screen.getByRole('banner').textContent).toContain('Project');
    // Buttons showing only an icon have no text, so their aria-label stands in. The order of the
    // list is checked as well.
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      'Back to projects',
      'Show in folder',
      'For Premiere',
      'Export',
    ]);
    cleanup();
    // A length of zero shows as dashes, not as 0:00.
    await mount(film({ duration: 0, segments: [] }));
    expect(screen.getByRole('banner').textContent).toContain('Ana & João·Highlight film–:––');
    cleanup();
    await mount(film());
    expect(screen.getByRole('banner').textContent).toContain('Highlight film4:05');
  });

  it('hides each control whose handler is not given', async () => {
    // Taking away onChooseLook removes the whole Look button, although the handlers for colour
    // match, cut style and finishes are still given.
    const without = { onBack: undefined, onShowFolder: undefined, onExportPremiere: undefined, onPostYouTube: undefined, onChooseLook: undefined };
    await mount(film(), without);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Captions', 'Titles', 'Export']);
    cleanup();
    await mount(film());
    expect(button('YouTube')).toBeTruthy();
  });

  // Dividers count as entries. The eight looks alone make 8; adding a divider, the colour match,
  // another divider and three finishes makes 14. Titles has 3 graphics, a divider and 5 more for
  // 9, and the opening words bring it to 10.
  it.each([
    ['Look', { onToggleColourMatch: undefined, onToggleStyle: undefined, onFinish: undefined }, 8],
    ['Look', { onToggleStyle: undefined }, 14],
    ['Titles', { onOpeningWords: undefined, onBrandKit: undefined }, 9],
    ['Titles', { onBrandKit: undefined }, 10],
  ])('leaves out of the %s menu each part whose handler is not given (%j)', async (name, without, count) => {
    await mount(film(), without);
    fireEvent.click(button(name));
    const items = entries();
    expect(items).toHaveLength(count);
    // A section left out must take its divider with it, so no menu ends on one.
    expect(items.at(-1)).not.toBe('|');
  });

  // The button takes the look's name only for a known look other than natural. A missing look and
  // one the menu does not list both fall back to the plain label.
  it.each([
    ['faded', 'Faded'],
    ['teal and orange', 'Teal and orange'],
    ['natural', 'Look'],
    [null, 'Look'],
    ['sepia', 'Look'],
  ])('labels the Look button for the look %s as %s', async (look, label) => {
    await mount(film({ look }));
    expect(screen.getByRole('button', { name: label }).getAttribute('aria-haspopup')).toBe('menu');
  });

  it.each([
    ['landscape', ['Film grain', 'Vignette', 'Cinema bars']],
    ['vertical', ['Film grain', 'Vignette']],
  ])('offers a %s film the finishes %j', async (format, finishes) => {
    // With the look set to warm the button is labelled Warm, so it has to be found by that name.
    await mount(film({ format, look: 'warm', colour_match: true, style: 'classic' }));
    fireEvent.click(button('Warm'));
    expect(entries()).toEqual([
      'Natural',
      'Warm ✓',
      'Cool',
      'Soft film',
      'Vivid',
      'Black and white',
      'Faded',
      'Teal and orange',
      '|',
      'Match colour between shots ✓',
      '|',
      'Cinematic: as cut',
      'Energetic effects',
      'Classic dissolves ✓',
      '|',
      ...finishes,
    ]);
  });

  // The film lists its finishes by name, but the change goes out as a value: an amount for grain
  // and vignette, where 0 switches it off, and a boolean for the bars. Only the finish clicked is
  // sent, so the grain goes unmentioned when the vignette is switched off beside it.
  it.each([
    ['Film grain', [], { grain: 0.3 }],
    ['Film grain', ['grain'], { grain: 0 }],
    ['Vignette', ['grain', 'vignette'], { vignette: 0 }],
    ['Cinema bars', [], { letterbox: true }],
    ['Cinema bars', ['letterbox'], { letterbox: false }],
  ])('sends %s with the finish %j on as %j', async (label, finish, sent) => {
    const { onFinish } = await mount(film({ finish }));
    fireEvent.click(button('Look'));
    choose(label);
    expect(onFinish).toHaveBeenCalledExactlyOnceWith(sent);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('changes the look and the cut style only to another one, and the colour match by its switch', async () => {
    const { onChooseLook, onToggleStyle, onToggleColourMatch } = await mount(film({ look: 'cool' }));
    // Choosing closes the menu, so each pick opens it again. The button stays named Cool
    // throughout because the film prop never changes here.
    const pick = (label: string) => {
      fireEvent.click(button('Cool'));
      choose(label);
    };
    // These two are already in force, cool by the prop and the as-cut style because the film names
    // none, so picking them must send nothing.
    pick('Cool');
    pick('Cinematic: as cut');
    expect(onChooseLook).not.toHaveBeenCalled();
    expect(onToggleStyle).not.toHaveBeenCalled();
    pick('Vivid');
    pick('Energetic effects');
    pick('Match colour between shots');
    expect(onChooseLook).toHaveBeenCalledExactlyOnceWith('vivid');
    expect(onToggleStyle).toHaveBeenCalledExactlyOnceWith('energetic');
    expect(onToggleColourMatch).toHaveBeenCalledOnce();
  });

  // The menu grows with what the style supports: default has neither position nor highlight, clean
  // adds the position, and pop adds both. Unset parts still show a tick, at the bottom and on
  // yellow.
  it.each([
    ['none', null, []],
    ['default', { name: 'default' }, []],
    ['clean', { name: 'clean', position: 'high' }, ['|', 'At the bottom', 'In the middle', 'At the top ✓']],
    [
      'pop',
      { name: 'pop' },
      ['|', 'At the bottom ✓', 'In the middle', 'At the top', '|', 'Yellow highlight ✓', 'Gold highlight', 'Rose highlight', 'Teal highlight'],
    ],
  ])('builds the captions menu for the style %s', async (_name, captions_style, more) => {
    await mount(film({ captions: true, captions_style }));
    fireEvent.click(button('Captions'));
    // A film without a caption style is shown as using default.
    const current = captions_style?.name ?? 'default';
    const styles = ['Default', 'Clean', 'Pop', 'Word by word', 'Elegant', 'Minimal'];
    const styleValues = ['default', 'clean', 'pop', 'word', 'elegant', 'minimal'];
    expect(entries()).toEqual([
      'Show captions ✓',
      '|',
      ...styles.map((label, i) => (styleValues[i] === current ? `${label} ✓` : label)),
      ...more,
    ]);
  });

  it('sends each caption choice with the current style, and toggles without a style handler', async () => {
    // The accent is in lower case here, while the menu sends its own upper-case value, as the
    // first expected call shows.
    const { onCaptionStyle, onToggleCaptions } = await mount(film({ captions: false, captions_style: { name: 'word', accent: '#ff6f91' } }));
    const pick = (label: string) => {
      fireEvent.click(button('Captions'));
      choose(label);
    };
    expect(button('Captions').getAttribute('aria-pressed')).toBe('false');
    pick('Rose highlight');
    pick('Teal highlight');
    pick('In the middle');
    pick('Elegant');
    pick('Show captions');
    // Each call carries the style's name and just the part picked, so the position goes out
    // without the accent. Choosing another style sends its name alone.
    expect(onCaptionStyle.mock.calls).toEqual([[{ name: 'word', accent: '#FF6F91' }], [{ name: 'word', accent: '#2EC4B6' }], [{ name: 'word', position: 'middle' }], [{ name: 'elegant' }]]);
    expect(onToggleCaptions).toHaveBeenCalledOnce();
    cleanup();

    // With no style handler there is nothing to choose from, so the button has no menu and a click
    // toggles the captions directly.
    const only = await mount(film({ captions: true }), { onCaptionStyle: undefined });
    const captions = button('Captions');
    // On, it looks switched on, not like the Export button.
    expect(captions.className).toContain('editor-top-bar__toggle--on');
    expect(captions.className).not.toContain('button--primary');
    expect(captions.getAttribute('aria-haspopup')).toBeNull();
    expect(tipOf(captions)).toBe('The spoken words are burned into this film. Click to remove them.');
    fireEvent.click(captions);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(only.onToggleCaptions).toHaveBeenCalledOnce();
  });

  it('switches each title graphic to its opposite, and is on while any is on', async () => {
    // One graphic is on, one is explicitly off and the rest are absent. Absent ones show no tick,
    // the same as those set to false.
    const { onGraphics, onOpeningWords, onBrandKit } = await mount(film({ graphics: { names: true, map: false } }));
    const titles = button('Titles');
    expect(titles.className).toContain('editor-top-bar__toggle--on');
    expect(titles.className).not.toContain('button--primary');
    fireEvent.click(titles);
    expect(entries()).toEqual([
      'Chapter titles',
      'Name titles ✓',
      'Quote card',
      '|',
      'Date lock-up',
      'Hook line',
      'Love story',
      'Map',
      'Subscribe card',
      'Lock-up and hook words…',
      '|',
      'Brand kit…',
    ]);
    choose('Name titles');
    fireEvent.click(titles);
    choose('Map');
    fireEvent.click(titles);
    choose('Lock-up and hook words…');
    fireEvent.click(titles);
    choose('Brand kit…');
    // Each call holds only the graphic that was clicked, turned to the opposite of its value in
    // the film.
    expect(onGraphics.mock.calls).toEqual([[{ names: false }], [{ map: true }]]);
    expect(onOpeningWords).toHaveBeenCalledOnce();
    expect(onBrandKit).toHaveBeenCalledOnce();
    cleanup();
    // Having a graphics object is not enough to look switched on; with its one entry false the
    // button stays secondary.
    await mount(film({ graphics: { chapters: false } }));
    expect(button('Titles').className).toContain('button--secondary');
  });

  // Three outcomes of one click: HD footage exports at once, 4K footage opens a choice of size,
  // and a disabled button does neither.
  it.each([
    ['made from HD footage', false, false],
    ['made from 4K footage', true, false],
    ['made from 4K footage while disabled', true, true],
  ])('exports a film %s', async (_case, available, disabled) => {
    // The hint is passed in all three cases, yet it appears only on the disabled button; the
    // enabled ones show their own tip or none.
    const { onExport } = await mount(film({ four_k: { available } }), { exportDisabled: disabled, exportHint: 'Wait for the current job to finish' });
    const exportButton = button('Export');
    fireEvent.click(exportButton);
    if (disabled) {
      expect(screen.queryByRole('menu')).toBeNull();
      expect(onExport).not.toHaveBeenCalled();
      expect(tipOf(exportButton)).toBe('Wait for the current job to finish');
    } else if (!available) {
      expect(screen.queryByRole('menu')).toBeNull();
      // The empty argument list matters: without a choice of size the handler must receive no
      // arguments, not even the click event.
      expect(onExport).toHaveBeenCalledExactlyOnceWith();
      expect(tipOf(exportButton)).toBeNull();
    } else {
      expect(tipOf(exportButton)).toBe('Export in HD or 4K: this film is made from 4K footage');
      expect(entries()).toEqual(['HD · 1080p', '4K · Ultra HD']);
      choose('4K · Ultra HD');
      fireEvent.click(exportButton);
      choose('HD · 1080p');
      // The labels map to the values the handler receives, in the order they were clicked.
      expect(onExport.mock.calls).toEqual([['4k'], ['1080p']]);
    }
  });

  it('disables every film-wide control but Show in folder while a job runs, telling why', async () => {
    const hint = 'Wait for the current job to finish';
    // Both running flags are set together. The export button changes its name to Exporting…,
    // whereas For Premiere keeps its name and reports being busy through aria-busy.
    const { onShowFolder } = await mount(film(), { exportDisabled: true, exportHint: hint, exporting: true, exportingPremiere: true });
    for (const name of ['Look', 'Captions', 'Titles', 'For Premiere', 'YouTube', 'Exporting…']) {
      expect(button(name).disabled).toBe(true);
      expect(tipOf(button(name))).toBe(hint);
    }
    expect(button('For Premiere').getAttribute('aria-busy')).toBe('true');
    // Opening the folder still works during a job.
    fireEvent.click(button('Show in folder'));
    expect(onShowFolder).toHaveBeenCalledOnce();
  });

  it('closes an open menu when the controls become disabled', async () => {
    // The spies are built by hand because mount does not hand back the rerender function this test
    // needs.
    const handlers = Object.fromEntries(ALL_HANDLERS.map((name) => [name, vi.fn()])) as Handlers;
    const edit = film();
    // No app state: the same tree drawn again, so the bar keeps its open menu unless it closes it.
    const { rerender } = render(<FilmTopBar couple="Ana" edit={edit} {...handlers} />);
    fireEvent.click(button('Look'));
    expect(screen.getByRole('menu')).toBeTruthy();
    rerender(<FilmTopBar couple="Ana" edit={edit} {...handlers} exportDisabled exportHint="Wait" />);
    expect(screen.queryByRole('menu')).toBeNull();
    // Enabling the bar again must not bring the menu back: becoming disabled has to reset the open
    // state, not merely hide the menu for a while.
    rerender(<FilmTopBar couple="Ana" edit={edit} {...handlers} />);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

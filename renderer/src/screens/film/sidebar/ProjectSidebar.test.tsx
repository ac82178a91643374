/*
 * The sidebar and the missing-footage banner are mounted inside the app's test frame and checked
 * by the text, roles and attributes they put on the page. Helpers fill in neutral props, mount,
 * wait for the app to settle and hand back the props, so a test can inspect the callback spies it
 * did not create itself. The media line is also tested as a plain function, without mounting.
 * Expected texts are the real English and German strings, so a change of wording shows up here
 * too.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FootageState } from '../../../../../shared-types/domain.ts';
import type { EditView } from '../../../../../shared-types/edits.ts';
import { switchLanguage } from '../../../i18n/index.ts';
import { mountInApp, settle } from '../../../testing/app-kit.tsx';
import { settingsView } from '../../../testing/records.ts';
import { MissingFootageBanner, type MissingFootageBannerProps } from './MissingFootageBanner.tsx';
import { mediaLineText, ProjectSidebar, type ProjectSidebarProps } from './ProjectSidebar.tsx';

// The language goes back to English after each test because the last banner case runs in German,
// while the others look elements up by their English words.
afterEach(() => {
  cleanup();
  switchLanguage('en');
});

/**
 * No duration is set by default, so a film made here shows a dash for its length unless the test
 * gives one.
 */
const film = (fields: Partial<EditView> & { id: string }): EditView => ({ version: 1, segments: [], ...fields });

/**
 * Built afresh on each call, so every test gets its own onSelectEdit spy with no calls carried
 * over.
 */
const props = (fields: Partial<ProjectSidebarProps> = {}): ProjectSidebarProps => ({
  edits: [],
  currentId: null,
  onSelectEdit: vi.fn(),
  moments: [],
  clips: null,
  minutes: null,
  photos: 0,
  sources: [],
  spentUsd: 0,
  brief: null,
  building: false,
  ...fields,
});

/**
 * Settles before the lookup, and getByRole throws if the sidebar is not there, so a failed mount
 * stops the test here.
 */
async function mountSidebar(fields: Partial<ProjectSidebarProps> = {}) {
  const given = props(fields);
  mountInApp(<ProjectSidebar {...given} />);
  await settle();
  return { given, sidebar: screen.getByRole('complementary', { name: 'Project' }) };
}

describe('the sidebar', () => {
  it('lists the films with their lengths, marks the one on screen and opens the one chosen', async () => {
    const edits = [film({ id: 'highlight', duration: 305 }), film({ id: 'teaser', format: 'vertical' }), film({ id: 'custom1', title: 'Ana & João · Church' })];
    const { given, sidebar } = await mountSidebar({ edits, currentId: 'teaser' });
    const rows = within(sidebar).getAllByRole('button');
    // 305 seconds read as 5:05, while the two films without a duration get the dash. The custom
    // film is shown as Church, the part of its title after the dot.
    expect(rows.map((row) => row.textContent)).toEqual(['Highlight film5:05', 'Vertical teaser–:––', 'Church–:––']);
    // Rows that are not current have no aria-current attribute at all, hence null and not 'false'.
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    fireEvent.click(rows[2]);
    // The callback gets the film's id, not the name shown on the row.
    expect(given.onSelectEdit).toHaveBeenCalledWith('custom1');
  });

  // Pending films are plain list items, so the search for buttons must come back empty even though
  // a row is on screen. The 45 seconds come from the brief's teaser target.
  it('lists only the teaser, not clickable, for a project with no films whose brief turns the highlight off', async () => {
    const { sidebar } = await mountSidebar({ brief: { highlight: { enabled: false, minutes: 4 }, teaser: { enabled: true, seconds: 45 } } });
    expect(within(sidebar).queryAllByRole('button')).toEqual([]);
    const rows = sidebar.querySelectorAll('.project-sidebar__film--pending');
    expect([...rows].map((row) => [row.textContent, row.getAttribute('data-tip')])).toEqual([['Vertical teaser45 s', 'Being built']]);
  });

  it.each([
    ['a wedding', { kind: 'wedding' }, 'The moments we find – the vows, the first dance, the speeches – will appear here.'],
    ['a vlog told to camera', { style: 'talking' }, 'The moments we find will appear here.'],
  ])('says where the moments will show for %s', async (_case, brief, words) => {
    const { sidebar } = await mountSidebar({ brief });
    expect(within(sidebar).getByText(words)).toBeTruthy();
  });

  // The 2 in the heading is the number of moments listed, not the sum of their counts. A null
  // count leaves the moment in the list with no number beside it.
  it('counts the moments beside the heading and shows the counts it knows', async () => {
    const { sidebar } = await mountSidebar({ moments: [{ name: 'First dance', count: 3 }, { name: 'Vows', count: null }] });
    expect(within(sidebar).getByRole('heading', { name: 'Moments 2' })).toBeTruthy();
    expect([...sidebar.querySelectorAll('.project-sidebar__moment')].map((row) => row.textContent)).toEqual(['First dance3', 'Vows']);
  });

  it('lists the source folders in the tooltip of their line, and the AI spend in dollars and cents', async () => {
    const { sidebar } = await mountSidebar({ clips: 240, minutes: 95, sources: ['/Volumes/Card A', '/Volumes/Card B'], spentUsd: 1.5 });
    const lines = [...sidebar.querySelectorAll('.project-sidebar__fact')];
    expect(lines.map((line) => line.textContent)).toEqual(['240 clips · 1 h 35 min', '2 source folders', '$1.50 AI spend']);
    // The folder line is second because the media line comes first and the spend last; its tooltip
    // holds one path per line.
    expect(lines[1].getAttribute('data-tip')).toBe('/Volumes/Card A\n/Volumes/Card B');
  });
});

describe('mediaLineText', () => {
  // Zero and null clips read alike, and the building flag then picks the wording; with 12 clips it
  // changes nothing. 0.2 minutes rounds to 0, so the minutes are left out.
  it.each<[number | null, number | null, number | null, boolean, string]>([
    [0, null, 0, true, 'Counting clips…'],
    [null, null, 0, false, 'No clips found yet'],
    [240, 95, 0, false, '240 clips · 1 h 35 min'],
    [1, 0, 1, false, '1 clip · 1 photo'],
    [3, 0.2, 0, false, '3 clips'],
    [12, 40, 7, true, '12 clips · 40 min · 7 photos'],
  ])('%s clips, %s minutes, %s photos, building %s: %s', (clips, minutes, photos, building, line) => {
    expect(mediaLineText(clips, minutes, photos, building)).toBe(line);
  });
});

describe('the missing-footage banner', () => {
  const missing: FootageState = { total: 40, missing: 5, folders: [{ path: '/Volumes/Card A', clips: 5 }] };

  // The language reaches the banner through the answered settings request, so the settle is needed
  // before any text is read.
  async function mountBanner(fields: Partial<MissingFootageBannerProps>, language: 'en' | 'de' = 'en') {
    const given: MissingFootageBannerProps = { footage: missing, finding: false, disabled: false, onFind: vi.fn(), onCheck: vi.fn(), ...fields };
    mountInApp(<MissingFootageBanner {...given} />, { answers: { 'settings.get': () => settingsView({ setupComplete: true, language }) } });
    await settle();
    return given;
  }

  it('shows nothing while nothing is missing', async () => {
    // A folder is still listed here with no clips missing from it, so the banner must go by the
    // missing count and not by the list.
    await mountBanner({ footage: { total: 40, missing: 0, folders: [{ path: '/Volumes/Card A', clips: 0 }] } });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says what is missing with the label in bold, and checks and finds when asked', async () => {
    const given = await mountBanner({});
    const banner = screen.getByRole('status');
    expect(banner.querySelector('strong')?.textContent).toBe('Footage missing.');
    // The bold label sits inside the paragraph, so its words are part of the paragraph's text as
    // well.
    expect(banner.querySelector('p')?.textContent).toBe(
      "Footage missing. 5 of its 40 clips aren't where they were (/Volumes/Card A). Reconnect the drive or card they're on, or find them if you've moved them.",
    );
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    fireEvent.click(screen.getByRole('button', { name: 'Find the footage…' }));
    expect([given.onCheck, given.onFind].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([1, 1]);
  });

  // The two flags lock different buttons. A running search disables Check again and marks Find as
  // busy without the disabled attribute; a running job disables Find and leaves Check again
  // usable.
  it.each([
    ['finding', { finding: true }, { check: true, find: false, busy: 'true' }],
    ['a job runs', { disabled: true }, { check: false, find: true, busy: null }],
  ])('while %s', async (_case, fields, expected) => {
    await mountBanner(fields);
    const check = screen.getByRole('button', { name: 'Check again' }) as HTMLButtonElement;
    const find = screen.getByRole('button', { name: 'Find the footage…' }) as HTMLButtonElement;
    expect({ check: check.disabled, find: find.disabled, busy: find.getAttribute('aria-busy') }).toEqual(expected);
  });

  it('speaks German with the folder in place', async () => {
    await mountBanner({ footage: { total: 12, missing: 12, folders: [{ path: '/Volumes/Karte', clips: 12 }] } }, 'de');
    // The pattern is anchored at the start and stops after the folder, so the rest of the German
    // sentence may change freely.
    expect(screen.getByRole('status').querySelector('p')?.textContent).toMatch(/^Material fehlt\. Es lag in \/Volumes\/Karte,/);
    expect(screen.getByRole('button', { name: 'Material suchen…' })).toBeTruthy();
  });
});

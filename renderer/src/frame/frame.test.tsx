/*
 * Checks the header's and notices' pure functions against tables of plain values, and their
 * components as drawn on a page. Components that need the app around them go through `mountInApp`,
 * whose fake bridge answers calls, records them and emits the main process's events; the others
 * are drawn with `render` alone. A test that depends on an answer waits with `settle` before it
 * looks, and wraps later events in `act` so that React has drawn the result. Expected texts are
 * the English sentences, so a change of wording there has to be made here as well.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LibraryCard, ModelsState } from '../../../shared-types/domain.ts';
import type { JobRecord, JobSnapshot } from '../stores/jobs.ts';
import { mountInApp, settle } from '../testing/app-kit.tsx';
import { health } from '../testing/records.ts';
import { ErrorNote } from './ErrorNote.tsx';
import { HealthBanner, healthNotice, memoryNotice, projectsFolderNotice, selftestNotice } from './HealthBanner.tsx';
import { LogoMark } from './Logo.tsx';
import { monthAiSpend, SpeechModelBadge, TopBar } from './TopBar.tsx';

// The `screen` queries search the whole document, so a component left from one test would be found
// by the next.
afterEach(cleanup);

/**
 * Without a `winerror` the key is left out altogether; it then reads as NaN, which is not among
 * the ignored numbers, and the failure counts.
 */
const failure = (reason: string, winerror?: number) => ({ module: 'zef-engine', reason, ...(winerror ? { winerror } : {}) });

describe('the health notices', () => {
  // Cuts the sentence to its first 30 characters, so the table pins the opening and the icon
  // choice but not the rest of the wording. Null passes through.
  const words = (notice: { text: string; blocked: boolean } | null) => notice && { blocked: notice.blocked, text: notice.text.slice(0, 30) };

  // A failed self-test with an empty or absent list still reads as damaged, because the
  // out-of-memory exemption needs at least one listed failure. In the last row 1455 is filtered
  // out first, so the antivirus becomes the first remaining failure and picks the words.
  it.each([
    ['an ok self-test', { ok: true, failures: [] }, null],
    ['no self-test yet', null, null],
    ['app control', { ok: false, failures: [failure('app_control')] }, { blocked: true, text: 'Windows blocked part of Lumiva' }],
    ['group policy', { ok: false, failures: [failure('group_policy')] }, { blocked: true, text: 'Windows blocked part of Lumiva' }],
    ['an antivirus', { ok: false, failures: [failure('antivirus')] }, { blocked: true, text: 'Your antivirus stopped part of' }],
    ['a missing file', { ok: false, failures: [failure('missing')] }, { blocked: false, text: 'Part of Lumivane is missing or' }],
    ['no failures listed', { ok: false, failures: [] }, { blocked: false, text: 'Part of Lumivane is missing or' }],
    ['no failure list at all', { ok: false }, { blocked: false, text: 'Part of Lumivane is missing or' }],
    ['only out-of-memory failures', { ok: false, failures: [failure('error', 1455), failure('error', 8)] }, null],
    ['memory first, then an antivirus', { ok: false, failures: [failure('error', 1455), failure('antivirus')] }, { blocked: true, text: 'Your antivirus stopped part of' }],
  ])('for %s the self-test notice is %j', (_name, selftest, expected) => {
    expect(words(selftestNotice(selftest))).toEqual(expected);
  });

  // The limit itself is not low memory: 7.5 gives nothing and 7.4 gives the notice. Zero and
  // 'lots' (NaN) count as no reading. 3.25 is shown with one decimal, as 3.3.
  it.each([
    [{ totalGb: 7.6 }, null],
    [{ totalGb: 7.5 }, null],
    [{ totalGb: 0 }, null],
    [{ totalGb: 'lots' }, null],
    [null, null],
    [{ totalGb: 7.4 }, 'This computer has 7.4 GB of memory, and Lumivane needs at least 8 GB.'],
    [{ totalGb: 3.25 }, 'This computer has 3.3 GB of memory, and Lumivane needs at least 8 GB.'],
  ])('memory %j gives %j', (memory, opening) => {
    const notice = memoryNotice(memory);
    // Compares only what comes before the second sentence; a null notice must match a null row.
    expect(notice ? notice.text.split(' With less')[0] : null).toBe(opening);
  });

  // Only `available: false` brings the notice; null, an answer not known, does not. An empty `dir`
  // gives none either, even when marked unavailable.
  it.each([
    [{ dir: '/Volumes/Films', available: false }, "Your projects folder (/Volumes/Films) isn't available."],
    [{ dir: '/Volumes/Films', available: null }, null],
    [{ dir: '/Volumes/Films', available: true }, null],
    [{ dir: '', available: false }, null],
  ])('projects folder %j gives %j', (projects, opening) => {
    const notice = projectsFolderNotice(projects);
    expect(notice ? notice.text.split(' Connect')[0] : null).toBe(opening);
  });

  it('shows one notice only: the install first, then the self-test, the projects folder, the memory', () => {
    // All four troubles at once. Each expectation takes away the one that won before, so the next
    // in order has to show.
    const all = {
      installing: true,
      selftest: { ok: false, failures: [failure('antivirus')] },
      projects: { dir: '/p', available: false },
      memory: { totalGb: 4 },
    };
    expect(healthNotice(all)?.text).toMatch(/^Lumivane is still installing/);
    expect(healthNotice({ ...all, installing: false })?.text).toMatch(/^Your antivirus/);
    expect(healthNotice({ ...all, installing: false, selftest: { ok: true } })?.text).toMatch(/^Your projects folder/);
    // With the other keys absent, each earlier check returns null and the memory is reached.
    expect(healthNotice({ memory: { totalGb: 4 } })?.text).toMatch(/^This computer has 4 GB/);
    expect(healthNotice(null)).toBeNull();
  });
});

describe('the health banner', () => {
  it('asks for the health while no self-test result is known, and shows what the main process pushes', async () => {
    // A null self-test makes the banner ask, and 16 GB is above the memory limit, so the answer
    // itself brings no notice.
    const mounted = mountInApp(<HealthBanner />, { answers: { 'app.health': () => health({ selftest: null, memory: { totalGb: 16 } }) } });
    await settle();
    // Once by the provider's start, once by the banner.
    expect(mounted.fake.calls('app.health').length).toBe(2);
    expect(screen.queryByRole('status')).toBeNull();
    // The pushed self-test result is what makes the banner appear, with no new call for it.
    act(() => mounted.fake.emit('onHealth', { selftest: { ok: false, failures: [failure('antivirus')] }, memory: { totalGb: 16 } }));
    const banner = screen.getByRole('status');
    expect(banner.textContent).toMatch(/^Your antivirus stopped part of Lumivane/);
    expect(banner.querySelector('svg')?.classList.contains('lucide-shield-alert')).toBe(true);
    // `missing` has no entry in HEALTH_REASON_WORDS, so the notice is the damaged one, not
    // blocked, and the icon changes to the triangle.
    act(() => mounted.fake.emit('onHealth', { selftest: { ok: false, failures: [failure('missing')] } }));
    expect(screen.getByRole('status').querySelector('svg')?.classList.contains('lucide-triangle-alert')).toBe(true);
    // Still the two calls from the start: a self-test result stayed present through both pushes,
    // so the banner had no reason to ask again.
    expect(mounted.fake.calls('app.health').length).toBe(2);
  });
});

describe('the error note', () => {
  it('never offers Try again for a blocked or missing engine, even when asked to', () => {
    const retry = vi.fn();
    // A handler is passed on purpose: the button's absence then comes from `canRetry` refusing the
    // code, not from a missing `onRetry`.
    render(<ErrorNote error={{ code: 'NATIVE_BLOCKED', message: 'Windows blocked part of Lumivane from running' }} onRetry={retry} />);
    expect(screen.queryByRole('button', { name: /Try again/ })).toBeNull();
  });

  // The second failure in a row changes the wording for INTERNAL, while DISK_FULL keeps the plain
  // one even after three. A label from the caller wins over both, as the FFMPEG row shows with two
  // repeats.
  it.each([
    [{ code: 'INTERNAL', message: 'Boom', repeats: 2 }, undefined, 'Try again anyway'],
    [{ code: 'INTERNAL', message: 'Boom', repeats: 1 }, undefined, 'Try again'],
    [{ code: 'DISK_FULL', message: 'Full', repeats: 3 }, undefined, 'Try again'],
    [{ code: 'FFMPEG', message: 'x', repeats: 2 }, 'Build again', 'Build again'],
  ])('for %j with label %j offers %j', (error, label, expected) => {
    const retry = vi.fn();
    render(<ErrorNote error={error} onRetry={retry} retryLabel={label} />);
    // A string name has to match the button's whole name, so 'Try again' would not be satisfied by
    // 'Try again anyway'.
    fireEvent.click(screen.getByRole('button', { name: expected }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('has no Details toggle when there is nothing technical to show', () => {
    // Empty code and message give no detail lines, and there is no handler, so the row of buttons
    // is not drawn at all; the alert box still is.
    render(<ErrorNote error={{ code: '', message: '' }} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('lists the code, the step, the message’s first line and the last five log lines on request', () => {
    // Levels and messages are paired by position. Six are given so that the first, 'one', falls
    // outside the last five, and both spellings of a warning are among those kept.
    const levels = ['info', 'warn', 'error', 'info', 'warning', 'error'];
    const logs = ['one', 'two', 'three', 'four', 'five', 'six'].map((message, i) => ({ level: levels[i], message }));
    render(
      <ErrorNote
        title="The build stopped"
        error={{ code: 'FFMPEG', stage: 'render', message: 'Could not read clip 12: bad header\nsecond line' }}
        logs={logs}
      />,
    );
    expect(screen.getByText('The build stopped')).toBeTruthy();
    // The same button stays in place when opened and only its label changes, so this reference
    // remains good after the click.
    const toggle = screen.getByRole('button', { name: 'Details' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(toggle.textContent).toBe('Hide details');
    // The order is code, step, message, then the log lines from oldest to newest. The message's
    // second line must not appear.
    expect(document.querySelector('pre')?.textContent?.split('\n')).toEqual([
      'Code: FFMPEG',
      'Step: Rendering previews',
      'Message: Could not read clip 12: bad header',
      'Warning: two',
      'Error: three',
      'Note: four',
      'Warning: five',
      'Error: six',
    ]);
  });

  it('names a stage without a word by its id, and shows what it is given under the sentence', () => {
    // The stage `details` has no label and so comes through as its id; the empty message adds no
    // line of its own.
    render(
      <ErrorNote error={{ code: 'INTERNAL', stage: 'details', message: '' }}>
        <a href="#/library">Open the library</a>
      </ErrorNote>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    expect(document.querySelector('pre')?.textContent).toBe('Code: INTERNAL\nStep: details');
    expect(screen.getByRole('link', { name: 'Open the library' })).toBeTruthy();
  });
});

/**
 * A finished project with nothing in it but its time and its spend, which the figure depends on.
 * `more` is spread last, so it can add `ai` or replace a default.
 */
const card = (id: string, updated: string | null, spentUsd: number, more: Partial<LibraryCard> = {}): LibraryCard => ({
  id,
  name: id,
  couple: null,
  date: null,
  dir: `/p/${id}`,
  stage: 'exported',
  error: null,
  progress: null,
  thumb: null,
  updated,
  edits: [],
  spentUsd,
  clips: 0,
  photos: 0,
  minutes: 0,
  ...more,
});

/**
 * The cast hides that these records hold three fields only, the ones the cost sum needs. They are
 * keyed by job id, so a repeated id would keep just the last entry.
 */
const jobsOf = (...jobs: [string, string, number | null][]): JobSnapshot =>
  Object.fromEntries(jobs.map(([jobId, projectId, costUsd]) => [jobId, { jobId, projectId, costUsd } as JobRecord]));

describe('this month’s AI spend', () => {
  // Months count from zero here, so this is noon on 15 March 2026, local time.
  const now = new Date(2026, 2, 15, 12, 0);

  // Each project counts the larger of its card's spend and its highest job cost: 1.2 against 1.45
  // gives 1.45, and jobs of 0.5 and 0.7 give 0.7. The month is tested first, so the 9 dollars on a
  // February card's job are never looked at. The dates lie well inside their months, to hold in
  // any time zone.
  it.each([
    ['nothing this month is zero, not unknown', [card('a', '2026-02-10T10:00:00Z', 3)], jobsOf(), 0],
    ['a card’s own spend', [card('a', '2026-03-02T10:00:00Z', 1.2)], jobsOf(), 1.2],
    ['the running job’s higher cost in place of the card’s', [card('a', '2026-03-02T10:00:00Z', 1.2)], jobsOf(['job1', 'a', 1.45]), 1.45],
    ['two jobs of one project count the higher, not their sum', [card('a', '2026-03-02T10:00:00Z', 0)], jobsOf(['job1', 'a', 0.5], ['job2', 'a', 0.7]), 0.7],
    ['the card when it says more than the job', [card('a', '2026-03-02T10:00:00Z', 2)], jobsOf(['job1', 'a', 0.5]), 2],
    ['a job of last month’s project adds nothing', [card('a', '2026-02-27T10:00:00Z', 1)], jobsOf(['job1', 'a', 9]), 0],
    ['the demo’s ai.spent_usd', [card('a', '2026-03-02T10:00:00Z', 0, { ai: { spent_usd: 0.8 } })], jobsOf(), 0.8],
    ['a card with no time', [card('a', null, 5)], jobsOf(), 0],
  ])('%s', (_name, cards, jobs, expected) => {
    expect(monthAiSpend(cards, jobs, now)).toBeCloseTo(expected, 10);
  });

  it('compares the month where the photographer is, not in UTC', () => {
    // Kept so that the zone can be put back for the tests that follow, also when an expectation
    // here throws.
    const zone = process.env.TZ;
    process.env.TZ = 'America/Sao_Paulo';
    try {
      // 1 April 01:30 in UTC is still 31 March in São Paulo.
      const lateMarch = card('a', '2026-04-01T01:30:00Z', 2);
      // The current moment is 23:00 UTC on 31 March and the card's is 01:30 UTC on 1 April. Both
      // read as 2026-03 in local time, so the 2 dollars count; compared in UTC they would fall in
      // different months.
      expect(monthAiSpend([lateMarch], {}, new Date('2026-03-31T20:00:00-03:00'))).toBe(2);
      expect(monthAiSpend([lateMarch], {}, new Date('2026-04-02T10:00:00-03:00'))).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('the top bar', () => {
  // Stamped with the present moment because the bar compares against the real clock; a fixed date
  // would drop out of the figure once its month had passed.
  const march = card('a', new Date().toISOString(), 1.2);

  it('fetches the list itself when it is given none, and follows a running job’s cost', async () => {
    const mounted = mountInApp(<TopBar />, { answers: { 'projects.list': () => [march] } });
    await settle();
    expect(mounted.fake.calls('projects.list')).toHaveLength(1);
    expect(screen.getByText('$1.20')).toBeTruthy();
    // The job's `total_usd` is what counts: 1.45 is above the card's 1.20 and replaces it. The
    // step's own 0.25 would have left the figure unchanged.
    act(() => {
      mounted.jobs.track('job1', 'a', 'build', {});
      mounted.jobs.applyEvent({ jobId: 'job1', projectId: 'a', command: 'build', event: { event: 'cost', usd: 0.25, total_usd: 1.45 } });
    });
    expect(screen.getByText('$1.45')).toBeTruthy();
    expect(screen.getByText('$1.45').closest('[data-tip]')?.getAttribute('data-tip-place')).toBe('bottom');
  });

  it('reads the list again when a job ends, so a project made meanwhile counts', async () => {
    const made = card('b', new Date().toISOString(), 0.8);
    let cards = [march];
    // The answer reads `cards` at the time of each call, so replacing the list below changes what
    // the second fetch returns.
    const mounted = mountInApp(<TopBar />, { answers: { 'projects.list': () => cards } });
    await settle();
    expect(screen.getByText('$1.20')).toBeTruthy();
    cards = [march, made];
    // A `result` event ends the job, and the end of a job is what makes the bar read the list
    // again.
    act(() => {
      mounted.jobs.track('job1', 'b', 'export', {});
      mounted.jobs.applyEvent({ jobId: 'job1', projectId: 'b', command: 'export', event: { event: 'result', data: {} } });
    });
    await settle();
    expect(mounted.fake.calls('projects.list')).toHaveLength(2);
    // 1.20 for the first project and 0.80 for the new one.
    expect(screen.getByText('$2.00')).toBeTruthy();
  });

  it('fetches nothing and shows no figure while the library’s list is not loaded, then shows it', async () => {
    // Filled with the state setter when `Library` is drawn, so the test can hand over the list
    // later from outside.
    let load: (cards: LibraryCard[]) => void = () => undefined;
    function Library() {
      const [cards, setCards] = useState<LibraryCard[] | null>(null);
      load = setCards;
      // Null, unlike a prop left out, tells the bar that its caller holds the list and is still
      // loading it.
      return <TopBar cards={cards} />;
    }
    const mounted = mountInApp(<Library />, { answers: { 'projects.list': () => [march] } });
    await settle();
    expect(screen.queryByText(/this month/)).toBeNull();
    act(() => load([march]));
    expect(screen.getByText('$1.20')).toBeTruthy();
    // An answer was available all along, so zero calls shows that the bar left the fetching to its
    // caller.
    expect(mounted.fake.calls('projects.list')).toHaveLength(0);
  });

  it('shows no figure when the list cannot be fetched, and opens the AI settings', async () => {
    // No answer is set up for `projects.list`, so the list stays unknown and the figure is left
    // out instead of showing zero.
    const mounted = mountInApp(<TopBar />);
    await settle();
    expect(screen.queryByText(/this month/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(mounted.app().settingsSection).toBe('ai');
  });
});

describe('the speech-model badge', () => {
  // The percentage belongs to `downloading` alone: `waiting` carries 50 here and doesn't show it,
  // and a null percentage leaves just the name. The other four states draw no badge.
  it.each<[ModelsState, string | null]>([
    [{ state: 'downloading', percent: 37 }, 'Speech model · 37%'],
    [{ state: 'downloading', percent: null }, 'Speech model'],
    [{ state: 'waiting', percent: 50 }, 'Speech model · waiting for internet'],
    [{ state: 'checking' }, null],
    [{ state: 'ready' }, null],
    [{ state: 'failed', message: 'x' }, null],
    [{ state: 'idle' }, null],
  ])('for %j shows %j', async (state, text) => {
    mountInApp(<SpeechModelBadge />, { answers: { 'app.models': () => state } });
    await settle();
    const badge = document.querySelector('.badge');
    // A missing badge gives undefined, which is turned into null to match the table.
    expect(badge?.textContent ?? null).toBe(text);
  });

  it('follows the speech-model event, also when the bridge has no state to ask', async () => {
    // With no state to ask for, the event is the only source left, and the failed question must
    // not stop the badge from listening.
    const mounted = mountInApp(<SpeechModelBadge />, { without: ['app.models'] });
    await settle();
    expect(document.querySelector('.badge')).toBeNull();
    act(() => mounted.fake.emit('onModels', { state: 'waiting', percent: 12 }));
    expect(document.querySelector('.badge--warning')?.getAttribute('data-tip')).toBe(
      "The speech model's download carries on when the internet connection is back.",
    );
    mounted.unmount();
    // Unmounting has to remove the subscription; otherwise the count would still be one.
    expect(mounted.fake.listenerCount('onModels')).toBe(0);
  });
});


describe('the window\u2019s own icon', () => {
  it('is named by the page, ships beside it and draws the logo mark as the top bar does', () => {
    // Tests run from the source tree's root.
    const page = readFileSync(join(process.cwd(), 'renderer', 'index.html'), 'utf8');
    // Captures the path without its leading slash. If the page has no such tag this is undefined,
    // and the next expectation fails before the path is used.
    const href = /<link rel="icon" type="image\/svg\+xml" href="\/([^"]+)"/.exec(page)?.[1];
    expect(href).toBe('icon.svg');
    const file = join(process.cwd(), 'renderer', 'public', href!);
    expect(existsSync(file)).toBe(true);
    // At 22 the mark is below FINE_MARK_FROM, so this is the bold drawing. A change to MARK_BOLD
    // has to be made in the icon file too.
    const { container } = render(<LogoMark size={22} />);
    const drawn = container.querySelector('path')?.getAttribute('d');
    // A plain text search, so the file must hold the same path data character for character, in
    // double quotes.
    expect(readFileSync(file, 'utf8')).toContain(`d="${drawn}"`);
  });
});

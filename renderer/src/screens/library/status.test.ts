/*
 * Checks the pure functions behind the library screen by calling them directly, with nothing
 * rendered. The `job` and `card` builders supply complete records that share the project id `p`,
 * so a case spells out just the fields it turns on. The status cases hand a card and perhaps a job
 * to `projectCardStatus` and compare tone, words and fraction; one case first picks the job
 * through `runningJobByProject`, in the order the two are meant to be used. The remaining cases
 * cover film names, avatar colours, card order and the grid's arithmetic. Labels are compared as
 * English words, so a change of wording breaks them too.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryCard } from '../../../../shared-types/domain.ts';
import type { JobRecord } from '../../stores/jobs.ts';
import { libraryCard } from '../../testing/records.ts';
import { cellPlace, gridWindow, GRID_GAP, OVERSCAN_ROWS, UNMEASURED_CARDS } from './CardGrid.tsx';
import { AVATAR_COLOURS, avatarGradient, filmNames, projectCardStatus, runningJobByProject, sortCards } from './status.ts';

/**
 * Builds a running job that started at 1000 unless told otherwise. `fields` is spread last so it
 * wins over the defaults; a case about an ended job has to pass its own `status`.
 */
function job(fields: Partial<JobRecord> & { command: string }): JobRecord {
  return {
    jobId: 'job1',
    projectId: 'p',
    args: null,
    status: 'running',
    stages: {},
    current: null,
    costUsd: null,
    spentUsd: 0,
    aiMode: null,
    startedAt: 1000,
    endedAt: null,
    result: null,
    error: null,
    logs: [],
    ...fields,
  };
}

/**
 * The id equals the default `projectId` of `job`, so a card and a job made without ids belong
 * together.
 */
const card = (fields: Partial<LibraryCard> = {}) => libraryCard({ id: 'p', ...fields });

// A build through ingest and audio, half way into sharpness: (4 + 6 + 7) / 99.
const buildHalfSharp = job({
  command: 'build',
  current: 'sharpness',
  stages: { ingest: { status: 'done' }, audio: { status: 'done' }, sharpness: { status: 'running', done: 5, total: 10 } },
});

describe('a card’s status', () => {
  // Each row gives a name, the card, the job and the expected status. Several rows pin which
  // source wins: with stage `building` and saved stage `ready`, a known preview render reads as
  // ready, while the same saved stage with no known job still reads "Building". The stage
  // `constructor` is there because a plain object answers to that inherited name, and it must not
  // pass for a real stage.
  it.each<[string, LibraryCard, JobRecord | null, { tone: string; label: string; fraction?: number }]>([
    ['a known running build, whatever the stage says', card({ stage: 'exported' }), buildHalfSharp, { tone: 'progress', label: 'Analysing footage · 17%', fraction: 17 / 99 }],
    ['a build with no stage yet', card({ stage: 'building' }), job({ command: 'build' }), { tone: 'progress', label: 'Analysing footage · 0%', fraction: 0 }],
    [
      'a film export',
      card({ stage: 'building', savedStage: 'ready' }),
      job({ command: 'export', stages: { render: { status: 'running', done: 42, total: 100 } } }),
      { tone: 'progress', label: 'Exporting · 42%', fraction: 0.42 },
    ],
    ['a change', card({ stage: 'building', savedStage: 'ready' }), job({ command: 'revise' }), { tone: 'busy', label: 'Making your changes' }],
    ['a preview render on a ready project', card({ stage: 'building', savedStage: 'ready' }), job({ command: 'render', args: { preview: true } }), { tone: 'ready', label: 'Ready to review' }],
    ['a timeline export of an exported project', card({ stage: 'building', savedStage: 'exported' }), job({ command: 'export-xml' }), { tone: 'good', label: 'Film exported' }],
    ['a job the window does not know of', card({ stage: 'building', savedStage: 'ready', progress: null }), null, { tone: 'progress', label: 'Building' }],
    ['a building card whose progress is a record', card({ stage: 'building', progress: { done: 3, total: 10, detail: null } }), null, { tone: 'progress', label: 'Building' }],
    ['a building card with a bare percentage', card({ stage: 'building', progress: 40 as unknown as LibraryCard['progress'] }), null, { tone: 'progress', label: 'Building · 40%', fraction: 0.4 }],
    [
      'a stopped build with an error',
      card({ stage: 'stopped', error: { code: 'NETWORK', message: 'The connection dropped.', stage: 'describe' } }),
      null,
      { tone: 'bad', label: 'Needs attention' },
    ],
    ['a saved error stage', card({ stage: 'error' }), null, { tone: 'bad', label: 'Needs attention' }],
    ['an error kept as a bare text', card({ stage: 'ready', error: 'ffmpeg stopped' }), null, { tone: 'bad', label: 'Needs attention' }],
    ['planned', card({ stage: 'planned' }), null, { tone: 'muted', label: 'Paused – open to continue' }],
    ['stopped', card({ stage: 'stopped' }), null, { tone: 'muted', label: 'Paused – open to continue' }],
    ['exported', card({ stage: 'exported' }), null, { tone: 'good', label: 'Film exported' }],
    ['rendered', card({ stage: 'rendered' }), null, { tone: 'ready', label: 'Ready to review' }],
    ['describe with a null progress', card({ stage: 'describe', progress: null }), null, { tone: 'muted', label: 'Paused · Finding the moments' }],
    ['describe with a fraction', card({ stage: 'describe', progress: 0.25 as unknown as LibraryCard['progress'] }), null, { tone: 'progress', label: 'Finding the moments · 25%', fraction: 0.25 }],
    ['new', card({ stage: 'new' }), null, { tone: 'muted', label: 'Not built yet' }],
    ['a stage nobody knows', card({ stage: 'constructor' }), null, { tone: 'muted', label: 'Not built yet' }],
    ['a finished job left in the store', card({ stage: 'planned' }), job({ command: 'build', status: 'done' }), { tone: 'muted', label: 'Paused – open to continue' }],
  ])('%s', (_case, given, running, expected) => {
    // Both sides are rounded to six places, so 17 / 99 is compared as 0.171717 and the last bits
    // of a division don't matter. A missing fraction stays undefined instead of becoming 0, which
    // keeps "no known amount" apart from "0%".
    const status = projectCardStatus(given, running);
    expect({ ...status, fraction: status.fraction === undefined ? undefined : Number(status.fraction.toFixed(6)) }).toEqual({
      ...expected,
      fraction: expected.fraction === undefined ? undefined : Number(expected.fraction.toFixed(6)),
    });
  });

  it('follows, of two running jobs of one project, the one that started last', () => {
    const preview = job({ jobId: 'job1', command: 'render', args: { preview: true }, startedAt: 2000 });
    const change = job({ jobId: 'job2', command: 'refine', startedAt: 3000 });
    const other = job({ jobId: 'job3', projectId: 'q', command: 'build', startedAt: 4000 });
    // The latest start of all, yet for project `p` it must lose to job2 because it is no longer
    // running.
    const ended = job({ jobId: 'job4', command: 'export', status: 'done', startedAt: 5000 });
    const byProject = runningJobByProject({ job1: preview, job2: change, job3: other, job4: ended });
    // A Map keeps a key's first place when its value is replaced, so `p` still comes before `q`
    // after job2 has taken over from job1.
    expect([...byProject].map(([id, found]) => [id, found.jobId])).toEqual([
      ['p', 'job2'],
      ['q', 'job3'],
    ]);
    // Had job1 been picked, a preview render, the saved stage would decide and the label would be
    // "Ready to review".
    expect(projectCardStatus(card({ stage: 'building', savedStage: 'ready' }), byProject.get('p')).label).toBe('Making your changes');
  });
});

describe('what a card shows beside its status', () => {
  it('names the standard films by their words and any other by its id', () => {
    expect(filmNames(['highlight', 'custom1'])).toBe('Highlight, custom1');
    expect(filmNames(['teaser', 'speeches'])).toBe('Teaser, Speeches');
    expect(filmNames([])).toBe('');
  });

  // The hash starts at 0 and takes h × 31 + character code at each step, so the empty name picks
  // pair 0. 65 and 2113 both leave 1 when divided by 4, so `A` and `Ab` share a pair.
  it.each([
    ['', 0],
    ['A', 65 % 4],
    // 'Ab': 65 × 31 + 98 = 2113.
    ['Ab', 2113 % 4],
  ])('gives %j the colour pair its hash picks', (name, pair) => {
    const [from, to] = AVATAR_COLOURS[pair];
    expect(avatarGradient(name)).toBe(`radial-gradient(120% 90% at 30% 20%, ${from} 0%, ${to} 70%)`);
  });

  // Repeats the hash in exact BigInt arithmetic as a reference. Without the cut to 32 bits at
  // every step, an ordinary number would outgrow 2^53 on a name this long and lose the low bits
  // that choose the pair.
  it('keeps the hash within 32 bits for a long name', () => {
    const name = 'Maria-Fernanda & João Guilherme, São Paulo, 2026 '.repeat(8);
    let h = 0n;
    for (const ch of name) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 32n;
    expect(avatarGradient(name)).toContain(AVATAR_COLOURS[Number(h % 4n)][0]);
  });

  // `a` and `d` share a time and `b` and `e` have none, so both ties must come out in list order.
  it('sorts the latest change first, without a time last, equal times in the list’s order', () => {
    const cards = [
      card({ id: 'a', updated: '2026-03-01T10:00:00.000Z' }),
      card({ id: 'b', updated: null }),
      card({ id: 'c', updated: '2026-05-01T10:00:00.000Z' }),
      card({ id: 'd', updated: '2026-03-01T10:00:00.000Z' }),
      card({ id: 'e', updated: null }),
    ];
    expect(sortCards(cards).map((c) => c.id)).toEqual(['c', 'a', 'd', 'b', 'e']);
  });
});

describe('the cards the grid draws', () => {
  // No measure and a width of 0 are treated alike. The end never passes the number of cards: three
  // cards give 3.
  it('draws a first screenful before it is measured', () => {
    expect(gridWindow(1000, null)).toMatchObject({ start: 0, end: UNMEASURED_CARDS });
    expect(gridWindow(3, { width: 0, viewTop: 0, viewBottom: 800 })).toMatchObject({ start: 0, end: 3 });
  });

  it('draws the rows in view and a few beyond, each card at its place in a box as tall as the whole grid', () => {
    // 1040 px holds four columns of 245 px: each card 153 + 92 px high, one row every 265 px.
    const count = 1000;
    // 1000 cards in four columns make 250 rows. A row takes 245 + 20 = 265 px, and the last has no
    // gap under it: 66250 - 20 = 66230.
    const whole = 250 * 265 - GRID_GAP;
    // A negative `viewTop` means the grid begins 200 px below the top of the view; the first row
    // must then be 0, not a negative one.
    const top = gridWindow(count, { width: 1040, viewTop: -200, viewBottom: 700 });
    expect(top).toMatchObject({ columns: 4, cardWidth: 245, rowHeight: 245, start: 0, height: whole });
    expect(top.end).toBe((Math.ceil(700 / 265) + OVERSCAN_ROWS) * 4);
    // Card 5 is the second card of the second row, one step of 265 px both across and down.
    expect(cellPlace(top, 5)).toEqual({ left: 265, top: 265, width: 245, height: 245 });

    // The view starts 10 px into row 100, so that row still counts as visible and the extra rows
    // are taken from above it.
    const middle = gridWindow(count, { width: 1040, viewTop: 265 * 100 + 10, viewBottom: 265 * 100 + 910 });
    expect(middle.start).toBe((100 - OVERSCAN_ROWS) * 4);
    expect(cellPlace(middle, middle.start).top).toBe((100 - OVERSCAN_ROWS) * 265);

    // At the very end the extra rows must not run past the last card, whose lower edge meets the
    // height of the box exactly.
    const bottom = gridWindow(count, { width: 1040, viewTop: whole - 900, viewBottom: whole });
    expect(bottom.end).toBe(count);
    expect(cellPlace(bottom, count - 1).top + bottom.rowHeight).toBe(whole);
  });
});

/*
 * Checks the progress model and its small texts against hand-written jobs and saved statuses. In
 * the large table a case supplies a live job or a project, and its body builds the model, runs the
 * heading, stopped-at and facts helpers over it, and flattens the results into one `Seen` record.
 * A case lists just the fields it cares about. The window's language is shared between the tests,
 * so a switch has to come before the text is made and is undone after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Project } from '../../../../shared-types/projects.ts';
import { switchLanguage } from '../../i18n/index.ts';
import type { JobRecord } from '../../stores/jobs.ts';
import { buildProgressModel, factsLine, progressHeading, stageCountText, stageSpendText, stoppedAtRow } from './progress-model.ts';

// The language is module-wide state. Without this reset, a German or Portuguese case would leak
// into the next test, which expects English wording.
afterEach(() => switchLanguage('en'));

/**
 * A build in progress with no stages reported yet; `fields` is spread last, so a case overrides
 * what it needs. The start lies 65,000 ms back, which the facts line shows as 1:05.
 */
function jobOf(fields: Partial<JobRecord> = {}): JobRecord {
  return {
    jobId: 'j1',
    projectId: 'p1',
    command: 'build',
    args: null,
    status: 'running',
    stages: {},
    current: null,
    costUsd: null,
    spentUsd: 0,
    aiMode: null,
    startedAt: Date.now() - 65_000,
    endedAt: null,
    result: null,
    error: null,
    logs: [],
    ...fields,
  };
}

/**
 * The model reads nothing of a project but its status, so an id and a status are enough here.
 */
const projectWith = (status: Project['status']): Project => ({ id: 'p1', status });
const jobError = (code: string, message: string, stage: string | null) => ({ code, message, retryable: false, stage, details: null });

// What a case reads of the model: every row that is not waiting, the status, heading, percent and facts.
interface Seen {
  /**
   * `id:status` pairs in the model's order, joined by spaces. An empty string means that every row
   * is still pending.
   */
  rows: string;
  /**
   * Counts the pending rows too, which `rows` leaves out: 13 for a build, 1 for a describe job.
   */
  count: number;
  status: string;
  heading: string;
  /**
   * Compared apart from the other fields, with a tolerance.
   */
  fraction: number;
  /**
   * The row's label, or null while the job runs, since a running build has not stopped anywhere.
   */
  stoppedAt: string | null;
  facts: string;
  /**
   * Null both without an error and when the error is bare text, as only an error object carries a
   * code.
   */
  code: string | null;
}

describe('buildProgressModel', () => {
  // A case with a job takes the live path, and one with null in its place takes the saved status.
  // With ingest and audio finished the fraction is 10/99, and with sharpness also at 7 of 14 it is
  // 17/99. In the render failure the earlier rows are pending, yet the stop is told at render,
  // because a failed row is looked for before the first unfinished one. The cancelled build has no
  // failed row, so its stop is the pending audio row.
  it.each<[string, JobRecord | null, Project | null, Partial<Seen>]>([
    [
      'a build that has just started',
      jobOf(),
      null,
      { rows: '', count: 13, status: 'running', heading: "Building Ana & João's films", fraction: 0, stoppedAt: null, facts: '240 clips · 1:05 elapsed' },
    ],
    [
      'a build running mid-way, with AI spent',
      jobOf({
        current: 'sharpness',
        costUsd: 0.4,
        stages: {
          ingest: { status: 'done', total: 240, done: 240 },
          audio: { status: 'done' },
          sharpness: { status: 'running', done: 7, total: 14 },
        },
      }),
      null,
      { rows: 'ingest:done audio:done sharpness:running', fraction: 17 / 99, facts: '240 clips · 1:05 elapsed · $0.40 of AI so far' },
    ],
    [
      'a build that was stopped (its running stage set back to waiting)',
      jobOf({ status: 'cancelled', endedAt: Date.now(), stages: { ingest: { status: 'done' }, audio: { status: 'pending' } } }),
      null,
      { rows: 'ingest:done', status: 'cancelled', heading: 'Building is paused', stoppedAt: 'Extracting sound', facts: '240 clips · Stopped at “Extracting sound”' },
    ],
    [
      'a saved build paused after describing',
      null,
      projectWith({ stage: 'described', analysed: true, described: true }),
      {
        rows: 'ingest:done audio:done sharpness:done faces:done prefilter:done sheets:done transcribe:done music:done colour:done describe:done',
        count: 13,
        status: 'paused',
        heading: 'Building is paused',
        fraction: 75 / 99,
        stoppedAt: 'Writing the story',
      },
    ],
    [
      'a saved failure at the sharpness stage',
      null,
      projectWith({ stage: 'sharpness', error: { code: 'INTERNAL', message: 'Oops', stage: 'sharpness' } }),
      { rows: 'ingest:done audio:done sharpness:error', status: 'error', heading: 'The build stopped', fraction: 10 / 99, stoppedAt: 'Checking sharpness and faces', code: 'INTERNAL' },
    ],
    [
      'a saved bare failure text with its code beside it',
      null,
      projectWith({ stage: 'describe', error: 'No AI', error_code: 'NO_AI' }),
      { rows: 'ingest:done audio:done sharpness:done faces:done prefilter:done sheets:done transcribe:done music:done colour:done describe:error', code: 'NO_AI' },
    ],
    [
      'a build the AI stopped',
      jobOf({ status: 'error', endedAt: Date.now(), error: jobError('NO_AI', '', 'describe'), stages: { ingest: { status: 'done' }, describe: { status: 'error' } } }),
      null,
      { status: 'error', heading: 'The build stopped', stoppedAt: 'Finding the moments', code: 'NO_AI' },
    ],
    [
      'a failed render',
      jobOf({
        status: 'error',
        endedAt: Date.now(),
        error: jobError('FFMPEG', 'ffmpeg: Unknown encoder', 'render'),
        stages: { render: { status: 'error', label: 'Rendering' } },
        logs: [{ level: 'error', message: 'ffmpeg failed (1)', at: 1 }],
      }),
      null,
      { rows: 'render:error', stoppedAt: 'Rendering previews', code: 'FFMPEG' },
    ],
    [
      'a describe job',
      jobOf({ command: 'describe', current: 'describe', stages: { describe: { status: 'running', done: 3, total: 12 } } }),
      null,
      { rows: 'describe:running', count: 1, fraction: 0.25 },
    ],
  ])('%s', (_name, job, project, expected) => {
    const model = buildProgressModel(job, project);
    const seen: Seen = {
      rows: model.rows
        .filter((row) => row.status !== 'pending')
        .map((row) => `${row.id}:${row.status}`)
        .join(' '),
      count: model.rows.length,
      status: model.status,
      heading: progressHeading(model, 'Ana & João'),
      fraction: model.fraction,
      stoppedAt: stoppedAtRow(model)?.label ?? null,
      facts: factsLine(model, 240, Date.now()),
      code: model.error && typeof model.error === 'object' ? String(model.error.code) : null,
    };
    // Taken out because `toMatchObject` compares numbers exactly, and a sum of stage shares may
    // differ from 17/99 in its last digits.
    const { fraction, ...rest } = expected;
    // Fields that a case leaves out are not compared, so a wrong value there goes unnoticed.
    expect(seen).toMatchObject(rest);
    if (fraction !== undefined) expect(seen.fraction).toBeCloseTo(fraction, 6);
  });

  // The same saved status is read twice and just the third argument differs: with it the error
  // becomes an object with the code, without it the bare text remains.
  it('keeps a saved blocked part of the application only while the self-test still shows it', () => {
    const blocked = projectWith({ stage: 'ingest', error: 'Windows blocked part of Lumivane from running.', error_code: 'NATIVE_BLOCKED' });
    expect(buildProgressModel(null, blocked, true).error).toMatchObject({ code: 'NATIVE_BLOCKED' });
    expect(buildProgressModel(null, blocked, false).error).toBe('Windows blocked part of Lumivane from running.');
  });

  it('takes the unit a progress event named, else the stage table’s, and the engine’s label outside the table', () => {
    // `render` has a unit of its own but no label, and `burn` a label but no unit, so both
    // fallbacks are exercised in one model.
    const model = buildProgressModel(jobOf({ command: 'export', stages: { render: { status: 'running', unit: 'seconds', total: 30 }, burn: { status: 'pending', label: 'Burning in' } } }), null);
    expect(model.rows.map((row) => [row.id, row.label, row.unit])).toEqual([
      ['render', 'Rendering previews', 'seconds'],
      ['burn', 'Burning in', null],
    ]);
    // A job with no stage records still gets its rows, filled from the stage table.
    expect(buildProgressModel(jobOf(), null).rows[0]).toMatchObject({ id: 'ingest', unit: 'clips', ai: false });
    // Index 9 is the tenth row, the same place `describe` has in the saved cases above.
    expect(buildProgressModel(jobOf(), null).rows[9]).toMatchObject({ id: 'describe', ai: true });
  });

  it('names the stages in the window’s language', () => {
    // Labels are put into words while the model is built, so the switch must come first; a model
    // built earlier would keep its English labels.
    switchLanguage('de');
    expect(buildProgressModel(null, projectWith({})).rows[0].label).toBe('Clips werden gelesen');
  });
});

describe('stage counts and spend', () => {
  // Three routes are covered: `clips` is translated, another unit loses its final s for a count of
  // one, and a bare number follows the window's language, so 1234.5 reads 1.234,5 in German. A
  // count that is not a finite number gives an empty text.
  it.each([
    [240, 'clips', 'en', '240 clips'],
    [1, 'clips', 'en', '1 clip'],
    [1, 'clips', 'de', '1 Clip'],
    [2, 'clips', 'pt', '2 clipes'],
    // Other units stay in the engine's English, with English digits.
    [1, 'frames', 'de', '1 frame'],
    [1234, 'frames', 'de', '1,234 frames'],
    [0, 'films', 'en', '0 films'],
    [1.5, 'seconds', 'en', '1.5 seconds'],
    [1234.5, null, 'de', '1.234,5'],
    [Number.NaN, 'clips', 'en', ''],
    [undefined, 'clips', 'en', ''],
  ] as const)('%s %s in %s reads %j', (n, unit, language, expected) => {
    switchLanguage(language);
    expect(stageCountText(n, unit)).toBe(expected);
  });

  it('writes dollars with cents', () => {
    expect(stageSpendText(0.4)).toBe('$0.40');
    switchLanguage('de');
    // The space before the dollar sign is a non-breaking one; an ordinary space would fail the
    // comparison.
    expect(stageSpendText(1.2)).toBe('1,20\u00a0$');
  });
});

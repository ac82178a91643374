/*
 * Checks the build's stage tables and the functions that read job records against them. A job's
 * command and seen stages give an order, each stage in it gives a fraction, and the weights join
 * these into one share of progress. Saved project states are turned into the index to resume at,
 * and stage ids into words, with English restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  assistantBusyWords,
  BUILD_STAGES,
  COMMAND_STAGES,
  isExportJob,
  jobProgressFraction,
  PHASE_WORDS,
  phaseLabel,
  projectStageIndex,
  STAGE_BY_ID,
  STAGE_ORDER,
  stageFraction,
  stageLabel,
  stageOrderFor,
  STEP_GROUPS,
  type JobProgressInput,
} from './build-stages.ts';
import { hasWords, switchLanguage } from './i18n/index.ts';

afterEach(() => switchLanguage('en'));

describe('the stage tables', () => {
  it('hold the thirteen stages in pipeline order with their weights', () => {
    expect(STAGE_ORDER).toEqual([
      'ingest', 'audio', 'sharpness', 'faces', 'prefilter', 'sheets', 'transcribe', 'music', 'colour', 'describe', 'plan', 'cut', 'render',
    ]);
    // The weights add up to 99, not 100, which is why the expected shares of a build further down
    // are divided by 99.
    expect(BUILD_STAGES.map((s) => s.weight)).toEqual([4, 6, 14, 1, 2, 8, 12, 3, 3, 22, 10, 4, 10]);
    expect(BUILD_STAGES.filter((s) => s.ai).map((s) => s.id)).toEqual(['describe', 'plan']);
    expect(BUILD_STAGES.filter((s) => s.unit === null).map((s) => s.id)).toEqual(['plan', 'cut', 'render']);
    expect(COMMAND_STAGES.analyse).toEqual(STAGE_ORDER.slice(0, 9));
  });

  it('place every stage in exactly one step group', () => {
    // Both sides are sorted because the groups follow the kind of work, not the pipeline; a stage
    // left out or listed twice makes the arrays differ. STAGE_ORDER is copied first because it is
    // frozen and sort works in place.
    expect(STEP_GROUPS.flatMap((g) => g.stages).sort()).toEqual([...STAGE_ORDER].sort());
  });

  it('name words that every table has', () => {
    const keys = [
      ...BUILD_STAGES.flatMap((s) => [s.label, s.hint]),
      ...Object.values(PHASE_WORDS),
      ...STEP_GROUPS.map((g) => g.label),
      'progress.phaseWorking',
    ];
    expect(keys.filter((key) => !hasWords(key))).toEqual([]);
  });

  it('find nothing for ids the record type inherits', () => {
    // A plain object would answer with the inherited constructor function here; the tables have no
    // prototype, so a stray id or command reads as undefined.
    expect(STAGE_BY_ID.constructor).toBeUndefined();
    expect(COMMAND_STAGES.toString).toBeUndefined();
  });
});

describe('ordering a job’s stages', () => {
  it.each<[string, JobProgressInput, string[]]>([
    ['a render with a stage outside the table', { command: 'render', stages: { other: {}, render: {} } }, ['render', 'other']],
    ['a timeline export', { command: 'export-xml', stages: {} }, ['export']],
    ['a describe job', { command: 'describe', stages: { plan: {} } }, ['describe', 'plan']],
    [
      'a command without a list, by rank, unknown ones last as first seen',
      { command: 'relink', stages: { zeta: {}, cut: {}, alpha: {}, ingest: {} } },
      ['ingest', 'cut', 'zeta', 'alpha'],
    ],
    ['no stages and no command', {}, []],
  ])('%s', (_case, job, order) => {
    // A listed command puts its own stages first and appends the others seen. Without a list,
    // ingest ranks 0 and cut 11, while zeta and alpha share 99, so the stable sort leaves those
    // two as first seen.
    expect(stageOrderFor(job)).toEqual(order);
  });
});

describe('a stage’s fraction', () => {
  it.each([
    ['no record', undefined, 0],
    ['done', { status: 'done', done: 0, total: 10 }, 1],
    ['skipped', { status: 'skipped' }, 1],
    ['counted', { status: 'running', done: 3, total: 12 }, 0.25],
    ['done above total', { status: 'running', done: 14, total: 12 }, 1],
    ['total 0 without a fraction', { status: 'running', done: 5, total: 0 }, 0],
    ['its own fraction', { status: 'running', fraction: 0.4 }, 0.4],
    ['a fraction out of range', { status: 'running', fraction: 7 }, 1],
    ['a count without done', { status: 'running', total: 4 }, 0],
  ])('%s', (_case, stage, fraction) => {
    // A done or skipped status wins before counts are read, so 0 of 10 still gives 1. A positive
    // total comes next, with 14 of 12 clamped to 1; at total 0 the stage's own fraction is used,
    // or 0 without one.
    expect(stageFraction(stage)).toBe(fraction);
  });
});

describe('a job’s overall fraction', () => {
  it.each<[string, JobProgressInput | null, number]>([
    ['no job', null, 0],
    ['a build without stage records', { command: 'build', status: 'running', stages: {} }, 0],
    ['a build after ingest', { command: 'build', status: 'running', stages: { ingest: { status: 'done' } } }, 4 / 99],
    [
      'a build halfway through sharpness',
      {
        command: 'build',
        status: 'running',
        stages: { ingest: { status: 'done' }, audio: { status: 'done' }, sharpness: { status: 'running', done: 5, total: 10 } },
      },
      17 / 99,
    ],
    [
      'a done job with stale running records',
      { command: 'build', status: 'done', stages: { ingest: { status: 'running' } } },
      1,
    ],
    [
      'a render with an unknown stage weighted 4',
      { command: 'render', status: 'running', stages: { render: { status: 'done' }, upload: { status: 'running', fraction: 0.5 } } },
      (10 + 4 * 0.5) / 14,
    ],
    ['a film export moving with its render', { command: 'export', status: 'running', stages: { render: { done: 30, total: 120 } } }, 0.25],
    ['a timeline export moving with its export stage', { command: 'export-xml', status: 'running', stages: { export: { fraction: 0.6 } } }, 0.6],
    ['a job with only its current stage known', { command: 'relink', status: 'running', current: 'x', stages: {} }, 0],
    [
      'a job of an unlisted command with one stage',
      { command: 'relink', status: 'running', stages: { relink: { done: 1, total: 4 } } },
      0.25,
    ],
    ['a record whose stages are not a map', { command: 'build', status: 'running', stages: null }, 0],
  ])('%s', (_case, job, fraction) => {
    // Halfway through sharpness gives 4 + 6 + 14 × 0.5 = 17 of 99. The upload stage is outside the
    // table and takes weight 4, giving 12 / 14. A job with a single stage skips the weights and
    // takes that stage's fraction, 30 of 120 being 0.25. The match is to ten decimals because the
    // divisions are floating point.
    expect(jobProgressFraction(job)).toBeCloseTo(fraction, 10);
  });
});

describe('words of a stage', () => {
  it.each([
    ['ingest', undefined, 'Reading clips'],
    ['export', undefined, 'export'],
    ['export', 'Writing timeline', 'Writing timeline'],
    ['export', null, 'export'],
    ['render', 'ignored', 'Rendering previews'],
  ])('stageLabel(%s, %j) = %s', (id, label, text) => {
    // Words from the stage table win over a label sent along; the label serves ids outside the
    // table, and null or undefined falls back to the id.
    expect(stageLabel(id, label)).toBe(text);
  });

  it.each([
    ['sharpness', 'Analysing footage'],
    ['plan', 'Writing the story'],
    ['export', 'Working'],
  ])('phaseLabel(%s) = %s', (id, text) => {
    expect(phaseLabel(id)).toBe(text);
  });

  it.each([
    ['plan', 'Thinking about your change'],
    ['describe', 'Thinking about your change'],
    ['cut', 'Re-cutting to the music'],
    ['render', 'Rendering the new preview'],
    [null, 'Thinking about your change'],
  ])('assistantBusyWords(%s) = %s', (stage, text) => {
    expect(assistantBusyWords(stage)).toBe(text);
  });

  it('speaks the window language', () => {
    switchLanguage('de');
    expect(stageLabel('ingest')).toBe('Clips werden gelesen');
  });
});

describe('telling exports apart', () => {
  it.each<[JobProgressInput | null, boolean]>([
    [{ command: 'export' }, true],
    [{ command: 'render', args: { preview: false } }, true],
    [{ command: 'render', args: { preview: true } }, false],
    [{ command: 'render', args: {} }, false],
    [{ command: 'render' }, false],
    [{ command: 'render', args: { preview: 0 } }, false],
    [{ command: 'export-xml' }, false],
    [null, false],
  ])('%j is an export: %s', (job, answer) => {
    // A render counts when preview is exactly false: 0, or no preview at all, does not make it an
    // export.
    expect(isExportJob(job)).toBe(answer);
  });
});

describe('where a saved build resumes', () => {
  it.each([
    ['an error at plan, planned set', { error: { stage: 'plan' }, planned: true }, 10],
    ['a saved stage id', { stage: 'transcribe' }, 6],
    ['an error stage outside the table, then the saved stage', { error: { stage: 'start' }, stage: 'faces' }, 3],
    ['planned', { planned: true }, 11],
    ['the stage planned', { stage: 'planned' }, 11],
    ['described', { described: true, analysed: true }, 10],
    ['analysed', { stage: 'analysed' }, 9],
    ['building without flags', { stage: 'building' }, 0],
    ['an error text', { error: 'broken', stage: 'cut' }, 11],
    ['nothing', undefined, 0],
  ])('%s', (_case, status, index) => {
    // An error's stage is tried first, then the saved one, if the stage order has it: start is
    // passed over and faces gives 3. After that the furthest milestone wins, so described with
    // analysed gives 10, the plan stage. An error that is plain text carries no stage.
    expect(projectStageIndex(status)).toBe(index);
  });
});

// What the window knows of a build: its thirteen stages in pipeline order, the
// commands and their stages, and one fraction of a job's progress.
import type { ProjectStatus } from '../../shared-types/projects.ts';
import { clamp } from './common/numbers.ts';
import { localise } from './i18n/index.ts';
import { readNumber } from './i18n/numbers.ts';

export type StagePhase = 'analyse' | 'describe' | 'plan' | 'cut' | 'render';

export interface StageInfo {
  id: string;
  /** Word key of the stage's name. */
  label: string;
  /** What the stage's progress counts. */
  unit: 'clips' | null;
  /** Share of a build's overall progress. */
  weight: number;
  phase: StagePhase;
  /** The two stages that call the AI. */
  ai?: true;
  /** Word key of the line shown while the stage runs. */
  hint: string;
}

export const BUILD_STAGES: readonly StageInfo[] = Object.freeze([
  { id: 'ingest', label: 'progress.stageIngest', unit: 'clips', weight: 4, phase: 'analyse', hint: 'progress.hintIngest' },
  { id: 'audio', label: 'progress.stageAudio', unit: 'clips', weight: 6, phase: 'analyse', hint: 'progress.hintAudio' },
  { id: 'sharpness', label: 'progress.stageSharpness', unit: 'clips', weight: 14, phase: 'analyse', hint: 'progress.hintSharpness' },
  { id: 'faces', label: 'progress.stageFaces', unit: 'clips', weight: 1, phase: 'analyse', hint: 'progress.hintFaces' },
  { id: 'prefilter', label: 'progress.stagePrefilter', unit: 'clips', weight: 2, phase: 'analyse', hint: 'progress.hintPrefilter' },
  { id: 'sheets', label: 'progress.stageSheets', unit: 'clips', weight: 8, phase: 'analyse', hint: 'progress.hintSheets' },
  { id: 'transcribe', label: 'progress.stageTranscribe', unit: 'clips', weight: 12, phase: 'analyse', hint: 'progress.hintTranscribe' },
  { id: 'music', label: 'progress.stageMusic', unit: 'clips', weight: 3, phase: 'analyse', hint: 'progress.hintMusic' },
  { id: 'colour', label: 'progress.stageColour', unit: 'clips', weight: 3, phase: 'analyse', hint: 'progress.hintColour' },
  { id: 'describe', label: 'progress.stageDescribe', unit: 'clips', weight: 22, phase: 'describe', ai: true, hint: 'progress.hintDescribe' },
  { id: 'plan', label: 'progress.stagePlan', unit: null, weight: 10, phase: 'plan', ai: true, hint: 'progress.hintPlan' },
  { id: 'cut', label: 'progress.stageCut', unit: null, weight: 4, phase: 'cut', hint: 'progress.hintCut' },
  { id: 'render', label: 'progress.stageRender', unit: null, weight: 10, phase: 'render', hint: 'progress.hintRender' },
] satisfies StageInfo[]);

export const STAGE_ORDER: readonly string[] = Object.freeze(BUILD_STAGES.map((stage) => stage.id));

// Without a prototype, so that an id such as "constructor" finds nothing.
const table = <T>(entries: [string, T][]): Readonly<Record<string, T | undefined>> =>
  Object.freeze(Object.assign(Object.create(null) as Record<string, T>, Object.fromEntries(entries)));

export const STAGE_BY_ID = table(BUILD_STAGES.map((stage) => [stage.id, stage]));

export const PHASE_WORDS: Readonly<Record<StagePhase, string>> = Object.freeze({
  analyse: 'progress.phaseAnalyse',
  describe: 'progress.stageDescribe',
  plan: 'progress.stagePlan',
  cut: 'progress.stageCut',
  render: 'progress.stageRender',
});

/** Saved project stages that mean a build ended part-way. */
export const PAUSED_STAGES: ReadonlySet<string> = new Set(['building', 'analysed', 'described', 'planned', 'stopped']);
export const BUILD_COMMANDS: ReadonlySet<string> = new Set(['build', 'analyse', 'describe', 'plan']);
export const CHANGE_COMMANDS: ReadonlySet<string> = new Set(['revise', 'refine']);

const ANALYSE_STAGES = BUILD_STAGES.filter((stage) => stage.phase === 'analyse').map((stage) => stage.id);

/** The stages a job of each command runs. */
export const COMMAND_STAGES = table<readonly string[]>([
  ['build', STAGE_ORDER],
  ['analyse', Object.freeze(ANALYSE_STAGES)],
  ['describe', Object.freeze(['describe'])],
  ['plan', Object.freeze(['plan'])],
  ['render', Object.freeze(['render'])],
  ['export', Object.freeze(['render'])],
  // A timeline export's one stage is not a build stage.
  ['export-xml', Object.freeze(['export'])],
]);

export interface StepGroup {
  label: string;
  stages: readonly string[];
}

/** The progress strip's groups, by kind of work rather than pipeline position. */
export const STEP_GROUPS: readonly StepGroup[] = Object.freeze([
  { label: 'progress.stepIngest', stages: ['ingest', 'audio', 'sheets'] },
  { label: 'progress.stepListen', stages: ['transcribe', 'music'] },
  { label: 'progress.stepWatch', stages: ['sharpness', 'faces', 'prefilter', 'colour'] },
  { label: 'progress.stepWrite', stages: ['describe', 'plan'] },
  { label: 'progress.stepCut', stages: ['cut'] },
  { label: 'progress.stepRender', stages: ['render'] },
]);

/** What these functions read of a stage record. */
export interface StageProgress {
  status?: string | null;
  done?: number | null;
  total?: number | null;
  fraction?: number | null;
}

/** What these functions read of a job record. */
export interface JobProgressInput {
  command?: string | null;
  args?: { preview?: unknown } | null;
  status?: string | null;
  current?: string | null;
  stages?: Readonly<Record<string, StageProgress | null | undefined>> | null;
  /** The highest share shown of this job so far: a later stage heard of, or a count that restarts, never takes it back. */
  shownFraction?: number | null;
}

const stageRecord = (job: JobProgressInput, id: string | null | undefined): StageProgress | null => {
  const stages = job.stages;
  if (!id || !stages || typeof stages !== 'object' || !Object.hasOwn(stages, id)) return null;
  return stages[id] ?? null;
};

export function stageRank(id: string): number {
  const rank = STAGE_ORDER.indexOf(id);
  return rank < 0 ? 99 : rank;
}

export function stageOrderFor(job: JobProgressInput | null | undefined): string[] {
  const seen = job?.stages && typeof job.stages === 'object' ? Object.keys(job.stages) : [];
  const listed = job?.command ? COMMAND_STAGES[job.command] : undefined;
  if (listed) return [...listed, ...seen.filter((id) => !listed.includes(id))];
  // A stable sort: stages outside the table keep the order they were first seen.
  return [...seen].sort((a, b) => stageRank(a) - stageRank(b));
}

export function stageLabel(id: string | null | undefined, label?: string | null): string {
  const info = id ? STAGE_BY_ID[id] : undefined;
  if (info) return localise(info.label);
  if (label !== undefined && label !== null) return label;
  return id ?? '';
}

export function phaseLabel(id: string | null | undefined): string {
  const info = id ? STAGE_BY_ID[id] : undefined;
  return localise(info ? PHASE_WORDS[info.phase] : 'progress.phaseWorking');
}

const fractionIn = (value: unknown): number => {
  const n = readNumber(value);
  return Number.isFinite(n) ? clamp(n, 0, 1) : 0;
};

export function stageFraction(stage: StageProgress | null | undefined): number {
  if (!stage) return 0;
  if (stage.status === 'done' || stage.status === 'skipped') return 1;
  const total = readNumber(stage.total);
  if (total > 0) return fractionIn(readNumber(stage.done ?? 0) / total);
  return fractionIn(stage.fraction ?? 0);
}

export function jobProgressFraction(job: JobProgressInput | null | undefined): number {
  if (!job) return 0;
  if (job.status === 'done') return 1;
  return Math.max(fractionIn(job.shownFraction ?? 0), measuredFraction(job));
}

function measuredFraction(job: JobProgressInput): number {
  const order = stageOrderFor(job);
  if (order.length > 1) {
    let weights = 0;
    let sum = 0;
    for (const id of order) {
      const weight = STAGE_BY_ID[id]?.weight ?? 4;
      weights += weight;
      sum += weight * stageFraction(stageRecord(job, id));
    }
    return weights > 0 ? sum / weights : 0;
  }
  return stageFraction(stageRecord(job, order[0] ?? job.current));
}

/** A film export: the command `export`, or a full-quality `render` (`preview` exactly false). */
export function isExportJob(job: JobProgressInput | null | undefined): boolean {
  if (!job) return false;
  return job.command === 'export' || (job.command === 'render' && job.args?.preview === false);
}

/** The index in the stage order at which a saved build resumes. */
export function projectStageIndex(status: ProjectStatus | null | undefined): number {
  const saved = status ?? {};
  const error = saved.error;
  const errorStage = error && typeof error === 'object' ? error.stage : undefined;
  for (const id of [errorStage, saved.stage]) {
    if (typeof id === 'string' && STAGE_ORDER.includes(id)) return STAGE_ORDER.indexOf(id);
  }
  if (saved.planned || saved.stage === 'planned') return STAGE_ORDER.indexOf('cut');
  if (saved.described || saved.stage === 'described') return STAGE_ORDER.indexOf('plan');
  if (saved.analysed || saved.stage === 'analysed') return STAGE_ORDER.indexOf('describe');
  return 0;
}

/** The assistant's word while a change runs the given stage. */
export function assistantBusyWords(stage: string | null | undefined): string {
  if (stage === 'cut') return localise('assistant.recutting');
  if (stage === 'render') return localise('assistant.rendering');
  return localise('assistant.thinking');
}

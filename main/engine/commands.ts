// The engine's commands, how each is run, and which of them need the AI.

/** The keys under which a newer quick run replaces the older one. */
export type RunKey = 'scan' | 'models' | 'music';

export type RunAs =
  /** One process, answered by `run`. */
  | 'quick'
  /** A job of this one step. */
  | 'job'
  /** A step of a job that job control or an export puts together. */
  | 'step';

export interface EngineCommandInfo {
  runAs: RunAs;
  /** Quick runs only: a newer run under the same key stops this one. */
  key?: RunKey;
  /** Needs the AI (`required`), uses it when it can be reached (`optional`), or never (`none`). */
  ai: 'required' | 'optional' | 'none';
  /**
   * Quick runs someone waits on: the longest the engine may go without a word
   * (an event) before the run is taken as hung, ended, and fails as timed out.
   * The speech-model download and the music index show their own progress
   * and are stopped by their keys instead.
   */
  silenceMs?: number;
}

const MINUTE = 60_000;

export const ENGINE_COMMANDS = {
  info: { runAs: 'quick', ai: 'none', silenceMs: MINUTE / 2 },
  selftest: { runAs: 'quick', ai: 'none', silenceMs: 2 * MINUTE },
  models: { runAs: 'quick', key: 'models', ai: 'none' },
  'music-index': { runAs: 'quick', key: 'music', ai: 'none' },
  // Counting and relinking walk whole cards, some on slow drives.
  scan: { runAs: 'quick', key: 'scan', ai: 'none', silenceMs: 10 * MINUTE },
  create: { runAs: 'quick', ai: 'none', silenceMs: MINUTE },
  'brief-chat': { runAs: 'quick', ai: 'required', silenceMs: 3 * MINUTE },
  summary: { runAs: 'quick', ai: 'none', silenceMs: MINUTE },
  relink: { runAs: 'quick', ai: 'none', silenceMs: 10 * MINUTE },
  'edit-ops': { runAs: 'quick', ai: 'none', silenceMs: MINUTE },
  suggestion: { runAs: 'quick', ai: 'none', silenceMs: MINUTE },
  undo: { runAs: 'quick', ai: 'none', silenceMs: MINUTE },
  answer: { runAs: 'quick', ai: 'none', silenceMs: MINUTE },
  'ai-test': { runAs: 'quick', ai: 'required', silenceMs: 2 * MINUTE },
  estimate: { runAs: 'quick', ai: 'none', silenceMs: MINUTE },
  build: { runAs: 'job', ai: 'required' },
  analyse: { runAs: 'job', ai: 'none' },
  describe: { runAs: 'job', ai: 'required' },
  plan: { runAs: 'job', ai: 'required' },
  revise: { runAs: 'step', ai: 'required' },
  refine: { runAs: 'step', ai: 'required' },
  render: { runAs: 'step', ai: 'none' },
  /** The export's optional last step: an exported film's details. */
  details: { runAs: 'step', ai: 'optional' },
  'export-xml': { runAs: 'step', ai: 'none' },
} as const satisfies Record<string, EngineCommandInfo>;

export type EngineCommandName = keyof typeof ENGINE_COMMANDS;

/** The engine commands that need the AI. */
export const AI_COMMANDS: readonly EngineCommandName[] = ['build', 'describe', 'plan', 'revise', 'refine', 'ai-test', 'brief-chat'];

/** Commands that use the AI when it can be reached and do without it otherwise. */
export const OPTIONAL_AI: readonly EngineCommandName[] = ['details'];

export function isEngineCommand(command: unknown): command is EngineCommandName {
  return typeof command === 'string' && Object.hasOwn(ENGINE_COMMANDS, command);
}

export function isAiCommand(command: unknown): boolean {
  return typeof command === 'string' && (AI_COMMANDS as readonly string[]).includes(command);
}

/** How long a quick run of `command` may go without a word from the engine; null: as long as it takes. */
export function silenceLimit(command: string): number | null {
  if (!isEngineCommand(command)) return null;
  const info: EngineCommandInfo = ENGINE_COMMANDS[command];
  return info.silenceMs ?? null;
}

/** How an engine process is started: the program, what comes before the command's own name, and where it runs. */
export interface EngineCommand {
  cmd: string;
  /** Arguments before the engine command's own name and arguments. */
  baseArgs: string[];
  cwd: string;
}

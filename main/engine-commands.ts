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
}

export const ENGINE_COMMANDS = {
  info: { runAs: 'quick', ai: 'none' },
  selftest: { runAs: 'quick', ai: 'none' },
  models: { runAs: 'quick', key: 'models', ai: 'none' },
  'music-index': { runAs: 'quick', key: 'music', ai: 'none' },
  scan: { runAs: 'quick', key: 'scan', ai: 'none' },
  create: { runAs: 'quick', ai: 'none' },
  'brief-chat': { runAs: 'quick', ai: 'required' },
  summary: { runAs: 'quick', ai: 'none' },
  relink: { runAs: 'quick', ai: 'none' },
  'edit-ops': { runAs: 'quick', ai: 'none' },
  suggestion: { runAs: 'quick', ai: 'none' },
  undo: { runAs: 'quick', ai: 'none' },
  answer: { runAs: 'quick', ai: 'none' },
  'ai-test': { runAs: 'quick', ai: 'required' },
  estimate: { runAs: 'quick', ai: 'none' },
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

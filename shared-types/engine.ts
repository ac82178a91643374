// What the engine writes, one JSON object per line, and the job events the
// runner makes of it. The engine may send fields beyond the ones named here;
// every reader takes what it knows and leaves the rest.
import type { AiMode } from './ai.ts';

/** One parsed line of the engine: its `event` names the kind. */
export interface EngineEvent {
  event: string;
  [key: string]: unknown;
}

export type EngineStageStatus = 'running' | 'done' | 'skipped' | 'error';

export interface StageEvent extends EngineEvent {
  event: 'stage';
  stage: string;
  status: EngineStageStatus;
  label?: string | null;
}

export interface ProgressEvent extends EngineEvent {
  event: 'progress';
  stage?: string;
  done?: number;
  total?: number;
  detail?: string | null;
  unit?: string;
  waiting?: boolean;
}

export interface CostEvent extends EngineEvent {
  event: 'cost';
  stage?: string;
  /** This call's cost. */
  usd?: number;
  /** The job's total so far, as the runner hands it on. */
  total_usd?: number;
  model?: string;
  mode?: AiMode;
  input_tokens?: number;
  cache_read_tokens?: number;
  cache_write_tokens?: number;
  output_tokens?: number;
}

export interface LogEvent extends EngineEvent {
  event: 'log';
  level?: string;
  message?: string;
  /** The engine asks for a fault report. */
  report?: boolean;
  code?: string;
  message_en?: string;
  traceback?: string | null;
  details?: Record<string, unknown> | null;
}

export interface EngineResultEvent extends EngineEvent {
  event: 'result' | 'step-result';
  data?: unknown;
  /** Added to a job's final result: the first step's command. */
  command?: string;
  aiMode?: AiMode;
}

export interface EngineErrorEvent extends EngineEvent {
  event: 'error';
  code?: string;
  message?: string;
  retryable?: boolean;
  details?: Record<string, unknown> | null;
  traceback?: string | null;
  message_en?: string;
  /** Added to a job's final error: the stage that was running. */
  failedStage?: string;
  /** Added to a job's final error: the results of the steps that finished, by command. */
  partial?: Record<string, unknown>;
  aiMode?: AiMode;
}

/** What the runner's `event` carries for a job. `command` is the job's name, not the step's. */
export interface JobEvent {
  jobId: string;
  projectId: string;
  command: string;
  event: EngineEvent;
}

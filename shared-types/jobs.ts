// A running engine job as `jobs.active` answers it, with its stages, and the
// arguments a job is started with.
import type { AiMode } from './ai.ts';

export interface JobArgs {
  edit?: string;
  message?: string;
  chip?: string;
  index?: number;
  preview?: boolean;
  force?: boolean;
  ai?: string;
  suggestion?: string;
  via?: string;
  [key: string]: unknown;
}

export type StageStatus = 'pending' | 'running' | 'done' | 'error' | 'skipped';

export interface StageEntry {
  status: StageStatus;
  label?: string | null;
  startedAt?: number | null;
  endedAt?: number | null;
  done?: number | null;
  total?: number | null;
  detail?: string | null;
  usd?: number | null;
  /** Seconds. */
  elapsed?: number | null;
}

export interface JobProgress {
  done?: number | null;
  total?: number | null;
  detail?: string | null;
}

export interface RunningJob {
  jobId: string;
  projectId: string;
  command: string;
  args: JobArgs;
  stage: string | null;
  progress: JobProgress | null;
  /** Milliseconds. */
  startedAt: number;
  costUsd: number | null;
  aiMode?: AiMode | null;
  stages: Record<string, StageEntry>;
}

// The record kept of each running build, change or export while its usage is
// counted, which the services that start jobs fill in and the usage counts
// read, and the count of an AI command refused before it started.
import { codeOf } from './errors.ts';

export interface TokenCounts {
  input: number;
  output: number;
  cacheRead: number;
  cacheWrite: number;
}

/** The parts of a job's usage record that its AI spend is kept in. */
export interface CostRecord {
  costUsd?: number;
  usage?: TokenCounts;
  /** AI spend per AI mode. */
  byMode?: Record<string, number>;
  /** The models each stage's calls used, in the order first used. */
  models?: Record<string, string[]>;
}

export interface UsageJob extends CostRecord {
  kind: 'build' | 'change' | 'export';
  projectId: string;
  edit?: string;
  format?: 'mp4' | 'xml';
  via?: string;
  chip?: string;
  size?: string;
  /** Milliseconds. */
  startedAt: number;
  aiMode?: string;
  /** Per engine stage, its start and end in milliseconds. */
  stages: Record<string, { start?: number; end?: number }>;
  /** The last stage reported running. */
  stage?: string;
  asleepSec?: number;
  ai?: unknown;
}

export type UsageJobs = Map<string, UsageJob>;

/** Whole seconds of a span of milliseconds. */
export const secs = (ms: number) => Math.round(ms / 1000);

/** An AI command refused for want of AI before it started. */
export function trackRefusal(track: (name: string, data: Record<string, unknown>) => unknown, command: string, error: unknown): void {
  if (codeOf(error) === 'NO_AI') void track('ai_unavailable', { reason: 'no_key', command });
}

// The environment of each engine run beyond what the runner gives every run.
import type { EnvSource } from './engine.ts';

/**
 * The models, language, brand kit, music, ffmpeg and AI variables come with
 * the engine environment's own work; until then each run has the runner's
 * own environment only.
 */
export function createEngineEnv(): EnvSource {
  return () => ({});
}

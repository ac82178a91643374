// The stand-in engine run as the application runs it, one process per
// command, for the engine's own tests; and the footage those tests make.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';

export const PYTHON = process.env.ZEF_PYTHON ?? 'python3.11';
const ENGINE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

export const FFMPEG = spawnSync('ffmpeg', ['-version']).status === 0 && spawnSync('ffprobe', ['-version']).status === 0;
export const WITH_AI = { ZEF_AI_MODE: 'byo', ZEF_ANTHROPIC_API_KEY: 'sk-ant-api03-standin-test-key' };
export const LANGUAGES = ['en', 'de', 'pt'] as const;
export type Language = (typeof LANGUAGES)[number];

export type Event = Record<string, unknown> & { event: string };
export interface Run {
  status: number | null;
  events: Event[];
  outcome: Event;
  stderr: string;
}

/** One engine command, with none of this process's own `ZEF_` switches and no waits; `python` runs it. */
export function engine(args: string[], env: Record<string, string> = {}, python = PYTHON): Run {
  const base: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) if (!name.startsWith('ZEF_') || name === 'ZEF_PYTHON') base[name] = value;
  const done = spawnSync(python, ['-m', 'zef_engine', ...args], {
    cwd: ENGINE_DIR,
    env: { ...base, PYTHONIOENCODING: 'utf-8', ZEF_TEST_SPEED: '0', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const events = done.stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Event);
  return { status: done.status, events, outcome: events[events.length - 1], stderr: done.stderr };
}

/** The command's answer; the test fails when it ended in an error. */
export function data<T = Record<string, unknown>>(run: Run): T {
  expect(run.outcome, run.stderr).toMatchObject({ event: 'result' });
  return run.outcome.data as T;
}

export const readJson = <T = unknown>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

export function ffmpeg(args: string[]): void {
  const made = spawnSync('ffmpeg', ['-v', 'error', '-y', ...args], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(made.stderr);
}

/** A playable clip of `seconds` with a loud tone, as a camera would leave it. */
export function goodClip(target: string, seconds = 2, pattern = 'testsrc'): void {
  ffmpeg([
    '-f', 'lavfi', '-i', `${pattern}=size=320x240:rate=25:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', target,
  ]);
}

/** A clip cut short mid-copy: its index, written last, is gone. */
export function cutShort(source: string, target: string): void {
  const whole = readFileSync(source);
  writeFileSync(target, whole.subarray(0, Math.floor(whole.length / 2)));
}

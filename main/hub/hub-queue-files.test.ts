// The review queue and the film views are rewritten whole on every change. A
// process killed at any moment of those rewrites must leave each file whole
// and compact: a torn file reads as empty, and the answers it held are lost.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_QUEUE } from './feedback.ts';
import { KEPT } from './film-views.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const moduleUrl = (name: string) => JSON.stringify(pathToFileURL(path.join(import.meta.dirname, name)).href);

// Each loop rewrites its file for ever, once it is full, and says so once.
const LOOPS = {
  'feedback.json': (file: string) => `
    import { createFeedback } from ${moduleUrl('feedback.ts')};
    const feedback = createFeedback({
      hubUrl: () => null, token: () => null, refresh: async () => {}, deviceId: async () => null,
      appVersion: () => '1.0.0', queueFile: ${JSON.stringify(file)}, log: () => {}, timers: { set() {} },
    });
    for (let i = 0; ; i += 1) {
      await feedback.submit({ type: 'export_survey', answers: { happy: 1 + (i % 5) }, comment: 'The vows, the light. '.repeat(95), context: { projectId: 'p' + i, edit: 'highlight' } });
      if (i === ${MAX_QUEUE}) process.stdout.write('full\\n');
    }`,
  'films-seen.json': (file: string) => `
    import { createFilmViews } from ${moduleUrl('film-views.ts')};
    const views = createFilmViews({ file: ${JSON.stringify(file)}, log: () => {} });
    for (let i = 0; i < ${KEPT}; i += 1) views.built('p' + i, ['highlight']);
    for (let i = 0; ; i += 1) {
      views.watched({ projectId: 'p' + (i % ${KEPT}), edit: 'highlight', version: 1000 + i, watchedSec: 30 });
      if (i === 0) process.stdout.write('full\\n');
    }`,
};

/** The file's entries: the queue's answers, or the films viewed. */
const count = (name: string, value: unknown): number =>
  name === 'feedback.json' ? (value as unknown[]).length : Object.keys((value as { films: object }).films).length;

describe('the hub queue files when the process is killed while it writes them', () => {
  it.each(Object.keys(LOOPS) as (keyof typeof LOOPS)[])('%s is always whole and compact', async (name) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zef-hub-queue-'));
    dirs.push(dir);
    const file = path.join(dir, 'hub-queue', name);
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', LOOPS[name](file)], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve, reject) => {
      child.stdout.once('data', () => resolve());
      child.once('exit', (code) => reject(new Error(`the writing loop ended by itself (${code})`)));
    });
    // Read over and over while it writes, then kill it mid-write.
    const torn: string[] = [];
    const counts = new Set<number>();
    const look = () => {
      const text = readFileSync(file, 'utf8');
      try {
        counts.add(count(name, JSON.parse(text)));
      } catch {
        torn.push(`${text.length} characters`);
      }
      if (text.includes('\n')) torn.push('an indented file');
    };
    for (const until = Date.now() + 500; Date.now() < until; ) {
      look();
      await new Promise((resolve) => setImmediate(resolve));
    }
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await ended;
    look();
    expect(torn).toEqual([]);
    expect([...counts]).toEqual([name === 'feedback.json' ? MAX_QUEUE : KEPT]);
  }, 20_000);
});

// The type check: one program per runtime, so the main process never sees the
// DOM and the window never sees Node (see each tsconfig for what it holds).
// The programs are checked side by side, each printing once it is done.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECTS = ['tsconfig.json', 'renderer/tsconfig.json', 'tsconfig.dom.json'];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command of the source tree with its output kept; answers whether it ended with 0, and that output. */
export function runQuietly(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    child.on('error', (error) => resolve({ ok: false, text: `${text}${error.message}\n` }));
    child.on('close', (code) => resolve({ ok: code === 0, text }));
  });
}

/** Checks every project to the end, all at once; answers whether all are clean, with what they printed in project order. */
export async function typecheck() {
  const tsc = join(root, 'node_modules', '.bin', 'tsc');
  const results = await Promise.all(PROJECTS.map((project) => runQuietly(tsc, ['-p', project, '--noEmit'])));
  let text = '';
  results.forEach(({ ok, text: out }, i) => {
    text += out;
    if (!ok) text += `type check failed in ${PROJECTS[i]}\n`;
  });
  return { clean: results.every(({ ok }) => ok), text };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { clean, text } = await typecheck();
  process.stdout.write(text);
  process.exit(clean ? 0 : 1);
}

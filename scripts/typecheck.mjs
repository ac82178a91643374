// The type check: one program per runtime, so the main process never sees the
// DOM and the window never sees Node (see each tsconfig for what it holds).
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECTS = ['tsconfig.json', 'renderer/tsconfig.json', 'tsconfig.dom.json'];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Checks every project, each to the end; true when all are clean. */
export function typecheck() {
  let clean = true;
  for (const project of PROJECTS) {
    const result = spawnSync(join(root, 'node_modules', '.bin', 'tsc'), ['-p', project, '--noEmit'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) {
      console.error(`type check failed in ${project}`);
      clean = false;
    }
  }
  return clean;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(typecheck() ? 0 : 1);

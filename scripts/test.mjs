// The test command: type check, lint, then every Vitest project (unit,
// component, end-to-end), closing with one plain line `N passed, N failed`.
// The type check and the lint run beside Vitest, their output kept and
// printed once Vitest is done, so the three do not wait on one another.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runQuietly, typecheck } from './typecheck.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (label, command, args) => {
  console.log(`\n[test] ${label}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
  });
};

let passed = 0;
let failed = 0;

const checking = typecheck();
const linting = runQuietly(bin('eslint'), ['--max-warnings=0', '.']);

const out = mkdtempSync(join(tmpdir(), 'lumivane-test-'));
const report = join(out, 'vitest.json');
const extra = process.argv.slice(2);
const ok = await run('vitest', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra]);
try {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests ?? 0;
  failed += json.numFailedTests ?? 0;
  // A file that fails to load has no failed test but still fails the run.
  const broken = (json.testResults ?? []).filter((file) => file.status === 'failed' && !(file.assertionResults ?? []).some((a) => a.status === 'failed'));
  failed += broken.length;
} catch {
  failed += 1;
}
if (!ok && failed === 0) failed += 1;
rmSync(out, { recursive: true, force: true });

const types = await checking;
console.log('\n[test] type check');
process.stdout.write(types.text);
if (types.clean) passed += 1;
else failed += 1;
const lint = await linting;
console.log('\n[test] lint');
process.stdout.write(lint.text);
if (lint.ok) passed += 1;
else failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

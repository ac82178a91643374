// The test command: type check, lint, then every Vitest project (unit,
// component, end-to-end), closing with one plain line `N passed, N failed`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { typecheck } from './typecheck.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (label, command, args) => {
  console.log(`\n[test] ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  return result.status === 0;
};

let passed = 0;
let failed = 0;

console.log('\n[test] type check');
if (typecheck()) passed += 1;
else failed += 1;
if (run('lint', bin('eslint'), ['--max-warnings=0', '.'])) passed += 1;
else failed += 1;

const out = mkdtempSync(join(tmpdir(), 'lumivane-test-'));
const report = join(out, 'vitest.json');
const extra = process.argv.slice(2);
const ok = run('vitest', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra]);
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

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

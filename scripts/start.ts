// Runs the application from the source tree: the main process on the web host
// with the environment passed through, and the stand-in hub it talks to unless
// ZEF_HUB_URL already names a hub.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { startHub, type StandInHub } from '../devservers/hub.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env };

let hub: StandInHub | null = null;
if (!env.ZEF_HUB_URL) {
  hub = await startHub();
  env.ZEF_HUB_URL = hub.url;
  process.stdout.write(`Stand-in hub at ${hub.url}\n`);
}

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'main', 'index.ts'), ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  const done = () => process.exit(code ?? (signal ? 1 : 0));
  if (!hub) return done();
  // What the hub took this run, by count: never the contents.
  process.stdout.write(`Stand-in hub took ${hub.events.length} usage events and ${hub.reports.length} fault reports.\n`);
  void hub.close().then(done, done);
});

// Closing the window of a photographer's run on the web host: the real main
// process with the stand-in engine, and a small stand-in browser that signs
// in, asks `app.info` over the bridge, is closed by its user once, and then
// answers the question it is shown.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createWebHost, type WebHost } from '../host/web/index.ts';
import { jsonLines, testHostOptions } from '../host/web/testing/fixture.ts';
import { writeStandInBrowser } from '../host/web/testing/stand-in-browser.ts';
import { cleanEnv, standIn } from '../main/engine/testing/stand-in.ts';
import { start, type MainProcess } from '../main/index.ts';

// The first launch asks app.info, writes the answer to `info` and exits 0 (its
// user closed it); later launches stay, and answer every question "Stop and quit".
const BROWSER = `const launches = path.join(here, 'launches');
const first = !fs.existsSync(launches);
fs.appendFileSync(launches, JSON.stringify(process.argv.slice(2)) + '\\n');
signIn(({ cookie, host, origin }) => {
  const ws = new WebSocket('ws://' + host + '/__bridge', { headers: { Cookie: cookie, Origin: origin } });
  ws.on('open', () => {
    if (first) ws.send(JSON.stringify({ t: 'req', id: 1, ch: 'app.info', args: [] }));
  });
  ws.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.t === 'res' && message.id === 1) {
      fs.writeFileSync(path.join(here, 'info'), JSON.stringify(message.result));
      setTimeout(() => process.exit(0), 50);
    }
    if (message.t === 'host' && message.kind === 'dialog') {
      fs.appendFileSync(path.join(here, 'asked'), JSON.stringify(message.options) + '\\n');
      ws.send(JSON.stringify({ t: 'host', kind: 'dialog-answer', id: message.id, answer: 1 }));
    }
  });
});
process.on('SIGTERM', () => process.exit(0));
setInterval(() => {}, 1000);
`;

/**
 * One launched app with what a test needs to steer and inspect it. `exited` resolves with the code
 * the host passes to its `exit` hook, so awaiting it is how a test learns that the app has ended
 * without ending the test process.
 */
interface Run {
  dir: string;
  host: WebHost;
  main: MainProcess;
  exited: Promise<number>;
  launches: () => string[][];
}

const runs: Run[] = [];
// `splice(0)` empties the list as it hands the runs over, so each run is cleaned up once, even
// after a failed test. The folder goes last because the browser script and the files it writes
// live in it.
afterEach(async () => {
  for (const run of runs.splice(0)) {
    run.main.dispose();
    await run.host.shutdown();
    rmSync(run.dir, { recursive: true, force: true });
  }
});

function launch(): Run {
  const dir = mkdtempSync(join(tmpdir(), 'lumivane-close-'));
  const program = writeStandInBrowser(join(dir, 'browser.cjs'), BROWSER);
  // The promise's executor runs at once, so `exit` is assigned before the host below can call it.
  // Only the first call counts: a promise keeps the value it was first resolved with.
  let exit!: (code: number) => void;
  const exited = new Promise<number>((resolve) => (exit = resolve));
  // Home and config lookups made through this environment land in the run's own folder, so runs
  // share no files there.
  const env = { ...cleanEnv(), HOME: dir, XDG_CONFIG_HOME: join(dir, 'config') } as NodeJS.ProcessEnv;
  const host = createWebHost(testHostOptions(dir, { version: '1.0.0', env, chromiumPath: () => program, exit: (code) => exit(code) }));
  const main = start({
    host,
    env: {},
    hooks: { on: () => undefined },
    // Both step names are listed, one for each test's job, so that either job is still running
    // when the window is closed.
    log: () => undefined,
    engineOptions: { command: standIn, baseEnv: () => ({ ...cleanEnv(), ZEF_TEST_HANG: 'test-step-1,test-step-2' }) },
  });
  const run = { dir, host, main, exited, launches: () => jsonLines<string[]>(join(dir, 'launches')) };
  runs.push(run);
  return run;
}

/**
 * The options of each question the browser was shown, in order. When no question came, the file is
 * never written and the list is expected to be empty.
 */
const asked = (run: Run): Record<string, unknown>[] => jsonLines(join(run.dir, 'asked'));

describe('closing the window on the web host', () => {
  it('opens at its size, shows the engine\u2019s facts, asks while a build runs, and on "Stop and quit" ends the build and the app', async () => {
    const run = launch();
    run.main.settingsStore.set({ watchInBackground: false });
    const { jobId } = run.main.engine.startJob({ projectId: 'p1', command: 'build', steps: [{ command: 'test-step-1', args: {} }] });
    // Listens before the exit is awaited: the step hangs, so the job ends only as the app quits,
    // and a listener added after that would miss the event.
    const ended = new Promise<string>((resolve) => run.main.engine.on('ended', resolve));

    // Everything below reads files the browser wrote, so the exit comes first. By then the first
    // launch has written `info` and left, and the second has been asked and has answered.
    expect(await run.exited).toBe(0);
    expect(await ended).toBe(jobId);
    const [first, second] = run.launches();
    expect(first).toContain('--window-size=1440,900');
    // The close was stopped, and the window came back to ask.
    expect(second).toBeDefined();
    // Exactly one question is expected. The browser answers 1, which is the index of "Stop and
    // quit" in `buttons`; index 0, "Keep working", is also the `cancelId`.
    expect(asked(run)).toEqual([
      expect.objectContaining({ title: 'Films are still being made', buttons: ['Keep working', 'Stop and quit'], cancelId: 0 }),
    ]);
    expect(run.main.state.quitting).toBe(true);

    const info = JSON.parse(readFileSync(join(run.dir, 'info'), 'utf8')) as { ok: boolean; value: Record<string, unknown> };
    // Extra fields in the answer are allowed. The version expected here differs from the '1.0.0'
    // that `launch` gives the host, so it has to come from elsewhere.
    expect(info).toMatchObject({
      ok: true,
      value: {
        version: '0.1.0',
        platform: process.platform,
        engine: { engine_version: '0.9.0-standin', whisper: { model: 'small', device: 'cpu' } },
        links: { site: 'https://lumivane.app', download: 'https://lumivane.app/download/?os=windows&from=app' },
      },
    });
  });

  it('closes at once, asking nothing, with only a preview render running', async () => {
    const run = launch();
    run.main.settingsStore.set({ watchInBackground: false });
    run.main.engine.startJob({ projectId: 'p1', command: 'render', steps: [{ command: 'test-step-2', args: { edit: 'highlight', preview: true } }] });
    expect(await run.exited).toBe(0);
    // A close that was held back would have started the browser a second time, as in the build
    // test, where `launches` has two entries.
    expect(run.launches()).toHaveLength(1);
    expect(asked(run)).toEqual([]);
  });
});

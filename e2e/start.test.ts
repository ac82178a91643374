// A photographer's run as `npm start` makes it: the stand-in hub, the main
// process on the web host and its window in a browser. The browser here is a
// small stand-in that signs in, talks over the bridge and then is closed, as
// the photographer closes the window.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeStandInBrowser } from '../host/web/testing/stand-in-browser.ts';
import { repoRoot, waitFor } from './kit/harness.ts';

// Signs in with the page it is opened on, asks one channel, says so in `connected`,
// and exits 0 (the window closed by its user) once `close` appears beside it.
const BROWSER = `signIn(({ cookie, host, origin, token }) => {
  const exposed = [JSON.stringify(process.argv), JSON.stringify(process.env)].some((text) => text.includes(token));
  fs.writeFileSync(path.join(here, 'exposed'), JSON.stringify(exposed));
  const ws = new WebSocket('ws://' + host + '/__bridge', { headers: { Cookie: cookie, Origin: origin } });
  ws.on('open', () => ws.send(JSON.stringify({ t: 'req', id: 1, ch: 'projects.list', args: [] })));
  ws.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.t !== 'res' || message.id !== 1) return;
    // Put in place whole: the test reads it the moment it is there.
    fs.writeFileSync(path.join(here, 'connected.part'), JSON.stringify(message.result));
    fs.renameSync(path.join(here, 'connected.part'), path.join(here, 'connected'));
  });
});
setInterval(() => { if (fs.existsSync(path.join(here, 'close'))) process.exit(0); }, 50);
process.on('SIGTERM', () => process.exit(0));
`;

describe('a photographer\u2019s run', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumivane-start-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // As `npm start` runs it (from the bundle, made first if need be), and from the sources under the loader.
  it.each<[string, string[]]>([
    ['npm start', [join(repoRoot, 'scripts', 'start.mjs')]],
    ['the start script under the loader', ['--import', 'tsx', join(repoRoot, 'scripts', 'start.ts')]],
  ])('%s starts with the stand-in hub, opens the window, counts the launch, and ends with 0 when the window is closed', async (_how, args) => {
    const home = mkdtempSync(join(dir, 'home-'));
    const bin = join(home, 'bin');
    mkdirSync(bin);
    writeStandInBrowser(join(bin, 'chromium'), BROWSER);
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(process.env)) if (value !== undefined && !name.startsWith('ZEF_')) env[name] = value;
    if (process.env.ZEF_PYTHON) env.ZEF_PYTHON = process.env.ZEF_PYTHON;
    Object.assign(env, { HOME: home, XDG_CONFIG_HOME: join(home, 'config'), PATH: `${bin}:${process.env.PATH}` });

    const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const answer = await waitFor('the window to reach the bridge', () => (existsSync(join(bin, 'connected')) ? readFileSync(join(bin, 'connected'), 'utf8') : null));
      expect(JSON.parse(answer)).toEqual({ ok: true, value: [] });
      // The browser got its token from a page, not from its command line or environment.
      expect(readFileSync(join(bin, 'exposed'), 'utf8')).toBe('false');

      // The launch's count went to the hub: queued, then sent, so the queue is empty again.
      const queue = join(home, 'config', 'Lumivane', 'hub-queue', 'usage-events.json');
      await waitFor('the launch count to be sent', () => (existsSync(queue) && readFileSync(queue, 'utf8').trim() === '[]' ? true : null));

      writeFileSync(join(bin, 'close'), '');
      expect(await exited).toBe(0);
      expect(out).toMatch(/Stand-in hub at http:\/\/127\.0\.0\.1:\d+/);
      expect(out).toContain('Stand-in hub took 1 usage events and 0 fault reports.');
    } finally {
      child.kill('SIGKILL');
    }
  });
});

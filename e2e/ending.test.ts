// An end-to-end run of the real main process: it keeps to its own folder, and
// when it is ended by a signal no engine it started outlives it, even one
// that hangs in the `info` the window asks for at once.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { canSeeProcesses, groupMembers, killAll, until } from '../main/engine/testing/stand-in.ts';
import { callZef } from './kit/bridge.ts';
import { openWindow, startApp, type AppRun, type OpenedWindow } from './kit/harness.ts';

/** The engines a process started: its children running the stand-in. */
function enginesOf(parent: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('zef_engine')) found.push(Number(name));
    } catch {
      // It ended while being looked at.
    }
  }
  return found;
}

describe.skipIf(!canSeeProcesses)('the end of an end-to-end run', () => {
  let app: AppRun | undefined;
  let win: OpenedWindow | undefined;
  const leaders: number[] = [];
  afterAll(async () => {
    killAll(leaders.flatMap((pid) => [pid, ...groupMembers(pid)]));
    await win?.browser.close();
    await app?.stop();
  });

  it('suggests a projects folder inside its own folder, and ends its engines when a signal ends it', async () => {
    app = startApp({ env: { ZEF_TEST_HANG: 'info:child' } });
    win = await openWindow(await app.windowUrl());
    const settings = await callZef(win.page, 'settings', 'get');
    expect(settings.projectsDir).toBe(join(app.out, 'Videos', 'Lumivane Projects'));

    // The window asks app.info as it opens; the engine hangs in it, holding a child.
    const pid = app.child.pid!;
    expect(await until(() => enginesOf(pid).length > 0 && groupMembers(enginesOf(pid)[0]).length === 2, 20_000)).toBe(true);
    leaders.push(...enginesOf(pid));

    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    // At once, not when the engine's own watch notices half a second later.
    expect(await until(() => leaders.every((leader) => groupMembers(leader).length === 0), 300)).toBe(true);
  });
});

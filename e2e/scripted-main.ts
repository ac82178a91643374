// The built window on a main process scripted by the test: the web host with
// every request channel answered from a table the test can change, so any
// route, notice, toast or offer can be reached without the real services.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createWebHost, type WebHost } from '../host/web/index.ts';
import { testHostOptions } from '../host/web/testing/fixture.ts';
import { WINDOW_URL_FILE } from '../host/web/window.ts';
import type { HostWindow } from '../host/types.ts';
import { CHANNELS } from '../shared-types/channels.ts';

export type Answer = (...args: unknown[]) => unknown;

export interface ScriptedMain {
  host: WebHost;
  win: HostWindow;
  url: string;
  answers: Map<string, Answer>;
  calls: (channel: string) => unknown[][];
  stop(): Promise<void>;
}

/** The web host with its channels answered by the test, and a window on the given page folder. */
export async function scriptedMain(pageDir: string, answers: Record<string, Answer>): Promise<ScriptedMain> {
  const dir = mkdtempSync(join(tmpdir(), 'lumivane-frame-'));
  const e2eOut = join(dir, 'e2e');
  const host = createWebHost(testHostOptions(dir, { version: '0.1.0', e2eOut }));
  const table = new Map(Object.entries(answers));
  const calls = new Map<string, unknown[][]>();
  for (const channel of CHANNELS) {
    host.ipc.handle(channel, async (args) => {
      calls.set(channel, [...(calls.get(channel) ?? []), args]);
      const answer = table.get(channel);
      if (!answer) {
        return { ok: false, error: { message: `${channel} is not available in this build yet.`, code: 'NOT_BUILT', retryable: false, details: null } };
      }
      try {
        return { ok: true, value: (await answer(...args)) ?? null };
      } catch (failure) {
        return { ok: false, error: failure };
      }
    });
  }
  await host.app.whenReady();
  const win = host.windows.create({
    width: 1440,
    height: 900,
    minWidth: 1200,
    minHeight: 760,
    backgroundColor: '#0f1012',
    title: 'Lumivane',
    show: false,
    pageDir,
    devTools: false,
    offscreen: true,
  });
  let url = '';
  for (let i = 0; i < 400 && !url; i++) {
    try {
      url = readFileSync(join(e2eOut, WINDOW_URL_FILE), 'utf8').trim();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  if (!url) throw new Error('the window address was never written');
  return {
    host,
    win,
    url,
    answers: table,
    calls: (channel) => calls.get(channel) ?? [],
    async stop() {
      await host.shutdown();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// The built window on a main process scripted by the test: the web host with
// every request channel answered from a table the test can change, so any
// route, notice, toast or offer can be reached without the real services.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createWebHost, type WebHost } from '../../host/web/index.ts';
import { openWindow, testHostOptions } from '../../host/web/testing/fixture.ts';
import type { HostWindow } from '../../host/types.ts';
import { CHANNELS } from '../../shared-types/channels.ts';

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
  const { win, url } = await openWindow({ host, pageDir, e2eOut });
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

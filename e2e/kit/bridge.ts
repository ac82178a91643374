// The window's bridge from a test: calls made in the page through `zef`, as
// the window makes them, and the job events the page hears. Typed from the
// bridge's own `Zef`, so a call's arguments and answer are those of its channel.
import type { Page } from 'playwright-core';
import type { BridgeFailure } from '../../shared-types/bridge.ts';
import type { EngineErrorEvent, EngineResultEvent, JobEvent } from '../../shared-types/engine.ts';
import type { Zef } from '../../shared-types/zef.ts';
import type { NewProject } from '../../shared-types/domain.ts';

/** The namespaces of `zef` that hold calls, leaving out its event subscriptions. */
type Spaces = { [NS in keyof Zef as Zef[NS] extends (...args: never[]) => unknown ? never : NS]: Zef[NS] };
export type Space = keyof Spaces;
export type Member<NS extends Space> = keyof Spaces[NS] & string;
export type ArgsOf<NS extends Space, M extends Member<NS>> = Spaces[NS][M] extends (...args: infer A) => unknown ? A : never;
export type ResultOf<NS extends Space, M extends Member<NS>> = Spaces[NS][M] extends (...args: never[]) => infer R ? Awaited<R> : never;

/** What a call came to: its value, or the failure record it was refused with. */
export type Answer<T> = { ok: true; value: T } | { ok: false; error: BridgeFailure };

/** `zef` as the page's callbacks see it: they run in the page, untyped by the test. */
type PageZef = Record<string, Record<string, (...args: unknown[]) => unknown>> & {
  onJobEvent(listener: (event: JobEvent) => void): unknown;
};

/** One bridge call from the page; a refusal is answered, not thrown. */
export async function tryZef<NS extends Space, M extends Member<NS>>(page: Page, ns: NS, member: M, ...args: ArgsOf<NS, M>): Promise<Answer<ResultOf<NS, M>>> {
  return (await page.evaluate(
    async ([n, m, a]) => {
      const zef = (globalThis as unknown as { zef: PageZef }).zef;
      try {
        return { ok: true, value: await zef[n][m](...a) };
      } catch (error) {
        return { ok: false, error };
      }
    },
    [ns, member, args as unknown[]] as const,
  )) as Answer<ResultOf<NS, M>>;
}

/** One bridge call from the page; a failure throws with the failure record in its message. */
export async function callZef<NS extends Space, M extends Member<NS>>(page: Page, ns: NS, member: M, ...args: ArgsOf<NS, M>): Promise<ResultOf<NS, M>> {
  const answer = await tryZef(page, ns, member, ...args);
  if (!answer.ok) throw new Error(`${ns}.${member} failed: ${JSON.stringify(answer.error)}`);
  return answer.value;
}

/** `callZef` on a page asked for at each call, as a test's window opens after its calls are written. */
export function zefCaller(page: () => Page) {
  return <NS extends Space, M extends Member<NS>>(ns: NS, member: M, ...args: ArgsOf<NS, M>): Promise<ResultOf<NS, M>> =>
    callZef(page(), ns, member, ...args);
}

/** Keeps every job event the page hears, from now on, for the readers below. */
export async function recordJobEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as { seen: JobEvent[]; zef: PageZef };
    g.seen = [];
    g.zef.onJobEvent((event) => g.seen.push(event));
  });
}

/** The events of one job the page has heard so far, in order. */
export function jobEventsOf(page: Page, jobId: string): Promise<JobEvent[]> {
  return page.evaluate((id) => (globalThis as unknown as { seen: JobEvent[] }).seen.filter((e) => e.jobId === id), jobId);
}

/** A job's last event: its result or its error. */
export type FinalJobEvent = EngineResultEvent | EngineErrorEvent;

/** Waits for a job's final event among those recorded. */
export async function finalJobEvent(page: Page, jobId: string, timeoutMs = 80_000): Promise<FinalJobEvent> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const final = (await jobEventsOf(page, jobId)).find((e) => e.event.event === 'result' || e.event.event === 'error');
    if (final) return final.event as FinalJobEvent;
    if (Date.now() > until) throw new Error(`timed out waiting for the end of ${jobId}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Only the kind of day: the main process and the engine take the rest from their defaults. */
export const PARTIAL_BRIEF = { kind: 'wedding' } as unknown as NewProject['brief'];

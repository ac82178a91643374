// The AI calls of one build or change, as the engine tells of them: stage by
// stage, how many were made, answered, failed and retried, how long they took
// and slept through, which are out now, and the calls worth a look.
import { isRecord } from '../common/records.ts';
import type { AiCallReport } from './usage-jobs.ts';

/** The most calls a report lists. */
export const LISTED = 20;
/** A clip's description from this many seconds counts as slow. */
export const SLOW_SEC = 60;

export interface AiCalls {
  event(e: unknown): void;
  inFlight(): { stage: string; sec: number }[];
  report(): AiCallReport;
}

/**
 * `sentAt` is the time by this module's clock when the matching `sent` event was seen; a call
 * whose start was never seen gets none from here.
 */
type Ended = Record<string, unknown> & { sentAt?: number };

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Calls without a usable stage share the name 'unknown', which also makes them worth a look.
 */
const stageOf = (e: Record<string, unknown>): string => (typeof e.stage === 'string' && e.stage ? e.stage : 'unknown');

/**
 * A positive `attemptsMade` outranks the list, which may hold fewer entries: 3 made with 2 listed
 * gives 3. Zero or a missing count falls back to the list's length.
 */
function attemptsOf(e: Record<string, unknown>): number {
  if (typeof e.attemptsMade === 'number' && e.attemptsMade > 0) return e.attemptsMade;
  return Array.isArray(e.attempts) ? e.attempts.length : 0;
}

/**
 * A call of another stage always qualifies; a describe call needs a failure, a retry, sleep or 60
 * seconds and more.
 */
const worthALook = (e: Ended): boolean =>
  stageOf(e) !== 'describe' || e.outcome !== 'ok' || attemptsOf(e) > 1 || num(e.sec) >= SLOW_SEC || num(e.asleepSec) > 0;

export function createAiCalls(options: { now?: () => number } = {}): AiCalls {
  const now = options.now ?? Date.now;
  const out = new Map<string, { stage: string; sentAt: number }>();
  const ended: Ended[] = [];

  return {
    event(e) {
      if (!isRecord(e) || (e.event ?? e.type) !== 'ai_call') return;
      // A numeric id of 0 is valid, while an empty text is not. Ids become text below, so 7 and
      // '7' name the same call.
      if ((typeof e.id !== 'string' || !e.id) && typeof e.id !== 'number') return;
      const id = String(e.id);
      if (e.state === 'sent') out.set(id, { stage: stageOf(e), sentAt: now() });
      else if (e.state === 'ended') {
        const sent = out.get(id);
        out.delete(id);
        // An end without a known start still counts. The copy keeps `sentAt` off the caller's
        // event.
        ended.push({ ...e, ...(sent ? { sentAt: sent.sentAt } : {}) });
      }
    },
    inFlight() {
      const t = now();
      return [...out.values()].sort((a, b) => a.sentAt - b.sentAt).map(({ stage, sentAt }) => ({ stage, sec: Math.round((t - sentAt) / 1000) }));
    },
    // Works everything out afresh and changes no records, so it can be called while calls are
    // still out.
    report() {
      const stages = new Map<string, { calls: number; answered: number; failed: number; retried: number; attempts: number; secs: number[]; asleep: number; unanswered: number }>();
      const of = (stage: string) => {
        let s = stages.get(stage);
        if (!s) stages.set(stage, (s = { calls: 0, answered: 0, failed: 0, retried: 0, attempts: 0, secs: [], asleep: 0, unanswered: 0 }));
        return s;
      };
      for (const e of ended) {
        const s = of(stageOf(e));
        const attempts = attemptsOf(e);
        s.calls += 1;
        if (e.outcome === 'ok') s.answered += 1;
        else s.failed += 1;
        s.attempts += attempts;
        if (attempts > 1) s.retried += 1;
        // A missing or non-finite duration enters the median as 0.
        s.secs.push(num(e.sec));
        s.asleep += num(e.asleepSec);
      }
      // `calls` counts ended calls only; those still out are added here, so a stage with nothing
      // ended yet still appears.
      for (const { stage } of out.values()) of(stage).unanswered += 1;

      const aiCalls: Record<string, Record<string, number>> = {};
      for (const [stage, s] of stages) {
        // With an even count the lower middle is taken: six values give index floor(5 / 2) = 2. A
        // stage with nothing ended has neither median nor maximum.
        const sorted = [...s.secs].sort((a, b) => a - b);
        aiCalls[stage] = {
          calls: s.calls,
          answered: s.answered,
          failed: s.failed,
          retried: s.retried,
          attempts: s.attempts,
          ...(sorted.length > 0 ? { medianSec: Math.round(sorted[Math.floor((sorted.length - 1) / 2)] ?? 0), maxSec: Math.round(sorted[sorted.length - 1] ?? 0) } : {}),
          asleepSec: Math.round(s.asleep),
          ...(s.unanswered > 0 ? { unanswered: s.unanswered } : {}),
        };
      }

      // The position is noted before filtering, because the grouping below loses the order in
      // which calls ended.
      const looks = ended.map((e, order) => ({ e, order })).filter(({ e }) => worthALook(e));
      // Describe calls only fill places the other stages leave: 5 others and 30 describe calls
      // keep all 5 and the first 15 describe calls. The last sort restores the order of ending.
      const kept = [...looks.filter(({ e }) => stageOf(e) !== 'describe'), ...looks.filter(({ e }) => stageOf(e) === 'describe')]
        .slice(0, LISTED)
        .sort((a, b) => a.order - b.order);
      const aiCallLog = kept.map(({ e }) => ({
        stage: stageOf(e),
        ...(e.sentAt !== undefined ? { sentAt: new Date(e.sentAt).toISOString() } : {}),
        sec: num(e.sec),
        ...(num(e.asleepSec) !== 0 ? { asleepSec: num(e.asleepSec) } : {}),
        outcome: e.outcome,
        ...(e.lost ? { lost: e.lost } : {}),
        attempts: Array.isArray(e.attempts) ? e.attempts : [],
        ...(e.attemptsMade !== undefined ? { attemptsMade: e.attemptsMade } : {}),
        ...(typeof e.outputTokens === 'number' && Number.isFinite(e.outputTokens) ? { outputTokens: e.outputTokens } : {}),
        ...(e.stopReason ? { stopReason: e.stopReason } : {}),
      }));
      return { aiCalls, aiCallLog };
    },
  };
}

/*
 * Runs the watch timer on a faked clock and checks when its looks come, that stopping ends them,
 * and that a failing look is reported without ending the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWatchTimer } from './watch-timer.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the watch timer', () => {
  // At 300 ms the first look, due at min(5000, 300), falls together with the first interval: two
  // looks at 300, then one at 600.
  it.each([
    ['the minute', 60_000, [5000, 60_000, 120_000]],
    ['a short interval', 300, [300, 300, 600]],
  ])('looks first after five seconds or %s, then every interval', async (_case, everyMs, at) => {
    const looks: number[] = [];
    const stop = startWatchTimer({ tick: async () => void looks.push(Date.now()), everyMs, onFault: () => undefined });
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(at[2]);
    expect(looks.map((t) => t - start)).toEqual(at);
    stop();
    await vi.advanceTimersByTimeAsync(everyMs * 3);
    expect(looks).toHaveLength(3);
  });

  it('reports a look that fails and keeps looking', async () => {
    const faults: unknown[] = [];
    let looks = 0;
    const stop = startWatchTimer({
      tick: async () => {
        looks += 1;
        throw new Error('look failed');
      },
      everyMs: 1000,
      onFault: (error) => faults.push(error),
    });
    await vi.advanceTimersByTimeAsync(2000);
    stop();
    // The first look and the first interval both come at 1000, the second interval at 2000.
    expect(looks).toBe(3);
    expect(faults).toHaveLength(3);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { quickly, systemLater } from './time.ts';

afterEach(() => vi.useRealTimers());

describe('quickly', () => {
  it('answers what the ask resolves', async () => {
    expect(await quickly(async () => 'relay', 2000)).toBe('relay');
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no hub'))],
    ['throws', () => {
      throw new Error('no hub');
    }],
  ])('answers null at once when the ask %s', async (_how, ask) => {
    vi.useFakeTimers();
    const answer = quickly(ask, 2000);
    await vi.advanceTimersByTimeAsync(0);
    expect(await answer).toBeNull();
  });

  it('answers null when the ask takes longer than the limit', async () => {
    vi.useFakeTimers();
    let settled: unknown = 'pending';
    void quickly(() => new Promise((resolve) => setTimeout(() => resolve('late'), 3000)), 2000).then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });
});

describe('the system timer', () => {
  it('runs once after the time, unless cancelled first', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    systemLater(() => ran.push('kept'), 1000);
    const cancel = systemLater(() => ran.push('cancelled'), 1000);
    cancel();
    await vi.advanceTimersByTimeAsync(999);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['kept']);
  });
});

import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../../host/testing/fake-host.ts';
import { createKeepAwake } from './keep-awake.ts';

describe('keeping the computer awake', () => {
  it('holds one block for overlapping jobs and lets go when none is left', () => {
    const { power, fake } = createFakeHost();
    const keepAwake = createKeepAwake({ start: () => power.blockSleep(), isStarted: (id) => power.isBlocking(id), stop: (id) => power.unblockSleep(id) });
    keepAwake.set(true);
    keepAwake.set(true);
    expect(fake.blocks()).toHaveLength(1);
    keepAwake.set(false);
    expect(fake.blocks()).toEqual([]);
    expect(keepAwake.holding()).toBe(false);
  });

  it('forgets a block the system already let go of, and carries on when the system refuses', () => {
    const stopped: number[] = [];
    let started = true;
    const keepAwake = createKeepAwake({ start: () => 7, isStarted: () => started, stop: (id) => void stopped.push(id) });
    keepAwake.set(true);
    started = false;
    keepAwake.set(false);
    expect(stopped).toEqual([]);
    expect(keepAwake.holding()).toBe(false);
    const refusing = createKeepAwake({
      start: () => {
        throw new Error('no power management here');
      },
      isStarted: () => false,
      stop: () => undefined,
    });
    expect(() => refusing.set(true)).not.toThrow();
    expect(refusing.holding()).toBe(false);
  });
});

/*
 * Checks that one project's jobs start in turn: the first is held open by hand while a failing job
 * and a third wait behind it, and another project's job finishes meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { createProjectStartQueue } from './start-queue.ts';

describe('the start queue', () => {
  it('starts one project\u2019s jobs one at a time, in order, even after a failure, without holding other projects', async () => {
    const startInTurn = createProjectStartQueue();
    const order: string[] = [];
    let release!: () => void;
    const first = startInTurn('p1', () => new Promise<void>((r) => (release = r)).then(() => void order.push('p1 first')));
    const failing = startInTurn('p1', () => Promise.reject(new Error('refused')));
    const third = startInTurn('p1', () => void order.push('p1 third'));
    await startInTurn('p2', () => void order.push('p2'));
    // `release` is set only once the first job has begun, so this call also needs the queue to
    // have started it by now.
    release();
    await first;
    await expect(failing).rejects.toThrow('refused');
    await third;
    expect(order).toEqual(['p2', 'p1 first', 'p1 third']);
  });
});

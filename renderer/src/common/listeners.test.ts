/*
 * Checks that listeners are added, told and removed as separate entries, even while a telling is
 * under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { createListeners } from './listeners.ts';

describe('a set of listeners', () => {
  it('keeps the same function added twice as two listeners, each removed once', () => {
    const listeners = createListeners<[number]>();
    const heard = vi.fn();
    const removeFirst = listeners.add(heard);
    listeners.add(heard);
    listeners.tell(1);
    removeFirst();
    // The second call finds its entry gone and must leave the other entry of the same function
    // alone.
    removeFirst();
    listeners.tell(2);
    expect(heard.mock.calls).toEqual([[1], [1], [2]]);
  });

  it('tells every listener there was when the telling began, even one a listener removes', () => {
    const listeners = createListeners();
    const order: string[] = [];
    let removeSecond = () => {};
    listeners.add(() => {
      order.push('first');
      removeSecond();
      listeners.add(() => order.push('late'));
    });
    removeSecond = listeners.add(() => order.push('second'));
    listeners.tell();
    expect(order).toEqual(['first', 'second']);
    listeners.tell();
    // The late listener added during the first telling is heard now; the one added during this
    // telling waits.
    expect(order).toEqual(['first', 'second', 'first', 'late']);
  });
});

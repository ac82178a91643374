/*
 * Checks the order, removal and failure handling of `createListeners` by collecting what the
 * listeners hear and what the failure callback receives.
 */
import { describe, expect, it } from 'vitest';
import { createListeners } from './listeners.ts';

describe('listeners', () => {
  it('tells each entry in order, the same function added twice being two, each removed once', () => {
    const heard: string[] = [];
    const listeners = createListeners<[string]>();
    const a = (word: string) => heard.push(`a ${word}`);
    const removeFirst = listeners.add(a);
    listeners.add(a);
    listeners.add((word) => heard.push(`b ${word}`));
    listeners.tell('one');
    removeFirst();
    // The second call finds its entry gone and does nothing; the other entry for `a` stays, so
    // `two` is heard by `a` once.
    removeFirst();
    listeners.tell('two');
    expect(heard).toEqual(['a one', 'a one', 'b one', 'a two', 'b two']);
  });

  it('hands on the rejection of a listener that answers a promise', async () => {
    const failures: unknown[] = [];
    const listeners = createListeners((error) => failures.push(error));
    listeners.add(() => Promise.reject(new Error('later')));
    listeners.tell();
    // A rejection reaches `failed` in a microtask, after `tell` has returned; `setImmediate` waits
    // until those have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(failures).toEqual([new Error('later')]);
  });

  it('goes on past a listener that fails or removes another while told', () => {
    const heard: string[] = [];
    const failures: unknown[] = [];
    const listeners = createListeners((error) => failures.push(error));
    listeners.add(() => {
      // Declared further down, but already set when `tell` first runs this listener.
      removeLast();
      throw new Error('broken');
    });
    const removeLast = listeners.add(() => heard.push('last'));
    listeners.tell();
    // The removed listener still hears this round, because `tell` walks a copy; the next round
    // leaves it out.
    expect(heard).toEqual(['last']);
    expect(failures).toEqual([new Error('broken')]);
    listeners.tell();
    expect(heard).toEqual(['last']);
  });
});

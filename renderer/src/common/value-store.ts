// A small observable value in memory, for what changes on every animation
// frame (the play position): only the components that read it subscribe, so
// the screen around them never renders again with it.
import { useCallback, useSyncExternalStore } from 'react';
import { createListeners } from './listeners.ts';

export interface ValueStore<T = number> {
  get(): T;
  /** Tells the subscribers only when the value differs from the one held. */
  set(value: T): void;
  /** The answer removes this subscriber. */
  subscribe(listener: (value: T) => void): () => void;
}

/** The play position in seconds, shared by the player, the timeline and its playhead. */
export type PlaybackClock = ValueStore<number>;

export function createValueStore(): ValueStore<number>;
export function createValueStore<T>(initial: T): ValueStore<T>;
export function createValueStore<T>(initial: T = 0 as T): ValueStore<T> {
  let value = initial;
  const listeners = createListeners<[T]>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      listeners.tell(next);
    },
    subscribe: (listener) => listeners.add(listener),
  };
}

/** Renders with the store's value. */
export function useStoreValue<T>(store: ValueStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/**
 * Renders again only when `select(value)` gives a different result (by
 * `Object.is`), so `select` should give a plain value, not a new object.
 */
export function useStoreSelect<T, S>(store: ValueStore<T>, select: (value: T) => S): S {
  const snapshot = useCallback(() => select(store.get()), [store, select]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

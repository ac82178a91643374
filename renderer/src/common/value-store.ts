// A small observable value in memory, for what changes every animation frame
// (the play position): only the components that read it subscribe, so a long
// list beside them never redraws with it.
import { useCallback, useSyncExternalStore } from 'react';
import { createListeners } from './listeners.ts';

export interface ValueStore<T = number> {
  get(): T;
  /** Tells the subscribers only when the value differs from the one held. */
  set(value: T): void;
  /** Adds the listener; the answer removes it. */
  subscribe(listener: () => void): () => void;
}

/** The film screen's play position in seconds. */
export type PlaybackClock = ValueStore<number>;

export function createValueStore(): ValueStore<number>;
export function createValueStore<T>(initial: T): ValueStore<T>;
export function createValueStore<T>(initial: T = 0 as T): ValueStore<T> {
  let value = initial;
  const listeners = createListeners();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      listeners.tell();
    },
    subscribe: (listener) => listeners.add(listener),
  };
}

/** Renders with the store's value. */
export function useStoreValue<T>(store: ValueStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** Renders again only when `select` of the value gives a different result. */
export function useStoreSelect<T, S>(store: ValueStore<T>, select: (value: T) => S): S {
  const read = useCallback(() => select(store.get()), [store, select]);
  return useSyncExternalStore(store.subscribe, read, read);
}

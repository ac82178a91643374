// The listeners of a store or a piece of state that changes: each added
// function is its own entry, so the same one added twice is two listeners,
// each removed once; and they are told from a copy, so one that removes
// itself (or another) while they are told never makes the next one be skipped.

export type Listener<A extends unknown[]> = (...args: A) => unknown;

export interface Listeners<A extends unknown[] = []> {
  /** Adds the listener; the answer removes this entry and no other. */
  add(listener: Listener<A>): () => void;
  /** Calls every listener there is when the telling starts, in the order they were added. */
  tell(...args: A): void;
  /** The listeners as they are now, for a caller that tells them its own way. */
  list(): Listener<A>[];
  clear(): void;
}

export function createListeners<A extends unknown[] = []>(): Listeners<A> {
  const entries = new Set<Listener<A>>();
  return {
    add(listener) {
      const entry: Listener<A> = (...args) => listener(...args);
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    tell(...args) {
      for (const entry of [...entries]) entry(...args);
    },
    list: () => [...entries],
    clear: () => entries.clear(),
  };
}

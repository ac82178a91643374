// The listeners of a service that changes: the service tells, any number of
// others listen, so the dependency runs from each listener to the teller and
// never back. Each added function is its own entry, and they are told from a
// copy, so one that removes itself while they are told never makes the next
// one be skipped; one that fails (at once, or by a promise that rejects)
// never keeps the others from hearing.

export type Listener<A extends unknown[]> = (...args: A) => unknown;

export interface Listeners<A extends unknown[] = []> {
  /** Adds the listener; the answer removes this entry and no other. */
  add(listener: Listener<A>): () => void;
  /** Calls every listener there is when the telling starts, in the order they were added. */
  tell(...args: A): void;
}

/** `failed` hears what a listener threw or its promise rejected with; by default it is dropped. */
export function createListeners<A extends unknown[] = []>(failed: (error: unknown) => void = () => undefined): Listeners<A> {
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
      for (const entry of [...entries]) {
        try {
          const answer = entry(...args);
          if (answer instanceof Promise) answer.catch(failed);
        } catch (error) {
          failed(error);
        }
      }
    },
  };
}

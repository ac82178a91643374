// Starts of one project's jobs go one at a time, in the order asked; other
// projects' starts do not wait for them.

export type ProjectStartQueue = <T>(projectId: string, start: () => Promise<T> | T) => Promise<T>;

export function createProjectStartQueue(): ProjectStartQueue {
  const tails = new Map<string, Promise<unknown>>();
  return (projectId, start) => {
    const before = tails.get(projectId) ?? Promise.resolve();
    const mine = before.then(start, start);
    const tail = mine.then(
      () => undefined,
      () => undefined,
    );
    tails.set(projectId, tail);
    void tail.then(() => {
      if (tails.get(projectId) === tail) tails.delete(projectId);
    });
    return mine;
  };
}

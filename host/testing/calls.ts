// What every part of the fake host shares: one log of the calls made of it, in
// the order they came, and the preventable events the platform hands out.

export interface FakeCall {
  name: string;
  args: unknown[];
}

export interface CallLog {
  readonly calls: FakeCall[];
  call(name: string, ...args: unknown[]): void;
  /** The names of the calls, optionally only those starting with `prefix`. */
  names(prefix?: string): string[];
  clear(): void;
}

export function createCallLog(): CallLog {
  const calls: FakeCall[] = [];
  return {
    calls,
    call: (name, ...args) => void calls.push({ name, args }),
    names: (prefix) => calls.map((c) => c.name).filter((n) => !prefix || n.startsWith(prefix)),
    clear: () => void calls.splice(0),
  };
}

export function preventable(): { prevented: boolean; preventDefault(): void } {
  const event = { prevented: false, preventDefault: () => void (event.prevented = true) };
  return event;
}

/** Runs every listener on a copy of the list, so one may add or remove listeners as it runs. */
export function each<A extends unknown[]>(listeners: readonly ((...args: A) => void)[], ...args: A): void {
  for (const listener of [...listeners]) listener(...args);
}

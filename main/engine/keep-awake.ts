// Keeps the computer from suspending while any job runs, with one block for
// jobs that overlap; the display may still sleep.

export interface SleepBlocker {
  start(type: 'prevent-app-suspension'): number;
  isStarted(id: number): boolean;
  stop(id: number): void;
}

export interface KeepAwake {
  set(working: boolean): void;
  holding(): boolean;
}

export function createKeepAwake(blocker: SleepBlocker): KeepAwake {
  let held: number | null = null;
  return {
    set(working) {
      try {
        if (working && held === null) held = blocker.start('prevent-app-suspension');
        else if (!working && held !== null) {
          const id = held;
          held = null;
          if (blocker.isStarted(id)) blocker.stop(id);
        }
      } catch {
        // Sleep is the platform's to refuse; the jobs run either way.
      }
    },
    holding: () => held !== null,
  };
}

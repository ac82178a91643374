// What start-up hands every cluster's wiring: the host, the process's words,
// window and profile. The app cluster makes it first; the others take it as given.
import type { Host, HostDialogs } from '../../host/types.ts';
import type { EventName, Events } from '../../shared-types/channels.ts';
import type { Words } from './words.ts';

export interface ProcessBase {
  host: Host;
  warn: (message: string) => void;
  appVersion: () => string;
  /** The profile folder, its hub queue's files and its brand folder. */
  profile: () => string;
  hubQueue: (name: string) => string;
  brandDir: () => string;
  words: Words;
  window: {
    send<E extends EventName>(channel: E, ...args: Events[E]): void;
    show(): void;
    isOpen(): boolean;
  };
  switches: { DEV: boolean; E2E: boolean; DEMO: boolean };
  /** Every open dialog's answer, checked. */
  openDialog: Pick<HostDialogs, 'showOpenDialog'>;
  /** Timers the process stops when it is disposed of. */
  timers: ReturnType<typeof setInterval>[];
}

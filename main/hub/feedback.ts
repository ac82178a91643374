// The review answers' queue to the hub.
import { coded } from '../common/errors.ts';

export interface FeedbackOptions {
  hubUrl: () => string | null;
  token: () => string | null;
  refresh: () => Promise<void>;
  deviceId: () => Promise<string | null>;
  appVersion: () => string;
  queueFile: string;
  log: (message: string) => void;
}

export interface Feedback {
  submit(entry: { type: string; answers: Record<string, unknown>; comment?: string; context?: Record<string, unknown> }): Promise<void>;
  /** Sends the queued answers; never fails. */
  send(): Promise<void>;
}

export function createFeedback(_options: FeedbackOptions): Feedback {
  return {
    submit: () => Promise.reject(coded('NOT_BUILT', 'Reviews are not taken in this build yet.')),
    // Nothing can be queued while reviews are not taken, so there is nothing to send.
    send: async () => undefined,
  };
}

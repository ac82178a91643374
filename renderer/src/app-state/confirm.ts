// The one question the app-wide confirm dialog asks. A newer question answers
// the open one false, so no caller waits for ever.
import { createListeners } from '../common/listeners.ts';

export interface ConfirmRequest {
  title: string;
  message?: string;
  /** The dialog shows its own Confirm word when missing. */
  confirmLabel?: string;
  /** The confirm button is shown as a destructive one. */
  danger?: boolean;
}

/** The question on show, with the function that answers it. */
export type ConfirmState = ConfirmRequest & { answer: (confirmed: boolean) => void };

export interface ConfirmQuestion {
  ask(request: ConfirmRequest): Promise<boolean>;
  close(answer: boolean): void;
  current(): ConfirmState | null;
  subscribe(listener: () => void): () => void;
}

export function createConfirmQuestion(): ConfirmQuestion {
  let open: ConfirmState | null = null;
  const subscribers = createListeners();
  const tell = subscribers.tell;

  const question: ConfirmQuestion = {
    ask(request) {
      const earlier = open;
      const answered = new Promise<boolean>((resolve) => {
        open = { ...request, answer: resolve };
      });
      earlier?.answer(false);
      tell();
      return answered;
    },
    close(answer) {
      const asked = open;
      open = null;
      tell();
      asked?.answer(answer);
    },
    current: () => open,
    subscribe: subscribers.add,
  };
  return question;
}

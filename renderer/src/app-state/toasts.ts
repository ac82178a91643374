// The toasts on screen and their timers, kept outside React so that the rules
// (the last five, one toast per id, timed removal) can be tested on their own.
import { createListeners } from '../common/listeners.ts';

/** A toast's button; a click runs it and then closes the toast. */
export interface ToastAction {
  label: string;
  onClick: () => unknown;
  primary?: boolean;
  icon?: string;
}

/** The film a finished export may offer to feature. */
export interface FeatureTarget {
  projectId: string;
  edit: string;
}

export type ToastKind = 'info' | 'success' | 'error' | 'job';

export interface ToastRecord {
  /** Given by the caller, else `t` and a number of the page's counter. */
  id?: string;
  kind: ToastKind;
  title?: string;
  message?: string;
  actions?: ToastAction[];
  /** Never removed by time. */
  sticky?: boolean;
  /** Ms before an `info` or `success` toast goes; 6000 when not given. */
  duration?: number;
  /** A job toast's job, name, file, running line, Try again and film to feature. */
  jobId?: string;
  name?: string;
  path?: string;
  working?: string;
  onRetry?: () => unknown;
  feature?: FeatureTarget;
}

/** A toast as it stands on screen, with its id. */
export type ShownToast = ToastRecord & { id: string };

/** The error toast about one setting: a newer refusal replaces it, and a save of the setting takes it away. */
export const settingToastId = (setting: string): string => `setting-${setting}`;

export const MAX_TOASTS = 5;
export const TOAST_DURATION_MS = 6000;

export interface ToastQueue {
  push(toast: ToastRecord): string;
  dismiss(id: string): void;
  scheduleDismiss(id: string, ms?: number): void;
  list(): readonly ShownToast[];
  subscribe(listener: () => void): () => void;
}

export interface ToastQueueOptions {
  /** The id of a toast pushed without one. */
  nextId: () => string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** A counter of toast ids: t1, t2, ... */
export function createToastIds(): () => string {
  let counter = 0;
  return () => `t${++counter}`;
}

/** The page's toast ids, shared by every provider the page mounts. */
export const pageToastIds = createToastIds();

export function createToastQueue(options: ToastQueueOptions): ToastQueue {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let toasts: readonly ShownToast[] = [];
  const timers = new Map<string, unknown>();
  const subscribers = createListeners();

  const tell = subscribers.tell;
  const stopTimer = (id: string) => {
    if (!timers.has(id)) return;
    clearTimer(timers.get(id));
    timers.delete(id);
  };

  const queue: ToastQueue = {
    push(toast) {
      const id = toast.id || options.nextId();
      // A toast pushed again under its id starts afresh: the earlier one's timer
      // must not remove the new one (which may be sticky, an error or a job's).
      stopTimer(id);
      const all = [...toasts.filter((held) => held.id !== id), { ...toast, id }];
      for (const gone of all.slice(0, Math.max(0, all.length - MAX_TOASTS))) stopTimer(gone.id);
      toasts = all.slice(-MAX_TOASTS);
      tell();
      if (toast.kind !== 'error' && toast.kind !== 'job' && !toast.sticky) {
        queue.scheduleDismiss(id, toast.duration ?? TOAST_DURATION_MS);
      }
      return id;
    },
    dismiss(id) {
      stopTimer(id);
      if (!toasts.some((held) => held.id === id)) return;
      toasts = toasts.filter((held) => held.id !== id);
      tell();
    },
    scheduleDismiss(id, ms = TOAST_DURATION_MS) {
      stopTimer(id);
      timers.set(
        id,
        setTimer(() => {
          timers.delete(id);
          queue.dismiss(id);
        }, ms),
      );
    },
    list: () => toasts,
    subscribe: subscribers.add,
  };
  return queue;
}

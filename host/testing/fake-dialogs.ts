// The fake dialogs: answered from queues a test fills, and kept for it to read.
import type { HostDialogs, MessageBoxOptions, OpenDialogOptions } from '../types.ts';
import type { CallLog } from './calls.ts';

/** A scripted answer: the value, a promise of it (to hold a dialog open), or a function of the dialog's options. */
export type Scripted<T, O> = T | Promise<T> | ((options: O) => T | Promise<T>);

export interface FakeDialogControls {
  /** Queues answers for the next message boxes (button indices); none left means dismissed. */
  answerMessageBox(...answers: Scripted<number, MessageBoxOptions>[]): void;
  /** Queues answers for the next open dialogs (paths, or null for cancel); none left means cancelled. */
  answerOpenDialog(...answers: Scripted<string[] | null, OpenDialogOptions>[]): void;
  readonly messageBoxes: MessageBoxOptions[];
  readonly openDialogs: OpenDialogOptions[];
  readonly errorBoxes: { title: string; content: string }[];
}

export function createFakeDialogs(log: CallLog): { dialog: HostDialogs; controls: FakeDialogControls } {
  const boxAnswers: Scripted<number, MessageBoxOptions>[] = [];
  const openAnswers: Scripted<string[] | null, OpenDialogOptions>[] = [];
  const messageBoxes: MessageBoxOptions[] = [];
  const openDialogs: OpenDialogOptions[] = [];
  const errorBoxes: { title: string; content: string }[] = [];
  return {
    dialog: {
      async showMessageBox(box) {
        log.call('dialog.message', box);
        messageBoxes.push(box);
        const scripted = boxAnswers.shift();
        if (scripted === undefined) return box.cancelId ?? 0;
        return typeof scripted === 'function' ? scripted(box) : scripted;
      },
      async showOpenDialog(dialog) {
        log.call('dialog.open', dialog);
        openDialogs.push(dialog);
        const scripted = openAnswers.shift();
        const answer = scripted === undefined ? null : await (typeof scripted === 'function' ? scripted(dialog) : scripted);
        return answer && answer.length ? { canceled: false, filePaths: [...answer] } : { canceled: true, filePaths: [] };
      },
      showErrorBox(title, content) {
        log.call('dialog.error', title, content);
        errorBoxes.push({ title, content });
      },
    },
    controls: {
      answerMessageBox: (...answers) => void boxAnswers.push(...answers),
      answerOpenDialog: (...answers) => void openAnswers.push(...answers),
      messageBoxes,
      openDialogs,
      errorBoxes,
    },
  };
}

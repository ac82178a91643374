// The one app-wide question that needs an answer before work goes on.
import { useApp } from '../app-state/context.ts';
import { Button } from '../controls/Button.tsx';
import { localise, useLanguage } from '../i18n/index.ts';
import { Modal } from './Modal.tsx';

/**
 * Draws the pending question from the app's shared state inside a `Modal` and reports the answer
 * through `closeConfirm`. With no question pending it draws nothing. The texts and the danger
 * styling come from that state, with a general label when the question brings none of its own.
 */
export const CONFIRM_WIDTH = 420;

export function ConfirmDialog() {
  useLanguage();
  const { confirmState, closeConfirm } = useApp();
  // Returns only after the hooks above have run, since React needs the same hooks on every render.
  if (!confirmState) return null;
  // Cancel, the close button, Escape and a press on the backdrop all end here, so leaving the
  // dialog in any of these ways counts as a no.
  const no = () => closeConfirm(false);
  return (
    <Modal
      title={confirmState.title}
      width={CONFIRM_WIDTH}
      onClose={no}
      className="confirm-dialog"
      footer={
        <>
          <Button variant="ghost" onClick={no}>
            {localise('common.cancel')}
          </Button>
          <Button
            variant={confirmState.danger ? 'danger' : 'primary'}
            // Takes focus when the dialog opens, so Enter confirms.
            autoFocus
            onClick={() => closeConfirm(true)}
          >
            {confirmState.confirmLabel || localise('common.confirm')}
          </Button>
        </>
      }
    >
      {confirmState.message ? <p className="confirm-dialog__message">{confirmState.message}</p> : null}
    </Modal>
  );
}

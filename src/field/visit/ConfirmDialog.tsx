/*
 * Shows a question in a modal and passes the answer to one of two callbacks. It keeps no open
 * state, so the parent must stop rendering it in both callbacks. Focus starts on the confirm
 * button.
 */
import { useId } from 'react';
import { Button, Modal } from '../../ui';

interface Props {
  question: string;
  confirmLabel: string;
  onConfirm(): void;
  onCancel(): void;
}

/** A yes/no question asked before a change; Escape answers no. */
export function ConfirmDialog({ question, confirmLabel, onConfirm, onCancel }: Props) {
  // A generated id lets the question serve as the dialog's accessible name without clashing with
  // other ids on the page.
  const textId = useId();
  return (
    <Modal className="ui-backdrop visit-backdrop" role="alertdialog" labelledBy={textId} onClose={onCancel}>
      <div className="visit-dialog">
        <p id={textId} className="visit-dialog__text">
          {question}
        </p>
        <div className="visit-dialog__actions">
          <Button variant="secondary" onClick={onCancel}>
            Cancelar
          </Button>
          <Button autoFocus onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </div>
      </div>
    </Modal>
  );
}

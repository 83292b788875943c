import { useId } from 'react';
import { createPortal } from 'react-dom';
import { Button } from '../../ui';

interface Props {
  question: string;
  confirmLabel: string;
  onConfirm(): void;
  onCancel(): void;
}

/** A yes/no question asked before a change; Escape answers no. */
export function ConfirmDialog({ question, confirmLabel, onConfirm, onCancel }: Props) {
  const textId = useId();
  // On the page body: the sheet around the caller moves and clips.
  return createPortal(
    <div className="ui-backdrop visit-backdrop">
      <div
        className="visit-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={textId}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onCancel();
        }}
      >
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
    </div>,
    document.body,
  );
}

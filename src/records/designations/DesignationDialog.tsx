/*
 * Shows the filled-in designation once more in a modal, so that it can be checked before it is
 * sent. The values come in as props and are only displayed; both outcomes go back to the desk, as
 * `closeConfirmation` or `confirm`. The dialog keeps no state of its own, so it stays on screen
 * until its parent stops rendering it.
 */
import { formatRecordDate } from '../../core';
import { Button, Modal } from '../../ui';
import type { DesignationDesk } from './desk';
import { type DesignationForm, paddedNumber } from './form';

interface Props {
  desk: DesignationDesk;
  /**
   * For display only: `confirm` is called without arguments, so what is sent comes from the desk
   * and not from this prop.
   */
  form: DesignationForm;
  /**
   * Undefined when no territory in the map view has the form's id; `paddedNumber` receives it as
   * it is.
   */
  territoryNumber: number | undefined;
  saving: boolean;
}

/** "Designar território": what will be sent, to check before sending. */
export function DesignationDialog({ desk, form, territoryNumber, saving }: Props) {
  // Shared by the modal's own closing, the backdrop, the × and "Voltar e corrigir", so every way
  // back runs the same desk call.
  const close = () => desk.closeConfirmation();
  return (
    <Modal className="ui-backdrop records-modal" labelledBy="designation-dialog-title" onClose={close}>
      <button
        type="button"
        className="records-modal__backdrop"
        tabIndex={-1}
        aria-hidden="true"
        onClick={close}
      />
      <div className="records-dialog">
        <header className="records-dialog__header">
          <div>
            <p className="ui-kicker">CONFIRA ANTES DE ENVIAR</p>
            <h2 id="designation-dialog-title">Designar território</h2>
          </div>
          <button
            type="button"
            className="records-icon-button"
            aria-label="Fechar confirmação"
            onClick={close}
          >
            ×
          </button>
        </header>
        <dl className="records-summary">
          <div>
            <dt>Território</dt>
            <dd>{paddedNumber(territoryNumber)}</dd>
          </div>
          <div>
            <dt>Grupo</dt>
            <dd>{form.group}</dd>
          </div>
          <div>
            <dt>Dirigente</dt>
            <dd>{form.conductor}</dd>
          </div>
          <div>
            <dt>Data</dt>
            <dd>{formatRecordDate(form.date)}</dd>
          </div>
          <div>
            <dt>Horário</dt>
            <dd>{form.time}</dd>
          </div>
        </dl>
        <p>Ao confirmar, esta designação aparecerá para o grupo na área de territórios.</p>
        <footer className="records-dialog__footer">
          <Button variant="secondary" onClick={close}>
            Voltar e corrigir
          </Button>
          <Button busy={saving} onClick={() => void desk.confirm()}>
            Confirmar designação
          </Button>
        </footer>
      </div>
    </Modal>
  );
}

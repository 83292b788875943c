/*
 * Draws two overlays from the controller's state: a notification bar and an acknowledgement
 * dialog. Each reads its own field of `state` and renders nothing while that field is empty, so
 * both can be on screen together. User actions go back through controller methods. The components
 * hold no state themselves, so closing works by the controller passing down a new `state` without
 * the field.
 */
import type { AppController, ControllerState } from '../../core/controller';
import { Modal } from '../../ui';
import './notices.css';

interface Props {
  controller: AppController;
  state: ControllerState;
}

/** The notification and the acknowledgement dialog, over whichever interface is on screen. */
export function Notices({ controller, state }: Props) {
  return (
    <>
      <NoticeBar controller={controller} state={state} />
      <AcknowledgementDialog controller={controller} state={state} />
    </>
  );
}

function NoticeBar({ controller, state }: Props) {
  const { notification } = state;
  if (!notification) return null;
  // An error interrupts screen readers through `alert`; any other kind is announced politely
  // through `status` and gets the "Pronto" heading. The undo button depends on `eventId`, not on
  // the kind.
  const error = notification.kind === 'error';
  return (
    <section
      className={`notice notice--${notification.kind}`}
      role={error ? 'alert' : 'status'}
      aria-label="Notificação"
    >
      <div className="notice__body">
        <strong className="notice__heading">{error ? 'Atenção' : 'Pronto'}</strong>
        <span className="notice__text">{notification.text}</span>
      </div>
      {notification.eventId ? (
        <button type="button" className="notice__undo" onClick={() => void controller.undoNotified()}>
          DESFAZER
        </button>
      ) : null}
      <button
        type="button"
        className="notice__close"
        aria-label="Fechar notificação"
        onClick={controller.closeNotification}
      >
        <span aria-hidden="true">×</span>
      </button>
    </section>
  );
}

function AcknowledgementDialog({ controller, state }: Props) {
  const { acknowledgement } = state;
  // While an acknowledgement is set, the OK button and the modal's own closing run the same
  // controller method. It is passed as a bare reference, so it must work without the controller as
  // `this`.
  if (!acknowledgement) return null;
  return (
    <Modal
      className="ui-backdrop notice-backdrop"
      role="alertdialog"
      labelledBy="notice-ack-title"
      describedBy="notice-ack-text"
      onClose={controller.closeAcknowledgement}
    >
      <div className="notice-dialog">
        <span className="notice-dialog__check">
          <svg
            width="32"
            height="32"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.5"
            aria-hidden="true"
          >
            <path d="m5 12.5 4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </span>
        <h2 id="notice-ack-title" className="notice-dialog__title">
          {acknowledgement.title}
        </h2>
        <p id="notice-ack-text">{acknowledgement.text}</p>
        <button
          type="button"
          className="notice-dialog__ok"
          autoFocus
          onClick={controller.closeAcknowledgement}
        >
          OK
        </button>
      </div>
    </Modal>
  );
}

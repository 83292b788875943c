import { type AppController, type ControllerState, countText, syncLabel } from '../../core';
import { FieldApp } from '../field';
import { Button } from '../ui';
import './app.css';

interface Props {
  controller: AppController;
  state: ControllerState;
  congregation: string;
}

/** A plain signed-in page until the field and administrative shells take its place. */
export function SignedInView({ controller, state, congregation }: Props) {
  if (!state.adminMode) {
    const overlays = (
      <>
        <NotificationBar controller={controller} state={state} />
        <AcknowledgementDialog controller={controller} state={state} />
      </>
    );
    return <FieldApp controller={controller} state={state} overlays={overlays} />;
  }
  const label = syncLabel(state);
  return (
    <main className="app-plain">
      <h1>{congregation}</h1>
      <p>{countText(state.mapView.territories.length, 'território', 'territórios')}</p>
      {state.statusLine ? <p role="status">{state.statusLine}</p> : null}
      <p className="app-badge">{label.badge}</p>
      <Button variant="secondary" onClick={() => void controller.flushOutbox(true)}>
        Sincronização · {label.long}
      </Button>
      <Button variant="secondary" onClick={() => controller.setAccountOverlay(true)}>
        Minha conta
      </Button>
      <Button variant="quiet" onClick={() => void controller.signOut()}>
        Sair da conta
      </Button>
      <NotificationBar controller={controller} state={state} />
      <AcknowledgementDialog controller={controller} state={state} />
    </main>
  );
}

function NotificationBar({ controller, state }: Omit<Props, 'congregation'>) {
  const { notification } = state;
  if (!notification) return null;
  return (
    <section className="app-notice" role={notification.kind === 'error' ? 'alert' : 'status'}>
      <strong>{notification.kind === 'error' ? 'Atenção' : 'Pronto'}</strong>
      <span>{notification.text}</span>
      {notification.eventId ? (
        <Button variant="quiet" onClick={() => void controller.undoNotified()}>
          DESFAZER
        </Button>
      ) : null}
      <button
        type="button"
        className="app-notice__close"
        aria-label="Fechar notificação"
        onClick={controller.closeNotification}
      >
        ×
      </button>
    </section>
  );
}

function AcknowledgementDialog({ controller, state }: Omit<Props, 'congregation'>) {
  const { acknowledgement } = state;
  if (!acknowledgement) return null;
  return (
    <div className="app-dialog" role="alertdialog" aria-modal="true" aria-labelledby="app-ack-title">
      <h2 id="app-ack-title">{acknowledgement.title}</h2>
      <p>{acknowledgement.text}</p>
      <Button autoFocus onClick={controller.closeAcknowledgement}>
        OK
      </Button>
    </div>
  );
}

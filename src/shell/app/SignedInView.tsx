import { type AppController, type ControllerState, countText, syncLabel } from '../../core';
import { FieldApp } from '../field';
import { Notices } from '../notices';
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
    const overlays = <Notices controller={controller} state={state} />;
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
      <Notices controller={controller} state={state} />
    </main>
  );
}

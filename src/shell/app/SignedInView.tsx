import type { AppController, ControllerState } from '../../core';
import { AdminShell } from '../admin';
import { FieldApp } from '../field';
import { Notices } from '../notices';
import type { AppUpdates } from '../updates';
import './app.css';

interface Props {
  controller: AppController;
  state: ControllerState;
  /** The app updates inside the Android shell. */
  updates?: AppUpdates;
  congregation: string;
}

/** The signed-in application: the administrative shell while `adminMode` is on, else the field app. */
export function SignedInView({ controller, state, updates }: Props) {
  const overlays = <Notices controller={controller} state={state} />;
  if (state.adminMode) return <AdminShell controller={controller} state={state} overlays={overlays} />;
  return <FieldApp controller={controller} state={state} updates={updates} overlays={overlays} />;
}

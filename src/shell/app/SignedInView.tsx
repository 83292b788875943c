import { Suspense } from 'react';
import type { AppController, ControllerState } from '../../core/controller';
import { Spinner } from '../../ui';
import { LazyAdminShell } from '../admin/lazy';
import { FieldApp } from '../field/screens';
import { Notices } from '../notices/screens';
import type { AppUpdates } from '../updates';
import './app.css';

interface Props {
  controller: AppController;
  state: ControllerState;
  /** The app updates inside the Android shell. */
  updates?: AppUpdates;
  congregation: string;
}

/** Holds the admin shell's full height while its chunk loads, so nothing shifts when it arrives. */
function AdminLoading() {
  return (
    <div className="app-admin-loading" aria-busy="true">
      <Spinner large label="Carregando…" />
    </div>
  );
}

/** The signed-in application: the administrative shell while `adminMode` is on, else the field app. */
export function SignedInView({ controller, state, updates }: Props) {
  const overlays = <Notices controller={controller} state={state} />;
  if (state.adminMode)
    return (
      <Suspense fallback={<AdminLoading />}>
        <LazyAdminShell controller={controller} state={state} overlays={overlays} />
      </Suspense>
    );
  return <FieldApp controller={controller} state={state} updates={updates} overlays={overlays} />;
}

import { useSyncExternalStore } from 'react';
import { SignInPage } from '../../accounts';
import { type AppController, congregationDisplayName } from '../../core';
import { SignedInView } from './SignedInView';

/** What the controller renders: the access check, the sign-in screens, or the signed-in application. */
export function AppRoot({ controller }: { controller: AppController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (!state.authChecked || !state.user) {
    return (
      <SignInPage
        checking={!state.authChecked}
        configured={state.configured}
        congregationLabel={state.installationName || state.mapView.congregation.name}
        request={controller.request}
        onSignedIn={(user, token) => controller.adoptUser(user, token)}
        onConfigured={controller.markConfigured}
      />
    );
  }
  return (
    <SignedInView
      controller={controller}
      state={state}
      congregation={congregationDisplayName(state.user, state.installationName, state.mapView)}
    />
  );
}

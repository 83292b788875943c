/*
 * Subscribes the page to the controller's state and picks between the sign-in page and the
 * signed-in application. The sign-in page also covers the time before the access check has
 * finished. Signing in hands the user and token to the controller, whose next state switches the
 * branch. The sign-in mode lives here, above both branches, so it survives the sign-out that
 * follows a password change.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { SignInMode } from '../../accounts';
import { AccountScreen, SignInPage } from '../../accounts/screens';
import { congregationDisplayName } from '../../core';
import type { AppController } from '../../core/controller';
import { useFocusRescue } from '../../ui';
import { type AppUpdates, createAppUpdates, pageUpdatePorts } from '../updates';
import { SignedInView } from './SignedInView';

/** Inside the Android shell: the app updates, made once with the page's ports and started at mount. */
function useShellUpdates(controller: AppController): AppUpdates | undefined {
  // The initialiser function keeps later renders from building another updater; outside the
  // Android shell the value stays undefined.
  const [updates] = useState(() =>
    __ARVENZA_NATIVE__ ? createAppUpdates(pageUpdatePorts(controller.notify)) : undefined,
  );
  // What `start()` returns becomes the effect's cleanup, so it is run at unmount.
  useEffect(() => updates?.start(), [updates]);
  return updates;
}

/** What the controller renders: the access check, the sign-in screens, or the signed-in application. */
export function AppRoot({ controller }: { controller: AppController }) {
  // Both methods are passed without their object, so they must work unbound, and `getSnapshot`
  // must return the same object until something changes or React would render again without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const updates = useShellUpdates(controller);
  useFocusRescue();
  // "reset-done" once a password change on the account screen has signed the user out.
  const [signInMode, setSignInMode] = useState<SignInMode>('login');
  // The hooks above must stay ahead of this early return, since React needs the same hooks in the
  // same order on each render.
  if (!state.authChecked || !state.user) {
    // The mode is also the key, so a change of mode mounts a fresh page instead of keeping the old
    // one's fields.
    return (
      <SignInPage
        key={signInMode}
        initialMode={signInMode}
        checking={!state.authChecked}
        configured={state.configured}
        congregationLabel={state.installationName || state.mapView.congregation.name}
        request={controller.request}
        onSignedIn={(user, token) => {
          // Clears an earlier "reset-done", so the next sign-out opens the plain sign-in page.
          setSignInMode('login');
          controller.adoptUser(user, token);
        }}
        onConfigured={({ title, text }) => {
          controller.markConfigured();
          controller.showAcknowledgement(title, text);
        }}
      />
    );
  }
  return (
    <>
      <SignedInView
        controller={controller}
        state={state}
        updates={updates}
        congregation={congregationDisplayName(state.user, state.installationName, state.mapView)}
      />
      {state.accountOverlayOpen ? (
        <AccountScreen
          user={state.user}
          request={controller.request}
          onClose={() => controller.setAccountOverlay(false)}
          onSessionChanged={() => {
            // Set before signing out, so the sign-in page that replaces the application already
            // starts in this mode.
            setSignInMode('reset-done');
            void controller.signOut();
          }}
        />
      ) : null}
    </>
  );
}

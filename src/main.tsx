import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { accountLinkFromQuery } from './accounts';
import { AccountLinkPage } from './accounts/screens';
import type { AppController } from './core/controller';
import { registerShellWorker } from './shell';
import { createController, installNativeBridges, shellBridge } from './shell/app';
import { AppRoot, InstallPage } from './shell/screens';

declare global {
  interface Window {
    /**
     * The running controller, for browser tests that set up or check state the screens do not show;
     * it grants nothing a script in this page could not already do with the session cookie.
     */
    __arvenza?: AppController;
  }
}

if (__ARVENZA_NATIVE__) {
  const bridge = shellBridge();
  if (bridge) installNativeBridges(bridge);
}

// E-mailed account links open their own page before any controller exists.
const accountLink = accountLinkFromQuery(window.location.search);

function startController(): AppController {
  const controller = createController();
  controller.mount();
  window.__arvenza = controller;
  return controller;
}

const installing = window.location.pathname === '/instalar';
const controller = accountLink || installing ? undefined : startController();

function Root() {
  if (accountLink) return <AccountLinkPage mode={accountLink.mode} token={accountLink.token} />;
  if (installing || !controller) return <InstallPage />;
  return <AppRoot controller={controller} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);

registerShellWorker();

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AccountLinkPage, accountLinkFromQuery } from './accounts';
import { InstallPage, registerShellWorker } from './shell';

function App() {
  return <p>Verificando seu acesso…</p>;
}

// E-mailed account links open their own page before any controller exists.
const accountLink = accountLinkFromQuery(window.location.search);

function Root() {
  if (accountLink) return <AccountLinkPage mode={accountLink.mode} token={accountLink.token} />;
  return window.location.pathname === '/instalar' ? <InstallPage /> : <App />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);

registerShellWorker();

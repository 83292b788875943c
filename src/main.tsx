import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { InstallPage, registerShellWorker } from './shell';

function App() {
  return <p>Verificando seu acesso…</p>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {window.location.pathname === '/instalar' ? <InstallPage /> : <App />}
  </StrictMode>,
);

registerShellWorker();

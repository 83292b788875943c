/** Registers the offline shell worker once the page has loaded; only built pages in a browser have one. */
export function registerShellWorker(): void {
  if (__ARVENZA_NATIVE__ || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn('[Arvenza] Modo offline indisponível', error instanceof Error ? error.name : typeof error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

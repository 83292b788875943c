/**
 * Replaces the address by its path once a token in it was used, so it stays neither in the address
 * bar nor in the history (and an offline reload asks for a page the offline shell keeps).
 */
export function dropUsedToken(): void {
  window.history.replaceState(window.history.state, '', window.location.pathname);
}

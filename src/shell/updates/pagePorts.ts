import { apiUrl, isNativeShell } from '../../offline';
import type { UpdatePorts } from './appUpdates';
import { shellUpdateBridge } from './bridge';

/** GET `/api/app-version` at the API address, never from a cache and without authorisation headers. */
export function fetchAppVersion(): Promise<Response> {
  return fetch(apiUrl('/api/app-version'), { cache: 'no-store' });
}

/** The update ports of a real page; the controller hands in its notice, and its online test when it has one. */
export function pageUpdatePorts(options: Pick<UpdatePorts, 'notify'> & Partial<UpdatePorts>): UpdatePorts {
  const native = isNativeShell();
  return {
    native,
    bridge: native ? shellUpdateBridge() : undefined,
    isOnline: () => navigator.onLine,
    fetchVersion: fetchAppVersion,
    navigate: (path) => window.location.assign(path),
    warn: (text) => console.warn(text),
    ...options,
  };
}

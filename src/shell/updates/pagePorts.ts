import { apiUrl, isNativeShell } from '../../offline';
import type { UpdatePorts } from './appUpdates';
import { shellUpdateBridge } from './bridge';

/** The update ports of a real page; the controller hands in its notice, and its online test when it has one. */
export function pageUpdatePorts(options: Pick<UpdatePorts, 'notify'> & Partial<UpdatePorts>): UpdatePorts {
  const native = isNativeShell();
  return {
    native,
    bridge: native ? shellUpdateBridge() : undefined,
    isOnline: () => navigator.onLine,
    fetchVersion: () => fetch(apiUrl('/api/app-version'), { cache: 'no-store' }),
    navigate: (path) => window.location.assign(path),
    warn: (text) => console.warn(text),
    ...options,
  };
}

import type { NotifyOptions } from '../../core/controller';
import { apiUrl, isNativeShell } from '../../offline';
import type { UpdatePorts } from './appUpdates';
import { shellUpdateBridge } from './bridge';

/** GET `/api/app-version` at the API address, never from a cache and without authorisation headers. */
export function fetchAppVersion(): Promise<Response> {
  return fetch(apiUrl('/api/app-version'), { cache: 'no-store' });
}

/** How the page shows a notice: the controller's `notify`. */
type PageNotify = (text: string, options: Pick<NotifyOptions, 'kind' | 'untimed'>) => void;

/** The update ports of a real page; the update notices stay until the user closes them. */
export function pageUpdatePorts(notify: PageNotify): UpdatePorts {
  const native = isNativeShell();
  return {
    native,
    bridge: native ? shellUpdateBridge() : undefined,
    isOnline: () => navigator.onLine,
    fetchVersion: fetchAppVersion,
    navigate: (path) => window.location.assign(path),
    warn: (text) => console.warn(text),
    notify: (text, kind) => notify(text, { kind, untimed: true }),
  };
}

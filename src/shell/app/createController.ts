/*
 * Builds the application's controller by filling each of its ports with a browser or offline-store
 * implementation. An option given by the caller replaces the matching default, which lets the
 * controller run with another store, clock of connectivity or server. The chosen `fetch`, base
 * address and native flag are settled first, because several ports share them. Nothing is mounted
 * here; the controller is only constructed and returned.
 */
import { AppController, type KeyValueStore } from '../../core/controller';
import {
  apiOrigin,
  createAuthorisedRequest,
  createOfflineStore,
  SyncEngine,
  type SyncStore,
} from '../../offline';
import { runPersonalSync } from '../../personal/syncLoop';
import { loadBuiltInMap } from '../builtin/loadBuiltInMap';

/**
 * Each option left out falls back to the page's own value.
 */
export interface ControllerOptions {
  fetch?: typeof fetch;
  storage?: KeyValueStore;
  /** The server base address; the page's build value by default. */
  apiBase?: string;
  native?: boolean;
  store?: SyncStore;
  isOnline?: () => boolean;
  isVisible?: () => boolean;
  watchConnectivity?: (onReturn: () => void, onLeave?: () => void) => () => void;
  origin?: string;
}

/** The browser's `online` and `offline` events and the page coming back into view. */
function watchPageConnectivity(onReturn: () => void, onLeave?: () => void): () => void {
  // Without a page there is nothing to listen to, but the caller still gets a stop function it can
  // call.
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') onReturn();
  };
  // A single named wrapper, so the listener removed below is the very one added, whether or not
  // `onLeave` was given.
  const leave = () => onLeave?.();
  window.addEventListener('online', onReturn);
  window.addEventListener('offline', leave);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('online', onReturn);
    window.removeEventListener('offline', leave);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

/** The controller wired to the page's store, request layer and built-in data. */
export function createController(options: ControllerOptions = {}): AppController {
  // `??` replaces just null and undefined, so an explicit `native: false` holds even in a native
  // build.
  const native = options.native ?? __ARVENZA_NATIVE__;
  const base = options.apiBase ?? __ARVENZA_API_BASE__;
  // The wrapper calls the global as a plain function; browsers reject `fetch` when it is called as
  // a method of another object.
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  return new AppController({
    store: options.store ?? createOfflineStore(),
    // `held` is spread first, so the base, native flag and fetch settled above win over fields of
    // the same name.
    createRequest: (held) => createAuthorisedRequest({ ...held, base, native, fetch: fetchImpl }),
    createSync: (host) => new SyncEngine(host),
    apiOrigin: apiOrigin(
      base,
      options.origin ?? (typeof location === 'undefined' ? undefined : location.origin),
    ),
    storage: options.storage ?? localStorage,
    native,
    loadBuiltInMap: (congregationId) => loadBuiltInMap(congregationId, fetchImpl),
    isOnline: options.isOnline ?? (() => navigator.onLine),
    isVisible: options.isVisible ?? (() => document.visibilityState !== 'hidden'),
    watchConnectivity: options.watchConnectivity ?? watchPageConnectivity,
    // The Cache API is missing in some contexts, such as insecure pages, where naming it without
    // the `typeof` test would throw.
    caches: () => (typeof caches === 'undefined' ? undefined : caches),
    // Answers false where the browser cannot be asked, so the caller gets a boolean either way.
    requestPersistentStorage: async () =>
      typeof navigator !== 'undefined' && navigator.storage?.persist ? navigator.storage.persist() : false,
    startPersonalSync: (owner, request) => runPersonalSync(owner, request),
  });
}

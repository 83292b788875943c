import { isNativeShell } from './pageValues';

export const AUTH_TOKEN_KEY = 'av_auth_token';
export const CACHED_USER_KEY = 'av_cached_user';

/** The small key-value store; absent outside a page, where reads find nothing and writes are dropped. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function pageStorage(): KeyValueStore | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

/** The held bearer token: only the Android shell keeps one; a browser session lives in the cookie. */
export function readAuthToken(storage = pageStorage(), native = isNativeShell()): string {
  return native ? (storage?.getItem(AUTH_TOKEN_KEY) ?? '') : '';
}

export function writeAuthToken(token: string, storage = pageStorage(), native = isNativeShell()): void {
  if (native) storage?.setItem(AUTH_TOKEN_KEY, token);
}

/** The cached user record as parsed JSON, not yet validated; unreadable JSON counts as absent. */
export function readCachedUser(storage = pageStorage()): unknown {
  const text = storage?.getItem(CACHED_USER_KEY);
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function writeCachedUser(user: unknown, storage = pageStorage()): void {
  storage?.setItem(CACHED_USER_KEY, JSON.stringify(user));
}

/** Sign-out and a lost session forget both keys. */
export function forgetSession(storage = pageStorage()): void {
  storage?.removeItem(AUTH_TOKEN_KEY);
  storage?.removeItem(CACHED_USER_KEY);
}

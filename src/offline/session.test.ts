/*
 * Checks the token and cached-user keys against an in-memory store, passing the native flag
 * explicitly so that both the shell and the browser behaviour run in plain Node.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTH_TOKEN_KEY,
  CACHED_USER_KEY,
  forgetSession,
  type KeyValueStore,
  readAuthToken,
  readCachedUser,
  writeAuthToken,
  writeCachedUser,
} from './session';

/**
 * Exposes the map as `items`, so a test can see what was really stored.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // Storage answers null, not undefined, for a missing key.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

describe('session keys', () => {
  it('keeps and reads the token only inside the Android shell', () => {
    const storage = memoryStorage();
    writeAuthToken('abc', storage, false);
    expect(storage.items.has(AUTH_TOKEN_KEY)).toBe(false);
    writeAuthToken('abc', storage, true);
    expect(readAuthToken(storage, true)).toBe('abc');
    // The token is still stored, yet a browser read must ignore it.
    expect(readAuthToken(storage, false)).toBe('');
  });

  it('round-trips the cached user as JSON and reads broken JSON as absent', () => {
    const storage = memoryStorage();
    writeCachedUser({ id: 'u1', role: 'ADMIN' }, storage);
    expect(readCachedUser(storage)).toEqual({ id: 'u1', role: 'ADMIN' });
    storage.setItem(CACHED_USER_KEY, '{quebrado');
    expect(readCachedUser(storage)).toBeUndefined();
    expect(readCachedUser(memoryStorage())).toBeUndefined();
  });

  it('forgets both keys at sign-out', () => {
    // The unrelated third key shows that sign-out removes its own two keys and does not clear the
    // store.
    const storage = memoryStorage({ [AUTH_TOKEN_KEY]: 't', [CACHED_USER_KEY]: '{}', av_other: 'x' });
    forgetSession(storage);
    expect([...storage.items.keys()]).toEqual(['av_other']);
  });

  // Passing undefined triggers the default `pageStorage()`, so this relies on an environment
  // without localStorage.
  it('reads nothing and writes nowhere without a key-value store', () => {
    expect(readAuthToken(undefined, true)).toBe('');
    expect(readCachedUser(undefined)).toBeUndefined();
    expect(() => writeCachedUser({}, undefined)).not.toThrow();
  });
});

import { isValidUserRecord, type UserRecord } from '../../accounts';

/** The small local key-value store (the page's localStorage). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const TOKEN_KEY = 'av_auth_token';
export const CACHED_USER_KEY = 'av_cached_user';

/** The user kept on the device, when it can still act as the signed-in user. */
export function readCachedUser(storage: KeyValueStore): UserRecord | undefined {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(CACHED_USER_KEY) ?? 'null');
    return isValidUserRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function ownerKeyOf(apiOrigin: string, user: Pick<UserRecord, 'congregationId' | 'id'>): string {
  return `${apiOrigin}|${user.congregationId}|${user.id}`;
}

/** Storage may refuse writes (private mode, full disk); the session then lasts for the page only. */
export function tryStorage(action: () => void): void {
  try {
    action();
  } catch {
    // nothing to keep
  }
}

import { apiOrigin, productionApiOrigin } from './apiAddress';
import { normaliseApiBase } from './apiBase';
import { OfflineStoreError } from './errors';
import { pageApiBase, pageOrigin } from './pageValues';
import { OFFLINE_TEXTS } from './texts';

/** Whose offline data this is: one user of one congregation on one server. */
export interface OfflineOwner {
  apiBaseUrl?: string;
  congregationId: string;
  userId: string;
}

/** An owner with its base chosen and validated and its ids trimmed. */
export type OwnerRecord = Required<OfflineOwner>;

/** The key that keeps one owner's records apart from every other owner's. */
export type ScopeKey = string;

export interface OwnerScope {
  owner: OwnerRecord;
  key: ScopeKey;
}

function chosenApiBase(apiBaseUrl: unknown): string {
  if (apiBaseUrl === undefined || apiBaseUrl === null || apiBaseUrl === '') {
    const origin = pageOrigin();
    if (origin !== undefined) return pageApiBase() || origin;
    return productionApiOrigin() ?? '';
  }
  if (typeof apiBaseUrl !== 'string') throw new OfflineStoreError(OFFLINE_TEXTS.malformedBase);
  return apiBaseUrl;
}

export function validatedId(id: unknown): string {
  const text = typeof id === 'string' ? id.trim() : '';
  if (!text || text.includes('|')) throw new OfflineStoreError(OFFLINE_TEXTS.invalidId);
  return text;
}

export function ownerRecord(owner: OfflineOwner): OwnerRecord {
  return {
    apiBaseUrl: normaliseApiBase(chosenApiBase(owner.apiBaseUrl)),
    congregationId: validatedId(owner.congregationId),
    userId: validatedId(owner.userId),
  };
}

export function scopeKeyOf(record: OwnerRecord): ScopeKey {
  return ['tenant-v1', record.apiBaseUrl, record.congregationId, record.userId]
    .map(encodeURIComponent)
    .join('|');
}

/** Validates the owner (failing before anything is opened) and forms its ScopeKey. */
export function ownerScope(owner: OfflineOwner): OwnerScope {
  const record = ownerRecord(owner);
  return { owner: record, key: scopeKeyOf(record) };
}

/** `{ScopeKey}|{id}`: the stored key of an outbox entry or a download marker. */
export function storageIdOf(key: ScopeKey, id: string): string {
  return `${key}|${id}`;
}

/** Whether a record made by `offlineOwner` belongs to `owner`; anything unreadable belongs to nobody. */
export function belongsTo(entry: { offlineOwner?: unknown }, owner: OfflineOwner): boolean {
  const made = entry.offlineOwner;
  if (typeof made !== 'object' || made === null) return false;
  try {
    const theirs = ownerRecord(made as OfflineOwner);
    const ours = ownerRecord(owner);
    return (
      theirs.apiBaseUrl === ours.apiBaseUrl &&
      theirs.congregationId === ours.congregationId &&
      theirs.userId === ours.userId
    );
  } catch {
    return false;
  }
}

/** The entry with its owner rewritten from the owner record; an entry of anyone else is refused. */
export function claimEntry<T extends { offlineOwner?: OfflineOwner }>(entry: T, owner: OfflineOwner): T {
  if (!belongsTo(entry, owner)) throw new OfflineStoreError(OFFLINE_TEXTS.otherAccount);
  return { ...entry, offlineOwner: ownerRecord(owner) };
}

interface SignedInUser {
  id: string;
  congregationId: string;
}

/** The owner of the signed-in user's offline data; nobody signed in is a failure. */
export function offlineOwnerOf(user: SignedInUser | null | undefined, origin = apiOrigin()): OfflineOwner {
  if (!user) throw new OfflineStoreError(OFFLINE_TEXTS.signInAgain);
  return { apiBaseUrl: origin, congregationId: user.congregationId, userId: user.id };
}

/** `{apiOrigin}|{congregationId}|{userId}`: the controller's guard against a change of account. */
export function ownerKeyOf(user: SignedInUser, origin = apiOrigin()): string {
  return `${origin}|${user.congregationId}|${user.id}`;
}

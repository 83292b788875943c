import type { IdentifiedAction } from '../core';
import { type OfflineOwner, type ScopeKey, storageIdOf } from './owner';
import { OFFLINE_TEXTS } from './texts';

export type OutboxStatus = 'pending' | 'needs_attention';

/** A TerritoryAction waiting for the server's confirmation. */
export interface OutboxEntry {
  id: string;
  action: IdentifiedAction;
  offlineOwner?: OfflineOwner;
  createdAt: string;
  retryCount: number;
  status: OutboxStatus;
  error?: string;
  nextRetryAt?: string;
}

/** An entry as it lies in the store, with the owner's keys. */
export interface StoredOutboxEntry extends OutboxEntry {
  scopeKey: ScopeKey;
  storageId: string;
}

export function storedEntry(entry: OutboxEntry, key: ScopeKey): StoredOutboxEntry {
  return { ...entry, scopeKey: key, storageId: storageIdOf(key, entry.id) };
}

export function listedEntry(stored: StoredOutboxEntry): OutboxEntry {
  const { scopeKey: _scopeKey, storageId: _storageId, ...entry } = stored;
  return entry;
}

function mentionsPermission(error: unknown): boolean {
  return typeof error === 'string' && error.normalize('NFC').toLocaleLowerCase('pt-BR').includes('permissão');
}

/** A house creation the server refused for want of permission. */
export function isPermissionRefusal(entry: OutboxEntry): boolean {
  const createsHouses = entry.action.type === 'house.create' || entry.action.type === 'house.bulkCreate';
  return entry.status === 'needs_attention' && createsHouses && mentionsPermission(entry.error);
}

/** Under review only because an earlier entry it depends on is: the server never refused it. */
export function isDependencyHold(entry: OutboxEntry): boolean {
  return entry.status === 'needs_attention' && entry.error === OFFLINE_TEXTS.awaitingDependency;
}

/**
 * The two ways back from review to `pending`, with the error cleared: the permission hold lifted, and an
 * entry that only waited for an earlier one whose review ended.
 */
export function isReviewRelease(stored: OutboxEntry, next: OutboxEntry): boolean {
  return (
    stored.status === 'needs_attention' &&
    next.status === 'pending' &&
    (mentionsPermission(stored.error) || isDependencyHold(stored)) &&
    !next.error
  );
}

function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/** `next` laid over `stored`, except that an entry under review only leaves review through a release. */
export function mergeOutboxEntries(
  stored: StoredOutboxEntry,
  next: OutboxEntry,
  key: ScopeKey,
): StoredOutboxEntry {
  const held =
    stored.status === 'needs_attention' && next.status === 'pending' && !isReviewRelease(stored, next);
  const outcome = held
    ? { status: 'needs_attention' as const, error: stored.error, nextRetryAt: undefined }
    : { status: next.status, error: next.error, nextRetryAt: next.nextRetryAt };
  return withoutAbsent({
    ...stored,
    ...next,
    ...outcome,
    retryCount: Math.max(stored.retryCount ?? 0, next.retryCount ?? 0),
    scopeKey: key,
    storageId: storageIdOf(key, next.id),
  });
}

/** The stored record put under review with the given error; its own owner is kept. */
export function protectedEntry(entry: OutboxEntry, error: string, key: ScopeKey): StoredOutboxEntry {
  return withoutAbsent({
    ...entry,
    status: 'needs_attention' as const,
    error,
    nextRetryAt: undefined,
    scopeKey: key,
    storageId: storageIdOf(key, entry.id),
  });
}

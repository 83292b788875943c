import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB, type StoreNames } from 'idb';
import { OfflineStoreError } from './errors';
import type { StoredOutboxEntry } from './outbox';
import type { ScopeKey } from './owner';

// The persisted format: a device upgraded to a new build must find its data under these names.
export const DATABASE_NAME = 'arvenza-offline';
export const DATABASE_VERSION = 4;

export interface DownloadMarker {
  territoryId: string;
  downloadedAt: string;
  scopeKey: ScopeKey;
  storageId: string;
}

/** Records of earlier builds are read as loose objects: nothing guarantees their shape. */
export type LooseRecord = Record<string, unknown>;

export interface OfflineSchema extends DBSchema {
  snapshot_v3: { key: string; value: unknown };
  outbox_v3: { key: string; value: StoredOutboxEntry };
  downloads_v3: { key: string; value: DownloadMarker };
  routes_v3: { key: string; value: LooseRecord };
  meta_v3: { key: string; value: unknown };
  snapshot: { key: IDBValidKey; value: unknown };
  outbox: { key: IDBValidKey; value: unknown };
  downloads: { key: IDBValidKey; value: unknown };
  routes: { key: IDBValidKey; value: unknown };
}

export type OfflineStoreName = StoreNames<OfflineSchema>;
export type OfflineDatabase = IDBPDatabase<OfflineSchema>;

const STORE_LAYOUT: ReadonlyArray<readonly [OfflineStoreName, string | undefined]> = [
  ['snapshot_v3', undefined],
  ['outbox_v3', 'storageId'],
  ['downloads_v3', 'storageId'],
  ['routes_v3', 'storageId'],
  ['meta_v3', undefined],
  ['snapshot', undefined],
  ['outbox', 'id'],
  ['downloads', 'territoryId'],
  ['routes', 'territoryId'],
];

export const ALL_STORES: OfflineStoreName[] = STORE_LAYOUT.map(([name]) => name);

export const META_KEYS = {
  revision: (key: ScopeKey) => `snapshot-revision:${key}`,
  prepared: (key: ScopeKey) => `prepared:${key}`,
  quarantine: 'legacy-quarantine',
  personal: (key: ScopeKey) => `personal-activities:v1:${key}`,
  /** The personal entry's revision again, written in the transaction of every write of the entry: a write checks it without reading the entry back. */
  personalRevision: (key: ScopeKey) => `personal-activities-revision:v1:${key}`,
} as const;

let upgrades = 0;

/** How many times this page created or upgraded the database: what was known of it before may be gone. */
export function databaseUpgrades(): number {
  return upgrades;
}

/** Opens the database, creating the stores it lacks; an upgrade never removes anything. */
export function openOfflineDatabase(): Promise<OfflineDatabase> {
  return openDB<OfflineSchema>(DATABASE_NAME, DATABASE_VERSION, {
    upgrade(db) {
      upgrades += 1;
      for (const [name, keyPath] of STORE_LAYOUT) {
        if (!db.objectStoreNames.contains(name))
          db.createObjectStore(name, keyPath ? { keyPath } : undefined);
      }
    },
  });
}

/**
 * The database's own error when it gave one. An abort is reported as an abort-kind error carrying the
 * operation's sentence: a transaction that fails for a reason rejects with that reason, so an AbortError
 * (idb's stand-in, or the browser's English note on a cancelled request) means it gave none.
 */
export function storeFailure(error: unknown, fallback: string): Error {
  if (error instanceof OfflineStoreError) return error;
  if (!(error instanceof Error)) return new OfflineStoreError(fallback);
  if (error.name === 'AbortError') return new DOMException(fallback, 'AbortError');
  // A full disk comes with the browser's own English note; the user gets the operation's sentence.
  if (error.name === 'QuotaExceededError') return new DOMException(fallback, 'QuotaExceededError');
  return error.message ? error : new OfflineStoreError(fallback);
}

/** Opens the database for one piece of work and closes it once that work has ended. */
export async function withDatabase<T>(
  fallback: string,
  work: (db: OfflineDatabase) => Promise<T>,
): Promise<T> {
  let db: OfflineDatabase | undefined;
  try {
    db = await openOfflineDatabase();
    return await work(db);
  } catch (error) {
    throw storeFailure(error, fallback);
  } finally {
    db?.close();
  }
}

/**
 * Runs `work` in one transaction and resolves once it has committed. A failure inside `work` aborts the
 * transaction, so a half-done write is never kept.
 */
export async function inTransaction<T, Names extends OfflineStoreName[], Mode extends IDBTransactionMode>(
  db: OfflineDatabase,
  stores: Names,
  mode: Mode,
  work: (tx: IDBPTransaction<OfflineSchema, Names, Mode>) => Promise<T>,
): Promise<T> {
  const tx = db.transaction(stores, mode);
  let result: T;
  try {
    result = await work(tx);
  } catch (error) {
    tx.done.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // already finished by the failed request
    }
    throw error;
  }
  await tx.done;
  return result;
}

/** A revision as stored: absent or non-numeric counts as 0. */
export function revisionValue(value: unknown): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : 0;
}

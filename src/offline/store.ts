import type { IDBPTransaction } from 'idb';
import type { ServerTerritorySnapshot, TerritorySnapshot } from '../core';
import { productionApiOrigin } from './apiAddress';
import {
  databaseUpgrades,
  inTransaction,
  META_KEYS,
  type OfflineDatabase,
  type OfflineSchema,
  revisionValue,
  withDatabase,
} from './database';
import { OfflineStoreError } from './errors';
import {
  listedEntry,
  mergeOutboxEntries,
  type OutboxEntry,
  protectedEntry,
  type StoredOutboxEntry,
  storedEntry,
} from './outbox';
import { claimEntry, type OfflineOwner, type OwnerScope, ownerScope, storageIdOf } from './owner';
import { prepareScope, type ScopeEnvironment } from './scope';
import { createSnapshotMemory } from './snapshotMemory';
import { OFFLINE_TEXTS } from './texts';

/** What was stored, possibly by an earlier build: lists it lacks are the reader's to fill. */
export interface SnapshotWithRevision {
  snapshot: ServerTerritorySnapshot | undefined;
  revision: number;
}

/** The owner's personal-activities entry; its data and sync state are the personal subsystem's. */
export interface PersonalStoreEntry<Data = unknown, Sync = unknown> {
  revision: number;
  data: Data;
  sync?: Sync;
}

export interface OfflineStoreOptions {
  productionApiOrigin?: string;
  now?: () => string;
}

type SavedStore = 'snapshot_v3' | 'outbox_v3' | 'meta_v3';
const READ_STORES = ['snapshot_v3', 'outbox_v3', 'meta_v3'] as const;
type ReadTransaction = IDBPTransaction<OfflineSchema, SavedStore[], 'readonly'>;
type OutboxChange = { put: StoredOutboxEntry } | { delete: readonly string[] };

function counterMatches(counter: number, expected: number): boolean {
  return Number.isSafeInteger(counter) && Number.isSafeInteger(expected) && counter === expected;
}

/** The store's operations; `productionApiOrigin` and `now` can be fixed for tests. */
export function createOfflineStore(options: OfflineStoreOptions = {}) {
  const env: ScopeEnvironment = {
    productionApiOrigin: () => options.productionApiOrigin ?? productionApiOrigin(),
    now: options.now ?? (() => new Date().toISOString()),
  };

  // A prepared scope stays prepared (its marker is never removed), so it is checked once per database:
  // one read less before every operation, which counts while a starting page keeps the thread busy.
  const preparedScopes = new Set<string>();
  const memory = createSnapshotMemory();
  let preparedIn = databaseUpgrades();

  function knownPrepared(scope: OwnerScope): boolean {
    // A database created anew counts again from the start: a counter seen before means nothing in it.
    if (preparedIn !== databaseUpgrades()) {
      preparedScopes.clear();
      memory.clear();
      preparedIn = databaseUpgrades();
    }
    return preparedScopes.has(scope.key);
  }

  async function prepare(db: OfflineDatabase, scope: OwnerScope): Promise<void> {
    // Preparing may copy an earlier build's snapshot into the scope.
    memory.forget(scope.key);
    await prepareScope(db, scope, env);
    preparedScopes.add(scope.key);
  }

  /** Validates the owner before anything opens, then prepares its scope and runs `work`. */
  async function ownerOperation<T>(
    owner: OfflineOwner,
    fallback: string,
    work: (db: OfflineDatabase, scope: OwnerScope) => Promise<T>,
  ): Promise<T> {
    const scope = ownerScope(owner);
    return withDatabase(fallback, async (db) => {
      try {
        if (!knownPrepared(scope)) await prepare(db, scope);
        return await work(db, scope);
      } catch (error) {
        // A write that failed leaves it open what is stored.
        memory.forget(scope.key);
        throw error;
      }
    });
  }

  /**
   * A read-only operation. Until the scope is known prepared, its marker is read in the same transaction
   * as the records: one round trip when it is there, as it nearly always is; otherwise the scope is
   * prepared and the records are read again.
   */
  async function ownerRead<T>(
    owner: OfflineOwner,
    fallback: string,
    read: (tx: ReadTransaction, scope: OwnerScope) => Promise<T>,
  ): Promise<T> {
    const scope = ownerScope(owner);
    const readIn = (db: OfflineDatabase) =>
      inTransaction(db, [...READ_STORES], 'readonly', (tx) =>
        Promise.all([
          knownPrepared(scope) || tx.objectStore('meta_v3').get(META_KEYS.prepared(scope.key)),
          read(tx, scope),
        ]),
      );
    return withDatabase(fallback, async (db) => {
      const [prepared, value] = await readIn(db);
      if (prepared !== undefined) {
        preparedScopes.add(scope.key);
        return value;
      }
      await prepare(db, scope);
      return (await readIn(db))[1];
    });
  }

  /**
   * The stored snapshot and counter, in the read transaction `tx`. The snapshot this store saw last
   * stands for the stored one while the counter is the one seen beside it; otherwise it is read whole.
   */
  async function snapshotIn(tx: ReadTransaction, scope: OwnerScope): Promise<SnapshotWithRevision> {
    const snapshots = tx.objectStore('snapshot_v3');
    const seen = memory.of(scope.key);
    const counter = tx.objectStore('meta_v3').get(META_KEYS.revision(scope.key));
    // With nothing to compare against, both are asked for at once.
    const whole = seen ? undefined : snapshots.get(scope.key);
    const revision = revisionValue(await counter);
    if (seen?.revision === revision) return { snapshot: seen.snapshot, revision };
    const snapshot = (await (whole ?? snapshots.get(scope.key))) as ServerTerritorySnapshot | undefined;
    memory.saw(scope.key, snapshot, revision);
    return { snapshot, revision };
  }

  /** Compares the counter and, when it still equals `expected`, writes and raises it in one transaction. */
  async function guardedSave(
    owner: OfflineOwner,
    snapshot: TerritorySnapshot,
    expectedRevision: number,
    fallback: string,
    outboxChange?: (scope: OwnerScope) => OutboxChange,
  ): Promise<boolean> {
    const stores: SavedStore[] = outboxChange
      ? ['snapshot_v3', 'outbox_v3', 'meta_v3']
      : ['snapshot_v3', 'meta_v3'];
    return ownerOperation(owner, fallback, async (db, scope) => {
      const written = await inTransaction(db, stores, 'readwrite', async (tx) => {
        const meta = tx.objectStore('meta_v3');
        const revisionKey = META_KEYS.revision(scope.key);
        const counter = revisionValue(await meta.get(revisionKey));
        // Someone wrote since the caller read: write nothing, the caller reloads.
        if (!counterMatches(counter, expectedRevision)) return undefined;
        // One request at a time: a value that cannot be stored throws before anything else is left pending.
        await tx.objectStore('snapshot_v3').put(snapshot, scope.key);
        const change = outboxChange?.(scope);
        if (change && 'put' in change) await tx.objectStore('outbox_v3').put(change.put);
        if (change && 'delete' in change) {
          for (const id of change.delete) await tx.objectStore('outbox_v3').delete(id);
        }
        await meta.put(counter + 1, revisionKey);
        return counter + 1;
      });
      // A refused save was refused because someone else wrote: what this store saw is old.
      if (written === undefined) memory.forget(scope.key);
      else memory.saw(scope.key, snapshot, written);
      return written !== undefined;
    });
  }

  /**
   * Raises the owner's counter inside a transaction that writes the outbox only. The caller passes what
   * it returns to `outboxWritten` once the transaction has committed.
   */
  async function raiseRevision(
    meta: { get(k: string): Promise<unknown>; put(v: unknown, k: string): Promise<unknown> },
    scope: OwnerScope,
  ): Promise<number> {
    const revisionKey = META_KEYS.revision(scope.key);
    const from = revisionValue(await meta.get(revisionKey));
    await meta.put(from + 1, revisionKey);
    return from;
  }

  /** Whether an outbox write wrote; the snapshot seen stays current when it raised the counter seen. */
  function outboxWritten(scope: OwnerScope, raisedFrom: number | undefined): boolean {
    if (raisedFrom === undefined) return false;
    memory.raised(scope.key, raisedFrom);
    return true;
  }

  return {
    async readSnapshot(owner: OfflineOwner): Promise<ServerTerritorySnapshot | undefined> {
      return ownerRead(
        owner,
        OFFLINE_TEXTS.transactionInterrupted,
        async (tx, scope) => (await snapshotIn(tx, scope)).snapshot,
      );
    },

    async readSnapshotWithRevision(owner: OfflineOwner): Promise<SnapshotWithRevision> {
      return ownerRead(owner, OFFLINE_TEXTS.readRevision, snapshotIn);
    },

    saveSnapshot(
      owner: OfflineOwner,
      snapshot: TerritorySnapshot,
      expectedRevision: number,
    ): Promise<boolean> {
      return guardedSave(owner, snapshot, expectedRevision, OFFLINE_TEXTS.saveSnapshot);
    },

    async saveSnapshotAndEnqueue(
      owner: OfflineOwner,
      snapshot: TerritorySnapshot,
      entry: OutboxEntry,
      expectedRevision: number,
    ): Promise<boolean> {
      // Claimed before the transaction: an entry of another account writes nothing at all.
      const claimed = claimEntry(entry, owner);
      return guardedSave(owner, snapshot, expectedRevision, OFFLINE_TEXTS.enqueue, (scope) => ({
        put: storedEntry(claimed, scope.key),
      }));
    },

    /** Stores the confirming snapshot and deletes the entries it confirms, in one transaction. */
    async saveSnapshotAndConfirm(
      owner: OfflineOwner,
      snapshot: TerritorySnapshot,
      entryIds: string | readonly string[],
      expectedRevision: number,
    ): Promise<boolean> {
      const ids = typeof entryIds === 'string' ? [entryIds] : entryIds;
      return guardedSave(owner, snapshot, expectedRevision, OFFLINE_TEXTS.confirm, (scope) => ({
        delete: ids.map((id) => storageIdOf(scope.key, id)),
      }));
    },

    async listOutbox(owner: OfflineOwner): Promise<OutboxEntry[]> {
      return ownerRead(owner, OFFLINE_TEXTS.transactionInterrupted, async (tx, scope) => {
        const all = await tx.objectStore('outbox_v3').getAll();
        return all.filter((stored) => stored.scopeKey === scope.key).map(listedEntry);
      });
    },

    async updateOutboxEntry(owner: OfflineOwner, entry: OutboxEntry): Promise<boolean> {
      const claimed = claimEntry(entry, owner);
      return ownerOperation(owner, OFFLINE_TEXTS.updateEntry, async (db, scope) => {
        const raisedFrom = await inTransaction(db, ['outbox_v3', 'meta_v3'], 'readwrite', async (tx) => {
          const outbox = tx.objectStore('outbox_v3');
          const stored = await outbox.get(storageIdOf(scope.key, claimed.id));
          // Confirmed meanwhile: recreating it would deliver it twice.
          if (!stored) return undefined;
          await outbox.put(mergeOutboxEntries(stored, claimed, scope.key));
          return raiseRevision(tx.objectStore('meta_v3'), scope);
        });
        return outboxWritten(scope, raisedFrom);
      });
    },

    async protectOutboxEntry(owner: OfflineOwner, entry: OutboxEntry, error: string): Promise<void> {
      return ownerOperation(owner, OFFLINE_TEXTS.protectEntry, async (db, scope) => {
        const raisedFrom = await inTransaction(db, ['outbox_v3', 'meta_v3'], 'readwrite', async (tx) => {
          const outbox = tx.objectStore('outbox_v3');
          if (!(await outbox.get(storageIdOf(scope.key, entry.id)))) return undefined;
          await outbox.put(protectedEntry(entry, error, scope.key));
          return raiseRevision(tx.objectStore('meta_v3'), scope);
        });
        outboxWritten(scope, raisedFrom);
      });
    },

    async putDownloadMarker(owner: OfflineOwner, territoryId: string, downloadedAt: string): Promise<void> {
      return ownerOperation(owner, OFFLINE_TEXTS.transactionInterrupted, async (db, scope) => {
        await db.put('downloads_v3', {
          territoryId,
          downloadedAt,
          scopeKey: scope.key,
          storageId: storageIdOf(scope.key, territoryId),
        });
      });
    },

    async readPersonalEntry<Data = unknown, Sync = unknown>(
      owner: OfflineOwner,
    ): Promise<PersonalStoreEntry<Data, Sync> | undefined> {
      const { key } = ownerScope(owner);
      return withDatabase(OFFLINE_TEXTS.readPersonal, async (db) => {
        return (await db.get('meta_v3', META_KEYS.personal(key))) as
          | PersonalStoreEntry<Data, Sync>
          | undefined;
      });
    },

    async writePersonalEntry<Data = unknown, Sync = unknown>(
      owner: OfflineOwner,
      data: Data,
      expectedRevision: number,
      sync?: Sync,
    ): Promise<number> {
      const { key } = ownerScope(owner);
      return withDatabase(OFFLINE_TEXTS.writePersonal, (db) =>
        inTransaction(db, ['meta_v3'], 'readwrite', async (tx) => {
          const meta = tx.objectStore('meta_v3');
          const entryKey = META_KEYS.personal(key);
          const revisionKey = META_KEYS.personalRevision(key);
          // Reading back the whole entry would cost as much as writing it. The copy of its revision
          // decides when it matches; without one (an entry of an earlier build) or when it differs, and
          // when the stored sync state is to be kept, the entry itself is read.
          let stored: PersonalStoreEntry<Data, Sync> | undefined;
          if (sync === undefined || (await meta.get(revisionKey)) !== expectedRevision) {
            stored = (await meta.get(entryKey)) as PersonalStoreEntry<Data, Sync> | undefined;
            if (revisionValue(stored?.revision) !== expectedRevision) {
              throw new OfflineStoreError(OFFLINE_TEXTS.personalChanged);
            }
          }
          const revision = expectedRevision + 1;
          const kept = sync ?? stored?.sync;
          const entry: PersonalStoreEntry<Data, Sync> =
            kept === undefined ? { revision, data } : { revision, data, sync: kept };
          await meta.put(entry, entryKey);
          await meta.put(revision, revisionKey);
          return revision;
        }),
      );
    },
  };
}

export type OfflineStore = ReturnType<typeof createOfflineStore>;

/*
 * Prepares an owner's scope once, in one transaction over the stores, so the copied records, the
 * prepared marker and the raised revision commit together. Old-key records are copied rather than
 * moved, and only for an owner whose base equals the production origin.
 */
import {
  ALL_STORES,
  type DownloadMarker,
  inTransaction,
  type LooseRecord,
  META_KEYS,
  type OfflineDatabase,
  revisionValue,
} from './database';
import type { StoredOutboxEntry } from './outbox';
import { type OwnerScope, storageIdOf } from './owner';

export interface ScopeEnvironment {
  /** The production API origin; only its owners inherit records of the old owner key. */
  productionApiOrigin: () => string | undefined;
  now: () => string;
}

/**
 * A missing id becomes empty text, which the copying loops skip; the number 0 becomes `0` and is
 * kept.
 */
function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Readies an owner's scope once per device: the ownerless legacy stores are quarantined, and on the
 * production server the records an earlier build kept under `{congregationId}|{userId}` are copied over.
 */
export async function prepareScope(db: OfflineDatabase, scope: OwnerScope, env: ScopeEnvironment) {
  const preparedKey = META_KEYS.prepared(scope.key);
  // Cheap shared read first: almost always the scope is already prepared.
  if ((await db.get('meta_v3', preparedKey)) !== undefined) return;
  await inTransaction(db, ALL_STORES, 'readwrite', async (tx) => {
    const meta = tx.objectStore('meta_v3');
    // Another tab may have prepared the scope since the first read; repeating the work could
    // overwrite newer records with old ones.
    if ((await meta.get(preparedKey)) !== undefined) return;
    const now = env.now();
    // Only a note is written; the legacy records stay where they are.
    await meta.put({ quarantinedAt: now, reason: 'missing-owner-scope' }, META_KEYS.quarantine);

    if (scope.owner.apiBaseUrl === env.productionApiOrigin()) {
      const oldKey = `${scope.owner.congregationId}|${scope.owner.userId}`;
      const snapshots = tx.objectStore('snapshot_v3');
      const oldSnapshot = await snapshots.get(oldKey);
      if (oldSnapshot !== undefined && oldKey !== scope.key) await snapshots.put(oldSnapshot, scope.key);

      // The new `storageId` makes the put add a second record beside the original.
      const rekeyed = (record: LooseRecord, id: string) => ({
        ...record,
        scopeKey: scope.key,
        storageId: storageIdOf(scope.key, id),
      });
      const outbox = tx.objectStore('outbox_v3');
      for (const record of (await outbox.getAll()) as unknown as LooseRecord[]) {
        const id = idText(record.id);
        if (record.scopeKey === oldKey && id) await outbox.put(rekeyed(record, id) as StoredOutboxEntry);
      }
      const downloads = tx.objectStore('downloads_v3');
      for (const record of (await downloads.getAll()) as unknown as LooseRecord[]) {
        const id = idText(record.territoryId);
        if (record.scopeKey !== oldKey || !id) continue;
        // Built field by field, so extra fields of the old marker are dropped, unlike outbox and
        // route records.
        const marker: DownloadMarker = {
          territoryId: id,
          downloadedAt: idText(record.downloadedAt),
          scopeKey: scope.key,
          storageId: storageIdOf(scope.key, id),
        };
        await downloads.put(marker);
      }
      const routes = tx.objectStore('routes_v3');
      for (const record of await routes.getAll()) {
        const id = idText(record.territoryId);
        if (record.scopeKey === oldKey && id) await routes.put(rekeyed(record, id));
      }
    }

    await meta.put(now, preparedKey);
    const revisionKey = META_KEYS.revision(scope.key);
    // A scope with no counter yet starts at 1.
    await meta.put(revisionValue(await meta.get(revisionKey)) + 1, revisionKey);
  });
}

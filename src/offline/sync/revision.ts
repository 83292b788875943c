import { inTransaction, META_KEYS, revisionValue, withDatabase } from '../database';
import { type OfflineOwner, ownerScope } from '../owner';
import { OFFLINE_TEXTS } from '../texts';

/**
 * The owner's revision counter alone. A delivery only needs the counter it will name when saving the
 * confirmed copy; reading the whole stored snapshot for it would copy it once per entry.
 */
export function readRevision(owner: OfflineOwner): Promise<number> {
  const { key } = ownerScope(owner);
  return withDatabase(OFFLINE_TEXTS.readRevision, (db) =>
    inTransaction(db, ['meta_v3'], 'readonly', async (tx) =>
      revisionValue(await tx.objectStore('meta_v3').get(META_KEYS.revision(key))),
    ),
  );
}

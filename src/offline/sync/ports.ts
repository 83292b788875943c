import type { OutboxEntry } from '../outbox';
import type { OfflineOwner } from '../owner';
import type { OfflineStore as StoreOperations } from '../store';

export type { RequestFunction } from '../request';
export type { OfflineOwner, OutboxEntry };

/** The store operations synchronisation uses; the page entry hands in the page's store. */
export type OfflineStore = Pick<
  StoreOperations,
  | 'readSnapshot'
  | 'readSnapshotWithRevision'
  | 'saveSnapshot'
  | 'saveSnapshotAndEnqueue'
  | 'saveSnapshotAndConfirm'
  | 'listOutbox'
  | 'updateOutboxEntry'
  | 'protectOutboxEntry'
  | 'putDownloadMarker'
>;

import { createOfflineStore } from './store';

// The store over this device's own database, as the rest of the client uses it.
export const {
  readSnapshot,
  readSnapshotWithRevision,
  saveSnapshot,
  saveSnapshotAndEnqueue,
  saveSnapshotAndConfirm,
  listOutbox,
  updateOutboxEntry,
  protectOutboxEntry,
  putDownloadMarker,
  readPersonalEntry,
  writePersonalEntry,
} = createOfflineStore();

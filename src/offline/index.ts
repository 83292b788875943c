export { apiOrigin, apiUrl, productionApiOrigin } from './apiAddress';
export { isLoopbackHost, normaliseApiBase } from './apiBase';
export { DATABASE_NAME, DATABASE_VERSION, type DownloadMarker, META_KEYS } from './database';
export {
  listOutbox,
  protectOutboxEntry,
  putDownloadMarker,
  readPersonalEntry,
  readSnapshot,
  readSnapshotWithRevision,
  saveSnapshot,
  saveSnapshotAndConfirm,
  saveSnapshotAndEnqueue,
  updateOutboxEntry,
  writePersonalEntry,
} from './deviceStore';
export { OfflineStoreError } from './errors';
export {
  classifyHttpFailure,
  type FailureKind,
  type HttpFailure,
  parseRetryAfter,
  retryDelay,
} from './failures';
export { isReviewRelease, mergeOutboxEntries, type OutboxEntry, type OutboxStatus } from './outbox';
export {
  belongsTo,
  claimEntry,
  type OfflineOwner,
  type OwnerRecord,
  offlineOwnerOf,
  ownerKeyOf,
  ownerRecord,
  type ScopeKey,
  scopeKeyOf,
  storageIdOf,
  validatedId,
} from './owner';
export { isNativeShell, pageApiBase, pageOrigin } from './pageValues';
export { createAuthorisedRequest, type RequestCredentials, type RequestFunction } from './request';
export {
  AUTH_TOKEN_KEY,
  CACHED_USER_KEY,
  forgetSession,
  type KeyValueStore,
  readAuthToken,
  readCachedUser,
  writeAuthToken,
  writeCachedUser,
} from './session';
export {
  createOfflineStore,
  type OfflineStore,
  type OfflineStoreOptions,
  type PersonalStoreEntry,
  type SnapshotWithRevision,
} from './store';
export * from './sync';
export { OFFLINE_TEXTS, REQUEST_TEXTS } from './texts';

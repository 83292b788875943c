/** A failure of the offline store carrying its finished sentence. */
export class OfflineStoreError extends Error {
  override name = 'OfflineStoreError';
}

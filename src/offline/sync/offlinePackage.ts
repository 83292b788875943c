/*
 * Stores the app's files in the browser cache and records in the offline store when that was done.
 * A download fills the cache first and writes the marker after it, so a failed fetch leaves the
 * marker untouched; a refresh rewrites only the marker. Both go through the same queued write,
 * which rejects when the account changes, and both update the host's state only once that write
 * has succeeded.
 */
import { CONGREGATION_PACKAGE_MARKER, SerialQueue } from '../../core';
import { type SyncHost, stamp, type TaskStamp } from './host';
import type { OfflineOwner } from './ports';
import { SYNC_TEXTS } from './texts';

const BUILT_IN_CONGREGATION = 'congregation_ubaraqui';
const PACKAGE_FILES = ['/', '/manifest.webmanifest'];
const BUILT_IN_PACKAGE_FILES = [
  '/data/territory-map-bootstrap.json',
  '/data/ubaraqui-basemap.geojson',
  '/data/cnefe-ubaraqui-2022.csv',
];

/** The whole congregation kept for use without a network, and its marker in the store. */
export class OfflinePackage {
  private readonly markerWrites = new SerialQueue();

  constructor(private readonly host: SyncHost) {}

  /**
   * The write waits in this object's own queue first and then in the host's local write queue, so
   * it takes its turn among the other local writes.
   */
  private writePackageMarker(task: TaskStamp, owner: OfflineOwner, downloadedAt: string): Promise<void> {
    const { host } = this;
    return this.markerWrites.run(() =>
      host.localWriteQueue.run(async () => {
        // The account may have changed while the write waited its turn; checking here keeps the
        // store untouched in that case.
        if (host.ownerKey() !== task.ownerKey) throw new Error(SYNC_TEXTS.accountChangedDuringDownload);
        await host.store.putDownloadMarker(owner, CONGREGATION_PACKAGE_MARKER, downloadedAt);
        // Checked again because the account can also change during the write. Rejecting here keeps
        // the callers from showing the package as the new account's.
        if (host.ownerKey() !== task.ownerKey) throw new Error(SYNC_TEXTS.accountChangedDuringDownload);
      }),
    );
  }

  async download(): Promise<void> {
    const { host } = this;
    if (!host.snapshot()) {
      host.notify(SYNC_TEXTS.stillLoading, { untimed: true });
      return;
    }
    // Taken before the first `await`, so it names the account that started the download.
    const task = stamp(host);
    host.update({ downloading: true });
    // The recorded time is when the download began, not when it finished.
    const downloadedAt = new Date().toISOString();
    try {
      const owner = host.owner();
      if (!owner) throw new Error(SYNC_TEXTS.signInAgain);
      // Persistent storage is only a wish: if the request is rejected, the download goes on.
      await host.requestPersistentStorage().catch(() => undefined);
      const cacheStorage = host.caches();
      if (cacheStorage) {
        const files =
          host.user()?.congregationId === BUILT_IN_CONGREGATION
            ? [...PACKAGE_FILES, ...BUILT_IN_PACKAGE_FILES]
            : PACKAGE_FILES;
        try {
          const cache = await cacheStorage.open('arvenza-downloads-v1');
          // `addAll` rejects if a single request fails or answers with an error status, and then
          // stores none of the files.
          await cache.addAll(files);
        } catch {
          throw new Error(SYNC_TEXTS.packageIncomplete);
        }
      }
      await this.writePackageMarker(task, owner, downloadedAt);
      host.update({ offlinePackage: true, offlinePackageAt: downloadedAt });
      host.notify(SYNC_TEXTS.downloaded);
    } catch {
      host.notify(SYNC_TEXTS.downloadFailed, { kind: 'error', duration: 6500 });
    } finally {
      // Runs after success and failure alike, so the downloading state cannot stay on after an
      // error.
      host.update({ downloading: false });
    }
  }

  /** Writes the package marker again after a snapshot change, while the same account holds. */
  async refreshMarker(): Promise<void> {
    const { host } = this;
    const owner = host.owner();
    // Does nothing unless a package is already present, so a refresh cannot create a first marker.
    if (!owner || !host.offlinePackage() || !host.snapshot() || !host.isOnline()) return;
    const downloadedAt = new Date().toISOString();
    try {
      // No `await` lies between reading the owner and taking this stamp, so both describe the same
      // account.
      await this.writePackageMarker(stamp(host), owner, downloadedAt);
      host.update({ offlinePackageAt: downloadedAt });
    } catch {
      // the account changed; the next owner starts without a package
    }
  }
}

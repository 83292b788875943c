import type { UserRecord } from '../../accounts';
import type { SerialQueue, TerritoryMapView, TerritorySnapshot } from '../../core';
import type { NotifyOptions } from '../../core/controller';
import type { OfflineOwner, OfflineStore, OutboxEntry, RequestFunction } from './ports';
import { SYNC_TEXTS } from './texts';

export type ViewUpdate = 'derive' | 'keep' | 'keepUnlessComplete';

export type SyncStatus = 'online' | 'saving' | 'offline' | 'pending' | 'error';

/** The part of the controller's state that synchronisation writes. */
export interface SyncStatePatch {
  connectionStatus: SyncStatus;
  pendingTotal: number;
  needsAttentionCount: number;
  needsAttention: readonly OutboxEntry[];
  statusLine: string;
  statusFailed: boolean;
  saving: boolean;
  downloading: boolean;
  offlinePackage: boolean;
  offlinePackageAt: string | null;
}

/**
 * The controller as synchronisation sees it. Held values are read through functions so that a task
 * always sees the value of the moment, not the one captured when it began.
 */
export interface SyncHost {
  readonly localWriteQueue: SerialQueue;
  readonly store: OfflineStore;
  readonly request: RequestFunction;
  accountGeneration(): number;
  ownerKey(): string;
  snapshotGeneration(): number;
  /** The OfflineOwner, or undefined while nobody is signed in. */
  owner(): OfflineOwner | undefined;
  user(): UserRecord | null;
  snapshot(): TerritorySnapshot | null;
  mapView(): TerritoryMapView;
  /**
   * Makes a snapshot the in-memory one; a server copy also counts a new snapshot generation. The map
   * view is derived from it unless kept, or kept only while the new one is incomplete.
   */
  acceptSnapshot(snapshot: TerritorySnapshot, options: { serverCopy: boolean; view?: ViewUpdate }): void;
  /** Counts a server copy accepted without showing it yet. */
  countServerCopy(): void;
  update(patch: Partial<SyncStatePatch>): void;
  pendingTotal(): number;
  offlinePackage(): boolean;
  notify(text: string, options?: NotifyOptions): void;
  showAcknowledgement(title: string, text: string, eventId?: string): void;
  isOnline(): boolean;
  isVisible(): boolean;
  /** The page's response cache, when the platform has one. */
  caches(): CacheStorage | undefined;
  requestPersistentStorage(): Promise<unknown>;
}

/** The account a task started under; the task stays current while both values hold. */
export interface TaskStamp {
  generation: number;
  ownerKey: string;
}

export function stamp(host: SyncHost): TaskStamp {
  return { generation: host.accountGeneration(), ownerKey: host.ownerKey() };
}

export function isCurrent(host: SyncHost, task: TaskStamp): boolean {
  return host.accountGeneration() === task.generation && host.ownerKey() === task.ownerKey;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message.trim() : '';
}

/** Transport failures and time limits carry the platform's own text, which means nothing to a user. */
export function requestFailureText(error: unknown): string {
  if (error instanceof TypeError || error instanceof DOMException) return SYNC_TEXTS.noConnection;
  return errorText(error);
}

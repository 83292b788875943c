import { applyAction, isReplayableUnderReview, type TerritorySnapshot } from '../../core';
import { belongsTo } from '../owner';
import { byCreatedAt } from './plan';
import type { OfflineOwner, OfflineStore, OutboxEntry } from './ports';

/** The owner's entries that still count on top of `snapshot`, in the order they were made. */
export function replayableEntries(
  snapshot: TerritorySnapshot,
  entries: readonly OutboxEntry[],
  isOwn: (entry: OutboxEntry) => boolean,
  leaveOut?: ReadonlySet<string>,
): OutboxEntry[] {
  return entries
    .filter((entry) => !leaveOut?.has(entry.id) && isOwn(entry))
    .filter(
      (entry) =>
        entry.status === 'pending' ||
        (entry.status === 'needs_attention' && isReplayableUnderReview(entry.action, snapshot)),
    )
    .sort(byCreatedAt);
}

export function replayEntries(
  snapshot: TerritorySnapshot,
  entries: readonly OutboxEntry[],
  isOwn: (entry: OutboxEntry) => boolean,
  leaveOut?: ReadonlySet<string>,
): TerritorySnapshot {
  return replayableEntries(snapshot, entries, isOwn, leaveOut).reduce(
    (result, entry) => applyAction(result, entry.action),
    snapshot,
  );
}

/** The snapshot with the owner's pending entries applied on top. */
export async function replayPending(
  store: OfflineStore,
  snapshot: TerritorySnapshot,
  owner: OfflineOwner,
  leaveOut?: ReadonlySet<string>,
): Promise<TerritorySnapshot> {
  const entries = await store.listOutbox(owner);
  return replayEntries(snapshot, entries, (entry) => belongsTo(entry, owner), leaveOut);
}

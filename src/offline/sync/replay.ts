import { applyAction, isReplayableUnderReview, type TerritorySnapshot } from '../../core';
import { isDependencyHold } from '../outbox';
import { belongsTo } from '../owner';
import { orderQueue } from './dependencies';
import type { OfflineOwner, OfflineStore, OutboxEntry } from './ports';

/**
 * The owner's entries that still count on top of `snapshot`, in the order they are delivered. An entry
 * that only waits for an earlier one under review was never refused, so it counts as pending.
 */
export function replayableEntries(
  snapshot: TerritorySnapshot,
  entries: readonly OutboxEntry[],
  isOwn: (entry: OutboxEntry) => boolean,
  leaveOut?: ReadonlySet<string>,
): OutboxEntry[] {
  const kept = entries
    .filter((entry) => !leaveOut?.has(entry.id) && isOwn(entry))
    .filter(
      (entry) =>
        entry.status === 'pending' ||
        isDependencyHold(entry) ||
        (entry.status === 'needs_attention' && isReplayableUnderReview(entry.action, snapshot)),
    );
  return orderQueue(kept).ordered;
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

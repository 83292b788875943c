/*
 * Resets one block in one cycle in a single step: its progress record, its manual completion key,
 * its houses and their work events. Events that stay live are then counted again on top of the
 * cleared houses, and the territory is recomputed last, from the result of all this.
 */
import type { Handler } from './context';
import { DEFAULT_AUTHOR } from './context';
import { recomputeHouseStatus } from './houseStatus';
import { manualCompletionKey, offlineProgressId } from './ids';
import { updateWhere } from './lists';
import { findProgress, putProgress, recomputeTerritoryProgress, withManualKey } from './progress';
import type { BlockProgress, ProgressResetAction, TerritorySnapshot } from './types';

/** Back to not started, with the block's field work in the cycle undone. */
export const resetProgress: Handler<ProgressResetAction> = (snapshot, action, ctx) => {
  const { cycleId, blockId } = action;
  // No list at all means that every live event of the block in this cycle is undone, while an
  // empty list gives an empty set and undoes none.
  const listed = action.expectedLiveEventIds ? new Set(action.expectedLiveEventIds) : undefined;
  const houseIds = new Set(
    snapshot.houses
      .filter((house) => house.blockId === blockId && !house.isContainer)
      .map((house) => house.id),
  );
  const old = findProgress(snapshot, cycleId, blockId);
  const record: BlockProgress = {
    id: old?.id ?? offlineProgressId(cycleId, blockId),
    cycleId,
    territoryId: old?.territoryId ?? action.territoryId,
    blockId,
    status: 'NOT_STARTED',
    startedAt: null,
    completedAt: null,
    updatedBy: DEFAULT_AUTHOR,
    updatedAt: ctx.now,
  };
  // Events are marked with `undoneAt` and stay in the list; those already undone keep their first
  // instant.
  const next: TerritorySnapshot = {
    ...snapshot,
    blockProgress: putProgress(snapshot, record),
    manualCompletionBlockIds: withManualKey(
      snapshot.manualCompletionBlockIds,
      manualCompletionKey(cycleId, blockId),
      false,
    ),
    houses: updateWhere(
      snapshot.houses,
      (house) => houseIds.has(house.id),
      (house) => ({ ...house, status: 'NOT_VISITED', attemptCount: 0, updatedAt: ctx.now }),
    ),
    houseWorkEvents: updateWhere(
      snapshot.houseWorkEvents,
      (event) =>
        !event.undoneAt &&
        event.cycleId === cycleId &&
        houseIds.has(event.houseId) &&
        (!listed || listed.has(event.id)),
      (event) => ({ ...event, undoneAt: ctx.now }),
    ),
  };
  // Work recorded after the reset was made stays: the reset undoes only the events it listed, and the
  // houses that still have live work count it again from nothing.
  const later =
    ctx.activeCycle?.id === cycleId
      ? new Set(
          next.houseWorkEvents
            .filter((event) => !event.undoneAt && event.cycleId === cycleId && houseIds.has(event.houseId))
            .map((event) => event.houseId),
        )
      : new Set<string>();
  // The houses in `next` are already at NOT_VISITED with no attempts, and each recount builds on
  // the previous result. If a house has events e1 and e2 and only e1 was listed, e2 stays live and
  // the house is recounted. For a cycle that is not the active one the set is empty, so the houses
  // stay cleared.
  const recounted = [...later].reduce(
    (result, houseId) => recomputeHouseStatus(result, houseId, 0, ctx),
    next,
  );
  return recomputeTerritoryProgress(recounted, cycleId, action.territoryId, ctx);
};

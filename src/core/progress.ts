/*
 * Keeps block progress, and the territory progress derived from it, in step within a snapshot. A
 * block's record is built first, either from the outcomes of its houses or from a status set
 * directly, and put into `blockProgress`. The territory's entry for the cycle is then recomputed
 * from that new list, so the order matters. Completion by hand is held apart in
 * `manualCompletionBlockIds`, under a key of cycle and block, which is how it survives a recount
 * of the houses. Instants come from `ctx.now`, so one action stamps its changes with one moment.
 */
import type { Handler, ReducerContext } from './context';
import { DEFAULT_AUTHOR } from './context';
import { manualCompletionKey, offlineProgressId } from './ids';
import { replaceAppend, replaceAt } from './lists';
import type {
  BlockProgress,
  CycleTerritory,
  ProgressSetAction,
  ProgressStatus,
  TerritorySnapshot,
} from './types';

/** Status of a territory's active blocks taken together in one cycle. */
export function territoryStatusFromBlocks(
  snapshot: TerritorySnapshot,
  cycleId: string,
  territoryId: string,
): ProgressStatus {
  // Should a block have two records in the cycle, the later one in the list wins.
  const blockStatus = new Map<string, ProgressStatus>();
  for (const progress of snapshot.blockProgress) {
    if (progress.cycleId === cycleId) blockStatus.set(progress.blockId, progress.status);
  }
  let count = 0;
  let allCompleted = true;
  let anyStarted = false;
  for (const block of snapshot.blocks) {
    if (!block.active || block.territoryId !== territoryId) continue;
    count++;
    const status = blockStatus.get(block.id) ?? 'NOT_STARTED';
    if (status !== 'COMPLETED') allCompleted = false;
    if (status !== 'NOT_STARTED') anyStarted = true;
  }
  // `allCompleted` starts out true, so without `count > 0` a territory with no active blocks would
  // come out as completed. With one block COMPLETED and another lacking a record, `allCompleted`
  // is false and `anyStarted` true, which gives IN_PROGRESS.
  if (count > 0 && allCompleted) return 'COMPLETED';
  return anyStarted ? 'IN_PROGRESS' : 'NOT_STARTED';
}

function updateCycleTerritory(
  snapshot: TerritorySnapshot,
  cycleId: string,
  territoryId: string,
  change: (relation: CycleTerritory, status: ProgressStatus) => CycleTerritory,
): TerritorySnapshot {
  const index = snapshot.cycleTerritories.findIndex(
    (relation) => relation.cycleId === cycleId && relation.territoryId === territoryId,
  );
  // No relation means the territory does not take part: nothing is created for it.
  if (index < 0) return snapshot;
  // The status is read from the snapshot passed in, so callers must have put changed block
  // progress or blocks into it beforehand.
  const status = territoryStatusFromBlocks(snapshot, cycleId, territoryId);
  const relation = change(snapshot.cycleTerritories[index], status);
  return { ...snapshot, cycleTerritories: replaceAt(snapshot.cycleTerritories, index, relation) };
}

/** After block progress changes: the completion instant is restamped at every recompute. */
export function recomputeTerritoryProgress(
  snapshot: TerritorySnapshot,
  cycleId: string,
  territoryId: string,
  ctx: ReducerContext,
): TerritorySnapshot {
  // Falling back to NOT_STARTED drops the start, so a later start gets a new instant; in the other
  // statuses the first start is kept.
  return updateCycleTerritory(snapshot, cycleId, territoryId, (relation, status) => ({
    ...relation,
    status,
    startedAt: status === 'NOT_STARTED' ? null : (relation.startedAt ?? ctx.now),
    completedAt: status === 'COMPLETED' ? ctx.now : null,
  }));
}

/** After a block joins or leaves a territory: start and completion instants are kept where they still hold. */
export function recomputeTerritoryStatus(
  snapshot: TerritorySnapshot,
  territoryId: string,
  ctx: ReducerContext,
): TerritorySnapshot {
  if (!ctx.activeCycle) return snapshot;
  return updateCycleTerritory(snapshot, ctx.activeCycle.id, territoryId, (relation, status) => ({
    ...relation,
    status,
    completedAt: status === 'COMPLETED' ? (relation.completedAt ?? ctx.now) : null,
  }));
}

export function findProgress(snapshot: TerritorySnapshot, cycleId: string, blockId: string) {
  return snapshot.blockProgress.find(
    (progress) => progress.cycleId === cycleId && progress.blockId === blockId,
  );
}

/**
 * Gives back only the list, which the caller must place in a snapshot. Matching on cycle and block
 * together leaves the block's records from other cycles in place.
 */
export function putProgress(snapshot: TerritorySnapshot, record: BlockProgress): BlockProgress[] {
  return replaceAppend(
    snapshot.blockProgress,
    (progress) => progress.cycleId === record.cycleId && progress.blockId === record.blockId,
    record,
  );
}

/** Any recompute marks the block started; it is completed by hand or when every counted house has an outcome. */
export function recomputeBlockProgress(
  snapshot: TerritorySnapshot,
  blockId: string,
  ctx: ReducerContext,
): TerritorySnapshot {
  const cycle = ctx.activeCycle;
  const block = cycle && snapshot.blocks.find((candidate) => candidate.id === blockId);
  if (!cycle || !block) return snapshot;

  // Inactive houses and containers are left out. With one container and two visited houses,
  // `counted` is 2 and the block is completed; with no countable house it stays IN_PROGRESS unless
  // it was completed by hand.
  let counted = 0;
  let allVisited = true;
  for (const house of snapshot.houses) {
    if (house.blockId !== blockId || !house.active || house.isContainer) continue;
    counted++;
    if (house.status === 'NOT_VISITED') allVisited = false;
  }
  const manual = snapshot.manualCompletionBlockIds.includes(manualCompletionKey(cycle.id, blockId));
  const status: ProgressStatus = manual || (counted > 0 && allVisited) ? 'COMPLETED' : 'IN_PROGRESS';
  const old = findProgress(snapshot, cycle.id, blockId);
  // An existing record keeps its id, start and author; the offline id is used only for a block's
  // first record in the cycle.
  const record: BlockProgress = {
    id: old?.id ?? offlineProgressId(cycle.id, blockId),
    cycleId: cycle.id,
    territoryId: block.territoryId,
    blockId,
    status,
    startedAt: old?.startedAt ?? ctx.now,
    completedAt: status === 'COMPLETED' ? (old?.completedAt ?? ctx.now) : null,
    updatedBy: old?.updatedBy ?? '',
    // A block completed by hand keeps the moment of that decision.
    updatedAt: manual ? (old?.updatedAt ?? ctx.now) : ctx.now,
  };
  // The territory must be computed from `next`: the old snapshot still holds the block's previous
  // status.
  const next = { ...snapshot, blockProgress: putProgress(snapshot, record) };
  return recomputeTerritoryProgress(next, cycle.id, block.territoryId, ctx);
}

/**
 * Adds or removes one key without creating duplicates, and returns the same array when there is
 * nothing to change.
 */
export function withManualKey(keys: string[], key: string, present: boolean): string[] {
  const has = keys.includes(key);
  if (present) return has ? keys : [...keys, key];
  return has ? keys.filter((existing) => existing !== key) : keys;
}

export const setProgress: Handler<ProgressSetAction> = (snapshot, action, ctx) => {
  const old = findProgress(snapshot, action.cycleId, action.blockId);
  // Unlike a recount, setting COMPLETED again moves `completedAt` to the present instant. `||`
  // makes an empty author fall back to the default as well, where `??` would keep it.
  const record: BlockProgress = {
    id: old?.id ?? offlineProgressId(action.cycleId, action.blockId),
    cycleId: action.cycleId,
    territoryId: action.territoryId,
    blockId: action.blockId,
    status: action.status,
    startedAt: action.status === 'NOT_STARTED' ? null : (old?.startedAt ?? ctx.now),
    completedAt: action.status === 'COMPLETED' ? ctx.now : null,
    updatedBy: action.updatedBy || DEFAULT_AUTHOR,
    updatedAt: ctx.now,
  };
  const key = manualCompletionKey(action.cycleId, action.blockId);
  // Any status other than COMPLETED removes the manual key. If it stayed, the next recount of the
  // houses would turn the block back to COMPLETED.
  const next: TerritorySnapshot = {
    ...snapshot,
    blockProgress: putProgress(snapshot, record),
    manualCompletionBlockIds: withManualKey(
      snapshot.manualCompletionBlockIds,
      key,
      action.status === 'COMPLETED',
    ),
  };
  return recomputeTerritoryProgress(next, action.cycleId, action.territoryId, ctx);
};

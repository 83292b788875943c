import { reportMissingAddress, resolveAddress } from './addressReports';
import { archiveBlock, createBlock, renumberBlocks, updateBlock } from './blocks';
import type { Handler, ReducerContext } from './context';
import { addHouseObservation, confirmHouseLetter, recordHouseEvent, undoHouseEvent } from './fieldwork';
import { archiveHouse, bulkCreateHouses, createHouse, restoreHouse, updateHouse } from './houses';
import { setProgress } from './progress';
import { resetProgress } from './progressReset';
import { clearSafetyAlert, reviewSafetyAlert, setSafetyAlert } from './safetyAlerts';
import { activeCycleOf } from './snapshot';
import type { ActionOfType, TerritoryAction, TerritoryActionType, TerritorySnapshot } from './types';

type HandlerTable = { [T in TerritoryActionType]?: Handler<ActionOfType<T>> };

// Territory, cycle, defaults, session, S-13 and history actions are direct sends: the server's answer
// brings their effect, so they have no handler here. Nor has `houseAttempt.record`.
const handlers: HandlerTable = {
  'block.create': createBlock,
  'block.update': updateBlock,
  'block.archive': archiveBlock,
  'block.renumber': renumberBlocks,
  'house.create': createHouse,
  'house.bulkCreate': bulkCreateHouses,
  'house.update': updateHouse,
  'house.archive': archiveHouse,
  'house.restore': restoreHouse,
  'houseEvent.record': recordHouseEvent,
  'houseLetter.confirm': confirmHouseLetter,
  'houseObservation.add': addHouseObservation,
  'houseEvent.undo': undoHouseEvent,
  'houseSafetyAlert.set': setSafetyAlert,
  'houseSafetyAlert.clear': clearSafetyAlert,
  'houseSafetyAlert.review': reviewSafetyAlert,
  'houseAddress.reportMissing': reportMissingAddress,
  'houseAddress.resolve': resolveAddress,
  'progress.set': setProgress,
  'progress.reset': resetProgress,
};

/** Field work that belongs to the cycle it was recorded in. */
const CYCLE_BOUND_TYPES = new Set<string>([
  'houseEvent.record',
  'houseLetter.confirm',
  'houseObservation.add',
  'houseAttempt.record',
]);

/**
 * The snapshot after `action`, or the very same snapshot when the action has no local effect
 * (unknown type, missing record, stale revision, replay of an applied action). Never edits its input.
 */
export function applyAction(
  snapshot: TerritorySnapshot,
  action: TerritoryAction,
  now: string = new Date().toISOString(),
): TerritorySnapshot {
  const handler = handlers[action.type] as Handler | undefined;
  if (!handler) return snapshot;
  const ctx: ReducerContext = { now, activeCycle: activeCycleOf(snapshot) };
  if (CYCLE_BOUND_TYPES.has(action.type)) {
    // Work recorded in a cycle that has since ended does not touch the current one.
    const cycleId = (action as { cycleId?: string }).cycleId;
    if (cycleId && cycleId !== ctx.activeCycle?.id) return snapshot;
  }
  return handler(snapshot, action, ctx);
}

/*
 * Completes an action according to its type, reading what it lacks from the snapshot it is given.
 * Field work gets a cycle, a house edit gets the values it replaces, and block progress changes
 * get the status and live events they start from; other actions come back as they are. Neither the
 * snapshot nor the action is modified, and a missing cycle or house ends in an exception.
 */
import {
  activeCycleOf,
  type HouseEditableFields,
  type IdentifiedAction,
  type ProgressStatus,
  type TerritorySnapshot,
} from '../../core';
import { SYNC_TEXTS } from './texts';

const FIELD_WORK = new Set([
  'houseEvent.record',
  'houseLetter.confirm',
  'houseObservation.add',
  'houseAttempt.record',
]);
/**
 * Events of other types are left out of a reset's list even when they were not undone.
 */
const LIVE_EVENT_TYPES = new Set(['CONTACT', 'NO_CONTACT', 'LETTER_LEFT', 'OBSERVATION']);
/**
 * A changed field outside this list gets no entry in `expected`.
 */
const EDITABLE: readonly (keyof HouseEditableFields)[] = ['street', 'number', 'complement', 'kind'];

/**
 * The `never` return type lets a call stand to the right of `??` while the result keeps its
 * non-null type.
 */
function failWith(text: string): never {
  throw new Error(text);
}

function progressStatusOf(base: TerritorySnapshot, cycleId: string, blockId: string): ProgressStatus {
  return (
    base.blockProgress.find((progress) => progress.cycleId === cycleId && progress.blockId === blockId)
      ?.status ?? 'NOT_STARTED'
  );
}

/**
 * Archived houses are included, so events of a house archived meanwhile still count for its block.
 * Sorting makes the list independent of the order of events in the snapshot.
 */
function liveEventIds(base: TerritorySnapshot, cycleId: string, blockId: string): string[] {
  const houseIds = new Set(
    [...base.houses, ...base.archivedHouses]
      .filter((house) => house.blockId === blockId)
      .map((house) => house.id),
  );
  return base.houseWorkEvents
    .filter(
      (event) =>
        event.cycleId === cycleId &&
        !event.undoneAt &&
        LIVE_EVENT_TYPES.has(event.eventType) &&
        houseIds.has(event.houseId),
    )
    .map((event) => event.id)
    .sort();
}

/**
 * The concurrency and cycle fields a local-first write carries, computed on the replayed base so the
 * server can tell what the change was based on.
 */
export function fillAction(base: TerritorySnapshot, action: IdentifiedAction): IdentifiedAction {
  if (FIELD_WORK.has(action.type)) {
    // A cycle id that is empty or only spaces counts as missing.
    if ((action as { cycleId?: string }).cycleId?.trim()) return action;
    const cycle = activeCycleOf(base) ?? failWith(SYNC_TEXTS.noActiveCycle);
    return { ...action, cycleId: cycle.id } as IdentifiedAction;
  }
  if (action.type === 'house.update') {
    if (action.expected) return action;
    // Only current houses are searched, so editing an archived house throws too.
    const house = base.houses.find((item) => item.id === action.id) ?? failWith(SYNC_TEXTS.houseChanged);
    const expected: Partial<HouseEditableFields> = {};
    for (const field of EDITABLE) {
      // Tests for presence, not value: changing `number` to '12' on a house numbered '10' records
      // '10', and a field being cleared is recorded as well.
      if (field in action.changes) (expected as Record<string, unknown>)[field] = house[field];
    }
    return { ...action, expected };
  }
  if (action.type === 'progress.set') {
    const expectedStatus = action.expectedStatus ?? progressStatusOf(base, action.cycleId, action.blockId);
    return { ...action, expectedStatus };
  }
  // A status already given is kept, but the event ids are computed anew on each call.
  if (action.type === 'progress.reset') {
    return {
      ...action,
      expectedStatus: action.expectedStatus ?? progressStatusOf(base, action.cycleId, action.blockId),
      expectedLiveEventIds: liveEventIds(base, action.cycleId, action.blockId),
    };
  }
  return action;
}

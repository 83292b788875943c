import type { HouseEditableFields, TerritoryAction, TerritorySnapshot } from './types';

/** Types whose replay cannot undo someone else's decision: they only add. */
const ADDITIVE_TYPES = new Set<string>([
  'house.create',
  'house.bulkCreate',
  'houseEvent.record',
  'houseLetter.confirm',
  'houseObservation.add',
  'houseAttempt.record',
]);

/**
 * Whether an entry under review still goes onto a fresh snapshot: additive work always, a house edit
 * while the house still holds the values it was based on, a block completion while the block's
 * progress is at the status it started from or already at the target.
 */
export function isReplayableUnderReview(action: TerritoryAction, snapshot: TerritorySnapshot): boolean {
  if (ADDITIVE_TYPES.has(action.type)) return true;
  if (action.type === 'house.update') {
    const house = snapshot.houses.find((candidate) => candidate.id === action.id);
    if (!action.expected || !house) return false;
    return (Object.keys(action.expected) as (keyof HouseEditableFields)[]).every(
      (field) => house[field] === action.expected?.[field],
    );
  }
  if (action.type === 'progress.set') {
    const progress = snapshot.blockProgress.find(
      (record) => record.cycleId === action.cycleId && record.blockId === action.blockId,
    );
    return !!progress && (progress.status === action.expectedStatus || progress.status === action.status);
  }
  return false;
}

import type { IdentifiedAction } from '../../src/core';

const RECORDING_TYPES = new Set(['houseEvent.record', 'houseLetter.confirm', 'houseObservation.add']);

/**
 * The action with the signed-in account named on it, so the visit events it makes or undoes carry
 * `createdByUserId` and `undoneByUserId`: the device leaves them empty because only the server knows who
 * delivered the change (and the action schemas refuse both fields from a device).
 */
export function authoredAction(
  action: IdentifiedAction,
  userId: string,
): IdentifiedAction & { createdByUserId?: string; undoneByUserId?: string } {
  if (RECORDING_TYPES.has(action.type)) return { ...action, createdByUserId: userId };
  if (action.type === 'houseEvent.undo') return { ...action, undoneByUserId: userId };
  return action;
}

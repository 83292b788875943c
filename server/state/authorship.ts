import type { IdentifiedAction, TerritorySnapshot } from '../../src/core';

const RECORDING_TYPES = new Set(['houseEvent.record', 'houseLetter.confirm', 'houseObservation.add']);

/**
 * Writes the signed-in account on the visit events an action made or undid: the device leaves
 * `createdByUserId` and `undoneByUserId` empty because only the server knows who delivered the change.
 */
export function stampAuthor(
  before: TerritorySnapshot,
  after: TerritorySnapshot,
  action: IdentifiedAction,
  userId: string,
): TerritorySnapshot {
  if (after === before) return after;
  if (RECORDING_TYPES.has(action.type)) {
    // The reducer puts a new event first.
    const made = after.houseWorkEvents[0];
    if (made?.clientMutationId !== action.clientMutationId || made.createdByUserId) return after;
    const houseWorkEvents = after.houseWorkEvents.slice();
    houseWorkEvents[0] = { ...made, createdByUserId: userId };
    return { ...after, houseWorkEvents };
  }
  if (action.type === 'houseEvent.undo') {
    return {
      ...after,
      houseWorkEvents: after.houseWorkEvents.map((event) =>
        event.id === action.eventId && event.undoneAt && !event.undoneByUserId
          ? { ...event, undoneByUserId: userId }
          : event,
      ),
    };
  }
  return after;
}

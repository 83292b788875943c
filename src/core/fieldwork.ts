/*
 * Turns field work actions into new snapshots: visits, letters, notes and undos. The three adding
 * handlers first look the action up in the event list, which tells whether it is a replay and
 * yields the house's live events in the active cycle; then they prepend the new event. Visits,
 * letters and undos also work out the house's status again, from those events and a base of
 * attempts read before the change. An action that does not apply gets the very same snapshot back.
 */
import type { Handler, ReducerContext } from './context';
import { DEFAULT_AUTHOR } from './context';
import { type EventScan, prependEvent, scanHouseEvents } from './eventIndex';
import {
  baseAttempts,
  houseOutcome,
  liveCycleEventsOf,
  recomputeHouseStatus,
  setHouseOutcome,
  setHouseOutcomeAt,
} from './houseStatus';
import { replaceAt } from './lists';
import { indexOfId } from './stateDelta';
import type {
  Cycle,
  HouseEventRecordAction,
  HouseEventUndoAction,
  HouseLetterConfirmAction,
  HouseObservationAddAction,
  HouseWorkEvent,
  TerritorySnapshot,
  WorkEventType,
} from './types';

/**
 * The server adds the signed-in account that delivered an action (a device's own actions name none), so the
 * event is made with its author instead of being copied, with the list, to stamp it afterwards.
 */
interface Delivered {
  createdByUserId?: string;
  undoneByUserId?: string;
}

type NewEventAction = (HouseEventRecordAction | HouseLetterConfirmAction | HouseObservationAddAction) &
  Delivered;

/**
 * One lookup serves two purposes. The replay check covers the whole list whatever the cycle, while
 * the live events are limited to this house and the active cycle.
 */
function scanEvents(snapshot: TerritorySnapshot, action: NewEventAction, cycle: Cycle): EventScan {
  return scanHouseEvents(
    snapshot.houseWorkEvents,
    action.eventId,
    action.clientMutationId,
    action.houseId,
    cycle.id,
  );
}

function newEvent(
  action: NewEventAction,
  cycle: Cycle,
  ctx: ReducerContext,
  fields: {
    eventType: WorkEventType;
    attemptNumber: number | null;
    relatedEventId?: string | null;
    note?: string;
  },
): HouseWorkEvent {
  // `||` lets an empty instant or author fall back to the default, whereas `??` replaces just a
  // missing value. A missing mutation id is stored as an empty string, which the lookup does not
  // treat as an id.
  return {
    id: action.eventId,
    clientMutationId: action.clientMutationId ?? '',
    cycleId: cycle.id,
    houseId: action.houseId,
    eventType: fields.eventType,
    attemptNumber: fields.attemptNumber,
    relatedEventId: fields.relatedEventId ?? null,
    note: fields.note ?? '',
    occurredAt: action.occurredAt || ctx.now,
    createdBy: action.createdBy || DEFAULT_AUTHOR,
    createdByUserId: action.createdByUserId ?? null,
    undoneAt: null,
    undoneByUserId: null,
  };
}

function withEvent(snapshot: TerritorySnapshot, event: HouseWorkEvent): TerritorySnapshot {
  // `prependEvent` also hands the lookup index on to the new list. With a plain array spread the
  // next lookup would have to start from scratch.
  return { ...snapshot, houseWorkEvents: prependEvent(snapshot.houseWorkEvents, event) };
}

export const recordHouseEvent: Handler<HouseEventRecordAction> = (snapshot, action, ctx) => {
  const cycle = ctx.activeCycle;
  const houseIndex = cycle ? indexOfId('houses', snapshot.houses, action.houseId) : -1;
  if (!cycle || houseIndex < 0) return snapshot;
  const { seen, live } = scanEvents(snapshot, action, cycle);
  if (seen) return snapshot;
  const house = snapshot.houses[houseIndex];
  // Must be read from the state before this visit, as the house count does not include it yet.
  const base = baseAttempts(house.attemptCount, live);
  const event = newEvent(action, cycle, ctx, {
    eventType: action.result,
    attemptNumber: house.attemptCount + 1,
  });
  // The outcome is worked out from the events already gathered, which avoids walking the new list.
  // `houseIndex` still holds because adding an event leaves `houses` untouched.
  return setHouseOutcomeAt(withEvent(snapshot, event), houseIndex, houseOutcome([event, ...live], base), ctx);
};

/** A letter may be confirmed for a house this device does not hold yet. */
export const confirmHouseLetter: Handler<HouseLetterConfirmAction> = (snapshot, action, ctx) => {
  const cycle = ctx.activeCycle;
  if (!cycle) return snapshot;
  const { seen, live } = scanEvents(snapshot, action, cycle);
  if (seen) return snapshot;
  const house = snapshot.houses.find((candidate) => candidate.id === action.houseId);
  // An unknown house counts as having no attempts.
  const base = baseAttempts(house?.attemptCount ?? 0, live);
  const event = newEvent(action, cycle, ctx, { eventType: 'LETTER_LEFT', attemptNumber: null });
  // Goes by id rather than by index, since the house may be absent.
  return setHouseOutcome(
    withEvent(snapshot, event),
    action.houseId,
    houseOutcome([event, ...live], base),
    ctx,
  );
};

export const addHouseObservation: Handler<HouseObservationAddAction> = (snapshot, action, ctx) => {
  const cycle = ctx.activeCycle;
  // The house is not looked up, so a note is also kept for one this device does not hold.
  if (!cycle || scanEvents(snapshot, action, cycle).seen) return snapshot;
  const event = newEvent(action, cycle, ctx, {
    eventType: 'OBSERVATION',
    attemptNumber: null,
    relatedEventId: action.relatedEventId,
    note: action.note,
  });
  return withEvent(snapshot, event);
};

export const undoHouseEvent: Handler<HouseEventUndoAction & Delivered> = (snapshot, action, ctx) => {
  const cycle = ctx.activeCycle;
  const index = cycle ? snapshot.houseWorkEvents.findIndex((event) => event.id === action.eventId) : -1;
  if (!cycle || index < 0) return snapshot;
  const event = snapshot.houseWorkEvents[index];
  if (event.undoneAt) return snapshot;
  const house = snapshot.houses.find((candidate) => candidate.id === event.houseId);
  // Has to be taken while the event is still live. With a count of 2 and one live event, the base
  // holds the other attempt, so the undo leaves 1; read afterwards, the undone visit would pass
  // for an attempt without an event.
  const base = baseAttempts(
    house?.attemptCount ?? 0,
    liveCycleEventsOf(snapshot.houseWorkEvents, event.houseId, cycle.id),
  );
  // The event stays in its place in the list with its ids, so a late replay of the original action
  // is still recognised. An account already recorded as having undone it is not overwritten.
  const next: TerritorySnapshot = {
    ...snapshot,
    houseWorkEvents: replaceAt(snapshot.houseWorkEvents, index, {
      ...event,
      undoneAt: ctx.now,
      ...(action.undoneByUserId && !event.undoneByUserId ? { undoneByUserId: action.undoneByUserId } : {}),
    }),
  };
  return recomputeHouseStatus(next, event.houseId, base, ctx);
};

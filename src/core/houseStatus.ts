import type { ReducerContext } from './context';
import { replaceAt } from './lists';
import { recomputeBlockProgress } from './progress';
import type { HouseStatus, HouseWorkEvent, TerritorySnapshot } from './types';

export function isLiveEvent(event: HouseWorkEvent): boolean {
  return !event.undoneAt;
}

export function isVisitEvent(event: HouseWorkEvent): boolean {
  return event.eventType === 'CONTACT' || event.eventType === 'NO_CONTACT';
}

/** The house's events in the cycle that are not undone, in list order. */
export function liveCycleEventsOf(
  events: readonly HouseWorkEvent[],
  houseId: string,
  cycleId: string,
): HouseWorkEvent[] {
  return events.filter((event) => event.houseId === houseId && event.cycleId === cycleId && !event.undoneAt);
}

/** Attempts the house counts without a live visit event behind them (older or server-only records). */
export function baseAttempts(attemptCount: number, liveEvents: readonly HouseWorkEvent[]): number {
  return Math.max(0, attemptCount - liveEvents.filter(isVisitEvent).length);
}

export interface HouseOutcome {
  status: HouseStatus;
  attemptCount: number;
}

/** Contact wins over letter, letter over attempts; three attempts make a letter due. */
export function houseOutcome(liveEvents: readonly HouseWorkEvent[], base: number): HouseOutcome {
  let visits = 0;
  let contact = false;
  let letter = false;
  for (const event of liveEvents) {
    if (isVisitEvent(event)) visits++;
    if (event.eventType === 'CONTACT') contact = true;
    else if (event.eventType === 'LETTER_LEFT') letter = true;
  }
  const attemptCount = base + visits;
  let status: HouseStatus = 'NOT_VISITED';
  if (contact) status = 'COMPLETED_CONTACT';
  else if (letter) status = 'COMPLETED_LETTER';
  else if (attemptCount >= 3) status = 'LETTER_PENDING';
  else if (attemptCount > 0) status = 'PENDING';
  return { status, attemptCount };
}

/** Writes an outcome on a house in use and follows it into its block's progress. */
export function setHouseOutcome(
  snapshot: TerritorySnapshot,
  houseId: string,
  outcome: HouseOutcome,
  ctx: ReducerContext,
): TerritorySnapshot {
  const index = snapshot.houses.findIndex((house) => house.id === houseId);
  return index < 0 ? snapshot : setHouseOutcomeAt(snapshot, index, outcome, ctx);
}

/** As `setHouseOutcome`, for a caller that already holds the house's position in `houses`. */
export function setHouseOutcomeAt(
  snapshot: TerritorySnapshot,
  index: number,
  outcome: HouseOutcome,
  ctx: ReducerContext,
): TerritorySnapshot {
  const house = { ...snapshot.houses[index], ...outcome, updatedAt: ctx.now };
  const next = { ...snapshot, houses: replaceAt(snapshot.houses, index, house) };
  return recomputeBlockProgress(next, house.blockId, ctx);
}

/** The house's status and attempts from its live events in the active cycle plus `base`. */
export function recomputeHouseStatus(
  snapshot: TerritorySnapshot,
  houseId: string,
  base: number,
  ctx: ReducerContext,
): TerritorySnapshot {
  if (!ctx.activeCycle) return snapshot;
  const live = liveCycleEventsOf(snapshot.houseWorkEvents, houseId, ctx.activeCycle.id);
  return setHouseOutcome(snapshot, houseId, houseOutcome(live, base), ctx);
}
